/*
 * Drives the profile-picture routes through server.inject to pin down who may reach an account's
 * picture and what an upload must be. Before each test a server is made with two accounts:
 * pilotToken belongs to the owner of the object at pilotId, otherToken to a stranger. The usual
 * path is a PUT of the bytes, a GET of the same address for the metadata, and a GET of the
 * downloadURL found there, sent without a token header.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeServer, registerAndLogin, tokenHeader } from '../testing';
import { MAX_PICTURE_BYTES } from './picture-store';

let server: FastifyInstance;
let pilotToken: string;
let otherToken: string;
let pilotId: number;

/**
 * Ten bytes that are no viewable picture: the store looks only for a Buffer longer than 3 bytes
 * that begins ff d8 ff.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const objectUrl = (id: number) => `/api/picture-store/images/user/${id}/profilePicture`;

const put = (token: string, id: number, payload: Buffer | string, type = 'image/jpeg') =>
  server.inject({ method: 'PUT', url: objectUrl(id), headers: { ...tokenHeader(token), 'content-type': type }, payload });
const lookUp = (token: string, id: number) => server.inject({ method: 'GET', url: objectUrl(id), headers: tokenHeader(token) });

beforeEach(async () => {
  server = await makeServer({ secret: 'picture-store-test-secret' });
  pilotToken = await registerAndLogin(server);
  otherToken = await registerAndLogin(server, { email: 'other@example.com', password: 'Boeing737' });
  pilotId = (await server.inject({ method: 'GET', url: '/auth/me/', headers: tokenHeader(pilotToken) })).json().id;
});
afterEach(() => server.close());

describe('the profile-picture store', () => {
  it('keeps one JPEG per account and hands it out at a signed address without credentials', async () => {
    const missing = await lookUp(pilotToken, pilotId);
    expect(missing.statusCode).toBe(404);
    expect(missing.json().code).toContain('not-found');

    const stored = await put(pilotToken, pilotId, JPEG);
    expect(stored.statusCode).toBe(200);
    expect(stored.json()).toMatchObject({ name: `images/user/${pilotId}/profilePicture`, contentType: 'image/jpeg', size: JPEG.length });
    const { downloadURL } = (await lookUp(pilotToken, pilotId)).json();
    const picture = await server.inject({ method: 'GET', url: downloadURL });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.equals(JPEG)).toBe(true);

    // A new upload replaces the object; the old address no longer gives anything.
    const newer = Buffer.concat([JPEG, Buffer.from([9])]);
    // This raises the generation from 1 to 2. The old address still carries a matching signature
    // for generation 1, so it is the comparison with the stored row that answers 404.
    await put(pilotToken, pilotId, newer);
    expect((await server.inject({ method: 'GET', url: downloadURL })).statusCode).toBe(404);
    const fresh = (await lookUp(pilotToken, pilotId)).json().downloadURL;
    expect((await server.inject({ method: 'GET', url: fresh })).rawPayload.equals(newer)).toBe(true);
  });

  it('lets no other account read or write the object, and no forged address fetch it', async () => {
    await put(pilotToken, pilotId, JPEG);
    const { downloadURL } = (await lookUp(pilotToken, pilotId)).json() as { downloadURL: string };
    // Both get 404, as for a missing object, because the id in the address is compared with the
    // signed-in account before the row is read or written.
    for (const reply of [await lookUp(otherToken, pilotId), await put(otherToken, pilotId, JPEG)]) {
      expect(reply.statusCode).toBe(404);
    }
    // In order: a wrong token, no token parameter at all, and the real token with another account
    // id or another generation. The signature covers "id:generation", so a change to either number
    // no longer fits it.
    const forged = [
      downloadURL.replace(/token=[^&]+/, 'token=AAAA'),
      downloadURL.replace(/token=[^&]+/, ''),
      downloadURL.replace(`/download/${pilotId}/`, `/download/${pilotId + 1}/`),
      downloadURL.replace(/generation=\d+/, 'generation=7'),
    ];
    for (const url of forged) expect((await server.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    expect((await server.inject({ method: 'GET', url: objectUrl(pilotId) })).statusCode).toBe(401);
    expect((await server.inject({ method: 'PUT', url: objectUrl(pilotId), headers: { ...tokenHeader('forged'), 'content-type': 'image/jpeg' }, payload: JPEG })).statusCode).toBe(401);
  });

  it.each([
    ['not a JPEG', Buffer.from('GIF89a....'), 'image/jpeg', 400],
    ['an empty body', Buffer.alloc(0), 'image/jpeg', 400],
    ['another content type', 'data:image/jpeg;base64,AAAA', 'text/plain', 400],
    ['an oversized picture', Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]), 'image/jpeg', 413],
  ])('refuses %s and keeps what was stored', async (_name, payload, type, status) => {
    // The first upload makes generation 1. A refused upload that still wrote would show as
    // generation 2, even if the size were the same.
    await put(pilotToken, pilotId, JPEG);
    // The oversized body exceeds the parser's limit and gets 413 before the handler runs; the
    // others reach isJpeg and get 400.
    const reply = await put(pilotToken, pilotId, payload, type);
    expect(reply.statusCode).toBe(status);
    expect((await lookUp(pilotToken, pilotId)).json()).toMatchObject({ size: JPEG.length, generation: 1 });
  });
});
