/*
 * Drives the eGCA routes over HTTP against a real server instance and checks what a client sees:
 * status codes, messages, flight records and the exported workbook. Each test gets a new server
 * with two signed-in accounts, so that one can act while the other shows what must stay separate.
 * Session and upload tests first post an encrypted portal login, because the server answers 403
 * for lists and uploads until a session row exists for the account. The export needs only the
 * sign-in: those tests post logbook entries, download the workbook and read its cells back.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import JSZip from 'jszip';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import settings from '../../../src/app/app-settings.json';
import { encryptPasswordWith } from '../../../src/platform/egca-password';
import { apiClient, makeServer, registerAndLogin } from '../testing';
import { EGCA_LOGIN_ATTEMPTS, EGCA_LOGIN_FAILED, EGCA_LOGIN_LOCKED, EGCA_SESSION_MISSING, EGCA_SESSION_REFUSED } from './egca';

/**
 * Reassigned before each test, so helpers must read these variables when they are called and not
 * keep a client from an earlier test.
 */
let server: FastifyInstance;
let pilot: ReturnType<typeof apiClient>;
let other: ReturnType<typeof apiClient>;

/**
 * The id is in lower case on purpose of the counting tests: the route keys its counter by the
 * trimmed, upper-cased id, so this spelling and its upper-case form share one count.
 */
const VALID = { egca_id: 'ipltm104217', password: 'Portal-pass-1' };
/**
 * The portal accepts this password, so a login answers 200 and stores a session, yet the portal
 * does not report that session as valid afterwards. Use it where a login has to succeed at a
 * second id, or where a stored session has to be turned down.
 */
const REFUSED = { egca_id: 'IPLTM112136', password: 'Portal-pass-2' };
/**
 * The settings must match those the server decrypts with; with any other salt, for example, even
 * the right password ends in the 400 of a failed login.
 */
const encrypt = (text: string) => encryptPasswordWith(text, settings.egcaPasswordCipher);

/**
 * The default client is evaluated at each call, so it is the pilot of the running test even though
 * the function is defined before any pilot exists.
 */
async function login(client = pilot, creds = VALID) {
  return client.post('/v2/api/egca-login/', { egca_id: creds.egca_id, password: await encrypt(creds.password) });
}

/** Puts the eGCA id into the account's profile, as the profile page does. */
async function claimEgcaId(client: typeof pilot, egcaId: string) {
  // The profile comes as a list, and its first record supplies the id for the update. The login
  // route reads the same record to decide whether an account may go on at an id whose common bound
  // is used up.
  const [profile] = (await client.get('/v2/api/profile/')).json();
  expect((await client.put(`/v2/api/profile/${profile.id}/`, { egca_id: egcaId })).statusCode).toBe(200);
}

// The failed-login counters are created when the routes are registered, so a new server starts
// them at zero. Sharing one server would let the ten failures of one test lock the logins of the
// next.
beforeEach(async () => {
  server = await makeServer();
  pilot = apiClient(server, await registerAndLogin(server));
  other = apiClient(server, await registerAndLogin(server, { email: 'other@example.com', password: 'Boeing737' }));
});
// Returns the promise of the close, so the runner waits for the shutdown before it starts the next
// test.
afterEach(() => server.close());

