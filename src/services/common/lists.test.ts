/*
 * Checks the list updates and the emptiness tests on plain records. Both update functions change
 * the list they are given, so each case builds a fresh one and checks the returned reference as
 * well as the content.
 */
import { deleteAndSaveItem, deleteFromArray, isEmptyArray, isNullOrWhiteSpace, isObjectEmpty } from './lists';

describe('deleteFromArray', () => {
  // Two entries share d2, which shows that one request removes one entry.
  const make = () => [
    { uuid: 'S1', app_uuid: 'd1' },
    { app_uuid: 'd2' },
    { uuid: 'S3', app_uuid: 'd3' },
    { app_uuid: 'd2' },
  ];

  it('removes by uuid, else by app_uuid, the first match only, in place', () => {
    const list = make();
    const out = deleteFromArray([{ uuid: 'S3' }, { app_uuid: 'd2' }], list);
    expect(out).toBe(list);
    expect(list).toEqual([{ uuid: 'S1', app_uuid: 'd1' }, { app_uuid: 'd2' }]);
  });

  // The uuid "other" matches nothing, and the search does not fall back to d1 although an entry
  // has it.
  it('a record with a uuid never matches by app_uuid; one with neither removes nothing', () => {
    const list = make();
    deleteFromArray([{ uuid: 'other', app_uuid: 'd1' }, {}], list);
    expect(list).toEqual(make());
    expect(deleteFromArray(null, list)).toEqual(make());
  });
});

describe('deleteAndSaveItem', () => {
  // Each row starts from the same three entries. In the last one id 9 is not in the list, so the
  // app_uuid "x" locates the entry and it is replaced instead of being appended as a fourth.
  it.each([
    ['replaces by id', { id: 2, name: 'new' }, [{ id: 1 }, { id: 2, name: 'new' }, { app_uuid: 'x' }]],
    ['replaces by app_uuid', { app_uuid: 'x', name: 'new' }, [{ id: 1 }, { id: 2, name: 'old' }, { app_uuid: 'x', name: 'new' }]],
    ['removes a deleted record without id', { app_uuid: 'x', is_deleted: true }, [{ id: 1 }, { id: 2, name: 'old' }]],
    ['keeps a deleted record with id for the server', { id: 2, is_deleted: true }, [{ id: 1 }, { id: 2, is_deleted: true }, { app_uuid: 'x' }]],
    ['appends a new record', { app_uuid: 'y' }, [{ id: 1 }, { id: 2, name: 'old' }, { app_uuid: 'x' }, { app_uuid: 'y' }]],
    ['appends a record without identity', { name: 'anon' }, [{ id: 1 }, { id: 2, name: 'old' }, { app_uuid: 'x' }, { name: 'anon' }]],
    ['matches a freshly synced record by app_uuid', { id: 9, app_uuid: 'x' }, [{ id: 1 }, { id: 2, name: 'old' }, { id: 9, app_uuid: 'x' }]],
  ])('%s', (_, record, expected) => {
    const list: object[] = [{ id: 1 }, { id: 2, name: 'old' }, { app_uuid: 'x' }];
    expect(deleteAndSaveItem(record as object, list)).toBe(list);
    expect(list).toEqual(expected);
  });
});

describe('emptiness tests', () => {
  // A key counts even when its value is undefined.
  it.each([
    [null, true],
    [undefined, true],
    [{}, true],
    [{ a: undefined }, false],
  ])('isObjectEmpty(%j) is %j', (v, r) => expect(isObjectEmpty(v as object)).toBe(r));

  // Despite the name, a text of blanks is not empty here; neither are 0 and false.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', false],
    [0, false],
    [false, false],
  ])('isNullOrWhiteSpace(%j) is %j', (v, r) => expect(isNullOrWhiteSpace(v)).toBe(r));

  it.each([
    [[], true],
    [[0], false],
    [null, false],
  ])('isEmptyArray(%j) is %j', (v, r) => expect(isEmptyArray(v)).toBe(r));
});
