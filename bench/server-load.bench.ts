/**
 * One heavy account against everyone else, over loopback on a file database:
 * (a) the PDF logbook of a 20,000-flight account, (b) 45,000 co-crew names posted in lists of
 * 1,000 as the app's sync sends them, (c) 1-flight PDFs of one account after other accounts have
 * stored a million rows, (d) several accounts flooding the server with co-crew lists of 1,000 at
 * once, each while another account makes light requests (beside the same requests on an idle
 * server); (e) 50 writers posting flights at once; (f) the PDF logbook of 16,000 flights whose
 * remarks are 4,000 characters without a break, beside a plain logbook of the same size.
 * Every client runs in a process of its own, so the figures are the server's.
 * (g) co-crew lists with and without device ids, from one account and from four at once.
 * Run by hand: npx tsx bench/server-load.bench.ts [flights] [names] [writers] [seconds] [other rows] [flooders] [remark flights] [list names]
 *   (default 20000 45000 50 5 1000000 4 16000 45000)
 * (f) alone: npx tsx bench/server-load.bench.ts remarks [flights]
 * Exports of a logbook at the flights bound, beside a small account's and during each other:
 *   npx tsx bench/server-load.bench.ts exports [flights] [no-workbook]   (default 249991)
 * BENCH_WITHOUT_COUNT_TRIGGERS=1 drops the triggers that keep the per-account row counts before the
 * writers run, to weigh what the counts cost a write (the bounds then read stale counts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MAX_LIST_POST_ITEMS } from '../src/app/constants/list-posts';
import { tokenHash } from '../server/src/auth';
import { createAccount, startServer } from '../server/src/testing';
import { answer, child, LINE_FLIGHT, lightClient, lightDuring, message, ms, percentile, seedFlights, send, spread } from './server-bench-kit';

const [mode, ...args] = process.argv.slice(2);
const run = (...childArgs: string[]) => child(__filename, ...childArgs);

const uuid = (prefix: number, i: number) => `00000000-0000-4000-${String(8000 + prefix)}-${String(i).padStart(12, '0')}`;

/** The co-crew names in lists of the largest size the server takes, one list after another. */
async function crewClient(baseUrl: string, token: string, names: number): Promise<void> {
  const times: number[] = [];
  for (let start = 0; start < names; start += MAX_LIST_POST_ITEMS) {
    const list = Array.from({ length: Math.min(MAX_LIST_POST_ITEMS, names - start) }, (_, i) => ({
      name: `Crew Member ${start + i}`,
      app_uuid: uuid(1, start + i),
    }));
    const started = performance.now();
    const reply = await send(`${baseUrl}/v2/api/pilot-name/`, token, 'POST', list);
    if (reply.status !== 201) throw new Error(`crew list answered ${reply.status}: ${reply.text.slice(0, 200)}`);
    times.push(performance.now() - started);
  }
  answer(times);
}

/** `count` PDFs of the account, one after another; answers each one's time. */
async function smallPdfClient(baseUrl: string, token: string, count: number): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const reply = await send(`${baseUrl}/api/export-flights/?min=2024-01-01&max=2024-12-31&type=generic`, token);
    if (reply.status !== 200) throw new Error(`PDF answered ${reply.status}: ${reply.text.slice(0, 200)}`);
    times.push(performance.now() - started);
  }
  answer(times);
}

/** Co-crew rows straight into the accounts, `rows` in all, shared out evenly (each under its bound). */
function seedOtherRows(server: Parameters<typeof seedFlights>[0], accountIds: number[], rows: number): void {
  const insert = server.store.db.prepare(
    `INSERT INTO records (kind, account_id, device_key, natural_key, data, created_at, updated_at)
     VALUES ('pilot-name', ?, NULL, ?, ?, '2024-03-01', '2024-03-01')`,
  );
  server.store.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const name = `Crew Member ${i}`;
      insert.run(accountIds[i % accountIds.length], name.toLowerCase(), JSON.stringify({ name, updated_at: '2024-03-01T00:00:00Z' }));
    }
  });
}

