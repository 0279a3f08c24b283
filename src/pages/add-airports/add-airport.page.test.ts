/*
 * Checks the airport form from its text rules up to the stored record. The coordinate tables call
 * the patterns and the converter directly, while the page tests build a real component through
 * create(), type with fill(), wait with settle() and then call saveItem(). Two arrays carry the
 * outcome: alerts holds the options of the questions asked, and poked holds a copy of each list
 * the page stored. Both are replaced on each create(), so a test must create the page before it
 * reads them or fills a field.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular/standalone';

import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { AddAirportPage } from './add-airport.page';
import { LATITUDE_PATTERN, LONGITUDE_PATTERN, signedCoordinate } from './airport-rules';
import { presentedOverlays } from '../../testing/overlays';

/**
 * The part of the alert options that the tests read back. They press a button by calling its
 * handler themselves.
 */
interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

describe('coordinates', () => {
  // Whole degrees take one or two digits, and 90 passes only when its decimals are zeros: N90.00
  // is accepted, N90.5 is not. The letter is mandatory and nothing may stand between it and the
  // digits.
  it.each([
    ['N90', true],
    ['N90.00', true],
    ['N0', true],
    ['S05.50', true],
    ['N89.12345', true],
    ['N90.5', false],
    ['N91', false],
    ['N28.123456', false],
    ['28.5', false],
    ['N 28.5', false],
    ['N-28', false],
  ])('latitude %s valid: %s', (text, valid) => expect(LATITUDE_PATTERN.test(text)).toBe(valid));

  // A three-digit whole part must start with 1, so E075.5 fails while E75.345 passes. As with
  // latitude, the upper limit itself allows zero decimals only.
  it.each([
    ['W180', true],
    ['E180.000', true],
    ['E0', true],
    ['E075.5', false],
    ['E75.345', true],
    ['W104.223', true],
    ['E180.1', false],
    ['E181', false],
    ['E1000', false],
  ])('longitude %s valid: %s', (text, valid) => expect(LONGITUDE_PATTERN.test(text)).toBe(valid));

  // The result stays text, which keeps the zeros as typed: S05.50 gives "-05.50", not -5.5. The
  // second column is the letter that yields a minus sign, and an empty coordinate gives null, not
  // an empty string.
  it.each([
    ['N28.345', 'S', '28.345'],
    ['S23.223', 'S', '-23.223'],
    ['S05.50', 'S', '-05.50'],
    ['E75.345', 'W', '75.345'],
    ['W104.223', 'W', '-104.223'],
    ['E0', 'W', '0'],
    ['', 'W', null],
  ] as const)('%s is stored as %s', (text, negative, stored) => expect(signedCoordinate(text, negative)).toBe(stored));
});

