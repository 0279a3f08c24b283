/*
 * Uploads a logbook over HTTP, asks for a report and reads the printed text back out of the PDF by
 * page, line and cell. Before each test a new server gets one account with a fixed logbook and a
 * second account whose flight must stay out of the report. Most expected figures are worked out
 * from the same arrays that were uploaded, so the two sides move together when the sample data
 * changes. Tests that need other entries add them in June or July, months the fixed logbook leaves
 * empty.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { apiClient, makeServer, registerAndLogin, tokenHeader } from '../testing';
import { pdfPages } from '../testing-pdf';

let server: FastifyInstance;
let token: string;
let pilot: ReturnType<typeof apiClient>;

const REPORT = '/api/export-flights/';
/**
 * Each flight a test uploads needs its own number, since a repeated app_uuid is answered with 409
 * instead of 201.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// A small logbook: experience before the app, flights before the period, twelve in it (one of
// them deleted), and one after it.
const hm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/**
 * Totals run from 45 to 122 minutes in steps of 7. Every third flight, from i = 0 on, has pic 0
 * and counts as co-pilot time instead. The deleted one, i = 4, is n 14 on 5 February, which would
 * fall on the first page of five if it were listed.
 */
const inPeriod = Array.from({ length: 12 }, (_, i) => ({
  n: 10 + i,
  date: `2024-02-${String(1 + i).padStart(2, '0')}`,
  total: 45 + i * 7,
  pic: i % 3 === 0 ? 0 : 45 + i * 7,
  landings: 1 + (i % 2),
  deleted: i === 4,
}));
/**
 * The time goes to one column only: a pic above zero fills multi_engine_pic_day, while pic 0
 * leaves that undefined, which JSON drops, and puts the total under multi_engine_sic_day. extra is
 * spread last, so it can replace any field, as the long remarks do further down.
 */
const flight = (n: number, date: string, total: number, pic: number, landings: number, extra: Record<string, unknown> = {}) => ({
  tag: 'flight',
  app_uuid: uuid(n),
  date,
  out_time: '06:00',
  in_time: '07:00',
  total_time: hm(total),
  multi_engine_pic_day: pic ? hm(pic) : undefined,
  multi_engine_sic_day: pic ? undefined : hm(total),
  landing_day: landings,
  aircraft_type: 'A320',
  ac_reg: 'VT-PLN',
  remarks: `Sector ${n}`,
  ...extra,
});

beforeEach(async () => {
  server = await makeServer();
  token = await registerAndLogin(server);
  pilot = apiClient(server, token);
  // The undated experience and the January flights feed the line brought forward into February.
  // The March flight, with 600 minutes and 9 landings, would show in the totals if the end date
  // were ignored.
  const bodies = [
    {
      tag: 'previous-experience',
      app_uuid: uuid(1),
      total_time: '1400:45',
      multi_engine_pic_day: '800:00',
      multi_engine_pic_night: '600:45',
      landing_day: 250,
      landing_night: 40,
    },
    flight(2, '2024-01-10', 100, 100, 2),
    flight(3, '2024-01-31', 50, 0, 1),
    ...inPeriod.map((f) => flight(f.n, f.date, f.total, f.pic, f.landings, f.deleted ? { is_deleted: true } : {})),
    flight(40, '2024-03-01', 600, 600, 9),
  ];
  for (const body of bodies) {
    const reply = await pilot.post('/v2/api/flights/', body);
    expect(reply.statusCode, reply.body).toBe(201);
  }
  // Another account's entry in the period must not show.
  const other = apiClient(server, await registerAndLogin(server, { email: 'other@example.com', password: 'Boeing737' }));
  await other.post('/v2/api/flights/', flight(50, '2024-02-05', 999, 999, 9));
});
afterEach(() => server.close());

/**
 * The reverse of hm, with hours free to pass 24: '1403:15' gives 1403 * 60 + 15 = 84195. An empty
 * text gives NaN, so a blank totals cell fails a comparison with 0.
 */
const minutes = (text: string) => {
  const [h, m] = text.split(':').map(Number);
  return h * 60 + m;
};

async function report(query: string) {
  return server.inject({ method: 'GET', url: `${REPORT}?${query}`, headers: tokenHeader(token) });
}

