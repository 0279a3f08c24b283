// Exports (the PDF reports and the eGCA workbook) are rendered in worker threads, so that one
// pilot's large logbook never holds up the requests of everyone else. The pool keeps a few workers,
// as many as the machine has cores and memory for, and hands them one job at a time; a worker reads
// only the entries its job prints, a piece at a time, from this thread (export-rows.ts).
//
// Jobs wait in one queue per account and the workers take the accounts in turn: an account with
// nothing being rendered goes before one with something, and among equals the export asked for
// first goes first. While another account waits, no account renders more than one export: an
// account's second export starts only with a worker to spare, and gives its worker back (to start
// again later, in its place) when another account's would otherwise wait. The queues are bounded,
// per account and overall, and the time limit runs from the moment a job is asked for, its wait
// included. A job whose client has gone is dropped from its queue, or stopped at its worker's next
// read; the worker then takes the next job, so a hang-up never costs a worker's start.
import { availableParallelism, totalmem } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Store } from '../db';
import { HttpError } from '../http-errors';
import { READ_METHODS, type ExportJob, type FromWorker, type ToWorker } from './export-jobs';
import { AccountRows } from './export-rows';
import { LogbookIndex } from './logbook-index';

/** Exports one account may have under way (waiting, being rendered or being answered) at once. */
export const EXPORTS_PER_ACCOUNT = 2;
/** Exports of all accounts that may wait for a worker at once. */
export const EXPORTS_WAITING = 32;
/** Longest time one export may take, from being asked for, before it is given up. */
export const EXPORT_TIMEOUT_MS = 120_000;
/** Heap one worker may grow to; a job reads a piece at a time and stays far below it. */
export const EXPORT_WORKER_HEAP_MB = 512;
/** How long a stopped job may take to reach its next read before its worker is replaced. */
const STOP_GRACE_MS = 10_000;

/**
 * Workers for a machine: one core stays with the server's own thread, the workers together take
 * at most a quarter of the memory at their heap's bound, and there are never fewer than two.
 */
export function workersFor(cores: number, memoryBytes: number): number {
  return Math.max(2, Math.min(cores - 1, Math.floor(memoryBytes / 4 / (EXPORT_WORKER_HEAP_MB * 2 ** 20))));
}

export const EXPORT_WORKERS = workersFor(availableParallelism(), totalmem());

export const EXPORTS_BUSY = {
  detail: 'Your earlier exports are still being made. Please wait until they are ready and try again.',
};

export const EXPORTS_FULL = {
  detail: 'Many exports are being made just now. Please try again in a minute.',
};

export const EXPORT_WAITED_TOO_LONG = {
  detail: 'Your export could not be started in time. Please try again in a few minutes.',
};

export const EXPORT_TOOK_TOO_LONG = {
  detail: 'Your export could not be finished in time. Please try again in a few minutes.',
};

/** Seconds the client is told to wait before asking again after the time limit. */
const RETRY_AFTER_LIMIT = '60';

/** The job's client went away before its answer: nothing is sent, the work is just dropped. */
export class ExportAbandoned extends Error {
  constructor() {
    super('The client went away before the export was ready.');
  }
}

/** A job that gave its worker to another account's; it waits again in its place. */
class GaveWay extends Error {}

const BOOTSTRAP = join(__dirname, 'worker-bootstrap.cjs');

/** A job being rendered: the reads it may make and how it ends. */
interface Running {
  jobId: number;
  accountId: number;
  rows: AccountRows;
  /** The worker ended the job, with its bytes, its failure, or nothing (it stopped as told). */
  ended(error: Error | null, bytes?: Buffer): void;
  /** Asks the job to stop; it settles at once with `reason`, its worker follows at its next read. */
  stop(reason: Error): void;
}

interface Slot {
  worker: Worker;
  /** The job on the worker: being rendered, or told to stop and not yet stopped. */
  job: Running | null;
  /** Handed to a job that has not begun on it yet. */
  reserved: boolean;
  stopping: boolean;
  grace?: NodeJS.Timeout;
}

interface Waiting {
  accountId: number;
  /** The order in which the jobs were asked for, of all accounts. */
  asked: number;
  start: (slot: Slot) => void;
  stop: (error: Error) => void;
}

/** An export's bytes, and the call that ends its count as under way once its answer is written. */
export interface ExportResult {
  bytes: Buffer;
  done: () => void;
}

/**
 * Of the accounts with jobs waiting, the one whose job goes next: one with nothing being rendered
 * before one with something, and among those the one whose waiting job was asked for first.
 */
