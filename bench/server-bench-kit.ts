/**
 * Pieces the server benchmarks share: HTTP requests over loopback, percentiles, and the client
 * processes that make another account's light requests while a load runs, so that the figures
 * are the server's and not the clients'.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { tokenHash } from '../server/src/auth';

export function send(
  url: string,
  token: string,
  method = 'GET',
  body?: unknown,
): Promise<{ status: number; bytes: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = { authorization: `Token ${token}` };
    if (payload !== undefined) headers['content-type'] = 'application/json';
    const req = request(url, { method, headers }, (res) => {
      let bytes = 0;
      let text = '';
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (text.length < 2000) text += chunk.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

export function get(url: string, token: string): Promise<{ status: number; bytes: number }> {
  return send(url, token);
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
export const ms = (n: number) => `${n.toFixed(1)} ms`;

/** "p50 .. p99 .. max .." of a list of times. */
export function spread(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${ms(percentile(sorted, 0.5))}  p99 ${ms(percentile(sorted, 0.99))}  max ${ms(sorted.at(-1) ?? 0)} (${sorted.length} requests)`;
}

/**
 * A client process's result to the benchmark, and then its end. It ends only once the message
 * has left: a long list of times would otherwise be cut off by the exit.
 */
export function answer(result: unknown): void {
  process.send!(result, () => process.exit(0));
}

/** Light requests one after another until told to stop; answers their times. */
export async function lightClient(baseUrl: string, token: string): Promise<void> {
  let stopped = false;
  process.on('message', () => (stopped = true));
  const times: number[] = [];
  process.send!('ready');
  while (!stopped || times.length < 50) {
    const started = performance.now();
    const reply = await get(`${baseUrl}/auth/me/`, token);
    if (reply.status !== 200) throw new Error(`light request answered ${reply.status}`);
    times.push(performance.now() - started);
  }
  answer(times);
}

/** The benchmark file `file` run again as a client process in the given mode. */
export function child(file: string, ...childArgs: string[]): ChildProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', file, ...childArgs], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  proc.on('exit', (code) => {
    if (code !== 0) console.error(`client ${childArgs[0]} ended with ${code}`);
  });
  return proc;
}

export const message = <T>(proc: ChildProcess) => new Promise<T>((resolve) => proc.once('message', (m) => resolve(m as T)));

/** Another account's light requests while `load` runs; gives their times. */
export async function lightDuring(file: string, baseUrl: string, token: string, load: () => Promise<unknown>): Promise<number[]> {
  const light = child(file, 'light', baseUrl, token);
  await message(light);
  await load();
  light.send('stop');
  return message<number[]>(light);
}

/** A realistic logbook entry in the server's form. */
export const LINE_FLIGHT = {
  tag: 'flight', date: '2019-03-01', out_time: '22:10:00', in_time: '02:40:00', total_time: '04:30:00',
  multi_engine_pic_night: '04:30:00', night_duration: '03:10:00', aircraft_type: 'A320', aircraft_type_serializer: 'slug',
  ac_reg: 'VT-ABC', from_airport: 'VIDP', to_airport: 'VABB', takeoff_night: 1, landing_night: 1, pilot_flying: true,
  remarks: 'Line flight', updated_at_ts: 1709330000, updated_at: '2024-03-01T22:00:00.000Z',
};

/** `count` entries straight into the account of `token`, each changed by `vary` (its date, say). */
export function seedFlights(server: FastifyInstance, token: string, count: number, vary: (i: number) => Record<string, unknown> = () => ({})): void {
  const accountId = server.store.accountIdForToken(tokenHash(token))!;
  const insert = server.store.db.prepare(
    `INSERT INTO flights (uuid, account_id, app_uuid, revision, updated_at_ts, data, created_at, updated_at)
     VALUES (?, ?, ?, 1, 1709330000, ?, '2024-03-01', '2024-03-01')`,
  );
  server.store.transaction(() => {
    for (let i = 0; i < count; i++) {
      const uuid = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      insert.run(uuid, accountId, uuid, JSON.stringify({ ...LINE_FLIGHT, app_uuid: uuid, ...vary(i) }));
    }
  });
}
