// An export asked for over HTTP. Its request has long arrived while the worker renders and nothing
// is written to the connection, so the connection's idle timeout would cut it and the pilot would
// get an empty reply instead of the file, or the 503 of the time limit. That timeout guards
// requests that are still arriving; while the server works on an answer it is held off, and the
// pool's own time limit bounds the wait. When the client hangs up first, the job is dropped.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ExportAbandoned } from './export-pool';
import type { ExportJob } from './export-jobs';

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

  // The idle timeout comes back as soon as the answer is ready, before it is written, so that a
  // client that stops reading it cannot hold the connection either.
  const idleTimeout = socket?.timeout ?? 0;
  const holdsTimeout = idleTimeout > 0 && typeof socket?.setTimeout === 'function';
  if (holdsTimeout) socket!.setTimeout(0);

  try {
    return await request.server.exports.run(accountId, job, gone.signal);
  } catch (error) {
    if (error instanceof ExportAbandoned) {
      request.log.info('export dropped: its client went away');
      reply.hijack();
      return null;
    }
    throw error;
  } finally {
    response.off('close', onClose);
    if (holdsTimeout && !socket!.destroyed) socket!.setTimeout(idleTimeout);
  }
}