/** One PDF logbook of the whole account. */
async function pdfClient(baseUrl: string, token: string, path = '/api/export-flights/?min=1990-01-01&max=2030-12-31&type=generic&rows=22'): Promise<void> {
  const started = performance.now();
  const reply = await send(baseUrl + path, token);
  answer({ ms: performance.now() - started, bytes: reply.bytes, status: reply.status });
}

/** `writers` loops posting new flights for `seconds`; answers each write's time. */
async function writerClient(baseUrl: string, tokens: string, seconds: number, from: number): Promise<void> {
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  await Promise.all(
    tokens.split(',').map(async (token, w) => {
      for (let i = 0; performance.now() < until; i++) {
        const body = {
          tag: 'flight', app_uuid: uuid(2, (from + w) * 1_000_000 + i), date: '2024-03-01', out_time: '06:00', in_time: '08:00',
          total_time: '02:00', multi_engine_pic_day: '02:00', from_airport: 'VIDP', to_airport: 'VABB', aircraft_type: 'A320',
          ac_reg: 'VT-ABC', landing_day: 1, remarks: 'Line flight',
        };
        const started = performance.now();
        const reply = await send(`${baseUrl}/v2/api/flights/`, token, 'POST', body);
        if (reply.status !== 201) throw new Error(`write answered ${reply.status}: ${reply.text.slice(0, 200)}`);
        times.push(performance.now() - started);
      }
    }),
  );
  answer(times);
}

/** A remark of the longest size the server takes, with no space or line break to wrap it at. */
const UNBROKEN_REMARK = 'RemarkWithoutAnyBreak'.repeat(200).slice(0, 4000);

/**
 * The whole logbook of `flights` plain entries, then of as many whose remarks are the longest
 * unbroken text, each account on its own, one after the other; prints both times.
 */
