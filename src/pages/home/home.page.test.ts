import { HomePage, minimumSet } from './home.page';

describe('HomePage actions', () => {
  it('the sync button starts a sync with messages, and does nothing while one runs', () => {
    const calls: boolean[] = [];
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
});
