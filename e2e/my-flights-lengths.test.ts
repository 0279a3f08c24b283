// My Flights at every length around one screenful, on a phone and a tablet, upright and turned:
// every card can be reached with a finger, the last one scrolls clear of the "+" button, and a
// search typed deep in the list opens at its newest match. And axe on a list with a draft and a
// refused card, in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { acceptPolicies, api, createAccount, firstSyncEnded, type Json, launch, openSignedIn, PHONE, screenshot, seedDeviceStore } from './browser';
import { drag } from './date-picker';
import { violations } from './a11y-kit';

const TABLET_LARGE = { width: 1024, height: 1366 };
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A logbook of `length` synced flights, newest first, each on a day of its own: the days before
 * 26 December 2026, and the oldest a year before, so the list ends with a year header.
 */
function logbook(length: number, marks: Json[] = []): Json[] {
  const day = (i: number) => new Date(Date.UTC(2026, 11, 26) - i * 86_400_000).toISOString().slice(0, 10);
  return Array.from({ length }, (_, i) => ({
    id: 700_000 + i,
    uuid: `c0ffee00-0000-4000-8000-${String(i).padStart(12, '0')}`,
    tag: 'flight',
    date: i > 0 && i === length - 1 ? '2025-11-15' : day(i),
    out_time: '10:00:00',
    in_time: '12:00:00',
    total_time: '02:00:00',
    multi_engine_pic_day: '02:00:00',
    aircraft_type: 'A320',
    aircraft_type_serializer: 'slug',
    operating_capacity: 'pic',
    is_synced: true,
    ...marks[i],
  }));
}

/** The card's date as the card shows it ("26 Dec"), blanks folded. */
const shownDate = (date: unknown) => `${String(date).slice(8, 10)} ${MONTHS[Number(String(date).slice(5, 7)) - 1]}`;

interface ListState {
  scrollTop: number;
  end: number;
  box: { x: number; top: number; height: number };
  fabTop: number;
  /** The dates of the cards wholly inside the list's box, top to bottom, and the bottom of the last of them. */
  whole: string[];
  lastBottom: number;
  /** The topmost card in the box, and how much of it is hidden above the box's top. */
  top: { date: string; hidden: number } | null;
}

