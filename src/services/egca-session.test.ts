/*
 * Runs the real eGCA service and login form against a test server that simulates the portal, with
 * alerts, settings and navigation replaced by small recording objects. A check before an upload
 * asks the server about the login, opens the login modal when there is none, and resolves or
 * rejects by the outcome. The cases steer the modal through the shared attempts list and read back
 * alerts, modal count, status and console output, which are all reset before each case.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';

import { NavigationService } from '../app/navigation.service';
import { EgcaLoginComponent } from '../pages/egca-login/egca-login.component';
import { useStandIn } from '../testing/stand-in-session';
import { AppDevice, configureSharedProviders, type Account } from '../testing/stand-in.fixture';
import { FakeOverlays } from '../testing/rest-api.fixture';
import { CommonFunctionsProvider } from './common-functions.service';
import { EGCA_LOGIN_PROMPT, EgcaService } from './egca.service';
import { SettingsProvider } from './settings.service';

// The eGCA gate and the login form against the stand-in's eGCA portal simulator.

const VALID = { egca_id: 'ipltm104217', textPassword: 'Portal-pass-1', showPassword: false };
/**
 * The portal accepts this login at first but refuses it on the following check, which is how a
 * stored login that no longer works is brought about.
 */
const REFUSED_SESSION = { egca_id: 'IPLTM112136', textPassword: 'Portal-pass-2', showPassword: false };

const stand = useStandIn({ quiet: ['warn'] });

let device: AppDevice;
let account: Account;
let egca: EgcaService;
let alerts: FakeOverlays;
let status: unknown;
/** What the pilot does on the login modal: the forms filled one after the other, then closing it. */
let attempts: Array<typeof VALID>;
let modalsOpened: number;
/** How many alerts had been made when each login modal opened. */
let alertsAtModal: number[];
let logged: string[];

beforeEach(async () => {
  configureSharedProviders();
  device = new AppDevice(stand.server.baseUrl, 'egca');
  account = await stand.server.createAccount();
  await device.signIn(account.token);
  alerts = new FakeOverlays();
  status = false;
  attempts = [];
  modalsOpened = 0;
  alertsAtModal = [];
  logged = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    // Console output is collected as text for the search for secrets below. An Error would turn
    // into "{}" in JSON, so its message is put in its place and gets searched too.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(JSON.stringify(args, (_k, v) => (v instanceof Error ? v.message : v))));
  }
  // Status lives in the outer variable, so a case can set it by hand and see what the service or
  // the form last stored.
  const settings = { selectedTheme: 'light-theme', pokeEgcaLoginStatus: (v: unknown) => (status = v), peekEgcaLoginStatus: () => status };
  const functions = { showLoader: () => device.loaders.create({}), findAirport: () => undefined, findCoCrew: () => undefined };
  const navigation = {
    modal: async (page: string, _props: unknown, opts: Record<string, unknown>) => {
      expect(page).toBe('EgcaLoginPage');
      expect(opts).toMatchObject({ cssClass: 'light-theme small-modal', backdropDismiss: true });
      modalsOpened += 1;
      // Notes the alert count at the moment of opening, which later proves that the prompt came
      // first.
      alertsAtModal.push(alerts.created.length);
      // The form is built by hand with positional arguments, so their order must follow the
      // component's constructor.
      const form = new EgcaLoginComponent(device.api, device.model, device.init, functions as never, settings as never, alerts as never);
      const done = new Promise<void>((resolve) => form.onLogin.subscribe(() => resolve()));
      // Starts at once and fills the form with one attempt after another, waiting for each login
      // to end. With an empty list it finishes immediately, which stands for a pilot who closes
      // the modal.
      const closed = (async () => {
        for (const values of attempts) {
          form.validations_form.setValue(values);
          await form.doEgcaLogin();
        }
      })();
      // The modal counts as dismissed on a successful login or when the attempts run out,
      // whichever comes first.
      return { onDidDismiss: () => Promise.race([done, closed]).then(() => ({})) };
    },
  };
  // A child injector makes its own EgcaService with the replacements listed here, while everything
  // else comes from the device's injector.
  const injector = Injector.create({
    parent: device.injector,
    providers: [
      EgcaService,
      { provide: CommonFunctionsProvider, useValue: functions },
      { provide: SettingsProvider, useValue: settings },
      { provide: NavigationService, useValue: navigation },
      { provide: AlertController, useValue: alerts },
    ],
  });
  egca = injector.get(EgcaService);
});

afterEach(() => TestBed.resetTestingModule());

/**
 * Turns a rejection into a plain word, so both endings can be compared without a thrown error
 * ending the case.
 */
const outcome = (p: Promise<unknown>) => p.then(() => 'resolved', () => 'rejected');
const alertTexts = () => alerts.created.map((a) => `${a['header']}: ${a['message']}`);

describe('the eGCA gate', () => {
  it('asks for the login when the server holds none; closing the modal rejects, logging in resolves', async () => {
    // No attempts are set, so the modal closes without a login and the check rejects.
    expect(await outcome(egca.checkPreEgcaUpload())).toBe('rejected');
    expect(modalsOpened).toBe(1);
    expect(alertTexts()).toEqual([`eGCA Login: ${EGCA_LOGIN_PROMPT}`]);
    // The alert comes before the form, never over a form the pilot could be typing into.
    expect(alertsAtModal).toEqual([1]);

    // A wrong password keeps the modal open with the server's message; the second try logs in.
    attempts = [{ ...VALID, textPassword: 'wrong' }, VALID];
    expect(await outcome(egca.checkPreEgcaUpload())).toBe('resolved');
    // The slice skips the alert of the first check. The refused password adds an error alert
    // without a second modal.
    expect(alertTexts().slice(1)).toEqual([`eGCA Login: ${EGCA_LOGIN_PROMPT}`, 'Error: Invalid eGCA ID or password']);
    expect(status).toBe(true);

    // Now the server holds the login: no modal, whatever the status says.
    status = false;
    expect(await outcome(egca.checkPreEgcaUpload())).toBe('resolved');
    expect(modalsOpened).toBe(2);
    // The form had stored true. The 1 now in its place shows that this check replaced the false
    // set by hand.
    expect(status).toBe(1);
    // Polls because the list may arrive only after the check has resolved.
    await vi.waitFor(() => expect(device.model.peekEgcaFtoList()?.length).toBe(3));
    // Neither the password nor its cipher text reached the console.
    expect(logged.join('\n')).not.toMatch(/Portal-pass|wrong/);
    // The quoted key would appear if an object with a password field had been logged, even with
    // its value encrypted.
    expect(logged.join('\n')).not.toMatch(/"password"/);
  });

  it('tells the pilot when the server holds a login that eGCA no longer accepts, and rejects', async () => {
    attempts = [REFUSED_SESSION];
    expect(await outcome(egca.checkPreEgcaUpload())).toBe('resolved');
    // The server holds the login from the first check, so no new form opens: the pilot gets an
    // alert and the check rejects.
    expect(await outcome(egca.checkPreEgcaUpload())).toBe('rejected');
    expect(alertTexts().at(-1)).toBe('eGCA Login: eGCA did not accept your stored login. Please login to eGCA again');
    expect(modalsOpened).toBe(1);
  });

  it('rejects offline without asking the server', async () => {
    device.api.networkStatus = 'offline';
    expect(await outcome(egca.checkPreEgcaUpload())).toBe('rejected');
    expect(modalsOpened).toBe(0);
    // No loader was created, so the check ended before any visible work began.
    expect(device.loaders.created).toHaveLength(0);
  });
});
