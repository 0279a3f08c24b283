/*
 * Checks the roster import rules and two helpers for the import state and failure texts, using
 * small in-memory flights and fixed inputs. The duplicate tests run drafts against a stored list
 * and read the result from the drafts, because pairing changes them in place. The merge, period
 * and login tests compare returned values only.
 */
import { md5 } from 'js-md5';
import type { FlightRecord } from '../../app/models';
import { aimsCrewId, aimsPassword, markDuplicates, mergeImported, monthsBetween, queryDate } from './roster-import-rules';
import { failureText, isActive } from './roster-tab-rules';

/**
 * Two flights built without overrides share day and route, so they count as duplicates. The
 * overrides are spread last, so an explicit undefined really clears an airport.
 */
const flight = (over: Partial<FlightRecord>): FlightRecord => ({ tag: 'flight', date: '2019-02-07', from_airport: 3, to_airport: 4, ...over }) as FlightRecord;

describe('duplicate pairing', () => {
  it('pairs two sectors of one route on one day with two stored flights, never both with one', () => {
    // Stored newest first: the evening sector, then the morning one.
    const stored = [
      flight({ uuid: 'srv-pm', revision: 2, out_time: '15:00' }),
      flight({ uuid: 'srv-am', revision: 5, out_time: '06:00' }),
    ];
    // Out times need not be equal: both sides are sorted by out time and paired in that order, so
    // 06:05 takes the 06:00 flight and 15:10 the 15:00 one.
    const drafts = [flight({ app_uuid: 'd-am', out_time: '06:05' }), flight({ app_uuid: 'd-pm', out_time: '15:10' })];
    expect(markDuplicates(drafts, stored)).toBe(true);
    expect(drafts.map((d) => [d.uuid, d.revision, d.duplicate, d.is_synced])).toEqual([
      ['srv-am', 5, true, false],
      ['srv-pm', 2, true, false],
    ]);
  });

  it('leaves a third sector new when only two were stored', () => {
    const stored = [flight({ uuid: 'a', out_time: '06:00' }), flight({ uuid: 'b', out_time: '09:00' })];
    const drafts = [flight({ out_time: '06:00' }), flight({ out_time: '09:00' }), flight({ out_time: '12:00' })];
    markDuplicates(drafts, stored);
    // Each match is removed from the stored list, so the 12:00 draft finds it empty and its flag
    // is never set.
    expect(drafts.map((d) => d.duplicate ?? false)).toEqual([true, true, false]);
  });

  // Columns: case name, stored overrides, draft overrides, expected result. Airport references
  // compare by type as well as text, which keeps undefined and null apart.
  it.each<[string, Partial<FlightRecord>, Partial<FlightRecord>, boolean]>([
    ['an airport id against the same airport by app_uuid', { from_airport: 'uuid-3' }, {}, false],
    ['an absent airport against a null one', { to_airport: undefined }, { to_airport: null }, false],
    ['two absent airports', { to_airport: undefined }, { to_airport: undefined }, true],
    ['another day', { date: '2019-02-08' }, {}, false],
    ['a deleted stored flight', { is_deleted: true }, {}, false],
    ['the same day and airports', {}, {}, true],
  ])('%s', (_name, storedOver, draftOver, duplicate) => {
    const drafts = [flight(draftOver)];
    expect(markDuplicates(drafts, [flight({ uuid: 'srv-1', ...storedOver })])).toBe(duplicate);
  });

  // Without a server uuid to copy, the stored app_uuid is the only identity by which the merge can
  // replace the old entry.
  it('takes the app_uuid of a stored flight the server never accepted', () => {
    const drafts = [flight({ app_uuid: 'draft' })];
    markDuplicates(drafts, [flight({ app_uuid: 'local-only' })]);
    expect(drafts[0]).toMatchObject({ app_uuid: 'local-only', duplicate: true });
    expect(drafts[0].uuid).toBeUndefined();
  });
});

describe('the import merge', () => {
  it('puts the drafts first, drops the entries they replace and keeps the rest in order', () => {
    const older = [
      flight({ uuid: 'srv-1', app_uuid: 'x1' }),
      flight({ app_uuid: 'local-2' }),
      flight({ app_uuid: 'other' }),
      flight({ uuid: 'srv-9', app_uuid: 'local-2' }),
    ];
    const drafts = [flight({ uuid: 'srv-1', app_uuid: 'd1' }), flight({ app_uuid: 'local-2' })];
    const merged = mergeImported(drafts, older);
    expect(merged.slice(0, 2)).toEqual(drafts);
    // An entry with a uuid is replaced only by that uuid, not by a shared app_uuid.
    expect(merged.slice(2)).toEqual([older[2], older[3]]);
  });
});

describe('the period', () => {
  // From 31 January, one month on overflows to 3 March, past 28 February. No whole month counts,
  // leaving 28 of the 31 days up to 3 March.
  it.each([
    ['2019-01-01', '2019-05-01', 4],
    ['2019-01-31', '2019-02-28', 28 / 31],
    ['2019-02-01', '2019-02-01', 0],
  ])('%s to %s is %s months', (a, b, months) => {
    expect(monthsBetween(a, b)).toBeCloseTo(months, 5);
  });

  it('a day past four months is more than four; an inverted period is negative', () => {
    expect(monthsBetween('2019-01-01', '2019-05-02')).toBeGreaterThan(4);
    expect(monthsBetween('2019-02-10', '2019-02-01')).toBeLessThan(0);
    expect(queryDate('2019-02-01')).toBe('01/02/2019');
  });
});

describe('crew-system login fields', () => {
  it('writes the AIMS user in Base64 and the password as its MD5 and a random multiple', () => {
    expect(aimsCrewId('2345')).toBe('MjM0NQ==');
    // Passing 0.5 replaces the random default, making the product exact: 0.5 × 1234 = 617. A
    // password that is not numeric gives the text NaN.
    expect(aimsPassword('1234', 0.5)).toEqual({ Crew_Psw: '617', Crm: md5('1234') });
    expect(aimsPassword('abc', 0.5).Crew_Psw).toBe('NaN');
  });

  it('reads the daily import state loosely and a failure as its words', () => {
    expect([true, 1, '1', false, 0, null].map(isActive)).toEqual([true, true, true, false, false, false]);
    expect(failureText({ status: 401, _body: 'Invalid crew id or password' })).toBe('Invalid crew id or password');
    expect(failureText({ status: 500, _body: '', url: '/api/roster-credentials/' })).toContain('500');
  });
});
