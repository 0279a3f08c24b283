/*
 * Runs the AIMS and ARMS converters on roster rows with fake stores, then checks the drafts and
 * what was written to the stores. The two helpers at the top supply default rows, page inputs and
 * dependencies, and hand back the result, its drafts and the stores together. Tests then pick a
 * draft by flight number, or convert a single row, and compare its fields. The AIMS and ARMS
 * groups are separate because the two differ in how they settle capacity, night time and missing
 * registrations. Distance, instrument time, empty replies and co-crew lookup follow in groups of
 * their own.
 */
import { ImportMessages } from '../../app/constants';
import type { UserSetting } from '../../app/models';
import { distanceMetres, getPathLength } from '../night/flight-locator';
import { createFlightsAims, createFlightsArms } from './roster-convert';
import { findCoCrew } from './roster-records';
import {
  ARMS_AIRLINE,
  INDIGO,
  OWN,
  aimsRow,
  aimsRows,
  armsRow,
  armsRows,
  byFlightNo,
  deps,
  fakeStores,
  inputs,
} from '../../testing/roster-test-kit';
import { NO_DUTIES_MESSAGE, RosterDraft, UNREADABLE_TIMES_MESSAGE } from './roster-types';

const { MISSING_AIRPORTS, MULTIPLE_PILOTS } = ImportMessages.ERROR_MESSAGES;

/**
 * Defaults are evaluated on each call, so a test that names only its rows still asks for new
 * inputs and dependencies. The stores handed back are the ones the conversion used, which lets a
 * test count writes and look up new records.
 */
async function aims(rows = aimsRows(), page = inputs(), d = deps()) {
  const result = await createFlightsAims(rows, page, d);
  return { result, drafts: result.flights, stores: d.stores };
}

/**
 * A test that passes its own page replaces this default whole, so it has to name ARMS_AIRLINE
 * again if it needs that airline.
 */
async function arms(rows = armsRows(), page = inputs({ rosterAirline: ARMS_AIRLINE }), d = deps()) {
  const result = await createFlightsArms(rows, page, d);
  return { result, drafts: result.flights, stores: d.stores };
}

/**
 * The const assertion keeps the names as literal types, so each can index a draft. Their order is
 * also the key order that columns() returns.
 */
const TIMING_COLUMNS = [
  'multi_engine_pic_day',
  'multi_engine_pic_night',
  'multi_engine_sic_day',
  'multi_engine_sic_night',
  'instructional_hours_day',
  'instructional_hours_night',
] as const;

/**
 * Returns just the timing columns the draft has. Comparing this with toEqual fails when an extra
 * column is filled, which toMatchObject on the whole draft would let through.
 */
function columns(draft: RosterDraft) {
  return Object.fromEntries(TIMING_COLUMNS.filter((f) => f in draft).map((f) => [f, draft[f]]));
}