async function longRemarkPdfs(running: Awaited<ReturnType<typeof startServer>>, flights: number): Promise<void> {
  const { server, baseUrl } = running;
  const day = (i: number) => new Date(Date.UTC(2000, 0, 1) + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
  const plain = await createAccount(baseUrl);
  const long = await createAccount(baseUrl);
  // Straight into the accounts, as seedFlights does, with entry ids of each account's own.
  const seed = (token: string, prefix: number, remarks: string) => {
    const accountId = server.store.accountIdForToken(tokenHash(token))!;
    const insert = server.store.db.prepare(
      `INSERT INTO flights (uuid, account_id, app_uuid, revision, updated_at_ts, data, created_at, updated_at)
       VALUES (?, ?, ?, 1, 1709330000, ?, '2024-03-01', '2024-03-01')`,
    );
    server.store.transaction(() => {
      for (let i = 0; i < flights; i++) {
        const id = uuid(prefix, i);
        insert.run(id, accountId, id, JSON.stringify({ ...LINE_FLIGHT, app_uuid: id, date: day(i), remarks }));
      }
    });
  };
  seed(plain.token, 3, LINE_FLIGHT.remarks);
  seed(long.token, 4, UNBROKEN_REMARK);
  const times: Record<string, { ms: number; bytes: number }> = {};
  for (const [label, token] of [['plain', plain.token], ['long', long.token]] as const) {
    times[label] = await message<{ ms: number; bytes: number }>(run('pdf', baseUrl, token));
  }
  const per = (t: { ms: number }) => `${(t.ms / flights).toFixed(2)} ms a flight`;
  console.log(`PDF of ${flights} plain flights:                   ${ms(times.plain.ms)} (${per(times.plain)}, ${(times.plain.bytes / 1e6).toFixed(1)} MB)`);
  console.log(`PDF of ${flights} flights with 4,000-character remarks: ${ms(times.long.ms)} (${per(times.long)}, ${(times.long.bytes / 1e6).toFixed(1)} MB)`);
}

/** Case (f) on a server of its own. */
async function longRemarksMain(flights: number): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'pelarin-remarks-'));
  const running = await startServer({ dbPath: join(folder, 'remarks.sqlite'), signInLimits: { perAddress: 10_000 } });
  try {
    await longRemarkPdfs(running, flights);
  } finally {
    await running.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const [flightsArg, namesArg, writersArg, secondsArg] = process.argv.slice(2);
  const flights = Number(flightsArg ?? 20_000);
  const names = Number(namesArg ?? 45_000);
  const writers = Number(writersArg ?? 50);
  const seconds = Number(secondsArg ?? 5);
  const otherRows = Number(process.argv[6] ?? 1_000_000);
  const flooders = Number(process.argv[7] ?? 4);
  const folder = mkdtempSync(join(tmpdir(), 'pelarin-load-'));
  const running = await startServer({ dbPath: join(folder, 'load.sqlite'), signInLimits: { perAddress: 10_000 } });
  try {
    const { server, baseUrl } = running;
    const heavy = await createAccount(baseUrl);
    const light = await createAccount(baseUrl);

    // Three entries a day from 2000 on, so the report has a long run of pages.
    const day = (i: number) => new Date(Date.UTC(2000, 0, 1) + Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
    seedFlights(server, heavy.token, flights, (i) => ({ date: day(i) }));

    const idle = await lightDuring(__filename, baseUrl, light.token, () => new Promise((resolve) => setTimeout(resolve, 2000)));
    console.log(`another account's GET /auth/me/, idle server:        ${spread(idle)}`);

    // A size of 0 leaves that part out.
    if (flights > 0) {
    let pdf = { ms: 0, bytes: 0 };
    const duringPdf = await lightDuring(__filename, baseUrl, light.token, async () => {
      pdf = await message<typeof pdf>(run('pdf', baseUrl, heavy.token));
    });
    console.log(`the same during a PDF of ${flights} flights:       ${spread(duringPdf)}`);
    console.log(`  the PDF: ${(pdf.bytes / 1e6).toFixed(1)} MB in ${ms(pdf.ms)}`);
    }
    if (names > 0) {
    let lists: number[] = [];
    const duringCrew = await lightDuring(__filename, baseUrl, light.token, async () => {
      lists = await message<number[]>(run('crew', baseUrl, heavy.token, String(names)));
    });
    console.log(`the same during ${names} co-crew names in lists of ${MAX_LIST_POST_ITEMS}: ${spread(duringCrew)}`);
    console.log(`  the lists: ${spread(lists)}, ${ms(lists.reduce((a, b) => a + b, 0))} in all`);
    }

    if (flooders > 0) {
      const floods = await Promise.all(Array.from({ length: flooders }, () => createAccount(baseUrl)));
      const per = Math.max(MAX_LIST_POST_ITEMS, Math.floor(names / flooders));
      let lists: number[] = [];
      const duringFlood = await lightDuring(__filename, baseUrl, light.token, async () => {
        lists = (await Promise.all(floods.map((f) => message<number[]>(run('crew', baseUrl, f.token, String(per)))))).flat();
      });
      console.log(`the same during ${flooders} accounts each posting ${per} co-crew names in lists of ${MAX_LIST_POST_ITEMS} at once: ${spread(duringFlood)}`);
      console.log(`  the lists: ${spread(lists)}`);
    }
    if (otherRows > 0) {
      const small = await createAccount(baseUrl);
      const entry = await send(`${baseUrl}/v2/api/flights/`, small.token, 'POST', { tag: 'flight', date: '2024-03-01', total_time: '02:00' });
      if (entry.status !== 201) throw new Error(`flight answered ${entry.status}`);
      const owners = await Promise.all(Array.from({ length: Math.ceil(otherRows / 100_000) }, () => createAccount(baseUrl)));
      const ids = owners.map((o) => server.store.accountIdForToken(tokenHash(o.token))!);
      const seeded = performance.now();
      seedOtherRows(server, ids, otherRows);
      console.log(`  (${otherRows} co-crew rows of ${ids.length} other accounts stored in ${ms(performance.now() - seeded)})`);
      let pdfs: number[] = [];
      const duringSmall = await lightDuring(__filename, baseUrl, light.token, async () => {
        pdfs = await message<number[]>(run('small-pdfs', baseUrl, small.token, '20'));
      });
      console.log(`the same during 20 one-flight PDFs after ${otherRows} other rows: ${spread(duringSmall)}`);
      console.log(`  the PDFs: ${spread(pdfs)}`);
    }

    const remarkFlights = Number(process.argv[8] ?? 16_000);
    if (remarkFlights > 0) await longRemarkPdfs(running, remarkFlights);

    const listNames = Number(process.argv[9] ?? 45_000);
    if (listNames > 0) await listFloods(baseUrl, light.token, listNames);

    if (process.env.BENCH_WITHOUT_COUNT_TRIGGERS === '1') dropCountTriggers(server);
    const accounts = await Promise.all(Array.from({ length: writers }, () => createAccount(baseUrl)));
    const perProcess = Number(process.env.WRITERS_PER_PROCESS ?? 25);
    const started = performance.now();
    const groups = [];
    for (let from = 0; from < writers; from += perProcess) {
      const tokens = accounts.slice(from, from + perProcess).map((a) => a.token).join(',');
      groups.push(message<number[]>(run('writers', baseUrl, tokens, String(seconds), String(from))));
    }
    const writes = (await Promise.all(groups)).flat().sort((a, b) => a - b);
    const elapsed = (performance.now() - started) / 1000;
    console.log(
      `${writers} writers for ${seconds} s: ${(writes.length / elapsed).toFixed(0)} writes/s, p50 ${ms(percentile(writes, 0.5))}, p99 ${ms(percentile(writes, 0.99))}, slowest ${ms(writes.at(-1)!)}`,
    );
  } finally {
    await running.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (mode === 'light') void lightClient(args[0], args[1]);
else if (mode === 'pdf') void pdfClient(args[0], args[1], args[2]);
else if (mode === 'small-pdfs') void smallPdfClient(args[0], args[1], Number(args[2]));
else if (mode === 'crew') void crewClient(args[0], args[1], Number(args[2]));
else if (mode === 'writers') void writerClient(args[0], args[1], Number(args[2]), Number(args[3]));
else if (mode === 'remarks') void longRemarksMain(Number(args[0] ?? 16_000));
else if (mode === 'lists') void listClient(args[0], args[1], Number(args[2]), args[3] === 'keyed');
else if (mode === 'gets') void getsClient(args[0], args[1], args[2], Number(args[3]));
else if (mode === 'hang-ups') void hangUpClient(args[0], args[1], args[2], Number(args[3]), Number(args[4]));
else if (mode === 'exports') void exportsMain(Number(args[0] ?? 249_991), args[1] !== 'no-workbook');
else void main();

/**
 * `names` co-crew names in lists of the largest size the server takes, one list after another,
 * each item with a device id (`keyed`) or without; answers each list's time.
 */
async function listClient(baseUrl: string, token: string, names: number, keyed: boolean): Promise<void> {
  const times: number[] = [];
  for (let start = 0; start < names; start += MAX_LIST_POST_ITEMS) {
    const list = Array.from({ length: Math.min(MAX_LIST_POST_ITEMS, names - start) }, (_, i) => ({
      name: `Listed Crew ${start + i}`,
      ...(keyed ? { app_uuid: uuid(3, start + i) } : {}),
    }));
    const started = performance.now();
    const reply = await send(`${baseUrl}/v2/api/pilot-name/`, token, 'POST', list);
    if (reply.status !== 201) throw new Error(`list answered ${reply.status}: ${reply.text.slice(0, 200)}`);
    times.push(performance.now() - started);
  }
  answer(times);
}

/**
 * Another account's light requests while co-crew lists flood the server: without and with device
 * ids, `names` names from one account, then the same shared out among four accounts at once (each
 * flooder a fresh account, so no list meets the bound).
 */
async function listFloods(baseUrl: string, lightToken: string, names: number): Promise<void> {
  for (const keyed of [false, true]) {
    for (const flooders of [1, 4]) {
      const floods = await Promise.all(Array.from({ length: flooders }, () => createAccount(baseUrl)));
      const per = Math.max(MAX_LIST_POST_ITEMS, Math.floor(names / flooders));
      let lists: number[] = [];
      const during = await lightDuring(__filename, baseUrl, lightToken, async () => {
        lists = (await Promise.all(floods.map((f) => message<number[]>(run('lists', baseUrl, f.token, String(per), keyed ? 'keyed' : 'plain'))))).flat();
      });
      const what = `${flooders === 1 ? 'one account' : `${flooders} accounts at once`} posting ${per} co-crew names ${keyed ? 'with' : 'without'} device ids`;
      console.log(`the same during ${what} in lists of ${MAX_LIST_POST_ITEMS}: ${spread(during)}`);
      console.log(`  the lists: ${spread(lists)}`);
    }
  }
}

/** The writers' run without the per-account count triggers, to weigh them. */
function dropCountTriggers(server: Parameters<typeof seedFlights>[0]): void {
  server.store.db.exec(`DROP TRIGGER records_count_insert; DROP TRIGGER records_count_delete;
    DROP TRIGGER flights_count_insert; DROP TRIGGER flights_count_delete;`);
  console.log('  (the writers below run without the count triggers)');
}

/** `count` GETs of `path` one after another; answers each one's time (anything but 200 stops it). */
async function getsClient(baseUrl: string, token: string, path: string, count: number): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const reply = await send(baseUrl + path, token);
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${reply.text.slice(0, 200)}`);
    times.push(performance.now() - started);
  }
  answer(times);
}

/** For `seconds`, on two connections at once: asks for `path` and hangs up after `after` ms, again and again. */
async function hangUpClient(baseUrl: string, token: string, path: string, seconds: number, after: number): Promise<void> {
  const until = performance.now() + seconds * 1000;
  let asked = 0;
  const loop = async () => {
    while (performance.now() < until) {
      asked++;
      await new Promise<void>((resolve) => {
        const req = request(baseUrl + path, { headers: { authorization: `Token ${token}` }, agent: false }, (res) => {
          res.resume();
          res.on('end', resolve);
        });
        req.on('error', () => resolve());
        req.on('close', () => resolve());
        setTimeout(() => req.destroy(), after);
        req.end();
      });
    }
  };
  await Promise.all([loop(), loop()]);
  answer(asked);
}

const load = () => `load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`;

/**
 * Exports of a logbook of `flights` entries (six a day from 1970), beside a small account's and
 * another account's one-flight PDF: a two-day PDF at its end, the whole logbook as PDF and
 * workbook, two whole PDFs at once, and a flood of exports hung up after 300 ms.
 */
async function exportsMain(flights: number, withWorkbook: boolean): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'pelarin-exports-'));
  const running = await startServer({ dbPath: join(folder, 'exports.sqlite'), signInLimits: { perAddress: 10_000 } });
  const { server, baseUrl } = running;
  const gets = (token: string, path: string, count: number) => message<number[]>(run('gets', baseUrl, token, path, String(count)));
  try {
    const day = (i: number) => new Date(Date.UTC(1970, 0, 1) + Math.floor(i / 6) * 86_400_000).toISOString().slice(0, 10);
    const last = day(flights - 1);
    const dayBefore = new Date(Date.parse(last) - 86_400_000).toISOString().slice(0, 10);
    const big = await createAccount(baseUrl);
    const small = await createAccount(baseUrl);
    const light = await createAccount(baseUrl);
    const seeded = performance.now();
    seedFlights(server, big.token, flights, (i) => ({ date: day(i), remarks: `Line flight ${i}` }));
    const seed = (token: string, prefix: number, count: number, date: (i: number) => string) => {
      const accountId = server.store.accountIdForToken(tokenHash(token))!;
      const insert = server.store.db.prepare(
        `INSERT INTO flights (uuid, account_id, app_uuid, revision, updated_at_ts, data, created_at, updated_at)
         VALUES (?, ?, ?, 1, 1709330000, ?, '2024-03-01', '2024-03-01')`,
      );
      server.store.transaction(() => {
        for (let i = 0; i < count; i++) insert.run(uuid(prefix, i), accountId, uuid(prefix, i), JSON.stringify({ ...LINE_FLIGHT, app_uuid: uuid(prefix, i), date: date(i) }));
      });
    };
    // The small account flies the same last days, six a day for ten days.
    seed(small.token, 5, 60, (i) => new Date(Date.parse(last) - Math.floor(i / 6) * 86_400_000).toISOString().slice(0, 10));
    seed(light.token, 6, 1, () => '2024-03-01');
    console.log(`(${flights} flights from 1970-01-01 to ${last} stored in ${ms(performance.now() - seeded)}; ${load()})`);

    const onePdf = '/api/export-flights/?min=2024-01-01&max=2024-12-31&type=generic';
    const twoDays = `/api/export-flights/?min=${dayBefore}&max=${last}&type=generic&rows=22`;
    const whole = '/api/export-flights/?min=1900-01-01&max=2100-12-31&type=generic&rows=22';
    const wholeWorkbook = '/api/export-egca-data/?min=1900-01-01&max=2100-12-31&atpl_convert=true';

    // Workers start on first use: a few exports at once start some before anything is measured.
    const warm = await Promise.all(Array.from({ length: 3 }, () => createAccount(baseUrl)));
    await Promise.all(warm.flatMap((w) => [gets(w.token, onePdf, 1), gets(w.token, onePdf, 1)]));
    console.log(`(${server.exports.started} workers started beforehand)`);
    const idle = await gets(light.token, onePdf, 20);
    console.log(`another account's one-flight PDF, idle server:          ${spread(idle)}; ${load()}`);

    for (let round = 0; round < 2; round++) {
      const bigTwo = await gets(big.token, twoDays, 5);
      const smallTwo = await gets(small.token, twoDays, 5);
      console.log(`two-day PDF (${dayBefore} to ${last}) of ${flights} flights: ${spread(bigTwo)}`);
      console.log(`the same of the 60-flight account:                       ${spread(smallTwo)}; ${load()}`);
    }

    const outcome = (r: { ms: number; bytes: number; status: number }) =>
      r.status === 200 ? `${(r.bytes / 1e6).toFixed(1)} MB in ${ms(r.ms)}` : `${r.status} after ${ms(r.ms)}`;
    const wholePdf = await message<{ ms: number; bytes: number; status: number }>(run('pdf', baseUrl, big.token, whole));
    console.log(`the whole logbook's PDF (${flights} flights): ${outcome(wholePdf)}; ${load()}`);
    if (withWorkbook) {
      const workbook = await message<{ ms: number; bytes: number; status: number }>(run('pdf', baseUrl, big.token, wholeWorkbook));
      console.log(`the whole logbook's eGCA workbook: ${outcome(workbook)}; ${load()}`);
    }

    let during: number[] = [];
    const twoWhole = await Promise.all([
      message<{ ms: number; bytes: number; status: number }>(run('pdf', baseUrl, big.token, whole)),
      message<{ ms: number; bytes: number; status: number }>(run('pdf', baseUrl, big.token, whole)),
      (async () => {
        // Asked once both large ones are under way.
        await new Promise((resolve) => setTimeout(resolve, 2000));
        during = await gets(light.token, onePdf, 20);
      })(),
    ]);
    console.log(`another account's one-flight PDF during two whole-logbook PDFs of one account: ${spread(during)}; ${load()}`);
    console.log(`  the two whole PDFs: ${outcome(twoWhole[0]!)} and ${outcome(twoWhole[1]!)}`);

    const startedBefore = server.exports.started;
    const cpuBefore = process.cpuUsage();
    const floodStarted = performance.now();
    let flood: number[] = [];
    const [asked] = await Promise.all([
      message<number>(run('hang-ups', baseUrl, big.token, whole, '20', '300')),
      (async () => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        flood = await gets(light.token, onePdf, 40);
      })(),
    ]);
    const cpu = process.cpuUsage(cpuBefore);
    const cpuShare = ((cpu.user + cpu.system) / 1000 / (performance.now() - floodStarted)) * 100;
    console.log(`the same during ${asked} whole-logbook PDFs hung up after 300 ms on two connections: ${spread(flood)}; ${load()}`);
    console.log(`  workers started meanwhile: ${server.exports.started - startedBefore} (pool of ${server.exports.capacity}); server CPU ${cpuShare.toFixed(0)} %`);
  } finally {
    await running.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
