// The record kinds an account keeps on the server besides flights: their addresses, their fields
// and the rules that set them apart (shipped records, duplicate codes, one record per account).
import {
  calendarDate,
  decimal,
  duration,
  flag,
  freeText,
  isoTime,
  numberList,
  reference,
  trimmedText,
  wholeNumber,
} from '../fields';
import { LATEST_TIMESTAMP } from '../flights/flight-shape';
import type { Sqlite } from '../db';
import { Check, Invalid, Shape, text } from '../validate';
import type { RecordRow } from './record-table';
import { recordRenewalReminder } from './renewal-reminders';

export interface RecordKind {
  /** Stored kind name. */
  kind: string;
  /** What the account's records of the kind are called in the refusal past their bound. */
  label: string;
  /** The most records of the kind one account keeps (MAX_RECORDS_PER_KIND when not given). */
  maxPerAccount?: number;
  /** Collection addresses; a record's address is one of them, its id and "/". */
  paths: string[];
  shape: Shape;
  /** The device's own identifier of a record; a second POST with it returns the first record. */
  deviceKey?: string;
  /** Codes that may exist only once among the account's and the shipped records. */
  unique?: { field: string; message: string };
  /** Lists include the records shipped with the server, which no account can change. */
  shared?: boolean;
  /** Replies carry `owner`: the account id, or null on a shipped record. */
  showsOwner?: boolean;
  /** A PUT or DELETE of a shipped record answers 404, as for another account's, rather than 403. */
  shippedNotWritable?: boolean;
  /** The account holds at most one record of this kind. */
  single?: { message: string };
  /** A POST may carry a list of records, created together. */
  acceptsLists?: boolean;
  /** A field that other records name this one by (co-crew by name): kept folded for look-ups. */
  lookupField?: string;
  /** A PUT changes only the fields it carries; the others keep their stored values. */
  keepsUnsentFields?: boolean;
  /** Runs in the transaction of each create and change of a record of this kind. */
  afterWrite?: (db: Sqlite, row: RecordRow) => void;
}

const codeText = (maxLength: number, pattern: RegExp, message: string): Check<string> =>
  text({ maxLength, rule: (value) => (pattern.test(value) ? null : message) });

/** Trimmed and case-folded, so that "vidp " and "VIDP" are one code. */
export function naturalKey(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toUpperCase() : null;
}

const deviceId = trimmedText(64);

/** Sync fields every kind takes; `is_synced` is not stored: what the server holds is synced. */
const syncFields = {
  is_deleted: flag(),
  updated_at: isoTime(),
  updated_at_ts: decimal({ min: 0, max: LATEST_TIMESTAMP }),
};

const CODE_CHARACTERS = 'Only letters, digits and spaces are allowed.';

export const AIRPORTS: RecordKind = {
  kind: 'airport',
  label: 'airports',
  paths: ['/v2/api/airports/'],
  deviceKey: 'app_uuid',
  shared: true,
  unique: { field: 'code_icao', message: 'airport with this code icao already exists.' },
  shape: {
    code_icao: codeText(10, /^[A-Za-z0-9 ]{3,}$/, 'Ensure this field has at least 3 letters, digits or spaces.'),
    code_iata: trimmedText(3),
    name: text({ maxLength: 255 }),
    city: freeText(255),
    country: trimmedText(64),
    latitude: decimal({ min: -90, max: 90 }),
    longitude: decimal({ min: -180, max: 180 }),
    app_uuid: deviceId,
    ...syncFields,
  },
};

export const AIRCRAFT_TYPES: RecordKind = {
  kind: 'aircraft-type',
  label: 'aircraft types',
  paths: ['/v2/api/aircrafts/'],
  deviceKey: 'app_uuid',
  shared: true,
  unique: { field: 'code', message: 'aircraft with this code already exists.' },
  shape: {
    code: codeText(20, /^[A-Za-z0-9 \-/]+$/, 'Only letters, digits, spaces, "-" and "/" are allowed.'),
    no_of_engines: wholeNumber({ min: 1, max: 8 }),
    engine_type: trimmedText(30),
    aircraft_category: trimmedText(30),
    aircraft_class: trimmedText(30),
    manufacturer: freeText(255),
    app_uuid: deviceId,
    ...syncFields,
  },
};

export const REGISTRATIONS: RecordKind = {
  kind: 'registration',
  label: 'registrations',
  paths: ['/v2/api/ac-registration/'],
  deviceKey: 'app_uuid',
  unique: { field: 'registration_no', message: 'registration with this registration no already exists.' },
  shape: {
    registration_no: codeText(20, /^[A-Za-z0-9 \-]+$/, 'Only letters, digits, spaces and "-" are allowed.'),
    ac_type: trimmedText(20),
    airline: freeText(255),
    app_uuid: deviceId,
    ...syncFields,
  },
};

