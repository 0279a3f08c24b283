/** The pilot's profile, one per account; the later `updated_at` wins. */
export interface Profile {
  id?: number;
  name?: string | null;
  /** The rank: an id of RANK_CHOICES; missing until the user has given it. */
  current_crew_capacity?: string | null;
  /** An airline's `name`. */
  current_airline?: string | null;
  /** An id of LICENSE_TYPES. */
  license_type?: string | null;
  license_number?: string | null;
  /** Dialling code digits, such as "91". */
  country?: string | null;
  /** The number as typed, without the dialling code. */
  onlyPhone?: string | null;
  /** "+", then `country`, then `onlyPhone`. */
  phone?: string | null;
  egca_id?: string | null;
  /** The user's own referral code, set by the server. */
  referral_key?: string | null;
  created_at?: string | null;
  /** ISO-8601 time of the last acceptance of the terms of use. */
  terms_accepted_on?: string | null;
  /** ISO-8601 time of the last acceptance of the privacy policy. */
  privacy_policy_accepted_on?: string | null;
  updated_at?: string | null;
}
