// What the accessibility checks share: axe's critical and serious findings, a visible focus mark,
// and moving the focus with Tab as a keyboard user does.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** What axe finds that a pilot would be stopped by: the critical and serious violations, one line each. */
export async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/**
 * Presses Tab until the focused element is (or is inside) one that matches the selector; inside a
 * component's own shadow tree (a date wheel's column) the element that holds the focus there counts.
 */
export async function tabTo(page: Page, selector: string, presses = 80): Promise<void> {
  await tabUntil(page, selector, undefined, presses);
}

/** As `tabTo`, to the one of several like controls (the rows of a list) that shows the text. */
export async function tabToText(page: Page, selector: string, text: string, presses = 80): Promise<void> {
  await tabUntil(page, selector, text, presses);
}

async function tabUntil(page: Page, selector: string, text: string | undefined, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await focusIn(page, selector, text)) return;
  }
  // Where the keys went instead, and what stood over the page: a trapping overlay is the usual cause.
  const where = await page.evaluate(() => {
    const el = document.activeElement;
    const open = [...document.querySelectorAll('ion-alert, ion-modal, ion-popover, ion-loading, ion-action-sheet')].filter((o) => !o.classList.contains('overlay-hidden'));
    return `focus on ${el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : 'nothing'}; shown: ${open.map((o) => o.tagName.toLowerCase()).join(', ') || 'no overlay'}`;
  });
  throw new Error(`Tab never reached ${selector}${text ? ` showing "${text}"` : ''} (${where})`);
}

/** Whether the keyboard focus is on (or inside) an element that matches the selector (and shows the text). */
export async function focusIn(page: Page, selector: string, text?: string): Promise<boolean> {
  return page.evaluate(
    ([sel, wanted]) => {
      for (let el: Element | null | undefined = document.activeElement; el; el = el.shadowRoot?.activeElement) {
        const hit = el.closest(sel);
        if (hit && (wanted === null || (hit.textContent ?? '').replace(/\s+/g, ' ').includes(wanted))) return true;
      }
      return false;
    },
    [selector, text ?? null] as const,
  );
}

/**
 * The focused control shows a mark a pilot can see: an outline at least 2 px wide or a drawn edge,
 * on the focused element, on the control inside a component that holds the focus (a tab button's
 * link, an item's button), or on the component itself.
 */
export async function focusRing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const drawn = (el: Element) => {
      const style = getComputedStyle(el);
      return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || /\dpx/.test(style.boxShadow);
    };
    const chain: Element[] = [];
    for (let el: Element | null | undefined = document.activeElement; el; el = el.shadowRoot?.activeElement) chain.push(el);
    return chain.some(drawn);
  });
}
