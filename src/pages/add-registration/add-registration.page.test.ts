/*
 * Drives the registration form through its real template, with the stores, modal and alerts
 * replaced by stubs. A test calls create first, which fills the shared fixture, page, dismiss,
 * alerts and aircrafts$ variables, then sets controls or works the Type field and calls saveItem.
 * The outcome is read from two places: dismiss receives the finished record, while alerts collects
 * what a refused save presents. The final test also runs the aircraft picker page against the same
 * store stub, so a new type travels from picker to store, field and saved record.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';

import { NavigationService } from '../../app/navigation.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { SelectSearchPage } from '../select-search/select-search.page';
import { AddRegistrationPage } from './add-registration.page';
import { presentedOverlays } from '../../testing/overlays';

interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; handler?: () => void }[];
}

describe('AddRegistrationPage', () => {
  let fixture: ComponentFixture<AddRegistrationPage>;
  let page: AddRegistrationPage;
  let dismiss: ReturnType<typeof vi.fn>;
  let alerts: AlertOptions[];
  let aircrafts$: BehaviorSubject<any[] | null>;

  // Builds a fresh page around the given search text. Passing null for airlines imitates a store
  // that has nothing loaded, which the page must turn into an empty list.
  function create(value: string, airlines: any[] | null = null): void {
    TestBed.resetTestingModule();
    // This array must exist before the providers are configured, because presentedOverlays is
    // handed this very instance and the tests read the same one afterwards.
    alerts = [];
    dismiss = vi.fn(async () => true);
    aircrafts$ = new BehaviorSubject<any[] | null>([{ code: 'A320' }]);
    TestBed.configureTestingModule({
      imports: [AddRegistrationPage],
      providers: [
        { provide: ModalController, useValue: { dismiss, create: vi.fn() } },
        { provide: AlertController, useValue: presentedOverlays<AlertOptions>(alerts) },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', pokeAutoSyncAllowed: () => undefined } },
        {
          provide: ModelService,
          useValue: {
            // Peek, watch and poke all go through one subject, so a list poked by the picker
            // reaches the page's subscription as well as later peeks.
            peekAircrafts: () => aircrafts$.value,
            watchAircrafts: () => aircrafts$,
            peekRecentAircrafts: () => [],
            peekAirlines: () => airlines,
            pokeAircrafts: (l: any[]) => aircrafts$.next(l),
          },
        },
        { provide: NavigationService, useValue: { modal: vi.fn() } },
      ],
    });
    fixture = TestBed.createComponent(AddRegistrationPage);
    // The input has to be set before the first detectChanges, because that call runs ngOnInit,
    // which copies the value into the registration field only once.
    fixture.componentRef.setInput('value', value);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const reg = () => page.validations_form.controls.registration_no;
  const el = () => fixture.nativeElement as HTMLElement;
  // The hint element is expected in the DOM at all times; only its class tells whether it shows,
  // so a missing element fails the test instead of reading as hidden.
  const hintShown = () => el().querySelector('.registration-hint')!.classList.contains('form-note-shown');

  it.each([
    ['vtabc', 'VTABC', true],
    ['vta', 'VTA', true],
    ['ABCDEFGH9', 'ABCDEFGH9', true],
    ['VT', 'VT', false],
    ['ABCDEFGH90', 'ABCDEFGH90', false],
    ['VT-ABC', 'VT-ABC', false],
    ['VT ABC', 'VT ABC', false],
  ])('registration %s becomes %s, valid: %s', (typed, shown, valid) => {
    create('');
    // Typed text is only upper-cased, not stripped: "VT-ABC" keeps its dash and fails the pattern,
    // whereas the same text handed in as search text would lose it.
    reg().setValue(typed);
    expect(reg().value).toBe(shown);
    expect(reg().valid).toBe(valid);
    fixture.detectChanges();
    expect(hintShown()).toBe(!valid);
  });

  it.each([
    ['VT-IZA', 'VTIZA'],
    ['vt abc', 'VTABC'],
    ['ABCDEFGH901', 'ABCDEFGH9'],
    ['-#*', ''],
    ['', ''],
  ])('the search text %o comes in as %o, which the field takes', (search, carried) => {
    create(search);
    expect(reg().value).toBe(carried);
    expect(hintShown()).toBe(!reg().valid);
    // Length alone decides here, since the carried text is already upper-case letters and digits
    // cut to nine: "ABCDEFGH901" arrives as "ABCDEFGH9" and is valid, while "-#*" arrives empty
    // and is not.
    expect(reg().valid).toBe(carried.length >= 3);
  });

  it('without a type shows "Some required fields are empty"; "Ok" marks the Type row', async () => {
    create('VTABC');
    await page.saveItem();
    expect(dismiss).not.toHaveBeenCalled();
    expect(alerts[0]).toMatchObject({ header: 'Incomplete Detail', message: 'Some required fields are empty' });
    // Marking happens in the button's handler, not in the save itself: showInvalid needs a control
    // that is both invalid and dirty, and the untouched Type field becomes dirty only here.
    alerts[0].buttons[0].handler!();
    fixture.detectChanges();
    expect(page.showInvalid('ac_type')).toBe(true);
    expect(el().querySelector('select-search.field-invalid')).not.toBeNull();
  });

  it.each([
    ['VT-ABC', true, 'Do not use spaces or specials characters like (*,-,#)etc. Just use alphanumericals.'],
    ['VT-ABC', false, 'Do not use spaces or specials characters like (*,-,#)etc. Just use alphanumericals. Some required fields are empty'],
    ['', true, 'Some required fields are empty'],
  ])('saving %o (type chosen: %o) says %o', async (typed, withType, message) => {
    create('');
    reg().setValue(typed);
    // The control is set directly, without going through the picker. With a type present, only the
    // registration can add to the message; without one, "VT-ABC" yields both sentences joined by a
    // space.
    if (withType) page.validations_form.controls.ac_type.setValue({ code: 'A320' } as never);
    await page.saveItem();
    expect(dismiss).not.toHaveBeenCalled();
    expect(alerts[0]).toMatchObject({ header: 'Incomplete Detail', message });
  });

  it('"None" in the Type picker leaves the form unsavable and hides the back buttons', async () => {
    create('VTABC');
    expect(el().querySelector('.close-arrow')).not.toBeNull();
    expect(el().querySelector('.cancel-bottom')!.classList.contains('cancel-shown')).toBe(false);
    const field = fixture.debugElement.query((d) => d.name === 'select-search').componentInstance;
    // Choosing "None" delivers an empty record. It is not null, yet aircraftTypeRequired still
    // rejects it because it has no code, so the save below must not dismiss.
    field.select({});
    fixture.detectChanges();
    expect(page.hideBackButton).toBe(true);
    expect(el().querySelector('.close-arrow')).toBeNull();
    expect(el().querySelector('.cancel-bottom')!.classList.contains('cancel-shown')).toBe(true);
    await page.saveItem();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('saves with the type code and no airline when the airline store is empty', async () => {
    create('VTABC', null);
    expect(page.airlines).toEqual([]);
    const field = fixture.debugElement.query((d) => d.name === 'select-search').componentInstance;
    field.select(aircrafts$.value![0]);
    await page.saveItem();
    // The record carries the type's code rather than the whole aircraft object, and the airline
    // control's null is turned into undefined.
    expect(dismiss).toHaveBeenCalledWith({ registration_no: 'VTABC', ac_type: 'A320', airline: undefined, is_synced: false });
  });

  it('follows the aircraft store, so a type added through the picker is offered', () => {
    create('VTABC', [{ name: 'Air India' }]);
    const added = [{ code: 'A320' }, { code: 'ATR72' }];
    aircrafts$.next(added);
    // Identity is checked on purpose: the page takes over the list the store emits without copying
    // or filtering it.
    expect(page.aircrafts).toBe(added);
    page.validations_form.controls.airline.setValue('Air India');
    // Setting an airline leaves the offered airlines as they were loaded.
    expect(page.airlines.map((a) => a.name)).toEqual(['Air India']);
  });

  it('a type added through the Type picker lands in the aircraft store, the Type field and the record', async () => {
    create('VTABC');
    const field = fixture.debugElement.query((d) => d.name === 'select-search').componentInstance;
    // Created in the same TestBed, the picker gets the same ModelService stub as the form, and it
    // is given the form's own select component to report back to.
    const picker = TestBed.createComponent(SelectSearchPage);
    const pop = vi.fn(async () => true);
    picker.componentRef.setInput('selectComponent', field);
    picker.componentRef.setInput('navController', { pop });
    picker.detectChanges();
    const created = { code: 'ATR72', no_of_engines: '2', engine_type: 'TURBOPROP', aircraft_category: 'aeroplane', aircraft_class: 'multi', is_synced: false };
    picker.componentInstance.saveAircraft(created as any);
    expect(aircrafts$.value!.map((a) => a.code)).toEqual(['A320', 'ATR72']);
    // The field holds the created object itself, while the saved record below holds just its code,
    // "ATR72".
    expect(page.validations_form.controls.ac_type.value).toBe(created);
    expect(page.hideBackButton).toBe(true);
    await page.saveItem();
    expect(dismiss.mock.calls[0][0].ac_type).toBe('ATR72');
  });
});
