import type { DeviceInfo, UserInfo, UserSetting } from '../../app/models';
import {
  conflictField,
  hasBody,
  isDeletedFlag,
  isUnsyncedFlag,
  recordFingerprint,
  replyJson,
  replyStatus,
} from './replies';

export const OFFLINE_MESSAGE = "You're currently offline";
export const WIFI_ONLY_MESSAGE =
  'You have enabled sync on WIFI only in settings. Please disable it to sync on mobile data.';

/** The sync fields the reference syncs read; every kind carries them. */
export interface SyncedRecord {
  id?: number | null;
  app_uuid?: string | null;
  app_id?: string;
  is_synced?: unknown;
  is_deleted?: unknown;
  [field: string]: unknown;
}

export type UploadMethod = 'POST' | 'PUT' | 'DELETE';

/**
 * How one record kind goes to the server: airports, aircraft types and registrations are always
 * POSTed; co-crew is PUT once it has an id; certificates, recencies and limits are PUT or, when
 * soft-deleted, DELETEd once they have an id.
 */
export interface KindRules {
  /** PUT (or DELETE) a record that has an id; else every record is POSTed. */
  putsKnown: boolean;
  /** A soft-deleted record with an id is DELETEd. */
  deletes: boolean;
  /** A POST refused as a duplicate leaves the list. */
  dropsDuplicates: boolean;
  /** Failed uploads go to the error log. */
  logsErrors: boolean;
  /** The field that names a record on the device before the server knows it. */
  deviceKey: 'app_uuid' | 'app_id';
}

export function hasServerId(record: SyncedRecord): boolean {
  return record.id !== undefined && record.id !== null && (record.id as unknown) !== '';
}

export function uploadMethod(rules: KindRules, record: SyncedRecord): UploadMethod {
  if (!rules.putsKnown || !hasServerId(record)) return 'POST';
  if (rules.deletes && isDeletedFlag(record.is_deleted)) return 'DELETE';
  return 'PUT';
}

/** The records that wait for upload and the others; missing entries are skipped. */
export function splitWaiting<T extends SyncedRecord>(
  list: ReadonlyArray<T | null | undefined> | null | undefined,
): { waiting: T[]; synced: T[] } {
  const waiting: T[] = [];
  const synced: T[] = [];
  for (const record of list ?? []) {
    if (!record || typeof record !== 'object') continue;
    (isUnsyncedFlag(record.is_synced) ? waiting : synced).push(record);
  }
  return { waiting, synced };
}

/** What a failed upload does to the record: it stays, leaves the list, or yields to the server's copy. */
export type FailureOutcome = 'stay' | 'leave' | 'take-server';

/** True when every field of a refusal's body opens with a message that says the record exists. */
export function refusedAsDuplicate(reply: unknown): boolean {
  const body = replyJson(reply);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const fields = Object.values(body as Record<string, unknown>);
  if (fields.length === 0) return false;
  return fields.every((messages) => {
    const first = Array.isArray(messages) ? messages[0] : messages;
    return typeof first === 'string' && first.includes('exists');
  });
}

export function failureOutcome(rules: KindRules, method: UploadMethod, reply: unknown): FailureOutcome {
  if (method === 'POST') {
    return rules.dropsDuplicates && refusedAsDuplicate(reply) ? 'leave' : 'stay';
  }
  const status = replyStatus(reply);
  if (status === 404) return 'leave';
  if (status === 409) {
    const field = conflictField(reply);
    if (field === 'updated_at_ts') return 'take-server';
    // Another conflict: the server's copy stands and comes back with the next download.
    return field === undefined ? 'stay' : 'leave';
  }
  return 'stay';
}

/** The identity of a record on this device: its device key, else its server id. */
function sameRecord(rules: KindRules, a: SyncedRecord, b: SyncedRecord): boolean {
  const key = rules.deviceKey;
  if (a[key] && b[key]) return a[key] === b[key];
  return hasServerId(a) && hasServerId(b) && a.id === b.id;
}

export type Answer<T> = { kind: 'replace'; record: T } | { kind: 'remove' } | { kind: 'keep' };

