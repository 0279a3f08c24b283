/*
 * Pins the rule that an airport end counts as unknown only while it has a roster code and no
 * airport. One shared draft list feeds the note tests and the check before going on, so the
 * expected texts depend on its order and content. The last test covers saving, where the codes
 * move from the old record to the new one.
 */
import { ImportMessages } from '../../app/constants/messages';
import type { FlightRecord } from '../../app/models/flight-record';
import { carryRosterCodes, draftNote, pendingNote } from './roster-airports';

const MISSING = ImportMessages.ERROR_MESSAGES.MISSING_AIRPORTS;

describe('roster codes of unknown airports', () => {
  const drafts: FlightRecord[] = [
    { tag: 'flight', from_airport: 3, to_airport_code: 'BEG' },
    { tag: 'flight', from_airport_code: 'ESB', to_airport_code: 'BEG' },
    // Picked by the pilot since: no longer unknown.
    { tag: 'flight', from_airport: 'uuid-1', from_airport_code: 'XXX', to_airport: 4 },
  ];

  // BEG stands on two drafts but is named once, ahead of ESB, because the first draft holds it.
  // XXX never shows, as that end has an airport.
  it.each([
    ['names each unknown code once, in roster order', MISSING, drafts, `${MISSING}: BEG, ESB.`],
    ['keeps the text when every airport is set', MISSING, [drafts[2]], MISSING],
    ['leaves any other note as it is', 'Multiple pilots found', drafts, 'Multiple pilots found'],
  ])('the note %s', (_label, note, list, shown) => {
    expect(draftNote(note, list)).toBe(shown);
  });

  it.each([
    ['the first note, naming the codes', [{ tag: 'flight', error_description: MISSING }, ...drafts], `${MISSING}: BEG, ESB.`],
    // An edited draft has lost its note, but its airport is still unknown.
    ['the missing airports once the notes are gone', drafts, `${MISSING}: BEG, ESB.`],
    ['nothing when nothing is missing', [drafts[2]], null],
  ])('before going on the pilot is told %s', (_label, list, note) => {
    expect(pendingNote(list as FlightRecord[])).toBe(note);
  });

  // The codes come from the record before the edit and the airports from the saved one. With
  // from_airport 7 set, ESB goes and BEG stays.
  it('a saved entry keeps the code of each end still without an airport, and drops the others', () => {
    const before = { tag: 'flight', from_airport_code: 'ESB', to_airport_code: 'BEG' } as FlightRecord;
    // The editor writes a new record without the roster's fields.
    expect(carryRosterCodes({ tag: 'flight', from_airport: 7 }, before)).toEqual({ tag: 'flight', from_airport: 7, to_airport_code: 'BEG' });
    expect(carryRosterCodes({ tag: 'flight', from_airport: 7, to_airport: 'uuid-2' }, before)).toEqual({ tag: 'flight', from_airport: 7, to_airport: 'uuid-2' });
    expect(carryRosterCodes({ tag: 'flight' }, before)).toEqual(before);
    expect(carryRosterCodes({ tag: 'flight', from_airport: 3 }, { tag: 'flight', from_airport: 3 })).toEqual({ tag: 'flight', from_airport: 3 });
  });
});
