// What saving, editing and deleting a certificate does to the certificate list, apart from the
// screens. Every change builds new record objects and a new list, so the list page and a sync
// that is under way never see a record half changed.
import type { Certificate } from '../../app/models';

/** A whole number of days from 0 to 99, after any number of leading zeros. */
export const ADVANCE_NOTICE_PATTERN = '^0*([0-9]|[1-8][0-9]|9[0-9]|99)$';

/** The fields the form holds, in the order a saved record carries them. */
export interface CertificateFields {
  type_of_certificate: string;
  description?: string | null;
  issue_date?: string | null;
  expires?: boolean;
  expiry_date?: string | null;
  notify_for_renewal?: boolean;
  submitted_for_renewal?: boolean;
  notes?: string | null;
  advance_notice?: string | number | null;
}

const FORM_FIELDS = [
  'type_of_certificate',
  'description',
  'issue_date',
  'expires',
  'expiry_date',
  'notify_for_renewal',
  'submitted_for_renewal',
  'notes',
  'advance_notice',
] as const;

export function hasId(record: { id?: unknown } | null | undefined): boolean {
  return !!record && record.id !== undefined && record.id !== null && record.id !== '';
}

/**
 * The record a save stores: the form's fields in their order (a field never touched stays
 * absent), `is_synced` false, the device key and, once the server knows it, the server's id.
 */
export function buildCertificate(fields: CertificateFields, app_id: string, id?: number | null): Certificate {
  const record: Record<string, unknown> = {};
  for (const name of FORM_FIELDS) {
    if (fields[name] !== undefined) record[name] = fields[name];
  }
  record['is_synced'] = false;
  record['app_id'] = app_id;
  if (id !== undefined && id !== null) record['id'] = id;
  return record as unknown as Certificate;
}

/** A notice is entered unless it is empty, or the 0 left behind by switching the reminder off. */
export function noticeEntered(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/** An expiry must come after the issue date; either date alone never fails. */
export function expiryAfterIssue(issue: unknown, expiry: unknown): boolean {
  if (typeof issue !== 'string' || typeof expiry !== 'string' || issue === '' || expiry === '') return true;
  return expiry > issue;
}

export interface ChangeTime {
  updated_at_ts: number;
  updated_at: string;
}

export function changeTime(now = new Date()): ChangeTime {
  return { updated_at_ts: Math.floor(now.getTime() / 1000), updated_at: now.toISOString() };
}

/** The keys of the certificate in the form, taken when it opened. */
export interface FormKeys {
  app_id?: string;
  id?: number | null;
}

/**
 * Where the certificate of the form sits in the list now: by server id when the form has one,
 * else by device key. An entry found by device key may have been given its id by a sync since
 * the form opened.
 */
export function findCertificate(list: readonly (Certificate | null | undefined)[], keys: FormKeys): number {
  if (hasId(keys)) return list.findIndex((c) => !!c && c.id === keys.id);
  if (!keys.app_id) return -1;
  return list.findIndex((c) => !!c && c.app_id === keys.app_id);
}

/**
 * The list after an edit (`record` given) or a delete (`record` omitted) of the form's
 * certificate; undefined when the certificate is no longer in the list.
 *
 * The entry as it is now decides: an id that a sync gave it while the form was open is kept, so
 * the change goes up as a PUT of that record and not as a second one; a delete marks the current
 * copy, so nothing the sync wrote meanwhile is undone.
 */
export function editCertificate(
  list: readonly (Certificate | null | undefined)[],
  keys: FormKeys,
  record: Certificate | undefined,
  now: ChangeTime = changeTime(),
): Certificate[] | undefined {
  const index = findCertificate(list, keys);
  if (index < 0) return undefined;
  const current = list[index] as Certificate;
  const next = list.slice() as Certificate[];
  if (!hasId(current)) {
    if (record) next[index] = record;
    else next.splice(index, 1);
    return next;
  }
  const base: Certificate = record ? { ...record, id: current.id } : withoutSelection(current);
  next[index] = { ...base, ...(record ? {} : { is_deleted: true }), is_synced: false, ...now };
  return next;
}

/** A copy of the record without the list page's selection mark. */
export function withoutSelection(record: Certificate): Certificate {
  const { is_selected: _mark, ...rest } = record;
  return rest;
}

/** How the list page tells certificates apart: server id once known, else device key. */
export function certificateKey(record: Certificate): string {
  return hasId(record) ? `id:${record.id}` : `app:${record.app_id ?? ''}`;
}

/**
 * The list after deleting the chosen certificates: a certificate the server knows is marked
 * deleted (its current copy, so a sync's reply written meanwhile stays), one it never saw is
 * removed. Chosen certificates no longer in the list are skipped.
 */
export function deleteCertificates(
  list: readonly (Certificate | null | undefined)[],
  chosen: readonly Certificate[],
  now: ChangeTime = changeTime(),
): Certificate[] {
  const byId = new Map<unknown, number>();
  const byAppId = new Map<string, number>();
  list.forEach((c, i) => {
    if (!c) return;
    if (hasId(c) && !byId.has(c.id)) byId.set(c.id, i);
    if (c.app_id && !byAppId.has(c.app_id)) byAppId.set(c.app_id, i);
  });
  const next: Array<Certificate | null | undefined> = list.slice();
  const removed = new Set<number>();
  for (const item of chosen) {
    const index = hasId(item) ? byId.get(item.id) : item.app_id ? byAppId.get(item.app_id) : undefined;
    if (index === undefined || removed.has(index)) continue;
    const current = next[index] as Certificate;
    if (hasId(current)) {
      next[index] = { ...withoutSelection(current), is_deleted: true, is_synced: false, ...now };
    } else {
      removed.add(index);
    }
  }
  return next.filter((c, i): c is Certificate => !removed.has(i) && !!c);
}

/** The list page's sections, in their fixed order. */
export const CERTIFICATE_SECTIONS = [
  { header: 'Licenses', type: 'license' },
  { header: 'Medical', type: 'medical' },
  { header: 'Ratings', type: 'rating' },
  { header: 'Endorsements', type: 'endorsement' },
  { header: 'Certificates', type: 'certificate' },
] as const;

/** The certificates not marked deleted, by type, in list order. */
export function sortExpiries(list: readonly (Certificate | null | undefined)[] | null): Map<string, Certificate[]> {
  const expiries = new Map<string, Certificate[]>();
  for (const c of list ?? []) {
    if (!c || c.is_deleted === true || c.is_deleted === 1 || c.is_deleted === '1') continue;
    const group = expiries.get(c.type_of_certificate);
    if (group) group.push(c);
    else expiries.set(c.type_of_certificate, [c]);
  }
  return expiries;
}
