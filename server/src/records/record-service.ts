// Reading and writing the records of one kind for one account: the ownership rules, the duplicate
// and device-key rules, and the reply form. Each write runs in one transaction (a long list in
// slices kept out of sight until one last commit shows it whole), so a refused body or a failed
// check leaves nothing behind.
import { foldDeviceKey, foldName, nowIso, Store } from '../db';
import { FieldErrors, fieldErrors, HttpError, NON_FIELD_ERRORS, notFound } from '../http-errors';
import { pagedRows, streamJsonArray } from '../list-stream';
import { nextListTurn } from '../list-turns';
import { MAX_LIST_POST_ITEMS } from '../../../src/app/constants/list-posts';
import { checkBody, isPlainObject } from '../validate';
import { naturalKey, RecordKind } from './kinds';
import { RecordRow, RecordTable, rowData } from './record-table';

/** Items of a list POST checked per turn of the event loop. */
export const LIST_BATCH_ITEMS = 100;
/** Items of a list POST written per commit; other requests run between two slices. */
export const LIST_WRITE_SLICE = 100;

/** The most records of one kind an account keeps: far above any pilot's, low enough to stay quick. */
export const MAX_RECORDS_PER_KIND = 100_000;

export const DUPLICATE_DEVICE_KEY = 'Another item of this list has the same device id.';

/** A record past the account's bound for its kind; a list with one is refused as a whole. */
export class TooManyRecords extends FieldErrors {
  constructor(label: string, bound: number) {
    super({ [NON_FIELD_ERRORS]: [`Ensure this account has no more than ${bound} ${label}.`] });
  }
}


export const FORBIDDEN_BODY = { detail: 'You do not have permission to perform this action.' };

/** A shipped record: every account sees it, none may change it. */
function forbidden(): never {
  throw new HttpError(403, FORBIDDEN_BODY);
}

export function toReply(kind: RecordKind, row: RecordRow): Record<string, unknown> {
  const reply: Record<string, unknown> = { id: row.id, ...rowData(row), is_synced: true };
  if (kind.showsOwner) reply.owner = row.account_id;
  return reply;
}

/** The reply of `toReply` as text, spliced from the stored JSON instead of parsed and written again. */
export function replyText(kind: RecordKind, row: RecordRow): string {
  const fields = row.data.length > 2 ? ',' + row.data.slice(1, -1) : '';
  const owner = kind.showsOwner ? `,"owner":${row.account_id === null ? 'null' : row.account_id}` : '';
  return `{"id":${row.id}${fields},"is_synced":true${owner}}`;
}