describe('AddAirportPage', () => {
  let fixture: ComponentFixture<AddAirportPage>;
  let page: AddAirportPage;
  let dismiss: ReturnType<typeof vi.fn>;
  let alerts: AlertOptions[];
  // What the stubbed model service currently holds; null stands for a device with no airport list
  // yet.
  let airports: any[] | null;
  let poked: any[][];
  const india = { Name: 'India', Code: 'IN' };

  // Builds a fresh page over the given stored airports, country answer and inputs. An Error passed
  // as countries makes the country request reject.
  async function create(stored: any[] | null = null, countries: unknown = [india], inputs: Record<string, unknown> = {}): Promise<void> {
    // A test may call create() twice, and a test module that has already made a component can't be
    // configured again without this reset.
    TestBed.resetTestingModule();
    alerts = [];
    poked = [];
    airports = stored;
    dismiss = vi.fn(async () => true);
    // peekAirports and pokeAirports share the airports variable, so a stored list is what the next
    // peek returns. The page adds to the very array it peeked, so poked takes a copy to keep the
    // contents as they were at the time of the call.
    TestBed.configureTestingModule({
      imports: [AddAirportPage],
      providers: [
        { provide: ModalController, useValue: { dismiss, create: vi.fn() } },
        { provide: AlertController, useValue: presentedOverlays<AlertOptions>(alerts) },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme' } },
        { provide: RestApiService, useValue: { getCountriesJson: () => (countries instanceof Error ? Promise.reject(countries) : Promise.resolve(countries)) } },
        { provide: ModelService, useValue: { peekAirports: () => airports, pokeAirports: (l: any[]) => ((airports = l), poked.push([...l])) } },
      ],
    });
    fixture = TestBed.createComponent(AddAirportPage);
    page = fixture.componentInstance;
    // Inputs go in before the first detectChanges, because ngOnInit reads value and preset once to
    // fill the codes.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const controls = () => page.validations_form.controls;
  const el = () => fixture.nativeElement as HTMLElement;
  /** The notes shown under a field (the others keep their room, unseen). */
  const notes = (selector: string) =>
    Array.from(el().querySelectorAll(`${selector} .form-note.form-note-shown`), (note) => (note.textContent ?? '').trim());
  const text = (selector: string) => notes(selector).join(' ');

  // Sets the fields and marks them as touched, since setValue alone doesn't touch a control and
  // most notes wait for that.
  function fill(values: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values)) {
      const control = (controls() as any)[key];
      control.setValue(value);
      control.markAsTouched();
    }
  }

  // The duplicate test answers through a promise, so the form has to become stable before its
  // notes are rendered.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  it('reads the country list; an unreadable file gives an empty list', async () => {
    await create();
    expect(page.countries).toEqual([india]);
    await create(null, new Error('404'));
    expect(page.countries).toEqual([]);
  });

  it.each([
    ['the search text as the identifier', { value: 'vixq' }, 'VIXQ', null],
    ["a roster's code as the IATA code", { value: '', preset: { code_iata: 'BEG' } }, null, 'BEG'],
    ['both', { value: 'LYBE', preset: { code_iata: 'beg' } }, 'LYBE', 'BEG'],
  ])('starts with %s', async (_label, inputs, icao, iata) => {
    // The search text goes in first and a preset fills only a code that is still empty. A code
    // given by neither stays null, and "beg" arrives in capitals like typed text.
    await create([], [india], inputs);
    expect(controls().code_icao.value).toBe(icao);
    expect(controls().code_iata.value).toBe(iata);
  });

  it.each(['VIDP', 'vidp', 'VIDP ', ' vidp'])('refuses %s when VIDP is stored', async (typed) => {
    // The stored code carries a blank of its own, to show that both sides are trimmed before
    // comparing. The entry without a code must be passed over, not break the search.
    await create([{ code_icao: 'VIDP ', name: 'Delhi' }, { name: 'no code' }]);
    fill({ code_icao: typed });
    await settle();
    expect(controls().code_icao.hasError('airportExists')).toBe(true);
    expect(text('.icao-messages')).toContain('Airport already exists. Please go back and select it.');
    // With the other fields valid, the duplicate is the one thing left that can stop the save.
    fill({ name: 'Delhi', country: india, latitude: 'N28.5', longitude: 'E77.1' });
    await page.saveItem();
    expect(poked).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
  });

  // The identifier may contain blanks, the IATA code may not. "k-" fails two checks at once, so
  // both notes are expected, in the order in which they stand on the page.
  it.each([
    ['code_icao', 'K P53', []],
    ['code_icao', 'K-P53', ['Only alphabets and numbers allowed']],
    ['code_icao', 'k-', ['Only alphabets and numbers allowed', 'Min 3 Characters required']],
    ['code_icao', 'AB', ['Min 3 Characters required']],
    ['code_iata', 'DE', ['Min 3 Characters required']],
    ['code_iata', 'DELH', ['Max 3 Characters allowed']],
    ['code_iata', 'D-L', ['Only alphabets and numbers allowed']],
  ])('%s %s shows %j', async (key, typed, messages) => {
    await create([]);
    fill({ [key]: typed });
    await settle();
    expect(notes(key === 'code_icao' ? '.icao-messages' : '.iata-messages')).toEqual(messages);
  });

  it('an empty form on Save shows the required messages, Country included, and stores nothing', async () => {
    await create([]);
    await page.saveItem();
    fixture.detectChanges();
    expect(text('.icao-messages')).toContain('Identifier is required');
    expect(text('.name-messages')).toContain('Airport name is required.');
    expect(text('.country-messages')).toContain('Country is required');
    expect(text('.iata-messages')).toBe('');
    // An invalid form ends the save before the question about missing coordinates is reached.
    expect(alerts).toEqual([]);
    expect(poked).toEqual([]);
  });

  it('"None" as country is no country', async () => {
    await create([]);
    // The picker's "None" arrives as an object without a Code, so a plain required check, which
    // accepts any object, would let it through.
    fill({ code_icao: 'VABB', name: 'Mumbai', country: {}, latitude: 'N19', longitude: 'E72' });
    await page.saveItem();
    fixture.detectChanges();
    expect(text('.country-messages')).toContain('Country is required');
    expect(poked).toEqual([]);
  });

  it('asks for the latitude, then the longitude, and stores both as null after two confirmations', async () => {
    const stored = [{ code_icao: 'VIDP', app_uuid: 'a1' }];
    await create(stored);
    fill({ code_icao: 'vobl', name: 'Bengaluru', city: 'Bengaluru', country: india, latitude: 'N13', longitude: '' });
    // Typing a latitude and then clearing it leaves an empty string where an untouched field has
    // null; both must count as not given.
    controls().latitude.setValue('');
    await settle();
    await page.saveItem();
    expect(alerts.map((a) => a.header)).toEqual(['No latitude provided']);
    expect(alerts[0].message).toBe('Not providing latitude will result in incorrect day/night bifurcation for this airport. Do you want to continue?');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(["No. I'll provide", 'Continue without it']);
    // The handler records the consent and starts the save again without returning a promise, so
    // the test polls for the second alert. On that second run the latitude question is skipped and
    // the longitude one is reached.
    alerts[0].buttons[1].handler!();
    await vi.waitFor(() => expect(alerts.length).toBe(2));
    expect(alerts[1].header).toBe('No longitude provided');
    alerts[1].buttons[1].handler!();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
    const record = dismiss.mock.calls[0][0];
    expect(record).toMatchObject({
      code_icao: 'VOBL',
      name: 'Bengaluru',
      code_iata: null,
      city: 'Bengaluru',
      country: 'IN',
      latitude: null,
      longitude: null,
      is_synced: false,
    });
    expect(record.app_uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(record.id).toBeUndefined();
    expect(poked[0]).toEqual([stored[0], record]);
  });

  it('with a latitude given only the longitude is asked; a later latitude is stored converted', async () => {
    await create(null);
    // The list is null here, so the save must start a new one holding just this record.
    fill({ code_icao: 'KLAX', name: 'Los Angeles', country: { Name: 'United States', Code: 'US' }, latitude: 'n33.94' });
    await settle();
    expect(controls().latitude.value).toBe('N33.94');
    await page.saveItem();
    expect(alerts.map((a) => a.header)).toEqual(['No longitude provided']);
    // The first save stopped at the question and no button was pressed, so it is the longitude now
    // filled in that lets the second save through. W turns into a minus sign: "w118.40" is stored
    // as "-118.40".
    fill({ longitude: 'w118.40' });
    controls().code_iata.setValue('lax');
    await settle();
    await page.saveItem();
    const record = dismiss.mock.calls[0][0];
    expect(record).toMatchObject({ code_iata: 'LAX', latitude: '33.94', longitude: '-118.40' });
    expect(poked[0]).toEqual([record]);
  });

  it('stores the identifier without surrounding blanks', async () => {
    await create([]);
    // Only the outer blanks go; the one inside "K P53" belongs to the identifier.
    fill({ code_icao: ' K P53 ', name: 'Strip', country: india, latitude: 'N1', longitude: 'E1' });
    await settle();
    await page.saveItem();
    expect(dismiss.mock.calls[0][0].code_icao).toBe('K P53');
  });
});
