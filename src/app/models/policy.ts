/** A policy the user must accept, from the server's policy list. */
export interface Policy {
  policy_id: 'terms_of_use' | 'privacy_policy' | string;
  policy_name: string;
  /** HTML. */
  policy_text: string;
  /** ISO-8601 time of the last change. */
  updated_at: string;
}
