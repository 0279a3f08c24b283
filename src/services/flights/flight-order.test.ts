/*
 * Checks logbook order at two levels: `sortFlights` on small lists with a known result, and
 * `compareFlights` on pairs and triples for the properties a sort relies on. The records carry
 * only the fields that decide the order, plus a name by which results are read.
 */
import { compareFlights, sortFlights } from './flight-order';

type F = { name: string; id?: number | null; date?: string; out_time?: string | null };
const f = (name: string, date: string, out_time?: string | null, id?: number | null): F => ({ name, date, out_time, id });
const names = (list: F[]) => list.map((x) => x.name);

/**
 * Puts each item first in turn, followed by every order of the rest, so three items give six
 * lists. The count grows as a factorial, so keep the input short.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

describe('sortFlights', () => {
  // Each row holds a label, the input and the expected names. In the row without out times, 'none'
  // and 'empty' both fall on midnight, one minute before 'timed' and one minute after 'before',
  // and keep their input order.
  it.each([
    [
      'later date first',
      [f('old', '2024-01-01', '10:00'), f('new', '2024-02-01', '09:00')],
      ['new', 'old'],
    ],
    [
      'later out time first on one date',
      [f('morning', '2024-01-01', '08:00'), f('evening', '2024-01-01', '18:30:00')],
      ['evening', 'morning'],
    ],
    [
      'HH:MM and HH:MM:SS compare as times, so the ids decide',
      [f('low', '2024-01-01', '10:30', 4), f('high', '2024-01-01', '10:30:00', 9)],
      ['high', 'low'],
    ],
    [
      'seconds count',
      [f('a', '2024-01-01', '10:30:00'), f('b', '2024-01-01', '10:30:15')],
      ['b', 'a'],
    ],
    [
      'no out time is 00:00:00 of its date, after that date’s timed flights',
      [f('none', '2024-01-02', null), f('empty', '2024-01-02', ''), f('timed', '2024-01-02', '00:01'), f('before', '2024-01-01', '23:59')],
      ['timed', 'none', 'empty', 'before'],
    ],
    [
      'a synced flight before an unsynced one at the same minute',
      [f('unsynced', '2024-01-01', '10:00'), f('synced', '2024-01-01', '10:00', 3)],
      ['synced', 'unsynced'],
    ],
    [
      'records without ids keep their order',
      [f('first', '2024-01-01', '10:00'), f('second', '2024-01-01', '10:00'), f('third', '2024-01-01', '10:00')],
      ['first', 'second', 'third'],
    ],
    [
      'an unreadable date goes last',
      [f('bad', 'someday', '10:00'), f('good', '2000-01-01', '10:00')],
      ['good', 'bad'],
    ],
  ])('%s', (_label, list, expected) => {
    expect(names(sortFlights(list))).toEqual(expected);
  });

  it('sorts in place and returns the same list; short lists come back as they are', () => {
    const list = [f('a', '2024-01-01', '10:00'), f('b', '2024-01-02', '10:00')];
    expect(sortFlights(list)).toBe(list);
    const one = [f('only', 'x')];
    // A single record is returned before any comparison, so its unreadable date plays no part.
    expect(sortFlights(one)).toBe(one);
    expect(sortFlights([])).toEqual([]);
  });

  // Ids and no-ids mixed at one minute: a rule of "higher id first, else keep the order" is no
  // order at all (A5 before B, B before C7, C7 before A5), so the result used to follow the input.
  it('gives one order for equal keys whatever order the records come in', () => {
    const tied = [f('A5', '2024-01-01', '10:00', 5), f('B', '2024-01-01', '10:00'), f('C7', '2024-01-01', '10:00:00', 7)];
    // Each permutation is copied because the sort works in place. The set folds equal results
    // together, so one entry means that all six inputs gave the same order.
    const results = new Set(permutations(tied).map((p) => names(sortFlights([...p])).join(',')));
    expect([...results]).toEqual(['C7,A5,B']);
  });

  it('is a consistent comparison (antisymmetric and transitive) over mixed records', () => {
    // The full order is c, a, b, d, e: ids 7 and 5, then no id, all at 10:00; then 09:00 despite
    // its id 9; then the unreadable date.
    const records = [
      f('a', '2024-01-01', '10:00', 5),
      f('b', '2024-01-01', '10:00'),
      f('c', '2024-01-01', '10:00', 7),
      f('d', '2024-01-01', '09:00', 9),
      f('e', 'bad', '10:00', 1),
    ];
    for (const a of records) {
      for (const b of records) {
        // Adding the signs avoids negative zero, which `toBe` tells apart from zero when a record
        // is compared with itself.
        expect(Math.sign(compareFlights(a, b)) + Math.sign(compareFlights(b, a))).toBe(0);
        for (const c of records) {
          if (compareFlights(a, b) < 0 && compareFlights(b, c) < 0) expect(compareFlights(a, c)).toBeLessThan(0);
        }
      }
    }
  });
});