describe('AIMS conversion', () => {
  // The numbers hang together: 04:20 to 06:30 is a block of 130 minutes, split into 90 by day and
  // 40 by night. The distance is above 100 NM, so the whole 02:10 counts as cross-country.
  it('converts the worked sector', async () => {
    const { drafts, stores } = await aims();
    const draft = byFlightNo(drafts, 'AI 101');
    expect(draft).toMatchObject({
      date: '2019-02-03',
      out_time: '04:20:00',
      in_time: '06:30:00',
      total_time: '02:10:00',
      operating_capacity: 'pic',
      multi_engine_pic_day: '01:30:00',
      multi_engine_pic_night: '00:40:00',
      night_duration: '00:40:00',
      distance: '627nm',
      is_cross_country: true,
      cross_country: '02:10:00',
      instrument_time_ac: '01:35:00',
      pilot_in_command: OWN.id,
      takeoff: 'night',
      landing: 'day',
      from_airport: 11,
      to_airport: 12,
      aircraft_type: 'A20N',
      aircraft_type_serializer: 'slug',
      tag: 'flight',
      origin_of_log: 'imported_from_roster',
      pilot_name_version: 'v2',
      is_synced: false,
      egca_flight_type_new: 1,
      egca_flight_purpose_new: [1, 2],
      egca_operator_name: 'Air India Ltd',
      // the duty's own fields stay in the draft
      flight_no: 'AI 101',
      pic_time: '02:10',
    });
    // The id is generated for each draft, so only its prefix can be checked.
    expect(draft.app_uuid).toMatch(/^flight-/);
    expect(draft.incomplete).toBeUndefined();
    expect(draft.pilot_flying).toBeUndefined();
    // The exact key list shows that a PIC sector gets no SIC or instructional column, something
    // the toMatchObject above cannot show.
    expect(Object.keys(columns(draft))).toEqual(['multi_engine_pic_day', 'multi_engine_pic_night']);
    // the registration was found ignoring case, so none was added
    expect(stores.registrations!.filter((r) => r.registration_no.toLowerCase() === 'vt-exa')).toHaveLength(1);
  });

  // The reply's own array and row objects become the drafts, with the heading rows taken out of
  // that same array. A caller that still needs the untouched rows has to copy them before
  // converting.
  it('converts the list in place and keeps roster order', async () => {
    const rows = aimsRows();
    const first = rows[0];
    const { result } = await aims(rows);
    expect(result.status).toBe('converted');
    expect(result.message).toBeNull();
    expect(result.flights).toBe(rows);
    expect(result.flights[0]).toBe(first);
    expect(rows.map((r) => r['flight_no'])).toEqual([
      'AI 101', 'AI 887', 'AI 864', 'AI 605', 'AI 161', 'AI 639', 'AI 640', 'AI 641', 'AI 9601', 'AI 9502', 'AI 503',
    ]);
  });

  describe('column-heading rows', () => {
    // Both airlines are needed. Where the type is replaced, a heading left in the list would no
    // longer show its text in aircraft_type, so the crew and registration checks have to catch it.
    it.each([
      ['an airline whose type is replaced', inputs()],
      ['an airline that keeps the roster type', inputs({ rosterAirline: INDIGO })],
    ])('are removed before crew or registrations are made, for %s', async (_, page) => {
      const { drafts, stores } = await aims(aimsRows(), page);
      expect(drafts.some((d) => ['Reg.', 'Co-Plt'].includes(String(d.aircraft_type)))).toBe(false);
      // Lower case on both sides, because new crew names are stored in title case and a heading
      // turned into a name would look different from the roster's text.
      const names = stores.pilotNames!.map((p) => p.name.toLowerCase());
      for (const heading of ['co-pilot', 'commander', 'name']) expect(names).not.toContain(heading);
      const regs = stores.registrations!.map((r) => r.registration_no);
      expect(regs).not.toContain('A/C Reg');
      expect(regs).not.toContain('Type');
    });

    // Two headings in a row are tried at the end of the list and then alone, where removing rows
    // during a walk could easily skip one. They are cloned because the conversion changes rows in
    // place and this test uses them twice.
    it('leave no row behind when they close the list or fill it', async () => {
      const all = aimsRows();
      const headings = all.slice(1, 3);
      const last = await aims([aimsRow('AI 101'), ...structuredClone(headings)]);
      expect(last.drafts.map((d) => d['flight_no'])).toEqual(['AI 101']);

      const only = await aims(structuredClone(headings));
      // A reply holding nothing but headings still counts as converted, with no flights and no
      // message. The status "empty" is for replies without any rows.
      expect(only.result).toMatchObject({ status: 'converted', flights: [], message: null });
      expect(only.stores.pilotPokes + only.stores.registrationPokes).toBe(0);
    });
  });

  describe('capacities', () => {
    // Each row gives the flight, the capacity, further flags and the full set of timing columns. A
    // side with no time is written as 00:00:00, as for the day part of AI 161. Instruction fills
    // two pairs with the same time: AI 605 has 01:55 both as PIC and as instructional hours.
    it.each([
      ['PIC', 'AI 101', 'pic', {}, { multi_engine_pic_day: '01:30:00', multi_engine_pic_night: '00:40:00' }],
      ['co-pilot', 'AI 161', 'sic', {}, { multi_engine_sic_day: '00:00:00', multi_engine_sic_night: '09:40:00' }],
      [
        'PIC with instruction, PIC-side default',
        'AI 605',
        'pic',
        { instruction: true },
        {
          multi_engine_pic_day: '01:55:00',
          multi_engine_pic_night: '00:00:00',
          instructional_hours_day: '01:55:00',
          instructional_hours_night: '00:00:00',
        },
      ],
    ])('%s', async (_, flightNo, capacity, flags, expected) => {
      const { drafts } = await aims();
      const draft = byFlightNo(drafts, flightNo);
      expect(draft.operating_capacity).toBe(capacity);
      expect(draft).toMatchObject(flags);
      expect(columns(draft)).toEqual(expected);
    });

    // Instruction changes what the default capacity leads to. An examiner stays examiner, while a
    // default of sic, or none, turns into instructor.
    it.each([
      ['sic', 'instructor'],
      ['examiner', 'examiner'],
      [null, 'instructor'],
    ])('instruction with default capacity %s logs as %s', async (fallback, capacity) => {
      const page = inputs({ commonSettings: { default_operating_capacity: fallback } });
      const { drafts } = await aims([aimsRow('AI 605')], page);
      expect(drafts[0].operating_capacity).toBe(capacity);
      expect(drafts[0].instruction).toBe(true);
    });

    // The time columns settle the capacity, and the capacity settles which crew field is the
    // pilot's own. With pic_time emptied neither can be told, so both names stay as roster text
    // and no crew record is stored.
    it('a sector with no time in any column gets no capacity, columns or crew', async () => {
      const row = aimsRow('AI 101', { pic_time: '', pilot_in_command: 'Somebody', co_pilot: 'Else' });
      const { drafts, stores } = await aims([row]);
      expect(drafts[0].operating_capacity).toBeUndefined();
      expect(columns(drafts[0])).toEqual({});
      expect(drafts[0]).toMatchObject({ pilot_in_command: 'Somebody', co_pilot: 'Else' });
      expect(stores.pilotPokes).toBe(0);
    });
  });

  describe('crew', () => {
    // AI 887 comes first in the roster and creates the record, so it gets the reference but no
    // co_pilot_id. AI 864 and AI 605 find that record in the store and get both fields. The order
    // of the sectors therefore matters to this test.
    it('creates a new name once and finds it on later sectors', async () => {
      const { drafts, stores } = await aims();
      const created = stores.pilotNames!.filter((p) => p.name === 'Anil Sharma');
      expect(created).toEqual([{ name: 'Anil Sharma', is_synced: false, app_uuid: expect.stringMatching(/^crew-/) }]);
      const ref = created[0].app_uuid;
      const [first, second, third] = ['AI 887', 'AI 864', 'AI 605'].map((f) => byFlightNo(drafts, f));
      expect(first.co_pilot).toBe(ref);
      expect(first.co_pilot_id).toBeUndefined();
      for (const later of [second, third]) expect(later).toMatchObject({ co_pilot: ref, co_pilot_id: ref });
      expect(first.pilot_in_command).toBe(OWN.id);
    });

    // Names are compared whole, ignoring case. "Capt Meera Iyer" is therefore a different person
    // from "MEERA IYER" and gets a record of its own.
    it('as co-pilot, resolves the commander and writes the own id as co-pilot', async () => {
      const { drafts, stores } = await aims();
      const longHaul = byFlightNo(drafts, 'AI 161');
      const capt = stores.pilotNames!.find((p) => p.name === 'Capt Meera Iyer')!;
      expect(longHaul).toMatchObject({ pilot_in_command: capt.app_uuid, co_pilot: OWN.id });
      // "Meera Iyer" matches the stored "MEERA IYER", not the record just made
      expect(byFlightNo(drafts, 'AI 639')).toMatchObject({ pilot_in_command: 201, pilot_in_command_id: 201 });
    });

    // The blank counts as part of the name, both in the search and in the record that is stored.
    // For "rahul verma" two records fit equally well, so none is chosen.
    it.each([
      ['a trailing blank does not match', 'MEERA IYER ', 'create'],
      ['two plain records are ambiguous', 'rahul verma', 'ambiguous'],
    ])('%s', async (_, name, outcome) => {
      const { drafts, stores } = await aims([aimsRow('AI 639', { pilot_in_command: name })]);
      if (outcome === 'create') {
        expect(stores.pilotNames!.map((p) => p.name)).toContain('Meera Iyer ');
        expect(drafts[0].pilot_in_command_id).toBeUndefined();
      } else {
        // The key itself has to be gone, so that the roster's text is not taken for a reference to
        // a crew record.
        expect('pilot_in_command' in drafts[0]).toBe(false);
        expect(drafts[0]).toMatchObject({ incomplete: true, error_description: MULTIPLE_PILOTS });
        expect(stores.pilotPokes).toBe(0);
      }
    });

    // The capacity is still pic, because it comes from the row's pic_time and does not need the
    // pilot's own record.
    it('leaves the own field empty without an own co-crew record, never with the roster text in it', async () => {
      const { drafts } = await aims([aimsRow('AI 101', { pilot_in_command: 'ASHA RAO' })], inputs({ userPilotNameObj: null }));
      expect('pilot_in_command' in drafts[0]).toBe(false);
      expect(drafts[0].operating_capacity).toBe('pic');
    });

    // The id is null here, so the app_uuid stands in. An own record that has an id is referred to
    // by that id, as in the worked sector.
    it('refers to an unsynced own record by its app_uuid', async () => {
      const own = { name: 'Asha Rao', app_uuid: 'own-uuid', id: null };
      const { drafts } = await aims([aimsRow('AI 101')], inputs({ userPilotNameObj: own }));
      expect(drafts[0].pilot_in_command).toBe('own-uuid');
    });
  });

  describe('registrations', () => {
    // The new registration and the draft must agree on the type, so both are checked. Comparing
    // with a list of one also fails if the registration was stored twice.
    it.each([
      ['the chosen type', inputs(), 'A20N'],
      ['the roster type for airlines that keep it', inputs({ rosterAirline: INDIGO }), 'A320'],
    ])('creates a missing registration once, with %s', async (_, page, acType) => {
      const { drafts, stores } = await aims(aimsRows(), page);
      const made = stores.registrations!.filter((r) => r.registration_no === 'VT-EXB');
      expect(made).toEqual([{ registration_no: 'VT-EXB', is_synced: false, ac_type: acType }]);
      expect(byFlightNo(drafts, 'AI 887').aircraft_type).toBe(acType);
    });

    // This draft has no error_description, so pendingNote does not pick it up as a noted draft.
    // The incomplete flag is the sign that something is missing.
    it('marks a sector without registration incomplete, without a message', async () => {
      const { drafts } = await aims();
      const draft = byFlightNo(drafts, 'AI 9601');
      expect(draft.incomplete).toBe(true);
      expect(draft.error_description).toBeUndefined();
      // a local flight: the airports' sun times, so no distance
      expect(draft.distance).toBeUndefined();
      expect(draft.is_cross_country).toBe(false);
    });
  });

  describe('night and light', () => {
    it.each([
      // flight, day column, night column, take-off, landing
      ['AI 887', 'pic', '00:00:00', '01:55:00', 'night', 'night'],
      ['AI 161', 'sic', '00:00:00', '09:40:00', 'night', 'night'],
      // The roster's night sets the columns; the light at each end is the sun's (afternoon in
      // southern India for the first two).
      ['AI 639', 'sic', '00:20:00', '01:10:00', 'day', 'day'],
      ['AI 640', 'sic', '01:00:00', '00:00:00', 'day', 'day'],
      // An empty roster night says nothing: BOM to DEL before dawn is flown in the dark, and
      // its night and both ends come from the sun.
      ['AI 641', 'sic', '00:00:00', '02:05:00', 'night', 'night'],
    ])('%s', async (flightNo, side, day, night, takeoff, landing) => {
      // The side picks the pair of columns, for example multi_engine_sic_day and
      // multi_engine_sic_night for AI 639. Its 00:20 and 01:10 add up to the 01:30 block.
      const { drafts } = await aims();
      const draft = byFlightNo(drafts, flightNo);
      expect(draft[`multi_engine_${side}_day`]).toBe(day);
      expect(draft[`multi_engine_${side}_night`]).toBe(night);
      expect(draft).toMatchObject({ takeoff, landing });
      // The record's night is the night in its columns, for every reader alike.
      expect(draft.night_duration).toBe(night);
    });

    // From 23:10 to midnight is 50 minutes and on to 01:05 another 65, so the block is 115
    // minutes, or 01:55. The date stays that of departure.
    it('over midnight: the in time on the next day gives the block', async () => {
      const { drafts } = await aims();
      const draft = byFlightNo(drafts, 'AI 887');
      expect(draft).toMatchObject({ date: '2019-02-05', out_time: '23:10:00', in_time: '01:05:00', instrument_time_ac: '01:25:00' });
    });

    // The block is 01:30 and the roster says 03:00 of night. Without the cut the day part would be
    // 90 minutes below zero.
    it('a roster night longer than the block is cut to the block', async () => {
      const { drafts } = await aims([aimsRow('AI 639', { night_duration: '03:00' })]);
      expect(columns(drafts[0])).toEqual({ multi_engine_sic_day: '00:00:00', multi_engine_sic_night: '01:30:00' });
    });

    // Here the 3 takes the place of the 2 and does not join it. AI 101, with 00:40 of night in
    // 02:10, still gets [1, 2].
    it('a long-haul night flown wholly at night takes the night cross-country purpose', async () => {
      const { drafts } = await aims([aimsRow('AI 161')]);
      expect(drafts[0]).toMatchObject({ distance: '3634nm', cross_country: '09:40:00', egca_flight_purpose_new: [1, 3] });
    });
  });

  describe('pilot flying', () => {
    // One take-off and one landing are needed, by day or night, given as a number or as text. Two
    // take-offs do not count. When the counts do not fit, the field stays undefined and is not set
    // to false.
    it.each([
      [{ takeoff_night: 1, landing_night: '1' }, true],
      [{ takeoff_day: '1', landing_day: 1 }, true],
      [{ takeoff_day: 1, landing_day: 0, landing_night: 0 }, undefined],
      [{ takeoff_day: 2, landing_day: 1 }, undefined],
      [{}, undefined],
    ])('counts %j give %s', async (counts, flying) => {
      const { drafts } = await aims([aimsRow('AI 101', counts)]);
      expect(drafts[0].pilot_flying).toBe(flying);
    });
  });

  describe('missing airports', () => {
    // This row has two faults, an unknown airport and an ambiguous commander, but a draft carries
    // one message and the airport's is the one shown. The commander's field is still removed.
    it('leaves the airport out, books the block as day and wins over an ambiguous name', async () => {
      const { drafts } = await aims();
      const draft = byFlightNo(drafts, 'AI 9502');
      expect(draft).toMatchObject({
        incomplete: true,
        error_description: MISSING_AIRPORTS,
        from_airport: 4,
        takeoff: 'day',
        landing: 'day',
        operating_capacity: 'sic',
        egca_flight_purpose_new: [1],
        is_cross_country: false,
      });
      expect('to_airport' in draft).toBe(false);
      // The roster's code of the unknown airport stays, in its own field; a known one needs none.
      expect(draft.to_airport_code).toBe('IXZ');
      expect('from_airport_code' in draft).toBe(false);
      expect('pilot_in_command' in draft).toBe(false);
      // Just the day column is written here. With both airports known, a sector without night also
      // gets a night column of 00:00:00.
      expect(columns(draft)).toEqual({ multi_engine_sic_day: '02:20:00' });
      expect(draft.distance).toBeUndefined();
    });

    // With its real destination this row has 01:10 of night from the roster. The unknown airport
    // sets that aside, so the full 01:30 moves to the day column and night_duration goes to zero
    // with it.
    it('books the whole block as day, and the record\'s night with it, until the airport is known', async () => {
      const { drafts } = await aims([aimsRow('AI 639', { to_airport: 'XXX' })]);
      expect(drafts[0].night_duration).toBe('00:00:00');
      expect(columns(drafts[0])).toEqual({ multi_engine_sic_day: '01:30:00' });
    });
  });

  describe('unreadable dates and times', () => {
    // The bad row stands first, so an error thrown on it would also cost the good one after it.
    // Unreadable fields are removed and readable ones kept: the in time stays while date and out
    // time go. Instrument time is worked out from the block, so it stays unset.
    it('make an incomplete draft and the conversion goes on', async () => {
      const { result, drafts } = await aims([aimsRow('AI 503'), aimsRow('AI 101')]);
      expect(result.status).toBe('converted');
      const bad = drafts[0];
      expect(bad).toMatchObject({ incomplete: true, error_description: UNREADABLE_TIMES_MESSAGE, in_time: '05:20:00' });
      expect('date' in bad).toBe(false);
      expect('out_time' in bad).toBe(false);
      expect(bad.instrument_time_ac).toBeUndefined();
      expect(bad.takeoff).toBe('day');
      expect(drafts[1]).toMatchObject({ date: '2019-02-03', multi_engine_pic_night: '00:40:00' });
      expect(drafts[1].incomplete).toBeUndefined();
    });

    // One field is spoiled at a time, so each must mark the draft by itself. Text such as "n/a" in
    // the night field counts as unreadable, whereas an empty night is accepted and worked out from
    // the sun.
    it.each([
      ['date', { date: '3-2-2019' }],
      ['in time', { in_time: '6.30' }],
      ['total time', { total_time: 'two hours' }],
      ['roster night', { night_duration: 'n/a' }],
    ])('an unreadable %s marks the draft', async (_, override) => {
      const { drafts } = await aims([aimsRow('AI 101', override)]);
      expect(drafts[0]).toMatchObject({ incomplete: true, error_description: UNREADABLE_TIMES_MESSAGE });
    });
  });
});

