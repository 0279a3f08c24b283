/*
 * Plays through the policy prompts: an alert, then the policy's page, then the acceptance stored
 * and sent to the server. `setup` replaces the model and the dialogs with fakes that record what
 * was opened, sent and stored, and the test itself closes alerts and accepts or leaves pages.
 * After each such action `settle` lets the waiting promises run on before anything is checked, so
 * the order of prompts can be followed one by one.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';

import type { Policy, Profile } from '../app/models';
import { PolicyMessagePopoverComponent } from '../components/policy-message-popover/policy-message-popover.component';
import { CommonFunctionsProvider } from './common-functions.service';
import { InitDataProvider } from './init-data.service';
import { ModelService } from './model.service';
import { PromptTurnsService } from './prompt-turns.service';
import { RestApiService } from './rest-api.service';
import { SyncFlightsProvider } from './sync-flights.service';
import { DeviceDetailsSource } from './sync/device-details';

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * are through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const TERMS: Policy = { policy_id: 'terms_of_use', policy_name: 'Terms of Use', policy_text: '<p>t</p>', updated_at: '2024-05-01T08:00:00.000Z' };
const PRIVACY: Policy = { policy_id: 'privacy_policy', policy_name: 'Privacy Policy', policy_text: '<p>p</p>', updated_at: '2024-05-02T08:00:00.000Z' };

/**
 * Alerts close when the test says so; each policy page resolves its wait when the test accepts
 * that policy by id.
 */
function setup(policies: Observable<Policy[]>, profile: Profile | null, putReply: (p: Profile) => Observable<Profile> = (p) => of({ ...p, updated_at: 'server' })) {
  // Filled when an alert is presented, not when it is created, so its length is the number of
  // prompts that have reached the screen.
  const alerts: Array<{ options: Record<string, unknown>; close: () => void }> = [];
  const pages: Array<{ page: unknown; policy: Policy; accept: () => void; leave: () => void }> = [];
  // Copied at the time of sending, so a later change to the same object cannot alter what a test
  // reads here.
  const puts: Profile[] = [];
  const poked: Profile[] = [];
  // The profile store: `pokeProfile` replaces it, so the second acceptance starts from what the
  // first one left.
  let held = profile;
  const model = {
    peekProfile: () => held,
    getPolicies: () => policies,
    putProfile: (p: Profile) => (puts.push(structuredClone(p)), putReply(p)),
    pokeProfile: (p: Profile) => (poked.push(p), (held = p)),
  };
  const functions = {
    alertCtrl: {
      create: (options: Record<string, unknown>) => {
        let close!: () => void;
        // The promise's function runs at once, so `close` is set before the alert is handed out.
        const closed = new Promise<void>((r) => (close = r));
        // The question counts once it is on screen.
        return Promise.resolve({ present: async () => void alerts.push({ options, close: () => close() }), onDidDismiss: () => closed });
      },
    },
    // Stays pending until the test acts: true for an accepted policy, false for a page left
    // without agreeing.
    createPolicyPopover: (page: unknown, policy: Policy) =>
      new Promise<boolean>((resolve) => pages.push({ page, policy, accept: () => resolve(true), leave: () => resolve(false) })),
  };
  // Each call starts a fresh injector, so no provider carries its state over from the test before.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModelService, useValue: model },
      { provide: RestApiService, useValue: {} },
      { provide: SyncFlightsProvider, useValue: {} },
      { provide: CommonFunctionsProvider, useValue: functions },
      { provide: DeviceDetailsSource, useValue: {} },
    ],
  });
  return { init: TestBed.inject(InitDataProvider), alerts, pages, puts, poked };
}