export function nextAccount(queues: ReadonlyMap<number, ReadonlyArray<{ asked: number }>>, rendering: ReadonlyMap<number, number>): number | undefined {
  let chosen: number | undefined;
  let best: [number, number] | undefined;
  for (const [accountId, queue] of queues) {
    if (queue.length === 0) continue;
    const rank: [number, number] = [rendering.get(accountId) ? 1 : 0, queue[0].asked];
    if (!best || rank[0] < best[0] || (rank[0] === best[0] && rank[1] < best[1])) {
      best = rank;
      chosen = accountId;
    }
  }
  return chosen;
}

export interface ExportPoolOptions {
  workers?: number;
  perAccount?: number;
  /** Jobs of all accounts that may wait at once. */
  waiting?: number;
  timeoutMs?: number;
}

export class ExportPool {
  private readonly slots: Slot[] = [];
  /** Each account's waiting jobs, in the order asked; the map's order is the accounts' turn. */
  private readonly queues = new Map<number, Waiting[]>();
  private waitingCount = 0;
  private readonly underWay = new Map<number, number>();
  /** The jobs being rendered, per account, in the order they started. */
  private readonly renders = new Map<number, Running[]>();
  private askedCount = 0;
  private jobCount = 0;
  /** The logbook order of the accounts that export, and the totals of months brought forward. */
  private readonly logbooks: LogbookIndex;
  private readonly size: number;
  private readonly perAccount: number;
  private readonly maxWaiting: number;
  /** Longest time one export may take, from being asked for (ms). */
  readonly timeoutMs: number;
  private closed = false;
  /** Worker threads started so far (one that failed or would not stop is replaced by a new one). */
  started = 0;

  constructor(
    private readonly store: Store,
    options: ExportPoolOptions = {},
  ) {
    this.size = Math.max(1, options.workers ?? EXPORT_WORKERS);
    this.perAccount = Math.max(1, options.perAccount ?? EXPORTS_PER_ACCOUNT);
    this.maxWaiting = Math.max(0, options.waiting ?? EXPORTS_WAITING);
    this.timeoutMs = options.timeoutMs ?? EXPORT_TIMEOUT_MS;
    this.logbooks = new LogbookIndex(store.db);
    this.logbooks.watch();
  }

  /**
   * Renders the job for the account in a worker. Past the account's bound, or with the queue full,
   * it is refused at once with 429; one that cannot be made within the time limit is given up (503).
   * When `signal` aborts (its client has gone) the job leaves the queue, or is stopped, and the
   * call fails with `ExportAbandoned`. The export counts as under way until `done` of the result is
   * called, once its answer has been written.
   */
  async run(accountId: number, job: ExportJob, signal?: AbortSignal): Promise<ExportResult> {
    if (this.closed) throw new Error('The server is stopping.');
    if (signal?.aborted) throw new ExportAbandoned();
    const count = this.underWay.get(accountId) ?? 0;
    if (count >= this.perAccount) throw new HttpError(429, EXPORTS_BUSY, { 'retry-after': '10' });
    if (!this.mayStart(accountId) && this.waitingCount >= this.maxWaiting) throw new HttpError(429, EXPORTS_FULL, { 'retry-after': '30' });
    const deadline = Date.now() + this.timeoutMs;
    const asked = ++this.askedCount;
    this.underWay.set(accountId, count + 1);
    let answering = false;
    try {
      for (;;) {
        const slot = this.mayStart(accountId) ? this.take() : await this.enqueue(accountId, asked, deadline, signal);
        try {
          const bytes = await this.render(slot, accountId, job, deadline, signal);
          answering = true;
          let released = false;
          const done = () => {
            if (released) return;
            released = true;
            decrement(this.underWay, accountId);
          };
          return { bytes, done };
        } catch (error) {
          // A job that gave its worker to another account's waits again, in its place.
          if (!(error instanceof GaveWay)) throw error;
        }
      }
    } finally {
      if (!answering) decrement(this.underWay, accountId);
    }
  }

  /** Jobs waiting for a worker, of all accounts. */
  get waiting(): number {
    return this.waitingCount;
  }

  /** Jobs being rendered, of all accounts. */
  get renderingCount(): number {
    let total = 0;
    for (const jobs of this.renders.values()) total += jobs.length;
    return total;
  }

  /** Accounts with exports under way (waiting, being rendered or being answered). */
  get accountsUnderWay(): number {
    return this.underWay.size;
  }

  /** Worker threads running now. */
  get workers(): number {
    return this.slots.length;
  }

