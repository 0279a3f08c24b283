/*
 * Exercises EgcaService through Angular's injector with stubbed collaborators, so the check rows,
 * the queue and the real check functions run together. Before each test the clock is faked and a
 * fresh list of rows is published to the service, which then changes those row objects in place. A
 * check is therefore started first, the fake clock moved on by 2000 ms, and only then its promise
 * awaited; awaiting first would leave the test hanging. A verdict of true means something is
 * wrong, the opposite of the row's `is_valid`.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/standalone';

import { Airport } from '../app/models/airport';
import { FlightRecord } from '../app/models/flight-record';
import { PilotName } from '../app/models/pilot-name';
import { Profile } from '../app/models/profile';
import { NavigationService } from '../app/navigation.service';
import { CommonFunctionsProvider } from './common-functions.service';
import { EgcaService } from './egca.service';
import { EgcaValidation, newEgcaValidation } from './egca/egca-validation';
import { ModelService } from './model.service';
import { RestApiService } from './rest-api.service';
import { SettingsProvider } from './settings.service';

const airports: Airport[] = [
  { id: 1, code_icao: 'VABB', name: 'Mumbai' },
  { id: 2, code_icao: 'VIDP', name: 'Delhi' },
];
const crew: PilotName[] = [{ id: 7, name: 'First Officer', egca_id: '' }];

/**
 * These defaults pass the mandatory, sync and loose timing checks: 05:30 to 07:00 is 90 minutes,
 * and the one logged column holds 01:30:00. Two calls give separate objects with equal contents,
 * which the duplicate check sees as repeats.
 */
function flight(fields: Partial<FlightRecord> = {}): FlightRecord {
  return {
    tag: 'flight',
    date: '2024-03-01',
    ac_reg: 'VT-ABC',
    aircraft_type: 'A320',
    from_airport: 1,
    to_airport: 2,
    out_time: '05:30:00',
    in_time: '07:00:00',
    total_time: '01:30:00',
    multi_engine_pic_day: '01:30:00',
    operating_capacity: 'pic',
    co_pilot: 7,
    egca_flight_type_new: 1,
    egca_flight_purpose_new: [4],
    ...fields,
  };
}

const ALL_IDS = ['egca_id', 'mandatory_fields', 'sync_error', 'duplication', 'timing_error', 'egca_ids'];

