/** Stores, controllers and master records for the tests of the editors that show the flight editor's screen. */
import { AlertController, ModalController, PopoverController } from '@ionic/angular/standalone';
import { BehaviorSubject } from 'rxjs';
import type { AircraftType, Airport, EgcaFlightPurpose, FlightRecord, PilotName, Registration } from '../app/models';
import { CommonFunctionsProvider } from '../services/common-functions.service';
import * as common from '../services/common';
import { ModelService } from '../services/model.service';
import { SettingsProvider } from '../services/settings.service';
import { UuidService } from '../services/uuid.service';
import { FirebaseAnalyitcsProvider } from '../platform/analytics.service';

/**
 * One twin and one single, so a test can cover both engine classes.
 */
export const A320 = { id: 1, code: 'A320', no_of_engines: 2 } as AircraftType;
export const C172 = { id: 2, code: 'C172', no_of_engines: 1 } as AircraftType;
/**
 * A registration points to its type by code, so ac_type must match the code of A320 or C172 above.
 */
export const VTABC = { id: 11, registration_no: 'VT-ABC', ac_type: 'A320' } as Registration;
export const VTCES = { id: 12, registration_no: 'VT-CES', ac_type: 'C172' } as Registration;
/**
 * The ids 21 and 22 are the ones draft() uses for its departure and arrival.
 */
export const VIDP = { id: 21, code_icao: 'VIDP', code_iata: 'DEL', city: 'Delhi', latitude: 28.5665, longitude: 77.1031 } as Airport;
export const VABB = { id: 22, code_icao: 'VABB', code_iata: 'BOM', city: 'Mumbai', latitude: 19.0896, longitude: 72.8656 } as Airport;
/**
 * Id 31 is the pilot_in_command of draft().
 */
export const ME = { id: 31, name: 'Test Pilot' } as PilotName;
/**
 * Has an app_uuid but no id, like a crew member the server does not know yet.
 */
export const NEW_CREW = { app_uuid: 'crew-new', name: 'New Pilot' } as PilotName;
/**
 * STL belongs to two flight types, 1 and 2, while no purpose lists type 3, so the "No purpose"
 * type of the stores below has none to offer.
 */
export const PURPOSES = [
  { id: 5, code: 'gen', description: 'General', egca_flight_type: [1] },
  { id: 6, code: 'xctry_day', description: 'XC day', egca_flight_type: [1] },
  { id: 7, code: 'stl', description: 'STL', egca_flight_type: [1, 2] },
] as EgcaFlightPurpose[];

/**
 * Serves the editors in place of the model service. Peeks answer from the fixed records above, and
 * pokes only note which store was written, so a poked flight does not show up in a later peek.
 */
export class FakeEditorStores {
  /**
   * Read at each peek, so a test can change it, or set it to null, after the stores are made.
   */
  setting: Record<string, unknown> | null = { default_operating_capacity: 'pic' };
  /**
   * Holds the current crew list and hands it to a new subscriber at once. A next() on it reaches
   * the watcher, the stream and the peek together.
   */
  crew$ = new BehaviorSubject<PilotName[] | null>([ME, NEW_CREW]);
  pokes: string[] = [];
  peekFlights = () => [];
  peekUnsyncedFlights = () => [];
  pokeFlights = () => this.pokes.push('flights');
  pokeUnsyncedFlights = () => this.pokes.push('unsynced');
  peekAirports = () => [VIDP, VABB];
  peekAircrafts = () => [A320, C172];
  peekRegistrations = () => [VTABC, VTCES];
  peekEgcaFlightTypes = () => [
    { id: 1, code: 'comm', description: 'Commercial' },
    { id: 3, code: 'none', description: 'No purpose' },
  ];
  peekEgcaFlightPurposes = () => PURPOSES;
  watchPilotNames = () => this.crew$;
  /**
   * Takes the subject when the stores are built, so crew$ must be declared first. Change the list
   * with next(): assigning a new subject to crew$ would leave this field on the old one.
   */
  pilotNames$ = this.crew$;
  peekPilotNames = () => this.crew$.value;
  peekUserSetting = () => this.setting;
  peekProfile = () => null;
  peekRecentAircrafts = () => [];
  peekRecentRegistrations = () => [];
  peekRecentAirports = () => [];
}

export interface ShownAlert {
  header?: string;
  message?: string;
  buttons?: unknown[];
}

type AlertButton = string | { text: string; role?: string; handler?: () => unknown };

interface OpenAlert {
  options: ShownAlert;
  close: (role?: string) => void;
}

/**
 * An alert controller that shows what the pilot would see: an alert counts, and its buttons can be
 * pressed, only once the page has presented it. One that is made and never presented is no alert.
 */
export class FakeAlerts {
  /** Every alert presented, in the order shown (closed ones stay listed). */
  shown: ShownAlert[] = [];
  /** The alerts presented and not yet closed, the topmost last. */
  private onScreen: OpenAlert[] = [];

