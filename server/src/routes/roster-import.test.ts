/*
 * Drives the roster login and roster import routes over HTTP against a server built anew for each
 * test. The helpers build a login body in the AIMS or ARMS shape and an import address for a
 * period, and the tables then vary one part at a time. Status codes separate a malformed request
 * (400) from a refused login (401), while a period without duties still answers 200.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiClient, makeServer, registerAndLogin } from '../testing';
import { NO_DUTIES, WRONG_LOGIN } from './roster-import';

let server: FastifyInstance;
let pilot: ReturnType<typeof apiClient>;

beforeEach(async () => {
  server = await makeServer();
  pilot = apiClient(server, await registerAndLogin(server));
});
afterEach(() => server.close());

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * Only Crew_Id and Crm decide whether an AIMS login is accepted; Crew_Psw merely has to be a
 * string of at most 200 characters, so a fixed value does.
 */
const aims = (id = '2345', password = '1234') => ({ Crew_Id: Buffer.from(id).toString('base64'), Crew_Psw: '0.42', Crm: md5(password) });
const arms = (username = '2345', password = '1234') => ({ username, password });
/**
 * The dates hold slashes and are therefore encoded. The route never reads version.
 */
const importUrl = (airline: string, min = '01/02/2019', max = '28/02/2019') =>
  `/api/roster-import/?min=${encodeURIComponent(min)}&max=${encodeURIComponent(max)}&airline=${airline}&version=45`;

describe('roster login', () => {
  it.each([
    ['AIMS', 'indigo', aims(), 200],
    ['ARMS', 'airindia', arms(), 200],
    ['AIMS with a wrong password', 'indigo', aims('2345', '9999'), 401],
    ['ARMS with a wrong user', 'airindia', arms('2346'), 401],
    ['ARMS with the AIMS body', 'airindia', aims(), 400],
    ['an unknown airline', 'nosuch', aims(), 400],
  ] as const)('%s answers %s', async (_name, airline, body, status) => {
    const reply = await pilot.post(`/api/roster-login/?airline=${airline}`, body);
    expect(reply.statusCode).toBe(status);
    if (status === 401) expect(reply.body).toBe(WRONG_LOGIN);
    if (status === 400) expect(reply.json()).toHaveProperty('error');
    // The login never comes back in any reply.
    expect(reply.body).not.toContain(md5('1234'));
  });

  it('is refused without a token', async () => {
    // Goes through the server directly instead of the pilot client, with a login that would be
    // accepted, so the 401 can only come from the missing token.
    const reply = await server.inject({ method: 'POST', url: '/api/roster-login/?airline=indigo', payload: aims() });
    expect(reply.statusCode).toBe(401);
  });
});

describe('roster import', () => {
  it("serves a month's AIMS duties with the report's heading rows", async () => {
    const reply = await pilot.post(importUrl('indigo'), aims());
    expect(reply.statusCode).toBe(200);
    const rows = reply.json() as Array<{ date: string }>;
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.map((r) => r.date)).toContain('Date');
    // Heading rows pass because "Date" is no date; a duty of January or March 2019, such as
    // 31/01/19, would fail.
    expect(rows.every((r) => !/^\d\d\/0[13]\/19$/.test(r.date))).toBe(true);
  });

  it('serves ARMS duties for the ARMS airlines', async () => {
    const reply = await pilot.post(importUrl('airindia', '01/03/2019', '31/03/2019'), arms());
    expect((reply.json() as Array<{ crewcomp?: string }>).some((r) => 'crewcomp' in r)).toBe(true);
  });

  // The period is checked before the login, so the login cases need a valid period to reach their
  // own answer.
  it.each([
    ['a wrong login', importUrl('indigo'), aims('1111'), 401, null],
    ['a period with no duties', importUrl('indigo', '01/01/2020', '31/01/2020'), aims(), 200, NO_DUTIES],
    ['an unreadable date', importUrl('indigo', '2019-02-01'), aims(), 400, 'min'],
    ['an inverted period', importUrl('indigo', '10/02/2019', '01/02/2019'), aims(), 400, 'error'],
    ['a period over four months', importUrl('indigo', '01/01/2019', '02/05/2019'), aims(), 400, 'error'],
    ['a body that is no login', importUrl('indigo'), ['x'], 400, 'error'],
    ['an oversized field', importUrl('airindia'), arms('2345', 'x'.repeat(5000)), 400, 'error'],
  ] as const)('%s', async (_name, url, body, status, expected) => {
    const reply = await pilot.post(url, body);
    expect(reply.statusCode).toBe(status);
    // NO_DUTIES is sent as a JSON string, so parsing gives the bare text.
    if (status === 200) expect(reply.json()).toBe(expected);
    if (status === 400) expect(reply.json()).toHaveProperty(expected!);
  });

  it('accepts four months exactly', async () => {
    // January to May counts as 4 months and day 1 is not past day 1, so nothing is added; ending
    // on 02/05 gives 4.5 and is refused.
    const reply = await pilot.post(importUrl('indigo', '01/01/2019', '01/05/2019'), aims());
    expect(reply.statusCode).toBe(200);
  });
});
