import { TIMING_FIELDS } from '../../app/constants/timing-fields';
import type { AircraftType, FlightRecord, PreviousExperience } from '../../app/models';
import { rewriteCareerTime } from '../../components/validators/time-rewrite';
import { formatInputTime, isDurationText, pad2, readDuration } from '../../services/common/durations';

/**
 * The previous-experience record as the form writes it: the durations of one aircraft type carried
 * forward from an earlier logbook, and how it joins the two flight lists.
 */

export interface DurationRow {
  field: PreviousDurationField;
  label: string;
}

/** The 23 duration fields in form order, which is also the order a failed check is reported in. */
export const PREVIOUS_DURATION_FIELDS = [
  ...TIMING_FIELDS,
  'instrument_time_ac',
  'instrument_time_sim',
  'stl_hours_day',
  'stl_hours_night',
  'instructional_hours_day',
  'instructional_hours_night',
  'simulator_hours',
  'simulator_instructional',
  'cross_country',
] as const;
export type PreviousDurationField = (typeof PREVIOUS_DURATION_FIELDS)[number];

const row = (field: PreviousDurationField, label: string): DurationRow => ({ field, label });
const SHARED_ROWS = [
  row('instructional_hours_day', 'Instructional Hours Day'),
  row('instructional_hours_night', 'Instructional Hours Night'),
  row('cross_country', 'Cross Country Total'),
];

export const MULTI_ENGINE_ROWS: readonly DurationRow[] = [
  row('multi_engine_pic_day', 'PIC Day'),
  row('multi_engine_pic_night', 'PIC Night'),
  row('multi_engine_sic_day', 'Co-Pilot Day'),
  row('multi_engine_sic_night', 'Co-Pilot Night'),
  row('multi_engine_us_day', 'P1 U/S Day'),
  row('multi_engine_us_night', 'P1 U/S Night'),
  row('multi_engine_ut_day', 'U/T Day'),
  row('multi_engine_ut_night', 'U/T Night'),
  ...SHARED_ROWS,
];

/** Single-engine rows; the two co-pilot rows only for helicopters. */
export function singleEngineRows(helicopter: boolean): DurationRow[] {
  return [
    row('single_engine_pic_day', 'PIC Day'),
    row('single_engine_pic_night', 'PIC Night'),
    row('single_engine_dual_day', 'Dual Day'),
    row('single_engine_dual_night', 'Dual Night'),
    ...(helicopter ? [row('single_engine_sic_day', 'Co-Pilot Day'), row('single_engine_sic_night', 'Co-Pilot Night')] : []),
    ...SHARED_ROWS,
  ];
}

export const INSTRUMENT_ROWS: readonly DurationRow[] = [
  row('instrument_time_ac', 'IFR Actual'),
  row('instrument_time_sim', 'IFR Simulated'),
];
export const SIMULATOR_ROWS: readonly DurationRow[] = [
  row('simulator_hours', 'Simulator Hours'),
  row('simulator_instructional', 'Simulator Instructional'),
];
export const STL_ROWS: readonly DurationRow[] = [row('stl_hours_day', 'STL Day'), row('stl_hours_night', 'STL Night')];

export type DurationTexts = Partial<Record<PreviousDurationField, string | null>>;

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A type counts as multi-engine when its engine count, as a number, is above 1. */
export function isMultiEngineType(type: AircraftType | null | undefined): boolean {
  return !!type && Number(type.no_of_engines) > 1;
}

