/**
 * A flight upload that names its crew, with no co-crew on the server and with 50,000 co-crew
 * records: once in the pilot's own account and once in another account.
 * Run by hand: npx tsx bench/server-crew.bench.ts [crew rows]   (default 50000)
 */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { tokenHash } from '../server/src/auth';
import { PILOT_NAMES } from '../server/src/records/kinds';
import { recordService } from '../server/src/records/services';
import { makeServer, registerAndLogin, tokenHeader } from '../server/src/testing';

const CREW = Number(process.argv[2] ?? 50_000);
const UPLOADS = 300;

async function addCrew(server: FastifyInstance, accountId: number, count: number): Promise<void> {
  const records = recordService(server.store);
  for (let start = 0; start < count; start += 1000) {
    const list = Array.from({ length: Math.min(1000, count - start) }, (_, i) => ({ name: `Crew Member ${start + i}` }));
    await records.createFromBody(PILOT_NAMES, accountId, list);
  }
}

async function measure(label: string | null, crewOf: 'none' | 'own' | 'other'): Promise<number> {
  const server = await makeServer();
  const token = await registerAndLogin(server);
  const otherToken = await registerAndLogin(server, { email: 'other@example.com', password: 'Boeing737' });
  const accountId = server.store.accountIdForToken(tokenHash(token))!;
  const otherId = server.store.accountIdForToken(tokenHash(otherToken))!;
  // The pilot's own crew of the flights, so that every upload finds its names.
  await addCrew(server, accountId, 3);
  if (crewOf === 'own') await addCrew(server, accountId, CREW);
  if (crewOf === 'other') await addCrew(server, otherId, CREW);

  const times: number[] = [];
  for (let i = 0; i < UPLOADS; i++) {
    const started = performance.now();
    const reply = await server.inject({
      method: 'POST',
      url: '/v2/api/flights/',
      headers: tokenHeader(token),
      payload: {
        tag: 'flight',
        app_uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        date: '2024-03-01',
        total_time: '02:00',
        multi_engine_pic_day: '02:00',
        pilot_in_command: 'crew member 1',
        co_pilot: ' Crew Member 2 ',
        instructor: 'Crew Member 0',
      },
    });
    times.push(performance.now() - started);
    if (reply.statusCode !== 201) throw new Error(`upload refused: ${reply.body}`);
  }
  await server.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.floor(times.length * 0.95)];
  if (label) console.log(`${label.padEnd(46)} median ${median.toFixed(2).padStart(6)} ms   p95 ${p95.toFixed(2).padStart(6)} ms`);
  return median;
}

async function main(): Promise<void> {
  console.log(`flight upload naming three crew members, ${UPLOADS} uploads each`);
  await measure(null, 'none'); // warms the code up, so the first figure is not a cold start
  const none = await measure('no co-crew records', 'none');
  const own = await measure(`${CREW} co-crew records in the pilot's account`, 'own');
  const other = await measure(`${CREW} co-crew records in another account`, 'other');
  console.log(`ratio to none: own ${(own / none).toFixed(2)}x, other ${(other / none).toFixed(2)}x`);
}

void main();
