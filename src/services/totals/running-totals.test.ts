import type { FlightRecord } from '../../app/models';
import { calculateAllTotals, RunningTotals } from '.';

const types = [
  { id: 737, code: 'B737' },
  { id: 10, code: 'A320' },
];

function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
}

describe('RunningTotals', () => {
  it('gives what a full computation gives after every add, removal, deletion and type-list change', () => {
    const rnd = random(11);
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
    const make = (): FlightRecord =>
      ({
        tag: pick(['flight', 'flight', 'sim', 'previous-experience']),
        aircraft_type: pick(['A320', 737, '737', 'ZZZ', null]),
        total_time: pick(['01:30:00', '10:05:00', '1 02:00:00', '']),
        multi_pilot: pick(['01:30:00', '00:45:00', null]),
        night: pick(['00:20:00', undefined]),
        simulator_hours: pick(['02:00:00', undefined]),
      }) as unknown as FlightRecord;
    let synced = Array.from({ length: 40 }, make);
    let unsynced = Array.from({ length: 10 }, make);
    let aircraft = types;
    const running = new RunningTotals<FlightRecord>(aircraft);
    running.follow(synced, unsynced);
    for (let step = 0; step < 200; step++) {
      const op = rnd();
      if (op < 0.35) unsynced = [...unsynced, make()];
      else if (op < 0.55 && synced.length) synced = synced.filter((r) => r !== pick(synced));
      else if (op < 0.7 && unsynced.length) pick(unsynced).is_deleted = pick([true, 1, '1', false]) as never;
      else if (op < 0.8) {
        aircraft = rnd() < 0.5 ? types : [{ id: 737, code: 'B738' }];
        running.setAircraft(aircraft);
      } else if (unsynced.length) {
        const moved = pick(unsynced);
        unsynced = unsynced.filter((r) => r !== moved);
        synced = [...synced, { ...moved }];
      }
      running.follow(synced, unsynced);
      const full = calculateAllTotals([...synced, ...unsynced], aircraft);
      expect(running.flightTotals()).toEqual(full.totals);
      // Rows come in the order their types first appeared, which differs between the two ways.
      const byKey = (rows: { aircraft_type: string }[]) => [...rows].sort((a, b) => a.aircraft_type.localeCompare(b.aircraft_type));
      expect(byKey(running.aircraftTotals())).toEqual(byKey(full.acTotals));
    }
  });

  it('takes away what a record brought even when the record changed in place since', () => {
    const record = { tag: 'flight', aircraft_type: 'A320', total_time: '02:00:00', multi_pilot: '02:00:00' } as unknown as FlightRecord;
    const running = new RunningTotals<FlightRecord>(types);
    running.follow([record]);
    (record as unknown as Record<string, string>)['multi_pilot'] = '05:00:00';
    running.follow([]);
    expect(running.flightTotals()).toEqual({});
    expect(running.aircraftTotals()).toEqual([]);
  });
});
