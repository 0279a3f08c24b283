/*
 * Tests sign-in through Google, Facebook and Apple against a server whose local provider is
 * switched on. The tests share the server's secret, so they can sign provider tokens themselves,
 * including expired ones and ones for the wrong use, and send them to the exchange routes. A
 * successful exchange gives an access token, which is then used to ask the server whose account it
 * opens. The page tests go the longer way: they post the HTML forms and read codes, tokens and
 * scripts out of the returned pages.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signProviderToken, TokenUse } from '../sign-in/provider-tokens';
import { makeServer, registerAndLogin, tokenHeader } from '../testing';

/**
 * Given both to the server and, by default, to sign; if the two differed, the server would refuse
 * the tokens made here.
 */
const SECRET = 'test-secret-of-this-server';
const ASHA = { sub: 'asha-1', email: 'asha@example.com', name: 'Asha Rao' };

let server: FastifyInstance;
beforeEach(async () => {
  // Without localProviders the pages answer 404 and the exchanges refuse even correctly signed
  // tokens.
  server = await makeServer({ secret: SECRET, localProviders: true });
});
afterEach(async () => {
  await server.close();
});

/**
 * An object payload goes out as JSON, which drops undefined values, so a field set to undefined is
 * not sent at all.
 */
const post = (url: string, payload: unknown) => server.inject({ method: 'POST', url, payload: payload as object });
/**
 * The provider pages post plain HTML forms, so the fields are encoded here and the content type is
 * named.
 */
const form = (url: string, fields: Record<string, string>) =>
  server.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

async function me(token: string) {
  return (await server.inject({ method: 'GET', url: '/auth/me/', headers: tokenHeader(token) })).json();
}

/**
 * The time is in milliseconds and can be set back to make a token that has already expired. Tokens
 * are taken once, so a test that signs in again as the same person signs a new one.
 */
const sign = (use: TokenUse, identity = ASHA, secret = SECRET, now = Date.now()) =>
  signProviderToken(secret, use, identity, now);

describe('provider exchanges', () => {
  it.each([
    ['google (web form)', '/api/google-login/', (t: string) => ({ idToken: t, id: 'x', email: 'x@example.com', provider: 'GOOGLE' }), 'google'],
    ['google (native form)', '/api/google-login/', (t: string) => ({ authentication: { idToken: t } }), 'google'],
    ['facebook', '/api/fb-login/', (t: string) => ({ id: ASHA.sub, token: t, provider: 'facebook' }), 'facebook'],
  ] as const)('%s: a token this server signed gives an access token of the token\'s person', async (_n, url, body, use) => {
    const reply = await post(url, body(sign(use)));
    expect(reply.statusCode).toBe(200);
    const account = await me(reply.json().token);
    // The e-mail sent beside the token is ignored; the token's own address names the account.
    expect(account.email).toBe(ASHA.email);
  });

  // The rows hold functions, so a token is signed when its test runs. The expired one is signed 10
  // * 60,000 ms, or ten minutes, in the past.
  it.each([
    ['signed with another key', () => sign('google', ASHA, 'some-other-secret')],
    ['expired', () => sign('google', ASHA, SECRET, Date.now() - 10 * 60_000)],
    ['issued for another use', () => sign('facebook')],
    ['altered after signing', () => {
      // Keeps the header and signature of a real token and swaps only the middle part. The new
      // part names the right use and, counted in seconds, an expiry centuries ahead, so the
      // signature is what no longer fits.
      const [h, , s] = sign('google').split('.');
      const forged = Buffer.from(JSON.stringify({ iss: 'pelarin-local-provider', use: 'google', sub: 'x', email: 'victim@example.com', name: '', iat: 0, exp: 9e9, jti: 'j' })).toString('base64url');
      return `${h}.${forged}.${s}`;
    }],
    ['not a token', () => 'hello'],
    ['missing', () => undefined],
  ])('google refuses a token %s', async (_n, make) => {
    const reply = await post('/api/google-login/', { idToken: make(), email: 'victim@example.com' });
    expect(reply.statusCode).toBe(400);
    // The exact match also proves that the answer holds nothing besides the error.
    expect(reply.json()).toEqual({ error: expect.any(String) });
    expect(reply.json().token).toBeUndefined();
  });

  it('facebook refuses a token whose person differs from the id sent with it', async () => {
    // The token itself is valid, but its person is asha-1. The route compares the two ids before
    // it signs in, so the mismatch alone causes the refusal.
    const reply = await post('/api/fb-login/', { id: 'someone-else', token: sign('facebook'), provider: 'facebook' });
    expect(reply.statusCode).toBe(400);
  });

  it.each([
    ['google', '/api/google-login/', (t: string) => ({ idToken: t })],
    ['facebook', '/api/fb-login/', (t: string) => ({ id: ASHA.sub, token: t, provider: 'facebook' })],
    ['apple-verify', '/api/verify-token/', (t: string) => ({ token: t })],
  ] as const)('a %s token is taken once: the second use is refused', async (use, url, body) => {
    // Signed once and sent twice: the first use creates or finds the account and takes the token,
    // so the second stops at takeCode.
    const token = sign(use);
    expect((await post(url, body(token))).statusCode).toBe(200);
    const replay = await post(url, body(token));
    expect(replay.statusCode).toBe(400);
    expect(replay.json().token).toBeUndefined();
  });

  it('never opens a password account for a provider identity of the same address until its password links them', async () => {
    // The password account comes first and has no link to a provider, which is what makes the
    // Google exchange below refuse.
    await registerAndLogin(server, { email: ASHA.email, password: 'Airbus320' });
    const token = sign('google');
    const refused = await post('/api/google-login/', { idToken: token });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error: expect.stringContaining('already exists') });

    // The link route checks the password before it takes the token, so a wrong password does not
    // use the token up.
    const wrong = await post('/api/sign-in/link/', { token, password: 'Boeing737' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().token).toBeUndefined();

    // The refused exchange left the token untaken; the account's password links it, once.
    const linked = await post('/api/sign-in/link/', { token, password: 'Airbus320' });
    expect(linked.statusCode).toBe(200);
    expect((await me(linked.json().token)).email).toBe(ASHA.email);
    // Even the right password does not help now, because linking has taken this token.
    expect((await post('/api/sign-in/link/', { token, password: 'Airbus320' })).statusCode).toBe(400);

    // The identity is linked by now, so a fresh token signs in without the password.
    const later = await post('/api/google-login/', { idToken: sign('google') });
    expect((await me(later.json().token)).email).toBe(ASHA.email);
    // Linking Google vouches for nothing else: Facebook with the same address is still refused.
    expect((await post('/api/fb-login/', { token: sign('facebook') })).statusCode).toBe(400);
  });

  it('the same provider person signs in to the same account each time, also after changing address', async () => {
    const first = await post('/api/fb-login/', { id: ASHA.sub, token: sign('facebook'), provider: 'facebook' });
    // Only the address changes; sub stays asha-1, and that is what ties the person to the account.
    // The accounts are therefore compared by id.
    const moved = { ...ASHA, email: 'asha.new@example.com' };
    const second = await post('/api/fb-login/', { id: ASHA.sub, token: sign('facebook', moved), provider: 'facebook' });
    expect((await me(second.json().token)).id).toBe((await me(first.json().token)).id);
  });
});

