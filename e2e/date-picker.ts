// Picking a date in a date field as a pilot does: open its wheel picker, turn it to the date,
// and confirm with "Done".
import type { Locator, Page } from 'playwright-core';

export async function pickDate(page: Page, field: Locator, date: string): Promise<void> {
  await field.locator('ion-item').click();
  const picker = page.locator('ion-popover:not(.overlay-hidden) ion-datetime').last();
  await picker.waitFor();
  await picker.evaluate(async (el, value) => {
    const dt = el as HTMLIonDatetimeElement;
    dt.value = value;
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  }, date);
  await picker.getByRole('button', { name: 'Done' }).click();
  // The field's popover stays in the page once closed, hidden.
  await page.waitForFunction(() => !document.querySelector('ion-popover:not(.overlay-hidden) ion-datetime'));
}
