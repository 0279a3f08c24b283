// An export asked for over HTTP. Its request has long arrived while the worker renders and nothing
// is written to the connection, so the connection's idle timeout would cut it and the pilot would
// get an empty reply instead of the file, or the 503 of the time limit. That timeout guards
// requests that are still arriving; while the server works on an answer it is held off, and the
// pool's own time limit bounds the wait. When the client hangs up first, the job is dropped.
//
// Once the answer is ready the idle timeout is back, and the answer has a deadline of its own to
// be written by, however slowly the client reads: a client that takes a few bytes now and then
// cannot hold the connection, nor the answer's bytes. Until its answer is written (or given up),
// the export counts as one of its account's exports under way.
import { finished } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ExportAbandoned } from './export-pool';
import type { ExportJob } from './export-jobs';

/** Time an answer may take to be written, besides what its size needs at the slowest rate taken. */
export const ANSWER_BASE_MS = 60_000;
/** Slowest reading rate an answer is written at (bytes a second): 64 KiB, a poor mobile link. */
export const ANSWER_MIN_RATE = 64 * 1024;

/** The deadline for writing an answer of `bytes` bytes. */
export function answerDeadlineMs(bytes: number): number {
  return ANSWER_BASE_MS + Math.ceil((bytes / ANSWER_MIN_RATE) * 1000);
}

/**
 * Renders the job for the account; null when the client went away first (the reply is then
 * given up, since nobody is left to read it).
 */
export async function runExport(request: FastifyRequest, reply: FastifyReply, accountId: number, job: ExportJob): Promise<Buffer | null> {
  const response = reply.raw;
  const socket = request.raw.socket as (typeof request.raw.socket & { timeout?: number }) | null;
  const gone = new AbortController();
  const onClose = () => {
    if (!response.writableFinished) gone.abort();
  };
  response.once('close', onClose);
  if (!socket || socket.destroyed) gone.abort();

  const idleTimeout = socket?.timeout ?? 0;
  const holdsTimeout = idleTimeout > 0 && typeof socket?.setTimeout === 'function';
  if (holdsTimeout) socket!.setTimeout(0);

  try {
    const { bytes, done } = await request.server.exports.run(accountId, job, gone.signal);
    // The idle timeout comes back as soon as the answer is ready, before it is written.
    if (holdsTimeout && !socket!.destroyed) socket!.setTimeout(idleTimeout);
    const deadline = socket && typeof socket.destroy === 'function' ? setTimeout(() => socket.destroy(), answerDeadlineMs(bytes.length)) : undefined;
    deadline?.unref();
    finished(response, () => {
      clearTimeout(deadline);
      done();
    });
    return bytes;
  } catch (error) {
    if (holdsTimeout && !socket!.destroyed) socket!.setTimeout(idleTimeout);
    if (error instanceof ExportAbandoned) {
      request.log.info('export dropped: its client went away');
      reply.hijack();
      return null;
    }
    throw error;
  } finally {
    response.off('close', onClose);
  }
}
