// A pilot re-books flights from PIC to CoPilot over a selection, as My Flights' bulk edit does, and
// syncs them: the logbook report must then name the other pilot as PIC, never the pilot himself.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { FlightRecord, PilotName } from '../../../src/app/models';
import { applyBulkEdit } from '../../../src/services/flight-filter/bulk-edit';
import { apiClient, makeServer, registerAndLogin } from '../testing';
import { pdfPages } from '../testing-pdf';

let server: FastifyInstance;
let pilot: ReturnType<typeof apiClient>;

beforeEach(async () => {
  server = await makeServer();
  pilot = apiClient(server, await registerAndLogin(server));
});
afterEach(() => server.close());

/**
 * Pads the number to the twelve digits of the last group, so 10 gives one that ends in
 * 000000000010. Ids are thus fixed and readable.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Passing the reply body as the message makes a failed creation show the server's own error, not
 * just a wrong status.
 */
async function created<T>(url: string, body: unknown): Promise<T> {
  const reply = await pilot.post(url, body);
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json() as T;
}

describe('a bulk change of capacity', () => {
  it('moves the pilot to the co-pilot seat, so the report names the other pilot as PIC', async () => {
    const me = await created<PilotName>('/v2/api/pilot-name/', { name: 'Test Pilot', app_uuid: uuid(1) });
    const rao = await created<PilotName>('/v2/api/pilot-name/', { name: 'Capt Rao', app_uuid: uuid(2) });
    const logged = [];
    // The pilots took numbers 1 and 2, so the flights start at 10 to keep every `app_uuid`
    // distinct.
    for (const [n, date] of [[10, '2024-02-01'], [11, '2024-02-02']] as const) {
      logged.push(
        await created<FlightRecord>('/v2/api/flights/', {
          tag: 'flight',
          app_uuid: uuid(n),
          date,
          out_time: '06:00',
          in_time: '08:00',
          total_time: '02:00',
          multi_engine_pic_day: '02:00',
          aircraft_type: 'A320',
          aircraft_type_serializer: 'slug',
          ac_reg: 'VT-PLN',
          operating_capacity: 'pic',
          pilot_in_command: me.id,
          pilot_in_command_id: me.id,
          co_pilot: rao.id,
          co_pilot_id: rao.id,
          pilot_name_version: 'v2',
          updated_at_ts: 1_700_000_000,
        }),
      );
    }

    const aircrafts = (await pilot.get('/v2/api/aircrafts/')).json();
    // The app's own bulk edit runs on the records as the server returned them. `me` tells it which
    // person changes seat, and the fixed time keeps the result independent of the clock.
    const edits = applyBulkEdit(logged, { operating_capacity: 'sic' }, { aircrafts, pilot: me }, new Date('2024-03-01T00:00:00Z'));
    expect(edits).toHaveLength(2);
    // Each edited record is sent back whole, under the uuid the server knows it by.
    for (const { after } of edits) {
      const reply = await pilot.put(`/v2/api/flights/${after.uuid}/`, after);
      expect(reply.statusCode, reply.body).toBe(200);
    }

    const report = await pilot.get('/api/export-flights/?min=2024-02-01&max=2024-02-29&type=generic&rows=10');
    expect(report.statusCode).toBe(200);
    const lines = pdfPages(report.rawPayload).get(1)!;
    // The generic layout names one crew member, the PIC.
    expect(lines.find((l) => l.includes('Date'))!.filter((h) => h.endsWith('Name'))).toEqual(['PIC Name']);
    // A flight row is recognised by a first cell that is nothing but a date, such as 01/02/2024,
    // 01-02-2024 or 2024-02-01. Headings and totals drop out, and the test does not depend on the
    // report's date format.
    const rows = lines.filter((l) => /^\d{2}[-/]\d{2}[-/]\d{4}$|^\d{4}-\d{2}-\d{2}$/.test(l[0] ?? ''));
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // Each line is a list of cells, so `toContain` needs a cell that equals the whole name.
      expect(row).toContain('Capt Rao');
      expect(row).not.toContain('Test Pilot');
    }
    // The stored flights must agree with the report: the seats went in as me and Rao and must now
    // read Rao and me. Both expected rows are alike, so the order of the flights does not matter.
    const stored = (await pilot.get('/v2/api/flights/')).json() as FlightRecord[];
    expect(stored.map((f) => [f.operating_capacity, f.pilot_in_command, f.co_pilot])).toEqual([
      ['sic', rao.id, me.id],
      ['sic', rao.id, me.id],
    ]);
  });
});
