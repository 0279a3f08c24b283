/**
 * The reference records a duty row points to: airports by IATA code, co-crew by name and
 * registrations by number. Missing co-crew and registrations are created and stored at once, so
 * that a later row of the same roster finds them.
 */
import type { Airport, PilotName, Registration } from '../../app/models';
import { findRegistration } from '../common/finders';
import { convertToTitleCase } from '../common/text';
import type { RosterDeps, RosterStores } from './roster-types';

export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** A record's server id, else its device id. */
export function recordRef(record: { id?: unknown; app_uuid?: unknown } | null | undefined): number | string | undefined {
  if (!record) return undefined;
  if (!isBlank(record.id)) return record.id as number | string;
  return isBlank(record.app_uuid) ? undefined : (record.app_uuid as string);
}

/** The first stored airport whose IATA code equals the code, ignoring case. */
export function findAirport(stores: RosterStores, code: unknown): Airport | undefined {
  if (typeof code !== 'string' || code === '') return undefined;
  const wanted = code.toLowerCase();
  return (stores.peekAirports() ?? []).find(
    (a) => a != null && typeof a.code_iata === 'string' && a.code_iata !== '' && a.code_iata.toLowerCase() === wanted,
  );
}

export function findAirportId(stores: RosterStores, code: unknown): number | string | undefined {
  return recordRef(findAirport(stores, code));
}

function isFtoLinked(crew: PilotName): boolean {
  return !isBlank(crew.egca_fto);
}

/**
 * Co-crew records whose name equals the roster name ignoring case (surrounding blanks count).
 * Records linked to an eGCA training organisation win over the others.
 */
export function findCoCrew(stores: RosterStores, name: unknown): PilotName[] {
  if (typeof name !== 'string' || name === '') return [];
  const wanted = name.toLowerCase();
  const matches = (stores.peekPilotNames() ?? []).filter(
    (p) => p != null && typeof p.name === 'string' && p.name.toLowerCase() === wanted,
  );
  const fto = matches.filter(isFtoLinked);
  return fto.length > 0 ? fto : matches;
}

/** Appends a new unsynced co-crew record and stores the list; nothing for an empty name. */
export async function createCoCrew(deps: RosterDeps, name: string): Promise<PilotName | undefined> {
  if (isBlank(name)) return undefined;
  const current = deps.stores.peekPilotNames() ?? [];
  const record: PilotName = { name, is_synced: false, app_uuid: await deps.createUniqueUUID(current) };
  deps.stores.pokePilotNames([...current, record]);
  return record;
}

export function registrationExists(stores: RosterStores, registrationNo: string): boolean {
  return findRegistration(stores.peekRegistrations(), registrationNo) !== undefined;
}

/** Appends a new unsynced registration and stores the list; nothing for an empty number. */
export function createReg(stores: RosterStores, registrationNo: unknown, acType: unknown): Registration | undefined {
  if (typeof registrationNo !== 'string' || registrationNo === '') return undefined;
  const record = { registration_no: registrationNo, is_synced: false, ac_type: acType } as Registration;
  stores.pokeRegistrations([...(stores.peekRegistrations() ?? []), record]);
  return record;
}

export interface CrewResolution {
  /** The value for the crew field; undefined when the name matched several records. */
  ref?: number | string;
  /** True when the record already existed, so the companion `_id` field is written too. */
  existing: boolean;
  ambiguous: boolean;
}

/** A roster name into a crew reference, creating the co-crew record when none matches. */
export async function resolveCrewName(deps: RosterDeps, name: string): Promise<CrewResolution> {
  const matches = findCoCrew(deps.stores, name);
  if (matches.length > 1) return { existing: true, ambiguous: true };
  if (matches.length === 1) return { ref: recordRef(matches[0]), existing: true, ambiguous: false };
  const created = await createCoCrew(deps, convertToTitleCase(name));
  return { ref: created?.app_uuid ?? undefined, existing: false, ambiguous: false };
}
