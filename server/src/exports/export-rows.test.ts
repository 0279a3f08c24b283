/*
 * Checks the piecewise export reads against results worked out apart from the index. An in-memory
 * store is filled, a LogbookIndex watches its writes, and an AccountRows reads for one account.
 * Two tests wrap that in readerOf, let renderReport draw through it and compare the text of the
 * parsed PDF; the last calls AccountRows directly and compares ids. In each test watch() comes
 * before the first read, because a later write reaches the index only through its triggers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { randomEntry, seeded } from '../../../src/testing/random-logbook';
import { Store } from '../db';
import { LOGBOOK_LAYOUTS, paginate, periodEntries, totalsOf, totalText, type Flight, type Totals } from '../reports/logbook-content';
import { renderReport } from '../reports/logbook-pdf';
import { pdfPages } from '../testing-pdf';
import { READ_METHODS, type ExportReader } from './export-jobs';
import { AccountRows, type Cursor, type EntryQuery } from './export-rows';
import { LogbookIndex } from './logbook-index';

let store: Store;
afterEach(() => store?.close());

/** The reads of a worker, answered here as the pool answers them, each answer a copy; the entry reads noted. */
function readerOf(rows: AccountRows, queries: EntryQuery[], onEntries = (_query: EntryQuery) => {}): ExportReader {
  const reads = READ_METHODS.map((method) => [
    method,
    async (...args: unknown[]) => {
      // The query is noted and onEntries runs before the read itself, so whatever onEntries writes
      // to the store is already marked and shows in the answer to this very read.
      if (method === 'entries') {
        queries.push(args[0] as EntryQuery);
        onEntries(args[0] as EntryQuery);
      }
      // The methods use `this`, hence apply. The copy matters for month totals: the index hands
      // out the very object it keeps, and a renderer adding to it would otherwise change the kept
      // sum.
      return structuredClone((rows[method] as (...a: unknown[]) => unknown).apply(rows, args));
    },
  ]);
  return Object.fromEntries(reads) as ExportReader;
}

