/*
 * Checks how `fitLines` wraps and cuts text, using real pdfkit measurements. Fixed cases compare
 * exact lines; longer texts are checked by line count, width and the order of their characters.
 * The tests share one document, whose font stays Helvetica while its size is set before measuring.
 */
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';

import { fitLines } from './logbook-pdf';

const doc = new PDFDocument({ size: 'A4' }).font('Helvetica');
const SIZE = 8;
const widthOf = (line: string) => {
  // `widthOfString` measures at the document's current size, so the size is set first.
  doc.fontSize(SIZE);
  return doc.widthOfString(line);
};
/**
 * Wrapping drops blanks at breaks, so texts are compared without them.
 */
const bare = (text: string) => text.replace(/\s/g, '');

describe('fitting a text to its cell', () => {
  it.each([
    ['breaks at spaces and after hyphens', 'Capt Meera Krishnamurthy-Venkataraman', 60, Infinity, ['Capt Meera', 'Krishnamurthy-', 'Venkataraman']],
    ['keeps the line breaks of the text, not its blank lines', '\nLine check\n\n\nRoute VIDP  VABB', 200, Infinity, ['Line check', 'Route VIDP  VABB']],
    ['breaks inside a word wider than the cell', 'Venkataraman', 20, Infinity, ['Venk', 'atara', 'man']],
    ['ends a cut text with an ellipsis', 'Capt Meera Krishnamurthy-Venkataraman', 60, 2, ['Capt Meera', 'Krishnamurthy…']],
    ['adds no ellipsis when only blanks are left', 'Capt Meera \n ', 60, 1, ['Capt Meera']],
    ['gives no line for a blank text', ' \n ', 60, 3, []],
  ])('%s', (_label, text, width, maxLines, lines) => {
    // In the two-line case "Krishnamurthy-" is about 54.2 wide and the ellipsis 8, over 60
    // together, so the hyphen goes and 59.6 fits.
    expect(fitLines(doc, text, width, SIZE, maxLines)).toEqual(lines);
  });

  it.each([
    ['a remark without a break', 'RemarkWithoutAnyBreak'.repeat(200).slice(0, 4000), 3],
    ['a remark of words', 'Line check with the examiner on the right seat. '.repeat(80), 2],
    ['a remark of the widest letter', 'W'.repeat(4000), 1],
  ])('cuts %s to the lines the cell has, each inside its width', (_label, text, maxLines) => {
    const width = 70;
    const lines = fitLines(doc, text, width, SIZE, maxLines);
    expect(lines).toHaveLength(maxLines);
    for (const line of lines) expect(widthOf(line)).toBeLessThanOrEqual(width);
    // The ellipsis takes room too: nine W's (68) fit in 70, but only eight remain beside it.
    expect(lines.at(-1)!.endsWith('…')).toBe(true);
    // What shows is the text's beginning, in order.
    expect(bare(text).startsWith(bare(lines.join('')).slice(0, -1))).toBe(true);
  });

  it('shows a long name whole over as many lines as it needs, none wider than the cell', () => {
    const name = 'Capt Meera Lakshmi Narayanan Krishnamurthy-Venkataraman Raghunathan-Chakraborty Subramaniam';
    const lines = fitLines(doc, name, 52, SIZE, Infinity);
    expect(lines.length).toBeGreaterThan(3);
    for (const line of lines) expect(widthOf(line)).toBeLessThanOrEqual(52);
    // Without a line limit nothing is left over, so no ellipsis appears.
    expect(bare(lines.join(''))).toBe(bare(name));
  });
});