/** The list once its scroll has come to rest (the same offset over three frames) and its cards are drawn. */
async function restingList(page: Page): Promise<ListState> {
  const handle = await page.waitForFunction(
    () =>
      new Promise<ListState | false>((resolve) => {
        const list = document.querySelector('page-my-flights cdk-virtual-scroll-viewport') as HTMLElement | null;
        if (!list) return resolve(false);
        const offsets: number[] = [];
        const frame = () => {
          offsets.push(list.scrollTop);
          if (offsets.length < 3) return requestAnimationFrame(frame);
          if (offsets.some((o) => o !== offsets[0])) return resolve(false);
          const box = list.getBoundingClientRect();
          const dateOf = (card: Element) => (card.querySelector('.card-date')?.textContent ?? '').replace(/\s+/g, ' ').trim();
          const drawn = [...list.querySelectorAll('flight-card')]
            .map((card) => [card, card.getBoundingClientRect()] as const)
            .filter(([, r]) => r.height > 0 && r.bottom > box.top && r.top < box.bottom);
          const whole = drawn.filter(([, r]) => r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5);
          const first = drawn.sort((a, b) => a[1].top - b[1].top)[0];
          resolve({
            scrollTop: list.scrollTop,
            end: list.scrollHeight - list.clientHeight,
            box: { x: box.x, top: box.top, height: box.height },
            fabTop: document.querySelector('page-my-flights ion-fab')!.getBoundingClientRect().top,
            whole: whole.map(([card]) => dateOf(card)),
            lastBottom: whole.at(-1)?.[1].bottom ?? -1,
            top: first ? { date: dateOf(first[0]), hidden: box.top - first[1].top } : null,
          });
        };
        requestAnimationFrame(frame);
      }),
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  return (await handle.jsonValue()) as ListState;
}

/**
 * Walks the list with a finger, as a pilot reads it: back to its top, then up a good part of a
 * screen at a time to its end. Returns every date seen on a whole card and the list at its end.
 */
async function walkTheList(page: Page): Promise<{ seen: string[]; atEnd: ListState }> {
  let state = await restingList(page);
  const finger = (s: ListState) => ({ x: s.box.x + 40, step: Math.max(60, Math.round(s.box.height * 0.6)) });
  for (let i = 0; i < 40 && state.scrollTop > 0; i++) {
    const { x, step } = finger(state);
    await drag(page, x, state.box.top + 10, step);
    state = await restingList(page);
  }
  const seen = [...state.whole];
  // A busy machine may drop a drag's moves; the bound only ends a list that no finger can move.
  for (let i = 0; i < 200 && state.scrollTop < state.end - 0.5; i++) {
    const { x, step } = finger(state);
    await drag(page, x, state.box.top + state.box.height - 10, -step);
    state = await restingList(page);
    for (const date of state.whole) if (!seen.includes(date)) seen.push(date);
  }
  return { seen, atEnd: state };
}

describe('My Flights at lengths around one screenful', () => {
  let browser: Browser;
  let token: string;
  let profile: Json;

  beforeAll(async () => {
    browser = await launch();
    ({ token } = await createAccount());
    await acceptPolicies(token);
    profile = ((await api(token, 'GET', '/v2/api/profile/')) as Json[])[0];
  });

  afterAll(async () => {
    await browser?.close();
  });

  /**
   * The app started on a device that holds the logbook, with the server holding the same list, so
   * the first sync leaves it as it is; then My Flights, once that sync has ended.
   */
  async function startWith(page: Page, served: { flights: Json[] }, flights: Json[]): Promise<void> {
    served.flights = flights;
    await seedDeviceStore(page, { flights, profile });
    await page.locator('page-home').waitFor();
    await firstSyncEnded(page);
    await page.locator('ion-tab-button[tab="my-flights"]').tap();
    await page.locator('page-my-flights flight-card').first().waitFor();
  }

  async function deviceWithServedList(viewport: { width: number; height: number }, storage: Record<string, string> = {}) {
    const { context, page } = await openSignedIn(browser, token, viewport, { 'seen-tour': 'true', ...storage });
    // The app leaves its device store made before the page is taken away to seed it.
    await page.locator('page-home').waitFor();
    const served = { flights: [] as Json[] };
    await page.route('**/v2/api/flights/', (route) =>
      route.request().method() === 'GET' ? route.fulfill({ json: served.flights }) : route.continue(),
    );
    return { context, page, served };
  }

  // With the year header and the room kept for the "+", 8 cards fill the phone's list and 9 scroll;
  // on the tablet 15 fill it and 16 scroll. 11 is the logbook of ten recent flights and an old one.
  describe.each([
    ['phone', PHONE, [1, 8, 9, 11]],
    ['tablet', TABLET_LARGE, [1, 11, 15, 16]],
  ] as const)('on a %s', (device, upright, lengths) => {
    const turned = { width: upright.height, height: upright.width };
    let context: BrowserContext;
    let page: Page;
    let served: { flights: Json[] };

    beforeAll(async () => {
      ({ context, page, served } = await deviceWithServedList(upright));
    });

    afterAll(async () => {
      await context?.close();
    });

    it.each(lengths)('%i entries: each reached by a finger, the last clear of the "+", upright and turned', async (length) => {
      await page.setViewportSize(upright);
      const flights = logbook(length);
      await startWith(page, served, flights);
      const expected = flights.map((f) => shownDate(f['date']));

      for (const size of [upright, turned]) {
        await page.setViewportSize(size);
        const { seen, atEnd } = await walkTheList(page);
        const at = `${length} entries at ${size.width}×${size.height}`;
        expect([at, seen]).toEqual([at, expected]);
        // At its end the list shows its oldest card whole, above the "+" button.
        expect([at, atEnd.whole.at(-1)]).toEqual([at, expected.at(-1)]);
        expect(atEnd.lastBottom).toBeLessThanOrEqual(atEnd.fabTop);
      }
      if (length === 11) await screenshot(page, `my-flights-11-${device}-turned`);
    });

    if (device === 'phone') {
      it('a search typed at the end of a long list opens at its newest match', async () => {
        await page.setViewportSize(upright);
        const flights = logbook(40);
        await startWith(page, served, flights);
        const { atEnd } = await walkTheList(page);
        expect(atEnd.scrollTop).toBeGreaterThan(0);
        await page.locator('#step8').tap();
        const search = page.locator('page-my-flights ion-searchbar input');
        await search.waitFor();
        // The November flights of 2026: thirteen, more than the phone's screen holds.
        await search.pressSequentially('2026-11');
        const november = flights.filter((f) => String(f['date']).startsWith('2026-11')).map((f) => shownDate(f['date']));
        // The newest match heads the list. (After a touch scroll Chromium still applies the finger's
        // last half pixel once the app has put the list back at its top: a pixel may be hidden.)
        await expect
          .poll(async () => {
            const top = (await restingList(page)).top;
            return top && { date: top.date, inView: top.hidden <= 1 };
          })
          .toEqual({ date: november[0], inView: true });
        await expect.poll(() => page.locator('page-my-flights .flights-column > .month-header').textContent()).toBe('Nov 2026');
      });
    }
  });

  it.each(['light', 'dark'] as const)('a draft and a refused card read clearly in the %s theme (axe)', async (theme) => {
    const { context, page, served } = await deviceWithServedList(PHONE, theme === 'dark' ? { dark_mode: 'true' } : {});
    try {
      await startWith(page, served, logbook(4, [{}, { incomplete: true }, { error: true }, {}]));
      await expect.poll(() => page.locator('page-my-flights flight-card.incomplete').count()).toBe(1);
      await expect.poll(() => page.locator('page-my-flights flight-card.failed').count()).toBe(1);
      expect(await violations(page)).toEqual([]);
      await screenshot(page, `my-flights-draft-${theme}`);
    } finally {
      await context.close();
    }
  });
});
