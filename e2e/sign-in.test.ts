/*
 * Drives the sign-in and registration screens in a browser against the server at baseUrl(), and
 * judges the outcome by what the screen shows and by the token in the page's localStorage. Each
 * test that needs a page opens its own context through open, so a stored token cannot carry over
 * into the next case, while one browser serves the whole suite. Accounts and ranks are prepared
 * over HTTP before the page opens, and the token left by a provider sign-in goes back through api
 * to learn whose it is. Provider sign-ins span two pages: the popup takes the credentials and the
 * opener shows the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, createAccount, launch, newContext, PHONE, screenshot, TABLET, uniqueTag } from './browser';

/**
 * Resolves once the start page shows its e-mail button, so a caller may click at once. The caller
 * owns the returned context and closes it at the end of the test; after a failure it stays open
 * until afterAll closes the browser.
 */
async function open(browser: Browser, viewport = PHONE, storage: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, viewport);
  if (Object.keys(storage).length) {
    // An init script runs before the page's own scripts on each load, so the app finds these
    // entries at its first read. They are passed as an argument because the function is serialised
    // into the browser, where the variables of this scope do not exist.
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  // An uncaught exception in the page is only printed here; it does not fail the test by itself.
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(baseUrl() + '/');
  await page.getByText('Continue with Email').waitFor();
  return { context, page };
}

/**
 * Throws on any status from 300 up, with the answer's body in the message, so a failed setup step
 * stops the test where it happened. A successful answer must carry JSON, because res.json()
 * rejects on an empty body.
 */