describe('eGCA session', () => {
  it('logs a fixture pilot in with the encrypted password and then answers the token check', async () => {
    // Without a session row the check throws a 403, which the app takes as the cue to ask for the
    // login; the same request answers 200 once the login below has stored the row.
    expect((await pilot.get('/v2/api/check-egca-token/')).statusCode).toBe(403);
    const reply = await login();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ success: true });
    expect((await pilot.get('/v2/api/check-egca-token/')).json()).toEqual({ success: 1 });
    // The session is the account's own.
    expect((await other.get('/v2/api/check-egca-token/')).json()).toMatchObject({ success: 0, message: EGCA_SESSION_MISSING });
  });

  // The bodies are functions because the table is built while tests are collected, and encrypting
  // is asynchronous. All four cases must give the identical reply: a distinct message for an
  // unknown id would tell the caller which ids exist.
  it.each([
    ['a wrong password', async () => ({ egca_id: VALID.egca_id, password: await encrypt('wrong') })],
    ['an unknown eGCA id', async () => ({ egca_id: 'IPLTM999999', password: await encrypt(VALID.password) })],
    ['the password in the clear', async () => VALID],
    ['a cipher text of another key', async () => ({ egca_id: VALID.egca_id, password: await encryptPasswordWith(VALID.password, { ...settings.egcaPasswordCipher, salt: 'x' }) })],
  ])('refuses %s without echoing anything of the login', async (_label, body) => {
    const sent = await body();
    const reply = await pilot.post('/v2/api/egca-login/', sent);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: EGCA_LOGIN_FAILED });
    // What was sent is the cipher text in three cases and the password itself in the clear-text
    // case; neither may come back in the reply.
    expect(reply.body).not.toContain(sent.password);
  });

  // The route compares the count before it looks at the body. Failures one to ten see counts 0 to
  // 9 and are checked, the eleventh request sees 10 and gets 429, even with the right password.
  // The same ten failures also use up the bound of the eGCA id, which is why the other account
  // logs in at a different id.
  it('stops an account guessing portal passwords, and only that account', async () => {
    const wrong = { egca_id: VALID.egca_id, password: await encrypt('wrong') };
    for (let i = 0; i < EGCA_LOGIN_ATTEMPTS; i++) expect((await pilot.post('/v2/api/egca-login/', wrong)).statusCode).toBe(400);
    const locked = await login();
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ success: false, message: EGCA_LOGIN_LOCKED });
    // Another account goes on logging in to another eGCA id.
    expect((await login(other, REFUSED)).statusCode).toBe(200);
  });

  // Each guessing account fails just once, far below its own limit of ten, so a 429 here can come
  // only from the count kept per eGCA id. Odd indexes send the id in upper case; counted by exact
  // spelling, each form would have reached only five.
  it('bounds guesses at one eGCA id spread over many accounts, whatever the case of the id, and never locks its owner out', async () => {
    const guess = async (client: typeof pilot, i: number) =>
      client.post('/v2/api/egca-login/', { egca_id: i % 2 ? VALID.egca_id.toUpperCase() : VALID.egca_id, password: await encrypt(`wrong-${i}`) });
    const fresh = async (i: number) => apiClient(server, await registerAndLogin(server, { email: `guesser${i}@example.com`, password: 'Airbus320' }));
    for (let i = 0; i < EGCA_LOGIN_ATTEMPTS; i++) expect((await guess(await fresh(i), i)).statusCode).toBe(400);
    // With the id under attack, a further account gets no try at it.
    const again = await guess(await fresh(EGCA_LOGIN_ATTEMPTS), 99);
    // Index 99 is odd, so this guess uses the upper-case id and still meets the count that both
    // spellings filled.
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ success: false, message: EGCA_LOGIN_LOCKED });
    // The owner's right password gets in all the same, and the accounts are not held up at other ids.
    await claimEgcaId(other, VALID.egca_id);
    // The id in this account's profile makes its ownership "profile" instead of "none", so it gets
    // past the bound that stopped the further guesser.
    expect((await login(other)).statusCode).toBe(200);
    // This login is at another id, whose own count is still zero.
    expect((await login(pilot, REFUSED)).statusCode).toBe(200);
  });

  describe('at one eGCA id from many accounts', () => {
    // Replaced by a new array within a test as well; the recording function looks the variable up
    // at each wait, so it always fills the current array.
    let waits: number[];
    let crowd: FastifyInstance;
    // Never reset, so each registration gets an email of its own across all tests of this block.
    let accounts = 0;
    const account = async () => apiClient(crowd, await registerAndLogin(crowd, { email: `crowd${accounts++}@example.com`, password: 'Airbus320' }));
    // Gives the status code alone, and alternates the spelling of the id by index so that no test
    // depends on one case.
    const guess = async (client: typeof pilot, i: number) =>
      (await client.post('/v2/api/egca-login/', { egca_id: i % 2 ? VALID.egca_id.toUpperCase() : VALID.egca_id, password: await encrypt(`wrong-${i}`) })).statusCode;
    /** How many of the guesses had their password checked (400), and how many were refused (429). */
    const tally = (codes: number[]) => ({ checked: codes.filter((c) => c === 400).length, refused: codes.filter((c) => c === 429).length });

    // Runs after the outer setup, which still starts its own server; the tests in this block talk
    // only to this second one, whose sign-in limits also govern the waits of the eGCA login guard.
    beforeEach(async () => {
      waits = [];
      // Many accounts come from one address here; the waits are recorded instead of spent.
      crowd = await makeServer({ signInLimits: { perAddress: 10_000, wait: async (ms) => void waits.push(ms) } });
    });
    afterEach(() => crowd.close());

    // Forty accounts make two guesses each, 80 in all. Two failures keep every account under its
    // own limit, so the per-id bound alone decides: 10 are checked and 70 refused.
    it('checks about as many guesses as one account may make, however many accounts guess, and slows the owner without refusing them', async () => {
      const owner = await account();
      // The blanks around the id make no difference to ownership, since the server trims and
      // upper-cases both the claimed id and the typed one before comparing them.
      await claimEgcaId(owner, ` ${VALID.egca_id} `);
      const codes: number[] = [];
      for (let a = 0; a < 40; a++) {
        const guesser = await account();
        for (let i = 0; i < 2; i++) codes.push(await guess(guesser, a * 2 + i));
      }
      expect(tally(codes)).toEqual({ checked: EGCA_LOGIN_ATTEMPTS, refused: 80 - EGCA_LOGIN_ATTEMPTS });
      // A stranger cannot be told from a guesser, right password or not.
      expect((await login(await account())).statusCode).toBe(429);
      // The owner's typing error is checked, not refused, and the right password then gets in; each waits first.
      waits = [];
      expect(await guess(owner, 0)).toBe(400);
      expect((await login(owner)).statusCode).toBe(200);
      // The array was emptied just before, so these two entries belong to the owner's wrong guess
      // and right login, one wait for each.
      expect(waits).toHaveLength(2);
      expect(waits.every((ms) => ms > 0)).toBe(true);
    });

    // Thirty claiming accounts make two guesses each, 60 in all. The first 10 use the common
    // bound, a further 10 the one reserved for accounts with the id in their profile, and the
    // other 40 are refused. The extra bound is shared because anyone can type an id into a
    // profile.
    it('lets accounts that only name the id in their profile share one more bound, and never refuses an account that logged in at it', async () => {
      const pilotBefore = await account();
      // This login must come before the crowd: it stores the session row that later makes the
      // account's ownership "logged-in", the one standing that the used-up bounds do not stop.
      expect((await login(pilotBefore)).statusCode).toBe(200);
      const codes: number[] = [];
      for (let a = 0; a < 30; a++) {
        const claimant = await account();
        await claimEgcaId(claimant, VALID.egca_id);
        for (let i = 0; i < 2; i++) codes.push(await guess(claimant, a * 2 + i));
      }
      expect(tally(codes)).toEqual({ checked: 2 * EGCA_LOGIN_ATTEMPTS, refused: 60 - 2 * EGCA_LOGIN_ATTEMPTS });
      // The account that proved it knows the password goes on, after its wait.
      expect(await guess(pilotBefore, 0)).toBe(400);
      expect((await login(pilotBefore)).statusCode).toBe(200);
    });
  });

  it('refuses malformed login bodies with field messages', async () => {
    // One body lacks both fields, one has the wrong types, and one has a password of 5000
    // characters where the route takes 1024 at most.
    for (const body of [{}, { egca_id: 5, password: [] }, { egca_id: 'X', password: 'y'.repeat(5000) }]) {
      const reply = await pilot.post('/v2/api/egca-login/', body);
      expect(reply.statusCode).toBe(400);
      expect(Object.keys(reply.json()).length).toBeGreaterThan(0);
    }
  });

  // The check answers 200 with success 0 while the lists answer 403, so a client has to read the
  // body of the check and not just its status.
  it('answers a session the portal no longer honours without success, and refuses its lists', async () => {
    expect((await login(pilot, REFUSED)).statusCode).toBe(200);
    expect((await pilot.get('/v2/api/check-egca-token/')).json()).toEqual({ success: 0, message: EGCA_SESSION_REFUSED });
    expect((await pilot.get('/v2/api/get-fto-details/')).statusCode).toBe(403);
  });

  it('lists FTOs, and verifiers for the FTO and type of the setting the server holds', async () => {
    await login();
    const ftos = (await pilot.get('/v2/api/get-fto-details/')).json().data;
    expect(ftos[0]).toMatchObject({ optionValue: '7001', optionText: 'SKYWARD FLYING ACADEMY' });
    // No setting record exists yet, so the lookup runs without an FTO or verifier type and finds
    // nothing. The list fills only after the setting is posted below, with no parameter on the
    // request itself.
    expect((await pilot.get('/v2/api/get-verifier-details/')).json().data).toEqual([]);
    const setting = (await pilot.post('/v2/api/user-setting/', { egca_fto_id: '7001', egca_verifier_type_id: '5006000144', egca_fto_name: 'SKYWARD FLYING ACADEMY' })).json();
    expect(setting.egca_fto_name).toBe('SKYWARD FLYING ACADEMY');
    const names = (await pilot.get('/v2/api/get-verifier-details/')).json().data;
    expect(names.map((n: { instructorName: string }) => n.instructorName)).toEqual(['CAPT VIKRAM OBEROI', 'CAPT FARAH QURESHI']);
    expect((await pilot.get('/v2/api/get-egca-operator-type/')).json().data.map((o: { optionValue: string }) => o.optionValue)).toEqual(['1', '2', '3']);
  });
});

