// Picking a date in a date field as a pilot does: tap the field, turn the year, month and day
// wheels until the wanted entries stand in the middle, and tap "Done". On a touch screen a wheel is
// turned by a finger dragging it; on a screen without touch, by the mouse wheel.
// Nothing is set from script; the wheels' state is only read, to know which way to turn.
import { expect } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';

/** The open date sheet (a closed one stays in the page, hidden). */
export function dateSheet(page: Page): Locator {
  return page.locator('ion-modal.date-wheel-modal:not(.overlay-hidden)').last();
}

/** Taps a date field open and waits for its wheels. */
export async function openDateField(page: Page, field: Locator): Promise<Locator> {
  await field.locator('ion-item').click();
  const sheet = dateSheet(page);
  await sheet.locator('ion-picker-column.year-column').waitFor();
  await stillScreen(page);
  return sheet;
}

/** Waits for the sheet to finish sliding in or out: a tap on a moving sheet may miss. */
export async function stillScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The day a wheel sheet shows now, as "YYYY-MM-DD". */
export async function shownDay(sheet: Locator): Promise<string> {
  const part = (column: string) => sheet.locator(`ion-picker-column.${column}`).evaluate((el) => Number((el as unknown as { value: unknown }).value));
  const [y, m, d] = [await part('year-column'), await part('month-column'), await part('day-column')];
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export async function pickDate(page: Page, field: Locator, date: string): Promise<void> {
  const sheet = await openDateField(page, field);
  await turnWheelsTo(page, sheet, date);
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => dateSheet(page).count()).toBe(0);
}

/** Year first, then month, then day, so the day wheel lists the days of the chosen month. */
export async function turnWheelsTo(page: Page, sheet: Locator, date: string): Promise<void> {
  const [year, month, day] = date.split('-').map(Number);
  await turnWheel(page, sheet.locator('ion-picker-column.year-column'), year);
  await turnWheel(page, sheet.locator('ion-picker-column.month-column'), month);
  await turnWheel(page, sheet.locator('ion-picker-column.day-column'), day);
  await expect.poll(() => shownDay(sheet)).toBe(date);
}

async function turnWheel(page: Page, wheel: Locator, target: number): Promise<void> {
  for (let turn = 0; turn < 60; turn++) {
    await settled(wheel);
    // Which entry stands in the middle of the wheel now, and where the wanted one is.
    const where = await wheel.evaluate((el, wanted) => {
      const list = Array.from(el.querySelectorAll('ion-picker-column-option')) as unknown as (HTMLElement & { value: unknown })[];
      const box = el.getBoundingClientRect();
      const middle = box.top + box.height / 2;
      let at = -1;
      let best = Infinity;
      list.forEach((option, i) => {
        const r = option.getBoundingClientRect();
        const off = Math.abs(r.top + r.height / 2 - middle);
        if (off < best) [best, at] = [off, i];
      });
      return {
        value: Number((el as unknown as { value: unknown }).value),
        at,
        index: list.findIndex((o) => Number(o.value) === wanted),
        step: list[0]?.getBoundingClientRect().height ?? 0,
        x: box.left + box.width / 2,
        y: middle,
      };
    }, target);
    if (where.index < 0) throw new Error(`the wheel has no entry ${target}`);
    if (where.at === where.index) {
      if (where.value === target) return;
      // In the middle but not yet taken: the wheel takes it when it comes to rest.
      continue;
    }
    // A turn of the wheel of up to eight entries toward the wanted one.
    const steps = Math.max(-8, Math.min(8, where.index - where.at));
    if (await touchScreen(page)) await drag(page, where.x, where.y, -steps * where.step);
    else {
      await page.mouse.move(where.x, where.y);
      await page.mouse.wheel(0, steps * where.step);
    }
  }
  throw new Error(`the wheel did not reach ${target}`);
}

async function touchScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.maxTouchPoints > 0);
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * A finger on the screen at (x, y), moved by `dy` pixels (negative: up) in small steps a frame apart,
 * held still for a few frames so the wheel does not fling on, then lifted.
 */
export async function drag(page: Page, x: number, y: number, dy: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const session = await cdp;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1, radiusX: 4, radiusY: 4, force: 1 }] });
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await touch('touchStart', y);
  const moves = Math.max(6, Math.ceil(Math.abs(dy) / 12));
  for (let i = 1; i <= moves; i++) {
    await touch('touchMove', y + (dy * i) / moves);
    await frame();
  }
  for (let i = 0; i < 4; i++) {
    await touch('touchMove', y + dy + (i % 2 ? 0.5 : 0));
    await frame();
  }
  await touch('touchEnd', y + dy);
}

/** Waits until the wheel's scrolling has come to rest. */
async function settled(wheel: Locator): Promise<void> {
  await wheel.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const scroller = el.shadowRoot?.querySelector('.picker-opts') as HTMLElement | null;
        let last = -1;
        let still = 0;
        const check = () => {
          const top = scroller?.scrollTop ?? 0;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 6) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}
