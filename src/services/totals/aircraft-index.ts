/**
 * Resolving a record's `aircraft_type` (a type code, or on older records a type's server id) to the
 * code as the aircraft type list writes it. The list is indexed once per recompute so that each
 * record costs two map look-ups, not a scan of the list.
 */

/** The two fields of an aircraft type that resolving needs. */
export interface AircraftTypeRef {
  id?: number | string | null;
  code?: string | null;
}

export interface AircraftIndex {
  /** server id -> code; the first type with an id wins */
  readonly byId: ReadonlyMap<number, string>;
  /** lower-case code -> code as the list writes it; the first type wins */
  readonly byCode: ReadonlyMap<string, string>;
}

export const EMPTY_AIRCRAFT_INDEX: AircraftIndex = { byId: new Map(), byCode: new Map() };

export function buildAircraftIndex(types: readonly (AircraftTypeRef | null | undefined)[] | null | undefined): AircraftIndex {
  if (!types || types.length === 0) {
    return EMPTY_AIRCRAFT_INDEX;
  }
  const byId = new Map<number, string>();
  const byCode = new Map<string, string>();
  for (const type of types) {
    if (!type || typeof type.code !== 'string' || type.code === '') {
      continue;
    }
    const id = type.id == null || type.id === '' ? NaN : Number(type.id);
    if (Number.isFinite(id) && !byId.has(id)) {
      byId.set(id, type.code);
    }
    const lower = type.code.toLowerCase();
    if (!byCode.has(lower)) {
      byCode.set(lower, type.code);
    }
  }
  return { byId, byCode };
}

/**
 * The code of the aircraft type a record names, or undefined. An id match comes first, so digits that
 * are some type's id resolve to that type even when another type has those digits as its code.
 */
export function findAircraft(value: unknown, index: AircraftIndex): string | undefined {
  if (value == null || value === '') {
    return undefined;
  }
  if (typeof value === 'number') {
    return index.byId.get(value) ?? index.byCode.get(String(value));
  }
  if (typeof value !== 'string') {
    return undefined;
  }
  if (index.byId.size > 0 && value.trim() !== '') {
    const id = Number(value);
    if (Number.isFinite(id)) {
      const code = index.byId.get(id);
      if (code !== undefined) {
        return code;
      }
    }
  }
  return index.byCode.get(value.toLowerCase());
}
