/*
 * Checks the month grouping both by the groups it returns and by the new order it leaves in the
 * caller's own array.
 */
import { segregateFlightsPart2 } from './month-groups';

describe('segregateFlightsPart2', () => {
  it('groups by month, newest month and newest flight first, sorting the list in place', async () => {
    const records = [
      { date: '2023-12-31', out_time: '10:00' },
      { date: '2024-01-01', out_time: '23:00' },
      { date: '2024-01-02' },
      { date: '2024-01-01', out_time: '08:00:00' },
    ];
    const groups = await segregateFlightsPart2(records);
    // The flight without an out_time counts from midnight, yet 2 January 00:00 is still later than
    // 1 January 23:00, so it leads its month.
    expect(groups.map((group) => group.map((r) => `${r.date} ${r.out_time ?? ''}`))).toEqual([
      ['2024-01-02 ', '2024-01-01 23:00', '2024-01-01 08:00:00'],
      ['2023-12-31 10:00'],
    ]);
    expect(records.map((r) => r.date)).toEqual(['2024-01-02', '2024-01-01', '2024-01-01', '2023-12-31']);
  });

  it('keeps the order of records at the same instant and gives nothing for an empty list', async () => {
    // 10:00 and 10:00:00 give the same instant, so only the position in the list decides and a
    // stays before b.
    const a = { date: '2024-02-01', out_time: '10:00', id: 'a' };
    const b = { date: '2024-02-01', out_time: '10:00:00', id: 'b' };
    expect(await segregateFlightsPart2([a, b])).toEqual([[a, b]]);
    expect(await segregateFlightsPart2([])).toEqual([]);
  });
});
