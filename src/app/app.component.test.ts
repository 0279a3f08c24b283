/*
 * Runs `AppComponent` against small fakes for the server, the device store, the sync and the
 * platform, and checks which root page it shows and when it syncs. Tokens are put in web storage
 * or the device store before the component is created, because startup reads them to pick the
 * page. Timed and pushed syncs both end in the fake `initAndSyncData`, which only records its
 * argument in `syncs`. The store, that list and `api` are rebuilt for each test, and tests change
 * `api` midway to open or close the conditions for a sync.
 */
import { Component, Input, NgZone, Type } from '@angular/core';
import { NgClass } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';

import { AppComponent, AUTO_SYNC_INTERVAL_MS, autoSyncIntervalMs } from './app.component';
import { TabsPage } from '../pages/tabs/tabs.page';
import { PreLoginPage } from '../pages/pre-login/pre-login.page';
import { HardwareBackButton } from '../platform/hardware-back.service';
import { InitDataProvider } from '../services/init-data.service';
import { RestApiService } from '../services/rest-api.service';
import { SettingsProvider } from '../services/settings.service';
import { EventsService } from '../services/events.service';
import { BackbuttonService } from '../services/backbutton.service';
import { DeviceStore, MAIN_DEVICE_STORE } from '../services/device-store';

class MemoryStore {
  data = new Map<string, unknown>();
  failGet = false;
  /**
   * Asks `has` first, so a stored '' comes back as '' and only an absent key reads as null; the
   * row with an empty device token depends on that difference. With `failGet` set, reads reject
   * while writes still work.
   */
  get(key: string) {
    return this.failGet ? Promise.reject(new Error('broken')) : Promise.resolve(this.data.has(key) ? this.data.get(key) : null);
  }
  set(key: string, value: unknown) {
    this.data.set(key, value);
    return Promise.resolve(value);
  }
  setLater(key: string, value: unknown) {
    this.data.set(key, value);
  }
}

