/*
 * Checks which report names are accepted and that bytes survive the trip through base64.
 */
import { bytesToBase64, isSafeReportFileName } from './report-file';

describe('report file names', () => {
  // "..pdf" is refused for its two dots alone, without any separator.
  it.each([
    ['logbook.pdf', true],
    ['Logbook 2024-01 (A4).pdf', true],
    ['..pdf', false],
    ['../logbook.pdf', false],
    ['sub/logbook.pdf', false],
    ['sub\\logbook.pdf', false],
    ['/etc/passwd', false],
    ['.', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is usable: %j', (name, ok) => expect(isSafeReportFileName(name)).toBe(ok));
});

describe('bytesToBase64', () => {
  it('encodes raw bytes, also beyond one chunk', async () => {
    // With chunks of 32,768 bytes, 70,000 bytes take three passes, the last one partial.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    const decoded = Uint8Array.from(atob(await bytesToBase64(bytes.buffer)), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bytes);
    expect(await bytesToBase64(new Blob([new Uint8Array([37, 80, 68, 70])]))).toBe('JVBERg==');
  });
});