describe('InitDataProvider.policyCheck', () => {
  it('resolves before the server answers', async () => {
    // Never emits, so a check that waited for the policy list would hang until the test times out.
    const list = new Subject<Policy[]>();
    const { init, alerts } = setup(list, {});
    await expect(init.policyCheck()).resolves.toBeUndefined();
    expect(alerts).toHaveLength(0);
  });

  it('a new account: one prompt at a time, the next only once the page before it was agreed to', async () => {
    // The list has privacy first, yet the terms are expected first: the order of the prompts does
    // not follow the server's list. A profile without acceptance dates makes both due.
    const { init, alerts, pages } = setup(of([PRIVACY, TERMS]), { id: 7 });
    await init.policyCheck();
    await settle();
    const terms = { header: 'Important Message', message: 'Our Terms of Use policy has been updated. Please accept it to continue.', buttons: ['Ok'], backdropDismiss: false };
    const privacy = { header: 'Important Message', message: 'Our Privacy policy has been updated. Please accept it to continue.', buttons: ['Ok'], backdropDismiss: false };
    expect(alerts.map((a) => a.options)).toEqual([terms]);
    alerts[0].close();
    await settle();
    expect(pages.map((p) => [p.page, p.policy.policy_id])).toEqual([[PolicyMessagePopoverComponent, 'terms_of_use']]);
    // With the terms page still open the second alert must hold back.
    expect(alerts).toHaveLength(1);
    pages[0].accept();
    await settle();
    expect(alerts.map((a) => a.options)).toEqual([terms, privacy]);
    // The privacy alert is up, but its page waits for that alert to close.
    expect(pages).toHaveLength(1);
    alerts[1].close();
    await settle();
    expect(pages.map((p) => p.policy.policy_id)).toEqual(['terms_of_use', 'privacy_policy']);
  });

  it('the two policies keep the screen between them: a prompt asking meanwhile comes after both', async () => {
    const { init, alerts, pages } = setup(of([TERMS, PRIVACY]), { id: 7 });
    await init.policyCheck();
    await settle();
    let tour = false;
    // Asks for a turn while the first alert is open. The promise is not awaited, as it cannot
    // finish until the policies give up the screen.
    void TestBed.inject(PromptTurnsService).run(() => void (tour = true));
    alerts[0].close();
    await settle();
    pages[0].accept();
    await settle();
    alerts[1].close();
    await settle();
    // Both alerts are closed by now, but the privacy page is still open and keeps the turn.
    expect(tour).toBe(false);
    // Leaving without agreeing has to free the screen as well, or later prompts would wait for
    // good.
    pages[1].leave();
    await settle();
    expect(tour).toBe(true);
  });

  it('terms left by back record nothing, and the privacy prompt still follows in the same check', async () => {
    const profile: Profile = { id: 7 };
    const { init, alerts, pages, puts } = setup(of([TERMS, PRIVACY]), profile);
    await init.policyCheck();
    await settle();
    alerts[0].close();
    await settle();
    pages[0].leave();
    await settle();
    expect(alerts.map((a) => a.options['message'])).toEqual([
      'Our Terms of Use policy has been updated. Please accept it to continue.',
      'Our Privacy policy has been updated. Please accept it to continue.',
    ]);
    alerts[1].close();
    await settle();
    pages[1].accept();
    await settle();
    // One PUT in total, from the privacy page. The date depends on the clock, so only its type is
    // compared, and `?? null` makes the absent terms date visible.
    expect(puts.map((p) => [p.terms_accepted_on ?? null, typeof p.privacy_policy_accepted_on])).toEqual([[null, 'string']]);
  });

  it('each acceptance stores a new profile with only its own date, then the reply', async () => {
    // Frozen, so setting the date on the held profile instead of on a copy would throw.
    const profile: Profile = Object.freeze({ id: 7, name: 'A' });
    const { init, alerts, pages, puts, poked } = setup(of([TERMS, PRIVACY]), profile);
    await init.policyCheck();
    await settle();
    alerts[0].close();
    await settle();

    pages[0].accept();
    await settle();
    expect(puts).toHaveLength(1);
    // The shape `toISOString` gives: UTC with milliseconds.
    expect(puts[0].terms_accepted_on).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(puts[0].privacy_policy_accepted_on).toBeUndefined();
    // Stored twice: first with the date, before the server has its say, then as the server
    // returned it.
    expect(poked).toEqual([
      expect.objectContaining({ terms_accepted_on: puts[0].terms_accepted_on, name: 'A' }),
      expect.objectContaining({ updated_at: 'server' }),
    ]);

    alerts[1].close();
    await settle();
    pages[1].accept();
    await settle();
    expect(puts[1].privacy_policy_accepted_on).toBeTruthy();
    // The second PUT builds on the stored reply, which carries the terms date from the first;
    // starting again from the original profile would lose it.
    expect(puts[1].terms_accepted_on).toBe(puts[0].terms_accepted_on);
  });

  it('a failed PUT keeps the date in the stored profile', async () => {
    const profile: Profile = Object.freeze({ id: 7 });
    const { init, alerts, pages, poked } = setup(of([TERMS]), profile, () => throwError(() => ({ status: 500 })));
    await init.policyCheck();
    await settle();
    alerts[0].close();
    await settle();
    pages[0].accept();
    await settle();
    // No second store follows because there was no reply, and the date set before the PUT must
    // survive the failure.
    expect(poked).toEqual([expect.objectContaining({ id: 7, terms_accepted_on: expect.any(String) })]);
  });

  // The terms date equals the policy's `updated_at`, so an acceptance at that very instant still
  // counts. In the row with a failed request the check must also resolve, since the test awaits
  // it.
  it.each([
    ['both accepted after their changes', of([TERMS, PRIVACY]), { terms_accepted_on: TERMS.updated_at, privacy_policy_accepted_on: '2024-06-01T00:00:00.000Z' }],
    ['an empty list', of([]), {}],
    ['no profile held', of([TERMS, PRIVACY]), null],
    ['a failed request', throwError(() => ({ status: 0 })), {}],
  ])('%s: no alert', async (_name, list, profile) => {
    const { init, alerts } = setup(list as Observable<Policy[]>, profile as Profile | null);
    await init.policyCheck();
    await settle();
    expect(alerts).toHaveLength(0);
  });
});
