/*
 * Runs the bulk edit popover against a fake store and fake Ionic controllers. The open helper
 * builds the component with a selection made of both stores' flights and returns it with the
 * fakes. A test then sets choices or calls a handler as the template would, and reads the result
 * from the lists that the poke functions replaced on the model. The first tests cover the form
 * alone, the later ones the way a deletion or an edit reaches the stores.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, PopoverController } from '@ionic/angular/standalone';

import type { FlightRecord } from '../../app/models';
import { CommonFunctionsProvider } from '../../services/common-functions.service';
import { ModelService } from '../../services/model.service';
import { SettingsProvider } from '../../services/settings.service';
import { MenuPopoverComponent } from './menu-popover.component';

describe('MenuPopoverComponent', () => {
  function open(synced: FlightRecord[], unsynced: FlightRecord[]) {
    const model = {
      flights: synced,
      unsynced,
      // The peeks read the model at each call, so they return the new list once a poke has
      // replaced it.
      peekFlights: () => model.flights,
      peekUnsyncedFlights: () => model.unsynced,
      pokeFlights: vi.fn((l: FlightRecord[]) => (model.flights = l)),
      pokeUnsyncedFlights: vi.fn((l: FlightRecord[]) => (model.unsynced = l)),
      peekAircrafts: () => [{ id: 1, code: 'A320', no_of_engines: 2 }],
      peekRegistrations: () => [],
      peekRecentAircrafts: () => [],
      peekRecentRegistrations: () => [],
      pilotNames$: { value: [] },
      peekEgcaFlightTypes: () => [{ id: 1, code: 'x', description: 'One' }, { id: 3, code: 'y', description: 'None' }],
      // Purpose 5 belongs to type 1 and purpose 6 to type 2, so a choice of type must leave
      // exactly one or the other.
      peekEgcaFlightPurposes: () => [
        { id: 5, code: 'stl', description: 'STL', egca_flight_type: [1] },
        { id: 6, code: 'gen', description: 'Gen', egca_flight_type: [2] },
      ],
    };
    const dismiss = vi.fn(async () => true);
    const loader = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModelService, useValue: model },
        { provide: PopoverController, useValue: { dismiss } },
        { provide: CommonFunctionsProvider, useValue: { showLoader: vi.fn(async () => loader), coCrewTemplate: () => '' } },
        { provide: SettingsProvider, useValue: { selectedTheme: 'light-theme', popoverSelectOptions: {}, pokeAutoSyncAllowed: vi.fn() } },
        { provide: AlertController, useValue: { create: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(MenuPopoverComponent);
    // A new array, apart from both stores: emptying the selection must not empty a store's list.
    const selection = [...synced, ...unsynced];
    fixture.componentInstance.flights = selection;
    fixture.detectChanges();
    return { fixture, popover: fixture.componentInstance, model, dismiss, loader, selection };
  }

  const rec = (f: Partial<FlightRecord>) => ({ tag: 'flight', is_synced: true, updated_at_ts: 1, ...f }) as FlightRecord;

  it('"Apply" is enabled by the first change of any control, flight purposes included, and by a false choice', () => {
    const { popover } = open([], []);
    popover.toggleSection('dutyDetails');
    // Opening a section is no edit, so the button is still off.
    expect(popover.enableSaveButton).toBe(false);
    popover.onPurposes([{ id: 5 }]);
    expect(popover.enableSaveButton).toBe(true);
    // Reset by hand, because enableSave only switches the flag on.
    popover.enableSaveButton = false;
    popover.enableSave(false);
    expect(popover.enableSaveButton).toBe(true);
  });

  it('the flight type narrows the purposes; the no-purpose type hides them', () => {
    const { popover } = open([], []);
    // Purpose 6 does not belong to type 1, so it may not survive the change of type.
    popover.egca_flight_purpose_new = [{ id: 6 } as never];
    popover.onChangeFlightType('1');
    // The type arrives as the text '1' but the purposes list numbers; this holds only if it is
    // converted first.
    expect(popover.egcaFlightPurposes.map((p) => p.id)).toEqual([5]);
    expect(popover.egca_flight_purpose_new).toEqual([]);
    popover.onChangeFlightType('3');
    expect(popover.showFlightPurpose).toBe(false);
  });

  it('soft delete: a synced flight stays in the unsynced store as a deletion, a local one vanishes', async () => {
    const synced = rec({ uuid: 'u1', app_uuid: 'a1' });
    const keep = rec({ uuid: 'u2' });
    const local = rec({ app_uuid: 'a2', is_synced: false });
    const { popover, model, dismiss, selection } = open([synced], [local]);
    // Added after the selection was built, so this flight is in the synced store without being
    // selected and must outlive the deletion.
    model.flights.push(keep);
    await popover.deleteFlights();
    // The order matters: the merged list rebuilds on the unsynced store's new value, and the
    // synced store must be up to date by then.
    expect(model.pokeFlights).toHaveBeenCalledBefore(model.pokeUnsyncedFlights);
    expect(model.flights).toEqual([keep]);
    expect(model.unsynced).toEqual([{ ...synced, is_deleted: true, is_synced: false, updated_at_ts: expect.any(Number), updated_at: expect.any(String) }]);
    // Records are values: the deletion is a new record, the selected one is left as it was.
    expect(synced.is_deleted).toBeUndefined();
    // The component works on this very array, so the page that owns the selection sees it emptied.
    expect(selection).toHaveLength(0);
    expect(dismiss).toHaveBeenCalledWith();
  });

  it('"Apply" moves only the changed flights to the unsynced store', async () => {
    const starred = rec({ uuid: 'u1', starred: true });
    const plain = rec({ uuid: 'u2', starred: false });
    const { popover, model, loader } = open([starred, plain], []);
    // One selected flight is starred already, so the edit changes only the other.
    popover.starred = true;
    await popover.save();
    expect(model.flights).toEqual([starred]);
    // Identity, not just equality: an unchanged flight stays the same object in the synced store.
    expect(model.flights[0]).toBe(starred);
    expect(model.unsynced).toEqual([{ ...plain, starred: true, is_synced: false, updated_at_ts: expect.any(Number), updated_at: expect.any(String) }]);
    expect(loader.dismiss).toHaveBeenCalled();
  });
});
