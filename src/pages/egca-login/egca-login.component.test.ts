/*
 * Runs the login form against stubbed services and checks when the button unlocks, what gets
 * posted, and what follows a success or a refusal. create() builds the component with fresh
 * recorders: posts, alerts and status collect what the form sends out, while profile and reply
 * feed it. A test that submits must set reply before doEgcaLogin(), since the stubbed API calls it
 * at the moment of the post.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';
import { BehaviorSubject, of, Subject, throwError } from 'rxjs';

import type { Profile } from '../../app/models';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { InitDataProvider } from '../../services/init-data.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { EgcaLoginComponent } from './egca-login.component';
import { presentedOverlays } from '../../testing/overlays';

describe('EgcaLoginComponent', () => {
  let profile: BehaviorSubject<Profile | null>;
  let posts: Array<{ body: { egca_id: string; password: string }; url: string }>;
  let reply: () => unknown;
  let alerts: Array<Record<string, unknown>>;
  let status: unknown;
  // Looks up posts and reply at call time, so create() can swap the array and a test can pick its
  // answer later. The comma expression records the call first, then returns what reply() gives.
  const api = { networkStatus: 'online', apiPostRequest: (body: never, url: string) => (posts.push({ body, url }), reply()) };

  function create() {
    profile = new BehaviorSubject<Profile | null>(null);
    posts = [];
    alerts = [];
    // A marker that keeps "never reported" apart from a reported false.
    status = 'untouched';
    // The api object is shared between tests and the first one leaves it offline, so it has to be
    // reset here.
    api.networkStatus = 'online';
    TestBed.configureTestingModule({
      imports: [EgcaLoginComponent],
      providers: [
        { provide: RestApiService, useValue: api },
        {
          provide: ModelService,
          useValue: { watchProfile: () => profile, getEgcaFtoList: () => of({ data: [{ optionValue: '1', optionText: 'FTO' }] }), pokeEgcaFtoList: vi.fn() },
        },
        { provide: InitDataProvider, useValue: { initProfile: vi.fn(), initSettings: vi.fn() } },
        { provide: CommonFunctionsProvider, useValue: { showLoader: async () => ({ dismiss: async () => true }) } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', pokeEgcaLoginStatus: (v: unknown) => (status = v) } },
        { provide: AlertController, useValue: presentedOverlays(alerts) },
      ],
    });
    const fixture = TestBed.createComponent(EgcaLoginComponent);
    fixture.detectChanges();
    const form = fixture.componentInstance;
    const emitted: unknown[] = [];
    // Subscribed before any login, because an EventEmitter does not replay earlier events.
    form.onLogin.subscribe((e) => emitted.push(e));
    return { fixture, form, emitted, el: fixture.nativeElement as HTMLElement };
  }

  // Writes straight to the controls, so autoCapitalise does not run and the checkbox keeps its
  // value.
  const fill = (form: EgcaLoginComponent, egca_id: string, textPassword: string) =>
    form.validations_form.patchValue({ egca_id, textPassword });

  it('starts with the profile eGCA id, and the button waits for both fields and the network', () => {
    const { form } = create();
    expect(form.loginDisabled).toBe(true);
    profile.next({ egca_id: 'ipltm1' } as Profile);
    expect(form.validations_form.controls.egca_id.value).toBe('IPLTM1');
    expect(form.loginDisabled).toBe(true);
    // Three blanks are not an empty string, so they unlock the button.
    fill(form, 'IPLTM1', '   ');
    expect(form.loginDisabled).toBe(false);
    // A plain property change with no change detection: loginDisabled must read the network status
    // afresh on each access.
    api.networkStatus = 'offline';
    expect(form.loginDisabled).toBe(true);
  });

  it('sends the id in upper case and the password only encrypted; a success closes the form', async () => {
    const { form, emitted } = create();
    reply = () => of({ success: true });
    form.validations_form.controls.egca_id.setValue('ipltm104217');
    // This event was never dispatched, so its target is null and only the control is put in upper
    // case.
    form.autoCapitalise(new Event('input'), 'egca_id');
    fill(form, form.validations_form.controls.egca_id.value, 'Portal-pass-1');
    await form.doEgcaLogin();
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toMatch(/\/v2\/api\/egca-login\/$/);
    expect(posts[0].body.egca_id).toBe('IPLTM104217');
    // The password routine is not stubbed, so this checks its real output shape: two base64-style
    // parts joined by a colon.
    expect(posts[0].body.password).toMatch(/^[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(posts[0].body.password).not.toContain('Portal-pass-1');
    expect(status).toBe(true);
    expect(emitted).toEqual([{ loggedIn: true }]);
  });

  // The first two rows fail as thrown errors, the last two arrive as normal replies. Only the
  // reply path has a fallback text, so a thrown error with a null body ends in an empty message.
  it.each([
    ['a refusal', () => throwError(() => ({ status: 400, error: { message: '<b>Invalid</b> eGCA ID or password' } })), '<b>Invalid</b> eGCA ID or password'],
    ['a refusal without a body', () => throwError(() => ({ status: 0, error: null })), ''],
    ['a reply whose success is false', () => of({ success: false, message: 'Account locked on eGCA' }), 'Account locked on eGCA'],
    ['a reply without success', () => of({}), 'eGCA did not accept this eGCA ID and password'],
  ])('keeps the form open with a message after %s', async (_label, answer, message) => {
    const { form, emitted } = create();
    reply = answer as never;
    fill(form, 'IPLTM104217', 'wrong');
    await form.doEgcaLogin();
    expect(alerts).toEqual([expect.objectContaining({ header: 'Error', message, buttons: ['Ok'] })]);
    expect(status).toBe(false);
    expect(emitted).toEqual([]);
    expect(form.validations_form.value).toMatchObject({ egca_id: 'IPLTM104217', textPassword: 'wrong' });
  });

  it('shows the required texts once a field is left empty, and toggles the password', async () => {
    const { fixture, form, el } = create();
    reply = () => new Subject();
    // Touched but not edited: the required note depends on touched, while the red item border
    // depends on dirty.
    form.validations_form.controls.egca_id.markAsTouched();
    fixture.detectChanges();
    expect(el.querySelector('.egca-id-error.form-note-shown')?.textContent).toBe('Egca Id is required');
    expect(el.querySelector('.egca-password-error.form-note-shown')).toBeNull();
    form.validations_form.controls.showPassword.setValue(true);
    form.toggleShowPassword();
    expect(form.passwordType).toBe('text');
  });
});
