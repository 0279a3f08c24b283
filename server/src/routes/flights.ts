// Logbook entries on both roots: the versioned root has the whole set, the plain root the list and
// the upload that the flight sync uses to send an entry again after creating its crew names.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { FlightService, flightReplyText } from '../flights/flight-service';
import { pagedRows, streamJsonArray } from '../list-stream';

const uuidParam = (request: FastifyRequest) => (request.params as { uuid?: string }).uuid ?? '';

export async function registerFlightRoutes(fastify: FastifyInstance): Promise<void> {
  const flights = new FlightService(fastify.store);
  for (const path of ['/v2/api/flights/', '/api/flights/']) {
    fastify.get(path, async (request, reply) => {
      const accountId = requireUser(request);
      const pages = pagedRows([(afterId, limit) => flights.page(accountId, afterId, limit)], flightReplyText);
      return reply.type('application/json; charset=utf-8').send(streamJsonArray(pages));
    });
    fastify.post(path, async (request, reply) => {
      const accountId = requireUser(request);
      return reply.code(201).send(await fastify.store.write(() => flights.create(accountId, request.body)));
    });
  }
  fastify.get('/v2/api/flights/:uuid/', async (request) => flights.get(requireUser(request), uuidParam(request)));
  fastify.put('/v2/api/flights/:uuid/', async (request) => {
    const accountId = requireUser(request);
    return fastify.store.write(() => flights.update(accountId, uuidParam(request), request.body));
  });
}
