// The pilot's profile: one per account, made when it is first asked for. The plain root answers
// it by account id, the versioned root as a list of one and takes changes by the profile's id.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { nowIso, Store } from '../db';
import { choice, freeText, isoTime, trimmedText } from '../fields';
import { notFound } from '../http-errors';
import { RecordRow, RecordTable, rowData } from '../records/record-table';
import { recordService } from '../records/services';
import { checkBody } from '../validate';
import { idParam } from './records';

const KIND = 'profile';

export const RANKS = ['CAPT', 'FO', 'STD', 'INST', 'DE'] as const;

const profileShape = {
  name: freeText(150),
  current_crew_capacity: choice(RANKS),
  current_airline: freeText(255),
  license_type: trimmedText(30),
  license_number: freeText(64),
  country: trimmedText(8),
  onlyPhone: freeText(20),
  phone: freeText(24),
  egca_id: freeText(64),
  terms_accepted_on: isoTime(),
  privacy_policy_accepted_on: isoTime(),
  updated_at: isoTime(),
};

// Letters and digits without the look-alikes 0/O and 1/I.
const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function referralKey(): string {
  return [...randomBytes(8)].map((byte) => REFERRAL_ALPHABET[byte % REFERRAL_ALPHABET.length]).join('');
}

// The profile is addressed by its account's id, the key the app's first-time setup uses. The
// row's own id, which earlier replies carried, still names it, for profiles stored on devices then.
function toReply(row: RecordRow): Record<string, unknown> {
  return { ...rowData(row), id: row.account_id, user: row.account_id };
}

function namesProfile(row: RecordRow, id: number): boolean {
  return id === row.account_id || id === row.id;
}

export function profileOf(store: Store, table: RecordTable, accountId: number): RecordRow {
  return store.transaction(() => {
    const found = table.firstOf(KIND, accountId);
    if (found) return found;
    const account = store.findAccountById(accountId);
    const now = nowIso();
    return table.insert({
      kind: KIND,
      accountId,
      deviceKey: null,
      naturalKey: null,
      data: { name: account?.name ?? null, referral_key: referralKey(), created_at: now, updated_at: now },
    });
  });
}

export async function registerProfileRoutes(fastify: FastifyInstance): Promise<void> {
  const store = fastify.store;
  const table = recordService(store).table;

  fastify.get('/api/profile/:accountId/', async (request: FastifyRequest) => {
    const accountId = requireUser(request);
    if ((request.params as { accountId: string }).accountId !== String(accountId)) notFound();
    return toReply(profileOf(store, table, accountId));
  });

  fastify.get('/v2/api/profile/', async (request) => [toReply(profileOf(store, table, requireUser(request)))]);

  fastify.get('/v2/api/profile/:id/', async (request) => {
    const accountId = requireUser(request);
    const row = profileOf(store, table, accountId);
    if (!namesProfile(row, idParam(request))) notFound();
    return toReply(row);
  });

  // Fields the body leaves out keep their stored values, so that a page that knows only some of
  // them (the policy acceptance dates, say) cannot wipe the others.
  fastify.put('/v2/api/profile/:id/', async (request) => {
    const accountId = requireUser(request);
    const id = idParam(request);
    const changes = checkBody(request.body, profileShape) as Record<string, unknown>;
    return store.transaction(() => {
      const row = profileOf(store, table, accountId);
      if (!namesProfile(row, id)) notFound();
      const data = { ...rowData(row) };
      for (const [key, value] of Object.entries(changes)) if (value !== undefined) data[key] = value;
      if (changes.updated_at === undefined) data.updated_at = nowIso();
      return toReply(table.update(row.id, null, null, data));
    });
  });
}
