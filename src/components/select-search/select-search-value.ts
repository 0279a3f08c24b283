/** A record of a picker list: any object whose keys the field's inputs name. */
export type PickerRecord = Record<string, any>;

/** What a picker field holds: nothing, one record, a list of records (multiple choice). */
export type PickerValue = PickerRecord | PickerRecord[] | null | undefined;

/** The record the "None" row picks: no key at all. Forms read it as no choice. */
export function isEmptyRecord(value: unknown): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.keys(value as object).length === 0
  );
}

/** A key value that can identify a record: present, not null, not a text of blanks only. */
export function isUsableKey(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  return true;
}

/**
 * Two records are the same when their values under `valueField` are present and strictly equal;
 * without a value field only the very same object counts.
 */
export function sameRecord(a: unknown, b: unknown, valueField: string | null | undefined): boolean {
  if (a === b) return true;
  if (!valueField || !a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  // "None" (the empty record) is only itself; a record lacking the key matches nothing, or the
  // empty choice would tick every name that has no such key yet.
  if (isEmptyRecord(a) || isEmptyRecord(b)) return isEmptyRecord(a) && isEmptyRecord(b);
  const key = (a as PickerRecord)[valueField];
  return isUsableKey(key) && key === (b as PickerRecord)[valueField];
}

/**
 * The list entry that stands for `value`, so that the field shows the list's own object with its
 * current data: the recent list is searched first. A list, nothing, or a record without a usable
 * key stays as it is.
 */
export function lookUpValue(
  value: PickerValue,
  valueField: string | null | undefined,
  recent: readonly PickerRecord[] | null | undefined,
  items: readonly PickerRecord[] | null | undefined,
): PickerValue {
  if (!value || Array.isArray(value) || typeof value !== 'object' || !valueField) return value;
  const key = value[valueField];
  if (!isUsableKey(key)) return value;
  const match =
    (recent ?? []).find((entry) => entry?.[valueField] === key) ??
    (items ?? []).find((entry) => entry?.[valueField] === key);
  return match ?? value;
}

/** True when the two lists hold the same entries (as objects) in the same order. */
export function sameEntries(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
  const left = a ?? [];
  const right = b ?? [];
  if (left.length !== right.length) return false;
  return left.every((entry, i) => entry === right[i]);
}
