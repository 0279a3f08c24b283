/*
 * Checks the recency editor through its class alone: which message each field shows and when, and
 * what adding, editing and deleting write to the list. The helper supplies a replaceable list, an
 * account and a record of what the modal was closed with. Duration checks answer asynchronously,
 * so tests wait for the form to settle before they read messages or save a valid entry.
 */
import { ElementRef } from '@angular/core';

import type { Recency, RecencyResult } from '../../app/models';
import { FIELDS, RecencyDetailPage } from './recency-detail.page';

function editorPage(stored: Recency[] | null, account: { id: number } | null = { id: 42 }) {
  // pokeRecencies puts a new array in this variable, so the helper returns a function; handing out
  // the array itself would show tests the old list.
  let list = stored;
  const dismissed: unknown[] = [];
  const page = new RecencyDetailPage(
    new ElementRef(document.createElement('div')),
    { peekRecencies: () => list, pokeRecencies: (next: Recency[]) => (list = next), peekUserInfo: () => account } as never,
    { selectedTheme: 'light-theme', platform: { is: () => false } } as never,
    { createUniqueUUID: async () => 'fresh-uuid' } as never,
    {} as never,
    { dismiss: async (data: unknown) => (dismissed.push(data), true) } as never,
  );
  return { page, dismissed, list: () => list };
}

/**
 * Takes the rule from the page's own FIELDS, so the messages tested are those the page really
 * uses.
 */
const rule = (name: string) => FIELDS.find((f) => f.name === name)!;

/** Until the asynchronous duration checks have answered. */
async function settle(page: RecencyDetailPage): Promise<void> {
  await vi.waitFor(() => expect(page.validations_form.pending).toBe(false));
}

describe('RecencyDetailPage', () => {
  it.each([
    ['name', 'Abc', 'Min 5 Characters required'],
    ['name', '', 'Name is required'],
    ['description', 'x'.repeat(101), 'Max 100 Characters allowed'],
    ['recency_duration', '4.5', 'Enter only digits'],
    ['min_landings', '3a', 'Input only digits'],
    ['min_total_hours', '5:30', 'Use HH:MM format only'],
    ['min_total_hours', '44:3', 'Minutes should be in 2 digits. e.g. 44:3 should be 44:03'],
    ['min_total_hours', '12:60', "Minutes can't be greater than 59"],
    // The other hour fields name only a character they refuse; a failed format check just holds Save.
    ['min_pic_hours', '5:30', ''],
    ['min_pic_hours', '12:3a', 'Use only HH:MM format'],
  ])('%s %j shows %j once left, and keeps Save disabled', async (name, typed, message) => {
    const { page } = editorPage([]);
    // Valid values for the other required fields come first, so that the one typed below is what
    // holds the form back.
    page.validations_form.patchValue({ name: 'Valid name', recency_duration: '45' });
    const control = page.control(name as never);
    control.setValue(typed);
    control.markAsTouched();
    await settle(page);
    expect(page.showMessage(rule(name))).toBe(message);
    // Also matters in the row with an empty message: 5:30 in min_pic_hours says nothing, yet must
    // block saving.
    expect(page.validations_form.valid).toBe(false);
  });

  it('shows the messages of untouched fields after Save, except Description and the window', () => {
    const { page } = editorPage([]);
    page.validations_form.patchValue({ description: 'abc', recency_duration: 'x' });
    page.saveItem();
    expect(page.showMessage(rule('name'))).toBe('Name is required');
    // Message and invalid mark follow different conditions: after Save an untouched name has its
    // message but not the mark.
    expect(page.showInvalid(rule('name'))).toBe(false);
    expect(page.showMessage(rule('description'))).toBe('');
    expect(page.showMessage(rule('recency_duration'))).toBe('');
  });

  it('adds a monitor at the end of the list with the account as owner and closes with it', async () => {
    const { page, dismissed, list } = editorPage([{ name: 'Shipped', id: 1 }]);
    page.ngOnInit();
    page.validations_form.patchValue({ name: 'My currency', recency_duration: '30', min_flights: '' });
    await settle(page);
    page.saveItem();
    // saveItem is not awaited, so the recorded dismissal is the sign that the save is done.
    await vi.waitFor(() => expect(dismissed).toHaveLength(1));
    expect(list()).toEqual([{ name: 'Shipped', id: 1 }, dismissed[0]]);
    // The 30 typed as days is stored as 30 00:00:00, and the emptied min_flights as null rather
    // than as an empty string.
    expect(dismissed[0]).toMatchObject({ name: 'My currency', recency_duration: '30 00:00:00', min_flights: null, owner: 42, id: null, app_uuid: 'fresh-uuid', is_deleted: null });
  });

  it('edits a monitor in place, keeping its id and device key, and deletes one without checks', async () => {
    const stored: Recency = { name: 'Own 45 days', id: 7, app_uuid: 'a-7', owner: 42, recency_duration: '45 00:00:00', min_landings: 3 };
    const computed = { ...stored, sum_landing: 1, sum_flights: 0, sum_takeoff: 0, editable: true, total_time: 0, total_pic: 0, total_instructional: 0, total_instrument: 0 } as RecencyResult;
    // There is no account here, so the owner 42 expected below can come only from the stored
    // monitor.
    const { page, list } = editorPage([stored], null);
    page.item = computed;
    page.ngOnInit();
    expect(page.validations_form.getRawValue()).toMatchObject({ name: 'Own 45 days', recency_duration: '45', min_landings: 3 });
    // An empty name would stop an ordinary save, which shows that the delete skips the checks.
    page.control('name').setValue('');
    await page.saveRecency(true);
    // The monitor stays in the list, marked as deleted, and the computed sums it was opened with
    // are not written back.
    expect(list()).toEqual([expect.objectContaining({ id: 7, app_uuid: 'a-7', owner: 42, is_deleted: true, name: '' })]);
    expect(list()![0]).not.toHaveProperty('sum_landing');
  });
});
