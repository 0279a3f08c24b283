import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';

import type { FlightRecord } from '../../app/models';
import { NavigationService } from '../../app/navigation.service';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { EventsService } from '../../services/events.service';
import { ModelService } from '../../services/model.service';
import { RestApiService } from '../../services/rest-api.service';
import { SettingsProvider } from '../../services/settings.service';
import { MultiSelectActionsPage } from './multi-select-actions.page';

describe('MultiSelectActionsPage', () => {
  it('saves the chosen marks through the flight stores, so the change is kept and synced', async () => {
    // The one hour in single_engine_pic_day is the only time on this record; after the instruction
    // mark the test expects the same '01:00:00' in instructional_hours_day.
    const single = { tag: 'flight', uuid: 'u1', aircraft_type: 'C172', single_engine_pic_day: '01:00:00', is_synced: true } as FlightRecord;
    const other = { tag: 'flight', uuid: 'u2', is_synced: true } as FlightRecord;
    // The peeks read the current arrays and the pokes replace them, so the assertions below see
    // exactly what save wrote.
    const model = {
      flights: [single, other],
      unsynced: [] as FlightRecord[],
      peekFlights: () => model.flights,
      peekUnsyncedFlights: () => model.unsynced,
      pokeFlights: vi.fn((l: FlightRecord[]) => (model.flights = l)),
      pokeUnsyncedFlights: vi.fn((l: FlightRecord[]) => (model.unsynced = l)),
      peekAircrafts: () => [{ id: 2, code: 'C172', no_of_engines: 1 }],
      peekRegistrations: () => [],
      peekEgcaFlightPurposes: () => [],
      peekPilotNames: () => [],
    };
    // The loader has to resolve to something with dismiss, since save runs its work under it.
    const functions = { presentToast: vi.fn(async () => undefined), showLoader: vi.fn(async () => ({ dismiss: async () => true })), coCrewTemplate: () => '' };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModelService, useValue: model },
        { provide: RestApiService, useValue: {} },
        { provide: CommonFunctionsProvider, useValue: functions },
        { provide: EventsService, useValue: new EventsService() },
        { provide: NavigationService, useValue: { page: vi.fn() } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', pokeAutoSyncAllowed: vi.fn() } },
        { provide: AlertController, useValue: { create: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(MultiSelectActionsPage);
    const page = fixture.componentInstance;
    // Fills the selection through the input setter; no DUTIES event is published in this test.
    page.duties = [single];
    fixture.detectChanges();
    page.toggleInstruction(true);
    expect(functions.presentToast).toHaveBeenCalledWith("Selected flights marked as instruction. Click 'Save' to apply changes.");
    expect(page.enableSaveButton).toBe(true);
    await page.save();
    // The flight that was not selected stays behind in the synced list, as the same record.
    expect(model.flights).toEqual([other]);
    expect(model.unsynced).toHaveLength(1);
    expect(model.unsynced[0]).toMatchObject({ uuid: 'u1', instruction: true, instructional_hours_day: '01:00:00', is_synced: false });
    // Starred was not chosen, so save passes null for it and the field must not appear, although
    // the page's own starred starts as false.
    expect(model.unsynced[0].starred).toBeUndefined();
    // The stored record is replaced, never written.
    expect(single).not.toHaveProperty('instruction');
  });
});
