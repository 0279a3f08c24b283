// The profile, settings, help and refer pages in the browser, reached through the screens, against
// the server stand-in: the first-time setup of a new account, editing and viewing the profile, the
// picture's round trip through the cloud store, the settings on a second device, dark mode, help.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  acceptPolicies,
  api,
  baseUrl,
  chooseOption,
  completeProfileForm,
  createAccount,
  deviceStore,
  type Json,
  launch,
  openApp,
  openSignedIn,
  PHONE,
  screenshot as save,
  signedInWithData,
  syncIdle,
  TABLET,
  uniqueTag,
} from './browser';
import { screenSettled } from './walk-kit';

/**
 * Taken from PHONE's own type, so the `it.each([PHONE, TABLET])` callbacks accept either size and
 * a change to the fields of PHONE is followed here without an edit.
 */
type Viewport = typeof PHONE;

/** A plain PNG of one colour, as a picture to pick from the photo library. */
function writePng(path: string, width: number, height: number, rgb: [number, number, number]): void {
  // One entry per byte value, each put through eight shift steps, with the polynomial mixed in
  // whenever a 1 bit falls out. For n = 128, seven plain shifts bring it down to 1 and the eighth
  // step gives 0xedb88320. The final `>>> 0` turns JavaScript's signed 32-bit result into an
  // unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // PNG's CRC-32 starts from all ones and flips every bit at the end; leaving out either step
  // gives a sum that decoders reject. The result must be unsigned, because `writeUInt32BE` throws
  // on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data together, so the two must not be computed from the same buffer.
  // The empty IEND chunk has length 0 and is 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  // The header is 13 bytes: width at 0, height at 4, then 8 bits per channel, colour type 2 (RGB
  // without alpha), and zeros for compression, filter and interlace. The row layout below depends
  // on this, with three bytes to a pixel.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Every scan line starts with a filter byte, 0 meaning unfiltered, followed by its pixels. A
  // width of 800 gives 1 + 800 * 3 = 2401 bytes. As all rows are equal, the same buffer is
  // repeated `height` times.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  // With `recursive`, an existing folder is no error. Only this folder is created, so `path` has
  // to lie in it or in another folder that already exists.
  mkdirSync('e2e/screenshots', { recursive: true });
  writeFileSync(path, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]));
}

/** Overlays slide in; the picture is taken once they have settled. */
async function screenshot(page: Page, name: string): Promise<void> {
  await screenSettled(page);
  await save(page, name);
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).waitFor();
/**
 * `hasText` matches any part of the label and ignores case, so a short label can hit several rows;
 * the host narrows the search to one page and `:visible` drops hidden copies. Playwright refuses
 * to fill when more than one input is left.
 */
const field = (page: Page, host: string, label: string) => page.locator(`${host} ion-item:visible`, { hasText: label }).locator('input.native-input');
/**
 * The cast hides the null that `getItem` returns when there is no token, so call this only once
 * the page has signed in.
 */
const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('token')) as Promise<string>;
/**
 * The endpoint answers with a list and the first entry is taken as the account's profile. For an
 * empty list the result is undefined, and reading a field from it throws.
 */
const serverProfile = async (token: string) => ((await api(token, 'GET', '/v2/api/profile/')) as Json[])[0];

/**
 * Ends on the login page with nobody signed in, so a test follows it with `logIn`. It starts from
 * the screen that offers "Continue with Email".
 */
async function register(page: Page, email: string, name: string, password: string): Promise<void> {
  await page.getByText('Continue with Email').click();
  await page.locator('ion-button', { hasText: 'Signup' }).click();
  await field(page, 'page-register', 'Email').fill(email);
  await field(page, 'page-register', 'Name').fill(name);
  // "Password *" can also be part of the confirmation field's label, so the first match is taken.
  await field(page, 'page-register', 'Password *').first().fill(password);
  await field(page, 'page-register', 'Confirm Password').fill(password);
  await page.locator('page-register ion-button:visible', { hasText: 'Sign Up' }).click();
  await page.locator('information-modal ion-button', { hasText: 'Ok' }).click();
  await page.locator('page-login ion-title', { hasText: 'Log In' }).waitFor();
}

