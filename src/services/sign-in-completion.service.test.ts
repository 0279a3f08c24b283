/*
 * Drives completeSignIn with fake stores, server client, navigation and loader, and checks where
 * the user ends up. The fakes write their calls into one shared log, so a test can compare the
 * order across them: token first, then account, profile and, where needed, the three lists, with
 * the loader closed before the navigation. Outcomes vary with the profile's capacity, the
 * seen-intro text and which fetches fail.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import type { Profile } from '../app/models';
import { IntroPage } from '../pages/intro/intro.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { UserProfileSetupPage } from '../pages/user-profile-setup/user-profile-setup.page';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { SignInCaller, SignInCompletionService } from './sign-in-completion.service';

/**
 * A function, not a ready observable, so that a test can swap in a failing fetch and the log entry
 * is written when the service asks for it.
 */
type Fetch<T> = () => Observable<T>;

/**
 * Fetches that are not overridden succeed. The default profile list is empty, so a test that needs
 * a profile must pass one.
 */
function setup(fetches: { account?: Fetch<unknown>; profile?: Fetch<Profile[] | null>; airlines?: Fetch<unknown[]> } = {}) {
  const log: string[] = [];
  const fetch = <T>(name: string, f: Fetch<T> | undefined, value: T) => () => {
    log.push('get ' + name);
    return f ? f() : of(value);
  };
  const model = {
    getUserInfo: fetch('account', fetches.account, { id: 7, email: 'a@example.com' }),
    getProfile: fetch('profile', fetches.profile, [] as Profile[]),
    getAirlines: fetch('airlines', fetches.airlines, [{ name: 'Air One' }]),
    getAircrafts: fetch('aircrafts', undefined, [{ code: 'A320' }]),
    getPilotNames: fetch('crew', undefined, [{ name: 'J Doe' }]),
    pokeUserInfo: vi.fn((v) => log.push('poke account')),
    pokeProfile: vi.fn((v) => log.push('poke profile')),
    pokeAirlines: vi.fn(() => log.push('poke airlines')),
    pokeAircrafts: vi.fn(() => log.push('poke aircrafts')),
    pokePilotNames: vi.fn(() => log.push('poke crew')),
  };
  // `void` drops the number that push returns. Only setToken is logged here; calls to the other
  // two would not show in the log.
  const api = {
    setToken: vi.fn(async () => void log.push('token')),
    doFirebaseLogin: vi.fn(async () => undefined),
    getNetworkUpdate: vi.fn(() => 'online'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModelService, useValue: model },
      { provide: RestApiService, useValue: api },
    ],
  });
  const nav = {
    push: vi.fn(async (page: unknown, params?: unknown) => void log.push('push')),
    setRoot: vi.fn(async (page: unknown) => void log.push('root')),
  };
  const loading = { dismiss: vi.fn(async () => void log.push('dismiss')) };
  // `alwaysSendToIntro` is off unless a test asks for it.
  const caller = (seenIntro: string | null, alwaysSendToIntro = false): SignInCaller => ({ nav, loading, seenIntro, alwaysSendToIntro });
  return { service: TestBed.inject(SignInCompletionService), model, api, nav, loading, log, caller };
}

const failed = () => throwError(() => ({ status: 500 }));

describe('completeSignIn', () => {
  // Only the exact text "true" leads to the tabs, as the new root; "yes" is treated like null and
  // pushes the intro.
  it.each([
    ['true', TabsPage, 'setRoot'],
    [null, IntroPage, 'push'],
    ['yes', IntroPage, 'push'],
  ] as const)('a ranked user with seen-intro %s goes to %o without list fetches', async (seen, page, how) => {
    const t = setup({ profile: () => of([{ name: 'Jo', current_crew_capacity: 'FO' } as Profile]) });
    await t.service.completeSignIn('tok', t.caller(seen));
    expect(t.api.setToken).toHaveBeenCalledWith('tok');
    expect(t.nav[how]).toHaveBeenCalledWith(page);
    // The whole log is compared, so a fetch of airlines, aircrafts or crew would fail the test.
    expect(t.log).toEqual(['token', 'get account', 'poke account', 'get profile', 'poke profile', 'dismiss', how === 'push' ? 'push' : 'root']);
  });

  // "FO" in the test above counts as a rank, but "capt" and "Captain" are handled like a missing
  // capacity.
  it.each([null, '', 'capt', 'Captain'])('a profile with capacity %o loads the three lists in order, then opens the setup', async (capacity) => {
    const t = setup({ profile: () => of([{ name: 'Jo', current_crew_capacity: capacity } as Profile]) });
    await t.service.completeSignIn('tok', t.caller('true'));
    // Skips the five entries for the token, account and profile, which the ranked case already
    // checks.
    expect(t.log.slice(5)).toEqual(['get airlines', 'poke airlines', 'get aircrafts', 'poke aircrafts', 'get crew', 'poke crew', 'dismiss', 'push']);
    expect(t.nav.push).toHaveBeenCalledWith(UserProfileSetupPage, { name: 'Jo', sendToIntro: false });
  });

  it('an empty profile list publishes no profile and opens the setup without a name; e-mail login always sends to intro', async () => {
    const t = setup();
    await t.service.completeSignIn('tok', t.caller('true', true));
    expect(t.model.pokeProfile).not.toHaveBeenCalled();
    // The intro was seen ("true"), yet `sendToIntro` is true because the caller's
    // `alwaysSendToIntro` overrides it.
    expect(t.nav.push).toHaveBeenCalledWith(UserProfileSetupPage, { sendToIntro: true });
  });

  // A failed account fetch also skips the profile fetch. In both rows the failed store is not
  // poked, the promise still resolves, and a null seen-intro leads to the intro page.
  it.each([
    ['account', { account: failed }, ['token', 'get account', 'dismiss', 'push']],
    ['profile', { profile: failed }, ['token', 'get account', 'poke account', 'get profile', 'dismiss', 'push']],
  ] as const)('a failed %s fetch closes the loader once and routes on quietly', async (_n, fetches, log) => {
    const t = setup(fetches);
    await t.service.completeSignIn('tok', t.caller(null));
    expect(t.log).toEqual(log);
    expect(t.nav.push).toHaveBeenCalledWith(IntroPage);
    expect(t.loading.dismiss).toHaveBeenCalledTimes(1);
  });

  // The lists fail independently: aircrafts and crew are still stored after airlines fails.
  // `sendToIntro` is true here because seen-intro is null.
  it('a failed airlines fetch leaves that store and still opens the setup', async () => {
    const t = setup({ airlines: failed });
    await t.service.completeSignIn('tok', t.caller(null));
    expect(t.model.pokeAirlines).not.toHaveBeenCalled();
    expect(t.model.pokeAircrafts).toHaveBeenCalled();
    expect(t.model.pokePilotNames).toHaveBeenCalled();
    expect(t.nav.push).toHaveBeenCalledWith(UserProfileSetupPage, { sendToIntro: true });
  });
});
