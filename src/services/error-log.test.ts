/*
 * Covers the helpers that build and merge error records, the path id check and the keyed queue,
 * then the error log of the REST client. The second group runs a real client against a local echo
 * server: a test seeds the stored 'errors' list, lets postError upload it, and compares the
 * requests the server saw with what is left in the store. Server, client, token and backup counter
 * are set up anew before each test.
 */
import { TestBed } from '@angular/core/testing';

import type { ErrorRecord } from '../app/models';
import { EchoServer, refusedHost } from '../testing/echo-server.fixture';
import { appendErrors, buildErrorRecord, logAfterUpload } from './error-log';
import { EventsService } from './events.service';
import { KeyedQueue } from './key-queue';
import { isPathId } from './path-ids';
import { createClient, type ClientHarness } from '../testing/rest-api.fixture';
import { RawResponse } from './raw-response';

/**
 * The name goes into both url and _body; the fake server routes choose their answer by _body, so
 * it decides which upload fails.
 */
function record(name: string): ErrorRecord {
  return { ok: false, status_text: 'Bad Request', type: 2, status: 400, url: 'http://x/' + name, _body: name };
}

describe('error records', () => {
  it('copies the six response fields and the failed record, without credentials', () => {
    const response = new RawResponse({ ok: false, status: 409, statusText: 'Conflict', type: 2, url: 'http://h/v2/api/flights/', _body: '{"field":"updated_at_ts"}' });
    // Credential names are compared in lower case and at every depth, so the nested
    // 'Authorization' is dropped just like 'token', while 'keep' stays.
    const error = buildErrorRecord(response, { tag: 'flight', token: 'tok', nested: { password: 'pw', Authorization: 'Token tok', keep: 1 } });
    expect(error).toEqual({
      ok: false,
      status_text: 'Conflict',
      type: 2,
      status: 409,
      url: 'http://h/v2/api/flights/',
      _body: '{"field":"updated_at_ts"}',
      data: '{"tag":"flight","nested":{"keep":1}}',
    });
    // Without a response there is no record at all; without a failed record the data key is absent
    // rather than undefined.
    expect(buildErrorRecord(undefined)).toBeUndefined();
    expect(buildErrorRecord(response)).not.toHaveProperty('data');
  });

  it('appends to a real list only, and keeps appends made during an upload', () => {
    const [a, b, c] = [record('a'), record('b'), record('c')];
    expect(appendErrors([a], [b])).toEqual([a, b]);
    expect(appendErrors(null, [b])).toEqual([b]);
    expect(appendErrors({ not: 'a list' }, [b])).toEqual([b]);
    // Two records were uploaded and b failed. The stored list now holds three, so everything from
    // position 2 on, here c, was appended meanwhile and follows the kept b.
    expect(logAfterUpload([b], 2, [a, b, c])).toEqual([b, c]);
    expect(logAfterUpload([], 2, [a, b])).toEqual([]);
  });

  // Whole numbers, digit texts and uuids pass; a text with a slash would change the path it is put
  // into.
  it.each([
    [7, true],
    ['42', true],
    ['0b7c6f1e-2d3a-4c5b-9e8f-1a2b3c4d5e6f', true],
    ['../1', false],
    ['1/2', false],
    [1.5, false],
    [-1, false],
    ['', false],
    [undefined, false],
    [{}, false],
  ])('path id %j is accepted: %s', (value, ok) => {
    expect(isPathId(value)).toBe(ok);
  });

  it('runs tasks on one key strictly one after the other, even after a failure', async () => {
    const queue = new KeyedQueue();
    const order: string[] = [];
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const first = queue.run('k', async () => {
      order.push('first start');
      await gate;
      order.push('first end');
      throw new Error('boom');
    });
    // Queued while the first task is still held or not yet started, so its place in the order
    // shows whether the queue waits.
    const second = queue.run('k', async () => {
      order.push('second');
      return 2;
    });
    await Promise.resolve();
    release();
    // The failure reaches only the caller of the first task; the second still runs and delivers
    // its own result.
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['first start', 'first end', 'second']);
  });
});

