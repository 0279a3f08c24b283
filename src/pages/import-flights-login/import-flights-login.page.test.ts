/*
 * Checks the roster login page against hand-made service doubles, so no request leaves the test.
 * The doubles write what they receive into shared records that are rebuilt before each test:
 * requests sent, values stored, pages closed. Each test opens the page through one helper that
 * loads the airlines and fills the form, then calls the login directly and compares the records.
 * Covered are an accepted AIMS login, a refused ARMS login and an empty form.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { md5 } from 'js-md5';
import { of, throwError } from 'rxjs';
import type { RosterAirline } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { FirebaseAnalyitcsProvider } from '../../platform/analytics.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { FakeAlerts } from '../../testing/flight-editor-kit';
import { ImportFlightsLoginPage } from './import-flights-login.page';

/**
 * One airline for each roster system, because the page picks the shape of the login body from
 * roster_system; the ids matter too, since the credentials post carries the id and not the code.
 */
const AIRLINES: RosterAirline[] = [
  { id: 1, code: 'indigo', display_name: 'IndiGo', roster_system: 'aims' },
  { id: 3, code: 'airindia', display_name: 'Air India', roster_system: 'arms' },
];

describe('ImportFlightsLoginPage', () => {
  let alerts: FakeAlerts;
  let sent: unknown[];
  let stored: Record<string, unknown>;
  let accept: boolean;
  let pops: number;

  beforeEach(() => {
    alerts = new FakeAlerts();
    sent = [];
    stored = {};
    accept = true;
    pops = 0;
    TestBed.configureTestingModule({
      imports: [ImportFlightsLoginPage],
      providers: [
        {
          provide: ModelService,
          useValue: {
            // Emits synchronously, so the list is in place as soon as the awaited ionViewDidEnter
            // returns.
            getAirlineUrls: () => of(AIRLINES),
            pokeRosterLogin: (v: unknown) => (stored['login'] = v),
            pokeRosterAirline: (v: unknown) => (stored['airline'] = v),
            pokeRosterUserId: (v: unknown) => (stored['user'] = v),
            peekRosterLogin: () => stored['login'],
            peekRosterAirline: () => stored['airline'],
            postRosterCredentials: (body: unknown) => {
              stored['credentials'] = body;
              return of({ id: 9, active: false });
            },
            pokeRosterCredentials: (v: unknown) => (stored['reply'] = v),
          },
        },
        {
          provide: RestApiService,
          useValue: {
            networkStatus: 'online',
            checkNetworkStatus: () => true,
            rosterLogin: (body: unknown, code: string) => {
              sent.push([code, body]);
              // Reads accept at call time, so a test may switch to refusal after the module is
              // configured. The refusal carries status and _body, the shape from which the page
              // takes its message.
              return accept ? of({ status: 200 }) : throwError(() => ({ status: 401, _body: 'Invalid crew id or password' }));
            },
          },
        },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', popoverSelectOptions: {}, pokeAutoSyncAllowed: () => undefined } },
        { provide: CommonFunctionsProvider, useValue: { showLoader: async () => ({ dismiss: async () => true }) } },
        { provide: NavigationService, useValue: { pop: async () => void pops++ } },
        { provide: AlertController, useValue: alerts },
        { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: () => undefined } },
        { provide: EventsService, useValue: { subscribe: () => () => undefined } },
      ],
    });
  });

  async function open(code: string, username: string, password: string): Promise<ImportFlightsLoginPage> {
    const fixture = TestBed.createComponent(ImportFlightsLoginPage);
    const page = fixture.componentInstance;
    // Called by hand because creating the component does not run Ionic's view hooks. It must come
    // before airlinePrefix, which looks the code up in the loaded list and would otherwise leave
    // the airline null.
    await page.ionViewDidEnter();
    page.validations_form.patchValue({ airline: code, username, password });
    // Patching the form fires no ionChange from the select, so the handler is called as the
    // template would call it.
    page.airlinePrefix(code);
    return page;
  }

  it('sends the AIMS body to an AIMS airline and keeps the accepted login, airline and user', async () => {
    const page = await open('indigo', '2345', '1234');
    expect(page.prefix).toBe('IGA');
    await page.doLogin();
    const [code, body] = sent[0] as [string, Record<string, string>];
    expect(code).toBe('indigo');
    expect(body).toMatchObject({ Crew_Id: 'MjM0NQ==', Crm: md5('1234') });
    // Only a bound is checked: Crew_Psw must be a number below the 1234 typed. Text that is not
    // numeric would give NaN and fail as well.
    expect(Number(body['Crew_Psw']) / 1234).toBeLessThan(1);
    // A partial match, since the credentials post may or may not have added its own entries by
    // now.
    expect(stored).toMatchObject({ login: body, airline: AIRLINES[0], user: '2345' });
    // doLogin does not wait for the credentials post, so its result has to be polled for.
    await vi.waitFor(() => expect(stored['credentials']).toEqual({ credentials: JSON.stringify(body), airline: 1 }));
    expect(pops).toBe(1);
  });

  it('sends ARMS logins as typed; a refusal shows the reply and keeps nothing', async () => {
    accept = false;
    const page = await open('airindia', ' 2345', 'pass word');
    expect(page.prefix).toBe('');
    await page.doLogin();
    // The leading space and the inner space both survive: ARMS values are not trimmed or encoded
    // on the way.
    expect(sent[0]).toEqual(['airindia', { username: ' 2345', password: 'pass word' }]);
    expect(alerts.shown.at(-1)).toMatchObject({ header: 'Login Error', message: 'Invalid crew id or password' });
    // An entirely empty record also proves that the credentials post was not started, as it
    // follows acceptance only.
    expect(stored).toEqual({});
    expect(pops).toBe(0);
  });

  // The airline is filled while username and password are both empty, so the alert shows that the
  // fields are examined in order and only the first one is named.
  it('names the first empty field and sends nothing', async () => {
    const page = await open('indigo', '', '');
    await page.doLogin();
    expect(alerts.shown.at(-1)).toMatchObject({ header: 'Invalid Field', message: 'Please input USERNAME' });
    expect(sent).toEqual([]);
  });
});
