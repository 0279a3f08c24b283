import type { FlightTotals } from '../../app/models';
import type { AircraftIndex } from './aircraft-index';
import {
  addColumnsToTotalHours,
  aircraftKey,
  IS_COLUMN_SLOT,
  KEY_COUNT,
  orderKeys,
  sessionLength,
  SIMULATOR_HOURS,
  toFlightTotals,
  toIndex,
  UNDEFINED_AC,
  type AircraftSource,
  type AircraftTotalsRow,
  type SummedRecord,
} from './calculate-totals';
import type { FlightChange } from '../flights/flight-feed';
import { keysOf } from '../flights/record-keys';

/**
 * What one record adds: slot and milliseconds pairs for the career totals, and for its aircraft row
 * (the same pairs, except that a simulator session adds no pilot-time column and its row counts its
 * length as simulator hours).
 */
interface Contribution {
  key: string;
  career: number[];
  row: number[];
}

interface Row {
  sums: Float64Array;
  records: number;
}

function add(target: Float64Array, pairs: number[], sign: number): void {
  for (let i = 0; i < pairs.length; i += 2) target[pairs[i]] += sign * pairs[i + 1];
}

/**
 * The career totals and the aircraft rows, kept as running sums: a record that enters the logbook
 * adds what it holds, one that leaves takes away what it added when it entered, so an edit (the old
 * record leaving, its successor entering) costs the changed records only, whatever the size of the
 * logbook. Every duration is a whole number of milliseconds, so the sums stay exact through any
 * number of additions and removals.
 */
export class RunningTotals<T extends SummedRecord = SummedRecord> {
  private readonly shares = new Map<T, Contribution>();
  private readonly totals = new Float64Array(KEY_COUNT);
  private readonly rows = new Map<string, Row>();
  private index: AircraftIndex;
  private readonly keyOf = new Map<unknown, string>();

  constructor(aircraft: AircraftSource) {
    this.index = toIndex(aircraft);
  }

  /** The records counted now. */
  get size(): number {
    return this.shares.size;
  }

  has(record: T): boolean {
    return this.shares.has(record);
  }

  /** Moves the sums by one change of the flight stores. */
  apply(change: FlightChange<T>): void {
    for (const record of change.removed) this.remove(record);
    for (const record of change.added) this.add(record);
  }

  /**
   * Counts exactly the records of the given lists that are not deleted: adds those not counted yet,
   * takes away those no longer listed. Returns whether anything changed.
   */
  follow(...lists: readonly (readonly (T | null | undefined)[])[]): boolean {
    const seen = new Set<T>();
    let changed = false;
    for (const list of lists) {
      for (const record of list) {
        if (record == null || seen.has(record)) continue;
        seen.add(record);
        if (!this.shares.has(record) && !keysOf(record).deleted) {
          this.add(record);
          changed = true;
        }
      }
    }
    if (this.shares.size > 0) {
      for (const record of [...this.shares.keys()]) {
        if (!seen.has(record)) {
          this.remove(record);
          changed = true;
        }
      }
    }
    return changed;
  }

  /** A new type list can move records between rows: every share is worked out again. */
  setAircraft(aircraft: AircraftSource): void {
    const records = [...this.shares.keys()];
    this.index = toIndex(aircraft);
    this.keyOf.clear();
    this.shares.clear();
    this.rows.clear();
    this.totals.fill(0);
    for (const record of records) this.add(record);
  }

  add(record: T): void {
    if (record == null || this.shares.has(record) || keysOf(record).deleted) return;
    const share = this.shareOf(record);
    this.shares.set(record, share);
    add(this.totals, share.career, 1);
    let row = this.rows.get(share.key);
    if (!row) {
      row = { sums: new Float64Array(KEY_COUNT), records: 0 };
      this.rows.set(share.key, row);
    }
    row.records++;
    add(row.sums, share.row, 1);
  }

  remove(record: T): void {
    const share = this.shares.get(record);
    if (!share) return;
    this.shares.delete(record);
    add(this.totals, share.career, -1);
    const row = this.rows.get(share.key)!;
    add(row.sums, share.row, -1);
    if (--row.records === 0) this.rows.delete(share.key);
  }

  /** The career record as the full computation gives it: an empty record for no records. */
  flightTotals(): FlightTotals {
    if (this.shares.size === 0) return {};
    const sums = Float64Array.from(this.totals);
    addColumnsToTotalHours(sums);
    return toFlightTotals(sums);
  }

  /** The aircraft rows, numeric keys first. */
  aircraftTotals(): AircraftTotalsRow[] {
    const out: AircraftTotalsRow[] = [];
    for (const key of orderKeys(this.rows.keys())) {
      const sums = Float64Array.from(this.rows.get(key)!.sums);
      addColumnsToTotalHours(sums);
      out.push({ aircraft_type: key, ...toFlightTotals(sums) });
    }
    return out;
  }

  private shareOf(record: T): Contribution {
    let key = this.keyOf.get(record.aircraft_type);
    if (key === undefined) {
      key = aircraftKey(record, this.index) ?? UNDEFINED_AC;
      this.keyOf.set(record.aircraft_type, key);
    }
    // The duration slots of the record keys are the totals' own slots.
    const durations = keysOf(record).durations as number[];
    if (record.tag !== 'sim') return { key, career: durations, row: durations };
    const career: number[] = [];
    const row: number[] = [];
    for (let i = 0; i < durations.length; i += 2) {
      const slot = durations[i];
      if (IS_COLUMN_SLOT[slot]) continue;
      career.push(slot, durations[i + 1]);
      if (slot !== SIMULATOR_HOURS) row.push(slot, durations[i + 1]);
    }
    const length = sessionLength(record);
    if (length !== 0) row.push(SIMULATOR_HOURS, length);
    return { key, career, row };
  }
}
