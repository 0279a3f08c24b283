/*
 * Tests the aircraft form with its real template, while the modal, alert and settings services are
 * replaced by small recorders. `create` builds a fresh page and new recorders, after which a test
 * edits the form or saves and reads what was recorded. A successful save shows up as the argument
 * of `dismiss`, a refused one as an entry in `alerts`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular/standalone';

import { SettingsProvider } from '../../services/settings.service';
import { AddAircraftPage } from './add-aircraft.page';
import { presentedOverlays } from '../../testing/overlays';

interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; handler?: () => void }[];
}

describe('AddAircraftPage', () => {
  let fixture: ComponentFixture<AddAircraftPage>;
  let page: AddAircraftPage;
  let dismiss: ReturnType<typeof vi.fn>;
  let alerts: AlertOptions[];
  let autoSync: boolean[];

  // Resets the test bed first, so one test can build the page twice. The inputs are set before the
  // first `detectChanges`, because that call runs `ngOnInit`, which copies `value` into the code
  // field.
  function create(value: string | undefined): void {
    TestBed.resetTestingModule();
    alerts = [];
    autoSync = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [AddAircraftPage],
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: AlertController, useValue: presentedOverlays<AlertOptions>(alerts) },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', pokeAutoSyncAllowed: (f: boolean) => autoSync.push(f) } },
      ],
    });
    fixture = TestBed.createComponent(AddAircraftPage);
    fixture.componentRef.setInput('value', value);
    fixture.componentRef.setInput('mode', 'add');
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Matches the hint only while it carries the class that shows it, so null means hidden or
  // absent.
  const hint = () => (fixture.nativeElement as HTMLElement).querySelector('.code-hint.form-note-shown');
  const code = () => page.validations_form.controls.code;

  // Fills all required choices besides the code; passing null leaves the engine count as the one
  // gap.
  function fillChoices(engines: string | null = '2'): void {
    page.validations_form.patchValue({ aircraft_category: 'aeroplane', aircraft_class: 'multi', no_of_engines: engines, engine_type: 'JET' });
  }

  it('starts with the search text as code, switches the automatic sync off and shows the hint only while the code breaks a rule', () => {
    create('A32');
    expect(code().value).toBe('A32');
    // Exactly one call is expected, the one from `ngOnInit`.
    expect(autoSync).toEqual([false]);
    fixture.detectChanges();
    expect(hint()).toBeNull();

    create('');
    fixture.detectChanges();
    expect(hint()).not.toBeNull();
  });

  // The length limits of 3 and 15 are tested on both sides: 15 characters pass, 16 fail.
  // Lower-case input passes because it is rewritten before validity is read, whereas a space or #
  // stays in the code and breaks the pattern.
  it.each([
    ['pa-34-200', 'PA-34-200', true],
    ['abc', 'ABC', true],
    ['A'.repeat(15), 'A'.repeat(15), true],
    ['AB', 'AB', false],
    ['A'.repeat(16), 'A'.repeat(16), false],
    ['A 320', 'A 320', false],
    ['A320#', 'A320#', false],
  ])('code %s becomes %s, valid: %s', (typed, shown, valid) => {
    create('');
    code().setValue(typed);
    expect(code().value).toBe(shown);
    expect(code().valid).toBe(valid);
  });

  it('upper-cases the code as it is typed into the input', () => {
    create('');
    const input = (fixture.nativeElement as HTMLElement).querySelector('.code-input') as HTMLElement & { value: string };
    // The element's value is set before the event, as it would be after real typing.
    input.value = 'pa-34-200';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: 'pa-34-200' } }));
    fixture.detectChanges();
    expect(code().value).toBe('PA-34-200');
    expect(code().dirty).toBe(true);
    // The capitals must reach the visible input too, not just the form control.
    expect(input.value).toBe('PA-34-200');
  });

  it('saves a valid type without a manufacturer as a record without one', async () => {
    create('C172');
    fillChoices('1');
    await page.saveItem();
    expect(alerts).toEqual([]);
    const record = dismiss.mock.calls[0][0];
    expect(record).toEqual({
      code: 'C172',
      no_of_engines: '1',
      engine_type: 'JET',
      aircraft_category: 'aeroplane',
      aircraft_class: 'multi',
      manufacturer: undefined,
      is_synced: false,
    });
    // `toEqual` ignores key order and undefined properties, so this line is what proves that
    // `manufacturer` is present as a key and that the order holds.
    expect(Object.keys(record)).toEqual(['code', 'no_of_engines', 'engine_type', 'aircraft_category', 'aircraft_class', 'manufacturer', 'is_synced']);
    expect(record.id).toBeUndefined();
    expect(record.app_uuid).toBeUndefined();
  });

  it('a missing engine count alone stops the save; "Ok" marks the failing fields', async () => {
    create('A320');
    fillChoices(null);
    await page.saveItem();
    expect(dismiss).not.toHaveBeenCalled();
    expect(alerts[0].header).toBe('Incomplete Detail');
    expect(alerts[0].message).toBe('Some required fields are invalid or empty.');
    expect(page.submitAttempt).toBe(true);
    // Runs the button's handler by hand, since the recorded alert has no user to press it.
    alerts[0].buttons.find((b) => b.text === 'Ok')!.handler!();
    expect(page.submitAttempt).toBe(false);
    expect(page.showInvalid('no_of_engines')).toBe(true);
    // The engine type was filled in, so it stays unmarked once `submitAttempt` is false again.
    expect(page.showInvalid('engine_type')).toBe(false);
  });

  it('closes without a record', () => {
    create('A320');
    page.close();
    // Expects a call without arguments, which tells the opener that there is no record.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
