/*
 * Checks the functions that decide how a flight is uploaded, what follows a refused upload, and
 * what the synced and unsynced lists hold afterwards. Most cases are tables in which a row gives
 * an input and the expected decision, so a new rule usually means one more row. No request is
 * sent: refusals are built by a small helper and handed straight to the functions. The list
 * functions answer with new arrays, which lets the end-of-sync cases share their two flights.
 */
import type { FlightRecord, PilotName } from '../../app/models';
import {
  flightRecovery,
  planCrewRepair,
  recoveryUuid,
  selectFlights,
  sizeGuardBlocks,
  unsyncedAfterSync,
  fingerprints,
  withoutShadowed,
  withServerCopy,
  withStoredCopies,
} from './flight-rules';

/**
 * An object body is serialised and a string goes in untouched, which is how a row gets a body that
 * is not JSON, such as '<html>'.
 */
const reply = (status: number, body: unknown) => ({
  status,
  _body: typeof body === 'string' ? body : JSON.stringify(body),
});

// Only a missing `is_synced` field forces a POST; otherwise the revision decides, whatever the
// flag holds. So flag 0 with revision 2 is a PUT, while revision 4 without the field is a POST. A
// revision of undefined, null, 0 or '' counts as none.
describe('selectFlights', () => {
  it.each<[string, Partial<FlightRecord> | null, 'put' | 'post' | 'none']>([
    ['unsynced with a revision', { is_synced: false, revision: 3 }, 'put'],
    ['unsynced, revision ""', { is_synced: false, revision: '' }, 'post'],
    ['unsynced, revision 0', { is_synced: false, revision: 0 }, 'post'],
    ['unsynced, revision null', { is_synced: false, revision: null }, 'post'],
    ['flag 0 with revision', { is_synced: 0, revision: 2 }, 'put'],
    ['flag "" without revision', { is_synced: '' as never }, 'post'],
    ['no is_synced field, with revision', { revision: 4 }, 'post'],
    // Entries that would otherwise vanish at the end of the sync are sent too.
    ['is_synced true, with revision', { is_synced: true, revision: 4 }, 'put'],
    ['is_synced null, without revision', { is_synced: null as never }, 'post'],
    ['a missing entry', null, 'none'],
  ])('%s', (_, entry, expected) => {
    // The list has one entry, so 'none' expects both halves to be empty: a null entry is skipped,
    // not thrown on.
    const { put, post } = selectFlights([entry as FlightRecord]);
    expect(put.length).toBe(expected === 'put' ? 1 : 0);
    expect(post.length).toBe(expected === 'post' ? 1 : 0);
  });
});

// The limit itself still passes: 100 flights go out over cellular and 101 do not. Above it, a
// device blocks on a reported type other than 'wifi', 'unknown' included.
describe('sizeGuardBlocks', () => {
  it.each([
    [100, 'cellular', true, false],
    [101, 'cellular', true, true],
    [101, 'unknown', true, true],
    [5000, 'wifi', true, false],
    // In a browser the type says nothing about the link: a first upload must not wait for ever.
    [5000, 'cellular', false, false],
    [5000, undefined, true, false],
  ])('%i flights on %s (device %s) blocks: %s', (count, type, onDevice, blocks) => {
    expect(sizeGuardBlocks(count, type, onDevice)).toBe(blocks);
  });
});

