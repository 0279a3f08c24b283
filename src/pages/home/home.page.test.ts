/*
 * Tests three pieces of the Home page without rendering it: the guard of the sync button, the rule
 * for a set minimum, and the capacity question that waits behind an open overlay.
 */
import { TestBed } from '@angular/core/testing';

import type { UserSetting } from '../../app/models';
import { PromptTurnsService } from '../../services/prompt-turns.service';
import { shownOverlay } from '../../testing/shown-overlay';
import { HomePage, minimumSet } from './home.page';

describe('HomePage actions', () => {
  it('the sync button starts a sync with messages, and does nothing while one runs', () => {
    const calls: boolean[] = [];
    // `Object.create` bypasses the constructor and the field initialisers, so the page has just
    // the members assigned below.
    const page = Object.create(HomePage.prototype) as HomePage;
    Object.assign(page, {
      apiService: { syncActive: true },
      initDataProvider: { initAndSyncData: (loud: boolean) => (calls.push(loud), Promise.resolve()) },
    });
    page.syncData();
    expect(calls).toEqual([]);
    (page.apiService as { syncActive: boolean }).syncActive = false;
    page.syncData();
    expect(calls).toEqual([true]);
  });

  // A zero count is unset, but the text '00:00:00' counts as set because it contains a colon.
  it.each([
    [0, false],
    [3, true],
    ['', false],
    ['00:00:00', true],
    ['05:00:00', true],
    [null, false],
    [undefined, false],
  ])('a recency minimum of %o counts as set: %s', (value, set) => {
    expect(minimumSet(value)).toBe(set);
  });

  it('the capacity question waits its turn, and is not asked once the capacity was set meanwhile', async () => {
    const flush = () => new Promise((r) => setTimeout(r, 0));
    let setting: UserSetting = { default_operating_capacity: null };
    const asked: UserSetting[] = [];
    const page = Object.create(HomePage.prototype) as HomePage;
    Object.assign(page, {
      canShowTour: false,
      turns: TestBed.inject(PromptTurnsService),
      modelService: { peekUserSetting: () => setting },
      settings: { askDefaultCapacity: async (s: UserSetting) => void asked.push(s) },
    });
    // The open modal holds the screen, so the question has to wait. The capacity is filled in
    // before the modal closes, and the second look finds nothing left to ask.
    const update = await shownOverlay('ion-modal');
    const checked = page.checkRequiredSettings();
    // A zero timeout runs after pending microtasks, which gives the check time to reach its wait.
    await flush();
    expect(page.canShowTour).toBe(false);
    setting = { default_operating_capacity: 'pic' };
    update.close();
    await checked;
    expect(asked).toEqual([]);
    expect(page.canShowTour).toBe(true);
  });
});
