import { firstFlightFault, type FlightFault } from '../../app/rules/flight-rules';
import { COMPLETENESS_FIELDS, EgcaPurposeCode } from '../../app/constants';
import type { AircraftType, EgcaFlightPurpose, FlightRecord, PilotName, Profile, Registration } from '../../app/models';
import {
  assignTimingFields,
  calculateTotalDuration,
  convertTimeToStr3,
  findAircraft,
  findNightDurationFromStoredFlight,
  findRegistration,
  readDuration,
} from '../common';
import { isNoPurposeType } from '../common/egca-purposes';
import { instructionalSourceColumns, isInstructionCapacity, isMultiEngine } from '../flight/column-rule';
import { findUserPilotName, reseatPilot } from '../flight/own-seat';

type AnyRecord = Record<string, unknown>;

/** The values chosen in the bulk edit; a field left unset changes nothing on the records. */
export interface BulkEditForm {
  operating_capacity?: string | null;
  ac_reg?: Partial<Registration> | null;
  aircraft_type?: Partial<AircraftType> | null;
  pilot_in_command?: Partial<PilotName> | null;
  co_pilot?: Partial<PilotName> | null;
  egca_operator_name?: string | null;
  egca_flight_type_new?: string | number | null;
  egca_flight_purpose_new?: Partial<EgcaFlightPurpose>[] | null;
  is_egca_uploaded?: boolean | null;
  stl?: boolean | null;
  starred?: boolean | null;
  locked?: boolean | null;
  /** Marks or un-marks instruction outright (the tablet actions); a capacity can also switch it on. */
  instruction?: boolean | null;
}

export interface BulkEditLists {
  aircrafts?: readonly AircraftType[] | null;
  registrations?: readonly Registration[] | null;
  egcaFlightPurposes?: readonly EgcaFlightPurpose[] | null;
  /** The pilot's own co-crew record, which a change of capacity moves to the seat it names. */
  pilot?: PilotName | null;
}

function chosen(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function isEmptyRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length === 0;
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function stamp(record: AnyRecord, now: Date): void {
  record['updated_at_ts'] = Math.floor(now.getTime() / 1000);
  record['updated_at'] = now.toISOString();
}

const COUNT_FIELDS = ['takeoff_day', 'takeoff_night', 'landing_day', 'landing_night'] as const;

/** A count typed as digits ("2") is stored as the number it names; the server takes numbers only. */
function normaliseCounts(record: AnyRecord): void {
  for (const field of COUNT_FIELDS) {
    const value = record[field];
    if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) record[field] = Number(value);
  }
}

/** Turns stored ids of the registration and type into the number and code the server takes. */
function normaliseReferences(record: AnyRecord, lists: BulkEditLists): void {
  if (hasValue(record['ac_reg'])) {
    const reg = findRegistration(lists.registrations, record['ac_reg'] as string | number);
    if (reg) record['ac_reg'] = reg.registration_no;
  }
  if (hasValue(record['aircraft_type'])) {
    const type = findAircraft(lists.aircrafts, record['aircraft_type'] as string | number);
    if (type) {
      record['aircraft_type'] = type.code;
      record['aircraft_type_serializer'] = 'slug';
    }
  }
}

function setCrew(record: AnyRecord, field: 'pilot_in_command' | 'co_pilot', crew: Partial<PilotName>): void {
  const idField = `${field}_id`;
  if (hasValue(crew.id)) {
    record[field] = crew.id;
    record[idField] = crew.id;
  } else {
    // A member the server has not seen yet, or "None": the old server id would still name the
    // previous crew member, so it goes too.
    record[field] = hasValue(crew.app_uuid) ? crew.app_uuid : null;
    record[idField] = null;
  }
  record['pilot_name_version'] = 'v2';
}

function purposeIds(record: AnyRecord): unknown[] {
  const list = record['egca_flight_purpose_new'];
  return Array.isArray(list) ? [...list] : [];
}

function sameValue(a: unknown, b: unknown): boolean {
  const na = a === undefined ? null : a;
  const nb = b === undefined ? null : b;
  if (na === nb) return true;
  return JSON.stringify(na) === JSON.stringify(nb);
}

/** Whether two copies of a record differ in any field; absent and null count alike. */
function differs(before: AnyRecord, after: AnyRecord): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (!sameValue(before[key], after[key])) return true;
  }
  return false;
}

