// What a report holds, apart from how it is drawn: the entries of the period in logbook order,
// the columns of each report type, the pages with their totals carried forward, and the
// experience summaries. Durations are summed in whole seconds, so totals never drift.
// The app's tables of the pilot-time columns: the report reads the same ones.
import { PIC_TIMING_FIELDS, SIC_TIMING_FIELDS, TIMING_FIELDS } from '../../../src/app/constants/timing-fields';
import { flightNight } from '../../../src/app/rules/flight-night';
import { parseDuration } from '../durations';

export type Flight = Record<string, unknown>;

/** Names of the account's aircraft types, registrations, airports and crew, by server id. */
export interface References {
  aircraft: Map<number, string>;
  registrations: Map<number, string>;
  airports: Map<number, string>;
  crew: Map<number, string>;
}

export interface Column {
  key: string;
  header: string;
  /** Share of the table's width. */
  width: number;
  /** The entry's text in this column. */
  text: (flight: Flight, refs: References) => string;
  /** Columns with a total: the entry's seconds (durations) or count. */
  amount?: (flight: Flight) => number;
  kind?: 'duration' | 'count';
  align?: 'left' | 'right' | 'center';
}

export interface LogbookLayout {
  /** Entries the layout lists: flights, and for some layouts simulator sessions. */
  tags: readonly string[];
  columns: Column[];
  /** Rows per page when the order names none (or 0). */
  defaultRows: number;
  /** Whether the order's rows decide the rows per page. */
  takesRows: boolean;
}

export type Totals = Record<string, number>;

export interface LogbookPage {
  entries: Flight[];
  thisPage: Totals;
  broughtForward: Totals;
  toDate: Totals;
}

// ----- reading entries

export function seconds(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return 0;
  return parseDuration(value) ?? 0;
}

