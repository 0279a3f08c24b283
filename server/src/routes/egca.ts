// The eGCA portal as the app reaches it through its server: the portal login (the password arrives
// encrypted and is never stored or logged), the session check, the FTO, verifier and operator-type
// lists, the uploads of logbook entries, the export workbook and the guideline pages the app frames.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { statement } from '../statements';
import { AttemptCounter } from '../attempt-counter';
import { requireUser } from '../auth';
import { nowIso, Store } from '../db';
import { calendarDate, flag } from '../fields';
import { fieldErrors, HttpError, notFound } from '../http-errors';
import { runExport } from '../exports/export-request';
import { USER_SETTINGS } from '../records/kinds';
import { rowData } from '../records/record-table';
import { recordService } from '../records/services';
import { egcaCipherSettings, EgcaCipherSettings, passwordDecrypter } from '../egca/password-cipher';
import { ftoList, operatorTypes, portalLogin, portalPilot, refusalOf, verifiersFor } from '../egca/portal';
import { GUIDELINE_PAGES, guidelinePage } from '../egca/guideline-pages';
import { EgcaIdOwnership, EgcaLoginGuard } from '../egca/login-guard';
import { EGCA_WORKBOOK_TYPE, periodFlights } from '../egca/workbook';
import { checkBody, Invalid, optional, text } from '../validate';

export const EGCA_LOGIN_FAILED = 'Invalid eGCA ID or password';
export const EGCA_SESSION_MISSING = 'Please login with your eGCA credentials';
export const EGCA_SESSION_REFUSED = 'eGCA did not accept your stored login. Please login to eGCA again';
/** Failed portal logins an account may make within the window, and an eGCA id may meet before logins at it wait. */
export const EGCA_LOGIN_ATTEMPTS = 10;
export const EGCA_LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const EGCA_LOGIN_LOCKED = 'Too many eGCA login attempts. Please try again later';
/** The record kind the pilot's profile is kept under. */
const PROFILE_KIND = 'profile';
/** Most entries one upload request may name. */
export const MAX_UPLOAD_IDS = 1000;

const loginShape = {
  egca_id: text({ maxLength: 64 }),
  // The cipher text is checked by decrypting it; its size only needs a bound.
  password: text({ trim: false, maxLength: 1024 }),
};

function idList(raw: unknown): number[] {
  if (!Array.isArray(raw)) throw new Invalid(['Expected a list of items.']);
  if (raw.length === 0) throw new Invalid(['This list may not be empty.']);
  if (raw.length > MAX_UPLOAD_IDS) throw new Invalid([`Ensure this field has no more than ${MAX_UPLOAD_IDS} elements.`]);
  for (const id of raw) {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw new Invalid(['Every entry must be a flight id.']);
  }
  return raw as number[];
}

const uploadShape = {
  egca_operator_type: text({ maxLength: 20 }),
  egca_entry_type: text({ maxLength: 20 }),
  upload_remarks: optional(flag(), false),
  upload: optional(flag(), true),
};

