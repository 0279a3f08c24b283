/**
 * Look-ups of the reference records that flights point to. Ids compare exactly (a number id never
 * equals its text); codes and names compare ignoring case. An empty reference finds nothing, and
 * so does a store that holds no list yet.
 */

type Reference = string | number | null | undefined;

interface WithId {
  id?: unknown;
}

function isEmptyRef(ref: unknown): boolean {
  return ref === null || ref === undefined || ref === '';
}

function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

function byIdElse<T extends WithId>(
  list: readonly T[] | null | undefined,
  ref: Reference,
  other: (item: T) => boolean,
): T | undefined {
  if (isEmptyRef(ref) || !Array.isArray(list)) return undefined;
  return list.find((item) => item != null && item.id === ref) ?? list.find((item) => item != null && other(item));
}

export function findAircraft<T extends WithId & { code?: unknown }>(
  aircrafts: readonly T[] | null | undefined,
  ref: Reference,
): T | undefined {
  return byIdElse(aircrafts, ref, (a) => sameText(a.code, ref));
}

export function findRegistration<T extends WithId & { registration_no?: unknown }>(
  registrations: readonly T[] | null | undefined,
  ref: Reference,
): T | undefined {
  return byIdElse(registrations, ref, (r) => sameText(r.registration_no, ref));
}

export function findCoCrew<T extends WithId & { app_uuid?: unknown }>(
  crew: readonly T[] | null | undefined,
  ref: Reference,
): T | undefined {
  return byIdElse(crew, ref, (p) => !isEmptyRef(p.app_uuid) && p.app_uuid === ref);
}

export function findCoCrewByName<T extends { name?: unknown }>(
  crew: readonly T[] | null | undefined,
  name: string | null | undefined,
): T | undefined {
  if (isEmptyRef(name) || !Array.isArray(crew)) return undefined;
  return crew.find((p) => p != null && sameText(p.name, name));
}

export function findAirport<T extends WithId & { app_uuid?: unknown }>(
  airports: readonly T[] | null | undefined,
  ref: Reference,
): T | undefined {
  return byIdElse(airports, ref, (a) => !isEmptyRef(a.app_uuid) && a.app_uuid === ref);
}

/** The first option whose `key` field equals the value; an empty record when none does. */
export function findEgcaObj<T extends object>(
  value: unknown,
  key: string,
  list: readonly T[] | null | undefined,
): T | Record<string, never> | undefined {
  if (isEmptyRef(value)) return undefined;
  if (!Array.isArray(list)) return {};
  return list.find((item) => item != null && (item as Record<string, unknown>)[key] === value) ?? {};
}

/**
 * The eGCA flight type id of a flight: a stored id wins; without one, the type whose code matches
 * the older code field; null when neither gives one.
 */
export function findEgcaFlightType<T extends WithId & { code?: unknown }>(
  code: string | null | undefined,
  storedId: unknown,
  types: readonly T[] | null | undefined,
): T['id'] | null {
  if (!isEmptyRef(code) && isEmptyRef(storedId)) {
    const found = Array.isArray(types) ? types.find((t) => t != null && sameText(t.code, code)) : undefined;
    return found ? (found.id ?? null) : null;
  }
  return isEmptyRef(storedId) ? null : (storedId as T['id']);
}

/**
 * The eGCA purposes of a flight: the stored ids when there are any (in the order of the purpose
 * list); otherwise the purposes matching the older code field.
 */
export function findEgcaFlightPurpose<T extends WithId & { code?: unknown }>(
  code: string | null | undefined,
  storedIds: readonly unknown[] | null | undefined,
  purposes: readonly T[] | null | undefined,
): T[] {
  const list = Array.isArray(purposes) ? purposes.filter((p) => p != null) : [];
  const hasIds = Array.isArray(storedIds) && storedIds.length > 0;
  if (isEmptyRef(code) || hasIds) {
    if (!hasIds) return [];
    // Ids come as numbers from the server and as text from a select; either names the purpose.
    const wanted = new Set(storedIds!.filter((id) => !isEmptyRef(id)).map((id) => String(id)));
    return list.filter((p) => !isEmptyRef(p.id) && wanted.has(String(p.id)));
  }
  return list.filter((p) => sameText(p.code, code));
}
