// Lists the server ships and every account reads alike: airlines, report types, policies, the
// airlines whose crew systems the roster import reaches, the eGCA flight types and purposes, and
// the eGCA pilot search (answered from the eGCA simulator's fixture of pilots).
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { fixture } from '../fixtures';
import { signCustomToken } from '../secret';

export interface EgcaPilot {
  egca_id: string;
  name: string;
  licence: string;
}

/** The shortest search the eGCA pilot search answers; the app sends none shorter. */
export const EGCA_SEARCH_MIN = 5;

export function searchEgcaPilots(query: string) {
  const needle = query.trim().toLowerCase();
  if (needle.length < EGCA_SEARCH_MIN) {
    return { success: false, data: [], message: `Enter at least ${EGCA_SEARCH_MIN} characters to search.` };
  }
  const data = fixture<EgcaPilot[]>('egca-pilots.json')
    .filter((pilot) => pilot.name.toLowerCase().includes(needle) || pilot.egca_id.toLowerCase().includes(needle))
    .map((pilot) => ({
      optionValue: pilot.egca_id,
      optionText: pilot.name,
      optionDesc: `${pilot.licence} - ${pilot.egca_id}`,
      attrValue: pilot.licence,
    }));
  return data.length > 0
    ? { success: true, data, message: '' }
    : { success: false, data: [], message: 'No pilot on eGCA matches this name or eGCA id.' };
}

const LISTS: Array<[path: string, file: string]> = [
  ['/v2/api/airlines/', 'airlines.json'],
  ['/v2/api/report-type/', 'report-types.json'],
  ['/v2/api/policies/', 'policies.json'],
  ['/v2/api/airline-roster-url/', 'airline-roster-urls.json'],
  ['/v2/api/egca-flight-type/', 'egca-flight-types.json'],
  ['/v2/api/egca-flight-purpose/', 'egca-flight-purposes.json'],
];

export async function registerReferenceListRoutes(fastify: FastifyInstance): Promise<void> {
  for (const [path, file] of LISTS) {
    fastify.get(path, async (request) => {
      requireUser(request);
      return fixture<unknown[]>(file);
    });
  }

  fastify.get('/v2/api/egca-pilot/', async (request) => {
    requireUser(request);
    const q = (request.query as { q?: unknown }).q;
    return searchEgcaPilots(typeof q === 'string' ? q : '');
  });

  fastify.get('/api/create-custom-token/', async (request) => ({
    token: signCustomToken(fastify.serverSecret, requireUser(request)),
  }));
}
