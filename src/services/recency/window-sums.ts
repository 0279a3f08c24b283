import type { FlightChange } from '../flights/flight-feed';
import { keysOf } from '../flights/record-keys';
import type { Clock } from './clock';
import { emptySums, sumWindow, windowFlightOf, type WindowFlight, type WindowSums } from './monitors';
import { windowEnd, windowStart, type RecencyWindow } from './window';

/** A block never lasts a day or more (block-on is within a day of block-off), so this bounds it. */
const LONGEST_BLOCK_SECONDS = 86_400;

/**
 * Where a flight sits in time for the search by instant: its block-off, or its block-on when only
 * that can be read (such a flight counts by its block-on alone).
 */
function anchor(f: WindowFlight): number {
  return Number.isFinite(f.out) ? f.out : f.in;
}

/** Later than any date: every record with a readable date is before it. */
const LATEST_DATE = '9999-99-99';
const PLAIN_DATE = /^\d{4}-\d{2}-\d{2}/;
/** Days between a record's date and the window start it could still count in (its block, time zones). */
const HORIZON_MARGIN_SECONDS = 3 * 86_400;

/** The date before which no record can count in a window starting at `start` (unix seconds). */
function horizonOf(start: number): string {
  if (!Number.isFinite(start)) return '';
  return new Date((start - HORIZON_MARGIN_SECONDS) * 1000).toISOString().slice(0, 10);
}

/** Whether a record's date reads as a calendar date before `horizon`; a date that does not read so is never put off. */
function datedBefore(record: object, horizon: string): boolean {
  const date = (record as { date?: unknown }).date;
  return typeof date === 'string' && date < horizon && PLAIN_DATE.test(date);
}

/** Adds (sign 1) or takes away (sign -1) one flight's part of a window's sums. */
function addFlight(sums: WindowSums, flight: WindowFlight, window: RecencyWindow, sign: 1 | -1): void {
  const part = sumWindow([flight], window);
  if (part.flights === 0) return;
  sums.flights += sign;
  sums.takeoffs += sign * part.takeoffs;
  sums.landings += sign * part.landings;
  sums.takeoffsNight += sign * part.takeoffsNight;
  sums.landingsNight += sign * part.landingsNight;
  sums.instrument += sign * part.instrument;
  sums.total += sign * part.total;
  sums.pic += sign * part.pic;
  sums.instructional += sign * part.instructional;
  sums.night += sign * part.night;
}

interface TrackedWindow {
  window: RecencyWindow;
  sums: WindowSums;
}

/**
 * The sums of every monitor's and limit's window, kept up to date by the change feed: a record
 * that enters or leaves the logbook moves only the windows that hold its block times, and a new
 * day moves each window's edges over the flights near them. Flights are held sorted by block-off,
 * so the flights near an instant are found by binary search, never by a walk over the logbook.
 * Durations are whole milliseconds, so the running sums equal a full count exactly.
 */
export class WindowSumsTracker {
  private readonly entries = new Map<object, WindowFlight>();
  /** Flights with a readable block time, in block-off order. */
  private byOut: WindowFlight[] = [];
  private readonly windows = new Map<number, TrackedWindow>();
  /**
   * Records held but not read yet: each is dated before `horizon`, so before every window asked
   * for so far. A start then reads the last year of a logbook, not the whole of it; an older
   * record is read when a window first reaches back to its date.
   */
  private readonly dormant = new Set<object>();
  /** "YYYY-MM-DD": records dated before it may be dormant; every other record is read. */
  private horizon = '';

  constructor(private readonly clock: Clock) {}

  /** Moves every window's sums by one change of the flight stores. */
  apply(change: FlightChange<object>): void {
    if (change.added.length > Math.max(64, this.entries.size / 16)) {
      // A whole logbook arriving: only what the windows in use reach back to is read now.
      this.horizon = this.windows.size ? this.neededHorizon() : LATEST_DATE;
    }
    const leaving: WindowFlight[] = [];
    for (const record of change.removed) {
      if (this.dormant.delete(record)) continue;
      const entry = this.entries.get(record);
      if (!entry) continue;
      this.entries.delete(record);
      leaving.push(entry);
    }
    const entering: WindowFlight[] = [];
    for (const record of change.added) {
      if (this.entries.has(record) || this.dormant.has(record)) continue;
      if (datedBefore(record, this.horizon)) {
        this.dormant.add(record);
        continue;
      }
      const entry = this.enter(record);
      if (entry) entering.push(entry);
    }
    this.place(leaving, entering, true);
  }

  private enter(record: object): WindowFlight | null {
    const entry = windowFlightOf(record, keysOf(record));
    if (entry) this.entries.set(record, entry);
    return entry;
  }