/** The instructional hours come from the PIC columns of the flight's own engine class. */
function instructionalSource(record: AnyRecord, lists: BulkEditLists): readonly [string, string] {
  const type = hasValue(record['aircraft_type'])
    ? findAircraft(lists.aircrafts, record['aircraft_type'] as string | number)
    : undefined;
  // A type the store does not know: whichever PIC pair holds the flight's time.
  const multi = type
    ? isMultiEngine(type)
    : !hasValue(record['single_engine_pic_day']) && !hasValue(record['single_engine_pic_night']);
  return instructionalSourceColumns(multi);
}

/** The block time the columns take: the flight's own total time, else its out and in times. */
function blockTime(record: AnyRecord): number {
  const total = readDuration(record['total_time']);
  if (total > 0) return total;
  return calculateTotalDuration(record['date'] as string, record['in_time'] as string, record['out_time'] as string);
}

/** A cleared duration that the record held is stored as zero, one it never had stays unset. */
function clearDuration(record: AnyRecord, field: string): void {
  if (hasValue(record[field])) record[field] = '00:00:00';
}

/** Applies the chosen values to a copy of one flight record (tag "flight"). */
function editFlight(draft: AnyRecord, form: BulkEditForm, lists: BulkEditLists): void {
  const typeChosen = !!form.aircraft_type && !isEmptyRecord(form.aircraft_type);
  if (typeChosen) {
    draft['aircraft_type'] = form.aircraft_type!.code;
    draft['aircraft_type_serializer'] = 'slug';
  }
  if (form.ac_reg && !isEmptyRecord(form.ac_reg)) draft['ac_reg'] = form.ac_reg.registration_no;

  // A new capacity seats the pilot as a new entry does; crew chosen in the same edit still win.
  const capacity = hasValue(form.operating_capacity) ? String(form.operating_capacity) : null;
  if (capacity !== null) {
    draft['operating_capacity'] = capacity;
    const seats = reseatPilot(draft, capacity, lists.pilot);
    if (seats) Object.assign(draft, seats);
  }
  if (form.pilot_in_command) setCrew(draft, 'pilot_in_command', form.pilot_in_command);
  if (form.co_pilot) setCrew(draft, 'co_pilot', form.co_pilot);

  const stlPurpose = (lists.egcaFlightPurposes ?? []).find((p) => p?.code === EgcaPurposeCode.STL);
  if (form.stl === true) {
    draft['stl'] = true;
    if (stlPurpose) {
      const ids = purposeIds(draft);
      if (!ids.includes(stlPurpose.id)) ids.push(stlPurpose.id);
      draft['egca_flight_purpose_new'] = ids;
    }
  } else if (form.stl === false) {
    draft['stl'] = false;
    draft['stl_hours_day'] = '00:00:00';
    draft['stl_hours_night'] = '00:00:00';
    if (stlPurpose) draft['egca_flight_purpose_new'] = purposeIds(draft).filter((id) => id !== stlPurpose.id);
  }

  if (hasValue(form.egca_flight_type_new)) {
    draft['egca_flight_type_new'] = form.egca_flight_type_new;
    draft['egca_flight_type'] = '';
  }
  const purposes = (form.egca_flight_purpose_new ?? []).filter((p) => p && !isEmptyRecord(p) && hasValue(p.id));
  if (purposes.length > 0) {
    draft['egca_flight_purpose_new'] = purposes.map((p) => p.id);
    draft['egca_flight_purpose'] = '';
  } else if (isNoPurposeType(form.egca_flight_type_new)) {
    draft['egca_flight_purpose_new'] = [];
    draft['egca_flight_purpose'] = '';
  }
  // An emptied operator name is a choice: it clears the name.
  if (chosen(form.egca_operator_name)) draft['egca_operator_name'] = form.egca_operator_name;
  if (chosen(form.is_egca_uploaded)) {
    draft['is_egca_uploaded'] = form.is_egca_uploaded;
    // An uploaded entry is locked against accidental edits; that is this flight's lock only.
    if (form.is_egca_uploaded === true) draft['locked'] = true;
  }

  // The columns follow the capacity and the engine count: a new type alone (a single to a twin)
  // re-books them under the capacity the flight already has.
  const bookedCapacity = capacity ?? (typeChosen && hasValue(draft['operating_capacity']) ? String(draft['operating_capacity']) : null);
  if (bookedCapacity !== null && hasValue(draft['date']) && hasValue(draft['in_time']) && hasValue(draft['out_time'])) {
    const total = blockTime(draft);
    // A stored night longer than the block is cut to the block, as the editor does.
    const night = Math.min(findNightDurationFromStoredFlight(draft), total);
    draft['night_duration'] = convertTimeToStr3(night);
    assignTimingFields(draft, total, night, bookedCapacity, (ref) => findAircraft(lists.aircrafts, ref));
  }

  // A new capacity brings its own instruction rule, whole: on for instructors and examiners,
  // off (with the instructional hours) for every other capacity.
  let instruction: boolean | null = capacity !== null ? isInstructionCapacity(capacity) : null;
  if (form.instruction === true) instruction = true;
  else if (form.instruction === false && !(capacity !== null && isInstructionCapacity(capacity))) instruction = false;
  if (instruction === true) {
    const [day, night] = instructionalSource(draft, lists);
    draft['instruction'] = true;
    draft['instructional_hours_day'] = draft[day];
    draft['instructional_hours_night'] = draft[night];
  } else if (instruction === false) {
    draft['instruction'] = false;
    clearDuration(draft, 'instructional_hours_day');
    clearDuration(draft, 'instructional_hours_night');
  }

  // The STL hours are the co-pilot time of the flight as it now stands, after a capacity change.
  if (form.stl === true) {
    draft['stl_hours_day'] = draft['multi_engine_sic_day'];
    draft['stl_hours_night'] = draft['multi_engine_sic_night'];
  }

  if (capacity !== null && (draft['incomplete'] === true || draft['incomplete'] === 1)) {
    draft['incomplete'] = COMPLETENESS_FIELDS.some((field) => !hasValue(draft[field]));
  }
}

