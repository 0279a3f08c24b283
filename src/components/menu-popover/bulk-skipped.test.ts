/*
 * Follows a bulk edit from the rule check to the alert that reports the flights it skipped. The
 * edit tests run applyBulkEdit on hand-made flights: it returns the changed ones as before and
 * after pairs and adds the refused ones to the array passed in. The last test gives such an array
 * to presentSkipped with a fake alert controller and compares what was shown.
 */
import type { FlightRecord } from '../../app/models';
import { applyBulkEdit, type BulkEditLists, type BulkSkipped } from '../../services/flight-filter';
import { FakeAlerts } from '../../testing/flight-editor-kit';
import { presentSkipped, SKIPPED_ALERT_CLASS, SKIPPED_TITLE, skippedLines, skippedMessage } from './bulk-skipped';

const LISTS: BulkEditLists = { aircrafts: [{ id: 1, code: 'A320', no_of_engines: 2 }] as never, registrations: [] as never };
const AIRPORTS: Record<string, string> = { '1': 'VABB', '2': 'VIDP' };
/**
 * Flights refer to airports by number while the table has text keys, so 1 is looked up as '1'.
 */
const airport = (ref: unknown) => AIRPORTS[String(ref)];

/**
 * The given fields are spread last, so a test can replace a default such as the date as well as
 * add times.
 */
const flight = (fields: Record<string, unknown>) =>
  ({
    tag: 'flight', date: '2024-03-05', out_time: '10:00', in_time: '12:00', aircraft_type: 'A320', operating_capacity: 'pic',
    from_airport: 1, to_airport: 2, ...fields,
  }) as unknown as FlightRecord;

describe('a bulk edit that would break a flight rule', () => {
  it('leaves that flight unchanged and names it with the rule, while the others take the edit', () => {
    // Re-booked from its Out and In times, this flight's columns would outgrow its Total Time of 00:00.
    const zeroBlock = flight({ app_uuid: 'a', flight_no: 'AI101', total_time: '00:00:00', multi_engine_pic_day: '00:00:00' });
    const fine = flight({ app_uuid: 'b', date: '2024-03-06', total_time: '02:00:00', multi_engine_pic_day: '02:00:00' });
    const skipped: BulkSkipped<FlightRecord>[] = [];
    const changed = applyBulkEdit([zeroBlock, fine], { operating_capacity: 'sic' }, LISTS, new Date(), skipped);
    expect(changed.map((c) => c.before)).toEqual([fine]);
    // The two hours booked as pilot in command by day move to the co-pilot column, which still
    // fits the Total Time of 02:00.
    expect(changed[0].after).toMatchObject({ multi_engine_sic_day: '02:00:00' });
    expect(skipped.map((s) => s.record)).toEqual([zeroBlock]);
    expect(skippedLines(skipped, airport)).toEqual(["05-03-2024 VABB To VIDP AI101: Multi Engine Co Pilot Day can't be longer than Total Time"]);
  });

  it('a selection that takes the edit whole names nothing', () => {
    const skipped: BulkSkipped<FlightRecord>[] = [];
    applyBulkEdit([flight({ total_time: '02:00:00', multi_engine_pic_day: '02:00:00' })], { operating_capacity: 'sic' }, LISTS, new Date(), skipped);
    expect(skipped).toEqual([]);
  });
});

describe('presentSkipped', () => {
  it('puts the alert on screen naming the flights left unchanged, and nothing when none were', async () => {
    const alerts = new FakeAlerts();
    const skipped: BulkSkipped<FlightRecord>[] = [{ record: flight({ flight_no: 'AI101' }), fault: { field: 'multi_engine_sic_day', rule: 'overBlock' } as never }];
    // An empty list returns before an alert is created, so the fake has nothing to show.
    await presentSkipped(alerts as never, 'dark-theme', [], airport);
    expect(alerts.shown).toEqual([]);
    await presentSkipped(alerts as never, 'dark-theme', skipped, airport);
    expect(alerts.shown).toEqual([
      expect.objectContaining({ header: SKIPPED_TITLE, message: skippedMessage(skipped, airport), cssClass: ['dark-theme', SKIPPED_ALERT_CLASS] }),
    ]);
    // presentSkipped has already resolved by now: it waits until the alert is presented, not until
    // it is answered.
    alerts.press('Ok');
  });
});