/**
 * Later keys win, so a test can override any default, for example the tag to make a simulator
 * session.
 */
const flight = (date: string, more: Record<string, unknown> = {}) => ({
  tag: 'flight',
  date,
  out_time: '06:00',
  in_time: '07:30',
  total_time: '01:30',
  operating_capacity: 'pic',
  ...more,
});

/**
 * Posts one entry at a time and returns the ids in the order of the list, which lets callers
 * destructure them by position.
 */
async function addFlights(client: ReturnType<typeof apiClient>, list: Record<string, unknown>[]) {
  const ids: number[] = [];
  for (const body of list) {
    const reply = await client.post('/v2/api/flights/', body);
    expect(reply.statusCode).toBe(201);
    ids.push(reply.json().id);
  }
  return ids;
}

/**
 * Operator type 1 takes entry type 1, and also 0 for previous entries; tests override these and
 * add a period or flight ids.
 */
const UPLOAD = { egca_operator_type: '1', egca_entry_type: '1', upload_remarks: false, upload: true };

describe('eGCA uploads', () => {
  // Only the first flight is both a flight and dated in March 2024. The simulator session has the
  // wrong tag, and the other three lie outside the period, so they are never put to the portal in
  // this request.
  it('uploads the entries of a period that eGCA takes and marks the ones it refuses', async () => {
    await login();
    const [inside, sim, before, refused, outside] = await addFlights(pilot, [
      flight('2024-03-01'),
      flight('2024-03-02', { tag: 'sim' }),
      flight('2020-12-31'),
      flight('2099-01-01'),
      flight('2024-04-01'),
    ]);
    const reply = await pilot.post('/v2/api/post-egca-entries/', { ...UPLOAD, start_date: '2024-03-01', end_date: '2024-03-31', flight_ids: null });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toBe('1 entries uploaded to eGCA');
    const byId = new Map((await pilot.get('/v2/api/flights/')).json().map((f: { id: number }) => [f.id, f]));
    // Marking an entry raises its revision from 1 to 2, so a revision still at 1 below shows that
    // the upload did not write to that entry at all.
    expect(byId.get(inside)).toMatchObject({ is_egca_uploaded: true, revision: 2 });
    for (const id of [sim, before, refused, outside]) expect(byId.get(id)).toMatchObject({ revision: 1 });

    // Entries named by id skip the period filter and reach the portal's rules. A refusal does not
    // fail the request: it is counted in the message and its reason is saved on the flight.
    const chosen = await pilot.post('/v2/api/post-egca-flights/', { ...UPLOAD, start_date: '', end_date: '', flight_ids: [before, refused] });
    expect(chosen.json().message).toBe('0 entries uploaded to eGCA. 2 refused by eGCA: see the upload error on those flights');
    const after = new Map((await pilot.get('/v2/api/flights/')).json().map((f: { id: number }) => [f.id, f]));
    expect(after.get(before)).toMatchObject({ egca_upload_error: 'eGCA takes entries before 1 Jan 2021 as previous entries only' });
    expect(after.get(refused)).toMatchObject({ egca_upload_error: 'eGCA does not accept entries dated in the future' });
    // A previous entry is taken.
    const previous = await pilot.post('/v2/api/post-egca-flights/', { ...UPLOAD, egca_entry_type: '0', flight_ids: [before] });
    // The 2020 flight refused above as entry type 1 goes through as type 0, so an earlier refusal
    // does not block a later upload.
    expect(previous.json().message).toBe('1 entries uploaded to eGCA');
  });

  // The body is checked before the session, so the 403 case needs an otherwise valid body; a fault
  // in it would answer 400 first.
  it.each([
    ['no eGCA session', null, { ...UPLOAD, start_date: '2024-03-01', end_date: '2024-03-02' }, 403],
    ['an entry type the operator type does not allow', VALID, { ...UPLOAD, egca_operator_type: '2', egca_entry_type: '0', start_date: '2024-03-01', end_date: '2024-03-02' }, 400],
    ['a period that ends before it starts', VALID, { ...UPLOAD, start_date: '2024-03-02', end_date: '2024-03-01' }, 400],
    ['no period', VALID, { ...UPLOAD, start_date: '', end_date: '' }, 400],
  ])('refuses a period upload with %s', async (_label, creds, body, status) => {
    // The credentials serve only as a switch here; the login itself uses the defaults.
    if (creds) await login();
    expect((await pilot.post('/v2/api/post-egca-entries/', body)).statusCode).toBe(status);
  });

  it('refuses chosen flights that are null, missing or another account\'s', async () => {
    await login();
    const [theirs] = await addFlights(other, [flight('2024-03-01')]);
    // Malformed lists fail with 400 before any lookup. Another account's flight gets the same 404
    // as an id that does not exist, so the reply does not reveal that it does. The login above is
    // needed, since the session is checked before the flights are looked up.
    for (const [ids, status] of [[[null], 400], [[], 400], ['1', 400], [[theirs], 404], [[999999], 404]] as const) {
      expect((await pilot.post('/v2/api/post-egca-flights/', { ...UPLOAD, flight_ids: ids })).statusCode).toBe(status);
    }
  });
});

