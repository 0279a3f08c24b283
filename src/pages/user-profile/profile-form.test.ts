import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular/standalone';
import { BehaviorSubject, of, Subject, throwError } from 'rxjs';

import type { PilotName, Profile, UserSetting } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { StatusBarService } from '../../platform/status-bar.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RawResponse } from '../../services/raw-response';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import { TabsPage } from '../tabs/tabs.page';
import { UserProfileSetupPage } from '../user-profile-setup/user-profile-setup.page';
import { DIALLING_CODES } from './dialling-codes';
import { buildProfile, ownCrewEntry, titleCase } from './profile-form';
import { presentedOverlays } from '../../testing/overlays';

describe('profile form rules', () => {
  // Words are split at blanks only, so the part after a hyphen goes to lower case: 'anna-maria'
  // gives 'Anna-maria'. Leading, double and trailing blanks survive.
  it.each([
    ['jOHN smith', 'John Smith'],
    ['  anna-maria  de SOUZA ', '  Anna-maria  De Souza '],
    ['', ''],
  ])('title case of %j', (text, expected) => expect(titleCase(text)).toBe(expected));

  it('builds the whole profile: phone from country and number, server fields carried over', () => {
    const values = { name: 'Jo', current_crew_capacity: 'FO', current_airline: 'Air India', license_type: null, license_number: '', country: '91', phone: '9876543210', egca_id: 'E1' };
    // `terms_accepted_on` is 'old' here and 't' in the stored profile, so the expected 't' shows
    // which source the acceptance dates come from. The loaded id 9 likewise has to give way to 42.
    const loaded: Profile = { id: 9, referral_key: 'REF', created_at: 'c', terms_accepted_on: 'old' };
    const stored: Profile = { terms_accepted_on: 't', privacy_policy_accepted_on: 'p' };
    const now = new Date('2025-03-01T10:00:00.123Z');
    expect(buildProfile(values, { id: 42, loaded, stored, now })).toEqual({
      ...values,
      id: 42,
      onlyPhone: '9876543210',
      phone: '+919876543210',
      updated_at: '2025-03-01T10:00:00.123Z',
      referral_key: 'REF',
      created_at: 'c',
      terms_accepted_on: 't',
      privacy_policy_accepted_on: 'p',
    });
    // Without a country the plus sign is still put before the bare number.
    expect(buildProfile({ ...values, country: null }, { id: 1, loaded: null, stored: null, now }).phone).toBe('+9876543210');
  });

  // The last column is the length of the returned list, with null meaning that no new list is
  // returned. A match returns the stored spelling, blanks included, while a new name comes back as
  // typed and is trimmed only in the added entry.
  it.each([
    ['a stored name in another case, with blanks', [{ name: 'Jane Doe' }], '  jane DOE ', 'Jane Doe', null],
    ['a new name', [{ name: 'Capt Rao' }], ' Amy Lee ', ' Amy Lee ', 2],
    ['a stored name with blanks around it', [{ name: ' Amy Lee ' }], 'amy lee', ' Amy Lee ', null],
    ['an empty co-crew list (a new account)', [], ' Amy Lee ', ' Amy Lee ', 1],
    ['no co-crew list', null, ' Amy Lee ', ' Amy Lee ', 1],
  ] as const)('own co-crew entry with %s', (_case, crew, typed, name, length) => {
    // The cast is needed because `as const` makes the table's lists deeply readonly and narrows
    // their entries to literals.
    const result = ownCrewEntry(crew as unknown as PilotName[] | null, typed, 'uuid-1');
    expect(result.name).toBe(name);
    expect(result.crew?.length ?? null).toBe(length);
    if (result.crew) expect(result.crew.at(-1)).toEqual({ name: 'Amy Lee', is_synced: false, app_uuid: 'uuid-1' });
  });

  it('offers 210 rows: three common ones, a heading, then the others by name with Suriname first', () => {
    // The length counts the heading too: 211 rows less one heading leaves 210 that can be chosen.
    expect(DIALLING_CODES).toHaveLength(211);
    expect(DIALLING_CODES.slice(0, 4).map((r) => r.label)).toEqual(['India (+91)', 'USA (+1)', 'UK (+44)', 'Other Countries']);
    expect(DIALLING_CODES.filter((r) => r.initial).map((r) => r.label)).toEqual(['USA (+1)']);
    expect(DIALLING_CODES.filter((r) => r.heading)).toHaveLength(1);
    const labels = DIALLING_CODES.map((r) => r.label);
    // Suriname has to stand directly before Sudan, which is not alphabetical order; sorting the
    // list again would fail here.
    expect(labels.indexOf('Suriname (+597)') + 1).toBe(labels.indexOf('Sudan (+249)'));
    // Rows are looked up by label because the value is not unique: USA and Canada both have '1'.
    const byLabel = new Map(DIALLING_CODES.map((r) => [r.label, r]));
    expect(byLabel.get('Canada (+1)')?.value).toBe('1');
    expect(byLabel.get('Yemen (North)(+969)')).toMatchObject({ value: '969', iso: 'YE' });
    expect(byLabel.get('Georgia (+7880)')?.value).toBe('7880');
  });
});

