/*
 * Covers bulk edits and soft deletion of flight records, from the pure functions up to the store
 * lists. The edit tests pass frozen records and a form to `applyBulkEdit`, which returns before
 * and after pairs for the records that changed; small helpers put these back into input order.
 * Later groups check which time column a capacity or type change fills, who sits in which seat,
 * and how changed records move from the synced to the unsynced list. Times are worked out from one
 * default flight, so most expected values follow from its two-hour block.
 */
import { describe, expect, it } from 'vitest';

import { TIMING_FIELDS } from '../../app/constants';
import type { FlightRecord } from '../../app/models';
import { deepFreeze } from '../stores/frozen-records';
import {
  applyBulkEdit,
  BulkEditForm,
  bulkEditInStores,
  BulkEditLists,
  BulkFlightStores,
  commitBulkChange,
  deletionsToSend,
  markDeleted,
  moveToUnsynced,
} from './bulk-edit';

/**
 * The engine count decides the column group: A320 books into `multi_engine_*`, C172 into
 * `single_engine_*`. The ids matter too, since records may hold 10 or 1 where the result shows
 * `VT-AB` or `A320`.
 */
const lists: BulkEditLists = {
  aircrafts: [
    { id: 1, code: 'A320', no_of_engines: 2 },
    { id: 2, code: 'C172', no_of_engines: 1 },
  ] as never,
  registrations: [{ id: 10, registration_no: 'VT-AB' }] as never,
  egcaFlightPurposes: [
    { id: 5, code: 'stl', egca_flight_type: [1] },
    { id: 6, code: 'xctry_day', egca_flight_type: [1] },
  ] as never,
};
/**
 * A fixed time lets the stamps be compared exactly: `updated_at_ts` is in seconds, here
 * 1714564800, and `updated_at` is the ISO text.
 */
const NOW = new Date('2024-05-01T12:00:00Z');

let seq = 0;
/** Frozen, as the stores publish records: an edit that wrote into one would throw. */
function rec(fields: Partial<FlightRecord> = {}): FlightRecord {
  // The default is a 10:00 to 12:00 flight with its two hours booked as multi-engine PIC day time.
  // With a night of 00:30:00 the same block splits into 01:30:00 day and 00:30:00 night. `fields`
  // is spread last, so an explicit undefined removes a default. The synced flag and the stamp of 1
  // make an unwanted restamp visible.
  return deepFreeze({
    tag: 'flight',
    app_uuid: `r${++seq}`,
    is_synced: true,
    updated_at_ts: 1,
    date: '2024-04-01',
    out_time: '10:00',
    in_time: '12:00',
    aircraft_type: 'A320',
    operating_capacity: 'pic',
    multi_engine_pic_day: '02:00:00',
    ...fields,
  } as FlightRecord);
}
/** The records after the edit, in the given order: each changed one's successor, or itself. */
function editWith(records: FlightRecord[], form: BulkEditForm, with_: BulkEditLists): FlightRecord[] {
  // Pairs are matched by object identity, so the record passed in must be the very object the edit
  // saw. A record without a pair comes back as itself.
  const next = new Map(applyBulkEdit(records, form, with_, NOW).map((c) => [c.before, c.after] as const));
  return records.map((r) => next.get(r) ?? r);
}
const edit = (records: FlightRecord[], form: BulkEditForm) => editWith(records, form, lists);