// The order of the checks matters: status 0 and 409 are settled before the text is read, and the
// crew wording is looked for before 'exists'. The method matters too, since the same 409 on
// `app_uuid` is adopted after a POST but only retried after a PUT.
describe('flightRecovery', () => {
  it.each<[string, 'POST' | 'PUT', unknown, string]>([
    ['no answer', 'POST', reply(0, ''), 'retry'],
    ['409 app_uuid after POST', 'POST', reply(409, { field: 'app_uuid', obj_uuid: 'u' }), 'adopt'],
    ['409 app_uuid after PUT', 'PUT', reply(409, { field: 'app_uuid' }), 'retry'],
    ['409 revision', 'PUT', reply(409, { field: 'revision' }), 'revision'],
    ['409 updated_at_ts', 'POST', reply(409, { field: 'updated_at_ts' }), 'take-server'],
    ['409 other field', 'POST', reply(409, { field: 'date' }), 'retry'],
    ['409 not JSON', 'PUT', reply(409, '<html>'), 'retry'],
    ['404 after PUT', 'PUT', reply(404, 'Not found'), 'drop'],
    ['404 after POST', 'POST', reply(404, 'Not found'), 'retry'],
    ['exists after POST', 'POST', reply(400, { uuid: ['flight with this uuid already exists.'] }), 'exists'],
    ['exists after PUT', 'PUT', reply(400, 'already exists'), 'retry'],
    ['crew refusal', 'POST', reply(400, { co_pilot: ['Object with name=Bob does not exist.'] }), 'crew'],
    // A crew refusal worded with "exists" is still about the crew name, never a duplicate.
    ['crew refusal saying exists', 'POST', reply(400, 'Object with name=Bob does not exists'), 'crew'],
    ['anything else', 'PUT', reply(500, 'boom'), 'retry'],
  ])('%s', (_, method, failed, action) => {
    expect(flightRecovery(method, failed).action).toBe(action);
  });
});

// A POST prefers the uuid the server named and a PUT the flight's own, each falling back on the
// other. With neither the result is undefined, so a caller must be ready to have no address.
describe('recoveryUuid', () => {
  it('after a POST uses the uuid the server named, never an absent one', () => {
    expect(recoveryUuid('POST', {} as FlightRecord, { field: 'revision', obj_uuid: 's-1' })).toBe('s-1');
    expect(recoveryUuid('POST', {} as FlightRecord, { field: 'revision' })).toBeUndefined();
    expect(recoveryUuid('PUT', { uuid: 'own' } as FlightRecord, { field: 'revision', obj_uuid: 'x' })).toBe('own');
  });
});

describe('planCrewRepair', () => {
  const crew = [{ id: 7, name: 'Asha Rao' }] as PilotName[];

  // The text names two fields, and `co_pilot` is taken because it comes first in `CREW_FIELDS`.
  // Its companion id 7 finds Asha Rao, whose name replaces the number; `instructor` keeps even its
  // spaces.
  it('repairs only the first field the refusal names', () => {
    const flight = { co_pilot: 7, co_pilot_id: 7, instructor: ' Ian ' } as unknown as FlightRecord;
    const repair = planCrewRepair(flight, 'co_pilot: Object with name=7; instructor: Object with name=Ian', crew);
    expect(repair.flight.co_pilot).toBe('Asha Rao');
    expect(repair.flight.instructor).toBe(' Ian ');
    expect(repair.createName).toBeUndefined();
  });

  // A companion id that is not undefined, null or '' settles the case: with no match the field
  // stays as it is and no name is created. The match is strict, so '7' does not find id 7. Without
  // a companion, only text that is neither blank nor numeric after trimming asks for a new record.
  it.each<[string, unknown, unknown, unknown, string | undefined]>([
    ['typed name: trimmed and created', '  Bob Lee ', undefined, 'Bob Lee', 'Bob Lee'],
    ['companion id unknown to the device', 'X', 99, 'X', undefined],
    ['companion id matched by value and type only', 'X', '7', 'X', undefined],
    ['a number', 12, undefined, 12, undefined],
    ['numeric text', '12', undefined, '12', undefined],
    ['null', null, undefined, null, undefined],
    ['empty text', '', undefined, '', undefined],
  ])('%s', (_, value, companion, expected, created) => {
    const flight = { pilot_in_command: value, pilot_in_command_id: companion } as unknown as FlightRecord;
    const repair = planCrewRepair(flight, 'pilot_in_command: Object with name=...', crew);
    expect(repair.flight.pilot_in_command).toBe(expected);
    expect(repair.createName).toBe(created);
  });

  it('without a named field sends the flight unchanged', () => {
    const flight = { co_pilot: 'Bob' } as FlightRecord;
    // The text holds none of the five field names, so the plan carries neither a name to create
    // nor a record to upload.
    expect(planCrewRepair(flight, 'Object with name=Bob', crew)).toEqual({ flight });
  });
});