describe('eGCA export workbook', () => {
  // The expected rows below are matched by position, so adding or moving a column means changing
  // each of them too.
  const HEADER = [
    'Date', 'Aircraft Type', 'Registration', 'From', 'To', 'Out Time', 'In Time', 'Total Time', 'Day Time', 'Night Time',
    'Operating Capacity', 'PIC Name', 'Co-Pilot Name', 'PIC Time', 'P1 U/S Time', 'Co-Pilot Time', 'Dual Time',
    'Instructional Time', 'STL Time', 'Instrument Actual', 'Instrument Simulated', 'Cross Country Time',
    'Day Take-offs', 'Night Take-offs', 'Day Landings', 'Night Landings', 'Flight Type', 'Flight Purpose', 'Remarks',
  ];

  /** The workbook's rows as the cells' values, each row as wide as the header; empty cells read "". */
  async function workbookRows(query: string) {
    const reply = await pilot.get(`/api/export-egca-data/${query}`);
    // The body is passed as the failure message, so a refused export shows its field errors in the
    // test output.
    expect(reply.statusCode, reply.body).toBe(200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer);
    const sheet = workbook.getWorksheet('Logbook')!;
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1. Only null and undefined become an empty string, so a count of
    // 0 stays 0 and remains distinct from an empty cell.
    sheet.eachRow((row) => rows.push(HEADER.map((_, i) => row.getCell(i + 1).value ?? '')));
    return { reply, rows };
  }

  const post = async (path: string, body: Record<string, unknown>) => {
    const reply = await pilot.post(path, body);
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json();
  };

  it('gives each entry of the period by what the pilot reads, and the CPL/ATPL switch changes only cross-country purposes', async () => {
    // Airport ids belong to the database, so flights look them up by ICAO code instead of fixing
    // numbers here.
    const shipped = new Map<string, number>((await pilot.get('/v2/api/airports/')).json().map((a: { code_icao: string; id: number }) => [a.code_icao, a.id]));
    // A strip of the pilot's own, without coordinates, not yet synced: flights name it by its device key.
    const strip = await post('/v2/api/airports/', { code_icao: 'ZZQX', code_iata: 'ZQX', name: 'Farm strip', app_uuid: '00000000-0000-4000-8000-00000000aa01' });
    await post('/v2/api/ac-registration/', { registration_no: 'VT-PLN', ac_type: 'A320' });
    const trainer = await post('/v2/api/ac-registration/', { registration_no: 'VT-DUA', ac_type: 'C172' });
    const captain = await post('/v2/api/pilot-name/', { name: 'Capt R Mehta' });
    // Names and remarks that a spreadsheet would take for formulas.
    const student = await post('/v2/api/pilot-name/', { name: '+Arjun Rao' });
    const instructor = await post('/v2/api/pilot-name/', { name: '-Dev Nair', app_uuid: '00000000-0000-4000-8000-00000000cc01' });
    const sector = {
      tag: 'flight', aircraft_type: 'A320', aircraft_type_serializer: 'slug', ac_reg: 'VT-PLN', from_airport: shipped.get('VABB'), to_airport: shipped.get('VIDP'),
      out_time: '16:00', in_time: '18:10', total_time: '02:10:00', night_duration: '01:40:00',
    };
    await addFlights(pilot, [
      // Posted first, listed last: the rows go by date. Dual by day to the strip, marked cross-country by hand.
      { tag: 'flight', date: '2024-05-20', aircraft_type: 'C172', ac_reg: 'VT-DUA', from_airport: shipped.get('VABB'), to_airport: strip.app_uuid,
        out_time: '04:00', in_time: '06:30', total_time: '02:30:00', night_duration: '00:00:00', operating_capacity: 'dual',
        single_engine_dual_day: '02:30:00', instrument_time_sim: '00:20:00', cross_country: '02:30:00', is_cross_country: true,
        takeoff_day: 1, landing_day: 1, pilot_in_command: instructor.app_uuid, egca_flight_type_new: 1, egca_flight_purpose_new: [] },
      // Night most of the way, Mumbai to Delhi (about 610 NM) as co-pilot under supervision: cross-country by distance alone.
      { ...sector, date: '2024-05-03', operating_capacity: 'sic', multi_engine_sic_day: '00:30:00', multi_engine_sic_night: '01:40:00',
        stl: true, stl_hours_day: '00:30:00', stl_hours_night: '01:40:00', instrument_time_ac: '00:45:00', cross_country: '02:10:00',
        takeoff_day: 1, landing_night: 1, pilot_in_command: captain.id, co_pilot: student.id,
        egca_flight_type_new: '2', egca_flight_purpose_new: [2, 5], remarks: '=SUM(1,2)' },
      // A local circuit by day as PIC, the flight type and purpose in the older codes.
      { tag: 'flight', date: '2024-05-10', aircraft_type: 'C172', ac_reg: trainer.id, from_airport: shipped.get('VABB'), to_airport: shipped.get('VABB'),
        out_time: '05:00', in_time: '06:00', total_time: '01:00:00', operating_capacity: 'pic', single_engine_pic_day: '01:00:00',
        takeoff_day: 3, landing_day: 3, pilot_in_command: student.id, egca_flight_type: 'trg', egca_flight_purpose: 'gen', remarks: '@circuits' },
      // Left out: a simulator session, previous experience, an observer flight, a deleted flight and the days either side.
      { tag: 'sim', date: '2024-05-12', out_time: '10:00', in_time: '12:00', total_time: '02:00:00', simulator_type: 'ffs-d', operating_capacity: 'pic' },
      { tag: 'previous-experience', total_time: '600:00:00', multi_engine_pic_night: '600:00:00' },
      { ...sector, date: '2024-05-15', operating_capacity: 'obs' },
      { ...sector, date: '2024-05-16', operating_capacity: 'sic', is_deleted: true },
      { ...sector, date: '2024-04-30', operating_capacity: 'sic' },
      { ...sector, date: '2024-06-01', operating_capacity: 'sic' },
    ]);
    // Dated within the exported period, so it would show up as an extra row if the export did not
    // keep to the requesting account.
    await addFlights(other, [{ ...sector, date: '2024-05-04', operating_capacity: 'pic' }]);

    // Of the 02:10 block 01:40 is night, which leaves 00:30 of day. The supervised time adds up
    // the same two parts to 02:10.
    const night = ['2024-05-03', 'A320', 'VT-PLN', 'VABB', 'VIDP', '16:00', '18:10', '02:10', '00:30', '01:40',
      'CoPilot', 'Capt R Mehta', '+Arjun Rao', '00:00', '00:00', '02:10', '00:00', '00:00', '02:10', '00:45', '00:00', '02:10',
      1, 0, 0, 1, 'Non Commercial', 'General/Line Flying, SLF release check', '=SUM(1,2)'];
    // The entry names its aircraft by record id, and the sheet has to show the registration all
    // the same.
    const circuit = ['2024-05-10', 'C172', 'VT-DUA', 'VABB', 'VABB', '05:00', '06:00', '01:00', '01:00', '00:00',
      'PIC', '+Arjun Rao', '', '01:00', '00:00', '00:00', '00:00', '00:00', '00:00', '00:00', '00:00', '00:00',
      3, 0, 3, 0, 'Training', 'General/Line Flying', '@circuits'];
    // Strip and instructor are stored on the flight as device keys and must come out as the code
    // and the name. The empty purpose list gives an empty cell.
    const dual = ['2024-05-20', 'C172', 'VT-DUA', 'VABB', 'ZZQX', '04:00', '06:30', '02:30', '02:30', '00:00',
      'DUAL', '-Dev Nair', '', '00:00', '00:00', '00:00', '02:30', '00:00', '00:00', '00:00', '00:20', '02:30',
      1, 0, 1, 0, 'Training', '', ''];
    const purpose = HEADER.indexOf('Flight Purpose');
    // Swaps just the purpose cell, so comparing whole rows also proves that the switch leaves
    // every other column alone.
    const withPurpose = (row: unknown[], text: string) => row.map((cell, i) => (i === purpose ? text : cell));

    // A formula cell would read back as an object, so plain strings here mean text cells.
    const { reply, rows } = await workbookRows('?min=2024-05-01&max=2024-05-31&atpl_convert=false');
    // Posted as 20, 3 and 10 May, expected in date order.
    expect(rows).toEqual([HEADER, night, circuit, dual]);
    expect(reply.headers['content-type']).toContain('application/vnd.ms-excel.sheet.macroenabled.12');
    expect(reply.headers['content-disposition']).toBe('attachment; filename="egca_2024-05-01_2024-05-31.xlsm"');
    const zip = await JSZip.loadAsync(reply.rawPayload);
    // An xlsm file is a zip whose content-types part names the kind of workbook. Excel will not
    // open the file if that part declares a plain xlsx under the xlsm name.
    expect(await zip.file('[Content_Types].xml')!.async('string')).toContain('application/vnd.ms-excel.sheet.macroEnabled.main+xml');

    const converted = await workbookRows('?min=2024-05-01&max=2024-05-31&atpl_convert=true');
    // The night sector has 01:40 of 02:10 in the dark and becomes a night cross-country, the
    // marked dual flight a day one. The circuit starts and ends at the same airport and keeps its
    // purpose.
    expect(converted.rows).toEqual([
      HEADER,
      withPurpose(night, 'Cross-country flight(night)'),
      circuit,
      withPurpose(dual, 'Cross-country flight(day)'),
    ]);
  });

  it('takes a row\'s night from what its columns log, not from the night computed for its block', async () => {
    // Hides the outer helper of the same name within this test; this one is a plain object to
    // spread.
    const flight = { tag: 'flight', aircraft_type: 'A320', out_time: '16:00', in_time: '18:10', total_time: '02:10:00' };
    await addFlights(pilot, [
      // Night columns typed by hand while the computed night reads zero.
      { ...flight, date: '2024-06-01', operating_capacity: 'pic', night_duration: '00:00:00', multi_engine_pic_day: '01:00:00', multi_engine_pic_night: '01:10:00' },
      // Re-booked by day after the night was computed.
      { ...flight, date: '2024-06-02', operating_capacity: 'sic', night_duration: '01:30:00', multi_engine_sic_day: '02:10:00' },
      // A crew-system sector logged as instruction only keeps its instructional night.
      { ...flight, date: '2024-06-03', night_duration: '02:05:00', instructional_hours_day: '00:05:00', instructional_hours_night: '02:05:00' },
    ]);
    const { rows } = await workbookRows('?min=2024-06-01&max=2024-06-30&atpl_convert=false');
    const at = (name: string) => HEADER.indexOf(name);
    // Drops the header row, then compares day and night with the logged columns: 01:00 and 01:10
    // in the first row, although its computed night is zero.
    expect(rows.slice(1).map((row) => [row[at('Date')], row[at('Total Time')], row[at('Day Time')], row[at('Night Time')]])).toEqual([
      ['2024-06-01', '02:10', '01:00', '01:10'],
      ['2024-06-02', '02:10', '02:10', '00:00'],
      ['2024-06-03', '02:10', '00:05', '02:05'],
    ]);
  });

  // In order: no end date, an end before the start, a start that is no date, and a switch that is
  // neither true nor false. The last word has five characters, so it passes the length limit and
  // is caught by the comparison of values.
  it.each(['?min=2024-03-01', '?min=2024-03-31&max=2024-03-01', '?min=x&max=2024-03-01', '?min=2024-03-01&max=2024-03-02&atpl_convert=maybe'])(
    'refuses %s with field messages',
    async (query) => {
      expect((await pilot.get('/api/export-egca-data/' + query)).statusCode).toBe(400);
    },
  );

  it('serves the framed guideline pages to the app\'s own origin only', async () => {
    // Sent without an account, because the guideline routes are registered as open and must answer
    // without a sign-in.
    const reply = await server.inject({ method: 'GET', url: '/egca-upload-guidelines-app' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(reply.body).toContain('eGCA upload: guidelines');
  });
});
