/*
 * Pins down how a previous-experience form becomes a stored record and how that record takes its
 * place in the sync lists. The cases follow a save in order: typed durations are settled, the
 * total is summed, the record is built from form and edited record, and the result replaces the
 * old entry in the synced or unsynced list. Stored durations carry seconds while form texts do
 * not, so the tables cover both directions.
 */
import type { FlightRecord, PreviousExperience } from '../../app/models';
import { buildPreviousRecord, calculateTotal, fieldText, PreviousForm, replaceEditedRecord, settleTyped } from './previous-data-record';

/**
 * A fixed clock, so both timestamps can be compared exactly: 1740823200 below is this instant in
 * whole seconds, not milliseconds.
 */
const NOW = new Date('2025-03-01T10:00:00.000Z');

/**
 * A valid form in which a test states only what matters to it. The overrides are spread last, so
 * an explicit undefined replaces a default as well, which the test without an origin relies on.
 */
function form(overrides: Partial<PreviousForm> = {}): PreviousForm {
  return {
    texts: {},
    date: '2024-12-31',
    aircraftType: { code: 'A320', no_of_engines: 2 } as PreviousForm['aircraftType'],
    remarks: '',
    originOfLog: 'manual',
    appUuid: 'app-1',
    isDeleted: false,
    ...overrides,
  };
}

describe('previous-experience total', () => {
  // Minutes carry into hours and hours do not wrap at 24: 100:30 plus 50:45 is 150 hours and 75
  // minutes, so 151:15. In the last row each text is malformed and adds nothing, even '130', which
  // has no colon.
  it.each([
    [{}, '00:00:00'],
    [{ single_engine_pic_day: '01:05' }, '01:05:00'],
    [{ multi_engine_pic_day: '100:30', multi_engine_ut_night: '50:45' }, '151:15:00'],
    [{ single_engine_dual_night: '00:40' }, '00:40:00'],
    // Only the 14 columns count: instrument, STL, instruction, simulator and cross-country do not.
    [{ multi_engine_pic_day: '02:00', instrument_time_ac: '05:00', stl_hours_day: '01:00', simulator_hours: '10:00', cross_country: '03:00', instructional_hours_day: '01:00' }, '02:00:00'],
    // Whatever reaches it, the total is never "NaN:NaN:00".
    [{ multi_engine_pic_day: '1 02:30', single_engine_pic_day: '12 :30', single_engine_dual_day: '130' }, '00:00:00'],
  ])('of %j is %s', (texts, total) => {
    expect(calculateTotal(texts)).toBe(total);
  });
});

describe('a duration still being typed at Save', () => {
  // Without a colon, three or four digits split before the last two, so '130' is 1 and 30, while a
  // lone '5' is hours. With a colon, short minutes are padded on the left: '5:3' is three minutes
  // past five, not thirty. '199' splits into 1 and 99, and since 99 is no valid minute the text
  // stays unpadded for the checks to refuse.
  it.each([
    ['130', '01:30'],
    ['5', '05:00'],
    ['1230', '12:30'],
    ['5:3', '05:03'],
    ['12:', '12:00'],
    ['012:30', '12:30'],
    ['05:03', '05:03'],
    ['125:30', '125:30'],
    // Texts the checks must refuse stay as they are, or keep the colon the input gave them.
    ['1 02:30', '1 02:30'],
    ['12 30', '12 30'],
    ['199', '1:99'],
    ['1:75', '1:75'],
    ['1:2:3', '1:2:3'],
    ['1a', '1a'],
    ['', ''],
  ])('%j settles as %j', (typed, settled) => {
    expect(settleTyped(typed)).toBe(settled);
  });
});