describe('ARMS conversion', () => {
  // The block from 03:30 to 05:45 is 135 minutes, all of it by day. The co-pilot was found in the
  // store, which is why co_pilot_id is set as well.
  it('converts a sector', async () => {
    const { drafts } = await arms();
    const draft = byFlightNo(drafts, 'EY 211');
    expect(draft).toMatchObject({
      date: '2019-03-05',
      out_time: '03:30:00',
      in_time: '05:45:00',
      total_time: '02:15:00',
      aircraft_type: 'A20N',
      from_airport: 1,
      to_airport: 2,
      operating_capacity: 'pic',
      multi_engine_pic_day: '02:15:00',
      multi_engine_pic_night: '00:00:00',
      pilot_in_command: OWN.id,
      // the FTO-linked record wins over the plain one
      co_pilot: 204,
      co_pilot_id: 204,
      distance: '615nm',
      cross_country: '02:15:00',
      instrument_time_ac: '01:35:00',
      takeoff: 'day',
      landing: 'day',
      egca_operator_name: 'Air India Ltd',
    });
    expect(draft.incomplete).toBeUndefined();
  });

  // Nothing is taken out of an ARMS list, so all six rows come back in the same array. A sector
  // without registration is accepted here, while the AIMS conversion marks it incomplete.
  it('keeps every row, and a missing registration does not make a draft incomplete', async () => {
    const rows = armsRows();
    const { drafts } = await arms(rows);
    expect(drafts).toBe(rows);
    expect(drafts).toHaveLength(6);
    expect(byFlightNo(drafts, 'EY 212').incomplete).toBeUndefined();
  });

  // For ARMS the default capacity decides the side. Instructor uses the PIC columns without adding
  // instructional hours, and dual is logged as sic. The last two entries name the field for the
  // other pilot and the one for the user's own record. Day and night, 11 and 114 minutes, make a
  // block of 02:05.
  it.each([
    ['pic', 'pic', { multi_engine_pic_day: '00:11:00', multi_engine_pic_night: '01:54:00' }, 'co_pilot', 'pilot_in_command'],
    ['instructor', 'instructor', { multi_engine_pic_day: '00:11:00', multi_engine_pic_night: '01:54:00' }, 'co_pilot', 'pilot_in_command'],
    ['sic', 'sic', { multi_engine_sic_day: '00:11:00', multi_engine_sic_night: '01:54:00' }, 'pilot_in_command', 'co_pilot'],
    ['dual', 'sic', { multi_engine_sic_day: '00:11:00', multi_engine_sic_night: '01:54:00' }, 'pilot_in_command', 'co_pilot'],
  ])('default capacity %s logs as %s', async (fallback, capacity, expected, otherField, ownField) => {
    const page = inputs({ rosterAirline: ARMS_AIRLINE, commonSettings: { default_operating_capacity: fallback } });
    const { drafts } = await arms([armsRow('EY 212')], page);
    expect(drafts[0].operating_capacity).toBe(capacity);
    expect(columns(drafts[0])).toEqual(expected);
    expect(drafts[0]).toMatchObject({ [otherField]: 204, [ownField]: OWN.id, takeoff: 'night', landing: 'day' });
  });

  // Without a default nothing says which side the pilot flew. The crew fields then end up
  // undefined, unlike an AIMS sector without capacity, which keeps the roster's names.
  it('without a default capacity writes no crew, capacity or column', async () => {
    const page = inputs({ rosterAirline: ARMS_AIRLINE, commonSettings: {} });
    const { drafts, stores } = await arms([armsRow('EY 101')], page);
    expect(drafts[0].operating_capacity).toBeUndefined();
    expect(columns(drafts[0])).toEqual({});
    expect(drafts[0].pilot_in_command).toBeUndefined();
    expect(drafts[0].co_pilot).toBeUndefined();
    expect(stores.pilotPokes).toBe(0);
    // no operator default: the airline's name stands in
    expect(drafts[0].egca_operator_name).toBe('Etihad');
  });

  // EY 101 and EY 380 share a co-pilot. One record must serve both, and the sector that finds it
  // already stored also gets co_pilot_id.
  it('creates a registration with the chosen type, and new crew in title case', async () => {
    const { stores, drafts } = await arms();
    expect(stores.registrations!.filter((r) => r.registration_no === 'A6-BLA')).toEqual([
      { registration_no: 'A6-BLA', is_synced: false, ac_type: 'A20N' },
    ]);
    const vikram = stores.pilotNames!.filter((p) => p.name === 'Vikram Singh');
    expect(vikram).toHaveLength(1);
    expect(byFlightNo(drafts, 'EY 101').co_pilot).toBe(vikram[0].app_uuid);
    expect(byFlightNo(drafts, 'EY 380')).toMatchObject({ co_pilot: vikram[0].app_uuid, co_pilot_id: vikram[0].app_uuid });
  });

  // The row claims 00:10 of night but the full 05:40 is booked. AIMS differs here, as a night
  // given on its rows does set the columns.
  it('computes the night of a long-haul night sector, whatever night the row carries', async () => {
    const { drafts } = await arms([armsRow('EY 473', { night_duration: '00:10' })]);
    expect(drafts[0]).toMatchObject({
      multi_engine_pic_day: '00:00:00',
      multi_engine_pic_night: '05:40:00',
      takeoff: 'night',
      landing: 'night',
      night_duration: '05:40:00',
      egca_flight_purpose_new: [1, 3],
    });
  });

  it('a missing airport: unsynced airports are referred to by app_uuid, the block is day', async () => {
    const { drafts } = await arms();
    const draft = byFlightNo(drafts, 'EY 380');
    expect(draft).toMatchObject({ from_airport: 'uuid-auh', incomplete: true, error_description: MISSING_AIRPORTS });
    expect(columns(draft)).toEqual({ multi_engine_pic_day: '02:05:00' });
  });

  // Both columns are written here, with night at zero. A missing airport, as on EY 380, leaves the
  // night column out.
  it('an unreadable date makes an incomplete draft with the block as day time', async () => {
    const { drafts } = await arms();
    const draft = byFlightNo(drafts, 'EY 381');
    expect(draft).toMatchObject({ incomplete: true, error_description: UNREADABLE_TIMES_MESSAGE, out_time: '10:00:00' });
    expect('date' in draft).toBe(false);
    expect(columns(draft)).toEqual({ multi_engine_pic_day: '02:05:00', multi_engine_pic_night: '00:00:00' });
  });
});