describe('bulk edit', () => {
  it('"Mark as uploaded" locks the flights it marks and no other record', () => {
    const sim1 = rec({ tag: 'sim' });
    const fl = rec();
    const sim2 = rec({ tag: 'sim' });
    const out = edit([sim1, fl, sim2], { is_egca_uploaded: true });
    // The flight sits between two simulator sessions, so a lock applied to the whole selection or
    // to the wrong index would show up here.
    expect(out.map((r) => r.locked)).toEqual([undefined, true, undefined]);
    expect(out[1].is_egca_uploaded).toBe(true);
    expect([out[0], out[2]]).toEqual([sim1, sim2]);
  });

  // Each row gives a name, the changes to the default flight and the fields expected afterwards.
  // With 30 minutes of night the instructional day hours are 02:00 - 00:30 = 01:30. Without a
  // stored night the day gets the full two hours and the night hours are null.
  it.each<[string, Partial<FlightRecord>, Record<string, unknown>]>([
    [
      'multi-engine: instructional hours from the multi-engine PIC columns',
      { night_duration: '00:30:00' },
      { instruction: true, instructional_hours_day: '01:30:00', instructional_hours_night: '00:30:00', multi_engine_pic_day: '01:30:00' },
    ],
    [
      'single-engine: from the single-engine PIC columns',
      { aircraft_type: 'C172', multi_engine_pic_day: undefined, single_engine_pic_day: '02:00:00' },
      { instruction: true, instructional_hours_day: '02:00:00', instructional_hours_night: null, multi_engine_pic_day: null },
    ],
  ])('capacity "instructor", %s', (_n, fields, expected) => {
    const [r] = edit([rec(fields)], { operating_capacity: 'instructor' });
    expect(r).toMatchObject(expected);
  });

  // The C172 row still carries the default multi-engine PIC time. That has to be cleared as well,
  // so a rebooking empties the columns of both engine classes and not just those of the flight's
  // own.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['dual on multi-engine', 'A320', 'dual', { multi_engine_ut_day: '01:30:00', multi_engine_ut_night: '00:30:00', multi_engine_pic_day: null }],
    ['sic on single-engine books co-pilot time', 'C172', 'sic', { single_engine_sic_day: '01:30:00', single_engine_pic_day: null, multi_engine_pic_day: null }],
    ['obs clears all columns', 'A320', 'obs', { multi_engine_pic_day: null, multi_engine_ut_day: null }],
  ])('capacity %s', (_n, type, capacity, expected) => {
    const [r] = edit([rec({ aircraft_type: type, night_duration: '00:30:00' })], { operating_capacity: capacity });
    expect(r).toMatchObject({ operating_capacity: capacity, ...expected });
  });

  it('a flight without block times keeps its columns; an incomplete flight with all fields becomes complete', () => {
    // Without an `in_time` there is no block to split, so the capacity changes while the booked
    // columns and the night stay as they were.
    const noTimes = rec({ in_time: undefined, night_duration: '00:10:00' });
    const incomplete = rec({ incomplete: true, ac_reg: 'VT-AB', from_airport: 1, to_airport: 2 });
    // This differs from the record above in lacking `to_airport`, and that one gap is enough to
    // keep it incomplete.
    const stillIncomplete = rec({ incomplete: true, ac_reg: 'VT-AB', from_airport: 1 });
    const out = edit([noTimes, incomplete, stillIncomplete], { operating_capacity: 'sic' });
    expect(out[0]).toMatchObject({ operating_capacity: 'sic', multi_engine_pic_day: '02:00:00', night_duration: '00:10:00' });
    expect(out[1].incomplete).toBe(false);
    expect(out[2].incomplete).toBe(true);
  });

  // A crew choice is stored in two fields. A server id goes into both; a member known only by
  // `app_uuid` goes into the first, with the id field null; an empty object clears both. Starting
  // from pilot 3 shows that no old id is left behind.
  it.each<[string, BulkEditForm['pilot_in_command'], Record<string, unknown>]>([
    ['a member with a server id', { id: 7, name: 'A' }, { pilot_in_command: 7, pilot_in_command_id: 7 }],
    ['a member not yet on the server', { app_uuid: 'new', name: 'B' }, { pilot_in_command: 'new', pilot_in_command_id: null }],
    ['"None"', {}, { pilot_in_command: null, pilot_in_command_id: null }],
  ])('PIC: %s', (_n, pic, expected) => {
    const [r] = edit([rec({ pilot_in_command: 3, pilot_in_command_id: 3 })], { pilot_in_command: pic });
    expect(r).toMatchObject({ ...expected, pilot_name_version: 'v2' });
  });

  it('STL marks copy the co-pilot columns and keep the other purposes', () => {
    // Purpose 5 is the one with code `stl` and is already in the list, so marking must not add it
    // twice.
    const [r] = edit([rec({ multi_engine_sic_day: '01:00:00', multi_engine_sic_night: '00:20:00', egca_flight_purpose_new: [5, 6] })], { stl: true });
    expect(r).toMatchObject({ stl: true, stl_hours_day: '01:00:00', stl_hours_night: '00:20:00', egca_flight_purpose_new: [5, 6] });
    // Unmarking takes out purpose 5 and keeps 6. The hours return to `00:00:00`, not null. The
    // first result is frozen again, so this pass also has to build a new record.
    const [unmarked] = edit([deepFreeze(r)], { stl: false });
    expect(unmarked).toMatchObject({ stl: false, stl_hours_day: '00:00:00', egca_flight_purpose_new: [6] });
  });

  it('flight type and purposes: chosen purposes replace the list; the no-purpose type empties it', () => {
    // The form carries purposes as objects, while the record stores bare ids, so `{ id: 5 }`
    // becomes 5. The older `egca_flight_type` is blanked once the new field is set.
    const [a] = edit([rec({ egca_flight_purpose_new: [6], egca_flight_type: 'comm' })], { egca_flight_type_new: '1', egca_flight_purpose_new: [{ id: 5 }] as never });
    expect(a).toMatchObject({ egca_flight_type_new: '1', egca_flight_type: '', egca_flight_purpose_new: [5] });
    const [b] = edit([deepFreeze(a)], { egca_flight_type_new: '3', egca_flight_purpose_new: [] });
    expect(b).toMatchObject({ egca_flight_type_new: '3', egca_flight_purpose_new: [] });
  });

  it('simulator sessions get only the lock and the star; "None" for type or registration changes nothing', () => {
    // The empty objects stand for "None" and leave type and registration alone. The stored
    // registration id 10 still comes out as `VT-AB`, because a changed record gets its ids
    // replaced by names.
    const [sim] = edit([rec({ tag: 'sim', operating_capacity: undefined, ac_reg: 10 })], { operating_capacity: 'pic', stl: true, locked: true, starred: true, aircraft_type: {}, ac_reg: {} });
    expect(sim).toMatchObject({ locked: true, starred: true, ac_reg: 'VT-AB', aircraft_type: 'A320', is_synced: false });
    expect(sim.operating_capacity).toBeUndefined();
    expect(sim.stl).toBeUndefined();
  });

  it('records the edit leaves as they were are neither stamped nor marked unsynced', () => {
    const same = rec({ starred: true, selected: true });
    const other = rec({ starred: false });
    const sim = rec({ tag: 'sim', starred: true });
    // A null capacity in the form asks for no change. `other` therefore changes by its star alone,
    // and the two records already starred produce no pair.
    const changed = applyBulkEdit([same, other, sim], { starred: true, operating_capacity: null }, lists, NOW);
    expect(changed.map((c) => c.before)).toEqual([other]);
    expect(changed[0].after).toMatchObject({ starred: true, is_synced: false, updated_at_ts: NOW.getTime() / 1000, updated_at: NOW.toISOString() });
    expect(changed[0].after).not.toHaveProperty('selected');
    expect(other).toMatchObject({ starred: false, is_synced: true, updated_at_ts: 1 });
  });
});