describe('RestApiService error log', () => {
  let server: EchoServer;
  let h: ClientHarness;
  let backups: number;

  beforeEach(async () => {
    localStorage.clear();
    server = await new EchoServer().start();
    h = createClient(server.host);
    await Promise.resolve();
    h.api.authToken = 'tok';
    backups = 0;
    // Counts the backup requests, by which the tests below tell whether the log was rewritten.
    TestBed.inject(EventsService).subscribe('backup-db', () => backups++);
  });

  afterEach(async () => {
    TestBed.resetTestingModule();
    await server.stop();
  });

  function uploaded(): ErrorRecord[] {
    return server.seen('/api/app-error-log/').map((r) => JSON.parse(r.body) as ErrorRecord);
  }

  it('keeps exactly the records whose upload failed', async () => {
    // Only the record named b is refused; the other two are accepted with 201.
    server.routes.set('/api/app-error-log/', (req) => (JSON.parse(req.body)._body === 'b' ? { status: 500, body: 'oops' } : { status: 201, body: {} }));
    await h.main.set('errors', [record('a'), record('b'), record('c')]);
    await h.api.postError();
    // Sorted because the order in which the uploads arrive is not part of what is checked.
    expect(uploaded().map((r) => r._body).sort()).toEqual(['a', 'b', 'c']);
    expect(await h.api.getErrors()).toEqual([record('b')]);
    // The event carries the body of the failed answer, and the two successful uploads add no
    // event.
    expect(h.analytics.events).toEqual([{ name: 'error', params: { info: 'oops' } }]);
    expect(server.seen('/api/app-error-log/')[0].headers['authorization']).toBe('Token tok');
  });

  it('leaves an empty list, not nothing, when every upload succeeds', async () => {
    await h.main.set('errors', [record('a'), record('b')]);
    await h.api.postError();
    expect(await h.main.get('errors')).toEqual([]);
    // One backup for the whole upload, not one for each of the two records.
    expect(backups).toBe(1);
  });

  // Each inner array is an argument list, so the second row passes an empty list. For null the key
  // is never written, which stands for a log that does not exist yet.
  it.each([[null], [[]], [{ not: 'a list' }]])('sends and writes nothing for a log of %j', async (stored) => {
    if (stored !== null) await h.main.set('errors', stored);
    await h.api.postError();
    expect(server.requests).toEqual([]);
    expect(await h.main.get('errors')).toEqual(stored);
    expect(backups).toBe(0);
  });

  it('keeps every record when there is no connection, logging each failure', async () => {
    // The setup has already injected from TestBed, which takes no new configuration until it is
    // reset.
    TestBed.resetTestingModule();
    const down = createClient(await refusedHost());
    await down.main.set('errors', [record('a'), record('b')]);
    await down.api.postError();
    expect(await down.api.getErrors()).toEqual([record('a'), record('b')]);
    // One event for each of the two failed uploads.
    expect(down.analytics.events.map((e) => e.name)).toEqual(['error', 'error']);
  });

  it('does not lose a record appended while the upload runs', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.routes.set('/api/app-error-log/', async (req) => {
      await gate;
      return JSON.parse(req.body)._body === 'b' ? { status: 400, body: 'no' } : { status: 201, body: {} };
    });
    await h.main.set('errors', [record('a'), record('b')]);
    const upload = h.api.postError();
    // Both requests must be held at the gate before the append, so that it falls inside the
    // running upload.
    await vi.waitFor(() => expect(server.seen('/api/app-error-log/').length).toBe(2));
    await h.api.refreshErrors([record('late')]);
    // Nothing leaves the log before the answers are in: a and b are still stored while their
    // uploads are pending.
    expect(await h.api.getErrors()).toEqual([record('a'), record('b'), record('late')]);
    release();
    await upload;
    // Upload a succeeded and is gone, b was refused with 400 and stays, and 'late' lies beyond the
    // two uploaded records, so it is carried over.
    expect(await h.api.getErrors()).toEqual([record('b'), record('late')]);
  });

  it('lets overlapping appends take turns so none is lost', async () => {
    // An append reads the list and writes it back; if these three overlapped, the last write would
    // drop the others.
    await Promise.all([h.api.refreshErrors([record('1')]), h.api.refreshErrors([record('2')]), h.api.refreshErrors([record('3')])]);
    expect(await h.api.getErrors()).toEqual([record('1'), record('2'), record('3')]);
  });

  it('refreshErrors with nothing reads and writes nothing; a non-list log is replaced', async () => {
    // The spy still calls the real get, so the reads further down work as usual.
    const get = vi.spyOn(h.main, 'get');
    await h.api.refreshErrors([]);
    expect(get).not.toHaveBeenCalled();
    expect(backups).toBe(0);
    await h.main.set('errors', 'garbage');
    await h.api.refreshErrors([record('x')]);
    expect(await h.api.getErrors()).toEqual([record('x')]);
  });

  it('createErrorObj builds the record from a failed call without the token anywhere', async () => {
    server.routes.set('/api/flights/', () => ({ status: 400, body: { date: ['Required'] } }));
    // The call rejects with the response, which catch turns into a plain value to build the record
    // from.
    const failure = await h.api.postFlights({ tag: 'flight', app_uuid: 'a1' }).catch((e: RawResponse) => e);
    const error = await h.api.createErrorObj(failure as RawResponse, { tag: 'flight', app_uuid: 'a1' });
    expect(error).toMatchObject({ status: 400, _body: '{"date":["Required"]}', data: '{"tag":"flight","app_uuid":"a1"}' });
    // Searches the whole serialized record for the token set during setup, so a leak through any
    // field would show.
    expect(JSON.stringify(error)).not.toContain('tok');
    expect(await h.api.createErrorObj(undefined)).toBeUndefined();
  });
});