  /** Most worker threads the pool runs at once. */
  get capacity(): number {
    return this.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of [...this.queues.values()]) for (const entry of [...queue]) entry.stop(new Error('The server is stopping.'));
    for (const slot of [...this.slots]) slot.job?.stop(new Error('The server is stopping.'));
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
    this.slots.length = 0;
  }

  private renderingOf(accountId: number): number {
    return this.renders.get(accountId)?.length ?? 0;
  }

  /** Workers free now, those not yet started included. */
  private freeSlots(): number {
    let busy = 0;
    for (const slot of this.slots) if (slot.job || slot.reserved) busy++;
    return this.size - busy;
  }

  /**
   * Whether a job of the account may take a free worker now: when the account renders nothing,
   * and for a further one only while nobody waits and another worker stays free besides.
   */
  private mayStart(accountId: number): boolean {
    const free = this.freeSlots();
    if (free === 0) return false;
    return this.renderingOf(accountId) === 0 || (free >= 2 && this.waitingCount === 0);
  }

  private startWorker(): Slot {
    const worker = new Worker(BOOTSTRAP, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: EXPORT_WORKER_HEAP_MB } });
    worker.unref();
    this.started += 1;
    const slot: Slot = { worker, job: null, reserved: false, stopping: false };
    worker.on('message', (message: FromWorker) => this.onMessage(slot, message));
    worker.on('error', (error: Error) => this.lose(slot, error));
    worker.on('exit', () => this.lose(slot, new Error('The export worker stopped.')));
    this.slots.push(slot);
    return slot;
  }

  /** A free worker (started when the pool is not full yet), taken. */
  private take(): Slot {
    const slot = this.slots.find((s) => !s.job && !s.reserved) ?? this.startWorker();
    slot.reserved = true;
    return slot;
  }

  private enqueue(accountId: number, asked: number, deadline: number, signal: AbortSignal | undefined): Promise<Slot> {
    const promise = new Promise<Slot>((resolve, reject) => {
      const settle = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const entry: Waiting = {
        accountId,
        asked,
        start: (slot) => {
          settle();
          resolve(slot);
        },
        stop: (error) => {
          settle();
          this.dequeue(entry);
          reject(error);
        },
      };
      const onAbort = () => entry.stop(new ExportAbandoned());
      const timer = setTimeout(
        () => entry.stop(new HttpError(503, EXPORT_WAITED_TOO_LONG, { 'retry-after': RETRY_AFTER_LIMIT })),
        Math.max(0, deadline - Date.now()),
      );
      signal?.addEventListener('abort', onAbort, { once: true });
      // In the order asked: a job that gave way goes back before its account's later ones.
      const queue = this.queues.get(accountId);
      if (!queue) this.queues.set(accountId, [entry]);
      else {
        const later = queue.findIndex((w) => w.asked > asked);
        queue.splice(later < 0 ? queue.length : later, 0, entry);
      }
      this.waitingCount += 1;
    });
    // An account with nothing being rendered never waits while another renders two.
    if (this.renderingOf(accountId) === 0) this.makeWay();
    return promise;
  }

  private dequeue(entry: Waiting): void {
    if (removeFrom(this.queues, entry.accountId, entry)) this.waitingCount -= 1;
  }

  /** Stops the latest job of an account that renders more than one; that job waits again. */
  private makeWay(): void {
    let latest: Running | undefined;
    for (const jobs of this.renders.values()) {
      const last = jobs[jobs.length - 1];
      if (jobs.length > 1 && (!latest || last.jobId > latest.jobId)) latest = last;
    }
    latest?.stop(new GaveWay());
  }

  /**
   * A worker's job has ended (`ended`, or null when none was on it): hands the worker to the next
   * job that may take it (see `mayStart`), or leaves it free. The account whose job has just ended
   * still counts as rendering while its worker is handed on, so it never takes it straight back
   * while another waits. A worker that was lost is replaced for the next job.
   */
  private handOn(slot: Slot | null, ended: Running | null): void {
    if (slot) {
      clearTimeout(slot.grace);
      slot.job = null;
      slot.stopping = false;
      slot.reserved = false;
    }
    const rendering = new Map<number, number>();
    for (const [accountId, jobs] of this.renders) rendering.set(accountId, jobs.length);
    const chosen = this.closed ? undefined : nextAccount(this.queues, rendering);
    if (ended) this.unlist(ended);
    if (chosen === undefined) return;
    // A further job of an account that renders one takes the worker only with another to spare.
    if (this.renderingOf(chosen) > 0 && this.freeSlots() < 2) return;
    const queue = this.queues.get(chosen)!;
    const next = queue.shift()!;
    if (queue.length === 0) this.queues.delete(chosen);
    this.waitingCount -= 1;
    if (slot && this.slots.includes(slot)) {
      slot.reserved = true;
      next.start(slot);
    } else {
      next.start(this.take());
    }
  }

  /** The job no longer counts as being rendered for its account. */
  private unlist(job: Running): void {
    removeFrom(this.renders, job.accountId, job);
  }

  /** A worker that failed or would not stop is dropped; the next job starts a new one. */
  private lose(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    clearTimeout(slot.grace);
    void slot.worker.terminate();
    if (slot.job) slot.job.ended(error);
    else this.handOn(null, null);
  }

  private onMessage(slot: Slot, message: FromWorker): void {
    const job = slot.job;
    if (!job || message.jobId !== job.jobId) return;
    if (message.type === 'read') {
      // A job told to stop gets no more answers; it stops at the read it waits on.
      if (slot.stopping) return;
      let answer: ToWorker;
      try {
        if (!READ_METHODS.includes(message.method)) throw new Error(`No read ${String(message.method)}`);
        const read = job.rows[message.method] as (...args: unknown[]) => unknown;
        answer = { type: 'answer', jobId: job.jobId, call: message.call, result: read.apply(job.rows, message.args) };
      } catch (error) {
        answer = { type: 'answer', jobId: job.jobId, call: message.call, error: error instanceof Error ? error.message : String(error) };
      }
      slot.worker.postMessage(answer);
    } else if (message.type === 'done') {
      job.ended(null, Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
    } else if (message.type === 'failed') {
      job.ended(new Error(`The export failed: ${message.message}`));
    } else {
      job.ended(null);
    }
  }

  private render(slot: Slot, accountId: number, job: ExportJob, deadline: number, signal: AbortSignal | undefined): Promise<Buffer> {
    // A job handed a worker just as its client left or its time ran out never begins, and the
    // worker goes on to the next job.
    if (signal?.aborted || Date.now() >= deadline) {
      this.handOn(slot, null);
      return Promise.reject(signal?.aborted ? new ExportAbandoned() : new HttpError(503, EXPORT_WAITED_TOO_LONG, { 'retry-after': RETRY_AFTER_LIMIT }));
    }
    const jobId = ++this.jobCount;
    return new Promise<Buffer>((resolve, reject) => {
      let settled = false;
      let closed = false;
      const settle = (error: Error | null, bytes?: Buffer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (error) reject(error);
        else resolve(bytes!);
      };
      const running: Running = {
        jobId,
        accountId,
        rows: new AccountRows(this.store.db, accountId, this.logbooks),
        ended: (error, bytes) => {
          if (closed) return;
          closed = true;
          running.rows.close();
          if (slot.job === running) this.handOn(slot, running);
          else this.unlist(running);
          settle(error ?? (bytes ? null : new Error('The export stopped.')), bytes);
        },
        stop: (reason) => {
          if (settled || slot.stopping) return;
          slot.stopping = true;
          // Given up: the account no longer renders it, though the worker is busy until it stops.
          this.unlist(running);
          slot.worker.postMessage({ type: 'cancel', jobId } satisfies ToWorker);
          slot.grace = setTimeout(() => this.lose(slot, reason), STOP_GRACE_MS);
          slot.grace.unref();
          settle(reason);
        },
      };
      const onAbort = () => running.stop(new ExportAbandoned());
      const timer = setTimeout(
        () => running.stop(new HttpError(503, EXPORT_TOOK_TOO_LONG, { 'retry-after': RETRY_AFTER_LIMIT })),
        Math.max(0, deadline - Date.now()),
      );
      signal?.addEventListener('abort', onAbort, { once: true });
      slot.reserved = false;
      slot.job = running;
      const jobs = this.renders.get(accountId);
      if (jobs) jobs.push(running);
      else this.renders.set(accountId, [running]);
      slot.worker.postMessage({ type: 'job', jobId, job } satisfies ToWorker);
    });
  }
}

/** Takes `item` out of the account's list, and the list out of the map once it is empty. */
function removeFrom<T>(lists: Map<number, T[]>, accountId: number, item: T): boolean {
  const list = lists.get(accountId);
  const index = list?.indexOf(item) ?? -1;
  if (!list || index < 0) return false;
  list.splice(index, 1);
  if (list.length === 0) lists.delete(accountId);
  return true;
}

function decrement(counts: Map<number, number>, accountId: number): void {
  const left = (counts.get(accountId) ?? 1) - 1;
  if (left > 0) counts.set(accountId, left);
  else counts.delete(accountId);
}