describe('logbook report', () => {
  it('lists the period on pages of the asked rows and carries the totals forward from page to page', async () => {
    const reply = await report('min=2024-02-01&max=2024-02-29&type=generic&rows=5');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    const pdf = reply.rawPayload;
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const pages = pdfPages(pdf);
    expect([...pages.keys()].sort()).toEqual([1, 2, 3]);

    const kept = inPeriod.filter((f) => !f.deleted);
    const rowsOf = (page: number) => pages.get(page)!.filter((line) => /^\d{2}-02-2024$/.test(line[0]));
    expect([1, 2, 3].map((p) => rowsOf(p).length)).toEqual([5, 5, 1]);
    expect(rowsOf(1)[0]).toContain('VT-PLN');
    expect(pages.get(1)!.flat()).not.toContain('Sector 14');

    // One "PIC Name" and one "PIC" (the time) among the column headers.
    const header = pages.get(1)!.find((l) => l.includes('Date'))!;
    expect(header.filter((h) => h.startsWith('PIC'))).toEqual(['PIC Name', 'PIC']);

    // Totals lines: label, then Total, SE, ME, PIC, P1 U/S, Co-pilot, Dual, Instr., Night, IFR, Ldg D, Ldg N.
    type Sums = { total: number; pic: number; sic: number; night: number; landings: number; nightLandings: number };
    const totals = (page: number, label: string): Sums => {
      const line = pages.get(page)!.find((l) => l[0] === label)!;
      return {
        total: minutes(line[1]),
        pic: minutes(line[4]),
        sic: minutes(line[6]),
        night: minutes(line[9]),
        landings: Number(line[11]),
        nightLandings: Number(line[12]),
      };
    };
    const plus = (a: Sums, b: Sums) => Object.fromEntries(Object.keys(a).map((k) => [k, a[k as keyof Sums] + b[k as keyof Sums]]));
    const sumOf = (list: typeof kept): Sums => ({
      total: list.reduce((t, f) => t + f.total, 0),
      pic: list.reduce((t, f) => t + f.pic, 0),
      sic: list.reduce((t, f) => t + (f.pic ? 0 : f.total), 0),
      night: 0,
      landings: list.reduce((t, f) => t + f.landings, 0),
      nightLandings: 0,
    });
    // Previous experience carries its night in the night columns and counts its landings, as Career does.
    const before = { total: 1400 * 60 + 45 + 150, pic: 1400 * 60 + 45 + 100, sic: 50, night: 600 * 60 + 45, landings: 253, nightLandings: 40 };
    // Total is 1400:45 plus the January flights' 100 + 50 minutes, 84195 in all. PIC takes only
    // the first of these, since the second has pic 0 and its 50 minutes go to Co-pilot. Landings
    // are 250 + 2 + 1 = 253.
    expect(totals(1, 'Brought forward')).toEqual(before);
    for (const page of [1, 2, 3]) {
      // The slice mirrors the paging. Page 1 holds i = 0, 1, 2, 3 and 5, so its own total is 45 +
      // 52 + 59 + 66 + 80 = 302 minutes, 191 of them PIC and 111 co-pilot.
      const own = sumOf(kept.slice((page - 1) * 5, page * 5));
      expect(totals(page, 'Total this page')).toEqual(own);
      const forward = totals(page, 'Brought forward');
      if (page > 1) expect(forward).toEqual(totals(page - 1, 'Total to date'));
      expect(totals(page, 'Total to date')).toEqual(plus(forward, own));
    }
    expect(totals(3, 'Total to date')).toEqual(plus(before, sumOf(kept)));
  });

  // A blank rows and a 0 both fall back to 18 here. The dgca_format case asks for 3 and still
  // expects 15, so its page does not follow the number asked.
  it.each([
    ['generic', '', 18],
    ['stl_logbook', '0', 18],
    ['dgca_format', '3', 15],
  ])('%s with rows %j prints %i rows per page', async (type, rows, perPage) => {
    const reply = await report(`min=2024-01-01&max=2024-12-31&type=${type}&rows=${rows}`);
    expect(reply.statusCode).toBe(200);
    expect(pdfPages(reply.rawPayload).get(1)!.flat()).toContain(`${perPage} rows per page`);
  });

  it('renders the summaries of the period', async () => {
    const reply = await report('min=2024-02-01&max=2024-02-29&type=experience_by_year&rows=undefined');
    expect(reply.statusCode).toBe(200);
    const lines = pdfPages(reply.rawPayload).get(1)!;
    // The January and March flights also belong to 2024, so this line shows whether the period was
    // applied: 11 flights and 929 minutes, printed as 15:29.
    const year = lines.find((l) => l[0] === '2024')!;
    const kept = inPeriod.filter((f) => !f.deleted);
    expect(year[1]).toBe(String(kept.length));
    expect(minutes(year[2])).toBe(kept.reduce((t, f) => t + f.total, 0));
  });

  it('prints a simulator session as simulator time and counts no night that nobody logged', async () => {
    // One month: PIC 2:00 with 1:00 at night, an Observer flight that keeps its computed 1:30 of
    // night, and a 4:00 session as the app's simulator editor writes it.
    const july = [
      { tag: 'flight', app_uuid: uuid(60), date: '2024-07-01', out_time: '17:00', in_time: '19:00', total_time: '02:00:00', night_duration: '01:00:00',
        operating_capacity: 'pic', multi_engine_pic_day: '01:00:00', multi_engine_pic_night: '01:00:00', aircraft_type: 'A320', ac_reg: 'VT-PLN' },
      { tag: 'flight', app_uuid: uuid(61), date: '2024-07-02', out_time: '16:00', in_time: '19:00', total_time: '03:00:00', night_duration: '01:30:00',
        operating_capacity: 'obs', aircraft_type: 'A320', ac_reg: 'VT-PLN' },
      { tag: 'sim', app_uuid: uuid(62), date: '2024-07-03', out_time: '08:00', in_time: '12:00', total_time: '04:00:00', simulator_instructional: '04:00:00',
        instrument_time_sim: '01:00:00', simulator_type: 'ffs-d', sim_registration: 'SIM-1' },
    ];
    for (const body of july) {
      const reply = await pilot.post('/v2/api/flights/', body);
      expect(reply.statusCode, reply.body).toBe(201);
    }

    // Total is 2:00 + 3:00, without the session. Night is the 1:00 in the PIC night column; the
    // observer's 1:30 stands only in night_duration, with no night column filled, and is not
    // counted.
    const summary = await report('min=2024-07-01&max=2024-07-31&type=experience_summary&rows=undefined');
    expect(summary.statusCode).toBe(200);
    const figures = new Map(pdfPages(summary.rawPayload).get(1)!.filter((l) => l.length === 2).map(([label, value]) => [label, value]));
    expect([figures.get('Total'), figures.get('Night'), figures.get('Sim'), figures.get('Simulator sessions')]).toEqual(['5:00', '1:00', '4:00', '1']);

    // The STL logbook lists the session: Sim 4:00 and Sim IF 1:00, nothing under Total.
    const stl = await report('min=2024-07-01&max=2024-07-31&type=stl_logbook&rows=10');
    const lines = pdfPages(stl.rawPayload).get(1)!;
    const header = lines.find((l) => l.includes('Date'))!;
    const session = lines.find((l) => l[0] === '03-07-2024')!;
    // Empty cells leave no text, so the line shrinks to its five filled cells and their indexes do
    // not match the header's.
    expect(session).toEqual(['03-07-2024', 'ffs-d', 'SIM-1', '4:00', '1:00']);
    // A totals line holds the label, then one figure per column from Total on.
    const summed = header.slice(header.indexOf('Total'), header.indexOf('Remarks'));
    // The label in front shifts each figure one place past its column's index. An unknown column
    // has index -1 and so reads the label, which fails the comparison.
    const total = (label: string, column: string) => lines.find((l) => l[0] === label)![1 + summed.indexOf(column)];
    expect([total('Total this page', 'Total'), total('Total this page', 'Sim'), total('Total this page', 'Sim IF')]).toEqual(['5:00', '4:00', '1:00']);
  });

  // Crew names of all lengths, up to one that fills several lines of its cell, and remarks of the
  // longest size taken with no break in them, on every row of the page. Commanders and co-pilots
  // share no word, so each name column can be read back on its own.
  const POOLS = {
    pilot_in_command: { title: 'Capt', given: ['Meera', 'Arjun', 'Kavitha', 'Rohan', 'Sunita', 'Vikram', 'Priya'], family: ['Krishnamurthy-Venkataraman', 'Raghunathan', 'Chakraborty', 'Subramaniam', 'Bhattacharya'], middle: 'Lakshmi Narayanan' },
    co_pilot: { title: 'First Officer', given: ['Tara', 'Nikhil', 'Gauri', 'Siddharth', 'Uma', 'Harish', 'Leela'], family: ['Ramaswamy-Iyengar', 'Dasgupta', 'Mukhopadhyay', 'Venugopal', 'Chattopadhyay'], middle: 'Jayalakshmi Parvathi' },
  };
  // Every fourth name, from i = 0 on, is a long one with a middle part and three family names.
  // Given names repeat after 7 and family names after 5, so a pair returns only after 35 and the
  // 22 names of a column all differ.
  const crewName = (field: keyof typeof POOLS, i: number) => {
    const { title, given, family, middle } = POOLS[field];
    return i % 4 === 0
      ? `${title} ${given[i % 7]} ${middle} ${family[i % 5]} ${family[(i + 1) % 5]} ${family[(i + 2) % 5]}`
      : `${title} ${given[i % 7]} ${family[i % 5]}`;
  };
  // The ellipsis as the fonts' encoding writes it.
  const ELLIPSIS = '\x85';
  // The 22 entries make one page of 22, then 22 pages of one, then two pages of 15 and 7.
  it.each([
    ['generic', '22', 22, ['pilot_in_command']],
    ['stl_logbook', '1', 1, ['pilot_in_command']],
    ['dgca_format', '', 15, ['pilot_in_command', 'co_pilot']],
  ] as const)('%s with rows %j shows every crew name whole and cuts only the long remarks', async (type, rows, perPage, crewFields) => {
    const count = 22;
    const crewList = crewFields.flatMap((field) => [...new Set(Array.from({ length: count }, (_, i) => crewName(field, i)))]);
    // The names must be on record first, because a flight naming an unknown crew member is refused
    // with 400.
    const made = await pilot.post('/v2/api/pilot-name/', crewList.map((name, k) => ({ name, app_uuid: uuid(200 + k) })));
    expect(made.statusCode, made.body).toBe(201);
    for (let i = 0; i < count; i++) {
      const crew = Object.fromEntries(crewFields.map((field) => [field, crewName(field, i)]));
      const day = `2024-06-${String(1 + i).padStart(2, '0')}`;
      const reply = await pilot.post('/v2/api/flights/', flight(100 + i, day, 60, 60, 1, { ...crew, remarks: 'W'.repeat(4000) }));
      expect(reply.statusCode, reply.body).toBe(201);
    }
    const reply = await report(`min=2024-06-01&max=2024-06-30&type=${type}&rows=${rows}`);
    expect(reply.statusCode).toBe(200);
    const pages = pdfPages(reply.rawPayload);
    const expectedPages = Math.ceil(count / perPage);
    const numbers = [...pages.keys()].sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: expectedPages }, (_, i) => i + 1));
    const texts = numbers.flatMap((p) => pages.get(p)!);

    // Each entry keeps its row, and the pages their totals.
    expect(texts.filter((l) => /^\d{2}-06-2024$/.test(l[0])).length).toBe(count);
    expect(texts.filter((l) => l[0] === 'Total to date').length).toBe(expectedPages);
    // Read in page order, each name column holds every name, whole and in the order of the
    // entries (a wrapped name's lines break at a space or after a hyphen).
    for (const field of crewFields) {
      const names = Array.from({ length: count }, (_, i) => crewName(field, i));
      // Wrapped pieces are joined with a space, and the replace takes out the one added after a
      // hyphen, so 'Krishnamurthy-' and 'Venkataraman' become one word again. A lost, cut or
      // misplaced piece changes the joined text.
      const parts = texts.flat().filter((t) => t !== '' && names.some((n) => n.includes(t)));
      expect(parts.join(' ').replace(/- /g, '-')).toBe(names.join(' '));
    }
    // A remark shows what fits its cell and ends with an ellipsis.
    const remarks = texts.flat().filter((t) => t.startsWith('W'));
    expect(remarks.filter((t) => !/^W+\x85?$/.test(t))).toEqual([]);
    expect(remarks.filter((t) => t.endsWith(ELLIPSIS)).length).toBe(count);
    // Of the 88000 characters sent, fewer than 4400 may be printed.
    expect(remarks.join('').length).toBeLessThan(count * 200);
  });

  // 30 February has the right shape but is no real day, 23 is one over MAX_ROWS, and 1e3 is a
  // number to JavaScript but not plain digits. A repeated min arrives as a list and counts as
  // missing. The empty query does not name rows, which may be left out.
  it.each([
    ['min=2024-02-30&max=2024-03-01&type=generic&rows=5', ['min']],
    ['min=2024-03-01&max=2024-02-01&type=generic&rows=5', ['max']],
    ['min=2024-02-01&max=2024-03-01&type=nope&rows=5', ['type']],
    ['min=2024-02-01&max=2024-03-01&type=generic&rows=23', ['rows']],
    ['min=2024-02-01&max=2024-03-01&type=generic&rows=1e3', ['rows']],
    ['min=2024-02-01&min=2024-02-02&max=2024-03-01&type=generic', ['min']],
    ['', ['max', 'min', 'type']],
  ])('refuses %j with field messages', async (query, fields) => {
    const reply = await report(query);
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json()).sort()).toEqual(fields);
  });

  it('needs a valid token', async () => {
    // The query itself would pass, so the 401 comes from the token.
    const reply = await server.inject({ method: 'GET', url: `${REPORT}?min=2024-01-01&max=2024-01-02&type=generic&rows=5`, headers: tokenHeader('0'.repeat(64)) });
    expect(reply.statusCode).toBe(401);
  });
});
