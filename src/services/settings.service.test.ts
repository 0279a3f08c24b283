/*
 * Runs the real SettingsProvider against a fake model and a fake alert controller, with web
 * storage and media queries under the test's control. The provider reads storage and the media
 * queries in its constructor, so setup prepares both before injecting it. The fake model keeps the
 * setting record in one subject: what the provider stores there comes back through its own
 * subscription, and the capacity tests rely on that round trip.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';

import type { UserSetting } from '../app/models';
import { ModelService } from './model.service';
import { darkModeChoice, SettingsProvider } from './settings.service';

/**
 * Watch, peek and poke share one subject, so a poke reaches the provider's subscription
 * synchronously and the next peek sees it.
 */
function fakeModel(setting: UserSetting | null) {
  const setting$ = new BehaviorSubject<UserSetting | null>(setting);
  return {
    setting$,
    watchUserSetting: () => setting$,
    peekUserSetting: () => setting$.value,
    pokeUserSetting: vi.fn((value: UserSetting | null) => setting$.next(value)),
  };
}

/**
 * Stands in for the alert controller and answers by itself: presenting the alert also dismisses it
 * with `chosen`, or with no data when nothing was chosen.
 */
function fakeAlerts(chosen?: string) {
  const created: any[] = [];
  return {
    created,
    create: vi.fn(async (options: any) => {
      // The promise executor runs at once, so `close` is assigned before `present` can be called;
      // the `!` tells the compiler so.
      let close!: (v: unknown) => void;
      const dismissed = new Promise((resolve) => (close = resolve));
      return {
        onDidDismiss: () => dismissed,
        // The choice is made, and counted, only on an alert that is on screen.
        present: async () => {
          created.push(options);
          close({ data: chosen === undefined ? undefined : { values: chosen }, role: undefined });
        },
      };
    }),
  };
}

/**
 * Each call gives a fresh provider, and everything its constructor reads must be passed in here;
 * changing storage or media afterwards has no effect on it.
 */
function setup(options: { setting?: UserSetting | null; chosen?: string; media?: Record<string, boolean>; stored?: string } = {}) {
  localStorage.clear();
  if (options.stored !== undefined) localStorage.setItem('dark_mode', options.stored);
  const media = options.media ?? {};
  // Spaces are stripped from the query before the lookup, so keys in `media` must be written
  // without them. A query that is not listed does not match.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: !!media[query.replace(/\s/g, '')], media: query }) as MediaQueryList,
  );
  const model = fakeModel(options.setting ?? null);
  const alerts = fakeAlerts(options.chosen);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ModelService, useValue: model },
      { provide: AlertController, useValue: alerts },
    ],
  });
  return { settings: TestBed.inject(SettingsProvider), model, alerts };
}

describe('SettingsProvider', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // With nothing stored, a dark system counts as a choice (true) but a light one leaves it
  // undefined. The "yes" row shows that any other stored text also shuts out the system scheme.
  it.each<[string | null, boolean, string, boolean | undefined]>([
    ['true', false, 'dark-theme', true],
    ['false', true, 'light-theme', false],
    [null, true, 'dark-theme', true],
    [null, false, 'light-theme', undefined],
    ['yes', true, 'light-theme', undefined],
  ])('dark_mode %j with system dark %s gives %s', (stored, systemDark, theme, setting) => {
    expect(darkModeChoice(stored, systemDark)).toEqual({ theme, setting });
  });

  it('reads the choice at creation; setDarkMode switches theme, popover class and isDarkTheme', () => {
    const { settings } = setup({ media: { '(prefers-color-scheme:dark)': true, '(min-width:768px)': true } });
    expect(settings.selectedTheme).toBe('dark-theme');
    expect(settings.getDarkMode()).toBe(true);
    expect(settings.isTabletType()).toBe(true);
    expect(settings.popoverSelectOptions.cssClass).toBe('dark-popover');

    // Each entry pairs the published theme with `selectedTheme` at that moment. Equal halves prove
    // that the field is set before the subject emits; the first entry is the current value,
    // replayed on subscribing.
    const seen: string[] = [];
    settings.getActiveTheme().subscribe((t) => seen.push(`${t}/${settings.selectedTheme}`));
    settings.setDarkMode(false);

    expect(seen).toEqual(['dark-theme/dark-theme', 'light-theme/light-theme']);
    expect(settings.isDarkTheme()).toBeNull();
    expect(settings.popoverSelectOptions.cssClass).toBe('light-theme');
    expect(settings.getDarkMode()).toBe(false);
  });

  it('a stored "false" wins over a dark system scheme', () => {
    const { settings } = setup({ stored: 'false', media: { '(prefers-color-scheme:dark)': true } });
    expect(settings.selectedTheme).toBe('light-theme');
    expect(settings.isTabletType()).toBe(false);
  });

  it('the auto-sync gate starts closed and follows the pages; the eGCA flag starts false', () => {
    const { settings } = setup();
    expect(settings.autoSyncAllowed$.value).toBe(false);
    settings.pokeAutoSyncAllowed(true);
    expect(settings.autoSyncAllowed$.value).toBe(true);
    settings.pokeAutoSyncAllowed(false);
    expect(settings.autoSyncAllowed$.value).toBe(false);
    expect(settings.peekEgcaLoginStatus()).toBe(false);
    // The flag is kept as given, so 1 comes back as 1 and not as true.
    settings.pokeEgcaLoginStatus(1);
    expect(settings.peekEgcaLoginStatus()).toBe(1);
  });

  it('mirrors the default capacity of the setting record and keeps it when a later record lacks it', () => {
    const { settings, model } = setup({ setting: { id: 1, default_operating_capacity: 'pic' } });
    expect(settings.peekOperatingCapacity()).toBe('pic');
    // A null capacity is skipped by the subscription, so "pic" from the earlier record stays.
    model.setting$.next({ id: 1, default_operating_capacity: null });
    expect(settings.peekOperatingCapacity()).toBe('pic');
  });

  it('asks for a missing default capacity and stores the choice with a new updated_at', async () => {
    const { settings, model, alerts } = setup({
      setting: { id: 1, default_operating_capacity: null, updated_at: '2020-01-01T00:00:00.000Z' },
      chosen: 'sic',
    });

    // Settles without user input because the fake alert closes itself on being presented.
    await settings.checkRequiredSettings();

    const options = alerts.created[0];
    expect(options).toMatchObject({
      header: 'New Setting',
      message: 'Please select your default operating capacity',
      buttons: ['Ok'],
      backdropDismiss: false,
      cssClass: 'light-theme',
    });
    // One radio input for each entry of AppConstants.OPERATING_CAPACITIES; this count changes with
    // that list.
    expect(options.inputs).toHaveLength(8);
    expect(options.inputs[1]).toEqual({ type: 'radio', label: 'CoPilot', value: 'sic' });
    const saved = model.pokeUserSetting.mock.calls[0][0]!;
    expect(saved.default_operating_capacity).toBe('sic');
    expect(saved.updated_at).not.toBe('2020-01-01T00:00:00.000Z');
    // checkRequiredSettings does not set this value itself: it arrives through the stored record
    // and the subscription to it.
    expect(settings.peekOperatingCapacity()).toBe('sic');
  });

  it.each<[string, UserSetting | null]>([
    ['no setting record', null],
    ['a record with a capacity', { id: 1, default_operating_capacity: 'pic' }],
  ])('shows no prompt with %s', async (_label, setting) => {
    const { settings, alerts } = setup({ setting });
    await settings.checkRequiredSettings();
    expect(alerts.create).not.toHaveBeenCalled();
  });
});
