// The app's error log: one record per failed server call, uploaded at the end of each sync.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { boolean, checkBody, integer, nullable, optional, text } from '../validate';

// The log must take whatever a failed call left behind (an empty status text, no body at all), so
// only the shape is checked; the texts may be blank or null.
const looseText = (maxLength?: number) => optional(nullable(text({ allowBlank: true, trim: false, maxLength })), null);

const errorRecordShape = {
  ok: boolean(),
  status_text: looseText(500),
  type: optional(nullable(integer()), null),
  status: integer({ min: 0, max: 999 }),
  url: looseText(4096),
  _body: looseText(),
  data: looseText(),
};

export async function registerErrorLogRoutes(fastify: FastifyInstance): Promise<void> {
  fastify.post('/api/app-error-log/', async (request, reply) => {
    const accountId = requireUser(request);
    const record = checkBody(request.body, errorRecordShape);
    const stored = fastify.store.addErrorRecord(accountId, record);
    return reply.code(201).send(stored);
  });
}
