/*
 * Checks how the SQLite store treats the rows of one account: which query plans its statements
 * get, how the per-kind counts are kept, and when a full kind refuses more. The first and last
 * tests send requests through a server held in one shared variable, so makeServer has to run
 * before pilotAt registers a pilot and returns its client. The middle test opens Store directly on
 * a temporary file. Where rows must exist without passing the routes, they are written with plain
 * SQL, and recordCount reads the totals back.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLIGHT_COUNT_KIND, Store } from './db';
import { MAX_FLIGHTS_PER_ACCOUNT } from './flights/flight-service';
import { MAX_RECORDS_PER_KIND } from './records/record-service';
import { apiClient, makeServer, registerAndLogin } from './testing';

let server: FastifyInstance;
// The optional call covers a run of the middle test alone, which makes no server.
afterEach(() => server?.close());

/**
 * Pads the number to the last twelve digits, so uuid(1) ends in 000000000001; the fixed 4 and 8
 * keep the version 4 shape.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The plan's lines that walk a whole table or index, or a range of all accounts' row ids, instead
 * of one account's part (a look-up of one row by id or uuid is neither).
 */
function fullScans(store: Store, sql: string): string[] {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]))];
  const params = named.length ? [Object.fromEntries(named.map((n) => [n, null]))] : Array((sql.match(/\?/g) ?? []).length).fill(null);
  // EXPLAIN QUERY PLAN describes the statement without running it, so a captured INSERT or DELETE
  // changes no rows here.
  const plan = store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>;
  // "SCAN flights" is kept even when it walks an index, and so is a search on (rowid>?); a search
  // on (rowid=?) is dropped because it reaches a single row.
  return plan
    .map((row) => row.detail)
    .filter((detail) => /^SCAN (records|flights|record_counts)\b/.test(detail) || /^SEARCH (records|flights) USING INTEGER PRIMARY KEY \(rowid[<>]/.test(detail));
}

async function pilotAt(email: string) {
  return apiClient(server, await registerAndLogin(server, { email, password: 'Airbus320' }));
}