  /** Moves the flights into and out of the block-off order, and the tracked windows' sums with them. */
  private place(leaving: readonly WindowFlight[], entering: readonly WindowFlight[], countWindows: boolean): void {
    if (leaving.length + entering.length === 0) return;
    if (leaving.length + entering.length > Math.max(64, this.byOut.length / 16)) {
      // A start or a first sync: one sort, and the windows counted afresh over their own flights.
      const gone = new Set(leaving);
      const kept = leaving.length ? this.byOut.filter((f) => !gone.has(f)) : this.byOut;
      for (const f of entering) if (Number.isFinite(anchor(f))) kept.push(f);
      this.byOut = kept.sort((a, b) => anchor(a) - anchor(b));
      if (countWindows) for (const tracked of this.windows.values()) tracked.sums = this.count(tracked.window);
      return;
    }
    if (!countWindows) {
      for (const f of entering) this.put(f);
      return;
    }
    for (const f of leaving) {
      this.take(f);
      for (const tracked of this.windows.values()) addFlight(tracked.sums, f, tracked.window, -1);
    }
    for (const f of entering) {
      this.put(f);
      for (const tracked of this.windows.values()) addFlight(tracked.sums, f, tracked.window, 1);
    }
  }

  /** The sums of the window of `days` days ending with today, after moving its edges to today. */
  sums(days: number): WindowSums {
    const window = this.windowOf(days);
    this.wake(horizonOf(window.start));
    let tracked = this.windows.get(days);
    if (!tracked) {
      tracked = { window, sums: this.count(window) };
      this.windows.set(days, tracked);
    } else if (tracked.window.start !== window.start || tracked.window.end !== window.end) {
      this.moveEdges(tracked, window);
    }
    return tracked.sums;
  }

  /**
   * Reads the dormant records dated on or after `horizon`. They lie before every window counted so
   * far, so no tracked sums move; the window about to be counted or moved finds them in place.
   */
  private wake(horizon: string): void {
    if (horizon >= this.horizon) return;
    this.horizon = horizon;
    const entering: WindowFlight[] = [];
    for (const record of this.dormant) {
      if (datedBefore(record, horizon)) continue;
      this.dormant.delete(record);
      const entry = this.enter(record);
      if (entry) entering.push(entry);
    }
    this.place([], entering, false);
  }

  /** The oldest date any window in use reaches back to. */
  private neededHorizon(): string {
    let oldest = LATEST_DATE;
    for (const tracked of this.windows.values()) {
      const h = horizonOf(tracked.window.start);
      if (h < oldest) oldest = h;
    }
    return oldest;
  }

  /** Forgets the windows no monitor or limit uses any more. */
  keepOnly(days: Iterable<number>): void {
    const used = new Set(days);
    for (const key of [...this.windows.keys()]) if (!used.has(key)) this.windows.delete(key);
  }

  private windowOf(days: number): RecencyWindow {
    const end = windowEnd(this.clock);
    return { start: days === 0 ? end : windowStart(end, days, this.clock), end };
  }

  /** The flights whose block could touch [from, to]: block-off within a day before `from` up to `to`. */
  private range(from: number, to: number): [number, number] {
    return [this.lowerOut(from - LONGEST_BLOCK_SECONDS), this.upperOut(to)];
  }

  private count(window: RecencyWindow): WindowSums {
    const sums = emptySums();
    const [lo, hi] = this.range(window.start, window.end);
    for (let i = lo; i < hi; i++) addFlight(sums, this.byOut[i], window, 1);
    return sums;
  }

  /**
   * Only flights near an edge can count differently in the moved window: one wholly inside both
   * windows, or outside both, keeps its part.
   */
  private moveEdges(tracked: TrackedWindow, next: RecencyWindow): void {
    const before = tracked.window;
    const spans: [number, number][] = [
      this.range(Math.min(before.start, next.start), Math.max(before.start, next.start)),
      this.range(Math.min(before.end, next.end), Math.max(before.end, next.end)),
    ].sort((a, b) => a[0] - b[0]) as [number, number][];
    // Overlapping spans (a window of a day or less, or a long sleep) are walked once.
    if (spans[1][0] < spans[0][1]) spans.splice(0, 2, [spans[0][0], Math.max(spans[0][1], spans[1][1])]);
    for (const [lo, hi] of spans) {
      for (let i = lo; i < hi; i++) {
        addFlight(tracked.sums, this.byOut[i], before, -1);
        addFlight(tracked.sums, this.byOut[i], next, 1);
      }
    }
    tracked.window = next;
  }

  private put(f: WindowFlight): void {
    if (!Number.isFinite(anchor(f))) return;
    this.byOut.splice(this.upperOut(anchor(f)), 0, f);
  }

  private take(f: WindowFlight): void {
    if (!Number.isFinite(anchor(f))) return;
    let at = this.lowerOut(anchor(f));
    while (at < this.byOut.length && this.byOut[at] !== f) at++;
    if (at < this.byOut.length) this.byOut.splice(at, 1);
  }

  /** First index whose block-off is at or after `t`. */
  private lowerOut(t: number): number {
    let lo = 0;
    let hi = this.byOut.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (anchor(this.byOut[mid]) < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First index whose block-off is after `t`. */
  private upperOut(t: number): number {
    let lo = 0;
    let hi = this.byOut.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (anchor(this.byOut[mid]) <= t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

