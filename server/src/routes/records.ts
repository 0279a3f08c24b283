// The account's record kinds (airports, aircraft types, registrations, co-crew, certificates,
// recencies, limits, user setting, device records): list, create, read, change and delete, each
// scoped to the signed-in account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { notFound } from '../http-errors';
import { RECORD_KINDS } from '../records/kinds';
import { toReply } from '../records/record-service';
import { recordService } from '../records/services';

/** The record id of the address; anything but a whole number names no record. */
export function idParam(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw)) notFound();
  return Number(raw);
}

export async function registerRecordRoutes(fastify: FastifyInstance): Promise<void> {
  const records = recordService(fastify.store);
  for (const kind of RECORD_KINDS) {
    for (const path of kind.paths) {
      fastify.get(path, async (request, reply) =>
        reply.type('application/json; charset=utf-8').send(records.listStream(kind, requireUser(request))),
      );

      fastify.post(path, async (request, reply) => {
        const { created, record } = await records.createFromBody(kind, requireUser(request), request.body);
        return reply.code(created ? 201 : 200).send(record);
      });

      fastify.get(`${path}:id/`, async (request) => {
        const accountId = requireUser(request);
        return toReply(kind, records.readable(kind, accountId, idParam(request)));
      });

      fastify.put(`${path}:id/`, async (request) => records.update(kind, requireUser(request), idParam(request), request.body));

      fastify.delete(`${path}:id/`, async (request, reply) => {
        records.remove(kind, requireUser(request), idParam(request));
        return reply.code(204).send();
      });
    }
  }
}
