/**
 * Settings shared by all devices of the user. Flags count as on when they equal 1 loosely
 * (true or 1). Fields the app does not know pass through unchanged.
 */
export interface UserSetting {
  id?: number;
  /** ISO-8601 UTC text of the last change; the later copy wins. */
  updated_at?: string | null;
  /** An id of OPERATING_CAPACITIES. */
  default_operating_capacity?: string | null;
  auto_instrument_time?: boolean | 0 | 1 | null;
  wifi_only_sync?: boolean | 0 | 1 | null;
  /** An aircraft type's server id, or its `code` while it has none. */
  aircraft_type_for_roster_import?: number | string | null;
  default_egca_operator_name?: string | null;
  /** An eGCA flight type id, as a number or as text. */
  default_egca_flight_type_new?: number | string | null;
  /** eGCA flight purpose ids. */
  default_egca_flight_purpose_new?: number[] | null;
  /** Older field: an eGCA flight type code; read once for migration. */
  default_egca_flight_type?: string | null;
  /** Older field: one eGCA flight purpose code; read once for migration. */
  default_egca_flight_purpose?: string | null;
  egca_fto_id?: string | number | null;
  egca_verifier_type_id?: string | number | null;
  egca_verifier_egca_id?: string | null;
  egca_fto_name?: string | null;
  egca_verifier_type_name?: string | null;
  egca_verifier_name?: string | null;
  [key: string]: unknown;
}

/** Preferences of this device only; never sent to the server. */
export interface DeviceSettings {
  dark_mode: boolean;
}