describe('bulk capacity change: every column after Apply', () => {
  // GLIDER is in the list without an engine count, while B738 is not in it at all. The two cases
  // end differently: the first is booked as single-engine, the second keeps its columns.
  const typed = {
    ...lists,
    aircrafts: [...(lists.aircrafts ?? []), { id: 3, code: 'GLIDER' }] as never,
  };
  // Comparing this whole set catches time left behind in an old column as well as time missing
  // from the new one.
  const WATCHED = [
    ...TIMING_FIELDS,
    'instruction',
    'instructional_hours_day',
    'instructional_hours_night',
    'stl',
    'stl_hours_day',
    'stl_hours_night',
    'night_duration',
  ] as const;
  const ME_PIC = { multi_engine_pic_day: '01:30:00', multi_engine_pic_night: '00:30:00' };
  const SE_PIC = { single_engine_pic_day: '01:30:00', single_engine_pic_night: '00:30:00' };
  // Giving up the instructor role resets the hours to `00:00:00`, whereas emptied timing columns
  // become null.
  const NO_INSTRUCTION = { instruction: false, instructional_hours_day: '00:00:00', instructional_hours_night: '00:00:00' };
  const INSTRUCTING = { instruction: true, instructional_hours_day: '01:30:00', instructional_hours_night: '00:30:00' };

  /** A 2 h flight with 30 min of night, logged by its instructor in the PIC columns of its class. */
  function instructorFlight(type: string, fields: Partial<FlightRecord> = {}): FlightRecord {
    // B738 starts with multi-engine columns although the lists do not know it, so the row that
    // keeps its columns has something to keep.
    const pic = type === 'A320' || type === 'B738' ? ME_PIC : SE_PIC;
    // The order of the spreads matters: undefined first removes the default PIC day time, `pic`
    // then writes the columns of the right class, and `fields` can override both.
    return rec({
      aircraft_type: type,
      operating_capacity: 'instructor',
      night_duration: '00:30:00',
      multi_engine_pic_day: undefined,
      ...pic,
      ...INSTRUCTING,
      ...fields,
    });
  }

  function watched(record: FlightRecord): Record<string, unknown> {
    // A column that was never set and one that was cleared both read as null here, so the
    // comparison does not depend on which of the two happened.
    const row = record as unknown as Record<string, unknown>;
    return Object.fromEntries(WATCHED.map((f) => [f, row[f] ?? null]));
  }

  function expected(values: Record<string, unknown>): Record<string, unknown> {
    // Any watched column a row does not name must end up null, except the night, which has to
    // survive the capacity change.
    return { ...Object.fromEntries(WATCHED.map((f) => [f, null])), night_duration: '00:30:00', stl: null, ...values };
  }

  // A row names only the columns that should hold something. P1U/S has its own columns for
  // multi-engine types, but on the C172 the time is booked as PIC. Observer leaves no flight time
  // at all. With CoPilot and STL together, the STL hours come from the freshly booked co-pilot
  // columns, so the rebooking has to precede the copy. Instructor with STL has no co-pilot time to
  // copy, so its STL hours stay null. Examiner counts as instructing and keeps its hours.
  it.each<[string, string, BulkEditForm, Record<string, unknown>]>([
    ['A320 to solo keeps the time as PIC', 'A320', { operating_capacity: 'solo' }, { ...ME_PIC, ...NO_INSTRUCTION }],
    ['C172 to CoPilot books co-pilot time', 'C172', { operating_capacity: 'sic' }, {
      single_engine_sic_day: '01:30:00', single_engine_sic_night: '00:30:00', ...NO_INSTRUCTION,
    }],
    ['A320 to CoPilot with STL: STL hours from the new columns', 'A320', { operating_capacity: 'sic', stl: true }, {
      multi_engine_sic_day: '01:30:00', multi_engine_sic_night: '00:30:00', ...NO_INSTRUCTION,
      stl: true, stl_hours_day: '01:30:00', stl_hours_night: '00:30:00',
    }],
    ['C172 to DUAL', 'C172', { operating_capacity: 'dual' }, {
      single_engine_dual_day: '01:30:00', single_engine_dual_night: '00:30:00', ...NO_INSTRUCTION,
    }],
    ['A320 to P1U/S', 'A320', { operating_capacity: 'p1us' }, {
      multi_engine_us_day: '01:30:00', multi_engine_us_night: '00:30:00', ...NO_INSTRUCTION,
    }],
    ['C172 to P1U/S', 'C172', { operating_capacity: 'p1us' }, { ...SE_PIC, ...NO_INSTRUCTION }],
    ['A320 to Observer', 'A320', { operating_capacity: 'obs' }, NO_INSTRUCTION],
    ['C172 to Examiner with un-mark STL', 'C172', { operating_capacity: 'examiner', stl: false }, {
      ...SE_PIC, ...INSTRUCTING, stl: false, stl_hours_day: '00:00:00', stl_hours_night: '00:00:00',
    }],
    ['A320 to Instructor with STL', 'A320', { operating_capacity: 'instructor', stl: true }, {
      ...ME_PIC, ...INSTRUCTING, stl: true,
    }],
    ['a type without engine count to Instructor: single-engine, hours follow', 'GLIDER', { operating_capacity: 'instructor' }, {
      ...SE_PIC, ...INSTRUCTING,
    }],
    ['a type the store does not know keeps its columns', 'B738', { operating_capacity: 'pic' }, { ...ME_PIC, ...NO_INSTRUCTION }],
  ])('%s', (_name, type, form, values) => {
    const [r] = editWith([instructorFlight(type)], form, typed);
    expect(watched(r)).toEqual(expected(values));
  });

  it("the flight's own total time is the block that lands in the new columns", () => {
    // The stored total wins over the clock times: 02:30 less 00:30 of night gives 02:00 by day,
    // while the 10:00 to 12:00 block would give 01:30.
    const [r] = editWith([instructorFlight('A320', { total_time: '02:30:00', multi_engine_pic_day: '02:00:00' })], { operating_capacity: 'sic' }, typed);
    expect(r).toMatchObject({ multi_engine_sic_day: '02:00:00', multi_engine_sic_night: '00:30:00', multi_engine_pic_day: null });
  });
});

