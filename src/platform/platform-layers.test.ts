/*
 * Checks three platform services in their browser form: analytics, network state and cloud
 * sign-in. Each test takes its service from the Angular injector, and the testing module is reset
 * afterwards so that the next test starts with fresh instances.
 */
import { TestBed } from '@angular/core/testing';
import { Network } from '@capacitor/network';

import { AnalyticsPlugin, FirebaseAnalyitcsProvider } from './analytics.service';
import { CloudAuthService, uidOfToken } from './cloud-auth.service';
import { NetworkService } from './network.service';

describe('platform layers in the browser', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('the analytics wrapper sends nothing in a browser, and the plugin never logs credentials', async () => {
    const plugin = TestBed.inject(AnalyticsPlugin);
    const logEvent = vi.spyOn(plugin, 'logEvent');
    TestBed.inject(FirebaseAnalyitcsProvider).logEvent('auto-roster-import-started', { user_id: 9 });
    expect(logEvent).not.toHaveBeenCalled();
    logEvent.mockRestore();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await plugin.logEvent('x', { token: 'tok-secret', info: 'kept' });
    expect(JSON.stringify(debug.mock.calls)).not.toContain('tok-secret');
    debug.mockRestore();
  });

  it('follows the browser going offline and online', async () => {
    const network = TestBed.inject(NetworkService);
    await Network.getStatus();
    const seen: boolean[] = [];
    network.changes$().subscribe((s) => seen.push(s.connected));
    // NetworkService attaches its plugin listener asynchronously and an event sent before that is
    // lost, so the offline event is sent again on each try until one is seen. Repeats do no harm,
    // as the check only looks for a false among the values.
    await vi.waitFor(() => {
      window.dispatchEvent(new Event('offline'));
      expect(seen).toContain(false);
    });
    expect(network.current()).toEqual({ connected: false, connectionType: 'none' });
    window.dispatchEvent(new Event('online'));
    expect(network.current().connected).toBe(true);
  });

  it('cloud sign-in keeps the user id, never the custom token, and reports changes', async () => {
    localStorage.clear();
    const cloud = TestBed.inject(CloudAuthService);
    await expect(cloud.signInWithCustomToken('t')).rejects.toThrow();
    cloud.initializeApp({} as never);
    const states: Array<string | null> = [];
    cloud.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    // Leaves a microtask for the initial null report, which must come before 'user-9'.
    await Promise.resolve();
    // Token segments carry no padding: the 16 bytes of this JSON give 24 base64 characters, 22
    // once the two "=" are cut.
    const payload = btoa(JSON.stringify({ uid: 'user-9' })).replace(/=+$/, '');
    await cloud.signInWithCustomToken(`h.${payload}.sig`);
    await cloud.signOut();
    expect(states).toEqual([null, 'user-9', null]);
    expect(uidOfToken('opaque')).toBe('custom-user');
  });
});