/** A take-off or landing count as a whole number; anything unreadable counts as none. */
export function count(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : 0;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

const sum = (...fields: string[]) => (f: Flight) => fields.reduce((total, field) => total + seconds(f[field]), 0);
const counts = (...fields: string[]) => (f: Flight) => fields.reduce((total, field) => total + count(f[field]), 0);

const isSession = (f: Flight) => f['tag'] === 'sim';
/**
 * Pilot time of the listed columns. A simulator session logs no pilot time, whatever an older or
 * imported session holds in those columns: its time is simulator time alone (`SIMULATOR`).
 */
const pilotTime = (...fields: string[]) => {
  const total = sum(...fields);
  return (f: Flight) => (isSession(f) ? 0 : total(f));
};
export const PIC = pilotTime(...PIC_TIMING_FIELDS);
export const SIC = pilotTime(...SIC_TIMING_FIELDS);
export const DUAL = pilotTime('single_engine_dual_day', 'single_engine_dual_night', 'multi_engine_ut_day', 'multi_engine_ut_night');
export const UNDER_SUPERVISION = pilotTime('multi_engine_us_day', 'multi_engine_us_night');
const SINGLE_ENGINE = pilotTime(...TIMING_FIELDS.filter((f) => f.startsWith('single_engine_')));
const MULTI_ENGINE = pilotTime(...TIMING_FIELDS.filter((f) => f.startsWith('multi_engine_')));
/**
 * An entry's flight time. A simulator session's time is simulator time, never flight time: it
 * shows under Sim (`SIMULATOR`) and nowhere under Total.
 */
export function TOTAL(f: Flight): number {
  return isSession(f) ? 0 : seconds(f['total_time']);
}
/**
 * An entry's night time: what its night columns log, or an instruction-only sector's
 * instructional night; nothing for an Observer flight or a simulator session (the workbook reads
 * the same rule).
 */
export function NIGHT(f: Flight): number {
  return flightNight(f, seconds);
}
/**
 * Simulator time: a session's length, which the app keeps in its `total_time` (older sessions may
 * hold it in `simulator_hours` alone), and the simulator hours that previous experience carries.
 */
export function SIMULATOR(f: Flight): number {
  if (isSession(f)) {
    const length = seconds(f['total_time']);
    return length > 0 ? length : seconds(f['simulator_hours']);
  }
  return seconds(f['simulator_hours']);
}
export const INSTRUMENT = sum('instrument_time_ac');
export const INSTRUMENT_SIM = sum('instrument_time_sim');
export const INSTRUCTOR = sum('instructional_hours_day', 'instructional_hours_night');
export const CROSS_COUNTRY = sum('cross_country');
const STL_DAY = sum('stl_hours_day');
const STL_NIGHT = sum('stl_hours_night');
export const STL = sum('stl_hours_day', 'stl_hours_night');
const LANDINGS_DAY = counts('landing_day');
const LANDINGS_NIGHT = counts('landing_night');
const day = (night: (f: Flight) => number, all: (f: Flight) => number) => (f: Flight) => Math.max(0, all(f) - night(f));
const nightPart = (...fields: string[]) => pilotTime(...fields);
const PIC_NIGHT = nightPart('single_engine_pic_night', 'multi_engine_pic_night');
const SIC_NIGHT = nightPart('single_engine_sic_night', 'multi_engine_sic_night');
const DUAL_NIGHT = nightPart('single_engine_dual_night', 'multi_engine_ut_night');

/** Seconds as "H:MM", hours unbounded; nothing for zero in an entry's row. */
export function hoursText(total: number, blankZero = false): string {
  if (blankZero && total === 0) return '';
  const minutes = Math.round(total / 60);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The record id a reference field holds: a number, or digits as text; null for a name. */
export function refId(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

function ref(map: Map<number, string>, value: unknown): string {
  const id = refId(value);
  if (id !== null) return map.get(id) ?? String(value);
  return typeof value === 'string' ? value : '';
}

/** The entry's fields that name a record, by the kind of record; crew names keep their id beside. */
export const REFERENCE_FIELDS = {
  aircraft: ['aircraft_type'],
  registrations: ['ac_reg'],
  airports: ['from_airport', 'to_airport'],
  crew: ['pilot_in_command', 'pilot_in_command_id', 'co_pilot', 'co_pilot_id'],
} as const satisfies Record<keyof References, readonly string[]>;

function crew(f: Flight, field: string, refs: References): string {
  const id = f[`${field}_id`];
  if (typeof id === 'number' && refs.crew.has(id)) return refs.crew.get(id)!;
  return ref(refs.crew, f[field]);
}

const clock = (value: unknown) => (typeof value === 'string' ? value.slice(0, 5) : '');

/** "2024-03-05" as "05-03-2024". */
export function dayText(value: unknown): string {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

function durationColumn(key: string, header: string, amount: (f: Flight) => number, width = 4.2): Column {
  return { key, header, width, amount, kind: 'duration', align: 'right', text: (f) => hoursText(amount(f), true) };
}
function countColumn(key: string, header: string, amount: (f: Flight) => number): Column {
  return { key, header, width: 3, amount, kind: 'count', align: 'right', text: (f) => (amount(f) ? String(amount(f)) : '') };
}
function textColumn(key: string, header: string, width: number, text: Column['text'], align: Column['align'] = 'left'): Column {
  return { key, header, width, text, align };
}

const DATE = textColumn('date', 'Date', 5.6, (f) => dayText(f['date']));
const TYPE = textColumn('type', 'Type', 5, (f, r) =>
  f['tag'] === 'sim' ? String(f['simulator_type'] ?? '') : ref(r.aircraft, f['aircraft_type']),
);
const REG = textColumn('reg', 'Reg.', 5, (f, r) => (f['tag'] === 'sim' ? String(f['sim_registration'] ?? '') : ref(r.registrations, f['ac_reg'])));
const FROM = textColumn('from', 'From', 3.8, (f, r) => ref(r.airports, f['from_airport']));
const TO = textColumn('to', 'To', 3.8, (f, r) => ref(r.airports, f['to_airport']));
const OUT = textColumn('out', 'Out', 3.2, (f) => clock(f['out_time']), 'center');
const IN = textColumn('in', 'In', 3.2, (f) => clock(f['in_time']), 'center');
const PIC_NAME = textColumn('pic_name', 'PIC Name', 7, (f, r) => crew(f, 'pilot_in_command', r));
const COPILOT_NAME = textColumn('copilot_name', 'Co-pilot Name', 7, (f, r) => crew(f, 'co_pilot', r));
const REMARKS = textColumn('remarks', 'Remarks', 9, (f) => String(f['remarks'] ?? f['type_of_training'] ?? ''));
/** The leading columns of the generic and STL logbooks. */
const ENTRY = [DATE, TYPE, REG, FROM, TO];
const TOTAL_TIME = durationColumn('total', 'Total', TOTAL);
const PIC_TIME = durationColumn('pic', 'PIC', PIC);
const SIC_TIME = durationColumn('sic', 'Co-pilot', SIC);
const DUAL_TIME = durationColumn('dual', 'Dual', DUAL);
const LANDINGS = [countColumn('ldg_day', 'Ldg D', LANDINGS_DAY), countColumn('ldg_night', 'Ldg N', LANDINGS_NIGHT)];

/** The logbook layouts by report type key. */
export const LOGBOOK_LAYOUTS: Record<string, LogbookLayout> = {
  generic: {
    tags: ['flight'],
    takesRows: true,
    defaultRows: 18,
    columns: [
      ...ENTRY,
      OUT,
      IN,
      PIC_NAME,
      TOTAL_TIME,
      durationColumn('se', 'SE', SINGLE_ENGINE),
      durationColumn('me', 'ME', MULTI_ENGINE),
      PIC_TIME,
      durationColumn('us', 'P1 U/S', UNDER_SUPERVISION),
      SIC_TIME,
      DUAL_TIME,
      durationColumn('instructor', 'Instr.', INSTRUCTOR),
      durationColumn('night', 'Night', NIGHT),
      durationColumn('ifr', 'IFR', INSTRUMENT),
      ...LANDINGS,
      REMARKS,
    ],
  },
  stl_logbook: {
    tags: ['flight', 'sim'],
    takesRows: true,
    defaultRows: 18,
    columns: [
      ...ENTRY,
      PIC_NAME,
      TOTAL_TIME,
      PIC_TIME,
      SIC_TIME,
      DUAL_TIME,
      durationColumn('stl_day', 'STL Day', STL_DAY),
      durationColumn('stl_night', 'STL Night', STL_NIGHT),
      durationColumn('sim', 'Sim', SIMULATOR),
      durationColumn('ifr_sim', 'Sim IF', INSTRUMENT_SIM),
      ...LANDINGS,
      REMARKS,
    ],
  },
  dgca_format: {
    tags: ['flight'],
    takesRows: false,
    defaultRows: 15,
    columns: [
      DATE,
      TYPE,
      REG,
      PIC_NAME,
      COPILOT_NAME,
      FROM,
      TO,
      OUT,
      IN,
      durationColumn('day_pic', 'Day PIC', day(PIC_NIGHT, PIC)),
      durationColumn('day_sic', 'Day Co-pilot', day(SIC_NIGHT, SIC)),
      durationColumn('day_dual', 'Day Dual', day(DUAL_NIGHT, DUAL)),
      durationColumn('night_pic', 'Night PIC', PIC_NIGHT),
      durationColumn('night_sic', 'Night Co-pilot', SIC_NIGHT),
      durationColumn('night_dual', 'Night Dual', DUAL_NIGHT),
      durationColumn('ifr', 'Instr. Actual', INSTRUMENT),
      durationColumn('ifr_sim', 'Instr. Sim', INSTRUMENT_SIM),
      REMARKS,
    ],
  },
};

// ----- entries of the period

function deleted(f: Flight): boolean {
  const v = f['is_deleted'];
  return v === true || v === 1 || v === '1';
}

function byLogbookOrder(a: Flight, b: Flight): number {
  const ka = `${a['date'] ?? ''} ${a['out_time'] ?? ''}`;
  const kb = `${b['date'] ?? ''} ${b['out_time'] ?? ''}`;
  if (ka !== kb) return ka < kb ? -1 : 1;
  return Number(a['id'] ?? 0) - Number(b['id'] ?? 0);
}

export interface PeriodEntries {
  /** The period's entries the layout lists, oldest first. */
  entries: Flight[];
  /** Everything logged before the period, previous experience included. */
  before: Flight[];
}

export function periodEntries(all: Iterable<Flight>, min: string, max: string, tags: readonly string[]): PeriodEntries {
  const entries: Flight[] = [];
  const before: Flight[] = [];
  for (const f of all) {
    if (deleted(f)) continue;
    const date = typeof f['date'] === 'string' ? f['date'] : '';
    if (f['tag'] === 'previous-experience') {
      // Experience logged before this logbook counts as brought forward, unless dated later.
      if (date === '' || date <= max) before.push(f);
      continue;
    }
    if (!tags.includes(String(f['tag'] ?? 'flight'))) continue;
    if (date !== '' && date < min) before.push(f);
    else if (date !== '' && date <= max) entries.push(f);
  }
  entries.sort(byLogbookOrder);
  return { entries, before };
}

// ----- pages and totals

export function totalsOf(columns: readonly Column[], entries: Iterable<Flight>): Totals {
  const totals: Totals = {};
  for (const c of columns) if (c.amount) totals[c.key] = 0;
  for (const f of entries) for (const c of columns) if (c.amount) totals[c.key] += c.amount(f);
  return totals;
}

export function addTotals(a: Totals, b: Totals): Totals {
  const out: Totals = {};
  for (const key of Object.keys(a)) out[key] = a[key] + (b[key] ?? 0);
  return out;
}

/**
 * The period's entries on pages of `rowsPerPage`, each page with its own total, the total
 * brought forward from the pages (and the logbook) before it, and the total to date, which the
 * next page brings forward. A period without entries still gets one page.
 */
export function paginate(columns: readonly Column[], entries: readonly Flight[], rowsPerPage: number, broughtForward: Totals): LogbookPage[] {
  const pages: LogbookPage[] = [];
  let carried = broughtForward;
  const size = Math.max(1, Math.floor(rowsPerPage));
  for (let start = 0; start === 0 || start < entries.length; start += size) {
    const page = pageOf(columns, entries.slice(start, start + size), carried);
    pages.push(page);
    carried = page.toDate;
  }
  return pages;
}

/** One page of entries with its totals, after a page (or a logbook) whose total to date is `carried`. */
export function pageOf(columns: readonly Column[], entries: Flight[], carried: Totals): LogbookPage {
  const thisPage = totalsOf(columns, entries);
  return { entries, thisPage, broughtForward: carried, toDate: addTotals(carried, thisPage) };
}

export function totalText(column: Column, totals: Totals): string {
  const value = totals[column.key] ?? 0;
  return column.kind === 'count' ? String(value) : hoursText(value);
}

// ----- experience summaries

export interface SummaryTable {
  headers: string[];
  rows: string[][];
}

const SUMMARY_COLUMNS: Array<[string, (f: Flight) => number, 'duration' | 'count']> = [
  ['Total', TOTAL, 'duration'],
  ['PIC', PIC, 'duration'],
  ['P1 U/S', UNDER_SUPERVISION, 'duration'],
  ['Co-pilot', SIC, 'duration'],
  ['Dual', DUAL, 'duration'],
  ['Night', NIGHT, 'duration'],
  ['IFR', INSTRUMENT, 'duration'],
  ['Sim', SIMULATOR, 'duration'],
  ['Landings', counts('landing_day', 'landing_night'), 'count'],
];

const hours = (kind: 'duration' | 'count', total: number) => (kind === 'count' ? String(total) : hoursText(total));

/** The categories of the one-line-per-category summary, after the counts of flights and sessions. */
const SUMMARY_CATEGORIES: Array<[string, (f: Flight) => number, 'duration' | 'count']> = [
  ...SUMMARY_COLUMNS,
  ['Instructor', INSTRUCTOR, 'duration'],
  ['Instrument (sim)', INSTRUMENT_SIM, 'duration'],
  ['Cross country', CROSS_COUNTRY, 'duration'],
];

/** Counts of flights and sessions and the sums of some amounts over the entries added to it. */
class Tally {
  flights = 0;
  sessions = 0;
  readonly sums: number[];

  constructor(private readonly amounts: ReadonlyArray<readonly [string, (f: Flight) => number, 'duration' | 'count']>) {
    this.sums = amounts.map(() => 0);
  }

  add(f: Flight): void {
    if (f['tag'] === 'sim') this.sessions++;
    else this.flights++;
    for (let i = 0; i < this.amounts.length; i++) this.sums[i] += this.amounts[i][1](f);
  }

  texts(): string[] {
    return this.amounts.map(([, , kind], i) => hours(kind, this.sums[i]));
  }
}

/**
 * Experience of the period grouped by aircraft type or by year, or as one summary by category,
 * summed as the entries are added, so that a summary of any length holds only its sums.
 */
export class ExperienceSummary {
  private readonly all: Tally;
  private readonly groups = new Map<string, Tally>();
  private readonly groupOf: ((f: Flight) => string) | null;

  constructor(
    private readonly kind: string,
    private readonly refs: References,
  ) {
    const byCategory = kind === 'experience_summary';
    this.all = new Tally(byCategory ? SUMMARY_CATEGORIES : SUMMARY_COLUMNS);
    this.groupOf = byCategory
      ? null
      : kind === 'experience_by_year'
        ? (f) => String(f['date'] ?? '').slice(0, 4)
        : (f) => (f['tag'] === 'sim' ? String(f['simulator_type'] ?? 'Simulator') : ref(this.refs.aircraft, f['aircraft_type'])) || '-';
  }

  /** Takes an entry of the period; the names it refers to must be in the references by now. */
  add(f: Flight): void {
    this.all.add(f);
    if (!this.groupOf) return;
    const key = this.groupOf(f);
    let group = this.groups.get(key);
    if (!group) this.groups.set(key, (group = new Tally(SUMMARY_COLUMNS)));
    group.add(f);
  }

  get count(): number {
    return this.all.flights + this.all.sessions;
  }

  table(): SummaryTable {
    if (!this.groupOf) {
      const counts = [
        ['Flights', String(this.all.flights)],
        ['Simulator sessions', String(this.all.sessions)],
      ];
      const sums = this.all.texts();
      return { headers: ['Category', 'Total'], rows: [...counts, ...SUMMARY_CATEGORIES.map(([label], i) => [label, sums[i]])] };
    }
    const row = (label: string, tally: Tally) => [label, String(tally.flights), ...tally.texts()];
    const keys = [...this.groups.keys()].sort();
    return {
      headers: [this.kind === 'experience_by_year' ? 'Year' : 'Aircraft type', 'Flights', ...SUMMARY_COLUMNS.map(([h]) => h)],
      rows: [...keys.map((k) => row(k, this.groups.get(k)!)), row('All', this.all)],
    };
  }
}

/** Experience of the period grouped by aircraft type or by year, or as one summary by category. */
export function experienceTable(kind: string, entries: Flight[], refs: References): SummaryTable {
  const summary = new ExperienceSummary(kind, refs);
  for (const f of entries) summary.add(f);
  return summary.table();
}
