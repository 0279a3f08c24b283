// Exports (the PDF reports and the eGCA workbook) are rendered in worker threads, so that one
// pilot's 20,000-flight logbook never holds up the requests of everyone else. The pool keeps a few
// workers and hands them one job at a time. Jobs wait in one queue per account and the workers
// take the accounts in turn: an account with nothing being rendered goes before one with something,
// and among equals the export asked for first goes first. However many exports one account asks
// for, another's waits for at most one of them per worker. The queues are bounded, per account and
// overall, and the time limit runs from the moment a job is asked for, its wait included. A job whose
// client has gone is dropped from its queue, or its worker is stopped and replaced, at once.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Store } from '../db';
import { HttpError } from '../http-errors';
import { statement } from '../statements';
import type { ExportJob, ExportTable, FromWorker, Row, ToWorker } from './export-jobs';

/** Exports one account may have under way (waiting or being rendered) at once. */
export const EXPORTS_PER_ACCOUNT = 2;
/** Exports of all accounts that may wait for a worker at once. */
export const EXPORTS_WAITING = 32;
export const EXPORT_WORKERS = 2;
/** Longest time one export may take, from being asked for, before it is given up. */
export const EXPORT_TIMEOUT_MS = 120_000;
/** Rows read and handed to the worker per turn of the event loop. */
const ROWS_PER_TURN = 500;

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

const BOOTSTRAP = join(__dirname, 'worker-bootstrap.cjs');

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Slot {
  worker: Worker;
  busy: boolean;
}

interface Waiting {
  accountId: number;
  /** The order in which the jobs were asked for, of all accounts. */
  asked: number;
  start: (slot: Slot) => void;
  stop: (error: Error) => void;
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
  private readonly rendering = new Map<number, number>();
  private askedCount = 0;
  private readonly size: number;
  private readonly perAccount: number;
  private readonly maxWaiting: number;
  /** Longest time one export may take, from being asked for (ms). */
  readonly timeoutMs: number;
  private closed = false;
  /** Worker threads started so far (a stopped one is replaced by a new one). */
  started = 0;

  constructor(
    private readonly store: Store,
    options: ExportPoolOptions = {},
  ) {
    this.size = Math.max(1, options.workers ?? EXPORT_WORKERS);
    this.perAccount = Math.max(1, options.perAccount ?? EXPORTS_PER_ACCOUNT);
    this.maxWaiting = Math.max(0, options.waiting ?? EXPORTS_WAITING);
    this.timeoutMs = options.timeoutMs ?? EXPORT_TIMEOUT_MS;
  }

  /**
   * Renders the job for the account in a worker. Past the account's bound, or with the queue full,
   * it is refused at once with 429; one that cannot be made within the time limit is given up (503).
   * When `signal` aborts (its client has gone) the job leaves the queue, or its worker is stopped,
   * and the call fails with `ExportAbandoned`.
   */
  async run(accountId: number, job: ExportJob, signal?: AbortSignal): Promise<Buffer> {
    if (this.closed) throw new Error('The server is stopping.');
    if (signal?.aborted) throw new ExportAbandoned();
    const count = this.underWay.get(accountId) ?? 0;
    if (count >= this.perAccount) throw new HttpError(429, EXPORTS_BUSY, { 'retry-after': '10' });
    if (!this.hasIdleSlot() && this.waitingCount >= this.maxWaiting) throw new HttpError(429, EXPORTS_FULL, { 'retry-after': '30' });
    const deadline = Date.now() + this.timeoutMs;
    this.underWay.set(accountId, count + 1);
    try {
      const idle = this.idleSlot();
      if (idle) this.rendering.set(accountId, (this.rendering.get(accountId) ?? 0) + 1);
      const slot = idle ?? (await this.enqueue(accountId, deadline, signal));
      try {
        return await this.render(slot, accountId, job, deadline, signal);
      } finally {
        // The worker is handed on while this account still counts as rendering, so that it never
        // takes the worker straight back while another account waits.
        this.release(slot);
        decrement(this.rendering, accountId);
      }
    } finally {
      decrement(this.underWay, accountId);
    }
  }

  /** Jobs waiting for a worker, of all accounts. */
  get waiting(): number {
    return this.waitingCount;
  }

  /** Jobs that hold a worker, of all accounts. */
  get renderingCount(): number {
    let total = 0;
    for (const count of this.rendering.values()) total += count;
    return total;
  }

  /** Accounts with jobs under way (waiting or being rendered). */
  get accountsUnderWay(): number {
    return this.underWay.size;
  }

