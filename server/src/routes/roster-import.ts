// The airline crew systems as the app's roster import reaches them through this server: a crew
// login is tried against the simulated system of the airline, and a period's duties come from the
// duty fixtures of that system. The test crew's login is a setting, never a constant in the code.
// Crew logins are checked and dropped: nothing here stores, logs or echoes them.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth';
import { fixture } from '../fixtures';
import { isPlainObject } from '../validate';

interface RosterAirline {
  id: number;
  code: string;
  display_name: string;
  roster_system: string;
}

export interface CrewSystemSettings {
  /** PELARIN_ROSTER_CREW_ID: the user name of the test crew in every simulated crew system. */
  crewId: string;
  /** PELARIN_ROSTER_CREW_PASSWORD: its password (digits, as AIMS crew passwords are). */
  crewPassword: string;
}

export function crewSystemSettings(env: NodeJS.ProcessEnv = process.env): CrewSystemSettings {
  return {
    crewId: env.PELARIN_ROSTER_CREW_ID || '2345',
    crewPassword: env.PELARIN_ROSTER_CREW_PASSWORD || '1234',
  };
}

const MAX_MONTHS = 4;
const MAX_FIELD = 200;
export const WRONG_LOGIN = 'Invalid crew id or password';
export const NO_DUTIES = 'No flown duties were found in the roster for this period.';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

function md5Latin1(text: string): string {
  // The app digests each character's low byte, so the server does the same.
  return createHash('md5').update(Buffer.from(Array.from(text, (c) => c.charCodeAt(0) & 0xff))).digest('hex');
}

function fromBase64(text: string): string | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  return Buffer.from(text, 'base64').toString('latin1');
}

function refuse(reply: FastifyReply, message: string, fields: Record<string, string[]> = {}) {
  return reply.code(400).send({ error: message, ...fields });
}

function airlineOf(query: unknown): RosterAirline | null {
  const code = isPlainObject(query) ? query.airline : undefined;
  if (typeof code !== 'string' || code === '') return null;
  return fixture<RosterAirline[]>('airline-roster-urls.json').find((a) => a.code === code) ?? null;
}

type LoginCheck = 'accepted' | 'refused' | 'malformed';

/** AIMS sends the crew id in Base64 and the password's MD5 (its third field cannot be checked). */
function checkLogin(system: string, body: unknown, crew: CrewSystemSettings): LoginCheck {
  if (!isPlainObject(body)) return 'malformed';
  const fields = system === 'aims' ? ['Crew_Id', 'Crew_Psw', 'Crm'] : ['username', 'password'];
  for (const field of fields) {
    const value = body[field];
    if (typeof value !== 'string' || value.length > MAX_FIELD) return 'malformed';
  }
  if (system === 'aims') {
    const user = fromBase64(body.Crew_Id as string);
    if (user === null) return 'refused';
    return sameText(user, crew.crewId) && sameText(String(body.Crm).toLowerCase(), md5Latin1(crew.crewPassword)) ? 'accepted' : 'refused';
  }
  return sameText(body.username as string, crew.crewId) && sameText(body.password as string, crew.crewPassword) ? 'accepted' : 'refused';
}

/** "DD/MM/YYYY" to a UTC day number; null when it is not a real date. */
function readQueryDate(value: unknown): number | null {
  const m = typeof value === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value) : null;
  if (!m) return null;
  const t = Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  const d = new Date(t);
  return d.getUTCDate() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 ? t : null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A duty's date as the crew systems write it: AIMS "DD/MM/YY", ARMS "DD-Mon-YYYY". */
function dutyDay(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const real = (y: number, month: number, d: number) => {
    const t = Date.UTC(y, month, d);
    return new Date(t).getUTCDate() === d ? t : null;
  };
  let m = /^(\d{2})\/(\d{2})\/(\d{2})$/.exec(value);
  if (m) return real(2000 + Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  m = /^(\d{2})-([A-Za-z]{3})-(\d{4})$/.exec(value);
  if (m && MONTHS.includes(m[2].toLowerCase())) return real(Number(m[3]), MONTHS.indexOf(m[2].toLowerCase()), Number(m[1]));
  return null;
}

function monthsBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  let months = (b.getUTCFullYear() - a.getUTCFullYear()) * 12 + (b.getUTCMonth() - a.getUTCMonth());
  if (b.getUTCDate() > a.getUTCDate()) months += 0.5;
  return months;
}

export async function registerRosterImportRoutes(fastify: FastifyInstance, crew = crewSystemSettings()): Promise<void> {
  fastify.post('/api/roster-login/', async (request, reply) => {
    requireUser(request);
    const airline = airlineOf(request.query);
    if (!airline) return refuse(reply, 'Unknown airline.', { airline: ['Choose an airline from the list.'] });
    const check = checkLogin(airline.roster_system, request.body, crew);
    if (check === 'malformed') return refuse(reply, 'The crew login is incomplete.');
    if (check === 'refused') return reply.code(401).type('text/plain; charset=utf-8').send(WRONG_LOGIN);
    return { detail: `Logged in to the ${airline.display_name} crew system.` };
  });

  fastify.post('/api/roster-import/', async (request, reply) => {
    requireUser(request);
    const query = isPlainObject(request.query) ? request.query : {};
    const airline = airlineOf(query);
    if (!airline) return refuse(reply, 'Unknown airline.', { airline: ['Choose an airline from the list.'] });
    const min = readQueryDate(query.min);
    const max = readQueryDate(query.max);
    if (min === null || max === null) {
      return refuse(reply, 'Please give the period as DD/MM/YYYY dates.', {
        ...(min === null ? { min: ['Enter a valid date.'] } : {}),
        ...(max === null ? { max: ['Enter a valid date.'] } : {}),
      });
    }
    if (min > max) return refuse(reply, "Start date can't be after end date.");
    if (monthsBetween(min, max) > MAX_MONTHS) return refuse(reply, `Import period should not be greater than ${MAX_MONTHS} months.`);
    const check = checkLogin(airline.roster_system, request.body, crew);
    if (check === 'malformed') return refuse(reply, 'The crew login is incomplete.');
    if (check === 'refused') return reply.code(401).type('text/plain; charset=utf-8').send(WRONG_LOGIN);

    const file = airline.roster_system === 'aims' ? 'roster/aims-duties.json' : 'roster/arms-duties.json';
    const rows = fixture<Array<Record<string, unknown>>>(file);
    const inPeriod = (row: Record<string, unknown>) => {
      const day = dutyDay(row.date);
      return day !== null && day >= min && day <= max;
    };
    if (!rows.some(inPeriod)) return reply.type('application/json').send(JSON.stringify(NO_DUTIES));
    // A crew report keeps its column-heading rows; the app's conversion removes them.
    return rows.filter((row) => inPeriod(row) || dutyDay(row.date) === null);
  });
}