describe('a logbook report read from the store a piece at a time', () => {
  it("brings forward and lists what the report's own rule counts, and keeps that true as entries change between reports", async () => {
    store = new Store(':memory:');
    const accountId = store.createAccount({ email: 'a@example.com', name: 'A', referrer_key: '', password_hash: 'x' }).id;
    const other = store.createAccount({ email: 'b@example.com', name: 'B', referrer_key: '', password_hash: 'x' }).id;
    const rnd = seeded(29);
    // Days stop at 28 so that the date exists in any month drawn.
    const day = () => `${2023 + Math.floor(rnd() * 2)}-${String(1 + Math.floor(rnd() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`;
    let n = 0;
    const insert = store.db.prepare(
      "INSERT INTO flights (uuid, account_id, app_uuid, revision, data, created_at, updated_at) VALUES (?, ?, ?, 1, ?, '', '') RETURNING id",
    );
    const add = (owner: number, record: Record<string, unknown>) => {
      const uuid = `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
      return (insert.get(uuid, owner, uuid, JSON.stringify(record)) as { id: number }).id;
    };
    // Every kind of entry over two years, some deleted; previous experience dated before, within
    // and after the period, and without a date; another account's entries throughout.
    const ids: number[] = [];
    for (let i = 0; i < 400; i++) {
      const { record } = randomEntry(rnd, day());
      if (record['tag'] === 'previous-experience') record['date'] = [day(), day(), null][Math.floor(rnd() * 3)];
      // json_extract turns true into 1 but leaves '1' as text, so the index has to recognise both
      // forms of the mark.
      if (rnd() < 0.08) record['is_deleted'] = [true, 1, '1'][Math.floor(rnd() * 3)];
      ids.push(add(accountId, record));
      if (i % 4 === 0) add(other, randomEntry(rnd, day()).record);
    }
    add(accountId, { tag: 'flight', is_deleted: true, total_time: '05:00:00' });

    const queries: EntryQuery[] = [];
    const logbooks = new LogbookIndex(store.db);
    logbooks.watch();
    const reader = readerOf(new AccountRows(store.db, accountId, logbooks), queries);
    // Read straight from the table, past the index, so that a stale index cannot agree with
    // itself. The row's id is spread last and wins over one in the document.
    const stored = () =>
      (store.db.prepare('SELECT id, data FROM flights WHERE account_id = ?').all(accountId) as Array<{ id: number; data: string }>).map(
        (row) => ({ ...(JSON.parse(row.data) as Flight), id: row.id }),
      );
    // The period starts within a month: 1 to 9 February 2024 is brought forward but is no whole
    // month. With entries from 2023 on, at most the 13 months from January 2023 to January 2024
    // can come from kept sums.
    const order = (type: string) => ({ type, name: type, min: '2024-02-10', max: '2024-08-20', rows: 7, pilot: 'A' });

    const expectReports = async () => {
      for (const type of Object.keys(LOGBOOK_LAYOUTS)) {
        const layout = LOGBOOK_LAYOUTS[type];
        // The order asks for 7 rows whatever the layout; one that takes no row count is expected
        // at its own default, or the page counts would differ.
        const rows = layout.takesRows ? 7 : layout.defaultRows;
        const { entries, before } = periodEntries(stored(), '2024-02-10', '2024-08-20', layout.tags);
        const pages = paginate(layout.columns, entries, rows, totalsOf(layout.columns, before));
        const drawn = pdfPages(await renderReport(order(type), reader));
        const line = (label: string, totals: Totals) => [label, ...layout.columns.filter((c) => c.amount).map((c) => totalText(c, totals))];
        const found = (page: number, label: string) => drawn.get(page)!.find((cells) => cells[0] === label);
        expect(drawn.size, type).toBe(pages.length);
        expect(found(1, 'Brought forward'), type).toEqual(line('Brought forward', pages[0].broughtForward));
        expect(found(pages.length, 'Total to date'), type).toEqual(line('Total to date', pages[pages.length - 1].toDate));
      }
    };
    // Counts the entry reads that span a month from its first day to a 31st. Dates compare as
    // text, so such an end takes in shorter months too. The period's own bounds, the 10th and the
    // 20th, do not match, nor do undated reads, which have no range.
    const wholeMonths = () => queries.filter((q) => q.from?.endsWith('-01') && q.to?.endsWith('-31')).length;

    await expectReports();
    expect(wholeMonths()).toBeGreaterThan(0);
    // Nothing changed: every whole month before the period is the server's kept sum.
    queries.length = 0;
    await expectReports();
    expect(wholeMonths()).toBe(0);

    // Entries moved between months, into and out of the period, deleted, changed and added.
    const update = store.db.prepare('UPDATE flights SET data = ?, revision = revision + 1 WHERE id = ?');
    const current = new Map(stored().map((f) => [f.id, f]));
    // With the five entries added below, 45 ids are marked before the next read. That is under the
    // 256 of MEND_ONE_BY_ONE, so this test goes through the one-by-one mending.
    for (const id of ids.slice(0, 40)) {
      const record: Flight = { ...current.get(id)! };
      // The id came from the table's column in stored() and is no part of the document written
      // back.
      delete record['id'];
      const roll = rnd();
      if (roll < 0.3) record['date'] = day();
      else if (roll < 0.5) record['is_deleted'] = true;
      else if (roll < 0.7) record['total_time'] = '03:17:00';
      else record['tag'] = record['tag'] === 'sim' ? 'flight' : 'sim';
      update.run(JSON.stringify(record), id);
    }
    // The 15th of January to May 2023, all before the period: each moves its month's version on
    // and drops the sums kept for it, so the next reports must read whole months again.
    for (let i = 0; i < 5; i++) add(accountId, randomEntry(rnd, `2023-0${1 + i}-15`).record);
    // Emptied in place, because the reader holds this same array and goes on pushing into it.
    queries.length = 0;
    await expectReports();
    expect(wholeMonths()).toBeGreaterThan(0);
  });

  it('draws a logbook again when its entries change while it is drawn, so that its pages are numbered right', async () => {
    store = new Store(':memory:');
    const accountId = store.createAccount({ email: 'a@example.com', name: 'A', referrer_key: '', password_hash: 'x' }).id;
    const insert = store.db.prepare("INSERT INTO flights (uuid, account_id, revision, data, created_at, updated_at) VALUES (?, ?, 1, ?, '', '')");
    let n = 0;
    const add = (date: string) => insert.run(`u${++n}`, accountId, JSON.stringify({ tag: 'flight', date, out_time: '06:00:00', total_time: '01:00:00' }));
    for (let i = 1; i <= 9; i++) add(`2024-03-0${i}`);
    // Another device syncs twelve entries of the period while the first pages are being drawn.
    let synced = false;
    const logbooks = new LogbookIndex(store.db);
    logbooks.watch();
    const reader = readerOf(new AccountRows(store.db, accountId, logbooks), [], (query) => {
      if (synced || query.to !== '2024-03-31') return;
      // Set before the writes and never reset; otherwise each redraw would add twelve more entries
      // and change the logbook again.
      synced = true;
      for (let i = 10; i < 22; i++) add(`2024-03-${i}`);
    });
    const drawn = pdfPages(await renderReport({ type: 'generic', name: 'Generic', min: '2024-03-01', max: '2024-03-31', rows: 5, pilot: 'A' }, reader));
    // Nine flights at 5 rows would fill 2 pages; the 21 there are after the sync need 5. A total
    // taken before the sync would leave "of 2" in the footers.
    expect([...drawn.keys()]).toEqual([1, 2, 3, 4, 5]);
    const footers = [...drawn.values()].map((lines) => lines.flat().find((text) => text.startsWith('Page ')));
    expect(footers).toEqual(['Page 1 of 5', 'Page 2 of 5', 'Page 3 of 5', 'Page 4 of 5', 'Page 5 of 5']);
  });

  it('keeps the logbook order as the store holds it while entries are written, as the order is read and after', () => {
    store = new Store(':memory:');
    const accountId = store.createAccount({ email: 'a@example.com', name: 'A', referrer_key: '', password_hash: 'x' }).id;
    const insert = store.db.prepare("INSERT INTO flights (uuid, account_id, revision, data, created_at, updated_at) VALUES (?, ?, 1, ?, '', '') RETURNING id");
    const update = store.db.prepare('UPDATE flights SET data = ? WHERE id = ?');
    const rnd = seeded(5);
    // Only 324 dates are possible (4 years, 9 months, days 10 to 18), so many entries tie on date
    // and time and the id decides. JSON drops an undefined field, which leaves entries without a
    // kind, read as flights, and without a block-off time, read as ''.
    const record = () => ({
      tag: ['flight', 'flight', 'sim', undefined][Math.floor(rnd() * 4)],
      date: `${2020 + Math.floor(rnd() * 4)}-0${1 + Math.floor(rnd() * 9)}-1${Math.floor(rnd() * 9)}`,
      out_time: ['06:00:00', '06:00:00', '13:30:00', undefined][Math.floor(rnd() * 4)],
      is_deleted: rnd() < 0.1,
    });
    let n = 0;
    const add = () => (insert.get(`u${++n}`, accountId, JSON.stringify(record())) as { id: number }).id;
    // More than two filling steps of 5000, so the first prepare() leaves the order unfinished and
    // the writes below fall in the middle of it.
    const ids = Array.from({ length: 12_000 }, add);
    const logbooks = new LogbookIndex(store.db);
    logbooks.watch();
    const rows = new AccountRows(store.db, accountId, logbooks);
    const query = { tags: ['flight'], from: '2019-01-01', to: '2031-12-31' } as const;
    // What the store holds, in logbook order.
    const expected = () =>
      (store.db.prepare('SELECT id, data FROM flights WHERE account_id = ?').all(accountId) as Array<{ id: number; data: string }>)
        .map(({ id, data }): Record<string, unknown> & { id: number } => ({ ...(JSON.parse(data) as Record<string, unknown>), id }))
        .filter((f) => (f['tag'] ?? 'flight') === 'flight' && f['is_deleted'] !== true)
        .sort((a, b) => `${a['date']} ${a['out_time'] ?? ''}`.localeCompare(`${b['date']} ${b['out_time'] ?? ''}`) || a.id - b.id)
        .map((f) => f.id);
    const listed = () => {
      const found: number[] = [];
      let after: Cursor | null = null;
      do {
        const page = rows.entries(query, after, 400);
        found.push(...page.ids);
        // Only a null next ends the list: a page stays within one calendar year, so it may be
        // short or empty with more to come.
        after = page.next;
      } while (after);
      return found;
    };
    const rewrite = (some: number[]) => {
      for (const id of some) update.run(JSON.stringify(record()), id);
    };

    expect(rows.prepare()).toBe(false);
    // Written while the order is being read: entries read already, entries not read yet, new ones.
    rewrite([...ids.slice(0, 20), ...ids.slice(-20)]);
    for (let i = 0; i < 5; i++) add();
    // The second step reads up to 10,000 entries, the third the remaining 2005, new ones included;
    // then the marked ids are read again. An entry both filled and marked is removed before it is
    // put back, so none is listed twice.
    while (!rows.prepare());
    expect(listed()).toEqual(expected());
    expect(rows.count(query)).toBe(expected().length);

    // A few written at once are mended in place, many are sorted again; both as the store holds them.
    for (const some of [ids.slice(100, 110), ids.slice(2000, 2600)]) {
      // Ten ids are mended singly, 600 are past the bound of 256 and sorted again. Listing after
      // each rewrite settles that batch before the next is written, so the two do not merge into
      // one.
      rewrite(some);
      expect(listed()).toEqual(expected());
    }
    rows.close();
  });
});
