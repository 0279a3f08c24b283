/** The server's record of the automatic daily roster import; kept encrypted at rest. */
export interface RosterCredentials {
  id?: number;
  /** On when it equals 1 loosely (true or 1). */
  active?: boolean | 0 | 1;
  initialised_at?: string | null;
  /** The crew-portal login as JSON text. */
  credentials?: string | null;
  /** The roster airline's `id`. */
  airline?: number | null;
  [key: string]: unknown;
}
