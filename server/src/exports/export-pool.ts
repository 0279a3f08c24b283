// Exports (the PDF reports and the eGCA workbook) are rendered in worker threads, so that one
// pilot's 20,000-flight logbook never holds up the requests of everyone else. The pool keeps a few
// workers and hands them one job at a time; each account may have only a few exports under way,
// and asking for more is refused at once rather than queued.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Store } from '../db';
import { HttpError } from '../http-errors';
import { statement } from '../statements';
import type { ExportJob, ExportTable, FromWorker, Row, ToWorker } from './export-jobs';

/** Exports one account may have under way at once. */
export const EXPORTS_PER_ACCOUNT = 2;
export const EXPORT_WORKERS = 2;
/** Longest time one export may take before its worker is stopped. */
export const EXPORT_TIMEOUT_MS = 120_000;
/** Rows read and handed to the worker per turn of the event loop. */
const ROWS_PER_TURN = 500;

export const EXPORTS_BUSY = {
  detail: 'Your earlier exports are still being made. Please wait until they are ready and try again.',
};

const BOOTSTRAP = join(__dirname, 'worker-bootstrap.cjs');

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Slot {
  worker: Worker;
  busy: boolean;
}

export interface ExportPoolOptions {
  workers?: number;
  perAccount?: number;
  timeoutMs?: number;
}

export class ExportPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Array<(slot: Slot) => void> = [];
  private readonly underWay = new Map<number, number>();
  private readonly size: number;
  private readonly perAccount: number;
  private readonly timeoutMs: number;
  private closed = false;
  /** Worker threads started so far (a stopped one is replaced by a new one). */
  started = 0;

  constructor(
    private readonly store: Store,
    options: ExportPoolOptions = {},
  ) {
    this.size = Math.max(1, options.workers ?? EXPORT_WORKERS);
    this.perAccount = Math.max(1, options.perAccount ?? EXPORTS_PER_ACCOUNT);
    this.timeoutMs = options.timeoutMs ?? EXPORT_TIMEOUT_MS;
  }

  /** Renders the job for the account in a worker; refuses with 429 past the account's bound. */
  async run(accountId: number, job: ExportJob): Promise<Buffer> {
    const count = this.underWay.get(accountId) ?? 0;
    if (count >= this.perAccount) throw new HttpError(429, EXPORTS_BUSY, { 'retry-after': '10' });
    this.underWay.set(accountId, count + 1);
    try {
      const slot = await this.acquire();
      try {
        return await this.render(slot, accountId, job);
      } finally {
        this.release(slot);
      }
    } finally {
      const left = (this.underWay.get(accountId) ?? 1) - 1;
      if (left > 0) this.underWay.set(accountId, left);
      else this.underWay.delete(accountId);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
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

  private acquire(): Promise<Slot> {
    if (this.closed) return Promise.reject(new Error('The server is stopping.'));
    const idle = this.slots.find((slot) => !slot.busy);
    const slot = idle ?? (this.slots.length < this.size ? this.startWorker() : null);
    if (slot) {
      slot.busy = true;
      return Promise.resolve(slot);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(slot: Slot): void {
    const next = this.waiting.shift();
    if (!next) {
      slot.busy = false;
      return;
    }
    // A worker that was stopped is replaced before the next job gets it.
    if (!this.slots.includes(slot)) {
      const fresh = this.startWorker();
      fresh.busy = true;
      next(fresh);
    } else {
      next(slot);
    }
  }

  /** A worker that failed or ran too long is stopped and dropped; the next job starts a new one. */
  private discard(slot: Slot): void {
    const index = this.slots.indexOf(slot);
    if (index >= 0) this.slots.splice(index, 1);
    void slot.worker.terminate();
  }

  private render(slot: Slot, accountId: number, job: ExportJob): Promise<Buffer> {
    const { worker } = slot;
    return new Promise<Buffer>((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null, bytes?: Buffer) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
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
      const timer = setTimeout(() => finish(new Error('The export took too long.')), this.timeoutMs);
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