describe('bulk edit: type changes, long nights and typed counts', () => {
  const types = { ...lists, aircrafts: [...(lists.aircrafts ?? []), { id: 4, code: 'PA34', no_of_engines: 2 }] as never };

  it('a type change alone (C172 to PA34) re-books the time into the twin columns of the same capacity', () => {
    const single = rec({ aircraft_type: 'C172', multi_engine_pic_day: undefined, single_engine_pic_day: '01:30:00', single_engine_pic_night: '00:30:00', night_duration: '00:30:00' });
    // The form names no capacity, so the record's own `pic` decides the columns and only the
    // engine class changes.
    const [twin] = editWith([single], { aircraft_type: { code: 'PA34' } }, types);
    expect(twin).toMatchObject({
      aircraft_type: 'PA34',
      operating_capacity: 'pic',
      multi_engine_pic_day: '01:30:00',
      multi_engine_pic_night: '00:30:00',
      single_engine_pic_day: null,
      single_engine_pic_night: null,
    });
  });

  it.each<[string, BulkEditForm]>([
    ['a capacity change', { operating_capacity: 'sic' }],
    ['a type change', { aircraft_type: { code: 'A320' } }],
  ])('%s cuts a stored night longer than the block to the block', (_n, form) => {
    // The stored night of three hours exceeds the two-hour block, so both `night_duration` and the
    // booked night column are cut to 02:00:00. Otherwise the day part would come out as minus one
    // hour.
    const [r] = edit([rec({ aircraft_type: 'C172', night_duration: '03:00:00', multi_engine_pic_day: undefined, single_engine_pic_night: '02:00:00' })], form);
    // The capacity change leaves the flight on the C172 and books co-pilot time; the type change
    // moves it to the A320 and keeps PIC.
    const night = form.operating_capacity ? 'single_engine_sic_night' : 'multi_engine_pic_night';
    expect(r).toMatchObject({ night_duration: '02:00:00', [night]: '02:00:00' });
  });

  it('keeps take-off and landing counts typed as text as the numbers they name', () => {
    // An empty count stays empty. A plain `Number('')` would give 0 and turn a blank field into a
    // stated count of none.
    const [r] = edit([rec({ takeoff_day: '2' as never, landing_day: '2' as never, takeoff_night: 0, landing_night: '' as never })], { operating_capacity: 'sic' });
    expect(r).toMatchObject({ takeoff_day: 2, landing_day: 2, takeoff_night: 0, landing_night: '' });
  });
});