/** A selected record and the record that takes its place. */
export interface BulkEdited<T> {
  before: T;
  after: T;
}

/** The record's fields without the list's selection mark, which never belongs to a stored record. */
function unmarked(record: object): AnyRecord {
  const copy: AnyRecord = { ...(record as AnyRecord) };
  delete copy['selected'];
  return copy;
}

/** A copy of a record marked unsynced and stamped with the time of the change. */
function changedCopy(draft: AnyRecord, now: Date): AnyRecord {
  draft['is_synced'] = false;
  stamp(draft, now);
  return draft;
}

/** A selected record the edit left unchanged because the changed copy would break a flight rule. */
export interface BulkSkipped<T> {
  record: T;
  fault: FlightFault;
}

/** The edited copy of one record, or null when the edit leaves it as it was. */
function editRecord(record: object, form: BulkEditForm, lists: BulkEditLists, refused?: (fault: FlightFault) => void): AnyRecord | null {
  const draft = unmarked(record);
  normaliseReferences(draft, lists);
  normaliseCounts(draft);
  const before: AnyRecord = { ...draft };
  if (draft['tag'] === 'flight') editFlight(draft, form, lists);
  if (chosen(form.locked) && !(draft['tag'] === 'flight' && form.is_egca_uploaded === true)) draft['locked'] = form.locked;
  if (chosen(form.starred)) draft['starred'] = form.starred;
  if (!differs(before, draft)) return null;
  // An edit the server would refuse (a column left longer than its block, ...) is not applied:
  // the flight would never sync again.
  const fault = firstFlightFault(draft);
  if (fault && !firstFlightFault(before)) {
    refused?.(fault);
    return null;
  }
  return draft;
}

/**
 * Applies the bulk edit to the selected records in selection order. Records are values: each
 * record the edit actually changes is replaced by a new one, marked unsynced and stamped; the
 * given records are never written. Returns the changed records with their successors, in
 * selection order.
 */
export function applyBulkEdit<T extends FlightRecord>(
  selection: readonly T[],
  form: BulkEditForm,
  lists: BulkEditLists,
  now: Date = new Date(),
  skipped?: BulkSkipped<T>[],
): BulkEdited<T>[] {
  const changed: BulkEdited<T>[] = [];
  for (const record of selection) {
    if (!record) continue;
    const draft = editRecord(record, form, lists, skipped && ((fault) => skipped.push({ record, fault })));
    if (draft) changed.push({ before: record, after: changedCopy(draft, now) as T });
  }
  return changed;
}

