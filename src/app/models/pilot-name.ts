import { DeviceKeyed, SyncFields } from './sync-fields';

/** A co-crew member. Flights refer to it by server `id`, or by `app_uuid` while unsynced. */
export interface PilotName extends SyncFields, DeviceKeyed {
  name: string;
  company_id?: string | null;
  egca_id?: string | null;
  egca_name?: string | null;
  /** The owning account; null on records the system created. */
  owner?: number | null;
  /** eGCA training-organisation link, when the record has one. */
  egca_fto?: unknown;
  /** Added on the device: true when the user may edit the record. */
  is_editable?: boolean;
}
