/*
 * Pins down how the look-ups resolve a reference against small in-memory lists, with no server or
 * store involved. The first group covers records found by id and then by a second field. The
 * second covers the eGCA look-ups, which differ in what they return when nothing fits: undefined,
 * an empty record, null or an empty list. The fixtures are shared and only read, so the order of
 * the cases does not matter.
 */
import {
  findAircraft,
  findAirport,
  findCoCrew,
  findCoCrewByName,
  findEgcaFlightPurpose,
  findEgcaFlightType,
  findEgcaObj,
  findRegistration,
} from './finders';

/**
 * Code "1" on id 3 collides on purpose with id 1: the number 1 must find A320, the text "1" this
 * last entry.
 */
const aircrafts = [
  { id: 1, code: 'A320', no_of_engines: 2 },
  { id: 2, code: 'C172', no_of_engines: 1 },
  { id: 3, code: '1' },
];
const registrations = [
  { id: 10, registration_no: 'VT-ABC' },
  { id: 11, registration_no: 'VT-XYZ' },
];
/**
 * The third entry repeats the first name in lower case, so a search by name shows that list order
 * decides. The second has no id and can be found only by its app_uuid.
 */
const crew = [
  { id: 5, app_uuid: 'u-5', name: 'Asha Rao' },
  { app_uuid: 'u-6', name: 'Vikram Sen' },
  { id: 7, name: 'asha rao' },
];
const airports = [
  { id: 100, app_uuid: 'a-100', code_icao: 'VIDP' },
  { app_uuid: 'a-local', code_icao: 'VABB' },
];

describe('reference look-ups', () => {
  it.each([
    ['by id', 2, 'C172'],
    ['by code ignoring case', 'a320', 'A320'],
    ['id before code', 1, 'A320'],
    ['a number id never matches its text', '2', undefined],
    ['a code text matches the code, not the id', '1', '1'],
    ['unknown', 'B738', undefined],
    ['empty', '', undefined],
    ['null', null, undefined],
  ])('findAircraft %s', (_, ref, code) => expect(findAircraft(aircrafts, ref)?.code).toBe(code));

  it('finds nothing in a store that holds no list yet', () => {
    expect(findAircraft(null, 'A320')).toBeUndefined();
    expect(findRegistration(undefined, 10)).toBeUndefined();
    expect(findCoCrewByName(null, 'Asha Rao')).toBeUndefined();
  });

  it.each([
    [10, 'VT-ABC'],
    ['vt-xyz', 'VT-XYZ'],
    ['10', undefined],
  ])('findRegistration %j', (ref, no) => expect(findRegistration(registrations, ref)?.registration_no).toBe(no));

  it.each([
    [5, 'Asha Rao'],
    ['u-6', 'Vikram Sen'],
    ['5', undefined],
    ['', undefined],
  ])('findCoCrew %j', (ref, name) => expect(findCoCrew(crew, ref)?.name).toBe(name));

  it('findCoCrewByName takes the first match ignoring case only', () => {
    expect(findCoCrewByName(crew, 'ASHA RAO')?.id).toBe(5);
    expect(findCoCrewByName(crew, 'Asha  Rao')).toBeUndefined();
    expect(findCoCrewByName(crew, '')).toBeUndefined();
  });

  it.each([
    [100, 'VIDP'],
    ['a-local', 'VABB'],
    ['VIDP', undefined],
  ])('findAirport %j', (ref, icao) => expect(findAirport(airports, ref)?.code_icao).toBe(icao));
});

describe('eGCA look-ups', () => {
  const options = [
    { optionValue: 'F1', optionText: 'Academy One' },
    { optionValue: 'F2', optionText: 'Academy Two' },
  ];

  // An empty value is tested before the list is searched, hence undefined rather than the empty
  // record.
  it('findEgcaObj: first match, an empty record for none, nothing for an empty value', () => {
    expect(findEgcaObj('F2', 'optionValue', options)).toEqual(options[1]);
    expect(findEgcaObj('F9', 'optionValue', options)).toEqual({});
    expect(findEgcaObj('', 'optionValue', options)).toBeUndefined();
    expect(findEgcaObj(null, 'optionValue', options)).toBeUndefined();
  });

  const types = [
    { id: 1, code: 'trg' },
    { id: 2, code: 'comm' },
    { id: 3, code: 'non_comm' },
  ];

  // Columns are code, stored id and expected id. With "comm" and stored id 3 the answer is 3,
  // although "comm" itself has id 2.
  it.each([
    ['code without stored id', 'comm', null, 2],
    ['code not in the list', 'ferry', '', null],
    ['stored id wins over code', 'comm', 3, 3],
    ['stored id alone', null, 1, 1],
    ['neither', '', undefined, null],
  ])('findEgcaFlightType: %s', (_, code, stored, id) => expect(findEgcaFlightType(code, stored, types)).toBe(id));

  const purposes = [
    { id: 1, code: 'gen' },
    { id: 2, code: 'xctry_day' },
    { id: 3, code: 'stl' },
  ];

  // Stored ids [3, 1] give [1, 3] because the purpose list is filtered, not the ids. An empty id
  // list counts as no ids, so the code decides.
  it.each([
    ['stored ids, in the order of the purpose list', 'gen', [3, 1], [1, 3]],
    ['no code, no ids', '', null, []],
    ['no code, empty list', null, [], []],
    ['code, no ids', 'stl', null, [3]],
    ['code, empty ids', 'gen', [], [1]],
    ['unknown code', 'others', [], []],
  ])('findEgcaFlightPurpose: %s', (_, code, ids, found) =>
    expect(findEgcaFlightPurpose(code, ids, purposes).map((p) => p.id)).toEqual(found),
  );
});