  /** Worker threads running now. */
  get workers(): number {
    return this.slots.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of [...this.queues.values()]) for (const entry of [...queue]) entry.stop(new Error('The server is stopping.'));
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
    this.slots.length = 0;
  }

  private startWorker(): Slot {
    const worker = new Worker(BOOTSTRAP, { execArgv: [] });
    worker.unref();
    this.started += 1;
    const slot = { worker, busy: false };
    this.slots.push(slot);
    return slot;
  }

  private hasIdleSlot(): boolean {
    return this.slots.length < this.size || this.slots.some((s) => !s.busy);
  }

  /** A free worker (started when the pool is not full yet), taken; null when all are busy. */
  private idleSlot(): Slot | null {
    const slot = this.slots.find((s) => !s.busy) ?? (this.slots.length < this.size ? this.startWorker() : null);
    if (slot) slot.busy = true;
    return slot;
  }

  private enqueue(accountId: number, deadline: number, signal: AbortSignal | undefined): Promise<Slot> {
    return new Promise<Slot>((resolve, reject) => {
      const settle = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const entry: Waiting = {
        accountId,
        asked: ++this.askedCount,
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
      const queue = this.queues.get(accountId);
      if (queue) queue.push(entry);
      else this.queues.set(accountId, [entry]);
      this.waitingCount += 1;
    });
  }

  private dequeue(entry: Waiting): void {
    const queue = this.queues.get(entry.accountId);
    const index = queue?.indexOf(entry) ?? -1;
    if (!queue || index < 0) return;
    queue.splice(index, 1);
    if (queue.length === 0) this.queues.delete(entry.accountId);
    this.waitingCount -= 1;
  }

  /** The next job to start (see `nextAccount`), taken from its queue. */
  private nextWaiting(): Waiting | undefined {
    const chosen = nextAccount(this.queues, this.rendering);
    if (chosen === undefined) return undefined;
    const queue = this.queues.get(chosen)!;
    const entry = queue.shift()!;
    if (queue.length === 0) this.queues.delete(chosen);
    this.waitingCount -= 1;
    return entry;
  }

  private release(slot: Slot): void {
    const next = this.nextWaiting();
    if (!next) {
      slot.busy = false;
      return;
    }
    // The next job's account counts as rendering from this moment, so that a second worker freed
    // in the same turn weighs the accounts as they now stand.
    this.rendering.set(next.accountId, (this.rendering.get(next.accountId) ?? 0) + 1);
    // A worker that was stopped is replaced before the next job gets it.
    if (!this.slots.includes(slot)) {
      const fresh = this.startWorker();
      fresh.busy = true;
      next.start(fresh);
    } else {
      next.start(slot);
    }
  }

  /**
   * A worker that failed, ran too long or lost its client is stopped and dropped; the next job
   * starts a new one, so the pool is never left short.
   */
  private discard(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index >= 0) this.slots.splice(index, 1);
    void slot.worker.terminate();
  }

  private render(slot: Slot, accountId: number, job: ExportJob, deadline: number, signal: AbortSignal | undefined): Promise<Buffer> {
    // A job handed a worker just as its client left or its time ran out never touches the worker,
    // which stays as good as it was for the next job.
    if (signal?.aborted) return Promise.reject(new ExportAbandoned());
    if (Date.now() >= deadline) return Promise.reject(new HttpError(503, EXPORT_WAITED_TOO_LONG, { 'retry-after': RETRY_AFTER_LIMIT }));
    const { worker } = slot;
    return new Promise<Buffer>((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null, bytes?: Buffer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        if (error) {
          this.discard(slot);
          reject(error);
        } else {
          resolve(bytes!);
        }
      };
      const onMessage = (message: FromWorker) => {
        if (message.type === 'done') finish(null, Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
        else finish(new Error(`The export failed: ${message.message}`));
      };
      const onError = (error: Error) => finish(error);
      const onExit = () => finish(new Error('The export worker stopped.'));
      const onAbort = () => finish(new ExportAbandoned());
      const timer = setTimeout(
        () => finish(new HttpError(503, EXPORT_TOOK_TOO_LONG, { 'retry-after': RETRY_AFTER_LIMIT })),
        Math.max(0, deadline - Date.now()),
      );
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      this.sendAccount(worker, accountId, job, () => settled).catch((error: Error) => finish(error));
    });
  }

  /** Hands the account's rows to the worker a piece at a time, letting other requests run between. */
  private async sendAccount(worker: Worker, accountId: number, job: ExportJob, stopped: () => boolean): Promise<void> {
    const post = (message: ToWorker) => worker.postMessage(message);
    const account = this.store.findAccountById(accountId);
    post({ type: 'begin', account: { id: accountId, email: account?.email ?? '', name: account?.name ?? '' } });
    for (const [table, owner] of [
      ['records', null],
      ['records', accountId],
      ['flights', accountId],
    ] as Array<[ExportTable, number | null]>) {
      let afterId = 0;
      for (;;) {
        if (stopped()) return;
        const rows = this.page(table, owner, afterId);
        if (rows.length === 0) break;
        post({ type: 'rows', table, rows });
        afterId = rows[rows.length - 1].id as number;
        await nextTurn();
      }
    }
    if (!stopped()) post({ type: 'render', job });
  }

  private page(table: ExportTable, owner: number | null, afterId: number): Row[] {
    const db = this.store.db;
    if (owner === null) {
      return statement(db, `SELECT * FROM ${table} WHERE account_id IS NULL AND id > ? ORDER BY id LIMIT ?`).all(afterId, ROWS_PER_TURN) as Row[];
    }
    return statement(db, `SELECT * FROM ${table} WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?`).all(owner, afterId, ROWS_PER_TURN) as Row[];
  }
}

function decrement(counts: Map<number, number>, accountId: number): void {
  const left = (counts.get(accountId) ?? 1) - 1;
  if (left > 0) counts.set(accountId, left);
  else counts.delete(accountId);
}