describe('the record a save writes', () => {
  it('stores typed durations with seconds, a cleared field of the edited record as zero, and nothing else of it', () => {
    const edited = { tag: 'previous-experience', multi_engine_pic_day: '10:00:00', instrument_time_ac: '01:00:00', place: 'kept?', is_synced: true } as unknown as FlightRecord;
    // The two empty texts differ in one point: multi_engine_pic_day had a value in the edited
    // record, single_engine_pic_day had none.
    const record = buildPreviousRecord(
      form({
        texts: { multi_engine_pic_day: '', multi_engine_sic_day: '125:30', stl_hours_night: '00:00', single_engine_pic_day: '' },
        id: 7,
        uuid: 'u-7',
        revision: 3,
        remarks: 'From my paper logbook',
      }),
      edited,
      NOW,
    );
    // So the first becomes '00:00:00' and the second is left out. instrument_time_ac is zeroed as
    // well, being in the edited record but not in the form, and `place` disappears. The total is
    // the one remaining counted column, 125:30. stl is true although its only text is '00:00', and
    // is_synced goes back to false so the edit counts as unsent.
    expect(record).toEqual({
      tag: 'previous-experience',
      multi_engine_pic_day: '00:00:00',
      multi_engine_sic_day: '125:30:00',
      instrument_time_ac: '00:00:00',
      stl_hours_night: '00:00:00',
      total_time: '125:30:00',
      is_synced: false,
      updated_at_ts: 1740823200,
      updated_at: '2025-03-01T10:00:00.000Z',
      is_deleted: false,
      app_uuid: 'app-1',
      origin_of_log: 'manual',
      date: '2024-12-31',
      aircraft_type: 'A320',
      aircraft_type_serializer: 'slug',
      stl: true,
      instruction: false,
      id: 7,
      uuid: 'u-7',
      revision: 3,
      remarks: 'From my paper logbook',
    });
  });

  it('keeps no origin when the opener gave none', () => {
    const record = buildPreviousRecord(form({ originOfLog: undefined, texts: { instructional_hours_night: '01:00' } }), undefined, NOW);
    // Checks that the key itself is absent, which an undefined value under that key would not
    // satisfy.
    expect(record).not.toHaveProperty('origin_of_log');
    // The hour of instruction sets the instruction flag but stays out of the total, as it is not
    // among the counted columns.
    expect(record).toMatchObject({ aircraft_type: 'A320', aircraft_type_serializer: 'slug', instruction: true, stl: false, total_time: '00:00:00' });
  });

  // A leading number is days: '1 02:30:00' is 24 + 2 hours, shown as 26:30, and '10 05:15:00' is
  // 240 + 5, shown as 245:15. Seconds are dropped, short parts are padded to two digits, and null
  // opens as an empty field.
  it.each([
    ['1 02:30:00', '26:30'],
    ['10 05:15:00', '245:15'],
    ['05:03:00', '05:03'],
    ['125:30:00', '125:30'],
    ['28:0:00', '28:00'],
    ['1:5:00', '01:05'],
    ['1 04:00:00', '28:00'],
    ['00:00:00', '00:00'],
    [null, ''],
  ])('opens the stored %j as %j', (stored, shown) => {
    expect(fieldText(stored)).toBe(shown);
  });
});

describe('replacing an edited record', () => {
  const saved = (fields: Partial<PreviousExperience>) => ({ tag: 'previous-experience', total_time: '02:00:00', ...fields }) as PreviousExperience;

  it('moves a synced record into the unsynced list with its server identity', () => {
    const other = { tag: 'flight', uuid: 'u-other' } as FlightRecord;
    const synced = [other, { tag: 'previous-experience', uuid: 'u-1', app_uuid: 'a-1', id: 1, revision: 2 } as FlightRecord];
    const unsynced: FlightRecord[] = [];
    const record = saved({ uuid: 'u-1', app_uuid: 'a-1', id: 1, revision: 2 });
    // Both arrays are changed in place; the assertions look at the same two lists that were passed
    // in.
    replaceEditedRecord(record, synced, unsynced);
    expect(synced).toEqual([other]);
    expect(unsynced).toEqual([record]);
  });

  it('finds a record that a sync sent while the form was open, so it is neither sent twice nor lost', () => {
    // Opened unsynced (no uuid); the sync posted it and moved the server copy to the synced list.
    const synced = [{ tag: 'previous-experience', app_uuid: 'a-1', uuid: 'u-1', id: 9, revision: 1, is_synced: true } as FlightRecord];
    const unsynced: FlightRecord[] = [];
    // The edit knows only its app_uuid, so the match rests on that. The uuid, id and revision
    // expected below can come only from the synced copy.
    const edit = saved({ app_uuid: 'a-1' });
    replaceEditedRecord(edit, synced, unsynced);
    expect(synced).toEqual([]);
    expect(unsynced).toEqual([expect.objectContaining({ app_uuid: 'a-1', uuid: 'u-1', id: 9, revision: 1 })]);

    // The same, deleted: the server holds it now, so the delete is queued rather than dropped.
    const synced2 = [{ tag: 'previous-experience', app_uuid: 'a-2', uuid: 'u-2', id: 10, revision: 1 } as FlightRecord];
    const unsynced2: FlightRecord[] = [];
    replaceEditedRecord(saved({ app_uuid: 'a-2', is_deleted: true }), synced2, unsynced2);
    expect(synced2).toEqual([]);
    expect(unsynced2).toEqual([expect.objectContaining({ uuid: 'u-2', is_deleted: true })]);
  });

  it('drops a deleted record that never reached the server', () => {
    const unsynced = [{ tag: 'flight', app_uuid: 'x' } as FlightRecord, { tag: 'previous-experience', app_uuid: 'a-3' } as FlightRecord];
    // With no synced copy to delete on the server, the entry leaves the unsynced list and nothing
    // is queued in its place; the unrelated flight stays.
    replaceEditedRecord(saved({ app_uuid: 'a-3', is_deleted: true }), [], unsynced);
    expect(unsynced.map((r) => r.app_uuid)).toEqual(['x']);
  });
});