describe('Apple', () => {
  it('native: the code is exchanged once for a token that the verification trades once for an access token', async () => {
    // Two single-use tokens follow each other here: the code is traded for an apple-verify token,
    // and that one for the access token. Each is sent twice to show that its second use fails.
    const code = sign('apple-code');
    const exchanged = await post('/api/native-apple-login/', { code });
    expect(exchanged.statusCode).toBe(200);
    expect((await post('/api/native-apple-login/', { code })).statusCode).toBe(400);

    const verified = await post('/api/verify-token/', { token: exchanged.json().token });
    expect(verified.statusCode).toBe(200);
    expect((await me(verified.json().token)).email).toBe(ASHA.email);
    const again = await post('/api/verify-token/', { token: exchanged.json().token });
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ error: expect.any(String) });
  });

  // The first two tokens carry the server's own signature but the wrong use; the third has the
  // right use but another key.
  it.each([
    ['an authorization code', () => sign('apple-code')],
    ['a google token', () => sign('google')],
    ['a forged token', () => sign('apple-verify', ASHA, 'not-our-secret')],
  ])('the verification refuses %s', async (_n, make) => {
    const reply = await post('/api/verify-token/', { token: make() });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toEqual(expect.any(String));
  });

  it('web: the authorize page posts a code to the result page, which shows a token to verify', async () => {
    const page = await server.inject({ method: 'GET', url: '/api/sign-in/apple/authorize/?client_id=x&redirect_uri=https://evil.example/&response_type=code&response_mode=form_post' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Sign in with Apple');

    // The address is typed in mixed case, and the account at the end must have it in lower case.
    // The first use of an identity sets its password, which needs at least 8 characters.
    const autoPost = await form('/api/sign-in/apple/authorize/', { email: 'Asha@Example.com', name: 'Asha', password: 'Local-pass-1' });
    // The answer goes to this server's own result page, never to the address of the query.
    expect(autoPost.body).toContain('action="/api/apple-login/"');
    // Reads the code from the form field as a browser would post it. If the page has no such
    // field, the match is null and the test fails here.
    const code = /name="code" value="([^"]+)"/.exec(autoPost.body)![1];

    const result = await form('/api/apple-login/', { code });
    const token = /<div id="token">([^<]+)<\/div>/.exec(result.body)![1];
    // Text read from a page element can have white space around it. The route passes the value on
    // unchanged, so verifyProviderToken has to accept it with the padding.
    const verified = await post('/api/verify-token/', { token: `\n  ${token}  ` });
    expect((await me(verified.json().token)).email).toBe('asha@example.com');
  });

  // The error field is looked at before any code. The forged code has the three parts of a token
  // but no valid signature.
  it.each([
    ['a cancelled sign-in', { error: 'user_cancelled_authorize' }],
    ['a forged code', { code: 'a.b.c' }],
  ])('the result page shows an error for %s', async (_n, fields) => {
    const result = await form('/api/apple-login/', fields);
    expect(result.body).toMatch(/<div id="error_div">[^<]+<\/div>/);
    expect(result.body).not.toContain('id="token"');
  });

  it('pages post their message only to the server\'s own origin and escape what was typed', async () => {
    // Written out in full because the form helper cannot set a Host header, and the page takes its
    // message origin from that header.
    const result = await server.inject({
      method: 'POST',
      url: '/api/sign-in/provider/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'pelarin.test:8080' },
      payload: new URLSearchParams({ provider: 'google', email: 'a@example.com', name: '<img src=x onerror=alert(1)>', password: 'Local-pass-1' }).toString(),
    });
    expect(result.body).toContain('postMessage(message, "http://pelarin.test:8080")');
    // The typed name goes back inside the message script, so this covers script data as well as
    // the visible markup.
    expect(result.body).not.toContain('<img src=x');
    expect(result.headers['content-security-policy']).toContain("script-src 'nonce-");
  });
});

