import { SyncFields } from './sync-fields';

/**
 * A licence, endorsement, rating, medical or other certificate. On the device it is keyed by
 * `app_id` (not `app_uuid`) until the server has given it an `id`.
 */
export interface Certificate extends SyncFields {
  /** A `value` of CERTIFICATE_CHOICES. */
  type_of_certificate: string;
  description?: string | null;
  /** "YYYY-MM-DD". */
  issue_date?: string | null;
  expires?: boolean;
  /** "YYYY-MM-DD"; null once the certificate no longer expires. */
  expiry_date?: string | null;
  notify_for_renewal?: boolean;
  submitted_for_renewal?: boolean;
  notes?: string | null;
  /** Days before expiry, 0 to 99: digits as typed, a number, or null. */
  advance_notice?: string | number | null;
  /** Device identifier, a 36-character UUID. */
  app_id?: string;
  /** Selection mark of the certificates list; never sent on purpose. */
  is_selected?: boolean;
}
