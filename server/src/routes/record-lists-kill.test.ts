// A co-crew list cut off by a killed server process: after the restart no reader sees part of it,
// and the record another request was answered with meanwhile is still there. The server runs as
// `tsx server/src/main.ts` on a file database, on 127.0.0.1 only.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_LIST_POST_ITEMS } from '../../../src/app/constants/list-posts';
import { createAccount, startMainProcess } from '../testing';

let tmp: string;
let dbPath: string;
let child: ChildProcess | undefined;

/** Starts main.ts on a free port of 127.0.0.1; resolves with its address once it listens. */
function startMain(): Promise<string> {
  const started = startMainProcess(dbPath, { PELARIN_HOST: '127.0.0.1' });
  child = started.child;
  return started.listening;
}

function stop(signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
  const running = child;
  child = undefined;
  if (!running || running.exitCode !== null || running.signalCode !== null) return Promise.resolve();
  const ended = new Promise<void>((done) => running.once('exit', () => done()));
  running.kill(signal);
  return ended;
}

const walSize = () => {
  try {
    return statSync(`${dbPath}-wal`).size;
  } catch {
    return 0;
  }
};

/** Resolves once the database's log has grown by `bytes` past `from` (commits have landed), or the list is answered. */
async function logGrown(from: number, bytes: number, answered: () => boolean): Promise<void> {
  const gaveUp = Date.now() + 20_000;
  while (walSize() < from + bytes && !answered()) {
    if (Date.now() > gaveUp) throw new Error('The list made no progress');
    await new Promise((next) => setImmediate(next));
  }
}

/** What the file holds, read with the server gone. */
function inFile(accountId: number, prefix: string) {
  const db = new Database(dbPath);
  try {
    const names = db
      .prepare("SELECT json_extract(data, '$.name') FROM records WHERE kind = 'pilot-name' AND account_id = ?")
      .pluck()
      .all(accountId) as string[];
    return { listed: names.filter((n) => n.startsWith(prefix)).length, waiting: db.prepare('SELECT COUNT(*) FROM pending_list_items').pluck().get() as number };
  } finally {
    db.close();
  }
}

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'pelarin-list-kill-'));
  dbPath = join(tmp, 'pelarin.sqlite');
});

afterAll(async () => {
  await stop('SIGKILL');
  rmSync(tmp, { recursive: true, force: true });
});

const uuid = (round: number, i: number) => `00000000-0000-4000-${String(8000 + round)}-${String(i).padStart(12, '0')}`;

it('shows none or all of a list whose server was killed while writing it, and keeps what another request was answered with', async () => {
  let baseUrl = await startMain();
  const account = await createAccount(baseUrl);
  const call = (method: string, path: string, body?: unknown) =>
    fetch(baseUrl + path, {
      method,
      headers: { authorization: `Token ${account.token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  let cutMidway = 0;
  // The kill comes once the log has grown by this much after the other request's answer: the
  // first slice, a few slices, most of the list.
  for (const [round, grown] of [1, 200_000, 600_000].entries()) {
    const prefix = `R${round} `;
    const list = Array.from({ length: MAX_LIST_POST_ITEMS }, (_, i) => ({ name: `${prefix}${i} ${'x'.repeat(200)}`, app_uuid: uuid(round, i) }));
    let answered = false;
    const posting = call('POST', '/v2/api/pilot-name/', list).then(
      (reply) => ((answered = true), reply.status),
      () => 'cut off',
    );
    // Another device of the account sends the record of one of the list's device ids meanwhile.
    const solo = await call('POST', '/v2/api/pilot-name/', { name: `Solo ${round}`, app_uuid: uuid(round, 5) });
    expect([200, 201]).toContain(solo.status);
    const soloCopy = (await solo.json()) as { id: number; name: string };
    await logGrown(walSize(), grown, () => answered);
    await stop('SIGKILL');
    expect([201, 'cut off']).toContain(await posting);

    // Landed, the list is every item but the one the other request had made first (or, had the
    // list landed before that request, all of its items).
    const whole = solo.status === 201 ? MAX_LIST_POST_ITEMS - 1 : MAX_LIST_POST_ITEMS;
    const left = inFile(account.id, prefix);
    expect([0, whole]).toContain(left.listed);
    if (left.waiting > 0) cutMidway += 1;

    baseUrl = await startMain();
    const own = ((await (await call('GET', '/v2/api/pilot-name/')).json()) as Array<{ name: string }>).filter((r) => r.name.startsWith(prefix));
    expect(own).toHaveLength(left.listed);
    expect(await (await call('GET', `/v2/api/pilot-name/${soloCopy.id}/`)).json()).toEqual(soloCopy);
    // Sent again after the restart, the list lands whole, and keeps the other request's record.
    const again = await call('POST', '/v2/api/pilot-name/', list);
    expect(again.status).toBe(left.listed === whole ? 200 : 201);
    const copies = (await again.json()) as Array<{ id: number }>;
    expect(copies).toHaveLength(MAX_LIST_POST_ITEMS);
    expect(copies[5]).toEqual(soloCopy);
  }
  // At least one kill fell between the first slice and the last step.
  expect(cutMidway).toBeGreaterThan(0);
  await stop('SIGTERM');
  expect(inFile(account.id, 'R').waiting).toBe(0);
}, 120_000);
