/*
 * Drives the flight stores with a seeded random sequence of writes and checks, after each one,
 * that the figures the services keep up to date equal the same figures worked out from nothing.
 * The writers act on one model through its peek and poke methods and on a shared clock. A short
 * wait then lets the services catch up, and the step compares logbook, totals, recencies, limits
 * and search results. Since the writers, their choices and the search texts draw from one
 * generator, an added or removed draw changes the whole sequence after it.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import type { AircraftType, Airport, FlightRecord, Limit, PilotName, Recency, Registration } from '../app/models';
import { listsAfterSave } from '../pages/add-flight/add-flight-rules';
import { replaceEditedRecord } from '../pages/previous-data/previous-data-record';
import { BrowserSecureKeyStore, SecureKeyStore } from '../platform/secure-key-store';
import { DeviceStore, MAIN_DEVICE_STORE } from './device-store';
import { bulkEditInStores, commitBulkChange, softDeleteInStores, type BulkEditForm } from './flight-filter/bulk-edit';
import { NarrowingSearch, searchFlightList, type LookupLists } from './flight-filter/flight-filter';
import { compareFlights, createTimeStampeFlights, mergeFlightLists } from './flights';
import { FlightsService } from './flights.service';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { calculateAll, calculateLimit, calculateRecency, fixedOffsetClock, prepareWindowFlights } from './recency';
import { RECENCY_CLOCK, RecencyLimitService } from './recency-limit.service';
import { mergeImported } from './roster/roster-import-rules';
import { SortFlightsProvider } from './sort-flights.service';
import { withServerCopies } from './sync/flight-rules';
import { calculateAllTotals } from './totals';

// A small deterministic generator, so a failing sequence can be replayed from its seed.
function random(seed: number) {
  return () => {
    // The mask keeps the state to 31 non-negative bits, so the quotient lies between 0 and 1 and
    // the same seed replays the same numbers.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Minutes to clock text: 135 gives floor(135 / 60) = 2 and 135 % 60 = 15, so "02:15". Hours are
 * not wrapped at 24, so 30000 minutes gives "500:00".
 */
const hm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
const hms = (minutes: number) => `${hm(minutes)}:00`;

/**
 * The engine count matters here: newFlight books a type with two engines under the multi_engine
 * columns and the other under single_engine.
 */
const aircrafts = [
  { id: 1, code: 'C172', no_of_engines: 1 },
  { id: 2, code: 'PA34', no_of_engines: 2 },
  { id: 3, code: 'A320', no_of_engines: 2 },
] as AircraftType[];
/**
 * The numbers share "VT-" and part at the next letter, so the search texts "vt-s" and "vt-t" each
 * narrow to a different registration.
 */
const registrations = [
  { id: 11, registration_no: 'VT-SKY', ac_type: 'C172' },
  { id: 12, registration_no: 'VT-TWN', ac_type: 'PA34' },
  { id: 13, registration_no: 'VT-JET', ac_type: 'A320' },
] as Registration[];
const airports = [
  { id: 21, code_icao: 'VIDP' },
  { id: 22, code_icao: 'VABB' },
  { id: 23, code_icao: 'VOBL' },
] as Airport[];
const crew = [
  { id: 31, name: 'Asha Rao' },
  { id: 32, name: 'Vikram Sen' },
] as PilotName[];
/**
 * The durations differ so that one flight can count for one recency and be too old for another: a
 * flight 40 days back lies within 90 days but outside 30.
 */
const recencies: Recency[] = [
  { name: 'Landings 90 days', recency_duration: '90 00:00:00', min_landings: 3 },
  { name: 'Night 30 days', recency_duration: '30 00:00:00', night_only: true },
  { name: 'Today', recency_duration: '1 00:00:00' },
];
const limits: Limit[] = [
  { name: '7 days', limit_duration: '7 00:00:00', max_flight_time: '35:00:00', flight_time_caution_at: '30:00:00' },
  { name: '28 days', limit_duration: '28 00:00:00', max_flight_time: '100:00:00', flight_time_caution_at: '90:00:00' },
];

