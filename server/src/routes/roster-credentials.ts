// The account's record for the automatic roster import: the crew-portal login (sealed at rest with
// the server secret, never sent back), the roster airline and the on/off switch.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { nowIso, Store } from '../db';
import { flag, wholeNumber } from '../fields';
import { RecordRow, RecordTable, rowData } from '../records/record-table';
import { recordService } from '../records/services';
import { seal, unseal } from '../secret';
import { checkBody, nullable, optional, text } from '../validate';

const KIND = 'roster-credentials';

const shape = {
  credentials: optional(nullable(text({ trim: false, allowBlank: true, maxLength: 4000 }))),
  airline: wholeNumber({ min: 0 }),
  active: flag(),
};

function toReply(row: RecordRow): Record<string, unknown> {
  const { sealed_credentials, ...data } = rowData(row);
  return { id: row.id, ...data, has_credentials: typeof sealed_credentials === 'string' };
}

/** The crew-portal login of the account's automatic import, as the app sent it; null when none. */
export function rosterLoginOf(store: Store, secret: string, accountId: number): string | null {
  const row = new RecordTable(store.db).firstOf(KIND, accountId);
  const sealed = row ? rowData(row).sealed_credentials : undefined;
  return typeof sealed === 'string' ? unseal(secret, sealed) : null;
}

export async function registerRosterCredentialRoutes(fastify: FastifyInstance): Promise<void> {
  const store = fastify.store;
  const table = recordService(store).table;

  fastify.get('/api/roster-credentials/', async (request) => {
    const row = table.firstOf(KIND, requireUser(request));
    return row ? [toReply(row)] : [];
  });

  // One record per account: the first POST makes it, later ones change it. Fields left out keep
  // their values, so switching the import on does not need the login again.
  fastify.post('/api/roster-credentials/', async (request, reply) => {
    const accountId = requireUser(request);
    const body = checkBody(request.body, shape);
    // The reply is sent after the transaction: a reply object must never leave a transaction.
    const { saved, created } = store.transaction(() => {
      const row = table.firstOf(KIND, accountId);
      const data: Record<string, unknown> = row
        ? rowData(row)
        : { active: false, airline: null, initialised_at: nowIso() };
      if (typeof body.credentials === 'string') data.sealed_credentials = seal(fastify.serverSecret, body.credentials);
      if (body.credentials === null) delete data.sealed_credentials;
      if (body.airline !== undefined) data.airline = body.airline;
      if (body.active !== undefined && body.active !== null) data.active = body.active;
      data.updated_at = nowIso();
      const saved = row
        ? table.update(row.id, null, null, data)
        : table.insert({ kind: KIND, accountId, deviceKey: null, naturalKey: null, data });
      return { saved, created: !row };
    });
    return reply.code(created ? 201 : 200).send(toReply(saved));
  });
}
