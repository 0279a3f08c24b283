// The cloud object store of the app's profile pictures, as the app's picture layer sees it: one
// JPEG object per account at "images/user/<account id>/profilePicture". Only the account itself
// may write or look up its object; the look-up answers a download address that carries its own
// signature, so that the picture can then be fetched without credentials, as from a cloud store.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { requireUser } from '../auth';
import { nowIso } from '../db';
import { fieldErrors, HttpError } from '../http-errors';
import { signText } from '../secret';

export const PICTURE_NAME = 'profilePicture';
const OBJECT_PATH = '/api/picture-store/images/user/:accountId/profilePicture';
const DOWNLOAD_PATH = '/api/picture-store/download/:accountId/profilePicture';
const SIGNING_PURPOSE = 'picture-download';
/** A 500 by 500 picture at full quality stays far below this. */
export const MAX_PICTURE_BYTES = 900 * 1024;

/** What the store says of a missing object: the app tells it apart by the "not-found" code. */
export const OBJECT_NOT_FOUND = { code: 'storage/object-not-found', detail: 'No object exists at the desired reference.' };

interface ObjectRow {
  content_type: string;
  data: Buffer;
  generation: number;
  updated_at: string;
}

function objectNotFound(): never {
  throw new HttpError(404, OBJECT_NOT_FOUND);
}

/** The account named in the address; anyone but the signed-in account finds nothing there. */
function ownAccount(request: FastifyRequest): number {
  const accountId = requireUser(request);
  if ((request.params as { accountId?: string }).accountId !== String(accountId)) objectNotFound();
  return accountId;
}

function isJpeg(data: unknown): data is Buffer {
  return Buffer.isBuffer(data) && data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function registerPictureStoreRoutes(fastify: FastifyInstance): Promise<void> {
  const db = fastify.store.db;
  const read = db.prepare('SELECT content_type, data, generation, updated_at FROM cloud_objects WHERE account_id = ? AND name = ?');
  const write = db.prepare(
    `INSERT INTO cloud_objects (account_id, name, content_type, data, generation, updated_at) VALUES (?, ?, ?, ?, 1, ?)
     ON CONFLICT (account_id, name) DO UPDATE SET content_type = excluded.content_type, data = excluded.data,
       generation = cloud_objects.generation + 1, updated_at = excluded.updated_at`,
  );

  fastify.addContentTypeParser('image/jpeg', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) =>
    done(null, body),
  );

  const signature = (accountId: number, generation: number) => signText(fastify.serverSecret, SIGNING_PURPOSE, `${accountId}:${generation}`);

  const metadata = (accountId: number, row: ObjectRow) => ({
    name: `images/user/${accountId}/${PICTURE_NAME}`,
    contentType: row.content_type,
    size: row.data.length,
    updated: row.updated_at,
    generation: row.generation,
    downloadURL: `/api/picture-store/download/${accountId}/${PICTURE_NAME}?generation=${row.generation}&token=${signature(accountId, row.generation)}`,
  });

  fastify.put(OBJECT_PATH, async (request) => {
    const accountId = ownAccount(request);
    if (!isJpeg(request.body)) fieldErrors({ file: ['Upload a valid JPEG image.'] });
    write.run(accountId, PICTURE_NAME, 'image/jpeg', request.body, nowIso());
    return metadata(accountId, read.get(accountId, PICTURE_NAME) as ObjectRow);
  });

  fastify.get(OBJECT_PATH, async (request) => {
    const accountId = ownAccount(request);
    const row = read.get(accountId, PICTURE_NAME) as ObjectRow | undefined;
    if (!row) objectNotFound();
    return metadata(accountId, row);
  });

  // The signed address stands for the account's consent; it names one version of the object.
  fastify.get(DOWNLOAD_PATH, { config: { open: true } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = (request.params as { accountId?: string }).accountId ?? '';
    const query = request.query as { generation?: string; token?: string };
    if (!/^\d{1,15}$/.test(raw) || !/^\d{1,15}$/.test(query.generation ?? '') || typeof query.token !== 'string') objectNotFound();
    const accountId = Number(raw);
    const generation = Number(query.generation);
    if (!sameText(query.token, signature(accountId, generation))) objectNotFound();
    const row = read.get(accountId, PICTURE_NAME) as ObjectRow | undefined;
    if (!row || row.generation !== generation) objectNotFound();
    return reply.header('Content-Type', row.content_type).header('Cache-Control', 'private, max-age=3600').send(row.data);
  });
}
