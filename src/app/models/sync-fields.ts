/**
 * Fields every user record carries for the two-way sync. The server's `id` is missing until the
 * server has accepted the record; `is_synced` false marks a change still to be sent; `is_deleted`
 * is a soft delete that is sent to the server; `updated_at_ts` (unix seconds) and `updated_at`
 * (ISO time) decide which copy wins.
 */
export interface SyncFields {
  id?: number | null;
  /** Older records and server copies may carry 0 and 1. */
  is_synced?: boolean | 0 | 1;
  /** true, 1 or the text "1" marks a deleted record. */
  is_deleted?: boolean | 0 | 1 | '0' | '1' | null;
  updated_at_ts?: number | null;
  updated_at?: string | null;
}

/** Records made on the device carry a device identifier until the server knows them. */
export interface DeviceKeyed {
  app_uuid?: string | null;
}