/**
 * New copies of the selected records marked deleted, unsynced and stamped, with their
 * registration and type written as number and code.
 */
export function markDeleted<T extends FlightRecord>(selection: readonly T[], lists: BulkEditLists, now: Date = new Date()): BulkEdited<T>[] {
  const out: BulkEdited<T>[] = [];
  for (const record of selection) {
    if (!record) continue;
    const draft = unmarked(record);
    draft['is_deleted'] = true;
    normaliseReferences(draft, lists);
    out.push({ before: record, after: changedCopy(draft, now) as T });
  }
  return out;
}

/**
 * The two flight lists after a change of `records`: both without them, and the unsynced list
 * followed by `toUnsynced`. New lists; the given ones are left as they are.
 */
export function moveToUnsynced<T extends FlightRecord>(
  synced: readonly T[],
  unsynced: readonly T[],
  records: readonly T[],
  toUnsynced: readonly T[],
): { synced: T[]; unsynced: T[] } {
  const leaving = new Set<T>(records);
  return {
    synced: synced.filter((r) => !leaving.has(r)),
    unsynced: [...unsynced.filter((r) => !leaving.has(r)), ...toUnsynced],
  };
}

/** After a soft delete: records the server knows stay as deletions to send; others just go. */
export function deletionsToSend<T extends FlightRecord>(records: readonly T[]): T[] {
  return records.filter((r) => hasValue((r as AnyRecord)['uuid']));
}

/** The flight stores and reference lists a bulk action reads and rewrites. */
export interface BulkFlightStores {
  peekFlights(): FlightRecord[];
  peekUnsyncedFlights(): FlightRecord[];
  pokeFlights(list: FlightRecord[]): void;
  pokeUnsyncedFlights(list: FlightRecord[]): void;
  peekAircrafts(): readonly AircraftType[] | null | undefined;
  peekRegistrations(): readonly Registration[] | null | undefined;
  peekEgcaFlightPurposes(): readonly EgcaFlightPurpose[] | null | undefined;
  peekProfile?(): Profile | null | undefined;
  peekPilotNames?(): readonly PilotName[] | null | undefined;
}

/** The two store lists a bulk action leaves behind. */
export interface StoreLists {
  synced: FlightRecord[];
  unsynced: FlightRecord[];
}

export function bulkEditLists(stores: BulkFlightStores): BulkEditLists {
  return {
    aircrafts: stores.peekAircrafts(),
    registrations: stores.peekRegistrations(),
    egcaFlightPurposes: stores.peekEgcaFlightPurposes(),
    pilot: findUserPilotName(stores.peekProfile?.(), stores.peekPilotNames?.()),
  };
}

/** Soft-deletes the selection and gives the store lists without it (the known ones as deletions). */
export function softDeleteInStores(stores: BulkFlightStores, selection: readonly FlightRecord[], now: Date = new Date()): StoreLists {
  const deleted = markDeleted(selection, bulkEditLists(stores), now);
  return moveToUnsynced(
    stores.peekFlights(),
    stores.peekUnsyncedFlights(),
    deleted.map((d) => d.before),
    deletionsToSend(deleted.map((d) => d.after)),
  );
}

/** Applies the bulk edit; the store lists with the changed records unsynced, or null when none changed. */
export function bulkEditInStores(
  stores: BulkFlightStores,
  selection: readonly FlightRecord[],
  form: BulkEditForm,
  now: Date = new Date(),
  skipped?: BulkSkipped<FlightRecord>[],
): StoreLists | null {
  const changed = applyBulkEdit(selection, form, bulkEditLists(stores), now, skipped);
  if (changed.length === 0) return null;
  return moveToUnsynced(
    stores.peekFlights(),
    stores.peekUnsyncedFlights(),
    changed.map((c) => c.before),
    changed.map((c) => c.after),
  );
}

/**
 * Writes the lists of a bulk action, if any, and empties the selection in place (the selection is
 * the page's own list, not a store's). Synced store first: the merged list rebuilds once, on the
 * unsynced store's value.
 */
export function commitBulkChange(stores: BulkFlightStores, selection: FlightRecord[], lists: StoreLists | null): void {
  if (lists) {
    stores.pokeFlights(lists.synced);
    stores.pokeUnsyncedFlights(lists.unsynced);
  }
  selection.length = 0;
}