/**
 * Part of the database names, so that a further configuration in the same run would not open the
 * stores of an earlier one.
 */
let dbCount = 0;

describe('every figure derived from the flight stores', () => {
  it('matches a full recomputation after each of a few hundred random writes by every writer', async () => {
    let now = Date.parse('2024-05-10T09:00:00Z');
    // The clock reads now through a function, so advancing the variable later moves the time for
    // the service and for the recomputation together.
    const clock = fixedOffsetClock(330, () => now);
    TestBed.configureTestingModule({
      providers: [
        { provide: MAIN_DEVICE_STORE, useValue: new DeviceStore(`derived-${++dbCount}-${Date.now()}`) },
        { provide: RestApiService, useValue: { getEgcaVerifierTypes: () => of({ status: 200, _body: '[]' }) } },
        { provide: SecureKeyStore, useValue: new BrowserSecureKeyStore(indexedDB, crypto.subtle, `derived-keys-${dbCount}`) },
        { provide: RECENCY_CLOCK, useValue: clock },
      ],
    });
    const model = TestBed.inject(ModelService);
    // The model's own loading has to end before the fixtures are poked, so that they are laid over
    // a settled model.
    await model.loading;
    model.pokeAircrafts(aircrafts);
    model.pokeRegistrations(registrations);
    model.pokeAirports(airports);
    model.pokePilotNames(crew);
    model.pokeRecencies(recencies);
    model.pokeLimits(limits);
    const flights = TestBed.inject(FlightsService);
    // The result is dropped on purpose: Angular creates a provider on first injection, and this
    // one has to exist before flights are poked.
    TestBed.inject(SortFlightsProvider);
    const monitors = TestBed.inject(RecencyLimitService);
    // A timer callback runs after the promise callbacks already queued, which gives the services'
    // follow-up work a turn before anything is compared.
    const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

    const rnd = random(20240510);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
    let serial = 0;
    // A function and not a constant, so each search gets the lists as the model holds them at that
    // moment.
    const lists = (): LookupLists => ({
      aircrafts: model.peekAircrafts(),
      registrations: model.peekRegistrations(),
      airports: model.peekAirports(),
      pilotNames: model.peekPilotNames(),
    });

    /** A flight of the last 120 days as the editor would store it, columns by capacity and engines. */
    const newFlight = (fields: Partial<FlightRecord> = {}): FlightRecord => {
      const type = pick(aircrafts);
      // Goes back 0 to 119 days from the moving clock. From 10 May 2024 the oldest possible date
      // is 12 January, so flights fall inside and outside the 7, 28, 30 and 90 day windows.
      const day = new Date(now - Math.floor(rnd() * 120) * DAY).toISOString().slice(0, 10);
      const out = Math.floor(rnd() * 1440);
      const block = 30 + Math.floor(rnd() * 300);
      // About three flights in ten are half night, rounded down: a block of 135 minutes gives 67
      // of night and leaves 68 for the day column.
      const night = rnd() < 0.3 ? Math.floor(block / 2) : 0;
      const prefix = type.no_of_engines === 2 ? 'multi_engine' : 'single_engine';
      const capacity = pick(['pic', 'sic']);
      // Joins engines and capacity into a column stem: a PA34 flown as sic gives
      // "multi_engine_sic", to which "_day" and "_night" are added below.
      const column = `${prefix}_${capacity}`;
      // The arrival wraps at midnight: out at 1400 minutes with a block of 100 gives 1500 % 1440 =
      // 60, stored as "01:00". A day landing is stored as the number 1 or the text "1", so the
      // sums meet both forms. The passed fields are spread last and therefore override the
      // generated ones.
      return {
        tag: 'flight',
        app_uuid: `app-${++serial}`,
        date: day,
        out_time: hm(out),
        in_time: hm((out + block) % 1440),
        total_time: hms(block),
        night_duration: hms(night),
        operating_capacity: capacity,
        aircraft_type: type.code,
        ac_reg: pick(registrations).registration_no,
        from_airport: pick(airports).id,
        to_airport: pick(airports).id,
        pilot_in_command: pick(crew).id,
        [`${column}_day`]: hms(block - night),
        [`${column}_night`]: night ? hms(night) : null,
        takeoff_day: night ? 0 : 1,
        landing_day: night ? 0 : pick([1, '1']),
        takeoff_night: night ? 1 : 0,
        landing_night: night ? 1 : 0,
        is_synced: false,
        ...fields,
      } as unknown as FlightRecord;
    };

    // A logbook of a few hundred flights the server already holds, and a few waiting to go.
    model.pokeFlights(Array.from({ length: 300 }, (_, i) => ({ ...newFlight(), id: i + 1, uuid: `srv-${i + 1}`, is_synced: true })));
    // These carry no id and is_synced false, which gives the sync reply writers something to
    // answer from the first step on.
    model.pokeUnsyncedFlights(Array.from({ length: 10 }, () => newFlight()));
    await settle();

    const logbook = () => flights.peekAllFlights() ?? [];
    // Leaves out the previous-experience records, which have no times or registration for the
    // flight writers to change.
    const flightsOnly = () => logbook().filter((r) => r.tag === 'flight');
    const unlocked = () => flightsOnly().filter((r) => !r.locked);
    // Draws one to five times from the unlocked flights. The set swallows repeated draws, so the
    // selection can be smaller than n, and it is empty when nothing is unlocked.
    const selection = () => {
      const pool = unlocked();
      const chosen = new Set<FlightRecord>();
      const n = 1 + Math.floor(rnd() * 5);
      for (let i = 0; i < n && pool.length; i++) chosen.add(pick(pool));
      return [...chosen];
    };
    const bulk = (form: BulkEditForm) => {
      const chosen = selection();
      // The change is worked out from the stores as they are and then committed for the same
      // selection. Lock, upload mark and bulk edit all take this path.
      commitBulkChange(model, chosen, bulkEditInStores(model, chosen, form));
    };
    // Each form is built when called, so its random values are drawn in the step that uses it and
    // not once for the whole run.
    const forms: (() => BulkEditForm)[] = [
      () => ({ operating_capacity: pick(['pic', 'sic', 'dual', 'instructor', 'obs']) }),
      () => ({ aircraft_type: pick(aircrafts) }),
      () => ({ ac_reg: pick(registrations) }),
      () => ({ pilot_in_command: pick(crew) }),
      () => ({ co_pilot: pick([...crew, {}] as PilotName[]) }),
      () => ({ stl: rnd() < 0.5 }),
      () => ({ starred: rnd() < 0.5 }),
      () => ({ egca_operator_name: pick(['Sky Academy', '']) }),
    ];
    // The names label a failing step and are compared with the set of writers that ran, so each
    // must be unique.
    const writers: [string, () => void][] = [
      ['editor: new flight', () => {
        const saved = listsAfterSave({ flights: model.peekFlights(), unsynced: model.peekUnsyncedFlights() }, newFlight(), false);
        model.pokeUnsyncedFlights(saved.unsynced);
      }],
      ['editor: changed times and columns', () => {
        const old = pick(flightsOnly());
        // A new flight fills one column stem only, so at least one of the two pic columns taken
        // here is undefined. Spread over the old record it clears the old value, which makes the
        // totals lose a column as well as gain one.
        const { date, out_time, in_time, total_time, multi_engine_pic_day, single_engine_pic_day } = newFlight();
        const edited = { ...old, date, out_time, in_time, total_time, multi_engine_pic_day, single_engine_pic_day, is_synced: false } as FlightRecord;
        const saved = listsAfterSave({ flights: model.peekFlights(), unsynced: model.peekUnsyncedFlights() }, edited, true);
        model.pokeUnsyncedFlights(saved.unsynced);
        model.pokeFlights(saved.flights);
      }],
      ['bulk edit', () => bulk(pick(forms)())],
      ['delete', () => {
        const chosen = selection();
        commitBulkChange(model, chosen, softDeleteInStores(model, chosen));
      }],
      ['lock', () => bulk({ locked: rnd() < 0.7 })],
      ['mark uploaded', () => bulk({ is_egca_uploaded: true })],
      ['sync reply', () => {
        // Deleted records are passed over because this reply stands for a stored flight. With
        // nothing waiting the step writes nothing, yet the comparisons still run.
        const waiting = model.peekUnsyncedFlights().filter((r) => !r.is_deleted);
        if (waiting.length === 0) return;
        const sent = pick(waiting);
        // Starting at 1000 keeps these ids clear of the 300 seeded ones, and the shared serial
        // keeps them apart from one another.
        const id = 1000 + ++serial;
        const copy = { ...sent, id, uuid: sent.uuid ?? `srv-${id}`, is_synced: true, total_time: sent.total_time } as FlightRecord;
        // The server copy goes in before the waiting record comes out, so for a moment both lists
        // hold the same flight and the services must not count it twice once settled.
        model.pokeFlights(withServerCopies(model.peekFlights(), [copy]));
        model.pokeUnsyncedFlights(model.peekUnsyncedFlights().filter((r) => r !== sent));
      }],
      ['sync reply in the server\'s own forms', () => {
        const waiting = model.peekUnsyncedFlights().filter((r) => !r.is_deleted && r.tag === 'flight');
        if (waiting.length === 0) return;
        const sent = pick(waiting);
        // The editor's short durations ("02:15") go up; the server answers each as "02:15:00" and
        // books a column of its own (the instrument time), so the copy differs in form and in sum.
        const short: Record<string, unknown> = {};
        for (const [field, value] of Object.entries(sent)) {
          // Only texts ending in zero seconds are shortened: "02:15:00" becomes "02:15", while
          // dates, clock times and nulls stay as they are.
          if (typeof value === 'string' && /^\d{2}:\d{2}:00$/.test(value)) short[field] = value.slice(0, 5);
        }
        const typed = { ...sent, ...short } as FlightRecord;
        // The short form has to be in the store before the reply arrives, otherwise the later swap
        // would not change the form of any duration.
        model.pokeUnsyncedFlights(model.peekUnsyncedFlights().map((r) => (r === sent ? typed : r)));
        const id = 1000 + ++serial;
        const answered: Record<string, unknown> = {};
        for (const field of Object.keys(short)) answered[field] = `${short[field]}:00`;
        const copy = {
          ...typed,
          ...answered,
          instrument_time_ac: hms(15 + Math.floor(rnd() * 30)),
          id,
          uuid: typed.uuid ?? `srv-${id}`,
          is_synced: true,
        } as FlightRecord;
        model.pokeFlights(withServerCopies(model.peekFlights(), [copy]));
        // Compares with typed and not with sent, because typed is the object that took its place
        // in the list above.
        model.pokeUnsyncedFlights(model.peekUnsyncedFlights().filter((r) => r !== typed));
      }],
      ['roster import', () => {
        const drafts = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => newFlight({ origin_of_log: 'imported_from_roster' } as Partial<FlightRecord>));
        model.pokeUnsyncedFlights(mergeImported(drafts, model.peekUnsyncedFlights()));
      }],
      ['previous experience', () => {
        // One entry carries up to 499 hours in a single column and is dated before every generated
        // flight, so it weighs on the totals but belongs to the previous data, not the logbook.
        const entry = {
          tag: 'previous-experience',
          app_uuid: `pe-${++serial}`,
          date: '2020-01-01',
          aircraft_type: pick(aircrafts).code,
          multi_engine_pic_day: hms(60 * Math.floor(rnd() * 500)),
          total_time: hms(60 * 500),
          is_synced: false,
        } as unknown as FlightRecord;
        // As the page stores it: copies of both lists, the entry in the unsynced one.
        const synced = [...model.peekFlights()];
        const unsynced = [...model.peekUnsyncedFlights()];
        // The return value is not used: the call changes the two arrays in place. Without the
        // copies above, it would alter the model's own lists before they are poked.
        replaceEditedRecord(entry as never, synced, unsynced);
        model.pokeUnsyncedFlights(unsynced);
        model.pokeFlights(synced);
      }],
      ['a new day', () => {
        // Only time passes here and no list changes, so the monitors are asked outright to
        // recalculate. Flights then drop out of their windows by age alone.
        now += DAY;
        monitors.performRecencyCalculation(model.peekRecencies());
        monitors.performLimitCalculation(model.peekLimits());
      }],
    ];

    // One instance serves the whole run, so a result remembered from an earlier text or an earlier
    // logbook would show up as a difference.
    const search = new NarrowingSearch<FlightRecord>();
    let lastTyped = 'v';
    const seen = new Set<string>();
    for (let step = 0; step < 250; step++) {
      const [name, write] = pick(writers);
      seen.add(name);
      write();
      await settle();

      const synced = model.peekFlights();
      const unsynced = model.peekUnsyncedFlights();
      const full = mergeFlightLists(synced, unsynced);
      const where = `step ${step} (${name})`;
      // Sets compare membership without order. The loop below checks order by neighbouring pairs,
      // so flights that compare as equal may stand either way round.
      expect(new Set(logbook()), where).toEqual(new Set(full.logbook));
      for (let i = 1; i < logbook().length; i++) expect(compareFlights(logbook()[i - 1], logbook()[i]), where).toBeLessThanOrEqual(0);
      expect(new Set(flights.peekPreviousDataFlights()), where).toEqual(new Set(full.previous));

      // The recomputation starts from the two stored lists, not from the merged logbook, so
      // previous experience is counted too.
      const totals = calculateAllTotals([...synced, ...unsynced], aircrafts);
      expect(model.peekFlightTotals(), where).toEqual(totals.totals);
      // The order of the type rows is not part of the check. The spread copies them first, so
      // sorting leaves the model's own array alone.
      const byType = (rows: { aircraft_type: string }[] | null) => [...(rows ?? [])].sort((a, b) => a.aircraft_type.localeCompare(b.aircraft_type));
      expect(byType(model.peekAircraftTotals() as never), where).toEqual(byType(totals.acTotals));

      // Both monitors are checked against window flights prepared anew from the full merge, with
      // the same clock that the service was given.
      const windowFlights = prepareWindowFlights(createTimeStampeFlights(full.logbook));
      expect(monitors.peekCalculatedRecencies(), where).toEqual(calculateAll(recencies, (r) => calculateRecency(r, windowFlights, clock)));
      expect(monitors.peekCalculatedLimits(), where).toEqual(calculateAll(limits, (l) => calculateLimit(l, windowFlights, clock)));

      // A text typed on narrows the last result; fresh copies give each record's texts as they are now.
      // The step's first search keeps the last step's text over the new logbook, as the open search bar does.
      for (const typed of [lastTyped, 'vt', 'vt-', pick(['vt-s', 'vt-t'])]) {
        // After "v", "vt", "vt-" and "vt-s" in one step, the next begins with "vt-s" over the
        // changed logbook and then goes back to the shorter "vt", which the narrowed result cannot
        // answer.
        lastTyped = typed;
        // The clones are new objects, so nothing remembered for a record object can reach this
        // side. The ids are compared as arrays, so order counts as well.
        const fresh = searchFlightList(structuredClone(logbook()), typed, lists()).map((r) => r.app_uuid);
        expect(search.search(logbook(), typed, lists()).map((r) => r.app_uuid), `${where}, "${typed}"`).toEqual(fresh);
      }
    }
    // Fails when the seed or the step count leaves a writer untried, so a new writer cannot pass
    // unnoticed without ever running.
    expect([...seen].sort()).toEqual(writers.map(([name]) => name).sort());
    // Hundreds of steps, each with a full recomputation and device writes: slow on a busy machine.
  }, 120_000);
});