describe('soft delete and the store lists', () => {
  it('a synced record stays as a deletion to send; a never-synced one vanishes', () => {
    const synced = rec({ uuid: 'u1', ac_reg: 10, aircraft_type: 1 });
    // Both records carry `is_synced: true` from `rec`; this one has no `uuid`, and it leaves no
    // deletion to send.
    const local = rec();
    const keep = rec({ uuid: 'u2' });
    const syncedList = [synced, keep];
    const unsyncedList = [local];
    const deleted = markDeleted([synced, local], lists, NOW);
    // The before records name what to take out of both lists, and the filtered after records are
    // what goes into the unsynced one. `local` is in the first set but not in the second, which is
    // how it vanishes.
    const out = moveToUnsynced(syncedList, unsyncedList, deleted.map((d) => d.before), deletionsToSend(deleted.map((d) => d.after)));
    expect(out.synced).toEqual([keep]);
    expect(out.unsynced).toEqual([deleted[0].after]);
    expect(out.unsynced[0]).toMatchObject({ uuid: 'u1', is_deleted: true, is_synced: false, ac_reg: 'VT-AB', aircraft_type: 'A320', aircraft_type_serializer: 'slug' });
    // `moveToUnsynced` returns new lists; the arrays passed in must keep their contents.
    expect([syncedList, unsyncedList]).toEqual([[synced, keep], [local]]);
  });

  it('an edit that changes nothing leaves both stores unwritten and still ends the selection', () => {
    const starred = rec({ uuid: 'u1', starred: true });
    const writes: string[] = [];
    // The fake stores log each write, so an unnecessary write shows up even when it would store
    // the same records.
    const stores: BulkFlightStores = {
      peekFlights: () => [starred],
      peekUnsyncedFlights: () => [],
      pokeFlights: () => writes.push('synced'),
      pokeUnsyncedFlights: () => writes.push('unsynced'),
      peekAircrafts: () => lists.aircrafts,
      peekRegistrations: () => lists.registrations,
      peekEgcaFlightPurposes: () => lists.egcaFlightPurposes,
    };
    const selection = [starred];
    // The commit has to accept an edit without any result. It empties the caller's `selection`
    // array in place, so code holding that array sees the selection end.
    commitBulkChange(stores, selection, bulkEditInStores(stores, selection, { starred: true }, NOW));
    expect(writes).toEqual([]);
    expect(selection).toHaveLength(0);
    expect(starred).toMatchObject({ is_synced: true, updated_at_ts: 1 });
  });
});

