/*
 * Checks how records such as airports, co-crew and certificates are uploaded, what a failed
 * request does to them, and how answers and downloads are merged into the device's list. Three
 * rule sets describe these kinds and are passed to the functions, so an expected result depends on
 * the kind as well as on the record or reply. The remaining cases cover which change is newer, the
 * account read from a reply, the Wi-Fi-only setting and the device record.
 */
import type { DeviceInfo } from '../../app/models';
import { recordFingerprint } from './replies';
import {
  accountFromReply,
  applyAnswer,
  canSyncOn,
  compareUpdatedAt,
  deviceRecordChanged,
  failureOutcome,
  KindRules,
  mergeDownload,
  splitWaiting,
  uploadMethod,
} from './reference-rules';

const reply = (status: number, body: unknown) => ({
  status,
  _body: typeof body === 'string' ? body : JSON.stringify(body),
});

const airports: KindRules = { putsKnown: false, deletes: false, dropsDuplicates: true, logsErrors: true, deviceKey: 'app_uuid' };
/**
 * Takes over the flags of `airports` except `putsKnown`, so a change to those flags reaches the
 * co-crew cases too.
 */
const crew: KindRules = { ...airports, putsKnown: true };
const certificates: KindRules = { putsKnown: true, deletes: true, dropsDuplicates: false, logsErrors: false, deviceKey: 'app_id' };

// Without an id a record is POSTed, even a certificate marked deleted. With one the kind decides:
// an airport is still POSTed because `putsKnown` is false, and a deletion flag of 1 works like
// true.
describe('uploadMethod', () => {
  it.each<[string, KindRules, Record<string, unknown>, string]>([
    ['airport with an id', airports, { id: 3 }, 'POST'],
    ['co-crew without id', crew, {}, 'POST'],
    ['co-crew with an id', crew, { id: 3 }, 'PUT'],
    ['certificate without id, deleted', certificates, { is_deleted: true }, 'POST'],
    ['certificate with id, deleted 1', certificates, { id: 3, is_deleted: 1 }, 'DELETE'],
    ['certificate with id, not deleted', certificates, { id: 3, is_deleted: false }, 'PUT'],
  ])('%s', (_, rules, record, method) => {
    expect(uploadMethod(rules, record)).toBe(method);
  });
});

// Of the five present entries, the one without an `is_synced` field counts as synced, which gives
// three waiting and two synced.
it('splitWaiting skips missing entries and counts false, 0 and "" as waiting', () => {
  const list = [{ is_synced: false }, null, { is_synced: 0 }, { is_synced: '' }, { is_synced: true }, {}];
  const { waiting, synced } = splitWaiting(list);
  expect(waiting).toHaveLength(3);
  expect(synced).toHaveLength(2);
});

// A refused POST leaves the list when its only field says the record exists. A second field with
// another message, a body that is not JSON, or a kind with `dropsDuplicates` false makes it stay.
// A PUT answered 409 leaves on another field name but stays when the body cannot be read.
describe('failureOutcome', () => {
  it.each<[string, KindRules, 'POST' | 'PUT' | 'DELETE', unknown, string]>([
    ['duplicate registration', airports, 'POST', reply(400, { registration_no: ['Registration already exists.'] }), 'leave'],
    ['two fields of other messages', airports, 'POST', reply(400, { a: ['bad'], b: ['worse'] }), 'stay'],
    ['one field exists, one not', airports, 'POST', reply(400, { a: ['exists'], b: ['bad'] }), 'stay'],
    ['body not JSON', airports, 'POST', reply(400, 'exists'), 'stay'],
    ['no answer', airports, 'POST', reply(0, ''), 'stay'],
    ['certificate POST saying exists', certificates, 'POST', reply(400, { x: ['exists'] }), 'stay'],
    ['PUT 404', crew, 'PUT', reply(404, ''), 'leave'],
    ['PUT 409 updated_at_ts', crew, 'PUT', reply(409, { field: 'updated_at_ts' }), 'take-server'],
    ['PUT 409 other field', crew, 'PUT', reply(409, { field: 'name' }), 'leave'],
    ['PUT 409 unreadable', crew, 'PUT', reply(409, '<html>'), 'stay'],
    ['DELETE 404', certificates, 'DELETE', reply(404, ''), 'leave'],
    ['DELETE 500', certificates, 'DELETE', reply(500, ''), 'stay'],
  ])('%s', (_, rules, method, failed, outcome) => {
    expect(failureOutcome(rules, method, failed)).toBe(outcome);
  });
});