describe('distance and cross-country', () => {
  // Destination this many nautical miles due north of DEL (latitude 28.5665, longitude 77.1031).
  const DEG_PER_NM = (1852 / 6371000) * (180 / Math.PI);
  // One nautical mile on this sphere is about 0.01666 degrees of latitude, so 100 NM north is near
  // latitude 30.232. The longitude stays the same, which keeps the path on one meridian and the
  // distance easy to set.
  const northOf = (nm: number) => ({ lat: 28.5665 + nm * DEG_PER_NM, long: 77.1031 });

  // The stored airports are read before peekAirports is replaced. Reading them through stores
  // inside the new function would make it call itself without end.
  async function sector(to: { lat: number; long: number }) {
    const stores = fakeStores();
    const base = stores.peekAirports()!;
    stores.peekAirports = () => [...base, { id: 99, code_icao: 'TEST', code_iata: 'TST', name: 'Test', latitude: to.lat, longitude: to.long }];
    const { drafts } = await aims([aimsRow('AI 101', { from_airport: 'DEL', to_airport: 'TST' })], inputs(), deps(stores));
    return drafts[0];
  }

  // Checks the geometry first, so that a failure in the tests below points to the conversion and
  // not to the destinations. The last line shows that airports 0.04 degrees apart are still some
  // distance from each other.
  it('the test destinations lie where they should', () => {
    expect(getPathLength(28.5665, 77.1031, northOf(100).lat, 77.1031)).toBe(100);
    expect(getPathLength(28.5665, 77.1031, northOf(101).lat, 77.1031)).toBe(101);
    expect(distanceMetres(28.5665, 77.1031, 28.6065, 77.1431)).toBeGreaterThan(0);
  });

  // The limit lies above 100 NM: at 100 the sector is not cross-country and its time is written as
  // zero, at 101 the whole block of 02:10 counts and the extra purpose is added.
  it.each([
    [100, false, '00:00:00', [1]],
    [101, true, '02:10:00', [1, 2]],
  ])('%s NM: cross-country %s', async (nm, xc, crossCountry, purposes) => {
    const draft = await sector(northOf(nm));
    expect(draft).toMatchObject({
      distance: `${nm}nm`,
      is_cross_country: xc,
      cross_country: crossCountry,
      egca_flight_purpose_new: purposes,
    });
  });

  // The cut-off goes by degrees on each axis and not by distance. The first pair is about 3.2 NM
  // apart and gets none, while 0.06 degrees of longitude, also about 3.2 NM at this latitude,
  // gives 3nm. One axis over the limit is enough.
  it.each([
    [0.04, 0.04, undefined],
    [0.06, 0, '4nm'],
    [0, 0.06, '3nm'],
  ])('airports %s and %s degrees apart: distance %s', async (dLat, dLong, distance) => {
    const draft = await sector({ lat: 28.5665 + dLat, long: 77.1031 + dLong });
    expect(draft.distance).toBe(distance);
    // Without a distance the cross-country time is left out, not written as zero.
    if (!distance) expect(draft.cross_country).toBeUndefined();
  });
});