async function api(path: string, token: string, method = 'GET', body?: unknown): Promise<any> {
  const res = await fetch(baseUrl() + path, {
    method,
    headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function giveRank(token: string, rank: string): Promise<void> {
  // The endpoint answers with a list; the id of its first entry is needed to address the PUT that
  // sets the rank.
  const [profile] = await api('/v2/api/profile/', token);
  await api(`/v2/api/profile/${profile.id}/`, token, 'PUT', { current_crew_capacity: rank });
}

/** The visible copy of a form field (phone and tablet layouts each carry one). */
const field = (page: Page, label: string) => page.locator('ion-item:visible', { hasText: label }).locator('input.native-input');

async function openLogin(page: Page): Promise<void> {
  await page.getByText('Continue with Email').click();
  // The anchored pattern accepts a button whose whole text is Login. A plain string would match as
  // a substring and ignore letter case.
  await page.locator('ion-button', { hasText: /^Login$/ }).click();
  await page.locator('page-login ion-title', { hasText: 'Log In' }).waitFor();
}

/**
 * Returns right after the click without waiting for an answer, so each caller can wait for its own
 * outcome: a landing page, or a toast with an error. It must start from the start page, since
 * openLogin clicks through from there.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.locator('page-login ion-button:visible', { hasText: 'Login' }).click();
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).waitFor();
/**
 * Also passes when no loader was ever in the document. It proves something only after a sign that
 * the attempt has begun or ended, such as a toast, a landing page or the loader itself.
 */
const noLoader = (page: Page) => page.locator('ion-loading').waitFor({ state: 'detached' });

describe('sign-in and registration', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // When launch() fails, afterAll still runs with browser undefined; the optional call keeps a
    // second error from joining the first.
    await browser?.close();
  });

  it.each([PHONE, TABLET])('the start page offers every way in (%o)', async (viewport) => {
    const { context, page } = await open(browser, viewport);
    // Polled because the buttons may still be rendering. The comparison fixes the order of the
    // labels as well as their wording.
    await expect.poll(() => page.locator('page-pre-login ion-button').allInnerTexts()).toEqual([
      'Sign in with Google',
      'Continue with facebook',
      'Continue with Apple',
      'Continue with Email',
    ]);
    await page.getByText('Continue with Email').click();
    await page.locator('ion-button', { hasText: 'Signup' }).waitFor();
    await screenshot(page, 'sign-in-start');
    await context.close();
  });

  it.each([PHONE, TABLET])('registers an account, then shows the login form (%o)', async (viewport) => {
    const { context, page } = await open(browser, viewport);
    await page.getByText('Continue with Email').click();
    await page.locator('ion-button', { hasText: 'Signup' }).click();
    await page.locator('page-register ion-title', { hasText: 'Register With Email' }).waitFor();
    const signUp = page.locator('page-register ion-button:visible', { hasText: 'Sign Up' });
    // getAttribute gives null when the attribute is absent and a string, possibly empty, when it
    // is present. Not null therefore means the empty form cannot be sent.
    await expect.poll(() => signUp.getAttribute('disabled')).not.toBeNull();

    // The time and the viewport width keep the phone and tablet runs from registering the same
    // address. The capitals are needed by the lower-case check further down.
    await field(page, 'Email').fill(`New.Pilot${Date.now()}${viewport.width}@Example.com`);
    await field(page, 'Name').fill('New Pilot');
    await field(page, 'Name').blur();
    // The confirmation goes in before the password, so each password is compared with a value
    // already in place. Airbus3 has 7 characters and fails the length rule; Airbus321 has 9 and
    // passes it, but differs from Airbus320.
    await field(page, 'Confirm Password').fill('Airbus320');
    // The label is matched as a substring, and fill fails when a locator finds several elements;
    // first() settles on one.
    await field(page, 'Password *').first().fill('Airbus3');
    await field(page, 'Confirm Password').blur();
    await page.locator('p.field-error:visible', { hasText: 'Use 8 characters. Combine letters and numbers' }).waitFor();
    await field(page, 'Password *').first().fill('Airbus321');
    await page.locator('p.field-error:visible', { hasText: 'Passwords do not match' }).waitFor();
    // The address was typed as New.Pilot, so a lower-case value in the field shows that the page
    // rewrote it.
    await expect.poll(() => field(page, 'Email').inputValue()).toMatch(/^new\.pilot/);
    await screenshot(page, 'register-errors');

    await field(page, 'Password *').first().fill('Airbus320');
    await expect.poll(() => page.locator('p.field-error:visible').count()).toBe(0);
    await signUp.click();
    await page.locator('information-modal', { hasText: 'Account Created' }).waitFor();
    await screenshot(page, 'register-created');
    await page.locator('information-modal ion-button', { hasText: 'Ok' }).click();
    await page.locator('page-login ion-title', { hasText: 'Log In' }).waitFor();
    // Counts every copy in the document, hidden ones included, so a login page stacked on an
    // earlier one fails here.
    await expect.poll(() => page.locator('page-login').count()).toBe(1);
    await context.close();
  });

  it('a refused registration shows the server\'s message', async () => {
    // Created before the form is sent, so its address is already in use when the registration
    // arrives.
    const taken = await createAccount();
    const { context, page } = await open(browser);
    await page.getByText('Continue with Email').click();
    await page.locator('ion-button', { hasText: 'Signup' }).click();
    await field(page, 'Email').fill(taken.email);
    await field(page, 'Name').fill('Someone');
    await field(page, 'Password *').first().fill('Airbus320');
    await field(page, 'Confirm Password').fill('Airbus320');
    await page.locator('page-register ion-button:visible', { hasText: 'Sign Up' }).click();
    await toast(page, 'user with this email already exists.');
    await context.close();
  });

  // The landing page follows from the rank in the profile and the seen-intro entry in storage.
  // Without a rank the profile setup comes first; FO with empty storage gets the intro; CAPT with
  // seen-intro set to 'true' goes straight to the tabs.
  it.each([
    ['no rank', null, {}, 'page-user-profile-setup'],
    ['a rank, intro not seen', 'FO', {}, 'page-intro'],
    ['a rank, intro seen', 'CAPT', { 'seen-intro': 'true' }, 'page-tabs'],
  ] as const)('an e-mail login with $0 lands on $3', async (_n, rank, storage, landing) => {
    const account = await createAccount();
    if (rank) await giveRank(account.token, rank);
    const { context, page } = await open(browser, PHONE, storage);
    // Typing the address in capitals also shows that its letter case does not matter for logging
    // in.
    await logIn(page, account.email.toUpperCase(), account.password);
    await page.locator(landing).waitFor();
    await noLoader(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{64}$/);
    if (landing === 'page-user-profile-setup') await screenshot(page, 'login-profile-setup');
    await context.close();
  });

  it.each([PHONE, TABLET])('a wrong password says so, and the form stays (%o)', async (viewport) => {
    const account = await createAccount();
    const { context, page } = await open(browser, viewport);
    await logIn(page, account.email, 'Wrong-password-9');
    await toast(page, 'Username or password is incorrect');
    await noLoader(page);
    // The address still standing in the field shows that the refusal neither left the form nor
    // cleared it.
    await expect.poll(() => field(page, 'Email').inputValue()).toBe(account.email);
    await screenshot(page, 'login-wrong-password');
    await context.close();
  });

  it('a server that does not answer gives "Server Unavailable"', async () => {
    const account = await createAccount();
    const { context, page } = await open(browser);
    // Registered after open, so the start page loads normally and only later page requests with
    // /auth/ in their address are cut off. The account above was created beforehand and is not
    // affected.
    await page.route('**/auth/**', (route) => route.abort('connectionrefused'));
    await logIn(page, account.email, account.password);
    await toast(page, 'Server Unavailable');
    await noLoader(page);
    await context.close();
  });

  /** The local provider's identities each have a password, set by their first sign-in. */
  const IDENTITY_PASSWORD = 'Local-pass-1';

  /** Signs in on the provider page as a preset person (by name) or as a typed address. */
  async function providerSignIn(page: Page, button: string, pick: string, password = IDENTITY_PASSWORD): Promise<Page> {
    // The wait for the popup starts together with the click. Started afterwards, it could miss a
    // window that had already opened.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator('page-pre-login ion-button', { hasText: button }).click()]);
    await popup.locator('button', { hasText: 'Asha Rao' }).waitFor();
    // An @ marks a typed address. For a preset person the button fills the address in, and the
    // poll waits for that before the password is entered.
    if (pick.includes('@')) {
      await popup.locator('#email').fill(pick);
    } else {
      await popup.locator('button', { hasText: pick }).click();
      await expect.poll(() => popup.locator('#email').inputValue()).toMatch(/@example\.com$/);
    }
    await popup.locator('#password').fill(password);
    // The last word of the button's label names the picture: 'Sign in with Google' gives
    // provider-page-google.
    await screenshot(popup, `provider-page-${button.split(' ').pop()!.toLowerCase()}`);
    await popup.locator('button', { hasText: 'Continue' }).click();
    return popup;
  }

  it.each([
    ['Sign in with Google', 'Asha Rao', 'asha.rao@example.com'],
    ['Continue with facebook', 'Tom Baker', 'tom.baker@example.com'],
    ['Continue with Apple', 'apple.pilot@example.com', 'apple.pilot@example.com'],
  ])('"%s" signs in through the provider page', async (button, pick, email) => {
    const { context, page } = await open(browser);
    await providerSignIn(page, button, pick);
    await page.locator('page-user-profile-setup').waitFor();
    await noLoader(page);
    // expect.poll checks the value but does not hand it back, hence the second read below once the
    // token is known to be there.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const me = await api('/auth/me/', token!);
    expect(me.email).toBe(email);
    await context.close();
  });

  it('Apple with the address of an account it is not linked to is refused with a message', async () => {
    const account = await createAccount();
    const { context, page } = await open(browser);
    await providerSignIn(page, 'Continue with Apple', account.email);
    await toast(page, 'An account with this e-mail address already exists.');
    await noLoader(page);
    // A single read is enough: the toast and the vanished loader show that the attempt is over.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await context.close();
  });

  it('a wrong password for a provider identity is refused on the provider page', async () => {
    // The identity's first sign-in set its password.
    const email = `guarded.${uniqueTag()}@example.com`;
    // Sends the provider's form directly, so the identity and its password exist before the
    // browser arrives. The unique tag in the address makes this the identity's first sign-in, the
    // one that sets the password.
    const first = await fetch(baseUrl() + '/api/sign-in/provider/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ provider: 'google', email, name: 'Guarded Pilot', password: IDENTITY_PASSWORD }).toString(),
    });
    expect(first.status).toBe(200);
    const { context, page } = await open(browser);
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Sign in with Google').click()]);
    await popup.locator('#email').fill(email);
    await popup.locator('#password').fill('Not-the-pass-2');
    await popup.locator('button', { hasText: 'Continue' }).click();
    await popup.getByText('The password is not the one of this identity.').waitFor();
    await screenshot(popup, 'provider-page-refused');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The refusal leaves the provider window open, so the test closes it, and the app must then
    // take its loader down.
    await popup.close();
    await noLoader(page);
    await context.close();
  });

  it('a typed identity signs in with Google', async () => {
    const { context, page } = await open(browser);
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Sign in with Google').click()]);
    await popup.locator('#email').fill('typed.pilot@example.com');
    await popup.locator('#name').fill('Typed Pilot');
    await popup.locator('#password').fill(IDENTITY_PASSWORD);
    await popup.locator('button', { hasText: 'Continue' }).click();
    await page.locator('page-user-profile-setup').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect((await api('/auth/me/', token!)).email).toBe('typed.pilot@example.com');
    await context.close();
  });

  it.each(['Continue with Apple', 'Sign in with Google'])('closing the "%s" window without signing in closes the loader', async (button) => {
    const { context, page } = await open(browser);
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText(button).click()]);
    await popup.locator('button', { hasText: 'Asha Rao' }).waitFor();
    // The loader must be seen before the window closes; otherwise noLoader could pass before it
    // had ever appeared.
    await page.locator('ion-loading').waitFor();
    await popup.close();
    await noLoader(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await context.close();
  });

  it('cancelling Apple shows the result page\'s error', async () => {
    const { context, page } = await open(browser);
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Continue with Apple').click()]);
    // The click happens in the popup, but the toast is awaited on the opener, so the cancellation
    // has to travel back between the windows.
    await popup.locator('#cancel').click();
    await toast(page, 'Apple sign-in was cancelled.');
    await noLoader(page);
    await context.close();
  });

  it('a token message from another origin is ignored', async () => {
    const { context, page } = await open(browser);
    const verifies: string[] = [];
    // Listening starts before the popup opens, so no check of a token can slip by unrecorded. The
    // list must still be empty at the end.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/verify-token/')) verifies.push(r.postData() ?? '');
    });
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByText('Continue with Apple').click()]);
    await popup.locator('button', { hasText: 'Asha Rao' }).waitFor();
    // Kept so that the popup can later return to exactly this address, query included.
    const signInPage = popup.url();
    // Another site in the sign-in window (here the same server under another host name) posts a token.
    const elsewhere = baseUrl().replace('127.0.0.1', 'localhost') + '/api/sign-in/apple/authorize/';
    await Promise.all([popup.waitForURL(elsewhere), popup.evaluate((url) => (location.href = url), elsewhere)]);
    // The '*' delivers the message whatever the opener's origin, so turning it down is left to the
    // receiving page.
    await popup.evaluate(() => window.opener.postMessage(JSON.stringify({ token: 'from-elsewhere' }), '*'));
    // Then the sign-in page itself answers. Had the other site's token been taken, the sign-in
    // would be over by now and this answer would find nobody listening.
    await Promise.all([popup.waitForURL(signInPage), popup.evaluate((url) => (location.href = url), signInPage)]);
    await popup.locator('#cancel').click();
    await toast(page, 'Apple sign-in was cancelled.');
    await noLoader(page);
    expect(verifies).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await context.close();
  });

  it('the server refuses a forged provider token', async () => {
    const forged = 'eyJhbGciOiJIUzI1NiJ9.' + Buffer.from(JSON.stringify({ iss: 'pelarin-local-provider', use: 'google', sub: '1', email: 'victim@example.com', name: '', iat: 0, exp: 9e9, jti: 'x' })).toString('base64url') + '.AAAA';
    // The same token is put into the body shape of each login endpoint, and each must answer 400.
    // The path passed to expect names the endpoint that did not.
    for (const [path, body] of [
      ['/api/google-login/', { idToken: forged, email: 'victim@example.com' }],
      ['/api/fb-login/', { id: '1', token: forged, provider: 'facebook' }],
      ['/api/verify-token/', { token: forged }],
      ['/api/native-apple-login/', { code: forged }],
    ] as const) {
      const res = await fetch(baseUrl() + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      expect(res.status, path).toBe(400);
    }
  });
});
