/**
 * The roster import's decisions that need no Angular: the crew-system login bodies, the period
 * check, the duplicate pairing of drafts with stored flights, the draft search and the merge of
 * the drafts into the unsynced flights.
 */
import { md5 } from 'js-md5';
import type { FlightRecord, RosterLogin } from '../../app/models';

/** Each character as one byte (its low eight bits), as the crew portals read the fields. */
function bytesOf(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/** The user name in standard Base64 with padding. */
export function aimsCrewId(username: string): string {
  return btoa(String.fromCharCode(...bytesOf(username)));
}

/** The password digest and the password times a random number, as the AIMS portal takes them. */
export function aimsPassword(password: string, random: number = Math.random()): { Crew_Psw: string; Crm: string } {
  return { Crew_Psw: String(random * Number(password)), Crm: md5(bytesOf(password)) };
}

export function armsLogin(username: string, password: string): RosterLogin {
  return { username, password };
}

const DAY_MS = 86400000;

function readDay(date: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(date ?? ''));
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
}

/**
 * The months from `start` to `end` as a fraction: whole calendar months, then the days left as a
 * part of the month that follows them (1 January to 1 May is 4, to 2 May a little more).
 */
export function monthsBetween(start: string, end: string): number {
  const a = readDay(start);
  const b = readDay(end);
  if (!a || !b) return NaN;
  if (b < a) return -monthsBetween(end, start);
  let whole = (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + (b.getUTCMonth() - a.getUTCMonth());
  const anchor = (n: number) => Date.UTC(a.getUTCFullYear(), a.getUTCMonth() + n, a.getUTCDate());
  if (anchor(whole) > b.getTime()) whole -= 1;
  const from = anchor(whole);
  const next = anchor(whole + 1);
  return whole + (b.getTime() - from) / (next - from);
}

/** "YYYY-MM-DD" as the crew systems' query takes it: "DD/MM/YYYY". */
export function queryDate(date: string): string {
  const [y, m, d] = date.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

/** Today's UTC date, "YYYY-MM-DD". */
export function todayUtc(now: Date = new Date()): string {
  return new Date(Math.floor(now.getTime() / DAY_MS) * DAY_MS).toISOString().slice(0, 10);
}

/** Same day and the same airport references, compared strictly (an id never matches an app_uuid). */
function duplicateKey(f: FlightRecord): string {
  const ref = (v: unknown) => (v === undefined ? 'u' : `${typeof v}:${String(v)}`);
  return `${String(f.date ?? '').slice(0, 10)}|${ref(f.from_airport)}|${ref(f.to_airport)}`;
}

const outOf = (f: FlightRecord) => String(f.out_time ?? '');

/**
 * Marks the drafts that repeat a stored flight and gives each the stored flight's identity, so that
 * the import replaces it. Each draft takes at most one stored flight and each stored flight goes to
 * at most one draft: two sectors of one route on one day pair off with two stored flights in the
 * order of their out times, never both with the same one. `stored` is newest first, as the merged
 * logbook is. Returns true when any draft is a duplicate.
 */
export function markDuplicates(drafts: FlightRecord[], stored: readonly FlightRecord[], now: Date = new Date()): boolean {
  const byKey = new Map<string, FlightRecord[]>();
  for (let i = stored.length - 1; i >= 0; i--) {
    const flight = stored[i];
    if (!flight || flight.is_deleted === true || flight.is_deleted === 1) continue;
    const key = duplicateKey(flight);
    const list = byKey.get(key);
    if (list) list.push(flight);
    else byKey.set(key, [flight]);
  }
  for (const list of byKey.values()) list.sort((a, b) => outOf(a).localeCompare(outOf(b)));
  const ordered = [...drafts].sort((a, b) => outOf(a).localeCompare(outOf(b)));
  let any = false;
  for (const draft of ordered) {
    const match = byKey.get(duplicateKey(draft))?.shift();
    if (!match) continue;
    any = true;
    draft.duplicate = true;
    if (match.uuid) {
      draft.uuid = match.uuid;
      draft.revision = match.revision;
      draft.updated_at_ts = Math.floor(now.getTime() / 1000);
      draft.updated_at = now.toISOString();
    } else if (match.app_uuid) {
      draft.app_uuid = match.app_uuid;
    }
    draft.is_synced = false;
  }
  return any;
}

/** The unsynced list after an import: the drafts, then the older entries no draft replaces. */
export function mergeImported(drafts: readonly FlightRecord[], older: readonly FlightRecord[]): FlightRecord[] {
  const uuids = new Set<string>();
  const appUuids = new Set<string>();
  for (const d of drafts) {
    if (d.uuid) uuids.add(d.uuid);
    if (d.app_uuid) appUuids.add(d.app_uuid);
  }
  const kept = older.filter((o) => {
    if (o.uuid) return !uuids.has(o.uuid);
    return !(o.app_uuid && appUuids.has(o.app_uuid));
  });
  // The store takes copies without the list's selection mark: the page keeps its own drafts.
  return [...drafts.map(storedDraft), ...kept];
}

function storedDraft(draft: FlightRecord): FlightRecord {
  const copy = { ...draft };
  delete copy.selected;
  return copy;
}
