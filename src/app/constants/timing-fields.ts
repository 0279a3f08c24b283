/*
 * Groups the names of a flight's duration fields for summing and display. The totals list spreads
 * the column list, so a column added to the first enters the second and both union types. The
 * smaller groups are separate literals that repeat names from those lists, so a new column joins
 * them only when it is written there too. The label table is typed by plain string, so the
 * compiler does not report a field that has no label.
 */
import { freezeTable } from './copy';

/** The 14 pilot-time columns of a flight; their sum is the flight's total time. */
export const TIMING_FIELDS = freezeTable([
  'single_engine_pic_day',
  'single_engine_pic_night',
  'single_engine_dual_day',
  'single_engine_dual_night',
  'single_engine_sic_day',
  'single_engine_sic_night',
  'multi_engine_pic_day',
  'multi_engine_pic_night',
  'multi_engine_sic_day',
  'multi_engine_sic_night',
  'multi_engine_us_day',
  'multi_engine_us_night',
  'multi_engine_ut_day',
  'multi_engine_ut_night',
] as const);
/**
 * Read from the list itself, so the union and the list cannot drift apart.
 */
export type TimingField = (typeof TIMING_FIELDS)[number];

/** The 24 keys of a totals record: the 14 columns first, then the other duration fields. */
export const ALL_TIMING_FIELDS = freezeTable([
  ...TIMING_FIELDS,
  'instructional_hours_day',
  'instructional_hours_night',
  'instrument_time_ac',
  'instrument_time_sim',
  'stl_hours_day',
  'stl_hours_night',
  'simulator_hours',
  'total_hours',
  'cross_country',
  'simulator_instructional',
] as const);
export type AllTimingField = (typeof ALL_TIMING_FIELDS)[number];

/**
 * Dual, U/S and U/T columns stay out: a flight with 1:00 in multi_engine_pic_day and 0:30 in
 * multi_engine_us_day adds 1:00 through this group.
 */
export const PIC_TIMING_FIELDS = freezeTable([
  'single_engine_pic_day',
  'single_engine_pic_night',
  'multi_engine_pic_day',
  'multi_engine_pic_night',
] as const);

/**
 * Shares no column with the PIC group, so summing both counts nothing twice. The labels show these
 * columns as Co Pilot.
 */
export const SIC_TIMING_FIELDS = freezeTable([
  'single_engine_sic_day',
  'single_engine_sic_night',
  'multi_engine_sic_day',
  'multi_engine_sic_night',
] as const);

/**
 * Neither key is among the 14 columns, so these hours do not enter the sum that makes the total
 * time. simulator_instructional is a separate key outside this group.
 */
export const INSTRUCTIONAL_TIMING_FIELDS = freezeTable([
  'instructional_hours_day',
  'instructional_hours_night',
] as const);

/** Actual instrument time only: simulated instrument time is not counted. */
export const INSTRUMENT_TIMING_FIELDS = freezeTable(['instrument_time_ac'] as const);

/** Display label of each flight or totals field. */
export const FLIGHT_PROPERTY_NAMES: Readonly<Record<string, string>> = freezeTable({
  out_time: 'Out Time',
  in_time: 'In Time',
  total_time: 'Total Time',
  night_duration: 'Night Duration',
  operating_capacity: 'Operating Capacity',
  instrument_time_ac: 'Instrument Actual',
  sim_pf: 'Sim PF time',
  sim_pnf: 'Sim PM Time',
  single_engine_pic_day: 'Single Engine PIC Day',
  single_engine_pic_night: 'Single Engine PIC Night',
  single_engine_dual_day: 'Single Engine Dual Day',
  single_engine_dual_night: 'Single Engine Dual Night',
  single_engine_sic_day: 'Single Engine Co Pilot Day',
  single_engine_sic_night: 'Single Engine Co Pilot Night',
  multi_engine_pic_day: 'Multi Engine PIC Day',
  multi_engine_pic_night: 'Multi Engine PIC Night',
  multi_engine_sic_day: 'Multi Engine Co Pilot Day',
  multi_engine_sic_night: 'Multi Engine Co Pilot Night',
  multi_engine_ut_day: 'Multi Engine UT Day',
  multi_engine_ut_night: 'Multi Engine UT Night',
  multi_engine_us_day: 'Multi Engine P1 U/S Day',
  multi_engine_us_night: 'Multi Engine P1 U/S Night',
  instrument_time_sim: 'Instrument Simulated',
  instructional_hours_day: 'Instructional Day',
  instructional_hours_night: 'Instructional Night',
  cross_country: 'Cross Country Total',
  simulator_hours: 'Simulator Hours',
  total_hours: 'Total Hours',
  stl_hours_day: 'STL Day',
  stl_hours_night: 'STL Night',
  distance: 'Distance',
  simulator_instructional: 'Simulator Instructional',
});
