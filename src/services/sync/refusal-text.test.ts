/*
 * Covers the two stages that turn a refused upload into the line on a flight's card. The first
 * table gives refusalText raw replies and expects either the server's words or null. The second
 * gives syncRefusal a flight that already holds such words in sync_refusal. The stages are not
 * chained here: the second table writes its "field: message" texts by hand, so a change to the
 * shape refusalText returns has to be carried over to those rows.
 */
import { describe, expect, it } from 'vitest';

import type { FlightRecord } from '../../app/models';
import { syncRefusal } from '../../pages/my-flights/flight-card-list';
import { refusalText } from './refusal-text';

describe("a refused flight's reason", () => {
  // Bodies come both as JSON text and as parsed objects, since replyJson accepts either. The rows
  // with status 0, 409 and 500 give null on the status alone, before the body is read.
  it.each<[string, unknown, string | null]>([
    ['a field refused', { status: 400, _body: '{"takeoff_day":["Ensure this value is less than or equal to 10000."]}' }, 'takeoff_day: Ensure this value is less than or equal to 10000.'],
    ['the request refused as a whole', { status: 400, _body: { non_field_errors: ['Duplicate entry'] } }, 'Duplicate entry'],
    ['a plain text body', { status: 403, _body: '"Not allowed"' }, 'Not allowed'],
    ['the first field with a message', { status: 400, _body: { remarks: [], date: ['Enter a valid date.'] } }, 'date: Enter a valid date.'],
    ['no answer at all', { status: 0, _body: '' }, null],
    ['a conflict, which the sync resolves itself', { status: 409, _body: { field: 'revision' } }, null],
    ['a server fault', { status: 500, _body: 'Internal Server Error' }, null],
    ['a refusal without words', { status: 400, _body: '{}' }, null],
  ])('%s', (_case, reply, expected) => {
    expect(refusalText(reply)).toBe(expected);
  });

  // By default the day column equals the total time, 02:00:00 each, so the time rule is not broken
  // and the later cases can show. The row's fields are spread last so that they override these
  // defaults.
  const held = (fields: Record<string, unknown>) =>
    ({ tag: 'flight', date: '2024-04-02', total_time: '02:00:00', multi_engine_pic_day: '02:00:00', error: true, ...fields }) as unknown as FlightRecord;

  it.each<[string, Record<string, unknown>, string]>([
    ['the app names the rule first', { multi_engine_pic_day: '02:30:00', sync_refusal: 'x: y' }, "Not synced: Multi Engine PIC Day can't be longer than Total Time"],
    ["else the server's words, the field named by its label", { sync_refusal: 'takeoff_day: Ensure this value is less than or equal to 10000.' }, 'Not synced: Takeoff Day: Ensure this value is less than or equal to 10000.'],
    ['a reference field by its editor label', { sync_refusal: 'aircraft_type: Object with code=B738 does not exist.' }, 'Not synced: A/c Type: Object with code=B738 does not exist.'],
    ['a timing column by its label', { sync_refusal: 'night_duration: Enter a valid duration.' }, 'Not synced: Night Duration: Enter a valid duration.'],
    ['a field without a label, readably', { sync_refusal: 'pilot_flying: Must be a valid boolean.' }, 'Not synced: Pilot flying: Must be a valid boolean.'],
    ['words of the request as a whole, as they are', { sync_refusal: 'Duplicate entry' }, 'Not synced: Duplicate entry'],
    ['else it goes again', {}, 'Not synced yet: it is sent again at the next sync'],
  ])('the card: %s', (_case, fields, text) => {
    expect(syncRefusal(held(fields))).toBe(text);
  });
});