interface FlightRow {
  id: number;
  data: string;
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The operator and entry type of an upload, refused unless the portal lists the pair. */
function checkTypes(body: { egca_operator_type: string; egca_entry_type: string }): void {
  const operator = operatorTypes().find((o) => o.optionValue === body.egca_operator_type);
  if (!operator) fieldErrors({ egca_operator_type: [`"${body.egca_operator_type}" is not a valid choice.`] });
  if (!operator.allowedOptions.some((o) => o.optionValue === body.egca_entry_type)) {
    fieldErrors({ egca_entry_type: [`"${body.egca_entry_type}" is not a valid choice for this operator type.`] });
  }
}

export async function registerEgcaRoutes(fastify: FastifyInstance, cipher: EgcaCipherSettings = egcaCipherSettings()): Promise<void> {
  const store: Store = fastify.store;
  const decrypt = passwordDecrypter(cipher);
  const settingsTable = recordService(store).table;

  // Failed portal logins, so that the stand-in cannot be used to guess portal passwords: an account
  // that keeps failing is stopped (it is the account's own user guessing), and guesses at one eGCA
  // id from all accounts together are bounded: past the bound only the id's owner goes on, slowed
  // down as sign-ins are but never refused, so no stranger can lock a pilot out of their own id.
  const byAccount = new AttemptCounter(EGCA_LOGIN_WINDOW_MS, 100_000, EGCA_LOGIN_ATTEMPTS);
  const byEgcaId = new EgcaLoginGuard(EGCA_LOGIN_ATTEMPTS, EGCA_LOGIN_WINDOW_MS, fastify.signInLimits.settings);
  const egcaIdKey = (egcaId: string) => egcaId.trim().toUpperCase();

  const sessionOf = (accountId: number) =>
    statement(store.db, 'SELECT egca_id FROM egca_sessions WHERE account_id = ?').get(accountId) as { egca_id: string } | undefined;

  /** Whether the account has logged in at the eGCA id before, or its profile holds the id. */
  const ownershipOf = (accountId: number, key: string): EgcaIdOwnership => {
    const session = sessionOf(accountId);
    if (session && egcaIdKey(session.egca_id) === key) return 'logged-in';
    const profile = settingsTable.firstOf(PROFILE_KIND, accountId);
    const claimed = profile ? rowData(profile).egca_id : undefined;
    return typeof claimed === 'string' && egcaIdKey(claimed) === key ? 'profile' : 'none';
  };

  /** The account's eGCA pilot while the portal honours the session; refuses the request otherwise. */
  const requireSession = (request: FastifyRequest): { accountId: number; egcaId: string } => {
    const accountId = requireUser(request);
    const session = sessionOf(accountId);
    if (!session) throw new HttpError(403, { success: 0, message: EGCA_SESSION_MISSING });
    if (portalPilot(session.egca_id)?.session !== 'valid') throw new HttpError(403, { success: 0, message: EGCA_SESSION_REFUSED });
    return { accountId, egcaId: session.egca_id };
  };

  fastify.post('/v2/api/egca-login/', async (request, reply) => {
    const accountId = requireUser(request);
    const locked = () => reply.code(429).send({ success: false, message: EGCA_LOGIN_LOCKED });
    const accountKey = String(accountId);
    if (byAccount.count(accountKey) >= EGCA_LOGIN_ATTEMPTS) return locked();
    const body = checkBody(request.body, loginShape);
    const key = egcaIdKey(body.egca_id);
    const attempt = await byEgcaId.attempt(accountKey, key, () => ownershipOf(accountId, key));
    if ('refusedForSeconds' in attempt) return locked();
    const password = decrypt(body.password);
    const pilot = password === null ? null : portalLogin(body.egca_id, password);
    if (!pilot) {
      byAccount.add(accountKey);
      return reply.code(400).send({ success: false, message: EGCA_LOGIN_FAILED });
    }
    attempt.succeeded();
    byAccount.clear(accountKey);
    statement(store.db,
        `INSERT INTO egca_sessions (account_id, egca_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT(account_id) DO UPDATE SET egca_id = excluded.egca_id, created_at = excluded.created_at`,
      )
      .run(accountId, pilot.egca_id, nowIso());
    return { success: true, message: `Logged in to eGCA as ${pilot.name}` };
  });

  // No session is a refusal (the app then asks for the login); a session the portal no longer
  // honours answers without success.
  fastify.get('/v2/api/check-egca-token/', async (request) => {
    const accountId = requireUser(request);
    const session = sessionOf(accountId);
    if (!session) throw new HttpError(403, { success: 0, message: EGCA_SESSION_MISSING });
    return portalPilot(session.egca_id)?.session === 'valid' ? { success: 1 } : { success: 0, message: EGCA_SESSION_REFUSED };
  });

  fastify.get('/v2/api/get-fto-details/', async (request) => {
    requireSession(request);
    return { success: true, data: ftoList() };
  });

  // Answered for the FTO and verifier type of the account's setting record as the server holds it.
  fastify.get('/v2/api/get-verifier-details/', async (request) => {
    const { accountId } = requireSession(request);
    const row = settingsTable.firstOf(USER_SETTINGS.kind, accountId);
    const setting = row ? rowData(row) : {};
    return { success: true, data: verifiersFor(setting.egca_fto_id, setting.egca_verifier_type_id) };
  });

  fastify.get('/v2/api/get-egca-operator-type/', async (request) => {
    requireUser(request);
    return { success: true, data: operatorTypes() };
  });

  /** Marks each entry uploaded or refused, in one transaction; gives the counts. */
  const upload = (accountId: number, rows: FlightRow[], entryType: string) => {
    const update = statement(store.db,
      'UPDATE flights SET revision = revision + 1, updated_at_ts = ?, data = ?, updated_at = ? WHERE id = ? AND account_id = ?',
    );
    const day = today();
    return store.transaction(() => {
      let uploaded = 0;
      let refused = 0;
      const now = nowIso();
      const ts = Date.now() / 1000;
      for (const row of rows) {
        const data = JSON.parse(row.data) as Record<string, unknown>;
        const refusal = refusalOf(data, entryType, day);
        if (refusal) {
          refused += 1;
          data.egca_upload_error = refusal;
        } else {
          uploaded += 1;
          data.is_egca_uploaded = true;
          data.egca_upload_error = null;
        }
        data.updated_at = now;
        data.updated_at_ts = ts;
        update.run(ts, JSON.stringify(data), now, row.id, accountId);
      }
      return { uploaded, refused };
    });
  };

  const uploadMessage = ({ uploaded, refused }: { uploaded: number; refused: number }) =>
    refused === 0
      ? `${uploaded} entries uploaded to eGCA`
      : `${uploaded} entries uploaded to eGCA. ${refused} refused by eGCA: see the upload error on those flights`;

  fastify.post('/v2/api/post-egca-entries/', async (request) => {
    const body = checkBody(request.body, {
      ...uploadShape,
      start_date: calendarDate(),
      end_date: calendarDate(),
    });
    if (!body.start_date || !body.end_date) {
      fieldErrors({
        ...(body.start_date ? {} : { start_date: ['This field is required.'] }),
        ...(body.end_date ? {} : { end_date: ['This field is required.'] }),
      });
    }
    if (body.start_date > body.end_date) fieldErrors({ end_date: ['The end date may not be before the start date.'] });
    checkTypes(body);
    const { accountId } = requireSession(request);
    const rows = periodFlights(store, accountId, body.start_date, body.end_date).filter(
      (row) => !isSet((JSON.parse(row.data) as Record<string, unknown>).is_egca_uploaded),
    );
    const counts = upload(accountId, rows, body.egca_entry_type);
    return { success: true, message: rows.length === 0 ? 'No entries to upload in this period' : uploadMessage(counts), ...counts };
  });

  fastify.post('/v2/api/post-egca-flights/', async (request) => {
    const body = checkBody(request.body, { ...uploadShape, flight_ids: idList });
    checkTypes(body);
    const { accountId } = requireSession(request);
    const ids = [...new Set(body.flight_ids)];
    const select = statement(store.db, 'SELECT id, data FROM flights WHERE id = ? AND account_id = ?');
    const rows: FlightRow[] = [];
    for (const id of ids) {
      const row = select.get(id, accountId) as FlightRow | undefined;
      // Another account's flight answers as a missing one.
      if (!row) notFound();
      rows.push(row);
    }
    return { success: true, message: uploadMessage(upload(accountId, rows, body.egca_entry_type)) };
  });

  fastify.get('/api/export-egca-data/', async (request, reply) => {
    const accountId = requireUser(request);
    const query = checkBody(request.query, { min: calendarDate(), max: calendarDate(), atpl_convert: optional(text({ maxLength: 5 }), 'false') });
    if (!query.min || !query.max) {
      fieldErrors({ ...(query.min ? {} : { min: ['This field is required.'] }), ...(query.max ? {} : { max: ['This field is required.'] }) });
    }
    if (query.min > query.max) fieldErrors({ max: ['The end date may not be before the start date.'] });
    if (query.atpl_convert !== 'true' && query.atpl_convert !== 'false') fieldErrors({ atpl_convert: ['Must be "true" or "false".'] });
    const bytes = await runExport(request, reply, accountId, { kind: 'workbook', min: query.min, max: query.max, atplConvert: query.atpl_convert === 'true' });
    if (!bytes) return reply;
    return reply
      .type(EGCA_WORKBOOK_TYPE)
      .header('content-disposition', `attachment; filename="egca_${query.min}_${query.max}.xlsm"`)
      .send(bytes);
  });

  for (const path of Object.keys(GUIDELINE_PAGES)) {
    fastify.get(path, { config: { open: true } }, async (_request, reply) => guidelinePage(reply, path));
  }
}

function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