function keyOf(kind: RecordKind, data: Record<string, unknown>, field: string | undefined): string | null {
  if (!field) return null;
  const value = data[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A list refused for one of its items: the reply names the item by its place. */
class ItemRefused extends HttpError {
  constructor(body: unknown) {
    super(400, body);
  }
}

export class RecordService {
  readonly table: RecordTable;

  constructor(private readonly store: Store) {
    this.table = new RecordTable(store.db);
  }

  list(kind: RecordKind, accountId: number): Record<string, unknown>[] {
    return this.table.list(kind.kind, accountId, !!kind.shared).map((row) => toReply(kind, row));
  }

  /** The list of `list` as a stream of JSON text: the shipped records, then the account's. */
  listStream(kind: RecordKind, accountId: number) {
    const page = (owner: number | null) => (afterId: number, limit: number) => this.table.page(kind.kind, owner, afterId, limit);
    const sources = kind.shared ? [page(null), page(accountId)] : [page(accountId)];
    return streamJsonArray(pagedRows(sources, (row) => replyText(kind, row)));
  }

  /** A record the account may read: its own, or a shipped one of a shared kind. */
  readable(kind: RecordKind, accountId: number, id: number): RecordRow {
    const row = this.table.get(kind.kind, id);
    if (!row) notFound();
    if (row.account_id === accountId) return row;
    if (row.account_id === null && kind.shared) return row;
    notFound();
  }

  /**
   * A record the account may change: its own. Another's is not found; a shipped one is refused, or
   * for the monitors not found either: a pilot only ever changes monitors of their own.
   */
  writable(kind: RecordKind, accountId: number, id: number): RecordRow {
    const row = this.readable(kind, accountId, id);
    if (row.account_id === null) {
      if (kind.shippedNotWritable) notFound();
      forbidden();
    }
    return row;
  }

  private clean(kind: RecordKind, body: unknown): Record<string, unknown> {
    const checked = checkBody(body, kind.shape) as Record<string, unknown>;
    const data: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(checked)) if (value !== undefined) data[key] = value;
    data.updated_at ??= nowIso();
    return data;
  }

  /** The folded code or name a record is found by: its unique code, or its look-up field. */
  private refuseDuplicate(kind: RecordKind, accountId: number, data: Record<string, unknown>, exceptId: number | null) {
    if (kind.lookupField) return foldName(data[kind.lookupField]);
    if (!kind.unique) return null;
    const code = naturalKey(data[kind.unique.field]);
    if (code && this.table.duplicate(kind.kind, accountId, code, exceptId)) {
      fieldErrors({ [kind.unique.field]: [kind.unique.message] });
    }
    return code;
  }

  /**
   * Creates one record. A record whose device key the account already holds is the same record
   * sent again (its first answer was lost): the stored copy is the answer, nothing is created.
   */
  create(kind: RecordKind, accountId: number, body: unknown): { created: boolean; record: Record<string, unknown> } {
    return this.insertChecked(kind, accountId, this.clean(kind, body));
  }

  /** `create` for a body that `clean` has already checked. */
  private insertChecked(kind: RecordKind, accountId: number, data: Record<string, unknown>) {
    const deviceKey = keyOf(kind, data, kind.deviceKey);
    if (deviceKey) {
      const known = this.table.byDeviceKey(kind.kind, accountId, deviceKey);
      if (known) return { created: false, record: toReply(kind, known) };
    }
    if (kind.single && this.table.firstOf(kind.kind, accountId)) {
      fieldErrors({ non_field_errors: [kind.single.message] });
    }
    const bound = kind.maxPerAccount ?? MAX_RECORDS_PER_KIND;
    if (this.store.recordCount(accountId, kind.kind) >= bound) throw new TooManyRecords(kind.label, bound);
    const code = this.refuseDuplicate(kind, accountId, data, null);
    const row = this.table.insert({ kind: kind.kind, accountId, deviceKey, naturalKey: code, data });
    kind.afterWrite?.(this.store.db, row);
    // The stored document is `data` as JSON, so the reply is built from it rather than read back.
    const record: Record<string, unknown> = { id: row.id, ...data, is_synced: true };
    if (kind.showsOwner) record.owner = row.account_id;
    return { created: true, record };
  }

  /** Creates one record or, for kinds that take them, a list of records: all of them or none. */
  async createFromBody(kind: RecordKind, accountId: number, body: unknown) {
    if (!Array.isArray(body) || !kind.acceptsLists) return this.store.transaction(() => this.create(kind, accountId, body));
    return this.createList(kind, accountId, body);
  }

  /**
   * A list is checked whole first, in batches with a turn for other requests between them, then
   * written in slices into rows no reader looks at (one commit per slice, again with a turn between),
   * and at last made the account's in one short commit: readers see none of it or all of it, and a
   * failure or a killed process before that last commit leaves only rows that are never shown and
   * are dropped (by the list itself, or at the next start). The last commit also settles the list
   * against what other requests stored meanwhile: an item whose device id the account holds by
   * then is answered with the stored record, as a list sent again is, and never replaces it, so
   * nothing another request was answered with is overwritten or removed. Items without a device id
   * go the same way.
   */
  private async createList(kind: RecordKind, accountId: number, items: unknown[]) {
    // The last step checks the device ids and the bound and nothing else.
    if (kind.unique || kind.single || kind.afterWrite) throw new Error(`Lists of ${kind.kind} are not taken`);
    if (items.length === 0) fieldErrors({ non_field_errors: ['Expected a non-empty list.'] });
    if (items.length > MAX_LIST_POST_ITEMS) {
      fieldErrors({ non_field_errors: [`Ensure this list has no more than ${MAX_LIST_POST_ITEMS} items.`] });
    }
    const checked: Array<{ data: Record<string, unknown>; deviceKey: string | null; code: string | null }> = [];
    // Device ids compare without regard to case: two items with one id would be one record.
    const seen = new Set<string>();
    for (let index = 0; index < items.length; index++) {
      if (index > 0 && index % LIST_BATCH_ITEMS === 0) await nextListTurn();
      try {
        if (!isPlainObject(items[index])) fieldErrors({ non_field_errors: ['Invalid data. Expected a dictionary.'] });
        const data = this.clean(kind, items[index]);
        const deviceKey = keyOf(kind, data, kind.deviceKey);
        if (deviceKey !== null) {
          const folded = foldDeviceKey(deviceKey);
          if (seen.has(folded)) fieldErrors({ [kind.deviceKey!]: [DUPLICATE_DEVICE_KEY] });
          seen.add(folded);
        }
        checked.push({ data, deviceKey, code: this.refuseDuplicate(kind, accountId, data, null) });
      } catch (error) {
        // The reply of a refused item names it by its place in the list.
        if (error instanceof HttpError && error.statusCode === 400) throw new ItemRefused(items.map((_, i) => (i === index ? error.body : {})));
        throw error;
      }
    }
    // An item whose device id the account already holds adds no record (it is answered with the
    // stored one), so a list sent again after its answer was lost is taken at the bound too. The
    // items are matched only when the list could pass the bound; the last commit checks it again.
    const bound = kind.maxPerAccount ?? MAX_RECORDS_PER_KIND;
    const stored = this.store.recordCount(accountId, kind.kind);
    if (stored + checked.length > bound) {
      const fresh = checked.filter(({ deviceKey }) => deviceKey === null || !this.table.byDeviceKey(kind.kind, accountId, deviceKey)).length;
      if (fresh > 0 && stored + fresh > bound) throw new TooManyRecords(kind.label, bound);
    }

    let listId: number | null = null;
    try {
      for (let from = 0; from < checked.length; from += LIST_WRITE_SLICE) {
        await nextListTurn();
        // The list's id is taken only once the slice that made it has landed.
        listId = this.store.transaction(() => {
          const id = listId ?? this.table.openList(accountId);
          const to = Math.min(from + LIST_WRITE_SLICE, checked.length);
          for (let seq = from; seq < to; seq++) this.table.stage(id, seq, checked[seq].deviceKey, checked[seq].code, checked[seq].data);
          return id;
        });
      }
      await nextListTurn();
      const landed = this.store.transaction(() => {
        const known = this.table.knownOfList(kind.kind, accountId, listId!);
        const fresh = checked.length - known.size;
        if (fresh > 0 && this.store.recordCount(accountId, kind.kind) + fresh > bound) throw new TooManyRecords(kind.label, bound);
        const ids = this.table.landList(kind.kind, accountId, listId!);
        if (ids.length !== fresh) throw new Error(`A list of ${fresh} new records made ${ids.length}`);
        let next = 0;
        const records = checked.map(({ data }, seq) => {
          const stored = known.get(seq);
          if (stored) return toReply(kind, stored);
          const record: Record<string, unknown> = { id: ids[next++], ...data, is_synced: true };
          if (kind.showsOwner) record.owner = accountId;
          return record;
        });
        return { created: fresh > 0, record: records };
      });
      listId = null;
      return landed;
    } finally {
      if (listId !== null) {
        const id = listId;
        try {
          this.store.transaction(() => this.table.dropList(id));
        } catch {
          // Left for the next start, which drops every list still waiting.
        }
      }
    }
  }

  update(kind: RecordKind, accountId: number, id: number, body: unknown): Record<string, unknown> {
    return this.store.transaction(() => {
      const row = this.writable(kind, accountId, id);
      const stored = rowData(row);
      const data = kind.keepsUnsentFields ? { ...stored, ...this.clean(kind, body) } : this.clean(kind, body);
      const sentTs = data.updated_at_ts;
      const storedTs = stored.updated_at_ts;
      if (typeof sentTs === 'number' && typeof storedTs === 'number' && sentTs < storedTs) {
        throw new HttpError(409, { field: 'updated_at_ts', obj_id: row.id });
      }
      const code = this.refuseDuplicate(kind, accountId, data, row.id);
      // The device key names the record on its first device; it does not change afterwards.
      const deviceKey = row.device_key ?? this.freeDeviceKey(kind, accountId, keyOf(kind, data, kind.deviceKey));
      if (kind.deviceKey && row.device_key) data[kind.deviceKey] = stored[kind.deviceKey] ?? row.device_key;
      const updated = this.table.update(row.id, deviceKey, code, data);
      kind.afterWrite?.(this.store.db, updated);
      return toReply(kind, updated);
    });
  }

  private freeDeviceKey(kind: RecordKind, accountId: number, key: string | null): string | null {
    if (!key) return null;
    return this.table.byDeviceKey(kind.kind, accountId, key) ? null : key;
  }

  remove(kind: RecordKind, accountId: number, id: number): void {
    this.store.transaction(() => {
      const row = this.writable(kind, accountId, id);
      this.table.delete(row.id);
    });
  }
}