describe("one account's rows", () => {
  it('are read, written and exported through indexes that lead to the account, never by a scan of all accounts', async () => {
    server = await makeServer();
    const prepared: string[] = [];
    // The bound original is taken before the spy goes in; calling the property from inside the
    // mock would call the mock again without end.
    const prepare = server.store.db.prepare.bind(server.store.db);
    vi.spyOn(server.store.db, 'prepare').mockImplementation(((sql: string) => {
      prepared.push(sql);
      return prepare(sql);
    }) as typeof server.store.db.prepare);

    // Registration comes after the spy, so the statements it prepares are captured too.
    const pilot = await pilotAt('pilot@example.com');
    const crew = await pilot.post('/v2/api/pilot-name/', [{ name: 'Capt. A', app_uuid: uuid(1) }, { name: 'F/O B', app_uuid: uuid(2) }]);
    expect(crew.statusCode).toBe(201);
    const cert = await pilot.post('/v2/api/certificates/', { type_of_certificate: 'medical', expiry_date: '2030-01-01', notify_for_renewal: true, app_id: uuid(3) });
    const flight = await pilot.post('/v2/api/flights/', { tag: 'flight', date: '2024-03-01', total_time: '01:00', pilot_in_command: 'Capt. A', co_pilot: uuid(2), app_uuid: uuid(4) });
    expect(flight.statusCode).toBe(201);
    const copy = flight.json();
    expect((await pilot.put(`/v2/api/flights/${copy.uuid}/`, { ...copy, remarks: 'changed' })).statusCode).toBe(200);
    await pilot.get(`/v2/api/flights/${copy.uuid}/`);
    await pilot.get('/v2/api/flights/');
    for (const path of ['/v2/api/airports/', '/v2/api/aircrafts/', '/v2/api/ac-registration/', '/v2/api/pilot-name/', '/v2/api/certificates/', '/api/recencies/', '/api/limits/']) {
      expect((await pilot.get(path)).statusCode).toBe(200);
    }
    await pilot.put(`/v2/api/certificates/${cert.json().id}/`, { type_of_certificate: 'medical', notes: 'Class 1' });
    await pilot.get(`/v2/api/certificates/${cert.json().id}/`);
    await pilot.delete(`/v2/api/certificates/${cert.json().id}/`);
    // What the export workers read is asked of the server's own store, so the spy sees it.
    for (const type of ['generic', 'experience_by_type']) {
      expect((await pilot.get(`/api/export-flights/?min=2024-01-01&max=2024-12-31&type=${type}`)).statusCode).toBe(200);
    }
    expect((await pilot.get('/api/export-egca-data/?min=2024-01-01&max=2024-12-31&atpl_convert=true')).statusCode).toBe(200);

    // This copy is taken before the plans are read: fullScans prepares through the same spy and
    // adds its EXPLAIN statements to the list.
    const ownRows = [...new Set(prepared)].filter((sql) => /\b(records|flights|record_counts)\b/.test(sql) && /account_id/.test(sql));
    // Without a minimum, an empty list would pass the next check having proved nothing.
    expect(ownRows.length).toBeGreaterThan(10);
    // Each statement stays paired with its offending plan lines, so a failure prints both.
    expect(ownRows.map((sql) => [sql, fullScans(server.store, sql)]).filter(([, scans]) => scans.length > 0)).toEqual([]);
  });

  it('are counted in a database file made before they were, and the counts follow every write', () => {
    const folder = mkdtempSync(join(tmpdir(), 'pelarin-counts-'));
    const path = join(folder, 'old.sqlite');
    try {
      // A file as the schema stood before the counts: their table and triggers gone, the step not yet
      // run (nor the one after it, the waiting lists).
      const old = new Store(path);
      old.db.exec(`
        DROP TRIGGER records_count_insert; DROP TRIGGER records_count_delete;
        DROP TRIGGER flights_count_insert; DROP TRIGGER flights_count_delete;
        DROP TABLE record_counts; DROP INDEX records_account;
        DROP TABLE pending_list_items; DROP TABLE pending_lists;`);
      const steps = old.db.pragma('user_version', { simple: true }) as number;
      // Opening the new file ran every step; moving the version back by two makes the next open
      // run the last two again.
      old.db.pragma(`user_version = ${steps - 2}`);
      const account = old.createAccount({ email: 'a@example.com', name: 'A', referrer_key: '', password_hash: 'x' });
      // With the triggers and the count table gone, nothing counts these rows as they go in, so
      // the totals expected later must come from the upgrade.
      const addRecord = old.db.prepare("INSERT INTO records (kind, account_id, data, created_at, updated_at) VALUES (?, ?, '{}', '', '')");
      const addFlight = old.db.prepare("INSERT INTO flights (uuid, account_id, revision, data, created_at, updated_at) VALUES (?, ?, 1, '{}', '', '')");
      for (let i = 0; i < 3; i++) addRecord.run('pilot-name', account.id);
      // A row with no account must not be added to anyone's total: the airport count is expected
      // to be 0.
      addRecord.run('airport', null);
      for (let i = 0; i < 2; i++) addFlight.run(uuid(i), account.id);
      old.close();

      const store = new Store(path);
      try {
        // Three crew records and two flights were there before the counts existed.
        expect([store.recordCount(account.id, 'pilot-name'), store.recordCount(account.id, FLIGHT_COUNT_KIND), store.recordCount(account.id, 'airport')]).toEqual([3, 2, 0]);
        // Both writes bypass the services, so the counts have to follow at database level: 3 - 1 =
        // 2 records and 2 + 1 = 3 flights.
        store.db.prepare("DELETE FROM records WHERE id = (SELECT MIN(id) FROM records WHERE account_id = ?)").run(account.id);
        store.db.prepare("INSERT INTO flights (uuid, account_id, revision, data, created_at, updated_at) VALUES (?, ?, 1, '{}', '', '')").run(uuid(9), account.id);
        expect([store.recordCount(account.id, 'pilot-name'), store.recordCount(account.id, FLIGHT_COUNT_KIND)]).toEqual([2, 3]);
      } finally {
        // The file is closed before the outer block removes its folder.
        store.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('have a bound per kind: past it a record, a list or an entry is refused with 400 and nothing is stored; other accounts go on', async () => {
    server = await makeServer();
    const pilot = await pilotAt('pilot@example.com');
    const other = await pilotAt('other@example.com');
    const accountId = server.store.findAccountByEmail('pilot@example.com')!.id;
    const fill = (table: 'records' | 'flights', count: number) => {
      const add =
        table === 'records'
          ? server.store.db.prepare("INSERT INTO records (kind, account_id, data, created_at, updated_at) VALUES ('pilot-name', ?, '{}', '', '')")
          : server.store.db.prepare("INSERT INTO flights (uuid, account_id, revision, data, created_at, updated_at) VALUES (lower(hex(randomblob(16))), ?, 1, '{}', '', '')");
      // One transaction around the loop spares a commit for each row, which matters when filling
      // up to the limit.
      server.store.transaction(() => {
        for (let i = 0; i < count; i++) add.run(accountId);
      });
    };
    // Records stop one short so that the next post still fits and lands exactly on the limit;
    // flights start out full.
    fill('records', MAX_RECORDS_PER_KIND - 1);
    fill('flights', MAX_FLIGHTS_PER_ACCOUNT);

    const bound = (n: number, what: string) => ({ non_field_errors: [`Ensure this account has no more than ${n} ${what}.`] });
    expect((await pilot.post('/v2/api/pilot-name/', { name: 'The last one' })).statusCode).toBe(201);
    // The single record and the list take the same refusal.
    for (const body of [{ name: 'One too many' }, [{ name: 'A', app_uuid: uuid(1) }, { name: 'B', app_uuid: uuid(2) }]]) {
      const refused = await pilot.post('/v2/api/pilot-name/', body);
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual(bound(MAX_RECORDS_PER_KIND, 'co-crew records'));
    }
    const entry = await pilot.post('/v2/api/flights/', { tag: 'flight', date: '2024-03-01', total_time: '01:00' });
    expect(entry.statusCode).toBe(400);
    expect(entry.json()).toEqual(bound(MAX_FLIGHTS_PER_ACCOUNT, 'logbook entries'));
    // The totals stand at the limits exactly: the one accepted record filled the last place, and
    // neither the refused list nor the refused entry left a row behind.
    expect([server.store.recordCount(accountId, 'pilot-name'), server.store.recordCount(accountId, FLIGHT_COUNT_KIND)]).toEqual([
      MAX_RECORDS_PER_KIND,
      MAX_FLIGHTS_PER_ACCOUNT,
    ]);
    // Another kind of the same account, and another account, are not held by the bound.
    expect((await pilot.post('/v2/api/ac-registration/', { registration_no: 'VT-ZZZ' })).statusCode).toBe(201);
    expect((await other.post('/v2/api/pilot-name/', { name: 'Capt. A' })).statusCode).toBe(201);
    expect((await other.post('/v2/api/flights/', { tag: 'flight', date: '2024-03-01', total_time: '01:00' })).statusCode).toBe(201);
  });
});