describe('end of a sync', () => {
  const a = { app_uuid: 'a', is_synced: false, date: '2024-01-01' } as FlightRecord;
  const b = { app_uuid: 'b', is_synced: false, date: '2024-01-02' } as FlightRecord;

  it('keeps flights written while the sync ran, and a newer version beats a held copy', () => {
    const sent = fingerprints([a, b]);
    const bEdited = { ...b, remarks: 'edited meanwhile' } as FlightRecord;
    const c = { app_uuid: 'c', is_synced: false } as FlightRecord;
    const held = [{ ...b, error: true } as FlightRecord];
    // A and B as sent (A with the merged lists' derived timestamps), B edited again, C new.
    const current = [{ ...a, out_time_timestamp: 5 } as FlightRecord, bEdited, c];
    // `a` still matches its sent fingerprint despite the added timestamp, so it leaves the list.
    // The edit changes the fingerprint of `b`, and `c` was never sent, so both stay. The held `b`
    // shares its `app_uuid` with the edit and is dropped, or the flight would be listed twice.
    expect(unsyncedAfterSync(sent, current, held)).toEqual([bEdited, c]);
  });

  it('holds back what failed when nothing else was written', () => {
    const held = [{ ...a, error: true } as FlightRecord];
    // Both entries match a sent fingerprint, in whatever order they stand, so nothing counts as
    // written later. `a` survives only through its held copy, with the error flag.
    expect(unsyncedAfterSync(fingerprints([a, b]), [b, a], held)).toEqual(held);
  });

  it('gives each flight one list: a synced copy yields to a newer unsynced version', () => {
    const synced = [{ uuid: 'u1', app_uuid: 'a' }, { uuid: 'u2', app_uuid: 'z' }] as FlightRecord[];
    // `a` has no `uuid`, so the match rests on `app_uuid` alone.
    expect(withoutShadowed(synced, [a])).toEqual([synced[1]]);
  });

  it('a server copy replaces an older copy of the same flight instead of doubling it', () => {
    const list = [{ uuid: 'u1', revision: 1 }, { uuid: 'u2' }] as FlightRecord[];
    expect(withServerCopy(list, { uuid: 'u1', revision: 2 } as FlightRecord)).toEqual([
      { uuid: 'u1', revision: 2 },
      { uuid: 'u2' },
    ]);
    // An unknown uuid is appended, and two plus one make three: the call before worked on a copy
    // and left `list` alone.
    expect(withServerCopy(list, { uuid: 'u3' } as FlightRecord)).toHaveLength(3);
  });
});

// The device's record is kept only when uuid, revision and change time all agree and none is
// empty. Revisions are compared as text, so 2 and '2' agree; change times are compared strictly.
describe('withStoredCopies', () => {
  const own = { uuid: 'u1', app_uuid: 'a1', revision: 2, updated_at_ts: 100, total_time: '01:00:00' } as FlightRecord;
  it.each<[string, Partial<FlightRecord>, boolean]>([
    ['the same version', {}, true],
    ['the revision as text', { revision: '2' as never }, true],
    ['a newer revision', { revision: 3, total_time: '02:00:00' }, false],
    ['another change time', { updated_at_ts: 101 }, false],
    ['no revision', { revision: null as never }, false],
  ])('%s keeps the device record: %s', (_, change, kept) => {
    const copy = { ...own, ...change } as FlightRecord;
    const other = { uuid: 'u2', app_uuid: 'a2', revision: 1, updated_at_ts: 5 } as FlightRecord;
    const result = withStoredCopies([own], [other, copy]);
    // The server's list and order; a kept record is the device's very object, never a changed one.
    expect(result[0]).toBe(other);
    // Identity is what counts here: in the first row both objects have equal content, so a
    // comparison by value would pass with either.
    expect(result[1]).toBe(kept ? own : copy);
  });
});
