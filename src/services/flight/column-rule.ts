/**
 * Which timing columns a flight's block time goes into, by operating capacity and engine count.
 * The flight editor, the bulk edit and the imported-flight editor all book time through this one
 * rule, so a flight changed in any of them lands in the same columns.
 */
import { FLIGHT_PIC_CAPACITIES, INSTRUCTION_CAPACITIES, OPERATING_CAPACITIES_KEYS, TimingField } from '../../app/constants';

export type ColumnPair = readonly [TimingField, TimingField];

/** An aircraft with a number of engines above 1; a missing or non-numeric count is single-engine. */
export function isMultiEngine(aircraft: { no_of_engines?: unknown } | null | undefined): boolean {
  const engines = Number(aircraft?.no_of_engines);
  return Number.isFinite(engines) && engines > 1;
}

const ME_PIC: ColumnPair = ['multi_engine_pic_day', 'multi_engine_pic_night'];
const SE_PIC: ColumnPair = ['single_engine_pic_day', 'single_engine_pic_night'];

/**
 * The day and night columns for a capacity: `null` clears all 14 ("obs", who logs no pilot time),
 * `undefined` leaves them (a capacity the table does not know).
 */
export function editorTimingColumns(capacity: string, multiEngine: boolean): ColumnPair | null | undefined {
  const keys = OPERATING_CAPACITIES_KEYS;
  const pic = multiEngine ? ME_PIC : SE_PIC;
  if (capacity === keys.OBSERVER) return null;
  if (capacity === keys.SOLO || (FLIGHT_PIC_CAPACITIES as readonly string[]).includes(capacity)) return pic;
  if (capacity === keys.SIC) {
    return multiEngine ? ['multi_engine_sic_day', 'multi_engine_sic_night'] : ['single_engine_sic_day', 'single_engine_sic_night'];
  }
  if (capacity === keys.DUAL) {
    return multiEngine ? ['multi_engine_ut_day', 'multi_engine_ut_night'] : ['single_engine_dual_day', 'single_engine_dual_night'];
  }
  if (capacity === keys.P1US) return multiEngine ? ['multi_engine_us_day', 'multi_engine_us_night'] : pic;
  return undefined;
}

/** Instructors and examiners log instructional hours on every flight they fly in that capacity. */
export function isInstructionCapacity(capacity: unknown): boolean {
  return (INSTRUCTION_CAPACITIES as readonly string[]).includes(String(capacity ?? ''));
}

/** The PIC pair whose time the instructional hours copy: the one of the aircraft's engine class. */
export function instructionalSourceColumns(multiEngine: boolean): ColumnPair {
  return multiEngine ? ME_PIC : SE_PIC;
}
