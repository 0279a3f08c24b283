// Reports as a pilot orders them: the Reports tab on a tablet and More's row on a phone, the form
// and its messages, and a logbook of a fixture logbook downloaded, turned into pictures and read.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { pdfPages } from '../server/src/testing-pdf';
import { acceptPolicies, api, createAccount, launch, openSignedIn, PHONE, screenshot, syncIdle, TABLET } from './browser';
import { pickDate } from './date-picker';

/**
 * Draws a PDF's pages to PNG files to be looked at, where poppler's pdftoppm is installed. The
 * figures are checked from the PDF's own text, so a machine without it loses only the pictures.
 */
function drawPdfPages(pdfPath: string, prefix: string): void {
  try {
    // The piped stdio keeps the tool's output out of the test log.
    execFileSync('pdftoppm', ['-r', '80', '-png', pdfPath, prefix], { stdio: 'pipe' });
  } catch (err) {
    // ENOENT means the program was not found. Other failures, such as a non-zero exit on an
    // unreadable PDF, are rethrown and fail the test.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    console.log(`pdftoppm is not installed: ${pdfPath} is kept, but its pages are not drawn to pictures`);
  }
}

const reports = (page: Page) => page.locator('page-reports').last();
/**
 * Pads the number to the twelve digits of a UUID's last group: uuid(12) ends in 000000000012.
 */
const uuid = (n: number) => `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`;

/** Thirteen sectors in March 2024, two in February, and experience from before the app. */
async function fixtureLogbook(token: string): Promise<number> {
  // This record takes id 1 and the sectors take 10 + n, that is 10 to 24, so the ids never
  // collide.
  await api(token, 'POST', '/v2/api/flights/', { tag: 'previous-experience', app_uuid: uuid(1), total_time: '2500:00', multi_engine_pic_day: '1800:00' });
  let minutes = 2500 * 60;
  // Each entry pairs a date with a running number n. February has 0 and 1; March has 2 to 14, on
  // every second day from 2024-03-02 to 2024-03-26.
  const days = [['2024-02-10', 0], ['2024-02-20', 1], ...Array.from({ length: 13 }, (_, i) => [`2024-03-${String(2 + 2 * i).padStart(2, '0')}`, 2 + i])] as Array<[string, number]>;
  for (const [date, n] of days) {
    // Each sector is 11 minutes longer than the one before, from 1:00 at n = 0 to 3:34 at n = 14,
    // so a skipped or swapped sector changes the sums.
    const total = 60 + n * 11;
    minutes += total;
    await api(token, 'POST', '/v2/api/flights/', {
      tag: 'flight',
      app_uuid: uuid(10 + n),
      date,
      out_time: '05:30',
      in_time: '07:40',
      total_time: `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`,
      multi_engine_pic_day: `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`,
      landing_day: 1,
      aircraft_type: 'A20N',
      ac_reg: 'VT-RPT',
      from_airport: n % 2 ? 'VOBL' : 'VABB',
      to_airport: n % 2 ? 'VABB' : 'VOBL',
      remarks: `Line ${n}`,
    });
  }
  // The sum is 150000 + 2055 = 152055 minutes, or 2534:15. No sector falls after March, so it is
  // also the total to date at the end of a March report.
  return minutes;
}

async function choose(page: Page, select: string, option: string): Promise<void> {
  await reports(page).locator(select).click();
  await page.locator('ion-select-popover ion-item', { hasText: option }).first().click();
  // The list must be gone before the next step, or it could still cover the form or be matched by
  // the next call.
  await page.locator('ion-select-popover').waitFor({ state: 'detached' });
}

const getReport = (page: Page) => reports(page).locator('ion-button.get-report');

