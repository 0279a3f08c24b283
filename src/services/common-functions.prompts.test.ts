/*
 * Checks when CommonFunctionsProvider opens the update prompt, and how each policy page settles
 * its own wait. The provider runs against a stubbed `api` object and fake modal and navigation
 * controllers, which record what was shown in `modals` and `pushes`. A test adjusts `api`, calls
 * setup(), triggers the provider and then reads those lists. `api` is rebuilt before each test and
 * has to exist before setup(), which hands that same object to TestBed.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ModalController, PopoverController, ToastController } from '@ionic/angular/standalone';

import type { Policy } from '../app/models';
import { NavigationService } from '../app/navigation.service';
import { UpdateAvailablePage } from '../pages/update-available/update-available.page';
import { CommonFunctionsProvider } from './common-functions.service';
import { EventsService } from './events.service';
import { ModelService } from './model.service';
import { PromptTurnsService } from './prompt-turns.service';
import { RestApiService, VersionDetails } from './rest-api.service';
import { shownOverlay } from '../testing/shown-overlay';

/**
 * Only its identity matters: the fake push records the class and does not render it.
 */
@Component({ selector: 'fake-policy-page', standalone: true, template: '' })
class FakePolicyPage {}

/**
 * A zero timeout fires after the promise callbacks already queued, so one flush lets a chain of
 * settled promises run to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CommonFunctionsProvider prompts', () => {
  let api: {
    authToken: string | undefined;
    networkStatus: 'online' | 'offline';
    getAppVersion: ReturnType<typeof vi.fn>;
    getVersionFromServer: ReturnType<typeof vi.fn>;
    getVersionFromStorage: ReturnType<typeof vi.fn>;
    saveVersionToStorage: ReturnType<typeof vi.fn>;
  };
  let modals: Array<{ component: unknown; componentProps: Record<string, unknown>; close: () => void }>;
  let pushes: Array<{ page: unknown; params: Record<string, unknown> }>;

  // Empties both lists and builds the provider. Controllers given as {} have no methods, so a call
  // to one of them would throw.
  function setup(): CommonFunctionsProvider {
    modals = [];
    pushes = [];
    // The comma expression records the push first and then returns the promise that callers of
    // push expect.
    const nav = { push: (page: unknown, params: Record<string, unknown>) => (pushes.push({ page, params }), Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: RestApiService, useValue: api },
        { provide: ModelService, useValue: {} },
        { provide: AlertController, useValue: {} },
        { provide: LoadingController, useValue: {} },
        { provide: ToastController, useValue: {} },
        { provide: PopoverController, useValue: {} },
        {
          provide: ModalController,
          // A modal counts once presented; the test closes it as the pilot would.
          useValue: {
            create: (o: Omit<(typeof modals)[number], 'close'>) => {
              // The executor of the promise below runs at once, so `close` is set before anyone
              // can use it; the `!` tells the compiler so.
              let close!: () => void;
              const closed = new Promise<void>((r) => (close = r));
              let presented = false;
              return Promise.resolve({
                present: () => {
                  // Recorded on present and not on create, so a modal that was built but held back
                  // doesn't count. The flag keeps a second present() from adding it twice.
                  if (!presented) modals.push({ ...o, close });
                  presented = true;
                  return Promise.resolve();
                },
                onDidDismiss: () => closed,
              });
            },
          },
        },
        { provide: NavigationService, useValue: { activeNav: () => nav } },
      ],
    });
    return TestBed.inject(CommonFunctionsProvider);
  }

  // The server answers with a list of records, while the cache holds a single one.
  const server = (record: VersionDetails) => [record];
  // Records built without a third argument share the same updated_at, which makes a cached and a
  // server record equally old.
  const version = (current: number, minimum: number, updated = '2024-04-01T00:00:00Z') => ({
    current_version: String(current),
    minimum_version: String(minimum),
    updated_at: updated,
  });

  // The default case is installed build 10045 against a current version of 10046 and a minimum of
  // 10000, online and with nothing cached: an update exists, but it isn't forced.
  beforeEach(() => {
    api = {
      authToken: 'tok',
      networkStatus: 'online',
      getAppVersion: vi.fn(() => Promise.resolve({ version: 10045 })),
      getVersionFromServer: vi.fn(() => Promise.resolve(server(version(10046, 10000)))),
      getVersionFromStorage: vi.fn(() => Promise.resolve(undefined)),
      saveVersionToStorage: vi.fn((d: VersionDetails) => Promise.resolve(d)),
    };
  });

  /** Runs the check and lets the prompt's on-demand module arrive. */
  async function check(functions: CommonFunctionsProvider): Promise<void> {
    // This can resolve before the prompt is on screen, so the import and the flushes after it give
    // the prompt time to appear. Without them, an expectation of no modals could pass too early.
    await functions.checkUpdateRequired();
    await import('../pages/update-available/update-available.page');
    for (let i = 0; i < 5; i++) await flush();
  }

  it('a newer build opens the dismissible prompt and caches the server record', async () => {
    const functions = setup();
    await check(functions);
    expect(modals).toHaveLength(1);
    expect(modals[0].component).toBe(UpdateAvailablePage);
    // Dismissible because the installed 10045 is above the minimum of 10000.
    expect(modals[0].componentProps).toEqual({ allowDismiss: true });
    expect(api.saveVersionToStorage).toHaveBeenCalledWith(version(10046, 10000));
  });

  it('waits while an alert is shown, and keeps the screen until it is closed', async () => {
    const alert = await shownOverlay('ion-alert');
    const functions = setup();
    await check(functions);
    // The check has already resolved although the prompt is still waiting for the alert to go.
    expect(modals).toHaveLength(0);
    alert.close();
    for (let i = 0; i < 5; i++) await flush();
    expect(modals).toHaveLength(1);
    let next = false;
    // Queues another prompt turn behind the open modal. It may run only once that modal is
    // dismissed, so `next` shows whether the turn is still held.
    void TestBed.inject(PromptTurnsService).run(() => void (next = true));
    await flush();
    expect(next).toBe(false);
    modals[0].close();
    await flush();
    expect(next).toBe(true);
  });

  it('below the minimum while online the prompt cannot be dismissed', async () => {
    // The installed 10045 is one below the minimum of 10046, so the update is mandatory.
    api.getVersionFromServer.mockResolvedValue(server(version(10050, 10046)));
    const functions = setup();
    await check(functions);
    expect(modals[0].componentProps).toEqual({ allowDismiss: false });
  });

  it('offline: no request, the cached record decides and the prompt may be dismissed', async () => {
    api.networkStatus = 'offline';
    // These are the same numbers that force the update online; here only the network state
    // differs, and the prompt stays dismissible.
    api.getVersionFromStorage.mockResolvedValue(version(10050, 10046));
    const functions = setup();
    await check(functions);
    expect(api.getVersionFromServer).not.toHaveBeenCalled();
    expect(modals[0].componentProps).toEqual({ allowDismiss: true });
    expect(api.saveVersionToStorage).not.toHaveBeenCalled();
  });

  it('a server record as old as the cached one leaves the cache deciding, unrewritten', async () => {
    // Both records carry the same updated_at, so the cached one decides. It names 10045, the
    // installed build, so no prompt is due; the server's 10060 would have forced one.
    api.getVersionFromStorage.mockResolvedValue(version(10045, 10045));
    api.getVersionFromServer.mockResolvedValue(server(version(10060, 10060)));
    const functions = setup();
    await check(functions);
    expect(modals).toHaveLength(0);
    expect(api.saveVersionToStorage).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', () => (api.authToken = undefined)],
    ['an unreadable version file', () => api.getAppVersion.mockRejectedValue(new Error('404'))],
    ['a failed request and no cache', () => api.getVersionFromServer.mockRejectedValue({ status: 0 })],
    ['a failed cache read and an empty server list', () => {
      // Neither source yields a record here: the cache read rejects and the server's list is
      // empty.
      api.getVersionFromStorage.mockRejectedValue(new Error('db'));
      api.getVersionFromServer.mockResolvedValue([]);
    }],
  ])('%s: no prompt, and the check still resolves', async (_name, arrange) => {
    arrange();
    const functions = setup();
    // The direct call shows that the failure doesn't reach the caller. The second run, through
    // check(), then waits long enough for a late prompt to show.
    await expect(functions.checkUpdateRequired()).resolves.toBeUndefined();
    await check(functions);
    expect(modals).toHaveLength(0);
  });

  it('no token: nothing is read and nothing is requested', async () => {
    api.authToken = undefined;
    await setup().checkUpdateRequired();
    expect(api.getAppVersion).not.toHaveBeenCalled();
    expect(api.getVersionFromServer).not.toHaveBeenCalled();
  });

  it('a failed cache write does not stop the prompt', async () => {
    api.saveVersionToStorage.mockRejectedValue(new Error('full'));
    const functions = setup();
    await check(functions);
    expect(modals).toHaveLength(1);
  });

  describe('createPolicyPopover', () => {
    const terms: Policy = { policy_id: 'terms_of_use', policy_name: 'Terms of Use', policy_text: '<p>Terms</p>', updated_at: '2024-01-01T00:00:00Z' };
    const privacy: Policy = { policy_id: 'privacy_policy', policy_name: 'Privacy Policy', policy_text: '<p>Privacy</p>', updated_at: '2024-01-01T00:00:00Z' };

    it('pushes the page with the policy text and title on the shown stack', async () => {
      const functions = setup();
      // Not awaited, because the promise stays pending until the page is accepted or left, and
      // neither happens in this test.
      void functions.createPolicyPopover(FakePolicyPage, terms);
      await flush();
      // A partial match, since the params also carry the acceptance key and the `left` callback.
      expect(pushes).toEqual([{ page: FakePolicyPage, params: expect.objectContaining({ text: '<p>Terms</p>', title: 'Terms of Use' }) }]);
    });

    it('each page resolves only its own wait: one "I Agree" never accepts the other policy', async () => {
      const functions = setup();
      const events = TestBed.inject(EventsService);
      const settled: string[] = [];
      // Both waits are open at once, and `settled` records the order in which they finish.
      void functions.createPolicyPopover(FakePolicyPage, terms).then(() => settled.push('terms'));
      void functions.createPolicyPopover(FakePolicyPage, privacy).then(() => settled.push('privacy'));
      await flush();
      const [termsKey, privacyKey] = pushes.map((p) => p.params['acceptanceKey']);
      expect(termsKey).not.toEqual(privacyKey);

      events.publish('policy_accepted', privacyKey);
      // An acceptance without a key belongs to no page, so it must not settle the terms that are
      // still waiting.
      events.publish('policy_accepted');
      await flush();
      expect(settled).toEqual(['privacy']);

      events.publish('policy_accepted', termsKey);
      // Repeating the event must not add a second 'terms' entry.
      events.publish('policy_accepted', termsKey);
      await flush();
      expect(settled).toEqual(['privacy', 'terms']);
    });

    it('a page left without "I Agree" resolves false, and a later acceptance changes nothing', async () => {
      const functions = setup();
      const events = TestBed.inject(EventsService);
      const outcomes: boolean[] = [];
      void functions.createPolicyPopover(FakePolicyPage, terms).then((v) => outcomes.push(v));
      await flush();
      // The test takes the key and the callback from the pushed params, the way the real page
      // would receive them.
      const { acceptanceKey, left } = pushes[0].params as { acceptanceKey: string; left: () => void };
      left();
      // The wait has already ended with false, so this matching key comes too late; a single entry
      // in `outcomes` shows that it was ignored.
      events.publish('policy_accepted', acceptanceKey);
      await flush();
      expect(outcomes).toEqual([false]);
    });
  });
});
