/**
 * Where the pilot sits on a flight. The pilot's own co-crew record is the one named as the profile
 * is; a capacity on the PIC side seats it as PIC, one on the co-pilot side as co-pilot. A new entry
 * and a change of capacity over many flights follow the same rule.
 */
import { FLIGHT_PIC_CAPACITIES, FLIGHT_SIC_CAPACITIES } from '../../app/constants/codes';
import type { PilotName } from '../../app/models/pilot-name';
import type { Profile } from '../../app/models/profile';

/** The pilot's own co-crew record: the one whose name is the profile's name, ignoring case. */
export function findUserPilotName(
  profile: Profile | null | undefined,
  crew: readonly PilotName[] | null | undefined,
): PilotName | null {
  const name = profile?.name;
  if (!name || !crew?.length) return null;
  const wanted = name.toLowerCase();
  return crew.find((c) => typeof c?.name === 'string' && c.name.toLowerCase() === wanted) ?? null;
}

export type FlightSeat = 'pilot_in_command' | 'co_pilot';

/** The seat a flight capacity puts the pilot in; none for the others (dual, observer, ...). */
export function seatOfCapacity(capacity: string | null | undefined): FlightSeat | null {
  if (!capacity) return null;
  if ((FLIGHT_PIC_CAPACITIES as readonly string[]).includes(capacity)) return 'pilot_in_command';
  if ((FLIGHT_SIC_CAPACITIES as readonly string[]).includes(capacity)) return 'co_pilot';
  return null;
}

type CrewFields = Record<string, unknown>;

function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a) === String(b);
}

/** Whether a seat of the record names this crew member (by server id or device id). */
export function seatHolds(record: CrewFields, seat: FlightSeat, member: PilotName): boolean {
  const ref = record[seat];
  const refId = record[`${seat}_id`];
  return sameId(ref, member.id) || sameId(refId, member.id) || sameId(ref, member.app_uuid);
}

/**
 * The crew fields of a flight whose capacity became `capacity`, with the pilot moved to the seat
 * it names. Only a pilot already on the flight moves; whoever sat in that seat takes the seat the
 * pilot left, so no one else leaves the flight. Null when nothing moves.
 */
export function reseatPilot(record: CrewFields, capacity: string | null | undefined, pilot: PilotName | null | undefined): CrewFields | null {
  const seat = seatOfCapacity(capacity);
  if (!seat || !pilot) return null;
  const other: FlightSeat = seat === 'pilot_in_command' ? 'co_pilot' : 'pilot_in_command';
  if (seatHolds(record, seat, pilot) || !seatHolds(record, other, pilot)) return null;
  return {
    [seat]: record[other] ?? null,
    [`${seat}_id`]: record[`${other}_id`] ?? null,
    [other]: record[seat] ?? null,
    [`${other}_id`]: record[`${seat}_id`] ?? null,
    pilot_name_version: 'v2',
  };
}
