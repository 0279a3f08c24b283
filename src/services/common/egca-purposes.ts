import { EgcaConstants, EgcaPurposeCode } from '../../app/constants';

interface Purpose {
  code?: unknown;
}

const XC_CODES: readonly unknown[] = [EgcaPurposeCode.XCTRY_DAY, EgcaPurposeCode.XCTRY_NIGHT];

function isEmptyType(typeId: unknown): boolean {
  return typeId === null || typeId === undefined || typeId === '';
}

/** The flight type that takes no purpose arrives both as 3 and as "3". */
export function isNoPurposeType(typeId: unknown): boolean {
  return !isEmptyType(typeId) && String(typeId) === String(EgcaConstants.FLIGHT_TYPE_NO_PURPOSE);
}

function removeFirst<T extends Purpose>(list: T[], codes: readonly unknown[]): void {
  const index = list.findIndex((p) => p != null && codes.includes(p.code));
  if (index >= 0) list.splice(index, 1);
}

function byCode<T extends Purpose>(store: readonly T[] | null | undefined, code: string): T | undefined {
  return Array.isArray(store) ? store.find((p) => p != null && p.code === code) : undefined;
}

/**
 * Sets or clears the cross-country purpose: "xctry_night" for a flight flown wholly at night,
 * "xctry_day" otherwise. Changes the list in place and returns it.
 */
export function toggleXCPurpose<T extends Purpose>(
  isCrossCountry: unknown,
  purposes: T[] | null | undefined,
  flightTypeId: unknown,
  totalMs: number,
  nightMs: number,
  store: readonly T[] | null | undefined,
): T[] {
  const list = Array.isArray(purposes) ? purposes : [];
  removeFirst(list, XC_CODES);
  if (isCrossCountry) {
    if (isEmptyType(flightTypeId) || !totalMs || isNoPurposeType(flightTypeId)) return list;
    const code = nightMs > 0 && nightMs === totalMs ? EgcaPurposeCode.XCTRY_NIGHT : EgcaPurposeCode.XCTRY_DAY;
    const purpose = byCode(store, code);
    if (purpose) list.push(purpose);
  } else {
    // Older records could hold both the day and the night purpose.
    removeFirst(list, XC_CODES);
  }
  return list;
}

/** Sets or clears the supervised take-off and landing purpose. Changes the list in place. */
export function toggleSTLPurpose<T extends Purpose>(
  isStl: unknown,
  purposes: T[] | null | undefined,
  flightTypeId: unknown,
  store: readonly T[] | null | undefined,
): T[] {
  const list = Array.isArray(purposes) ? purposes : [];
  const stl = byCode(store, EgcaPurposeCode.STL);
  if (!stl) return list;
  removeFirst(list, [EgcaPurposeCode.STL]);
  if (isStl) {
    if (!isEmptyType(flightTypeId) && !isNoPurposeType(flightTypeId)) list.push(stl);
  } else {
    removeFirst(list, [EgcaPurposeCode.STL]);
  }
  return list;
}