describe('AppComponent', () => {
  let store: MemoryStore;
  // One entry per sync started, holding the `loud` argument: [false] means exactly one sync, and a
  // silent one.
  let syncs: boolean[];
  let api: { storage: MemoryStore; authToken?: string; syncActive: boolean; network: unknown; platform: { isDevice: () => boolean }; push: unknown };

  beforeEach(() => {
    // Another file's test may have left a token in web storage.
    localStorage.clear();
    store = new MemoryStore();
    syncs = [];
    api = {
      storage: store,
      syncActive: false,
      network: { current: () => ({ connected: true, connectionType: 'unknown' }) },
      platform: { isDevice: () => false },
      push: { deleteTags: () => Promise.resolve() },
    };
    // `ready()` never settles here, so anything waiting on it stays unrun. The same `store` object
    // stands behind both `api.storage` and `MAIN_DEVICE_STORE`, so a token written through one is
    // seen through the other.
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        { provide: RestApiService, useValue: api },
        { provide: MAIN_DEVICE_STORE, useValue: store as unknown as DeviceStore },
        { provide: InitDataProvider, useValue: { initAndSyncData: (loud: boolean) => (syncs.push(loud), Promise.resolve()) } },
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
        { provide: HardwareBackButton, useValue: { listen: () => undefined, exitApp: () => undefined } },
      ],
    });
  });
  // Real timers must come back even after a failed test: `create` waits on a `setTimeout` that
  // would never fire by itself on a fake clock.
  afterEach(() => {
    localStorage.clear();
    vi.useRealTimers();
  });

  // The zero timeout lets the promise callbacks of the token read finish, so `rootPage` is settled
  // when the caller looks at it.
  async function create() {
    const fixture = TestBed.createComponent(AppComponent);
    await new Promise((r) => setTimeout(r));
    return fixture.componentInstance;
  }

  it.each([
    ['no token anywhere', null, undefined, PreLoginPage, undefined],
    ['a web storage token', 'web-1', undefined, TabsPage, 'web-1'],
    ['only a device store token', null, 'dev-1', TabsPage, 'dev-1'],
    ['an empty device store token (counts as held)', null, '', TabsPage, ''],
    ['both: the web storage copy wins', 'web-2', 'dev-2', TabsPage, 'web-2'],
  ])('with %s shows the right root page and token', async (_label, web, device, page, token) => {
    if (web !== null) localStorage.setItem('token', web);
    if (device !== undefined) store.data.set('token', device);
    const app = await create();
    expect(app.rootPage).toBe(page);
    expect(api.authToken).toBe(token);
    // The web copy also ends up in the device store: in the last row 'dev-2' is replaced by
    // 'web-2'. Nothing is copied the other way.
    if (web) expect(store.data.get('token')).toBe(web);
    if (!web) expect(localStorage.getItem('token')).toBeNull();
  });

  // The last entry is the tab being left. For [0, 4, 2] a phone leaves 2, skips 4 and lands on 0,
  // while a tablet stops at 4. For [4, 3] nothing is left after skipping 4, hence -1.
  it.each([
    // Reports was visited (the guided tour shows it on a phone too) but has no button on a phone.
    ['a phone', false, [0, 4, 2], 0],
    ['a phone, Reports last before', false, [1, 4, 5], 1],
    ['a phone, only Reports left', false, [4, 3], -1],
    ['a tablet', true, [0, 4, 2], 4],
  ])('on %s, back from the last tab of %j goes to the tab shown', async (_label, tablet, history, target) => {
    const app = await create();
    const settings = TestBed.inject(SettingsProvider);
    vi.spyOn(settings, 'isTabletType').mockReturnValue(tablet);
    const back = TestBed.inject(BackbuttonService);
    back.pageNumberStack = [...(history as number[])];
    expect((app as unknown as { previousShownTab(): number }).previousShownTab()).toBe(target);
  });

  it('a failed device store read shows the start page; "user:logout" returns to it', async () => {
    store.failGet = true;
    const app = await create();
    expect(app.rootPage).toBe(PreLoginPage);
    // Moved off the start page by hand; otherwise the check after the logout would already hold
    // without it.
    app.rootPage = TabsPage;
    TestBed.inject(EventsService).publish('user:logout');
    expect(app.rootPage).toBe(PreLoginPage);
  });

  it('a logout published outside Angular\'s zone puts the start page on screen at once', async () => {
    // The root container as the template binds it, without mounting real pages.
    @Component({ selector: 'ion-nav', standalone: true, template: '' })
    class RootNav {
      @Input() root: Type<unknown> | undefined;
    }
    @Component({ selector: 'ion-app', standalone: true, template: '<ng-content></ng-content>' })
    class Shell {}
    // Has to come before `createComponent`. The two light classes carry the same selectors as the
    // real containers, so the component's own template binds to them.
    TestBed.overrideComponent(AppComponent, { set: { imports: [Shell, RootNav, NgClass] } });
    localStorage.setItem('token', 'web-1');
    const fixture = TestBed.createComponent(AppComponent);
    // No test line calls `detectChanges`, so the new page appears only if the logout itself brings
    // Angular to check the view again.
    fixture.autoDetectChanges(true);
    // Not `whenStable`: the timed sync's interval keeps the zone busy for the app's whole life.
    await new Promise((r) => setTimeout(r));
    // Reads what the template bound, not the `rootPage` field, which could change without the
    // screen following. The path is ion-app, then its first child, ion-nav.
    const nav = () => fixture.debugElement.children[0].children[0].componentInstance as RootNav;
    expect(nav().root).toBe(TabsPage);
    // As an alert's button or a device-store callback publishes it.
    TestBed.inject(NgZone).runOutsideAngular(() => TestBed.inject(EventsService).publish('user:logout'));
    await new Promise((r) => setTimeout(r));
    expect(nav().root).toBe(PreLoginPage);
  });

  it('syncs every 120000 ms only while allowed, signed in and not already syncing', async () => {
    // The fake clock must be in place before the component starts its interval, or advancing it
    // would trigger nothing.
    vi.useFakeTimers();
    localStorage.setItem('token', 'web-1');
    TestBed.createComponent(AppComponent);
    const settings = TestBed.inject(SettingsProvider);
    settings.pokeAutoSyncAllowed(false);
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS);
    expect(syncs).toEqual([]);
    settings.pokeAutoSyncAllowed(true);
    api.syncActive = true;
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS);
    expect(syncs).toEqual([]);
    api.syncActive = false;
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS);
    expect(syncs).toEqual([false]);
    // Only web storage changes before the fourth period, so the timed check has to look there
    // again on each tick and not rely on the token found at startup.
    localStorage.removeItem('token');
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_INTERVAL_MS);
    expect(syncs).toEqual([false]);
  });

  // '10' is a number but too short a period to be accepted, 'soon' is no number, and null means
  // nothing is stored. Outside 'local', even the usable '5000' is ignored.
  it.each([
    ['local', '5000', 5000],
    ['local', '10', AUTO_SYNC_INTERVAL_MS],
    ['local', 'soon', AUTO_SYNC_INTERVAL_MS],
    ['local', null, AUTO_SYNC_INTERVAL_MS],
    ['production', '5000', AUTO_SYNC_INTERVAL_MS],
  ])('in %s a stored period %o gives %o ms', (env, stored, ms) => {
    expect(autoSyncIntervalMs(env, { getItem: () => stored })).toBe(ms);
  });

  // Three pushes, one sync: the first finds no token, the second finds a sync running, and the
  // third passes. Web storage stays empty, so here `api.authToken` decides.
  it('a push starts a silent sync only while a token is held and no sync runs', async () => {
    const app = await create();
    app.onPushReceived();
    api.authToken = 'tok';
    api.syncActive = true;
    app.onPushReceived();
    api.syncActive = false;
    app.onPushReceived();
    expect(syncs).toEqual([false]);
  });
});
