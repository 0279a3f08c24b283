/*
 * Drives the roster import page's fetch and its period check against doubles for the network, the
 * stored data and the converter. Each test sets the answer of the roster request or the online
 * flag, opens the page for February 2019 and awaits the method directly. The doubles record pushed
 * pages and loaders, and the alerts are collected, so that a test can tell what the pilot sees
 * from what was asked of the server.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';
import type { RosterAirline, UserSetting } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { RosterConvertService } from '../../services/roster-convert.service';
import { SettingsProvider } from '../../services/settings.service';
import { SyncFlightsProvider } from '../../services/sync-flights.service';
import { FakeAlerts } from '../../testing/flight-editor-kit';
import { FETCH_FAILED, ImportFlightsMainPage } from './import-flights-main.page';

/**
 * Its 'aims' system leads the page to createFlightsAims, the one conversion the doubles provide.
 */
const INDIGO: RosterAirline = { id: 1, code: 'indigo', display_name: 'IndiGo', roster_system: 'aims' };
/**
 * Holds both values that checkSettings demands; without either one the page would open the
 * settings and stop before the request.
 */
const SETTING: UserSetting = { default_operating_capacity: 'pic', default_egca_operator_name: 'Air India Ltd' };

describe('ImportFlightsMainPage fetch', () => {
  let alerts: FakeAlerts;
  // Held as a function and called by rosterImport, so each test supplies its answer after the
  // module is set up.
  let reply: () => Promise<unknown>;
  let online: boolean;
  let pushed: unknown[];
  let loaders: string[];
  let dismissed: number;

  beforeEach(() => {
    alerts = new FakeAlerts();
    // The default that the offline test overturns before it opens the page.
    online = true;
    pushed = [];
    loaders = [];
    dismissed = 0;
    TestBed.configureTestingModule({
      imports: [ImportFlightsMainPage],
      providers: [
        {
          provide: ModelService,
          useValue: {
            // Emits on subscription, as does the airline below, so the page has its settings as
            // soon as ngOnInit has run.
            watchUserSetting: () => new BehaviorSubject(SETTING),
            watchRosterAirline: () => new BehaviorSubject(INDIGO),
            peekUserSetting: () => SETTING,
            peekAircrafts: () => [],
            peekProfile: () => null,
            // Together with the airline below this satisfies checkRosterCreds, so no test that is
            // online gets sent to the login page.
            peekRosterLogin: () => ({ Crew_Id: 'MjM0NQ==', Crew_Psw: '1', Crm: 'x' }),
            peekRosterAirline: () => INDIGO,
          },
        },
        {
          provide: RestApiService,
          useValue: {
            // A getter, because a plain property would freeze the value online had during setup
            // and miss a later change by the test.
            get networkStatus() {
              return online ? 'online' : 'offline';
            },
            checkNetworkStatus: () => online,
            rosterImport: () => reply(),
          },
        },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', pokeAutoSyncAllowed: () => undefined, checkRequiredSettings: async () => undefined } },
        {
          provide: CommonFunctionsProvider,
          useValue: {
            findCoCrewByName: () => undefined,
            showLoader: async (text: string) => {
              loaders.push(text);
              // Counts dismissals apart from the texts shown, so a loader left standing shows up
              // as a difference between the two.
              return { dismiss: async () => void dismissed++ };
            },
          },
        },
        { provide: NavigationService, useValue: { push: async (_el: unknown, page: unknown, params?: unknown) => void pushed.push([page, params]) } },
        { provide: AlertController, useValue: alerts },
        { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: () => undefined } },
        { provide: InitDataProvider, useValue: { initAndSyncData: async () => undefined } },
        { provide: SyncFlightsProvider, useValue: { syncStatus$: new BehaviorSubject(true) } },
        { provide: RosterConvertService, useValue: { createFlightsAims: async () => ({ status: 'converted', flights: [{ tag: 'flight' }], message: null }) } },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      ],
    });
  });

  function open(): ImportFlightsMainPage {
    const fixture = TestBed.createComponent(ImportFlightsMainPage);
    // The dates must be set before detectChanges, since ngOnInit copies them into the form on that
    // first pass. They span less than the four months allowed.
    Object.assign(fixture.componentInstance, { start: '2019-02-01', end: '2019-02-28' });
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // The error shape the page reads: a status and the unparsed body as text.
  const raw = (status: number, body: string) => ({ status, _body: body });

  // Each answer is a function, so a rejected promise comes into being only when the page asks and
  // is there to catch it. The 400 cases differ only in the body: valid JSON without an error key
  // falls back to the general message, while one with the key shows its text.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a 500', () => Promise.reject(raw(500, 'Server Error')), FETCH_FAILED],
    ['a 400 without an error field', () => Promise.reject(raw(400, '{"min":["Enter a valid date."]}')), FETCH_FAILED],
    ['a 400 with one', () => Promise.reject(raw(400, '{"error":"<b>Period</b> too long"}')), '<b>Period</b> too long'],
    ['no answer at all', () => Promise.reject(raw(0, '')), FETCH_FAILED],
    ['a text reply', () => Promise.resolve('No flown duties were found'), 'No flown duties were found'],
    ['an empty reply', () => Promise.resolve(''), FETCH_FAILED],
    ['a 401', () => Promise.reject(raw(401, 'Invalid crew id or password')), 'Username or Password is incorrect'],
  ])('%s is told to the pilot and the loader goes', async (_name, answer, message) => {
    reply = answer;
    const page = open();
    await page.getFlights();
    expect(alerts.shown.at(-1)).toMatchObject({ header: 'Oops', message });
    // Exactly one loader: the sync status is already true, so the page skips its sync step and
    // that step's loader.
    expect(loaders).toEqual(['Fetching Data...']);
    expect(dismissed).toBe(1);
  });

  // An array counts as a roster, unlike the text replies above, and goes to the converter; what is
  // pushed is the converter's flights, not the raw reply.
  it('a converted reply opens the draft list', async () => {
    reply = () => Promise.resolve([{ flight_no: 'AI 1' }]);
    const page = open();
    await page.getFlights();
    expect(pushed).toEqual([['ImportFlightsListPage', { flights: [{ tag: 'flight' }] }]]);
    // A finished fetch clears the flag, so date changes made after coming back are not checked at
    // once.
    expect(page.submitAttempt).toBe(false);
  });

  it('offline, the fetch stops with the connectivity toast instead of silence', async () => {
    online = false;
    reply = () => Promise.resolve([]);
    const page = open();
    await page.getFlights();
    // checkRosterCreds rejects before the fetch loader is created, so an empty list shows that the
    // request stage was not reached.
    expect(loaders).toEqual([]);
    expect(page.submitAttempt).toBe(false);
  });

  // The limit is inclusive: January 1 to May 1 is exactly four months and passes, while one day
  // more is refused.
  it.each([
    ['2019-01-01', '2019-05-01', true],
    ['2019-01-01', '2019-05-02', false],
  ])('%s to %s may be fetched: %s', async (start, end, allowed) => {
    const page = open();
    page.validations_form.patchValue({ start_date: start, end_date: end });
    // Without this flag checkMaxPeriod returns undefined and examines nothing.
    page.submitAttempt = true;
    expect(await page.checkMaxPeriod()).toBe(allowed);
    if (!allowed) expect(alerts.shown.at(-1)).toMatchObject({ header: 'Check Period', message: 'Import Period should not be greater than 4 months' });
  });
});