/**
 * Returns straight after the click, without waiting for an answer. The caller waits for whichever
 * page should come next, which for these new accounts is the setup form.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'page-login', 'Email').fill(email);
  await field(page, 'page-login', 'Password').fill(password);
  await page.locator('page-login ion-button:visible', { hasText: 'Login' }).click();
}

/**
 * The tab bar must be within reach when this is called: a page or overlay covering it has to be
 * closed first, or the click waits until it times out.
 */
async function openMoreRow(page: Page, row: string, host: string): Promise<void> {
  await page.locator('ion-tab-button[tab="more"]').click();
  await page.locator('page-more ion-item', { hasText: row }).click();
  await page.locator(host).waitFor();
}

describe('first-time profile setup', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If the launch itself failed, `browser` is still undefined here. The optional call keeps a
    // second error from being added to the one that matters.
    await browser?.close();
  });

  it.each([PHONE, TABLET])('a new account registered here reaches Home through the setup form (%o)', async (viewport: Viewport) => {
    const { context, page } = await openApp(browser, viewport);
    const email = `setup.${uniqueTag()}.${viewport.width}@example.com`;
    await register(page, email, 'asha RAO', 'Airbus320');
    await logIn(page, email, 'Airbus320');
    const host = 'page-user-profile-setup';
    await page.locator(host).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The name the account was registered with fills in.
    await expect.poll(() => page.locator(`${host} ion-input.name-input input`).inputValue()).not.toBe('');
    await screenshot(page, 'profile-setup');

    // The first invalid control in checking order names itself, by its label for messages.
    await page.locator(`${host} ion-button.save-bottom`).click();
    const alert = page.locator('ion-alert', { hasText: 'Incomplete Fields' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('Rank is a required field');
    await alert.locator('button', { hasText: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });

    await field(page, host, 'Name').fill('');
    // Typed key by key instead of filled, so that the form's correction of capitals runs while the
    // text grows, as it would for a pilot: "jOHN smith" has to end up as "John Smith".
    await field(page, host, 'Name').pressSequentially('jOHN smith');
    await expect.poll(() => field(page, host, 'Name').inputValue()).toBe('John Smith');
    // Deliberately too poor a licence number. The other fields are completed properly below, so
    // the next alert can only be about the licence, and correcting this one field is then enough
    // to save.
    await field(page, host, 'License Number').fill('AB');
    await chooseOption(page, `${host} ion-select.country-select`, 'India (+91)');
    await field(page, host, 'Phone').fill('9876543210');
    // This helper also presses save, which is why the licence alert is awaited with no click in
    // between. The later save, after the correction, is pressed by hand.
    await completeProfileForm(page, host, 'First Officer', 'CoPilot');
    const licence = page.locator('ion-alert', { hasText: 'License Number is Invalid' });
    await licence.waitFor();
    await licence.locator('button', { hasText: 'Ok' }).click();
    await licence.waitFor({ state: 'detached' });
    await field(page, host, 'License Number').fill('ATPL-4711');
    await page.locator(`${host} ion-button.save-bottom`).click();

    await toast(page, 'Saved Profile');
    await page.locator('page-intro').waitFor();
    await page.locator('page-intro ion-button', { hasText: 'Skip' }).click();
    await page.locator('page-home').waitFor();

    const token = await tokenOf(page);
    const me = (await api(token, 'GET', '/auth/me/')) as Json;
    const saved = await serverProfile(token);
    // The saved record holds codes, not the labels picked: "First Officer" becomes FO and "India
    // (+91)" becomes 91. The full phone is put together from the parts, "+" then 91 then
    // 9876543210. Comparing `id` with the signed-in user's shows that the profile belongs to this
    // account.
    expect(saved).toMatchObject({
      id: me['id'],
      name: 'John Smith',
      current_crew_capacity: 'FO',
      license_number: 'ATPL-4711',
      country: '91',
      onlyPhone: '9876543210',
      phone: '+919876543210',
    });
    expect(((await deviceStore(page, 'user-setting')) as Json)['default_operating_capacity']).toBe('sic');
    await context.close();
  });

  it('offline, the setup stores the profile on the device only, and the next sync sends it', async () => {
    const account = await createAccount();
    const { context, page } = await openApp(browser, PHONE);
    // The listener is attached before login so that no early write is missed. The event fires when
    // a request is issued, whether or not it gets through, so an empty list later means that the
    // app did not even try to send while offline.
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/profile/')) puts.push(r.url());
    });
    await page.getByText('Continue with Email').click();
    await page.locator('ion-button', { hasText: /^Login$/ }).click();
    await logIn(page, account.email, account.password);
    await page.locator('page-user-profile-setup').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // The network goes only after the setup page has appeared and its loading overlay is gone, so
    // the offline part of the test is the filling in and saving, not the opening of the form.
    await context.setOffline(true);
    await completeProfileForm(page, 'page-user-profile-setup', 'Student Pilot', 'DUAL');
    await toast(page, 'Saved Profile');
    await page.locator('page-intro').waitFor();
    expect(puts).toEqual([]);
    expect(((await deviceStore(page, 'profile')) as Json)['current_crew_capacity']).toBe('STD');
    // `api` is called from the test process, not from the page, so it still reaches the server
    // while the browser context is offline. An undefined rank proves that the save stayed on the
    // device.
    expect((await serverProfile(account.token))['current_crew_capacity']).toBeUndefined();

    await context.setOffline(false);
    await page.locator('page-intro ion-button', { hasText: 'Skip' }).click();
    await page.locator('page-home').waitFor();
    // Home's first sync finds the device's profile newer and sends it.
    await expect.poll(async () => (await serverProfile(account.token))['current_crew_capacity'], { timeout: 30_000 }).toBe('STD');
    await context.close();
  });

  it('a rejected save shows the server\'s message in a sentence and keeps the form open', async () => {
    const account = await createAccount();
    const { context, page } = await openApp(browser, PHONE);
    // Only the PUT is refused; reads go on to the real handler, so the form can still load. The
    // route is set before login to be in place for the first save.
    await page.route('**/v2/api/profile/*/', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 400, body: '{"name": ["Too long."]}' }) : route.continue(),
    );
    await page.getByText('Continue with Email').click();
    await page.locator('ion-button', { hasText: /^Login$/ }).click();
    await logIn(page, account.email, account.password);
    await page.locator('page-user-profile-setup').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await completeProfileForm(page, 'page-user-profile-setup');
    await toast(page, 'The server did not take your profile: Too long.');
    // `count` looks once and does not wait. The overlay has to be gone first, or the zero below
    // could merely mean that the save was still running.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await page.locator('page-intro').count()).toBe(0);
    // A refusal by the server does not undo the local save: the device keeps the rank from the
    // form, CAPT being what `completeProfileForm` picks when no rank is passed.
    expect(((await deviceStore(page, 'profile')) as Json)['current_crew_capacity']).toBe('CAPT');
    await context.close();
  });
});

