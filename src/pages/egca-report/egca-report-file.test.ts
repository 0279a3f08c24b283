/*
 * Pins the file name, the request address and the flight filter of the eGCA export through plain
 * function calls on fixed dates and records, with no Angular set-up.
 */
import type { FlightRecord } from '../../app/models';
import { candidateFlights, egcaWorkbookName, egcaWorkbookUrl } from './egca-report-file';

describe('the eGCA export workbook request', () => {
  it.each([
    ['2020-01-05', '2020-03-31', false, 'egca_5-Jan-2020-31-Mar-2020.xlsm', '/api/export-egca-data/?min=2020-01-05&max=2020-03-31&atpl_convert=false'],
    ['2021-12-31', '2021-12-31', true, 'egca_31-Dec-2021-31-Dec-2021.xlsm', '/api/export-egca-data/?min=2021-12-31&max=2021-12-31&atpl_convert=true'],
  ])('%s to %s (CPL/ATPL %s)', (start, end, atpl, name, url) => {
    expect(egcaWorkbookName(start, end)).toBe(name);
    expect(egcaWorkbookUrl('/api/export-egca-data/', start, end, atpl)).toBe(url);
  });

  it('checks the whole logbook but sessions, previous experience, observer flights and flights without times or airports', () => {
    const full = { date: '2024-03-01', from_airport: 1, to_airport: 2, out_time: '06:00', in_time: '07:00' };
    // Each record after the first departs from a complete flight in one respect. The filter turns
    // away null and undefined but not an empty string, so `blank-times` stays while `no-in` with
    // its null is dropped. The survivors keep their order.
    const flights: FlightRecord[] = [
      { tag: 'flight', app_uuid: 'ok', ...full },
      { tag: 'flight', app_uuid: 'blank-times', ...full, out_time: '', in_time: '' },
      { tag: 'sim', app_uuid: 'sim', ...full },
      { tag: 'previous-experience', app_uuid: 'prev', ...full } as unknown as FlightRecord,
      { tag: 'flight', app_uuid: 'obs', operating_capacity: 'obs', ...full },
      { tag: 'flight', app_uuid: 'no-in', ...full, in_time: null } as unknown as FlightRecord,
    ];
    expect(candidateFlights(flights).map((x) => x.app_uuid)).toEqual(['ok', 'blank-times']);
  });
});
