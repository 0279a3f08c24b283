/*
 * Checks registration, sign-in, reading the signed-in account and sign-out through requests
 * injected into a fresh server, so no port is opened. Small helpers wrap the endpoints and accept
 * a payload of any type, which lets the tests send bodies that break the expected shape. Each test
 * starts without accounts, so a sign-in test has to register one first. Where a reply cannot show
 * the effect, the tests query the database for hashes and row counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeServer, PILOT, registerAndLogin, tokenHeader } from '../testing';

let server: FastifyInstance;
beforeEach(async () => {
  server = await makeServer();
});
afterEach(() => server.close());

const register = (payload: unknown) => server.inject({ method: 'POST', url: '/auth/users/create/', payload: payload as object });
const login = (payload: unknown) => server.inject({ method: 'POST', url: '/auth/token/create/', payload: payload as object });
const me = (headers: Record<string, string> = {}) => server.inject({ method: 'GET', url: '/auth/me/', headers });

describe('registration', () => {
  it('creates the account, keeps only a password hash and refuses the same address again', async () => {
    const created = await register(PILOT);
    expect(created.statusCode).toBe(201);
    // `toEqual` allows no further fields, so a password hash or referrer key that slipped into the
    // reply would fail here.
    expect(created.json()).toEqual({ email: PILOT.email, name: PILOT.name, id: expect.any(Number) });

    const row = server.store.db.prepare('SELECT password_hash FROM accounts').get() as { password_hash: string };
    expect(row.password_hash).not.toContain(PILOT.password);
    expect(row.password_hash).toMatch(/^scrypt\$/);

    // The same address in capitals must meet the existing account, which holds only if addresses
    // are folded before they are compared. The count below confirms that no second row was
    // written.
    const again = await register({ ...PILOT, email: PILOT.email.toUpperCase() });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ email: ['user with this email already exists.'] });
    expect(server.store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });
  });

  // Each row gives a case name, a body and the exact error reply. "Abc123" has 6 characters, below
  // the minimum of 8. The name of two spaces counts as blank because it is trimmed first. A list
  // has no fields to blame, so its message goes under `non_field_errors`.
  it.each([
    ['no body fields', {}, { email: ['This field is required.'], name: ['This field is required.'], password: ['This field is required.'] }],
    ['a malformed address', { ...PILOT, email: 'pilot@nowhere' }, { email: ['Enter a valid email address.'] }],
    ['a short password', { ...PILOT, password: 'Abc123' }, { password: ['This password is too short. It must contain at least 8 characters.'] }],
    ['a number for the name', { ...PILOT, name: 42 }, { name: ['Not a valid string.'] }],
    ['a blank name', { ...PILOT, name: '  ' }, { name: ['This field may not be blank.'] }],
    ['a list for a body', [PILOT], { non_field_errors: ['Invalid data. Expected a dictionary, but got list.'] }],
  ])('refuses %s with field messages and stores nothing', async (_case, payload, expected) => {
    const reply = await register(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(expected);
    expect(server.store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
  });

  it('answers a body that is not JSON with 400', async () => {
    // The JSON text breaks off after the colon. The content type is set by hand because `inject`
    // adds it by itself only for object payloads, and without it the JSON parser would not be
    // reached.
    const reply = await server.inject({
      method: 'POST',
      url: '/auth/users/create/',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().detail).toMatch(/^JSON parse error/);
  });
});

describe('sign-in and the token', () => {
  it('gives a token that opens /me/, stored only as a hash', async () => {
    const token = await registerAndLogin(server);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const stored = server.store.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[];
    expect(stored).toHaveLength(1);
    // The table must not hold the token itself, so reading the database does not give a usable
    // token.
    expect(stored[0].token_hash).not.toBe(token);

    const reply = await me(tokenHeader(token));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: expect.any(Number), email: PILOT.email, name: PILOT.name });
  });

  // Both cases expect the same status and message, so the reply does not tell whether an address
  // has an account.
  it.each([
    ['a wrong password', { email: PILOT.email, password: 'Airbus321' }],
    ['an unknown address', { email: 'nobody@example.com', password: PILOT.password }],
  ])('refuses %s with 400 and the credentials message', async (_case, credentials) => {
    await register(PILOT);
    const reply = await login(credentials);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ non_field_errors: ['Unable to log in with provided credentials.'] });
  });

  it('names the missing fields of a sign-in body, an empty JSON body included', async () => {
    const reply = await login({ email: PILOT.email });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ password: ['This field is required.'] });

    // Fastify's default JSON parser rejects an empty body. Here it has to count as an empty
    // object, so that the reply lists the missing fields.
    const empty = await server.inject({
      method: 'POST',
      url: '/auth/token/create/',
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual({ email: ['This field is required.'], password: ['This field is required.'] });
  });

  // A header with another scheme is answered as if no credentials were sent. Once the scheme is
  // `Token`, an empty value and an unknown one each get their own message.
  it.each([
    ['no header', {}, 'Authentication credentials were not provided.'],
    ['"Token " with nothing after it', { authorization: 'Token ' }, 'Invalid token header. No credentials provided.'],
    ['an unknown token', { authorization: 'Token 0123abcd' }, 'Invalid token.'],
    ['another scheme', { authorization: 'Bearer 0123abcd' }, 'Authentication credentials were not provided.'],
  ])('answers /me/ with %s by 401', async (_case, headers, detail) => {
    const reply = await me(headers);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ detail });
  });

  it('destroys only the token it is called with', async () => {
    const first = await registerAndLogin(server);
    // A second sign-in to the same account gives two live tokens, so the test can show that
    // destroying the first leaves the second working.
    const second = (await login({ email: PILOT.email, password: PILOT.password })).json().auth_token;

    const destroyed = await server.inject({ method: 'POST', url: '/auth/token/destroy/', headers: tokenHeader(first), payload: {} });
    expect(destroyed.statusCode).toBe(204);
    expect((await me(tokenHeader(first))).statusCode).toBe(401);
    expect((await me(tokenHeader(second))).statusCode).toBe(200);

    // The token is already gone, so repeating the call fails at authentication with 401 and does
    // not answer 204 again.
    const again = await server.inject({ method: 'POST', url: '/auth/token/destroy/', headers: tokenHeader(first) });
    expect(again.statusCode).toBe(401);
  });
});
