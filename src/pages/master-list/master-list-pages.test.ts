/*
 * Runs one scenario over four list pages to check that each template is wired to its own rows,
 * search and result. A table gives the differences, and stubbed services supply three records per
 * page. Each run renders the page, searches, clears the search, and then closes it three ways
 * while watching what reaches the modal's dismiss. The test functions are used as globals, so the
 * runner must provide them.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular/standalone';

import { NavigationService } from '../../app/navigation.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { UuidService } from '../../services/uuid.service';
import { AcRegistrationsPage } from '../ac-registrations/ac-registrations.page';
import { AircraftsPage } from '../aircrafts/aircrafts.page';
import { AirportsPage } from '../airports/airports.page';
import { CoCrewPage } from '../co-crew/co-crew.page';

// The four list pages share their title bar, search bar, buttons and closing; this checks that
// each page's template still wires them to its own list and result.
type Case = {
  title: string;
  page: Type<any>;
  /**
   * Brings in the rows a page does not have on its own before the first render; two of the cases
   * need nothing here.
   */
  load: (page: any) => Promise<void>;
  /**
   * Name of the page field that holds the chosen row, which can differ from the key in the result:
   * airport_selected is handed back as code_iata.
   */
  choice: string;
  result: string;
  search: string;
  found: string[];
  add: boolean;
};

/**
 * Searching 'db' finds only DXB, and only through its ICAO code OMDB, which proves that the second
 * field is searched too.
 */
const airports = [{ code_iata: 'DEL', code_icao: 'VIDP' }, { code_iata: 'BOM', code_icao: 'VABB' }, { code_iata: 'DXB', code_icao: 'OMDB' }];
const aircrafts = [{ code: 'A320' }, { code: 'B738' }, { code: 'A321' }];
const regs = [{ registration_no: 'VT-ABC' }, { registration_no: 'VT-XYZ' }, { registration_no: 'A6-ABD' }];
/**
 * 'AMY' must find Amy Lee and also Cid Amyot: case is ignored and the match may lie inside a name.
 */
const crew = [{ name: 'Amy Lee' }, { name: 'Bob Roy' }, { name: 'Cid Amyot' }];

const cases: Case[] = [
  { title: 'Airports', page: AirportsPage, load: (p) => p.getAirports(), choice: 'airport_selected', result: 'code_iata', search: 'db', found: ['DXB-OMDB'], add: false },
  { title: 'Aircrafts', page: AircraftsPage, load: async () => undefined, choice: 'aircraft_selected', result: 'code', search: 'a32', found: ['A320', 'A321'], add: false },
  { title: 'A/c Registrations', page: AcRegistrationsPage, load: async () => undefined, choice: 'registration', result: 'registration_no', search: 'ab', found: ['VT-ABC', 'A6-ABD'], add: true },
  { title: 'Co Crew', page: CoCrewPage, load: (p) => p.constructorFunction(), choice: 'name', result: 'name', search: 'AMY', found: ['Amy Lee', 'Cid Amyot'], add: true },
];

describe('master-data list pages', () => {
  it.each(cases)('$title: rows, search, close and Done', async ({ title, page: pageType, load, choice, result, search, found, add }) => {
    const dismiss = vi.fn();
    const api = {
      airports: [] as unknown[],
      // Fills the stub's own array instead of returning the rows; void makes the promise resolve
      // to nothing.
      getAirportsFromStorage: async () => void (api.airports = airports),
      getNetworkUpdate: () => 'offline',
      getCoCrewFromStorage: async () => crew,
    };
    // Each case configures a different page, which TestBed refuses once a module has been
    // instantiated without a reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [pageType],
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: ToastController, useValue: { create: vi.fn() } },
        { provide: RestApiService, useValue: api },
        { provide: ModelService, useValue: { peekAircrafts: () => aircrafts, peekRegistrations: () => regs } },
        { provide: NavigationService, useValue: {} },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme' } },
        { provide: UuidService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(pageType);
    const page = fixture.componentInstance;
    const el: HTMLElement = fixture.nativeElement;
    // A function, because the rows must be queried afresh after each render.
    const rows = () => Array.from(el.querySelectorAll('ion-radio'), (r) => r.textContent!.trim());
    await load(page);
    fixture.detectChanges();

    expect(el.querySelector('ion-title')!.textContent).toBe(title);
    expect(rows().length).toBe(3);
    expect(!!el.querySelector('ion-button.add')).toBe(add);

    // Sent by hand in the shape of Ionic's own event, with the text in detail.value, so the
    // template's binding is tested as well.
    el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: search } }));
    fixture.detectChanges();
    expect(rows()).toEqual(found);
    // Two spaces count as a blank search, so all three rows must return.
    el.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '  ' } }));
    fixture.detectChanges();
    expect(rows().length).toBe(3);

    (el.querySelector('ion-button.close') as HTMLElement).click();
    // Expects a call without arguments, which tells closing apart from Done with nothing chosen.
    expect(dismiss).toHaveBeenLastCalledWith();
    (el.querySelector('ion-button.done') as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith({ [result]: undefined });
    // Set directly instead of through a radio. X1 is in none of the lists, so the result must come
    // from the field itself and not from a looked-up record.
    page[choice] = 'X1';
    (el.querySelector('ion-button.done') as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith({ [result]: 'X1' });
  });
});
