/*
 * Checks the file name, request address, rows rule and name lookup of a report order through plain
 * calls with fixed inputs, so no page or server is involved.
 */
import { fileDate, findReportName, reportFileName, reportUrl, rowsProblem } from './report-order';

describe('ordering a report', () => {
  it('names the file after the type and the period, with nothing a file system refuses', () => {
    expect(reportFileName('Pilot Logbook', '2021-03-05', '2021-04-30')).toBe('Pilot Logbook 5 Mar 2021-30 Apr 2021.pdf');
    // Slashes, colon, star and question mark turn into dashes first, giving ..-..-etc-Log-book--;
    // each run of dots then shrinks to one dot, and the leading dot is trimmed.
    expect(reportFileName('../../etc/Log:book*?', '2021-03-05', '2021-03-05')).toBe('-.-etc-Log-book-- 5 Mar 2021-5 Mar 2021.pdf');
    expect(reportFileName('...', '2021-01-01', '2021-12-31')).toBe('Pelarin Report 1 Jan 2021-31 Dec 2021.pdf');
    expect(fileDate('2024-12-09')).toBe('9 Dec 2024');
  });

  it('encodes every query value, so no value can add a parameter', () => {
    const url = reportUrl('/api/export-flights/', '2024-01-01', '2024-01-31', 'generic&rows=99', '10 ');
    expect(url).toBe('/api/export-flights/?min=2024-01-01&max=2024-01-31&type=generic%26rows%3D99&rows=10%20');
    // Parsing the address back finds a single rows value, so the &rows=99 inside the type stayed
    // part of the type, and the trailing space survived encoding.
    expect(new URL(url, 'http://x').searchParams.getAll('rows')).toEqual(['10 ']);
    expect(reportUrl('/r/', 'a', 'b', 'experience_by_year', undefined)).toMatch(/&rows=undefined$/);
  });

  it.each([
    ['22', null],
    ['0', null],
    ['', null],
    ['23', 'max'],
    ['1.5', 'pattern'],
    ['-3', 'pattern'],
  ])('rows %j: %s', (rows, problem) => expect(rowsProblem(rows)).toBe(problem));

  it('falls back to the default name for a type no longer listed', () => {
    const list = [{ external_id: 'generic', name: 'Pilot Logbook' }];
    expect([findReportName(list, 'generic'), findReportName(list, 'gone')]).toEqual(['Pilot Logbook', 'Pelarin Report']);
  });
});