describe('the local provider', () => {
  // Gives the text assigned to message in the page's script, or undefined when the page has none.
  const tokenOf = (body: string) => /var message = "(.*)";/.exec(body)?.[1];

  it('gives a token only for the password an identity was first used with', async () => {
    const signInAs = (password: string) =>
      form('/api/sign-in/provider/', { provider: 'google', email: 'Tom.Baker@example.com', name: 'Tom', password });
    const first = await signInAs('Local-pass-1');
    expect(first.statusCode).toBe(200);
    expect(tokenOf(first.body)).toBeDefined();

    // A refusal shows the sign-in form again with the reason and status 400, without the script
    // that carries a token.
    const guessed = await signInAs('Local-pass-2');
    expect(guessed.statusCode).toBe(400);
    expect(guessed.body).toContain('The password is not the one of this identity.');
    expect(guessed.body).not.toContain('var message');

    // The first password still works, so the wrong one has not replaced it.
    expect((await signInAs('Local-pass-1')).statusCode).toBe(200);
    // Each provider keeps its own people: the same address at Facebook is a new identity.
    expect((await form('/api/sign-in/provider/', { provider: 'facebook', email: 'tom.baker@example.com', password: 'Other-pass-3' })).statusCode).toBe(200);
  });

  it('refuses a new identity without a password of 8 characters', async () => {
    const reply = await form('/api/sign-in/provider/', { provider: 'apple', email: 'new@example.com', password: 'short' });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('at least 8 characters');
  });

  it('writes a hostile Host header into its script as data, never as markup', async () => {
    const host = 'evil.example</script><script>alert(1)</script>';
    const reply = await server.inject({ method: 'GET', url: '/api/sign-in/provider/?provider=google', headers: { host } });
    expect(reply.statusCode).toBe(200);
    // The lazy match ends at the first closing script tag, just as a browser ends the script. A
    // host written unescaped would cut it off right after evil.example, and the next check would
    // fail.
    const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(reply.body)?.[1] ?? '';
    expect(script).toContain('evil.example\\u003c/script>');
    expect(reply.body).not.toContain('<script>alert(1)');
  });

  it('is off unless the setting turns it on: no pages, and no token is taken', async () => {
    // A second server, made without the setting. The post and form helpers are bound to the shared
    // one, so the requests below call inject on this one directly.
    const off = await makeServer({ secret: SECRET });
    try {
      for (const url of ['/api/sign-in/provider/?provider=google', '/api/sign-in/apple/authorize/']) {
        expect((await off.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      const posted = await off.inject({
        method: 'POST',
        url: '/api/sign-in/provider/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'provider=google&email=a%40example.com&password=Local-pass-1',
      });
      expect(posted.statusCode).toBe(404);
      // A token signed with the server's own key (as one made while the provider was on) is refused.
      const reply = await off.inject({ method: 'POST', url: '/api/google-login/', payload: { idToken: sign('google') } });
      // The exchange route exists with the provider off, so the answer is its own refusal with
      // 400, not the 404 of the pages.
      expect(reply.statusCode).toBe(400);
    } finally {
      // Runs even when an expectation above throws; afterEach closes only the shared server.
      await off.close();
    }
  });
});
