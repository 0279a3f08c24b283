import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { apiClient, makeServer, registerAndLogin } from '../testing';
import { EXPORTS_BUSY, EXPORTS_PER_ACCOUNT } from './export-pool';

let server: FastifyInstance;
afterEach(() => server?.close());

const PDF = '/api/export-flights/?min=2024-01-01&max=2024-12-31&type=generic';
const WORKBOOK = '/api/export-egca-data/?min=2024-01-01&max=2024-12-31&atpl_convert=false';

async function pilotWithFlights(email: string) {
  const pilot = apiClient(server, await registerAndLogin(server, { email, password: 'Airbus320' }));
  for (let i = 1; i <= 3; i++) {
    const reply = await pilot.post('/v2/api/flights/', { tag: 'flight', date: `2024-03-0${i}`, total_time: '01:00', remarks: `Sector ${i}` });
    expect(reply.statusCode).toBe(201);
  }
  return pilot;
}

describe('exports', () => {
  it('are rendered in worker threads, a few per account at a time; more are refused with 429 and other accounts go on', async () => {
    server = await makeServer();
    const pilot = await pilotWithFlights('pilot@example.com');
    const other = await pilotWithFlights('other@example.com');

    const asked = [PDF, WORKBOOK, PDF, WORKBOOK].slice(0, EXPORTS_PER_ACCOUNT + 1).map((url) => pilot.get(url));
    const others = other.get(PDF);
    const replies = await Promise.all(asked);
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(EXPORTS_PER_ACCOUNT);
    const refused = replies.find((r) => r.statusCode === 429)!;
    expect(refused.json()).toEqual(EXPORTS_BUSY);
    expect((await others).statusCode).toBe(200);
    expect(server.exports.started).toBeGreaterThan(0);

    // The bound is of exports under way: once they are done, the account exports again.
    const again = await pilot.get(PDF);
    expect(again.statusCode).toBe(200);
    expect(again.headers['content-type']).toBe('application/pdf');
    expect(again.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