describe('applyAnswer', () => {
  const sent = { app_uuid: 'n1', code_icao: 'VABB', is_synced: false };
  const other = { id: 1, code_icao: 'VIDP', is_synced: true };

  it('replaces or removes exactly the version that was sent', () => {
    const print = recordFingerprint(sent);
    const copy = { ...sent, id: 9, is_synced: true };
    expect(applyAnswer(airports, [other, sent], print, sent, { kind: 'replace', record: copy })).toEqual([other, copy]);
    expect(applyAnswer(airports, [other, sent], print, sent, { kind: 'remove' })).toEqual([other]);
    // Keeping the record yields undefined, not an equal list, so a caller must check before using
    // the result as an array.
    expect(applyAnswer(airports, [other, sent], print, sent, { kind: 'keep' })).toBeUndefined();
  });

  it('keeps a version edited while the request ran, giving it the server id', () => {
    const edited = { ...sent, name: 'Mumbai' };
    const print = recordFingerprint(sent);
    const copy = { ...sent, id: 9, is_synced: true };
    // The added name changes the fingerprint, so this is no longer the version sent. Only id 9 is
    // taken from the server's copy; `is_synced` stays false and the edit still waits for its own
    // upload.
    expect(applyAnswer(airports, [edited], print, sent, { kind: 'replace', record: copy })).toEqual([{ ...edited, id: 9 }]);
    expect(applyAnswer(airports, [edited], print, sent, { kind: 'remove' })).toBeUndefined();
  });
});

it('a download keeps records added on the device meanwhile', () => {
  const added = { app_uuid: 'new', is_synced: false };
  const uploaded = { app_uuid: 'up', is_synced: false };
  const server = [{ id: 1, app_uuid: 'up', is_synced: true }];
  // `uploaded` shares `app_uuid` 'up' with the server's record and gives way to it. The entry with
  // id 2 is neither waiting nor on the server's list, so it goes.
  expect(mergeDownload(airports, server, [added, uploaded, { id: 2 }])).toEqual([...server, added]);
});

// The sign is seen from the device: 1 means its change is newer. Moments are compared, not text,
// so the same time with and without milliseconds gives 0. A missing date loses to a real one, and
// an unreadable date ties with a missing one.
describe('last writer wins', () => {
  it.each([
    ['2024-05-02T10:00:00Z', '2024-05-01T10:00:00Z', 1],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z', 0],
    ['2024-05-01T10:00:00Z', '2024-05-02T10:00:00Z', -1],
    [null, '2024-05-02T10:00:00Z', -1],
    ['not a date', null, 0],
  ])('%s against %s', (device, server, order) => {
    expect(compareUpdatedAt({ updated_at: device }, { updated_at: server })).toBe(order);
  });
});

// A bare account and a list holding it read the same; an empty list or null gives undefined.
it.each([
  [{ id: 4, email: 'a@b.c' }, 4],
  [[{ id: 4, email: 'a@b.c' }], 4],
  [[], undefined],
  [null, undefined],
])('accountFromReply(%j)', (body, id) => {
  expect(accountFromReply(body)?.id).toBe(id);
});

// The setting counts as on for 1, '1' and true. It then refuses cellular, while an unreported type
// passes.
describe('canSyncOn', () => {
  it.each([
    ['cellular', { wifi_only_sync: 1 }, false],
    ['cellular', { wifi_only_sync: '1' }, false],
    ['cellular', { wifi_only_sync: true }, false],
    ['cellular', { wifi_only_sync: 0 }, true],
    ['cellular', null, true],
    ['wifi', { wifi_only_sync: 1 }, true],
    [undefined, { wifi_only_sync: 1 }, true],
  ])('%s with %j', (type, setting, allowed) => {
    expect(canSyncOn(type, setting as never)).toBe(allowed);
  });
});

it('deviceRecordChanged counts a number and its text as equal', () => {
  const built: DeviceInfo = {
    cordova: '1',
    device_model: 'Pixel',
    platform: 'android',
    os_version: '14',
    manufacturer: 'Google',
    device_uuid: 'd-1',
    app_version: '120',
  };
  expect(deviceRecordChanged(built, { ...built, os_version: 14 as never })).toBe(false);
  expect(deviceRecordChanged(built, { ...built, app_version: '119' })).toBe(true);
  // With no earlier record to compare against, the device counts as changed.
  expect(deviceRecordChanged(built, null)).toBe(true);
});
