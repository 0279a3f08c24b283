/*
 * Checks the block-off and block-on stamps that are put on copies of flight records. Expected
 * values are worked out by `Date.parse` from UTC texts, apart from the code under test, and
 * compared in unix seconds.
 */
import { createTimeStampeFlights } from './timestamps';

/**
 * The texts end in Z, so the result does not depend on the time zone of the machine.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

type Timed = { date: string; out_time?: string | null; in_time?: string | null; out_time_timestamp?: number; in_time_timestamp?: number };
const stamp = (record: Timed) => createTimeStampeFlights([record])[0];

describe('createTimeStampeFlights', () => {
  // 01:20 is earlier than 23:10 on the same date, so it gains 86,400 seconds. Equal times must
  // not: the next day applies only when block-on is strictly earlier, and cutting '08:00:00' to
  // five characters makes it equal to '08:00'.
  it.each([
    ['same day', '2024-03-10', '08:15', '10:45', at('2024-03-10T08:15:00Z'), at('2024-03-10T10:45:00Z')],
    ['block-on after midnight', '2024-03-10', '23:10', '01:20', at('2024-03-10T23:10:00Z'), at('2024-03-11T01:20:00Z')],
    ['seconds are ignored', '2024-03-10', '08:15:59', '09:00:30', at('2024-03-10T08:15:00Z'), at('2024-03-10T09:00:00Z')],
    ['equal times stay equal', '2024-03-10', '08:00', '08:00:00', at('2024-03-10T08:00:00Z'), at('2024-03-10T08:00:00Z')],
    ['no out time is 00:00 of the date', '2024-03-10', null, '02:00', at('2024-03-10T00:00:00Z'), at('2024-03-10T02:00:00Z')],
    ['no times at all', '2024-03-10', '', undefined, at('2024-03-10T00:00:00Z'), at('2024-03-10T00:00:00Z')],
  ])('%s', (_label, date, out_time, in_time, out, inAt) => {
    const record = stamp({ date, out_time, in_time });
    expect(record.out_time_timestamp).toBe(out);
    expect(record.in_time_timestamp).toBe(inAt);
  });

  it('gives the 23:10 to 01:20 flight of 2024-03-10 a block of 130 minutes', () => {
    const record = stamp({ date: '2024-03-10', out_time: '23:10', in_time: '01:20' });
    // 50 minutes up to midnight and 80 after it.
    expect(record.in_time_timestamp! - record.out_time_timestamp!).toBe(130 * 60);
  });

  it('stamps copies, replacing stale values and leaving the given records as they were', () => {
    // Writing to a frozen object throws in a module, so stamping in place would fail here. The old
    // stamps 1 and 2 also show that the new values win over those copied along.
    const record = Object.freeze({ date: '2024-03-10', out_time: '08:00', in_time: '09:00', out_time_timestamp: 1, in_time_timestamp: 2 });
    const [copy] = createTimeStampeFlights([record]);
    expect(copy).not.toBe(record);
    expect(copy.out_time_timestamp).toBe(at('2024-03-10T08:00:00Z'));
    expect(record.out_time_timestamp).toBe(1);
  });

  it('marks an unreadable date as no instant rather than a wrong one', () => {
    const record = stamp({ date: 'not a date', out_time: '08:00', in_time: '09:00' });
    // Comparing NaN with NaN is false, so no day is added, and both stamps stay NaN.
    expect(record.out_time_timestamp).toBeNaN();
    expect(record.in_time_timestamp).toBeNaN();
  });
});
