/**
 * Many devices downloading a large logbook at once, while another pilot works: 30 readers of a
 * 23,000-flight list over HTTP, and another account's light requests meanwhile. The readers and
 * the light requests each run in a process of their own, so the figures are the server's.
 * Run by hand: npx tsx bench/server-lists.bench.ts [flights] [readers]   (default 23000 30)
 */
import { performance } from 'node:perf_hooks';
import { createAccount, startServer } from '../server/src/testing';
import { answer, child as childOf, get, lightClient, message, ms, percentile, seedFlights } from './server-bench-kit';

const [mode, ...args] = process.argv.slice(2);

/** `count` readers of the whole flight list at once; answers each one's time and size. */
async function readerClient(baseUrl: string, token: string, count: number): Promise<void> {
  const results = await Promise.all(
    Array.from({ length: count }, async () => {
      const started = performance.now();
      const { bytes } = await get(`${baseUrl}/v2/api/flights/`, token);
      return { ms: performance.now() - started, bytes };
    }),
  );
  answer(results);
}

const child = (...childArgs: string[]) => childOf(__filename, ...childArgs);

async function main(): Promise<void> {
  // Without a client mode, the arguments are the sizes.
  const [flightsArg, readersArg] = process.argv.slice(2);
  const flights = Number(flightsArg ?? 23_000);
  const readers = Number(readersArg ?? 30);
  const running = await startServer({ signInLimits: { perAddress: 1000 } });
  const { server, baseUrl } = running;
  const heavy = await createAccount(baseUrl);
  const light = await createAccount(baseUrl);

  seedFlights(server, heavy.token, flights);

  const alone = child('readers', baseUrl, heavy.token, '1');
  const [single] = await message<Array<{ ms: number; bytes: number }>>(alone);
  console.log(`one list of ${flights} flights: ${(single.bytes / 1e6).toFixed(1)} MB in ${ms(single.ms)}`);

  const quietClient = child('light', baseUrl, light.token);
  await message(quietClient);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  quietClient.send('stop');
  const quiet = (await message<number[]>(quietClient)).sort((a, b) => a - b);

  let peakRss = 0;
  let peakHeap = 0;
  const before = process.memoryUsage();
  const sampler = setInterval(() => {
    const usage = process.memoryUsage();
    peakRss = Math.max(peakRss, usage.rss);
    peakHeap = Math.max(peakHeap, usage.heapUsed);
  }, 20);
  const lightClientProc = child('light', baseUrl, light.token);
  await message(lightClientProc);
  const started = performance.now();
  const crowd = child('readers', baseUrl, heavy.token, String(readers));
  const results = await message<Array<{ ms: number; bytes: number }>>(crowd);
  const allDone = performance.now() - started;
  lightClientProc.send('stop');
  const loaded = (await message<number[]>(lightClientProc)).sort((a, b) => a - b);
  clearInterval(sampler);
  if (results.some((r) => r.bytes !== single.bytes)) throw new Error('a reader got a different list');
  const readerTimes = results.map((r) => r.ms).sort((a, b) => a - b);

  console.log(`another account's GET /auth/me/ alone:     p50 ${ms(percentile(quiet, 0.5))}  p99 ${ms(percentile(quiet, 0.99))}  max ${ms(quiet.at(-1)!)}`);
  console.log(
    `the same during ${readers} list readers:       p50 ${ms(percentile(loaded, 0.5))}  p99 ${ms(percentile(loaded, 0.99))}  max ${ms(loaded.at(-1)!)} (${loaded.length} requests)`,
  );
  console.log(`${readers} readers: p50 ${ms(percentile(readerTimes, 0.5))}, slowest ${ms(readerTimes.at(-1)!)}, all done in ${ms(allDone)}`);
  console.log(
    `server memory during the load: heap peak +${((peakHeap - before.heapUsed) / 1e6).toFixed(0)} MB, rss peak +${((peakRss - before.rss) / 1e6).toFixed(0)} MB`,
  );
  await running.close();
}

if (mode === 'light') void lightClient(args[0], args[1]);
else if (mode === 'readers') void readerClient(args[0], args[1], Number(args[2]));
else void main();
