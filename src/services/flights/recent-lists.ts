/**
 * The reference records a logbook uses, in order of last use: each record once, at the place of
 * its newest use. References that are empty or resolve to nothing are passed over.
 */

type Resolve<R> = (reference: string | number) => R | null | undefined;

interface Identified {
  id?: unknown;
}

function hasId(record: Identified): boolean {
  return record.id !== null && record.id !== undefined && record.id !== '';
}

/**
 * Walks the logbook (newest first) and lists what each record's references resolve to. Two
 * entries are the same when both have a server id and the ids are equal, when they are the same
 * object of the reference store, or when `sameKey` gives them the same non-empty key.
 */
function collectRecent<F, R extends Identified>(
  logbook: readonly F[],
  references: (flight: F) => unknown[],
  resolve: Resolve<R>,
  sameKey?: (record: R) => unknown,
): R[] {
  const listed: R[] = [];
  const seenEntries = new Set<R>();
  const seenIds = new Set<unknown>();
  const seenKeys = new Set<unknown>();
  // A logbook names a few hundred references across thousands of flights: resolve each once.
  const resolved = new Map<string | number, R | null | undefined>();
  const lookUp = (reference: string | number) => {
    if (resolved.has(reference)) return resolved.get(reference);
    const record = resolve(reference);
    resolved.set(reference, record);
    return record;
  };
  for (const flight of logbook) {
    if (flight == null) continue;
    for (const reference of references(flight)) {
      if (reference === null || reference === undefined || reference === '') continue;
      if (typeof reference !== 'string' && typeof reference !== 'number') continue;
      const record = lookUp(reference);
      if (record == null || seenEntries.has(record)) continue;
      if (hasId(record) && seenIds.has(record.id)) continue;
      const key = sameKey?.(record);
      const keyed = key !== null && key !== undefined && key !== '';
      if (keyed && seenKeys.has(key)) continue;
      seenEntries.add(record);
      if (hasId(record)) seenIds.add(record.id);
      if (keyed) seenKeys.add(key);
      listed.push(record);
    }
  }
  return listed;
}

interface AirportUse {
  from_airport?: unknown;
  to_airport?: unknown;
}

interface AircraftUse {
  aircraft_type?: unknown;
}

interface RegistrationUse {
  ac_reg?: unknown;
}

/** Airports by `from_airport`, then `to_airport`, of each flight. */
export function recentAirports<R extends Identified>(logbook: readonly AirportUse[], resolve: Resolve<R>): R[] {
  return collectRecent(logbook, (f) => [f.from_airport, f.to_airport], resolve);
}

/** Aircraft types by `aircraft_type`; a type code already listed is not listed again. */
export function recentAircrafts<R extends Identified & { code?: unknown }>(
  logbook: readonly AircraftUse[],
  resolve: Resolve<R>,
): R[] {
  return collectRecent(logbook, (f) => [f.aircraft_type], resolve, (type) => type.code);
}

/** Registrations by `ac_reg`; a registration number already listed is not listed again. */
export function recentRegistrations<R extends Identified & { registration_no?: unknown }>(
  logbook: readonly RegistrationUse[],
  resolve: Resolve<R>,
): R[] {
  return collectRecent(logbook, (f) => [f.ac_reg], resolve, (reg) => reg.registration_no);
}
