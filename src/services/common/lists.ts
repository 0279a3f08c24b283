/** List updates by sync identity, and the small emptiness tests that many pages use. */

interface Synced {
  id?: unknown;
  uuid?: unknown;
  app_uuid?: unknown;
  is_deleted?: unknown;
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function isDeleted(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/**
 * Takes each given record out of the list, matched by `uuid` or, for a record the server has not
 * seen, by `app_uuid`. Changes the list in place and returns it.
 */
export function deleteFromArray<T extends Synced>(
  records: readonly Synced[] | null | undefined,
  list: T[],
): T[] {
  if (!Array.isArray(records) || !Array.isArray(list)) return list;
  for (const record of records) {
    if (!record) continue;
    let index = -1;
    if (hasValue(record.uuid)) index = list.findIndex((item) => item?.uuid === record.uuid);
    else if (hasValue(record.app_uuid)) index = list.findIndex((item) => item?.app_uuid === record.app_uuid);
    if (index >= 0) list.splice(index, 1);
  }
  return list;
}

/**
 * Puts the record into the list by `id`, or by `app_uuid`: replaces the entry it matches, drops
 * the entry when the record was deleted before the server ever knew it, else appends it.
 * Changes the list in place and returns it.
 */
export function deleteAndSaveItem<T extends Synced>(record: T, list: T[]): T[] {
  if (!Array.isArray(list)) list = [];
  let index = -1;
  if (hasValue(record.id)) index = list.findIndex((item) => item?.id === record.id);
  // A record saved on the server since the list was read still carries its app_uuid: match it
  // there rather than append a second copy.
  if (index < 0 && hasValue(record.app_uuid)) {
    index = list.findIndex((item) => item?.app_uuid === record.app_uuid);
  }
  if (index < 0) {
    list.push(record);
  } else if (!hasValue(record.id) && isDeleted(record.is_deleted)) {
    list.splice(index, 1);
  } else {
    list[index] = record;
  }
  return list;
}

export function isObjectEmpty(record: object | null | undefined): boolean {
  return record === null || record === undefined || Object.keys(record).length === 0;
}

/** True for null, nothing or the empty text; a text of blanks counts as a value. */
export function isNullOrWhiteSpace(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

export function isEmptyArray(list: unknown): boolean {
  return Array.isArray(list) && list.length === 0;
}
