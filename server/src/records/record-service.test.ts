/*
 * Checks that a co-crew list posted near the bound is taken or refused as a whole, and that items
 * sent again take up no new places. The cases share one server but each fills an account of its
 * own, partly by direct inserts and partly by a posted list. That list is then posted again with
 * new items behind it, and the status, the replies and the stored count are compared.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, makeServer, registerAndLogin } from '../testing';
import { MAX_RECORDS_PER_KIND } from './record-service';

let server: FastifyInstance;
beforeAll(async () => {
  server = await makeServer();
});
afterAll(() => server.close());

const CREW = '/v2/api/pilot-name/';
const BOUND = MAX_RECORDS_PER_KIND;
const full = { non_field_errors: [`Ensure this account has no more than ${BOUND} co-crew records.`] };
/**
 * The device id follows from prefix and index alone, so the same call gives the same ids, and
 * "stored" and "fresh" items never share one.
 */
const crew = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix} ${i}`, app_uuid: `${prefix}-0000-4000-8000-${String(i).padStart(12, '0')}` }));

let accounts = 0;

/** An account holding `BOUND - room` co-crew records, the last `stored` of them posted as one list. */
async function accountWith(room: number, stored: number) {
  const email = `crew${++accounts}@example.com`;
  const pilot = apiClient(server, await registerAndLogin(server, { email, password: 'Airbus320' }));
  const accountId = server.store.findAccountByEmail(email)!.id;
  // These filler rows name no device key, so they count towards the bound but match no item sent
  // later. One transaction spares a commit per row.
  const add = server.store.db.prepare("INSERT INTO records (kind, account_id, data, created_at, updated_at) VALUES ('pilot-name', ?, '{}', '', '')");
  server.store.transaction(() => {
    // With room 2 and stored 3 this makes 99,995 rows; the posted list brings the account to
    // 99,998.
    for (let i = 0; i < BOUND - room - stored; i++) add.run(accountId);
  });
  const list = crew('stored', stored);
  let replies: Array<{ id: number }> = [];
  // An empty list is itself refused with 400, so nothing is posted when no items are to be resent.
  if (stored > 0) {
    const first = await pilot.post(CREW, list);
    expect(first.statusCode).toBe(201);
    replies = first.json();
  }
  return { pilot, accountId, list, replies };
}

describe('a co-crew list near the bound of records per account', () => {
  // `room`: places left before the list; `resent`: items the account already holds (the list sent
  // again after its answer was lost); `fresh`: new items.
  it.each([
    { what: 'at the bound, the list that filled it sent again', room: 0, resent: 3, fresh: 0, status: 200 },
    { what: 'at the bound, one new item', room: 0, resent: 0, fresh: 1, status: 400 },
    { what: 'at the bound, the list sent again with one new item', room: 0, resent: 3, fresh: 1, status: 400 },
    { what: 'below the bound, a list sent again', room: 2, resent: 3, fresh: 0, status: 200 },
    { what: 'below the bound, a list sent again with new items up to the bound', room: 2, resent: 3, fresh: 2, status: 201 },
    { what: 'across the bound, a list sent again with one new item too many', room: 2, resent: 3, fresh: 3, status: 400 },
    { what: 'across the bound, new items only', room: 2, resent: 0, fresh: 3, status: 400 },
  ])('$what: $status', async ({ room, resent, fresh, status }) => {
    const { pilot, accountId, list, replies } = await accountWith(room, resent);
    const before = server.store.recordCount(accountId, 'pilot-name');
    const reply = await pilot.post(CREW, [...list, ...crew('fresh', fresh)]);
    expect(reply.statusCode, reply.body).toBe(status);
    if (status === 400) {
      expect(reply.json()).toEqual(full);
      // The refusal covers the resent items and the new ones alike: no part of the list may stay
      // behind.
      expect(server.store.recordCount(accountId, 'pilot-name')).toBe(before);
      return;
    }
    const records = reply.json() as Array<{ id: number; name: string }>;
    // The stored records answer for the items sent again; only the new ones are made.
    expect(records.slice(0, resent)).toEqual(replies);
    expect(records.slice(resent).map((r) => r.name)).toEqual(crew('fresh', fresh).map((c) => c.name));
    // Only new items add to the count: 99,998 and 2 fresh ones reach 100,000 exactly, while a
    // third would make 100,001 and is refused above.
    expect(server.store.recordCount(accountId, 'pilot-name')).toBe(before + fresh);
    expect(before + fresh).toBeLessThanOrEqual(BOUND);
  });
});
