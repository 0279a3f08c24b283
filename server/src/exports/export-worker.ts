// An export worker thread: renders one job at a time, reading what it prints from the server's
// thread as it goes, and sends the bytes back. Rendering a large logbook takes seconds of CPU; here
// it takes them away from the thread that answers every other pilot's requests. A job that is
// stopped (its client left, its time ran out) ends at its next read, and the worker takes the next
// job: stopping a job never costs a new worker.
import { parentPort } from 'node:worker_threads';
import { writeEgcaWorkbook } from '../egca/workbook';
import { renderReport } from '../reports/logbook-pdf';
import { READ_METHODS, type ExportJob, type ExportReader, type FromWorker, type ReadMethod, type ToWorker } from './export-jobs';

class Stopped extends Error {}

interface Call {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

let current: { jobId: number; stopped: boolean; calls: Map<number, Call> } | null = null;
let nextCall = 0;

function send(message: FromWorker, transfer: ArrayBuffer[] = []): void {
  parentPort!.postMessage(message, transfer);
}

/** Reads of the job `jobId`, each a question to the server's thread; a stopped job's reads fail. */
function readerOf(job: NonNullable<typeof current>): ExportReader {
  const ask =
    (method: ReadMethod) =>
    (...args: unknown[]) =>
      new Promise<never>((resolve, reject) => {
        if (job.stopped) return reject(new Stopped());
        const call = ++nextCall;
        job.calls.set(call, { resolve: resolve as (value: unknown) => void, reject });
        send({ type: 'read', jobId: job.jobId, call, method, args });
      });
  return Object.fromEntries(READ_METHODS.map((method) => [method, ask(method)])) as unknown as ExportReader;
}

function render(job: ExportJob, reader: ExportReader): Promise<Buffer> {
  if (job.kind === 'pdf') return renderReport(job.order, reader);
  return writeEgcaWorkbook(reader, job.min, job.max, job.atplConvert);
}

async function run(jobId: number, job: ExportJob): Promise<void> {
  const state = { jobId, stopped: false, calls: new Map<number, Call>() };
  current = state;
  try {
    const reader = readerOf(state);
    // The account's logbook order is read from the store a step at a time, between other requests.
    while (!(await reader.prepare()));
    const bytes = await render(job, reader);
    if (state.stopped) throw new Stopped();
    const copy = new Uint8Array(bytes);
    send({ type: 'done', jobId, bytes: copy }, [copy.buffer as ArrayBuffer]);
  } catch (error) {
    if (state.stopped || error instanceof Stopped) send({ type: 'stopped', jobId });
    else send({ type: 'failed', jobId, message: error instanceof Error ? error.message : String(error) });
  } finally {
    if (current === state) current = null;
  }
}

parentPort!.on('message', (message: ToWorker) => {
  if (message.type === 'job') {
    void run(message.jobId, message.job);
    return;
  }
  const job = current;
  if (!job || job.jobId !== message.jobId) return;
  if (message.type === 'cancel') {
    job.stopped = true;
    for (const call of job.calls.values()) call.reject(new Stopped());
    job.calls.clear();
    return;
  }
  const call = job.calls.get(message.call);
  if (!call) return;
  job.calls.delete(message.call);
  if (message.error !== undefined) call.reject(new Error(message.error));
  else call.resolve(message.result);
});