describe('the profile prompt on Home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([PHONE, TABLET])('a profile without a rank gets the form as a modal, and its save offers the tour (%o)', async (viewport: Viewport) => {
    const { token } = await createAccount();
    // Policies accepted, no rank: the sign-in here skips the setup the helpers would go through.
    const now = new Date().toISOString();
    await api(token, 'PUT', `/v2/api/profile/${(await serverProfile(token))['id']}/`, { terms_accepted_on: now, privacy_policy_accepted_on: now });
    const { context, page } = await openSignedIn(browser, token, viewport, { first_open: 'true', 'seen-tour': 'true' });
    const alert = page.locator('ion-alert', { hasText: 'Profile Setup Needed' });
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toContain('please enter the required details in your profile');
    await screenshot(page, 'profile-prompt');
    await alert.locator('button', { hasText: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // No way out but the form: the modal has no close control.
    expect(await page.locator('ion-modal page-user-profile ion-back-button').count()).toBe(0);
    await completeProfileForm(page, 'ion-modal page-user-profile', 'Instructor', 'Instructor');
    await page.locator('ion-modal page-user-profile').waitFor({ state: 'detached' });
    // The tour is offered even though this sign-in was given 'seen-tour' as true, so it is the
    // completed form that brings it up.
    await page.locator('.driver-popover', { hasText: 'Welcome to Pelarin Logbook.' }).waitFor();
    await page.locator('.driver-popover button', { hasText: 'Skip Tour' }).click();
    expect(((await deviceStore(page, 'profile')) as Json)['current_crew_capacity']).toBe('INST');
    expect(((await deviceStore(page, 'user-setting')) as Json)['default_operating_capacity']).toBe('instructor');
    await context.close();
  });
});