export const PILOT_NAMES: RecordKind = {
  kind: 'pilot-name',
  label: 'co-crew records',
  paths: ['/v2/api/pilot-name/', '/api/pilot-name/'],
  lookupField: 'name',
  deviceKey: 'app_uuid',
  shared: true,
  showsOwner: true,
  acceptsLists: true,
  shape: {
    name: text({ maxLength: 255 }),
    company_id: freeText(64),
    egca_id: codeOrEmpty(64),
    egca_name: freeText(255),
    app_uuid: deviceId,
    ...syncFields,
  },
};

function codeOrEmpty(maxLength: number): Check<string | null | undefined> {
  const check = trimmedText(maxLength);
  return (raw) => {
    const value = check(raw);
    if (typeof value === 'string' && !/^[0-9A-Za-z]*$/.test(value)) throw new Invalid([CODE_CHARACTERS]);
    return value;
  };
}

export const CERTIFICATES: RecordKind = {
  kind: 'certificate',
  label: 'certificates',
  paths: ['/v2/api/certificates/'],
  deviceKey: 'app_id',
  afterWrite: recordRenewalReminder,
  shape: {
    type_of_certificate: text({ maxLength: 50 }),
    description: freeText(500),
    issue_date: calendarDate(),
    expires: flag(),
    expiry_date: calendarDate(),
    notify_for_renewal: flag(),
    submitted_for_renewal: flag(),
    notes: freeText(2000),
    advance_notice: wholeNumber({ min: 0, max: 99 }),
    app_id: deviceId,
    ...syncFields,
  },
};

const count = () => wholeNumber({ min: 0, max: 100000 });

export const RECENCIES: RecordKind = {
  kind: 'recency',
  label: 'recency monitors',
  paths: ['/api/recencies/'],
  deviceKey: 'app_uuid',
  shared: true,
  showsOwner: true,
  shippedNotWritable: true,
  shape: {
    name: text({ maxLength: 255 }),
    description: freeText(1000),
    recency_duration: duration(),
    min_takeoffs: count(),
    min_landings: count(),
    min_flights: count(),
    min_total_hours: duration(),
    min_pic_hours: duration(),
    min_night_hours: duration(),
    min_ifr_hours: duration(),
    min_instructional_hours: duration(),
    // A night monitor counts only the take-offs and landings made at night.
    night_only: flag(),
    app_uuid: deviceId,
    ...syncFields,
  },
};

export const LIMITS: RecordKind = {
  kind: 'limit',
  label: 'limit monitors',
  paths: ['/api/limits/'],
  deviceKey: 'app_uuid',
  shared: true,
  showsOwner: true,
  shippedNotWritable: true,
  shape: {
    name: text({ maxLength: 255 }),
    limit_duration: duration(),
    max_flight_time: duration(),
    flight_time_caution_at: duration(),
    app_uuid: deviceId,
    ...syncFields,
  },
};

/** Flags of the setting travel as the app wrote them (1 or true); only digit texts become numbers. */
function settingFlag(): Check<boolean | number | null | undefined> {
  const check = flag();
  return (raw) => {
    if (raw === 0 || raw === 1 || raw === '0' || raw === '1') return Number(raw);
    return check(raw);
  };
}

export const USER_SETTINGS: RecordKind = {
  kind: 'user-setting',
  label: 'user settings',
  paths: ['/v2/api/user-setting/'],
  single: { message: 'This account already has its user setting; change it with PUT.' },
  // A device that only knows some settings (a first-time setup, say) must not wipe the others.
  keepsUnsentFields: true,
  shape: {
    default_operating_capacity: trimmedText(20),
    auto_instrument_time: settingFlag(),
    wifi_only_sync: settingFlag(),
    aircraft_type_for_roster_import: reference(20),
    default_egca_operator_name: freeText(255),
    default_egca_flight_type_new: reference(20),
    default_egca_flight_purpose_new: numberList(),
    default_egca_flight_type: freeText(50),
    default_egca_flight_purpose: freeText(50),
    egca_fto_id: reference(64),
    egca_verifier_type_id: reference(64),
    egca_verifier_egca_id: freeText(64),
    egca_fto_name: freeText(255),
    egca_verifier_type_name: freeText(255),
    egca_verifier_name: freeText(255),
    updated_at: isoTime(),
    updated_at_ts: decimal({ min: 0, max: LATEST_TIMESTAMP }),
  },
};

export const DEVICE_INFO: RecordKind = {
  kind: 'device-info',
  label: 'device records',
  paths: ['/v2/api/device-info/'],
  deviceKey: 'device_uuid',
  shape: {
    cordova: freeText(64),
    device_model: freeText(128),
    platform: freeText(64),
    os_version: freeText(64),
    manufacturer: freeText(128),
    device_uuid: text({ maxLength: 128, allowBlank: true }),
    app_version: freeText(64),
  },
};

/** Every kind served by the generic record routes. */
export const RECORD_KINDS: RecordKind[] = [
  AIRPORTS,
  AIRCRAFT_TYPES,
  REGISTRATIONS,
  PILOT_NAMES,
  CERTIFICATES,
  RECENCIES,
  LIMITS,
  USER_SETTINGS,
  DEVICE_INFO,
];
