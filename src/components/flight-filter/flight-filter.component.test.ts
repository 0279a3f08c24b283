/*
 * Runs the filter form against stub services whose one piece of live state is the held filter,
 * read by the peek and replaced by the poke. The open helper creates the form and returns it with
 * a reader for what is stored at that moment. No real popover closes here, so the storing case
 * calls the leave hook by hand.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/standalone';

import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { FLIGHT_FILTER_KEYS } from '../../services/flight-filter';
import { FlightsService } from '../../services/flights.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { airportTemplate, FlightFilterComponent } from './flight-filter.component';

describe('FlightFilterComponent', () => {
  // The stored filter has to be passed in up front, because the form loads it in its constructor.
  function open(stored: Record<string, unknown> | null) {
    let held = stored;
    const flights = { peekMyFlightFilters: () => held, pokeMyFlightFilters: vi.fn((f) => (held = f)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: FlightsService, useValue: flights },
        { provide: PopoverController, useValue: { dismiss: vi.fn(async () => true) } },
        { provide: ModelService, useValue: { peekAircrafts: () => [], peekRecentAircrafts: () => [], peekRegistrations: () => [], peekRecentRegistrations: () => [], peekAirports: () => [], peekPilotNames: () => [] } },
        { provide: CommonFunctionsProvider, useValue: { coCrewTemplate: () => '' } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', popoverSelectOptions: {}, pokeAutoSyncAllowed: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(FlightFilterComponent);
    fixture.detectChanges();
    return { form: fixture.componentInstance, held: () => held };
  }

  it('closing stores all 21 keys in order; emptied texts, "None" and untouched toggles are stored unset, a toggle switched off asks "not"', () => {
    const { form, held } = open(null);
    // The event carries only detail.checked, the one thing onToggle reads.
    const toggle = (key: 'starred' | 'locked' | 'is_egca_uploaded', checked: boolean) =>
      form.onToggle(key, new CustomEvent('ionChange', { detail: { checked } }));
    form.flight_no = '';
    // The empty object plays the picker's "None" choice and is expected to be stored as null.
    form.aircraft_type = {} as never;
    toggle('starred', true);
    // Switched on and off again, the toggle must end as false, not null: false asks for flights
    // without the mark, null does not ask. The untouched pilot_flying below stays null.
    toggle('starred', false);
    toggle('locked', true);
    toggle('is_egca_uploaded', false);
    form.setDateTime('from_date', '2020-01-15');
    form.ionViewWillLeave();
    const stored = held() as Record<string, unknown>;
    // Comparing the key arrays checks the order as well as the set of keys.
    expect(Object.keys(stored)).toEqual([...FLIGHT_FILTER_KEYS]);
    expect(stored).toMatchObject({
      from_date: Date.UTC(2020, 0, 15) / 1000,
      flight_no: null,
      aircraft_type: null,
      starred: false,
      locked: true,
      is_egca_uploaded: false,
      pilot_flying: null,
      stl: null,
    });
  });

  it('loads the stored filter with the pickers on its UTC days; reset clears without storing', () => {
    const { form, held } = open({ to_date: Date.UTC(2020, 0, 15) / 1000, tag: 'sim' });
    // Only the leading day is compared, leaving open what follows it in the picker's text.
    expect(form.endDate?.slice(0, 10)).toBe('2020-01-15');
    expect(form.tag).toBe('sim');
    form.reset();
    expect(form.tag).toBeNull();
    // The old tag is still held because reset changes the form's fields only; storing waits for
    // the leave hook.
    expect((held() as Record<string, unknown>)['tag']).toBe('sim');
  });

  // An empty IATA code counts as present and keeps the long form with its trailing space; only
  // null or undefined gives the short one, as the third row shows.
  it.each([
    [{ code_iata: 'BOM', code_icao: 'VABB', city: 'Mumbai' }, 'BOM - VABB - Mumbai '],
    [{ code_iata: '', code_icao: 'VABB', city: 'Mumbai' }, ' - VABB - Mumbai '],
    [{ code_iata: null, code_icao: 'VABB', city: 'Mumbai' }, 'VABB - Mumbai'],
  ])('airport text %j', (airport, text) => {
    expect(airportTemplate(airport as never)).toBe(text);
  });
});
