/*
 * Exercises renewal reminders at two levels: the date arithmetic of remindOn alone, and the
 * reminder rows that certificate requests leave behind on a running server. Each test starts with
 * its own server and a freshly registered account. The requests go through the HTTP client, while
 * the resulting reminders are read straight from that server's database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { apiClient, makeServer, registerAndLogin } from '../testing';
import { remindOn, renewalReminders } from './renewal-reminders';

let server: FastifyInstance;
let pilot: ReturnType<typeof apiClient>;
let accountId: number;

const CERTS = '/v2/api/certificates/';
const medical = {
  type_of_certificate: 'medical',
  description: 'Class 1',
  issue_date: '2024-03-01',
  expires: true,
  expiry_date: '2025-03-01',
  notify_for_renewal: true,
  submitted_for_renewal: false,
  advance_notice: '030',
  is_synced: false,
  app_id: '6f1c1f7e-9a55-4c1e-bb0c-2f1e0d3c4b5a',
  is_selected: true,
};

beforeEach(async () => {
  server = await makeServer();
  pilot = apiClient(server, await registerAndLogin(server));
  accountId = (await pilot.get('/auth/me/')).json().id;
});
afterEach(() => server.close());

const reminders = () => renewalReminders(server.store.db, accountId);

describe('certificate renewal reminders', () => {
  // The rows cross month ends: 30 days before 1 March 2025 passes through a 28-day February to 30
  // January, and 10 days before 10 March 2024 lands on the leap day.
  it.each([
    ['2025-03-01', 30, '2025-01-30'],
    ['2024-03-10', 10, '2024-02-29'],
    ['2025-01-05', 0, '2025-01-05'],
  ])('a reminder for %s with %i days notice is due on %s', (expiry, days, due) => {
    expect(remindOn(expiry, days)).toBe(due);
  });

  it('follows its certificate through create, change and delete, and the selection mark is never stored', async () => {
    const created = await pilot.post(CERTS, medical);
    expect(created.statusCode).toBe(201);
    const copy = created.json();
    expect(copy).toMatchObject({ app_id: medical.app_id, advance_notice: 30, is_synced: true });
    expect(copy).not.toHaveProperty('is_selected');
    expect(reminders()).toEqual([
      { certificate_id: copy.id, account_id: accountId, expiry_date: '2025-03-01', advance_notice: 30, remind_on: '2025-01-30' },
    ]);

    // The notice is sent as text, yet reminderFor counts only a number and takes anything else as
    // 0. A due date of 22 February, 7 days before 1 March, therefore also shows that it was stored
    // as a number.
    const moved = await pilot.put(`${CERTS}${copy.id}/`, { ...copy, expiry_date: '2026-03-01', advance_notice: '7', updated_at_ts: 1767000000 });
    expect(moved.statusCode).toBe(200);
    expect(reminders().map((r) => r.remind_on)).toEqual(['2026-02-22']);

    await pilot.put(`${CERTS}${copy.id}/`, { ...copy, notify_for_renewal: false, advance_notice: 0, updated_at_ts: 1767000001 });
    expect(reminders()).toEqual([]);
    // The copy still holds the notify flag and notice of the first answer, so this write asks for
    // a reminder again and the deleted row comes back.
    await pilot.put(`${CERTS}${copy.id}/`, { ...copy, updated_at_ts: 1767000002 });
    expect(reminders()).toHaveLength(1);

    expect((await pilot.delete(`${CERTS}${copy.id}/`)).statusCode).toBe(204);
    expect(reminders()).toEqual([]);
  });

  it('records none for a certificate that does not expire or asks for no reminder, nor when the body is refused', async () => {
    // Clearing app_id keeps the three bodies from sharing one device id.
    await pilot.post(CERTS, { ...medical, app_id: undefined, expires: false, expiry_date: null, notify_for_renewal: false, advance_notice: null });
    await pilot.post(CERTS, { ...medical, app_id: undefined, notify_for_renewal: false });
    const refused = await pilot.post(CERTS, { ...medical, app_id: undefined, advance_notice: '100' });
    expect(refused.statusCode).toBe(400);
    expect(reminders()).toEqual([]);
  });
});
