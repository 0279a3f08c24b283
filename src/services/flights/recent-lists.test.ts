/*
 * Checks the recently used airports, aircraft types and registrations against small logbooks
 * written newest first. A resolver over plain arrays turns references into records, so each test
 * can follow a reference from the logbook through the look-up to its place in the list, or to
 * being passed over.
 */
import { recentAircrafts, recentAirports, recentRegistrations } from './recent-lists';

type Ref = string | number;

/** Resolves like the app's look-ups: by id, else by the given key. */
type Rec = { id?: number; [field: string]: unknown };
function resolver<R extends Rec>(list: R[], key: string, ignoreCase = false) {
  return (ref: Ref) =>
    list.find((r) => r.id === ref) ??
    list.find((r) => {
      // A number can match by id alone; the key is compared only when both sides are text.
      const value = r[key];
      return typeof value === 'string' && typeof ref === 'string' && (ignoreCase ? value.toLowerCase() === ref.toLowerCase() : value === ref);
    });
}

describe('recent lists', () => {
  const vidp = { id: 1, code: 'VIDP' };
  const vabb = { id: 2, code: 'VABB' };
  // Without ids, these two can be told apart by object identity only; two absent ids must not
  // count as equal.
  const newA = { app_uuid: 'u-a', code: 'NEWA' };
  const newB = { app_uuid: 'u-b', code: 'NEWB' };
  const airports: Rec[] = [vidp, vabb, newA, newB];
  const findAirport = resolver(airports, 'app_uuid');

  it('lists airports once, at their newest use, from before to', () => {
    const logbook = [
      { from_airport: 2, to_airport: 1 },
      { from_airport: 1, to_airport: 2 },
    ];
    // The newer flight already gives 2 and then 1, so the older one adds nothing.
    expect(recentAirports(logbook, findAirport)).toEqual([vabb, vidp]);
  });

  it('tells unsynced airports apart and passes over empty and unknown references', () => {
    const logbook = [
      { from_airport: 'u-a', to_airport: '' },
      { from_airport: null, to_airport: 'missing' },
      { from_airport: 'u-b', to_airport: 'u-a' },
    ];
    expect(recentAirports(logbook, findAirport)).toEqual([newA, newB]);
  });

  it('gives an empty list for an empty logbook or reference lists not loaded yet', () => {
    expect(recentAirports([], findAirport)).toEqual([]);
    // A resolver that finds nothing acts like reference lists that are still empty.
    expect(recentAirports([{ from_airport: 1, to_airport: 2 }], () => undefined)).toEqual([]);
  });

  it('lists an aircraft type by id or code once, and a code already listed not again', () => {
    const a320 = { id: 10, code: 'A320' };
    const a320copy = { id: 11, code: 'A320' };
    const b738 = { id: 12, code: 'B738' };
    const find = resolver([a320, a320copy, b738], 'code', true);
    const logbook = [{ aircraft_type: 'a320' }, { aircraft_type: 12 }, { aircraft_type: 11 }, { aircraft_type: 10 }];
    // 'a320' finds id 10 through its code and 12 finds the B738. 11 is another object with another
    // id but its code is listed already, and 10 is the first object again.
    expect(recentAircrafts(logbook, find)).toEqual([a320, b738]);
  });

  it('lists registrations by id or number; an unmatched one adds nothing', () => {
    const vtabc: Rec = { id: 20, registration_no: 'VT-ABC' };
    const vtxyz: Rec = { registration_no: 'VT-XYZ' };
    const find = resolver([vtabc, vtxyz], 'registration_no', true);
    const logbook = [{ ac_reg: 'VT-NONE' }, { ac_reg: 'vt-xyz' }, { ac_reg: 20 }, { ac_reg: 'VT-ABC' }];
    // 'vt-xyz' matches despite its case and comes first; 20 and 'VT-ABC' both lead to the same
    // object, which is listed once.
    expect(recentRegistrations(logbook, find)).toEqual([vtxyz, vtabc]);
  });
});