describe('bulk capacity change: the pilot changes seat', () => {
  // The pilot has both a server id and an `app_uuid`, since a crew field may name the same person
  // by either one.
  const ME = { id: 31, name: 'Test Pilot', app_uuid: 'me' };
  const withMe: BulkEditLists = { ...lists, pilot: ME as never };
  const crew = (r: FlightRecord) => {
    const { pilot_in_command, pilot_in_command_id, co_pilot, co_pilot_id } = r as unknown as Record<string, unknown>;
    return { pilot_in_command, pilot_in_command_id, co_pilot, co_pilot_id };
  };

  // Moving the pilot to the other seat also moves whoever sat there into the seat left free, or
  // leaves that seat null. The value moves as it is stored: `me` stays `me` and is not turned into
  // 31. A crew member chosen in the form is applied over the move, so 50 takes the commander seat
  // and 40 drops out of the crew.
  it.each<[string, Partial<FlightRecord>, BulkEditForm, Record<string, unknown>]>([
    [
      'PIC to CoPilot: the pilot takes the co-pilot seat, the other pilot the commander seat',
      { pilot_in_command: 31, pilot_in_command_id: 31, co_pilot: 40, co_pilot_id: 40 } as never,
      { operating_capacity: 'sic' },
      { pilot_in_command: 40, pilot_in_command_id: 40, co_pilot: 31, co_pilot_id: 31 },
    ],
    [
      'PIC to CoPilot with no one else on board: the commander seat is left empty',
      { pilot_in_command: 31, pilot_in_command_id: 31 } as never,
      { operating_capacity: 'sic' },
      { pilot_in_command: null, pilot_in_command_id: null, co_pilot: 31, co_pilot_id: 31 },
    ],
    [
      'CoPilot to PIC, the pilot named by device id',
      { operating_capacity: 'sic', multi_engine_pic_day: undefined, multi_engine_sic_day: '02:00:00', co_pilot: 'me' } as never,
      { operating_capacity: 'pic' },
      { pilot_in_command: 'me', co_pilot: null },
    ],
    [
      'a crew member chosen in the same edit wins over the move',
      { pilot_in_command: 31, pilot_in_command_id: 31, co_pilot: 40, co_pilot_id: 40 } as never,
      { operating_capacity: 'sic', pilot_in_command: { id: 50 } },
      { pilot_in_command: 50, pilot_in_command_id: 50, co_pilot: 31, co_pilot_id: 31 },
    ],
    [
      'a capacity that names no seat (dual) moves no one',
      { pilot_in_command: 31, pilot_in_command_id: 31, co_pilot: 40, co_pilot_id: 40 } as never,
      { operating_capacity: 'dual' },
      { pilot_in_command: 31, pilot_in_command_id: 31, co_pilot: 40, co_pilot_id: 40 },
    ],
    [
      'a flight the pilot is not named on keeps its crew',
      { pilot_in_command: 40, pilot_in_command_id: 40, co_pilot: 41, co_pilot_id: 41 } as never,
      { operating_capacity: 'sic' },
      { pilot_in_command: 40, pilot_in_command_id: 40, co_pilot: 41, co_pilot_id: 41 },
    ],
  ])('%s', (_case, fields, form, expected) => {
    const [after] = editWith([rec(fields)], form, withMe);
    expect(crew(after)).toMatchObject(expected);
  });

  it('the stores name the pilot by the profile, as a new entry does', () => {
    const flight = rec({ uuid: 'u1', pilot_in_command: 31, pilot_in_command_id: 31 } as never);
    const stores: BulkFlightStores = {
      peekFlights: () => [flight],
      peekUnsyncedFlights: () => [],
      pokeFlights: () => undefined,
      pokeUnsyncedFlights: () => undefined,
      peekAircrafts: () => lists.aircrafts,
      peekRegistrations: () => lists.registrations,
      peekEgcaFlightPurposes: () => lists.egcaFlightPurposes,
      // The profile has no id and its name is in lower case, so the pilot must be found among the
      // names regardless of letter case. Only then does 31 count as the pilot and change seat.
      peekProfile: () => ({ name: 'test pilot' }) as never,
      peekPilotNames: () => [{ id: 40, name: 'Capt Rao' }, ME] as never,
    };
    // The result may be undefined when nothing changed, hence the assertion. The flight came from
    // the synced list and, once edited, is found in the unsynced one.
    const out = bulkEditInStores(stores, [flight], { operating_capacity: 'sic' }, NOW)!;
    expect(crew(out.unsynced[0])).toMatchObject({ pilot_in_command: null, co_pilot: 31, co_pilot_id: 31 });
  });
});