describe('automatic instrument time', () => {
  // Both 1 and true switch it on; 0 and a missing field leave the time unset. A block of 139
  // minutes gives 100, and a zero block gives a written 00:00:00, so zero time and switched off
  // can be told apart.
  it.each([
    ['02:19 block, on', { out_time: '04:20', in_time: '06:39' }, { auto_instrument_time: 1 }, '01:40:00'],
    ['00:00 block, on', { out_time: '04:20', in_time: '04:20' }, { auto_instrument_time: true }, '00:00:00'],
    ['setting off', {}, { auto_instrument_time: 0 }, undefined],
    ['field missing', {}, {}, undefined],
  ])('%s', async (_, times, setting, expected) => {
    const { drafts } = await aims([aimsRow('AI 101', times)], inputs({ commonSettings: setting as UserSetting }));
    expect(drafts[0].instrument_time_ac).toBe(expected);
  });

  // Without settings there is no operator name to take, so the roster airline's name is used.
  it('no user setting at all', async () => {
    const { drafts } = await aims([aimsRow('AI 101')], inputs({ commonSettings: null }));
    expect(drafts[0].instrument_time_ac).toBeUndefined();
    expect(drafts[0].egca_operator_name).toBe('Air India');
  });
});

describe('empty reply', () => {
  // The reply is untyped data, so an object or null must end the same way as an empty list: a
  // message for the pilot and no thrown error.
  it.each([
    ['an empty list', []],
    ['an object that is no list', { detail: 'nothing' }],
    ['nothing', null],
  ])('%s tells the pilot that no duties were found', async (_, reply) => {
    // Both converters share these dependencies, so the zero count at the end covers the two
    // together.
    const d = deps();
    for (const convert of [createFlightsAims, createFlightsArms]) {
      await expect(convert(reply, inputs(), d)).resolves.toEqual({ status: 'empty', flights: [], message: NO_DUTIES_MESSAGE });
    }
    expect(d.stores.pilotPokes + d.stores.registrationPokes).toBe(0);
  });
});

describe('findCoCrew', () => {
  // A name can match several records, so a list is returned and the caller decides. An FTO-linked
  // match pushes out plain ones, two plain matches both come back, and an empty name finds nobody.
  it.each([
    ['priya NAIR', [204]],
    ['Rahul Verma', [202, 203]],
    ['Meera Iyer ', []],
    ['', []],
  ])('%j finds %j', (name, expected) => {
    expect(findCoCrew(fakeStores(), name).map((p) => p.id)).toEqual(expected);
  });

  // Being linked narrows the list but does not choose within it. Both a number and a text in
  // egca_fto count as linked, so the third, plain record is the one dropped.
  it('two FTO-linked matches are both returned', () => {
    const stores = fakeStores({ pilotNames: [{ id: 1, name: 'A B', egca_fto: 1 }, { id: 2, name: 'a b', egca_fto: 'x' }, { id: 3, name: 'A B' }] });
    expect(findCoCrew(stores, 'A B').map((p) => p.id)).toEqual([1, 2]);
  });
});
