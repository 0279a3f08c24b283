/**
 * Where a flight's block time belongs, by operating capacity and engine class, written out by hand
 * so that the tests hold the app's column rule to the logbook's own table rather than to a second
 * reading of the rule.
 *
 * Each cell is the [day, night] pair of timing columns; null where the capacity logs no pilot time
 * (an observer). Solo on a twin books multi-engine PIC and a co-pilot on a single books
 * single-engine co-pilot time, in the flight editor and in every bulk edit alike, so that changing a
 * flight's capacity never wipes the time it logged.
 *
 * Plain TypeScript with no imports: the server's tests read it by relative path.
 */
export type HandColumns = readonly [day: string, night: string] | null;

export interface CapacityColumns {
  multiEngine: HandColumns;
  singleEngine: HandColumns;
  /** Instructors and examiners also log their time as instructional hours. */
  instruction: boolean;
}

export const COLUMNS_BY_CAPACITY: Readonly<Record<string, CapacityColumns>> = {
  pic: {
    multiEngine: ['multi_engine_pic_day', 'multi_engine_pic_night'],
    singleEngine: ['single_engine_pic_day', 'single_engine_pic_night'],
    instruction: false,
  },
  instructor: {
    multiEngine: ['multi_engine_pic_day', 'multi_engine_pic_night'],
    singleEngine: ['single_engine_pic_day', 'single_engine_pic_night'],
    instruction: true,
  },
  examiner: {
    multiEngine: ['multi_engine_pic_day', 'multi_engine_pic_night'],
    singleEngine: ['single_engine_pic_day', 'single_engine_pic_night'],
    instruction: true,
  },
  solo: {
    multiEngine: ['multi_engine_pic_day', 'multi_engine_pic_night'],
    singleEngine: ['single_engine_pic_day', 'single_engine_pic_night'],
    instruction: false,
  },
  sic: {
    multiEngine: ['multi_engine_sic_day', 'multi_engine_sic_night'],
    singleEngine: ['single_engine_sic_day', 'single_engine_sic_night'],
    instruction: false,
  },
  dual: {
    multiEngine: ['multi_engine_ut_day', 'multi_engine_ut_night'],
    singleEngine: ['single_engine_dual_day', 'single_engine_dual_night'],
    instruction: false,
  },
  p1us: {
    multiEngine: ['multi_engine_us_day', 'multi_engine_us_night'],
    singleEngine: ['single_engine_pic_day', 'single_engine_pic_night'],
    instruction: false,
  },
  obs: { multiEngine: null, singleEngine: null, instruction: false },
};

/** The hand-written cell for a capacity and engine class; undefined for a capacity not listed. */
export function handColumns(capacity: string, multiEngine: boolean): HandColumns | undefined {
  const row = COLUMNS_BY_CAPACITY[capacity];
  return row && (multiEngine ? row.multiEngine : row.singleEngine);
}