describe('EgcaService', () => {
  let service: EgcaService;
  let profile: Profile | null;
  let rows: EgcaValidation[];

  beforeEach(() => {
    // Has to come before any check starts, since the service's delay calls whichever `setTimeout`
    // is installed at that moment.
    vi.useFakeTimers();
    profile = { egca_id: 'E123' };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModelService, useValue: { peekProfile: () => profile } },
        // The session gate's collaborators; these checks never reach them.
        { provide: RestApiService, useValue: {} },
        { provide: SettingsProvider, useValue: {} },
        { provide: NavigationService, useValue: {} },
        { provide: AlertController, useValue: {} },
        {
          provide: CommonFunctionsProvider,
          useValue: {
            findAirport: (ref: unknown) => {
              if (ref === 'broken') throw new Error('airport store unreadable');
              return airports.find((a) => a.id === ref);
            },
            findCoCrew: (ref: unknown) => crew.find((p) => p.id === ref),
          },
        },
      ],
    });
    service = TestBed.inject(EgcaService);
    rows = ALL_IDS.map((id, i) => newEgcaValidation(id, id, i + 1));
    service.egcaValidationsList$.next(rows);
  });

  afterEach(() => vi.useRealTimers());

  function row(id: string): EgcaValidation {
    // Reads the list built in `beforeEach`, not the service's current one; after a reset or a
    // newly installed list it still gives the old rows.
    return rows.find((r) => r.id === id)!;
  }

  /** Runs a check to its end and gives its verdict. */
  async function settle(check: Promise<boolean>): Promise<boolean> {
    // The async variant also runs pending promise callbacks, which is needed because a queued
    // check sets its timer only after such a callback.
    await vi.advanceTimersByTimeAsync(2000);
    return check;
  }

  describe('store', () => {
    it('replaces the row with the same id in place and publishes', () => {
      const seen: EgcaValidation[][] = [];
      service.watchValidations().subscribe((list) => seen.push(list));
      const replacement = { ...newEgcaValidation('duplication', 'Duplicates', 4), message: 'x' };
      service.pokeValidations(replacement);
      expect(service.peekValidations()[3]).toBe(replacement);
      expect(seen).toHaveLength(2);
    });

    it('publishes an unchanged list when no row has the id', () => {
      const seen: EgcaValidation[][] = [];
      service.watchValidations().subscribe((list) => seen.push(list));
      service.pokeValidations(newEgcaValidation('egca_fields', 'Other', 9));
      expect(seen).toHaveLength(2);
      expect(seen[1].map((r) => r.id)).toEqual(ALL_IDS);
    });

    it('resets to an empty list', () => {
      service.resetValidations();
      expect(service.peekValidations()).toEqual([]);
    });
  });

  it('shows the running state at once, without publishing, and the result 2000 ms later', async () => {
    const published: EgcaValidation[][] = [];
    service.watchValidations().subscribe((list) => published.push(list));
    const bad = [flight({ error: true }), flight({ error: 1 })];
    const check = service.checkSyncErrors([flight(), ...bad]);
    // Moving the clock by nothing still runs the promise callbacks; `run` starts even the first
    // check from one, so the row is untouched until then.
    await vi.advanceTimersByTimeAsync(0);
    expect(row('sync_error')).toMatchObject({
      validationRunning: true,
      validationFinished: false,
      message: ' Checking for sync errors',
    });
    // Only the replay on subscribing: the running state is written straight into the row, and the
    // list is published again once the result is in.
    expect(published).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1999);
    expect(row('sync_error').validationFinished).toBe(false);
    expect(await settle(check)).toBe(true);
    expect(row('sync_error')).toMatchObject({
      validationRunning: false,
      validationFinished: true,
      is_valid: false,
      message: '2 Flight(s) with sync errors',
    });
    expect(row('sync_error').invalidFlights[0]).toBe(bad[0]);
    expect(published).toHaveLength(2);
  });

  const dup = flight();
  // The checks are wrapped in functions because this table is built before `beforeEach` has set
  // `service`. The timing pair uses the same flight, 80 logged minutes in a 90 minute block, which
  // fails the loose check and passes the strict one. The eGCA id pair also differs only in its
  // argument: '1' asks for the co-pilot's eGCA id, '0' is content with a co-pilot being entered.
  it.each<[string, () => Promise<boolean>, () => Promise<boolean>, string, string]>([
    [
      'mandatory_fields',
      () => service.checkMandatoryFields([flight({ ac_reg: '' })]),
      () => service.checkMandatoryFields([flight()]),
      '1 Flight(s) do not have all mandatory fields filled',
      ' All Mandatory fields filled',
    ],
    [
      'sync_error',
      () => service.checkSyncErrors([flight({ error: '1' as unknown as true })]),
      () => service.checkSyncErrors([flight({ error: 0 })]),
      '1 Flight(s) with sync errors',
      ' No Flights with sync errors',
    ],
    [
      'duplication',
      () => service.checkDuplication([dup, flight(), flight()]),
      () => service.checkDuplication([]),
      '3 Duplicate Flight(s) found',
      ' No Duplicates Found',
    ],
    [
      'timing_error',
      () => service.checkTimingError([flight({ multi_engine_pic_day: '01:20:00' })]),
      () => service.checkTimingError([flight({ multi_engine_pic_day: '01:20:00' })], true),
      '1 Flight(s) with timing errors found',
      ' No timing errors found',
    ],
    [
      'egca_ids',
      () => service.checkEgcaIds([flight()], '1'),
      () => service.checkEgcaIds([flight()], '0'),
      '1 Flight(s) with missing eGCA ID or name of PIC/CO Pilot',
      ' eGCA IDs of PIC/CO Pilots filled',
    ],
  ])('%s reports its failure and success texts', async (id, failing, passing, failureText, successText) => {
    expect(await settle(failing())).toBe(true);
    expect(row(id)).toMatchObject({ is_valid: false, message: failureText });
    const flagged = row(id).invalidFlights;
    // Without this, the comparison after the passing run could hold with two empty lists and prove
    // nothing.
    expect(flagged.length).toBeGreaterThan(0);

    expect(await settle(passing())).toBe(false);
    // A pass leaves the earlier failing flights where they were; pages reset rows before a run.
    expect(row(id)).toMatchObject({ is_valid: true, message: successText, invalidFlights: flagged });
  });

  it.each<[string, Profile | null, boolean, string]>([
    ['an empty eGCA id', { egca_id: '' }, true, ' eGCA ID not set'],
    ['no profile', null, false, ' eGCA ID Set'],
    ['an eGCA id', { egca_id: 'E1' }, false, ' eGCA ID Set'],
  ])('checkEgcaID with %s', async (_name, held, fails, message) => {
    profile = held;
    // This check yields a boolean rather than a list of flights, so the row's array has to stay
    // the same object.
    const before = row('egca_id').invalidFlights;
    expect(await settle(service.checkEgcaID())).toBe(fails);
    expect(row('egca_id')).toMatchObject({ message, is_valid: !fails, validationFinished: true });
    expect(row('egca_id').invalidFlights).toBe(before);
  });

  it('checks chosen flights against the logbook through the airport store', async () => {
    const chosen = flight({ id: 10 });
    const other = flight({ id: 11 });
    // Both flights share date, airports and times, yet the count is 1, because a chosen flight is
    // compared against but not reported.
    expect(await settle(service.checkDuplication([chosen, other], [chosen]))).toBe(true);
    expect(row('duplication').invalidFlights).toEqual([other]);
    expect(row('duplication').message).toBe('1 Duplicate Flight(s) found');
  });

  it('runs a second check only after the first has reported', async () => {
    const first = service.checkDuplication([flight(), flight()]);
    const second = service.checkDuplication([]);
    // Enough for the first check only. The second sets its own 2000 ms timer after the first has
    // settled, so the pair needs 4000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await first).toBe(true);
    // The second run has started now and shows its running text; the first's result was not overwritten half-way.
    expect(row('duplication')).toMatchObject({ validationRunning: true, message: ' Checking for duplicate flights' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await second).toBe(false);
    expect(row('duplication').message).toBe(' No Duplicates Found');
  });

  it('keeps the queue going after a check that could not finish', async () => {
    const broken = service.checkDuplication([flight({ from_airport: 'broken' })]);
    const outcome = broken.then(
      () => 'resolved',
      () => 'rejected',
    );
    const next = service.checkSyncErrors([]);
    // One delay is enough for both checks: the lookup error rejects `Promise.all` at once, without
    // waiting for the broken check's timer, so the next check starts at 0 ms and ends at 2000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBe('rejected');
    expect(row('duplication').validationRunning).toBe(false);
    expect(await next).toBe(false);
    expect(row('sync_error').message).toBe(' No Flights with sync errors');
  });

  it('settles with its verdict when the page has no row for the check', async () => {
    service.resetValidations();
    // With no row to fill, the verdict comes from the length of the failing list, and nothing is
    // published.
    expect(await settle(service.checkSyncErrors([flight({ error: true })]))).toBe(true);
    expect(service.peekValidations()).toEqual([]);
  });

  it('takes the list a page installs while an earlier check still runs', async () => {
    const first = service.checkSyncErrors([]);
    const second = service.checkMandatoryFields([flight({ date: '' })]);
    const fresh = ALL_IDS.map((id, i) => newEgcaValidation(id, id, i + 1));
    // The second check looks up its row when its turn comes at 2000 ms, so it finds this list
    // rather than the one in place when it was requested.
    service.egcaValidationsList$.next(fresh);
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all([first, second]);
    expect(fresh.find((r) => r.id === 'mandatory_fields')!.message).toBe(
      '1 Flight(s) do not have all mandatory fields filled',
    );
    expect(row('mandatory_fields').message).toBe('');
  });
});