/**
 * Applies the answer to one upload to the list as it is now. Only the version that was sent is
 * replaced or removed: a version written while the request ran is kept, and learns the server's
 * id from an accepted reply so that it is not created twice.
 */
export function applyAnswer<T extends SyncedRecord>(
  rules: KindRules,
  list: ReadonlyArray<T | null | undefined> | null | undefined,
  sentPrint: string,
  sent: T,
  answer: Answer<T>,
): T[] | undefined {
  if (answer.kind === 'keep') return undefined;
  const current = (list ?? []).filter((r): r is T => !!r && typeof r === 'object');
  const index = current.findIndex((r) => recordFingerprint(r) === sentPrint);
  if (index >= 0) {
    const next = [...current];
    if (answer.kind === 'remove') next.splice(index, 1);
    else next[index] = answer.record;
    return next;
  }
  if (answer.kind !== 'replace') return undefined;
  const newer = current.findIndex((r) => sameRecord(rules, r, sent));
  if (newer < 0 || hasServerId(current[newer]) || !hasServerId(answer.record)) return undefined;
  const next = [...current];
  next[newer] = { ...current[newer], id: answer.record.id };
  return next;
}

/** The answer a successful reply gives: the server's copy, or nothing when the reply was empty. */
export function successAnswer<T>(method: UploadMethod, reply: T | null | undefined): Answer<T> {
  if (method === 'DELETE') return { kind: 'remove' };
  return hasBody(reply) && typeof reply === 'object' ? { kind: 'replace', record: reply } : { kind: 'keep' };
}

/**
 * A downloaded list in place of the store. Records added on the device while the download ran
 * (waiting for upload, unknown to the reply) are kept.
 */
export function mergeDownload<T extends SyncedRecord>(
  rules: KindRules,
  reply: readonly T[],
  current: ReadonlyArray<T | null | undefined> | null | undefined,
): T[] {
  const added = splitWaiting(current).waiting.filter((r) => !reply.some((s) => s && sameRecord(rules, s, r)));
  return [...reply, ...added];
}

// ----- last writer wins

/** Milliseconds of an `updated_at`; a missing or unreadable time counts as the oldest. */
export function updatedAtMs(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return Number.NEGATIVE_INFINITY;
  const ms = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
}

/** -1 when the device's copy is older, 0 at the same time, 1 when it is newer. */
export function compareUpdatedAt(device: { updated_at?: unknown }, server: { updated_at?: unknown }): -1 | 0 | 1 {
  const a = updatedAtMs(device?.updated_at);
  const b = updatedAtMs(server?.updated_at);
  if (a === b) return 0;
  return a > b ? 1 : -1;
}

/** The first element of a list reply, or an object reply itself. */
export function firstOf<T>(reply: unknown): T | undefined {
  if (Array.isArray(reply)) return reply.length > 0 && reply[0] ? (reply[0] as T) : undefined;
  return reply && typeof reply === 'object' ? (reply as T) : undefined;
}

/** The account record from "/me/": an object, or a list holding it. */
export function accountFromReply(reply: unknown): UserInfo | undefined {
  const account = firstOf<UserInfo>(reply);
  return account && account.id !== undefined && account.id !== null ? account : undefined;
}

// ----- Wi-Fi-only rule

function isOne(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

export function canSyncOn(connectionType: string | null | undefined, setting: UserSetting | null | undefined): boolean {
  if (!connectionType || connectionType === 'wifi') return true;
  if (!setting) return true;
  return !isOne(setting.wifi_only_sync);
}

// ----- device registration

/** The fields of a device record, in the order they are built and compared. */
export const DEVICE_FIELDS = [
  'cordova',
  'device_model',
  'platform',
  'os_version',
  'manufacturer',
  'device_uuid',
  'app_version',
] as const;

function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const numeric = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));
  return numeric(a) && numeric(b) && Number(a) === Number(b);
}

/** True when some field of the built record differs from the stored one. */
export function deviceRecordChanged(built: DeviceInfo, stored: DeviceInfo | null | undefined): boolean {
  if (!stored) return true;
  return DEVICE_FIELDS.some((field) => !looselyEqual(built[field], stored[field]));
}
