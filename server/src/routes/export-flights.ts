// The PDF reports of the logbook: GET /api/export-flights/?min&max&type&rows renders the account's
// entries of the period in the chosen report type's layout.
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { runExport } from '../exports/export-request';
import { FIELD_MESSAGES } from '../fields';
import { fixture } from '../fixtures';
import { fieldErrors, FieldMessages } from '../http-errors';

interface ReportTypeFixture {
  external_id: string;
  name: string;
  type: string;
}

export const MAX_ROWS = 22;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The pattern checks only the shape. Date.UTC rolls an impossible day over, so 2024-02-30 becomes
 * 1 March, and comparing the parts again refuses it.
 */
function isDate(value: unknown): value is string {
  const m = typeof value === 'string' ? DATE.exec(value) : null;
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.getUTCFullYear() === Number(m[1]) && date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3]);
}

/**
 * A null rows means that no number was given; a 0 is kept as 0 and passed on.
 */
export interface ExportQuery {
  min: string;
  max: string;
  type: ReportTypeFixture;
  rows: number | null;
}

/** The order's parameters, or a 400 naming each one at fault. */
export function checkExportQuery(query: unknown): ExportQuery {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>;
  const errors: FieldMessages = {};
  // A repeated parameter is parsed into an array and is treated here as missing, so the checks
  // below see single values.
  const one = (key: string) => (Array.isArray(q[key]) ? undefined : q[key]);
  const min = one('min');
  const max = one('max');
  if (!isDate(min)) errors['min'] = [FIELD_MESSAGES.date];
  if (!isDate(max)) errors['max'] = [FIELD_MESSAGES.date];
  // Comparing as text gives date order because both have the fixed form YYYY-MM-DD. The same day
  // twice passes.
  if (isDate(min) && isDate(max) && min > max) errors['max'] = ['End date should be greater than start date'];
  const typeKey = one('type');
  const type = fixture<ReportTypeFixture[]>('report-types.json').find((t) => t.external_id === typeKey);
  if (!type) errors['type'] = [typeof typeKey === 'string' && typeKey !== '' ? `"${typeKey.slice(0, 50)}" is not a valid choice.` : 'This field is required.'];
  // The app sends the rows last typed, an empty text, or "undefined" when none were typed.
  const rawRows = one('rows');
  let rows: number | null = null;
  // Digits only, so "1e3", "-1" and "5.0" go to the integer message, as does a number of seven
  // digits or more.
  if (typeof rawRows === 'string' && /^\d{1,6}$/.test(rawRows)) {
    rows = Number(rawRows);
    if (rows > MAX_ROWS) errors['rows'] = [`Ensure this value is less than or equal to ${MAX_ROWS}.`];
  } else if (rawRows !== undefined && rawRows !== '' && rawRows !== 'undefined') {
    errors['rows'] = ['A valid integer is required.'];
  }
  // The casts and type! below hold only because fieldErrors does not return: past this line, both
  // dates and the type have passed.
  if (Object.keys(errors).length) fieldErrors(errors);
  return { min: min as string, max: max as string, type: type!, rows };
}

export async function registerExportFlightRoutes(fastify: FastifyInstance): Promise<void> {
  fastify.get('/api/export-flights/', async (request, reply) => {
    const accountId = requireUser(request);
    const order = checkExportQuery(request.query);
    const account = fastify.store.findAccountById(accountId);
    const pdf = await runExport(request, reply, accountId, {
      kind: 'pdf',
      order: { type: order.type.external_id, name: order.type.name, min: order.min, max: order.max, rows: order.rows, pilot: account?.name ?? '' },
    });
    // Without a PDF there is nothing to send here, and returning reply tells Fastify that the
    // response goes through the reply object.
    if (!pdf) return reply;
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `inline; filename="${order.type.external_id}-${order.min}-${order.max}.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  });
}