describe('UserProfileSetupPage', () => {
  let profile$: BehaviorSubject<Profile | null>;
  let profileReply: Subject<Profile[]>;
  let setting: UserSetting | null;
  let model: Record<string, unknown>;
  let api: { networkStatus: string; platform: { isDevice: () => boolean } };
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let alerts: Array<{ header: string; message: string }>;
  let toasts: string[];
  let putProfile: ReturnType<typeof vi.fn>;
  let initCrewData: ReturnType<typeof vi.fn>;

  function create(inputs: Record<string, unknown> = {}): UserProfileSetupPage {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [UserProfileSetupPage],
      providers: [
        { provide: ModelService, useValue: model },
        { provide: RestApiService, useValue: api },
        { provide: NavigationService, useValue: nav },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', popoverSelectOptions: {} } },
        { provide: CommonFunctionsProvider, useValue: { showLoader: async () => undefined, loading: undefined } },
        { provide: InitDataProvider, useValue: { initCrewData } },
        { provide: FirebaseAnalyitcsProvider, useValue: { logEvent: vi.fn() } },
        { provide: StatusBarService, useValue: { setBackground: vi.fn(async () => undefined) } },
        { provide: UuidService, useValue: { createUniqueUUID: async () => 'u-1' } },
        {
          provide: AlertController,
          useValue: presentedOverlays(alerts),
        },
        { provide: ToastController, useValue: presentedOverlays(toasts, (o: { message: string }) => o.message) },
      ],
    });
    const fixture = TestBed.createComponent(UserProfileSetupPage);
    // Inputs are set before the first change detection, so they are in place when the page's init
    // hook runs.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Fills the required fields. Setting a control from code does not fire the select's `ionChange`,
  // so `onCapacityChange` is called by hand, and the capacity is in the store before any save.
  function fill(page: UserProfileSetupPage): void {
    page.form.patchValue({ name: 'Amy Lee', current_crew_capacity: 'FO', current_airline: 'Air India' });
    page.form.controls.default_operating_capacity.setValue('sic');
    page.onCapacityChange('sic');
  }

  beforeEach(() => {
    profile$ = new BehaviorSubject<Profile | null>(null);
    // A plain subject stays silent until a test calls `next`, which lets the test decide how late
    // the reply arrives.
    profileReply = new Subject<Profile[]>();
    setting = null;
    alerts = [];
    toasts = [];
    // Answers synchronously with success; a test that needs a refusal changes the return value of
    // this same mock.
    putProfile = vi.fn(() => of({}));
    initCrewData = vi.fn(async () => undefined);
    // `pokeProfile` and `pokeUserSetting` write to the same variables that the peek methods read,
    // so a save can be seen by later reads as in a real store. The user id 42 is the one a saved
    // profile must carry.
    model = {
      airlines$: new BehaviorSubject([{ name: 'Air India' }]),
      userInfo$: new BehaviorSubject({ id: 42, email: 'a@b.c' }),
      // No co-crew list, as for a new account, so a save has to create the pilot's own entry.
      watchPilotNames: () => new BehaviorSubject<PilotName[] | null>(null),
      watchProfile: () => profile$,
      peekProfile: () => profile$.value,
      pokeProfile: vi.fn((p: Profile) => profile$.next(p)),
      getProfile: () => profileReply,
      peekUserSetting: () => setting,
      pokeUserSetting: vi.fn((s: UserSetting) => (setting = s)),
      pokePilotNames: vi.fn(),
      putProfile,
    };
    api = { networkStatus: 'online', platform: { isDevice: () => false } };
    nav = { push: vi.fn(async () => undefined), setRoot: vi.fn(async () => undefined) };
  });

  it('keeps what the pilot typed when the profile reply arrives late, and fills the rest', async () => {
    const page = create({ name: 'Amy', sendToIntro: false });
    page.form.controls.license_number.setValue('LIC-1');
    // `setValue` leaves a control clean, so the dirty flag that typing would set is added by hand;
    // without it the reply would overwrite 'LIC-1'.
    page.form.controls.license_number.markAsDirty();
    profileReply.next([{ id: 42, name: 'Server Name', license_number: 'OLD', egca_id: 'E7', referral_key: 'R1' }]);
    // A zero timeout runs after the pending promise callbacks, so the page has handled the reply
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.form.controls.license_number.value).toBe('LIC-1');
    expect(page.form.controls.egca_id.value).toBe('E7');
    expect(model['pokeProfile']).toHaveBeenCalled();
  });

  it('stores the capacity on the record the device holds, keeping its other settings', () => {
    setting = { id: 5, wifi_only_sync: true, default_egca_operator_name: 'Club', updated_at: '2020-01-01T00:00:00.000Z' };
    const page = create();
    fill(page);
    // The id, sync setting and operator name were not touched by the form and must come through
    // unchanged beside the new capacity.
    expect(setting).toMatchObject({ id: 5, wifi_only_sync: true, default_egca_operator_name: 'Club', default_operating_capacity: 'sic' });
    expect(setting!.updated_at! > '2020').toBe(true);
  });

  it('reports only the first invalid control in checking order, and saves nothing', async () => {
    const page = create();
    fill(page);
    // Both values are wrong: 'AB' is shorter than 3 and '12-34' holds a hyphen. The single
    // expected alert shows that checking stops at the first.
    page.form.patchValue({ license_number: 'AB', phone: '12-34' });
    // Resolves although `saveItem` throws on an invalid form, so the page has to catch that error
    // itself.
    await page.saveProfile();
    expect(alerts.map((a) => a.message)).toEqual(['License Number is Invalid']);
    // Empty license and phone values are valid again, which leaves the missing airline as the
    // first invalid control.
    page.form.patchValue({ license_number: '', phone: '', current_airline: null });
    await page.saveProfile();
    expect(alerts.at(-1)?.message).toBe('Current Organisation is a required field');
    expect(putProfile).not.toHaveBeenCalled();
    // A refused form must not reach the device's store either, not just the server.
    expect(model['pokeProfile']).not.toHaveBeenCalled();
  });

  // The columns are the test's title, the network status, whether the intro follows, and whether
  // the profile is sent.
  it.each([
    ['online, intro seen', 'online', false, true],
    ['offline, intro next', 'offline', true, false],
  ])('saves %s', async (_case, network, sendToIntro, sent) => {
    api.networkStatus = network;
    const page = create({ sendToIntro });
    fill(page);
    await page.saveProfile();
    // Holds in both cases: offline the profile is stored on the device and just not sent.
    expect(profile$.value).toMatchObject({ id: 42, name: 'Amy Lee', current_crew_capacity: 'FO' });
    expect(putProfile).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(putProfile.mock.calls[0][0]).toMatchObject({ id: 42 });
    expect(toasts).toContain('Saved Profile');
    // A new account has no co-crew: the pilot's own record is created, and sent at once when online.
    expect(model['pokePilotNames']).toHaveBeenCalledWith([{ name: 'Amy Lee', is_synced: false, app_uuid: 'u-1' }]);
    expect(initCrewData).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The intro is pushed on top of the page, whereas the tabs replace the whole navigation stack.
    if (sendToIntro) expect(nav.push).toHaveBeenCalled();
    else expect(nav.setRoot).toHaveBeenCalledWith(TabsPage);
  });

  it('stays on a refused save and says what the server refused, in words', async () => {
    // The factory makes the returned observable fail on subscription. The body lists the refusal
    // per field, and its text 'x' is what the message has to show in place of the raw JSON.
    putProfile.mockReturnValue(throwError(() => new RawResponse({ ok: false, status: 400, statusText: '', type: 2, url: '', _body: '{"name":["x"]}' })));
    const page = create({ sendToIntro: false });
    fill(page);
    await page.saveProfile();
    // Comparing the whole list also proves that 'Saved Profile' was not shown.
    expect(toasts).toEqual(['The server did not take your profile: x.']);
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The profile stays stored on the device although the server refused it, so the pilot's
    // entries are not lost.
    expect(profile$.value?.current_crew_capacity).toBe('FO');
  });
});