  /**
   * Making an alert lists it nowhere; only present() does that. The promise's executor runs at
   * once, so didDismiss is set before anything can call close.
   */
  create = async (opts: ShownAlert) => {
    let didDismiss!: (detail: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (didDismiss = resolve));
    let presented = false;
    const entry: OpenAlert = {
      options: opts,
      // Does nothing unless the alert is on screen, so a second close is harmless and an alert
      // that was not presented leaves its dismissal promise pending.
      close: (role) => {
        const at = this.onScreen.indexOf(entry);
        if (at < 0) return;
        this.onScreen.splice(at, 1);
        didDismiss({ role });
      },
    };
    return {
      present: async () => {
        // A repeated present() must not list the alert twice, and it does not bring back a closed
        // one.
        if (presented) return;
        presented = true;
        this.shown.push(opts);
        this.onScreen.push(entry);
      },
      dismiss: async () => {
        // Read before close() takes the entry off the screen; afterwards the answer would be false
        // each time.
        const open = this.onScreen.includes(entry);
        entry.close();
        return open;
      },
      // One shared promise, so a page may ask before or after the alert closes and still gets the
      // role.
      onDidDismiss: () => dismissed,
    };
  };

  /** Presses the named button of the topmost alert on screen; fails when it has no such button. */
  press(text: string): void {
    // Picked before the handler runs: if the handler presents another alert, this one is still the
    // one that closes.
    const top = this.onScreen[this.onScreen.length - 1];
    const button = (top?.options.buttons as AlertButton[] | undefined)?.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!top || button === undefined) throw new Error(`no alert on screen has the button "${text}"`);
    const handler = typeof button === 'string' ? undefined : button.handler;
    // As on the device: a handler that answers false keeps its alert up.
    if (handler?.() === false) return;
    top.close(typeof button === 'string' ? undefined : button.role);
  }
}

/** What the editor and popover tests observe: closes, toasts, loaders and the auto-sync switch. */
export interface EditorHarness {
  /**
   * Give these stores their values before the editor reads them; the lists below fill in the order
   * of the calls.
   */
  stores: FakeEditorStores;
  alerts: FakeAlerts;
  /**
   * The data given to each dismiss of a modal or popover, with undefined for a close without data.
   */
  dismissed: unknown[];
  toasts: string[];
  loaders: string[];
  /**
   * Each value passed to the switch, so turning it off and on again reads as false, true.
   */
  autoSync: boolean[];
  screens: string[];
}

/**
 * Each call builds a new harness, so tests that call it separately share no recorded calls or
 * stores.
 */
export function editorProviders(): { harness: EditorHarness; providers: unknown[] } {
  const harness: EditorHarness = {
    stores: new FakeEditorStores(),
    alerts: new FakeAlerts(),
    dismissed: [],
    toasts: [],
    loaders: [],
    autoSync: [],
    screens: [],
  };
  // Modal and popover share this object, so their closes land in one list. The void makes dismiss
  // resolve to undefined, not to the new length of the list.
  const overlay = { dismiss: async (data?: unknown) => void harness.dismissed.push(data), create: () => undefined };
  const providers = [
    { provide: ModelService, useValue: harness.stores },
    {
      provide: SettingsProvider,
      useValue: {
        selectedTheme: 'light-theme',
        popoverSelectOptions: { cssClass: 'light-theme' },
        isDarkTheme: () => null,
        isTabletType: () => false,
        platform: { is: () => false },
        peekOperatingCapacity: () => 'pic',
        pokeAutoSyncAllowed: (flag: boolean) => harness.autoSync.push(flag),
        checkRequiredSettings: async () => undefined,
      },
    },
    {
      provide: CommonFunctionsProvider,
      useValue: {
        findEgcaFlightType: common.findEgcaFlightType,
        findEgcaFlightPurpose: common.findEgcaFlightPurpose,
        coCrewTemplate: common.coCrewTemplate,
        // Uses the app's own lookup, but over the two airports above only.
        findAirport: (ref: unknown) => common.findAirport([VIDP, VABB], ref as never),
        presentToast: async (text: string) => void harness.toasts.push(text),
        // The text is noted when the loader is shown; dismissing the loader leaves no trace in the
        // harness.
        showLoader: async (text: string) => {
          harness.loaders.push(text);
          return { dismiss: async () => true };
        },
      },
    },
    { provide: UuidService, useValue: { createUUID: async () => 'uuid-new' } },
    { provide: AlertController, useValue: harness.alerts },
    { provide: ModalController, useValue: overlay },
    { provide: PopoverController, useValue: overlay },
    { provide: FirebaseAnalyitcsProvider, useValue: { setCurrentScreen: (s: string) => void harness.screens.push(s), logEvent: () => undefined } },
  ];
  return { harness, providers };
}

/** A roster draft between Delhi and Mumbai on a twin, as the duty conversion makes them. */
export function draft(over: Partial<FlightRecord> = {}): FlightRecord {
  // The times agree with each other: 04:00 to 06:10 is 2:10, all of it multi-engine PIC by day,
  // with no night. The overrides come last and win, but nothing is recalculated, so a test that
  // changes in_time must also set total_time and the column.
  return {
    tag: 'flight',
    app_uuid: 'draft-1',
    origin_of_log: 'imported_from_roster',
    date: '2024-03-10',
    out_time: '04:00',
    in_time: '06:10',
    total_time: '02:10:00',
    night_duration: '00:00:00',
    multi_engine_pic_day: '02:10:00',
    aircraft_type: 'A320',
    ac_reg: 'VT-ABC',
    from_airport: 21,
    to_airport: 22,
    operating_capacity: 'pic',
    pilot_in_command: 31,
    takeoff: 'day',
    landing: 'day',
    duplicate: false,
    error_description: 'x',
    selected: true,
    ...over,
  } as FlightRecord;
}