describe('reports', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
    // The recursive option also lets this pass when the folder exists; the PDF is written there
    // directly.
    mkdirSync('e2e/screenshots', { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('orders a logbook from the Reports tab on a tablet, with totals carried forward page to page', async () => {
    const { token } = await createAccount();
    await acceptPolicies(token);
    // The flights are posted before the app is opened, so they are on the server before the first
    // sync.
    const toDate = await fixtureLogbook(token);
    const { context, page } = await openSignedIn(browser, token, TABLET);
    try {
      await page.locator('page-home').waitFor();
      await syncIdle(page);
      await page.locator('ion-tab-button[tab="reports"]').click();
      await reports(page).waitFor();
      await expect.poll(() => reports(page).locator('#step11 ion-segment-button').allTextContents()).toEqual(['Logbooks', 'Summaries']);
      await expect.poll(() => getReport(page).getAttribute('disabled')).not.toBeNull();

      // The dates are put in reverse order first, to bring up the period message, and are then
      // corrected.
      await pickDate(page, reports(page).locator('date-field.start-date'), '2024-03-31');
      await pickDate(page, reports(page).locator('date-field.end-date'), '2024-03-01');
      await expect.poll(() => reports(page).locator('.period-error.form-note-shown').textContent()).toBe('End date should be greater than start date');
      await pickDate(page, reports(page).locator('date-field.start-date'), '2024-03-01');
      await pickDate(page, reports(page).locator('date-field.end-date'), '2024-03-31');
      await expect.poll(() => reports(page).locator('.period-error.form-note-shown').count()).toBe(0);

      await choose(page, 'ion-select.report-type', 'Pilot Logbook');
      await expect.poll(() => reports(page).locator('.rows-input').count()).toBe(1);
      // One above the limit of 22. The dates and type are already valid, so the rows alone keep
      // the button disabled.
      await reports(page).locator('.rows-input input').fill('23');
      await expect.poll(() => reports(page).locator('.rows-error.form-note-shown').textContent()).toBe('No of rows should be 22 or less.');
      await expect.poll(() => getReport(page).getAttribute('disabled')).not.toBeNull();
      // Six rows are few enough to spread the March sectors over several pages, which the
      // carried-forward checks need.
      await reports(page).locator('.rows-input input').fill('6');
      await expect.poll(() => reports(page).locator('.rows-error.form-note-shown').count()).toBe(0);
      await expect.poll(() => getReport(page).getAttribute('disabled')).toBeNull();
      await screenshot(page, 'reports-form');

      // The app opens the PDF in a page of its own and lets its data go; the server's reply is
      // read here on its way to the app, before that can happen.
      const opened = context.waitForEvent('page');
      // Marks the promise as handled, so that a failure in an earlier step does not also surface
      // as an unhandled rejection. The await further down still sees the error.
      opened.catch(() => undefined);
      // The route is set up before the click. It makes the real request, keeps a copy of the body
      // and then passes the same response on to the app.
      const answer = new Promise<{ url: string; status: number; body: Buffer }>((resolve, reject) => {
        void page.route('**/api/export-flights/**', async (route) => {
          try {
            const response = await route.fetch();
            const body = await response.body();
            resolve({ url: route.request().url(), status: response.status(), body });
            await route.fulfill({ response, body });
          } catch (err) {
            // A failed fetch rejects the answer, so the test stops with that error instead of
            // waiting for its timeout.
            reject(err);
          }
        });
      });
      answer.catch(() => undefined);
      await getReport(page).click();
      await expect.poll(() => page.locator('ion-loading').last().textContent()).toContain('Generating report...');
      const reply = await answer;
      // Compares the whole query string, so parameter order counts too. 'Pilot Logbook' is sent as
      // type=generic.
      expect(new URL(reply.url).search).toBe('?min=2024-03-01&max=2024-03-31&type=generic&rows=6');
      expect(reply.status).toBe(200);
      const pdf = reply.body;
      await opened;
      await page.locator('ion-loading').waitFor({ state: 'detached' });

      // Thirteen March sectors on pages of six: three pages, drawn to pictures to be looked at.
      writeFileSync('e2e/screenshots/report-logbook.pdf', pdf);
      // Runs before the figures are checked, so the pictures are there to look at even when a
      // figure is wrong.
      drawPdfPages('e2e/screenshots/report-logbook.pdf', 'e2e/screenshots/report-logbook-page');
      const pages = pdfPages(pdf);
      // sort() without a comparator orders numbers as text, which is fine for single-digit page
      // numbers.
      expect([...pages.keys()].sort()).toEqual([1, 2, 3]);
      // Finds the first line on page p whose first cell is the label and returns the cell after
      // it. A missing page or label throws.
      const line = (p: number, label: string) => pages.get(p)!.find((l) => l[0] === label)!.slice(1, 2)[0];
      const hm = (m: number) => `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
      // The two February sectors, n = 0 and n = 1, last 60 and 71 minutes. They precede the
      // period, so page 1 must open with 150000 + 131 minutes, or 2502:11.
      const february = 60 + (60 + 11);
      expect(line(1, 'Brought forward')).toBe(hm(2500 * 60 + february));
      // Each page must open with the figure the previous one closed on. With the first and last
      // figures checked against the fixture, this ties the whole chain together.
      expect(line(2, 'Brought forward')).toBe(line(1, 'Total to date'));
      expect(line(3, 'Brought forward')).toBe(line(2, 'Total to date'));
      expect(line(3, 'Total to date')).toBe(hm(toDate));
    } finally {
      // Closes the context even when an expectation fails, so the page does not linger into the
      // next test.
      await context.close();
    }
  });

  it('opens from More on a phone, clears the type on a segment change and reports a failed download', async () => {
    const { token } = await createAccount();
    await acceptPolicies(token);
    const { context, page } = await openSignedIn(browser, token, PHONE);
    try {
      await page.locator('page-home').waitFor();
      await syncIdle(page);
      // The phone layout has no Reports tab, so the page is reached through More.
      await expect.poll(() => page.locator('ion-tab-button[tab="reports"]').count()).toBe(0);
      await page.locator('ion-tab-button[tab="more"]').click();
      await page.locator('page-more ion-item', { hasText: 'Reports' }).click();
      await reports(page).waitFor();
      await pickDate(page, reports(page).locator('date-field.start-date'), '2024-01-01');
      // Start and end are the same day: a one-day period is accepted, as the enabled button shows
      // below.
      await pickDate(page, reports(page).locator('date-field.end-date'), '2024-01-01');
      await choose(page, 'ion-select.report-type', 'STL Logbook');
      await reports(page).locator('.rows-input input').fill('10');
      await expect.poll(() => getReport(page).getAttribute('disabled')).toBeNull();
      await screenshot(page, 'reports-form');

      await reports(page).locator('ion-segment-button[value="experience"]').click();
      // Changing segment drops the chosen type, which disables the button again, while the dates
      // stay filled in.
      await expect.poll(() => getReport(page).getAttribute('disabled')).not.toBeNull();
      await expect.poll(() => reports(page).locator('date-field.start-date input').inputValue()).toBe('01-01-2024');
      await choose(page, 'ion-select.report-type', 'Experience by Year');
      await expect.poll(() => getReport(page).getAttribute('disabled')).toBeNull();

      // The server refuses this order: the pilot is told, and the loader goes.
      await page.route('**/api/export-flights/**', (route) => route.fulfill({ status: 500, body: 'boom' }));
      // Starts listening before the click, since the request could otherwise go out unseen. The
      // route above answers it with a 500, so the real server is not asked.
      const asked = page.waitForRequest((r) => r.url().includes('/api/export-flights/'));
      await getReport(page).click();
      expect(new URL((await asked).url()).searchParams.get('rows')).toBe('undefined');
      // Reads the toast's message property because ion-toast draws its text in a shadow root,
      // which textContent does not include.
      await expect.poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLIonToastElement).message)).toBe(
        'The report could not be downloaded. Please try again.',
      );
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await screenshot(page, 'reports-failed');
    } finally {
      await context.close();
    }
  });
});
