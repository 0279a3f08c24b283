import type { FlightRecord } from '../../app/models';
import { rowAt, rowOffsets, yearStarts } from './grouped-scroll';

const on = (...dates: string[]) => dates.map((date) => ({ tag: 'flight', date }) as FlightRecord);

describe('cards grouped by year', () => {
  it.each<[string, FlightRecord[], number[]]>([
    ['one year needs no header inside the list', on('2026-12-20', '2026-12-03', '2026-01-02'), []],
    ['2019 imports below December 2026 open their own group', on('2026-12-20', '2026-12-03', '2019-03-05', '2019-02-01'), [2]],
    ['each change of year, back and forth', on('2026-12-20', '2019-03-05', '2026-11-01', '2025-10-01'), [1, 2, 3]],
    ['an entry without a date opens no group, and the next dated one does', on('2026-12-20', '', '2026-12-01'), [2]],
  ])('%s', (_case, list, starts) => {
    expect([...yearStarts(list)]).toEqual(starts);
  });

  it('rows with a header are taller, and every offset finds the row drawn there', () => {
    const offsets = rowOffsets(4, 72, 28, new Set([2]));
    expect([...offsets]).toEqual([0, 72, 144, 244, 316]);
    expect([0, 71, 72, 143, 144, 243, 244, 315, 400].map((y) => rowAt(offsets, y))).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 3]);
    expect(rowAt(rowOffsets(0, 72, 28, new Set()), 50)).toBe(0);
  });
});
