import { PickerRecord, sameRecord } from '../../components/select-search/select-search-value';

/**
 * A copy of `list` with the selected records moved to the front, in selection order. The list
 * itself is left as it is: in the forms that add master data it is the store's own list, and the
 * picker must not reorder what the device stores and uploads.
 */
export function selectedFirst(
  list: readonly PickerRecord[] | null | undefined,
  selection: readonly PickerRecord[],
  valueField: string | null | undefined,
): PickerRecord[] {
  const result = [...(list ?? [])];
  let front = 0;
  for (const chosen of selection) {
    const at = result.findIndex((entry, i) => i >= front && sameRecord(entry, chosen, valueField));
    if (at < 0) continue;
    const [entry] = result.splice(at, 1);
    result.splice(front, 0, entry);
    front += 1;
  }
  return result;
}

const FULL_LIST_KEYS = ['code_iata', 'code_icao', 'city', 'name', 'egca_id', 'company_id'] as const;
const RECENT_LIST_KEYS = ['code_iata', 'code_icao', 'city'] as const;

function holds(value: unknown, needle: string): boolean {
  if (value === undefined || value === null) return false;
  return String(value).toLowerCase().includes(needle);
}

/** The search of the picker: null when the text asks for the whole lists. */
export function searchNeedle(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed.toLowerCase();
}

/**
 * Entries kept by the search: those whose known keys (or the display key) hold the needle. The
 * recent list is searched on codes and city only.
 */
export function filterEntries(
  list: readonly PickerRecord[],
  needle: string | null,
  textField: string | null | undefined,
  recent: boolean,
): PickerRecord[] {
  if (needle === null) return [...list];
  const keys = recent ? RECENT_LIST_KEYS : FULL_LIST_KEYS;
  return list.filter((entry) => {
    if (!entry) return false;
    if (keys.some((key) => holds(entry[key], needle))) return true;
    return !!textField && holds(entry[textField], needle);
  });
}

/** Same text, ignoring letter case and blanks around it; a missing text matches nothing. */
export function sameText(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Null and absent count as one; an empty text is a value of its own. */
function looselyEqual(a: unknown, b: unknown): boolean {
  const left = a === undefined ? null : a;
  const right = b === undefined ? null : b;
  return left === right;
}

export interface CrewLike {
  id?: unknown;
  app_uuid?: unknown;
  name?: unknown;
  egca_id?: unknown;
  company_id?: unknown;
}

/** The first stored co-crew record with the same name, eGCA id and company id. */
export function findCrewDuplicate<T extends CrewLike>(stored: readonly T[] | null | undefined, crew: CrewLike): T | undefined {
  return (stored ?? []).find(
    (entry) =>
      !!entry &&
      sameText(entry.name, crew.name) &&
      looselyEqual(entry.egca_id, crew.egca_id) &&
      looselyEqual(entry.company_id, crew.company_id),
  );
}