/** Minutes as the form's "HH:MM": at least two hour digits, always two minute digits. */
function clockText(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/**
 * A stored duration as the form shows it, whatever form the server answered in ("01:05:00",
 * "28:0:00", "1 04:00:00"): days folded into hours, seconds dropped, "HH:MM".
 */
export function fieldText(stored: unknown): string {
  if (!filled(stored) || !isDurationText(stored)) return '';
  return clockText(Math.floor(Math.max(readDuration(stored), 0) / 60_000));
}

const TYPED_CHARACTERS = /^[\d:]+$/;

/**
 * The text a field holds once its editing has ended, for the one still being typed when Save is
 * pressed (its blur rewrite may not have run): the input's own rewrite, so that no half-typed text
 * reaches the record or the total. Texts with other characters are left for the checks to refuse.
 */
export function settleTyped(typed: string | null | undefined): string {
  const text = typed ?? '';
  if (!TYPED_CHARACTERS.test(text)) return text;
  return rewriteCareerTime(text).value ?? text;
}

/** Minutes of one "H:MM" field text; anything unreadable counts as nothing, never as NaN. */
function fieldMinutes(text: string): number {
  const match = /^(\d+):(\d+)$/.exec(text.trim());
  if (!match) return 0;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Sum of the 14 timing columns in the stored form "HH:MM:00" (01:05 alone gives 01:05:00). */
export function calculateTotal(texts: DurationTexts): string {
  let minutes = 0;
  for (const field of TIMING_FIELDS) {
    const text = texts[field];
    if (filled(text)) minutes += fieldMinutes(text);
  }
  return `${clockText(minutes)}:00`;
}

/** What the form holds when Save builds the record. */
export interface PreviousForm {
  texts: DurationTexts;
  date: string | null | undefined;
  aircraftType: AircraftType | Record<string, never> | null | undefined;
  remarks: string | null | undefined;
  originOfLog: string | null | undefined;
  appUuid: string | null | undefined;
  id?: unknown;
  uuid?: unknown;
  revision?: unknown;
  isDeleted: boolean;
}

/** The record a save writes, built afresh: fields of the edited record not listed here are not kept. */
export function buildPreviousRecord(form: PreviousForm, edited: FlightRecord | null | undefined, now: Date): PreviousExperience {
  const record: Record<string, unknown> = { tag: 'previous-experience' };
  for (const field of PREVIOUS_DURATION_FIELDS) {
    const text = form.texts[field];
    if (filled(text)) {
      const stored = formatInputTime(text);
      if (stored !== undefined) record[field] = stored;
    } else if (edited && filled(edited[field as keyof FlightRecord])) {
      // A value the pilot cleared must reach the server as zero, not as a field left alone.
      record[field] = '00:00:00';
    }
  }
  record['total_time'] = calculateTotal(form.texts);
  record['is_synced'] = false;
  record['updated_at_ts'] = Math.floor(now.getTime() / 1000);
  record['updated_at'] = now.toISOString();
  record['is_deleted'] = form.isDeleted;
  if (filled(form.appUuid)) record['app_uuid'] = form.appUuid;
  if (form.originOfLog !== undefined && form.originOfLog !== null) record['origin_of_log'] = form.originOfLog;
  if (filled(form.date)) record['date'] = form.date.slice(0, 10);
  if (form.aircraftType) {
    const code = (form.aircraftType as AircraftType).code;
    if (filled(code)) record['aircraft_type'] = code;
    record['aircraft_type_serializer'] = 'slug';
  }
  record['stl'] = filled(form.texts.stl_hours_day) || filled(form.texts.stl_hours_night);
  record['instruction'] = filled(form.texts.instructional_hours_day) || filled(form.texts.instructional_hours_night);
  for (const key of ['id', 'uuid', 'revision'] as const) {
    const value = form[key];
    if (value !== undefined && value !== null && value !== '') record[key] = value;
  }
  if (filled(form.remarks)) record['remarks'] = form.remarks;
  return record as unknown as PreviousExperience;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function indexOfCopy(list: FlightRecord[], uuid: unknown, appUuid: unknown): number {
  if (present(uuid)) {
    const at = list.findIndex((r) => r?.uuid === uuid);
    if (at >= 0) return at;
  }
  return present(appUuid) ? list.findIndex((r) => r?.app_uuid === appUuid) : -1;
}

/**
 * Puts an edited record in place of its stored copy, changing both lists in place. The copy is
 * looked for in both lists by `uuid`, else by `app_uuid`: a sync that ran while the form was open
 * may have moved it from the unsynced list to the synced one and given it its server identity. The
 * identity the stored copy has and the form lacks is carried over, so the record is sent as a
 * change of the server's copy, never as a second record, and a delete of a record that reached the
 * server in the meantime is queued rather than dropped. A deleted record that never reached the
 * server is dropped.
 */
export function replaceEditedRecord(record: PreviousExperience, synced: FlightRecord[], unsynced: FlightRecord[]): void {
  const inUnsynced = indexOfCopy(unsynced, record.uuid, record.app_uuid);
  const inSynced = indexOfCopy(synced, record.uuid, record.app_uuid);
  const current = inUnsynced >= 0 ? unsynced[inUnsynced] : inSynced >= 0 ? synced[inSynced] : undefined;
  if (current) {
    const target = record as unknown as Record<string, unknown>;
    for (const key of ['id', 'uuid'] as const) {
      if (!present(target[key]) && present(current[key])) target[key] = current[key];
    }
    // The stored copy knows the server's latest revision of this record.
    if (present(current.revision)) target['revision'] = current.revision;
  }
  if (inUnsynced >= 0) unsynced.splice(inUnsynced, 1);
  if (inSynced >= 0) synced.splice(inSynced, 1);
  const neverSent = !present(record.uuid);
  if (!(neverSent && record.is_deleted === true)) unsynced.push(record);
}
