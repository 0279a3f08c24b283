/** Body of a 409 reply to a flight POST or PUT. */
export interface ConflictResponse {
  field: 'app_uuid' | 'revision' | 'updated_at_ts' | string;
  obj_uuid?: string;
  obj_id?: number;
  obj_revision?: unknown;
}
