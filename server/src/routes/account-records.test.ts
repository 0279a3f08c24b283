/*
 * Exercises the profile, roster credentials, reference list and custom token endpoints against a
 * fresh server for each test. Two signed-in accounts, `pilot` and `other`, are prepared
 * beforehand, so ownership is checked by sending a request for the first one's record from the
 * second. Some tests also read the server's store directly, because a reply alone cannot show what
 * was written. The last block works differently: it starts a server that listens on a port and
 * talks to it with `fetch`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyCustomToken } from '../secret';
import { apiClient, createAccount, makeServer, registerAndLogin, startServer } from '../testing';
import { rosterLoginOf } from './roster-credentials';

let server: FastifyInstance;
let pilot: ReturnType<typeof apiClient>;
let other: ReturnType<typeof apiClient>;
let pilotId: number;

beforeEach(async () => {
  // The custom token test verifies a signature against this same literal, so the two must change
  // together.
  server = await makeServer({ secret: 'test-secret-for-this-suite' });
  const token = await registerAndLogin(server);
  pilot = apiClient(server, token);
  pilotId = (await pilot.get('/auth/me/')).json().id;
  // The second account needs an address of its own, since registration refuses one that is already
  // taken.
  other = apiClient(server, await registerAndLogin(server, { email: 'other@example.com', password: 'Boeing737' }));
});
afterEach(() => server.close());

describe('profile', () => {
  it('exists for a new account, by account id and as a list of one', async () => {
    const [profile] = (await pilot.get('/v2/api/profile/')).json();
    // The referral key is exactly eight characters from A to Z and 2 to 9, so "AB2C9XYZ" passes
    // and "AB1C9XYZ" does not.
    expect(profile).toMatchObject({ id: expect.any(Number), name: 'Jane Pilot', referral_key: expect.stringMatching(/^[A-Z2-9]{8}$/) });
    expect((await pilot.get(`/api/profile/${pilotId}/`)).json()).toEqual(profile);
    expect((await other.get(`/api/profile/${pilotId}/`)).statusCode).toBe(404);
  });

  it('is addressed by the account id, and still by the id earlier replies gave it', async () => {
    const [profile] = (await pilot.get('/v2/api/profile/')).json();
    expect(profile.id).toBe(pilotId);
    expect((await pilot.put(`/v2/api/profile/${pilotId}/`, { current_crew_capacity: 'CAPT' })).json()).toMatchObject({ id: pilotId, current_crew_capacity: 'CAPT' });
    // Replies carry the account id, so the row's own id has to be read from the database. A change
    // sent to either id must land in one record: the next reply still holds the CAPT written
    // through the account id, next to the new licence type.
    const rowId = (server.store.db.prepare("SELECT id FROM records WHERE kind = 'profile' AND account_id = ?").get(pilotId) as { id: number }).id;
    expect((await pilot.put(`/v2/api/profile/${rowId}/`, { license_type: 'CPL' })).json()).toMatchObject({ id: pilotId, current_crew_capacity: 'CAPT', license_type: 'CPL' });
    const otherId = (await other.get('/auth/me/')).json().id;
    expect((await other.get('/v2/api/profile/')).json()[0].id).toBe(otherId);
    // An id that belongs to another account must not fall back to the caller's own profile.
    expect((await pilot.put(`/v2/api/profile/${otherId}/`, { name: 'Intruder' })).statusCode).toBe(404);
  });

  it('keeps the fields a change leaves out, and only its owner may change it', async () => {
    const [profile] = (await pilot.get('/v2/api/profile/')).json();
    const accepted = await pilot.put(`/v2/api/profile/${profile.id}/`, { terms_accepted_on: '2025-02-01T10:00:00.000Z' });
    expect(accepted.statusCode).toBe(200);
    // This body leaves out `terms_accepted_on`, so the server has to merge it into the stored
    // profile. A PUT that replaced the whole record would lose the acceptance time and the
    // referral key.
    const changed = await pilot.put(`/v2/api/profile/${profile.id}/`, {
      current_crew_capacity: 'FO',
      updated_at: '2025-02-02T10:00:00.000Z',
    });
    expect(changed.json()).toMatchObject({
      terms_accepted_on: '2025-02-01T10:00:00.000Z',
      current_crew_capacity: 'FO',
      updated_at: '2025-02-02T10:00:00.000Z',
      referral_key: profile.referral_key,
    });
    expect((await other.put(`/v2/api/profile/${profile.id}/`, { name: 'Intruder' })).statusCode).toBe(404);
    const bad = await pilot.put(`/v2/api/profile/${profile.id}/`, { current_crew_capacity: 'GOD' });
    // `toEqual` compares the whole body, so the refusal may name this one field and nothing else.
    expect(bad.json()).toEqual({ current_crew_capacity: ['"GOD" is not a valid choice.'] });
  });
});

describe('roster credentials', () => {
  it('keeps the crew-portal login sealed, never answers it, and changes the one record', async () => {
    expect((await pilot.get('/api/roster-credentials/')).json()).toEqual([]);
    // The login is sent as a JSON string and compared as that same string later, so sealing and
    // opening must give it back character for character.
    const login = JSON.stringify({ username: 'crew42', password: 'portal-secret' });
    const created = await pilot.post('/api/roster-credentials/', { credentials: login, airline: 3 });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ active: false, airline: 3, initialised_at: expect.any(String), has_credentials: true });
    expect(created.body).not.toContain('portal-secret');
    // Searches the data of every stored record for the plain password. The word has no quotes or
    // backslashes, so the escaping done by `JSON.stringify` cannot hide it.
    expect(JSON.stringify(server.store.db.prepare('SELECT data FROM records').all())).not.toContain('portal-secret');
    // Opening the login with the server's secret shows that it is stored reversibly, unlike an
    // account password, which is kept as a hash.
    expect(rosterLoginOf(server.store, server.serverSecret, pilotId)).toBe(login);

    // A second POST updates the existing record: 200 in place of 201, the same id, and the airline
    // and login kept although the body names neither.
    const switched = await pilot.post('/api/roster-credentials/', { active: true });
    expect(switched.statusCode).toBe(200);
    expect(switched.json()).toMatchObject({ id: created.json().id, active: true, airline: 3 });
    expect(rosterLoginOf(server.store, server.serverSecret, pilotId)).toBe(login);
    expect((await other.get('/api/roster-credentials/')).json()).toEqual([]);
  });
});

describe('reference lists', () => {
  // Each row pairs a path with part of one expected entry. `objectContaining` lets the entry hold
  // further fields, and one matching entry in the list is enough.
  it.each([
    ['/v2/api/airlines/', { name: 'IndiGo', code_iata: '6E' }],
    ['/v2/api/report-type/', { type: 'logbook', external_id: 'generic' }],
    ['/v2/api/airline-roster-url/', { code: 'indigo', roster_system: 'aims' }],
    ['/v2/api/egca-flight-type/', { id: 3, code: 'comm' }],
    ['/v2/api/egca-flight-purpose/', { code: 'stl' }],
  ])('%s answers a list', async (path, sample) => {
    const list = (await pilot.get(path)).json();
    expect(Array.isArray(list)).toBe(true);
    expect(list).toContainEqual(expect.objectContaining(sample));
  });

  it('answers the two policies with their texts and times', async () => {
    const policies = (await pilot.get('/v2/api/policies/')).json();
    expect(policies.map((p: { policy_id: string }) => p.policy_id)).toEqual(['terms_of_use', 'privacy_policy']);
    for (const policy of policies) {
      expect(policy.policy_text).toMatch(/^<h2>/);
      // `Date.parse` gives NaN for text it cannot read, so this asks for a readable time without
      // fixing its value.
      expect(Number.isNaN(Date.parse(policy.updated_at))).toBe(false);
    }
  });

  it('finds eGCA pilots by name or id and says so when none matches', async () => {
    const byName = (await pilot.get('/v2/api/egca-pilot/?q=meera')).json();
    expect(byName).toMatchObject({ success: true, data: [{ optionText: 'MEERA SUNDARESAN', optionValue: expect.stringMatching(/^[0-9A-Z]+$/) }] });
    const id = byName.data[0].optionValue;
    // Looking up an id must ignore case, and the length of one means that no second pilot matches
    // it.
    expect((await pilot.get(`/v2/api/egca-pilot/?q=${id.toLowerCase()}`)).json().data).toHaveLength(1);
    expect((await pilot.get('/v2/api/egca-pilot/?q=zzzzzz')).json()).toMatchObject({ success: false, data: [] });
    // "mee" begins the "meera" that matched above, so this refusal is not for want of a matching
    // name: three letters are too few here, while five were enough.
    expect((await pilot.get('/v2/api/egca-pilot/?q=mee')).json()).toMatchObject({ success: false });
  });

  it('needs a token', async () => {
    // Calls the server directly because the `pilot` client would send its token along.
    expect((await server.inject({ method: 'GET', url: '/v2/api/policies/' })).statusCode).toBe(401);
  });
});

describe('custom token', () => {
  it('signs a token for the account with the server secret', async () => {
    const { token } = (await pilot.get('/api/create-custom-token/')).json();
    // The token carries the account id as text, hence the `String` around the number.
    expect(verifyCustomToken('test-secret-for-this-suite', token)).toMatchObject({ uid: String(pilotId) });
    expect(verifyCustomToken('another-secret', token)).toBeNull();
  });

  it('makes a secret of its own when none is set, and keeps it out of the database', async () => {
    const plain = await makeServer();
    // 64 hex digits stand for 32 bytes.
    expect(plain.serverSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(plain.store.db.prepare('SELECT COUNT(*) AS n FROM server_settings').get()).toEqual({ n: 0 });
    // The `afterEach` hook closes only the shared `server`, so this second one has to be closed
    // here.
    await plain.close();
  });
});

describe('a real server for integration tests', () => {
  it('listens on a free port and takes accounts over HTTP', async () => {
    const running = await startServer();
    // The `finally` frees the port even when an expectation throws, which would otherwise leave
    // the server listening after the test.
    try {
      const account = await createAccount(running.baseUrl);
      const reply = await fetch(`${running.baseUrl}/v2/api/flights/`, { headers: { authorization: `Token ${account.token}` } });
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual([]);
    } finally {
      await running.close();
    }
  });
});