describe('profile, settings, help and refer', () => {
  let browser: Browser;
  let token: string;
  beforeAll(async () => {
    browser = await launch();
    // One account serves all the tests of this block, and what they save on the server stays for
    // the next ones. Order therefore matters: the first picture test expects an account without a
    // picture, and the offline one after it relies on a picture already being in the store.
    ({ token } = await createAccount());
    await acceptPolicies(token);
    // The 2020 date makes this record older than any change the tests make. The operator name is
    // never edited afterwards; it is there so that the settings test can show that saving other
    // fields leaves it alone.
    await api(token, 'POST', '/v2/api/user-setting/', { default_operating_capacity: 'pic', default_egca_operator_name: 'Flying Club', updated_at: '2020-01-01T00:00:00.000Z' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  function signedIn(viewport: Viewport = PHONE): Promise<Page> {
    return signedInWithData(browser, token, ['aircrafts', 'co-crew', 'profile', 'user-setting'], viewport, true);
  }

  it.each([PHONE, TABLET])('My Profile shows the profile, and Edit Profile changes it (%o)', async (viewport: Viewport) => {
    const page = await signedIn(viewport);
    await syncIdle(page);
    await openMoreRow(page, 'My Profile', 'page-preview-profile');
    // Returns a locator that is looked up afresh at each read, so the same helper serves before
    // and after the edit. The rank is polled because the profile may still be loading; once it
    // shows, the name can be read directly.
    const value = (label: string) => page.locator('page-preview-profile .profile-row:visible', { hasText: label }).locator('.profile-value');
    await expect.poll(() => value('Rank').textContent()).toBe('Captain');
    expect(await value('Name').textContent()).toBe('Test Pilot');
    await screenshot(page, 'my-profile');

    await page.locator('page-preview-profile ion-button.edit-profile').click();
    const host = 'page-user-profile';
    await page.locator(host).waitFor();
    await field(page, host, 'Phone').fill('12345');
    await page.locator(`${host} ion-button.save-top`).click();
    const alert = page.locator('ion-alert', { hasText: 'Phone Number is Invalid' });
    await alert.waitFor();
    await alert.locator('button', { hasText: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    await screenshot(page, 'edit-profile-invalid');
    await field(page, host, 'Phone').fill('123456789');
    await chooseOption(page, `${host} ion-select.country-select`, 'Canada (+1)');
    await chooseOption(page, `${host} ion-select.license-type-select`, 'CPL');
    // Both sizes run on the same account. With the width in the ID, the value left by the phone
    // run cannot satisfy the tablet run's final check on the server, as long as the two widths
    // differ.
    await field(page, host, 'eGCA ID').fill('EG' + viewport.width);
    await page.locator(`${host} ion-button.save-top`).click();
    await toast(page, 'Saved Profile');
    await page.locator(host).waitFor({ state: 'detached' });
    await expect.poll(() => value('Phone').textContent()).toBe('123456789');
    // Calling code 1 is shared, and the profile keeps the code instead of the country picked, so
    // choosing Canada shows every country listed under that code.
    expect(await value('Country').textContent()).toBe('USA / Canada / Virgin Islands - British / Virgin Islands - US');
    expect(await value('License Type').textContent()).toBe('CPL');
    expect(await value('eGCA ID').textContent()).toBe('EG' + viewport.width);
    // Saved on the device; the next sync sends it.
    expect(((await deviceStore(page, 'profile')) as Json)['phone']).toBe('+1123456789');
    await page.locator('page-preview-profile ion-back-button').click();
    await page.locator('ion-tab-button[tab="home"]').click();
    // The sync button is pressed only once no other sync is running, so that the press starts a
    // sync that includes the edited profile.
    await syncIdle(page);
    await page.locator('page-home .sync-button').click();
    await expect.poll(async () => (await serverProfile(token))['egca_id'], { timeout: 30_000 }).toBe('EG' + viewport.width);
    await page.context().close();
  });

  it('a picked picture goes to the cloud store and reaches a second device', async () => {
    const picture = 'e2e/screenshots/.profile-input.png';
    // Neither square nor 500 pixels wide on purpose: the 500x500 result checked below can then
    // only come from the app's own resizing, not from the picture passing through untouched.
    writePng(picture, 800, 600, [21, 101, 192]);
    const page = await signedIn();
    await syncIdle(page);
    await openMoreRow(page, 'My Profile', 'page-preview-profile');
    expect(await page.locator('page-preview-profile img.profile-picture').getAttribute('src')).toBe('assets/imgs/person-icon.png');
    // The wait for the file chooser must start before the click. Awaited one after the other, the
    // event could fire before anyone listens, or the click would never be reached.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('page-preview-profile .camera-button').click()]);
    await chooser.setFiles(picture);
    // The 23 characters are exactly the length of the expected prefix. A PNG was picked, so the
    // JPEG prefix also proves a conversion. While nothing is stored yet, `String` yields
    // "undefined", which lets the poll go on instead of throwing.
    await expect.poll(async () => String(await deviceStore(page, 'profilePic')).slice(0, 23)).toBe('data:image/jpeg;base64,');
    const size = await page.evaluate(
      (src) => new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
        img.src = src;
      }),
      String(await deviceStore(page, 'profilePic')),
    );
    expect(size).toBe('500x500');
    await expect.poll(() => page.locator('page-preview-profile img.profile-picture').getAttribute('src')).toMatch(/^data:image\/jpeg/);
    const me = (await api(token, 'GET', '/auth/me/')) as Json;
    // Asks the store directly with the account's token. The picture is on the device before its
    // upload has ended, so the status is polled until it becomes 200.
    await expect.poll(async () => (await fetch(`${baseUrl()}/api/picture-store/images/user/${me['id']}/profilePicture`, { headers: { Authorization: `Token ${token}` } })).status).toBe(200);
    await screenshot(page, 'my-profile-picture');
    expect(await deviceStore(page, 'profilePicPending')).toBeUndefined();
    await page.context().close();

    const other = await openSignedIn(browser, token, TABLET, { first_open: 'true', 'seen-tour': 'true' });
    await other.page.locator('page-home').waitFor();
    await syncIdle(other.page);
    await openMoreRow(other.page, 'My Profile', 'page-preview-profile');
    await expect.poll(() => other.page.locator('page-preview-profile img.profile-picture').getAttribute('src'), { timeout: 15_000 }).toMatch(/^data:image\/jpeg/);
    await screenshot(other.page, 'my-profile-picture');
    await other.context.close();
  });

  it('a picture picked offline is uploaded at the next online visit instead of being replaced', async () => {
    const page = await signedIn();
    await syncIdle(page);
    await openMoreRow(page, 'My Profile', 'page-preview-profile');
    await page.context().setOffline(true);
    const picture = 'e2e/screenshots/.profile-offline.png';
    // Another colour than the picture the earlier test uploaded, so if the store's copy replaced
    // this one, the comparison at the end would notice.
    writePng(picture, 500, 500, [46, 125, 50]);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('page-preview-profile img.profile-picture').click()]);
    await chooser.setFiles(picture);
    // The pending mark is what tells a picture still waiting for upload from one already in the
    // store. The test waits for it before copying the stored picture, and later takes its
    // disappearance as the sign that the upload is done.
    await expect.poll(() => deviceStore(page, 'profilePicPending')).toBe(true);
    const offlineCopy = String(await deviceStore(page, 'profilePic'));
    await page.context().setOffline(false);
    // Leaving the page and opening it again is the online visit that triggers the upload; nothing
    // is picked a second time.
    await page.locator('page-preview-profile ion-back-button').click();
    await page.locator('page-more ion-item', { hasText: 'My Profile' }).click();
    await expect.poll(() => deviceStore(page, 'profilePicPending'), { timeout: 15_000 }).toBeUndefined();
    expect(String(await deviceStore(page, 'profilePic'))).toBe(offlineCopy);
    await page.context().close();
  });

  it('settings save by themselves and hold across a reload and on a second device', async () => {
    const page = await signedIn();
    await syncIdle(page);
    await openMoreRow(page, 'Settings', 'page-settings');
    await screenshot(page, 'settings');
    await chooseOption(page, 'page-settings ion-select.capacity-select', 'CoPilot');
    await page.locator('page-settings ion-toggle.auto-instrument-toggle').click();
    // There is no save button to press, so the server's record is polled until both changes have
    // arrived. `toMatchObject` ignores further fields, while the operator name must have survived
    // the save.
    await expect.poll(async () => ((await api(token, 'GET', '/v2/api/user-setting/')) as Json[])[0], { timeout: 15_000 }).toMatchObject({
      default_operating_capacity: 'sic',
      auto_instrument_time: true,
      default_egca_operator_name: 'Flying Club',
    });
    await page.reload();
    await page.locator('page-home').waitFor();
    await openMoreRow(page, 'Settings', 'page-settings');
    await expect.poll(() => page.locator('page-settings ion-toggle.auto-instrument-toggle').evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(true);
    await page.context().close();

    const other = await openSignedIn(browser, token, TABLET, { first_open: 'true', 'seen-tour': 'true' });
    await other.page.locator('page-home').waitFor();
    await syncIdle(other.page);
    await openMoreRow(other.page, 'Settings', 'page-settings');
    await expect.poll(() => other.page.locator('page-settings ion-toggle.auto-instrument-toggle').evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(true);
    expect(await other.page.locator('page-settings ion-select.capacity-select').evaluate((s: HTMLIonSelectElement) => s.value)).toBe('sic');
    await screenshot(other.page, 'settings');
    // Looking and leaving writes nothing. The pilot's next change is saved later than anything the
    // leaving could have saved, so once its write has gone out every earlier one has been seen.
    const written: unknown[] = [];
    other.page.on('request', (r) => {
      // The pattern takes the collection and a single record, such as /user-setting/12/, but
      // nothing deeper. Testing the pathname keeps a query string from spoiling the match at the
      // end.
      if (r.method() !== 'GET' && /\/user-setting\/([^/]+\/)?$/.test(new URL(r.url()).pathname)) {
        written.push((r.postDataJSON() as Json | null)?.['default_operating_capacity']);
      }
    });
    await other.page.locator('page-settings ion-back-button').click();
    await other.page.locator('page-more').waitFor();
    await openMoreRow(other.page, 'Settings', 'page-settings');
    await chooseOption(other.page, 'page-settings ion-select.capacity-select', 'PIC');
    await expect.poll(() => written, { timeout: 15_000 }).toContain('pic');
    expect(written.filter((capacity) => capacity !== 'pic')).toEqual([]);
    await other.context.close();
  });

  it.each([PHONE, TABLET])('dark mode switches the theme at once and holds across a reload (%o)', async (viewport: Viewport) => {
    const { context, page } = await openSignedIn(browser, token, viewport, { first_open: 'true', 'seen-tour': 'true' });
    await page.locator('page-home').waitFor();
    await syncIdle(page);
    await openMoreRow(page, 'Settings', 'page-settings');
    // Copied before the switch to show that dark mode is a matter of this device: it goes to
    // localStorage, and the user-setting record must come out unchanged.
    const setting = await deviceStore(page, 'user-setting');
    await page.locator('page-settings ion-toggle.dark-mode-toggle').click();
    await page.locator('#main-nav.dark-theme').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('dark_mode'))).toBe('true');
    await screenshot(page, 'settings-dark');
    expect(await deviceStore(page, 'user-setting')).toEqual(setting);
    await page.reload();
    await page.locator('#main-nav.dark-theme page-home').waitFor();
    await openMoreRow(page, 'Help', 'page-faq');
    await page.locator('page-faq .section-row').first().click();
    await screenshot(page, 'help-dark');
    await context.close();
  });

  it.each([PHONE, TABLET])('Help opens from Home as an accordion, and "See Intro" starts the tour (%o)', async (viewport: Viewport) => {
    const { context, page } = await openSignedIn(browser, token, viewport, { first_open: 'true', 'seen-tour': 'true' });
    await page.locator('page-home').waitFor();
    await page.locator('page-home .help-button').click();
    const sections = page.locator('page-faq .section-row');
    await expect.poll(async () => (await sections.allTextContents()).map((t) => t.trim())).toEqual([
      'Setup Guide for Student Pilots',
      'Setup Guide for Experienced Pilots',
      'Adding Flights',
      'Sync and Backup',
      'Add previous Flying',
    ]);
    await sections.nth(0).click();
    await expect.poll(() => page.locator('page-faq .paragraph').count()).toBe(2);
    // Opening one section closes the other. The question rows are polled first, so by the time the
    // paragraphs are counted without waiting, the list has been redrawn.
    await sections.nth(2).click();
    await expect.poll(() => page.locator('page-faq .question-row').count()).toBe(5);
    expect(await page.locator('page-faq .paragraph').count()).toBe(0);
    await page.locator('page-faq .question-row').nth(3).click();
    await expect.poll(() => page.locator('page-faq .answer-text').count()).toBe(2);
    await screenshot(page, 'help');
    await sections.nth(3).click();
    await page.locator('page-faq .question-row').first().click();
    await sections.nth(2).click();
    // The question opened before in that section is open again.
    await expect.poll(() => page.locator('page-faq .question-row.active').textContent()).toContain('red mark');
    // A tap on the section that is already open closes it, which leaves none active.
    await sections.nth(2).click();
    await expect.poll(() => page.locator('page-faq .section-row.active').count()).toBe(0);

    await page.locator('page-faq ion-button.see-intro').click();
    // The popover is awaited before the checks below because they look only once. By then the help
    // page has gone and the 'seen-tour' key has been removed, not set to false: `getItem` gives
    // null only for a missing key.
    await page.locator('.driver-popover', { hasText: 'Welcome to Pelarin Logbook.' }).waitFor({ timeout: 15_000 });
    expect(await page.locator('page-faq').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('seen-tour'))).toBeNull();
    await page.locator('.driver-popover button', { hasText: 'Skip Tour' }).click();
    await context.close();
  });

  it('help texts show as text, never as markup', async () => {
    const { context, page } = await openSignedIn(browser, token, PHONE, { first_open: 'true', 'seen-tour': 'true' });
    // Replaces the help file before Help is opened, with markup in both a section name and a
    // paragraph, the two places checked below.
    await page.route('**/assets/help.json', (route) =>
      route.fulfill({ json: { items: [{ name: '<b>Bold</b>', children: [{ information: '<img src=x onerror="window.hacked=1">' }] }] } }),
    );
    await page.locator('page-home').waitFor();
    await page.locator('page-home .help-button').click();
    await page.locator('page-faq .section-row').first().click();
    // Read as markup, the image would have no text at all and the section name would be just
    // "Bold", so the full strings prove that both are shown literally. The flag checked last would
    // be set if the image element had been created and failed to load.
    await expect.poll(async () => (await page.locator('page-faq .paragraph').textContent())?.trim()).toBe('<img src=x onerror="window.hacked=1">');
    expect((await page.locator('page-faq .section-row').textContent())?.trim()).toBe('<b>Bold</b>');
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await context.close();
  });

  it.each([PHONE, TABLET])('Refer & Earn shows the code and shares the invitation (%o)', async (viewport: Viewport) => {
    const { context, page } = await openSignedIn(browser, token, viewport, { first_open: 'true', 'seen-tour': 'true' });
    // Reading the clipboard from the page needs this permission, granted for the app's own origin
    // only. It has to be in place before the invitation is copied and read back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await page.locator('page-home').waitFor();
    await syncIdle(page);
    await openMoreRow(page, 'Refer & Earn', 'page-refer');
    // The code differs from account to account, so the expected value is read from the server's
    // profile. The same value must then appear on the page and, between asterisks, in the copied
    // text.
    const code = (await serverProfile(token))['referral_key'] as string;
    await expect.poll(() => page.locator('page-refer .referral-code').textContent()).toBe(code);
    await screenshot(page, 'refer');
    await page.locator('page-refer .invite-button').click();
    await toast(page, 'Invitation copied to the clipboard');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toContain(`*${code}*`);
    expect(text).toContain('Download here - ');
    await context.close();
  });
});

