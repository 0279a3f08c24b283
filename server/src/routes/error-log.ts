// The app's error log: one record per failed server call, uploaded at the end of each sync.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { boolean, checkBody, integer, nullable, optional, text } from '../validate';

/** Each account keeps its newest records only; older ones make way. */
export const ERROR_LOG_ROWS_PER_ACCOUNT = 500;

// The log must take whatever a failed call left behind (an empty status text, no body at all), so
// only the shape is checked; the texts may be blank or null. A long text is cut rather than
// refused: the app keeps a record that was refused and sends it again at every sync.
const looseText = (maxLength: number) => {
  const check = optional(nullable(text({ allowBlank: true, trim: false })), null);
  return (raw: unknown) => {
    const value = check(raw);
    return typeof value === 'string' && value.length > maxLength ? value.slice(0, maxLength) : value;
  };
};

export const ERROR_LOG_TEXT_LIMITS = { status_text: 500, url: 4096, _body: 16_384, data: 16_384 };

const errorRecordShape = {
  ok: boolean(),
  status_text: looseText(ERROR_LOG_TEXT_LIMITS.status_text),
  type: optional(nullable(integer()), null),
  status: integer({ min: 0, max: 999 }),
  url: looseText(ERROR_LOG_TEXT_LIMITS.url),
  _body: looseText(ERROR_LOG_TEXT_LIMITS._body),
  data: looseText(ERROR_LOG_TEXT_LIMITS.data),
};

export async function registerErrorLogRoutes(fastify: FastifyInstance): Promise<void> {
  fastify.post('/api/app-error-log/', async (request, reply) => {
    const accountId = requireUser(request);
    const record = checkBody(request.body, errorRecordShape);
    const stored = fastify.store.addErrorRecord(accountId, record, ERROR_LOG_ROWS_PER_ACCOUNT);
    return reply.code(201).send(stored);
  });
}
