// Draws a report as a PDF with pdfkit: logbook layouts as ruled pages of a fixed number of rows
// with the totals of the page, brought forward and to date under them; summaries as one table.
import PDFDocument from 'pdfkit';

import { countEntries, entries, type ExportReader } from '../exports/export-jobs';
import type { EntryQuery } from '../exports/export-rows';
import { resolveNames } from './report-names';
import {
  addTotals,
  Column,
  dayText,
  ExperienceSummary,
  Flight,
  LOGBOOK_LAYOUTS,
  LogbookLayout,
  LogbookPage,
  pageOf,
  periodEntries,
  References,
  Totals,
  totalsOf,
  totalText,
} from './logbook-content';

export interface ReportOrder {
  /** The report type's key and name. */
  type: string;
  name: string;
  min: string;
  max: string;
  /** Rows per page asked for; null for the layout's own number. */
  rows: number | null;
  pilot: string;
}

const MARGIN = 28;
const INK = '#1d2733';
const RULE = '#8a96a3';
const SHADE = '#e8eef4';
const FONT = 'Helvetica';
const BOLD = 'Helvetica-Bold';

/** Room between a cell's rules and its text. */
const PAD = 2;
/** Distance between the lines of a wrapped cell, as a share of the font size. */
const LINE_PITCH = 1.15;
/** Smallest type a logbook page shrinks to so that its long names fit. */
const MIN_SIZE = 4;
/** Columns whose text must be readable whole: their row grows instead of cutting them. */
const WHOLE_TEXT = new Set(['pic_name', 'copilot_name']);
const ELLIPSIS = '\u2026';

/** The lines of `size` type a cell of `height` has room for (at least one). */
function linesIn(height: number, size: number): number {
  return Math.max(1, Math.floor((height - 2 * PAD - size) / (size * LINE_PITCH) + 1e-6) + 1);
}

/** The height a cell needs for `lines` lines of `size` type. */
function heightOf(lines: number, size: number): number {
  return size + (Math.max(1, lines) - 1) * size * LINE_PITCH + 2 * PAD;
}

// Widths of single characters at size 1, per font object: a cell's text is measured character by
// character, and only as far as it can fit.
const charWidths = new WeakMap<object, Map<string, number>>();

function charWidthOf(doc: PDFKit.PDFDocument, size: number): (ch: string) => number {
  const font = (doc as unknown as { _font: object })._font;
  let widths = charWidths.get(font);
  if (!widths) charWidths.set(font, (widths = new Map()));
  const known = widths;
  return (ch) => {
    let w = known.get(ch);
    if (w === undefined) {
      w = doc.widthOfString(ch) / size;
      known.set(ch, w);
    }
    return w * size;
  };
}

// A line of a cell is drawn as pdfkit draws text, but without its layout work for each call (the
// options, the line wrapper, a glyph run and its kerning measured again for every cell): a text's
// glyph run and width depend only on its font, so each is worked out once per font and kept.
interface PdfFont {
  id: string;
  ascender: number;
  ref(): unknown;
  encode(text: string): [string[], Array<{ xAdvance: number; advanceWidth: number }>];
  widthOfString(text: string, size: number): number;
}

interface Glyphs {
  /** The text's glyph run as a TJ array's content, kerned as pdfkit kerns it. */
  run: string;
  /** Its width at size 1000. */
  width: number;
}

const glyphCache = new WeakMap<object, Map<string, Glyphs>>();
/** Texts kept per font; past it the kept ones are dropped and measured again as they come. */
const GLYPHS_KEPT = 50_000;

/** pdfkit's form of a number in a content stream. */
const pdfNumber = (n: number) => Math.round(n * 1e6) / 1e6;

function glyphsOf(font: PdfFont, text: string): Glyphs {
  let known = glyphCache.get(font);
  if (!known) glyphCache.set(font, (known = new Map()));
  let glyphs = known.get(text);
  if (glyphs) return glyphs;
  const [encoded, positions] = font.encode(text);
  const parts: string[] = [];
  let last = 0;
  const segment = (to: number) => {
    if (last < to) parts.push(`<${encoded.slice(last, to).join('')}> ${pdfNumber(-(positions[to - 1].xAdvance - positions[to - 1].advanceWidth))}`);
    last = to;
  };
  for (let i = 0; i < positions.length; i++) if (positions[i].xAdvance - positions[i].advanceWidth !== 0) segment(i + 1);
  segment(positions.length);
  glyphs = { run: parts.join(' '), width: font.widthOfString(text, 1000) };
  if (known.size >= GLYPHS_KEPT) known.clear();
  known.set(text, glyphs);
  return glyphs;
}

function currentFont(doc: PDFKit.PDFDocument): { font: PdfFont; size: number } {
  const d = doc as unknown as { _font: PdfFont; _fontSize: number };
  return { font: d._font, size: d._fontSize };
}

/** The width of one line of text in the document's current font and size. */
function textWidth(doc: PDFKit.PDFDocument, text: string): number {
  const { font, size } = currentFont(doc);
  return (glyphsOf(font, text).width * size) / 1000;
}

/** One line of text with its top left at (x, y), in the current font, size and fill. */
function drawLine(doc: PDFKit.PDFDocument, text: string, x: number, y: number): void {
  if (text.length === 0) return;
  const { font, size } = currentFont(doc);
  const page = doc.page as unknown as { height: number; fonts: Record<string, unknown> };
  page.fonts[font.id] ??= font.ref();
  const baseline = page.height - y - (font.ascender / 1000) * size;
  doc.addContent(
    `q\n1 0 0 -1 0 ${pdfNumber(page.height)} cm\nBT\n1 0 0 1 ${pdfNumber(x)} ${pdfNumber(baseline)} Tm\n/${font.id} ${pdfNumber(size)} Tf\n[${glyphsOf(font, text).run}] TJ\nET\nQ`,
  );
}

const isSpace = (ch: string) => ch !== '\n' && /\s/.test(ch);

/** The character (a surrogate pair counts as one) that starts at `i`. */
function charAt(text: string, i: number): string {
  const code = text.charCodeAt(i);
  return code >= 0xd800 && code < 0xdc00 && i + 1 < text.length ? text.slice(i, i + 2) : text[i];
}

/**
 * `text` broken into at most `maxLines` lines no wider than `width`: at a space or after a hyphen
 * where one falls on the line, inside a word where none does, and at every line break of the text.
 * When text is left over, the last line ends with an ellipsis. Only the characters that can show
 * are measured, so a remark of thousands of characters costs what a short one does.
 */
export function fitLines(doc: PDFKit.PDFDocument, text: string, width: number, size: number, maxLines: number): string[] {
  doc.fontSize(size);
  const widthOf = charWidthOf(doc, size);
  const lines: string[] = [];
  const n = text.length;
  let i = 0;
  // Blanks and blank lines at the start of a line take no room of their own.
  const skipSpaces = () => {
    while (i < n && /\s/.test(text[i])) i++;
  };
  while (lines.length < maxLines) {
    skipSpaces();
    if (i >= n) break;
    let j = i;
    let w = 0;
    let breakAt = -1;
    while (j < n && text[j] !== '\n') {
      const ch = charAt(text, j);
      const cw = widthOf(ch);
      if (w + cw > width) break;
      // A line may end at a space or after a hyphen, as a double-barrelled name breaks.
      if (isSpace(ch)) breakAt = j;
      else if (ch === '-') breakAt = j + 1;
      w += cw;
      j += ch.length;
    }
    let end = j;
    if (j < n && text[j] !== '\n' && !isSpace(text[j]) && breakAt > i) end = breakAt;
    // A character wider than the whole cell still takes a line of its own, so the text moves on.
    if (end === i) end = i + charAt(text, i).length;
    lines.push(text.slice(i, end).replace(/\s/g, ' ').trimEnd());
    i = end;
  }
  skipSpaces();
  if (i < n && lines.length > 0) {
    let last = lines.pop()!;
    let w = [...last].reduce((t, ch) => t + widthOf(ch), 0) + widthOf(ELLIPSIS);
    while (last.length > 0 && w > width) {
      const ch = last.slice(-1);
      last = last.slice(0, -1);
      w -= widthOf(ch);
    }
    lines.push(last.trimEnd() + ELLIPSIS);
  }
  return lines;
}

/** Texts no longer than this are fitted once per cell width, size and line count, and kept. */
const KEPT_TEXT = 64;
const fittings = new WeakMap<PDFKit.PDFDocument, Map<string, string[]>>();

/** `fitLines`, kept per document for the short texts that recur on every page (times, codes, names). */
function fitted(doc: PDFKit.PDFDocument, text: string, width: number, size: number, maxLines: number): string[] {
  if (text.length > KEPT_TEXT) return fitLines(doc, text, width, size, maxLines);
  let kept = fittings.get(doc);
  if (!kept) fittings.set(doc, (kept = new Map()));
  const key = `${(doc as unknown as { _font: PdfFont })._font.id}|${size}|${width}|${maxLines}|${text}`;
  let lines = kept.get(key);
  if (!lines) {
    lines = fitLines(doc, text, width, size, maxLines);
    if (kept.size >= GLYPHS_KEPT) kept.clear();
    kept.set(key, lines);
  }
  doc.fontSize(size);
  return lines;
}

/** A cell's text in the lines its height has room for, centred on the row. */
function cell(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  y: number,
  width: number,
  height: number,
  align: Column['align'],
  size: number,
  maxLines = linesIn(height, size),
) {
  const inner = Math.max(1, width - 2 * PAD);
  const lines = fitted(doc, text, inner, size, maxLines);
  const pitch = size * LINE_PITCH;
  let top = y + (height - size - (lines.length - 1) * pitch) / 2;
  for (const line of lines) {
    const free = align === 'right' || align === 'center' ? Math.max(0, inner - textWidth(doc, line)) : 0;
    drawLine(doc, line, x + PAD + (align === 'center' ? free / 2 : free), top);
    top += pitch;
  }
}

interface Stamp {
  content: string;
  fonts: Array<[string, unknown]>;
}

/**
 * What `draw` writes on a page, drawn once and written again as it stands on every later page
 * that asks for the same `key`: the heading and the column headers are the same on every page.
 */
function stamped(doc: PDFKit.PDFDocument, stamps: Map<string, Stamp>, key: string, draw: () => void): void {
  const page = doc.page as unknown as { write(chunk: unknown): void; fonts: Record<string, unknown> };
  const stamp = stamps.get(key);
  if (stamp) {
    doc.addContent(stamp.content);
    for (const [id, font] of stamp.fonts) page.fonts[id] ??= font;
    return;
  }
  const chunks: string[] = [];
  let plain = true;
  const write = page.write;
  page.write = (chunk: unknown) => {
    if (typeof chunk === 'string') chunks.push(chunk);
    else plain = false;
    write.call(page, chunk);
  };
  try {
    draw();
  } finally {
    delete (page as { write?: unknown }).write;
  }
  // Each piece of content is written as a line of its own.
  if (plain) stamps.set(key, { content: chunks.join('\n'), fonts: Object.entries(page.fonts) });
}

function heading(doc: PDFKit.PDFDocument, order: ReportOrder, subtitle: string): number {
  const width = doc.page.width - 2 * MARGIN;
  doc.fillColor(INK).font(BOLD).fontSize(14).text(order.name, MARGIN, MARGIN, { width, lineBreak: false });
  doc.font(FONT).fontSize(9);
  doc.text(`${order.pilot}   Period ${dayText(order.min)} to ${dayText(order.max)}`, MARGIN, MARGIN + 18, { width, lineBreak: false });
  doc.text(subtitle, MARGIN, MARGIN + 18, { width, align: 'right', lineBreak: false });
  return MARGIN + 36;
}

const HEADING_HEIGHT = 36;

function footer(doc: PDFKit.PDFDocument, page: number, pages: number): void {
  const text = `Page ${page} of ${pages}`;
  doc.fillColor(INK).font(FONT).fontSize(8);
  // Inside the bottom margin, where pdfkit's own text would start a new page.
  drawLine(doc, text, MARGIN + (doc.page.width - 2 * MARGIN - textWidth(doc, text)) / 2, doc.page.height - MARGIN - 8);
}

interface RowLayout {
  size: number;
  /** Heights of the entry rows, then of the three totals rows. */
  heights: number[];
}

/**
 * The type size and row heights of one logbook page. Rows share the page evenly, as on a paper
 * logbook; a row whose names need more lines gets the height they need and the others share what
 * is left, down to one line each; past that the page's type gets smaller. Only when names fill
 * more than the page at the smallest type are they cut, as every other text is.
 */
function layoutRows(
  doc: PDFKit.PDFDocument,
  columns: Column[],
  widths: number[],
  refs: References,
  entries: Flight[],
  rows: number,
  space: number,
): RowLayout {
  const base = Math.min(24, space / (rows + 3));
  const baseSize = Math.max(5.5, Math.min(8, base - 6));
  const whole = columns.map((c, i) => [c, i] as const).filter(([c]) => WHOLE_TEXT.has(c.key));
  const texts = entries.map((f) => whole.map(([c, i]) => [c.text(f, refs), widths[i]] as const));
  doc.font(FONT);
  for (let size = baseSize; size >= MIN_SIZE; size -= 0.5) {
    doc.fontSize(size);
    const needs = texts.map((cells) =>
      cells.reduce((h, [text, width]) => Math.max(h, heightOf(fitted(doc, text, Math.max(1, width - 2 * PAD), size, Infinity).length, size)), 0),
    );
    const total = (short: number) => needs.reduce((t, need) => t + Math.max(short, need), 0) + (rows - entries.length + 3) * short;
    const floor = heightOf(1, size);
    if (total(floor) > space) continue;
    // The largest even share of the rest that keeps the page inside its space.
    let short = base;
    if (total(base) > space) {
      let low = floor;
      for (let step = 0; step < 30; step++) {
        const mid = (low + short) / 2;
        if (total(mid) <= space) low = mid;
        else short = mid;
      }
      short = low;
    }
    const heights = [...needs.map((need) => Math.max(short, need)), ...Array<number>(rows - entries.length + 3).fill(short)];
    return { size, heights };
  }
  // Names that cannot fit even so show as much of themselves as the smallest type holds.
  return { size: MIN_SIZE, heights: Array<number>(rows + 3).fill(base) };
}

/** Where the columns of a logbook's pages stand; the same on every page. */
interface Geometry {
  width: number;
  widths: number[];
  xs: number[];
  top: number;
  bottom: number;
}

const HEADER_HEIGHT = 22;

function geometryOf(doc: PDFKit.PDFDocument, columns: Column[]): Geometry {
  const width = doc.page.width - 2 * MARGIN;
  const unit = width / columns.reduce((t, c) => t + c.width, 0);
  const widths = columns.map((c) => c.width * unit);
  const xs: number[] = [];
  columns.reduce((x, c) => (xs.push(x), x + c.width * unit), MARGIN);
  return { width, widths, xs, top: MARGIN + HEADING_HEIGHT, bottom: doc.page.height - MARGIN - 14 };
}

interface LogbookDocument {
  doc: PDFKit.PDFDocument;
  order: ReportOrder;
  columns: Column[];
  refs: References;
  rows: number;
  pages: number;
  geometry: Geometry;
  stamps: Map<string, Stamp>;
}

function drawLogbookPage(book: LogbookDocument, page: LogbookPage, index: number): void {
  const { doc, order, columns, refs, rows, geometry, stamps } = book;
  const { width, widths, xs, top, bottom } = geometry;
  const { size, heights } = layoutRows(doc, columns, widths, refs, page.entries, rows, bottom - top - HEADER_HEIGHT);

  // The heading and the column headers.
  const headerSize = Math.min(7.5, size);
  stamped(doc, stamps, `header ${headerSize}`, () => {
    heading(doc, order, `${rows} rows per page`);
    doc.rect(MARGIN, top, width, HEADER_HEIGHT).fill(SHADE);
    doc.fillColor(INK).font(BOLD);
    columns.forEach((c, i) => {
      doc.fontSize(headerSize).text(c.header, xs[i] + 2, top + 3, {
        width: widths[i] - 4,
        height: HEADER_HEIGHT - 4,
        align: 'center',
        ellipsis: true,
      });
    });
  });

  // Entry rows: every row of the page is ruled, filled or not, as on a paper logbook.
  doc.fillColor(INK).font(FONT);
  const ys = [top + HEADER_HEIGHT];
  for (const h of heights) ys.push(ys[ys.length - 1] + h);
  for (let r = 0; r < rows; r++) {
    const flight: Flight | undefined = page.entries[r];
    if (flight) columns.forEach((c, i) => cell(doc, c.text(flight, refs), xs[i], ys[r], widths[i], heights[r], c.align, size));
  }

  // Totals: the label spans the columns before the first one with a total.
  const firstTotal = columns.findIndex((c) => c.amount);
  const labelWidth = xs[firstTotal] - MARGIN;
  const lines: Array<[string, LogbookPage['thisPage']]> = [
    ['Total this page', page.thisPage],
    ['Brought forward', page.broughtForward],
    ['Total to date', page.toDate],
  ];
  const totalsTop = ys[rows];
  const end = ys[rows + 3];
  doc.rect(MARGIN, totalsTop, width, end - totalsTop).fill(SHADE);
  doc.fillColor(INK);
  lines.forEach(([label, totals], l) => {
    const y = ys[rows + l];
    const h = heights[rows + l];
    doc.font(BOLD);
    cell(doc, label, MARGIN, y, labelWidth, h, 'right', size, 1);
    doc.font(FONT);
    columns.forEach((c, i) => {
      if (c.amount) cell(doc, totalText(c, totals), xs[i], y, widths[i], h, 'right', size, 1);
    });
  });

  // Rules.
  doc.lineWidth(0.4).strokeColor(RULE);
  for (const ly of ys) doc.moveTo(MARGIN, ly).lineTo(MARGIN + width, ly).stroke();
  doc.moveTo(MARGIN, top).lineTo(MARGIN + width, top).stroke();
  xs.forEach((x, i) => {
    // Inside the totals band the label spans the columns before the first total.
    const to = i > 0 && i <= firstTotal - 1 ? totalsTop : end;
    doc.moveTo(x, top).lineTo(x, to).stroke();
  });
  doc.moveTo(MARGIN + width, top).lineTo(MARGIN + width, end).stroke();
  doc.lineWidth(1).strokeColor(INK).moveTo(MARGIN, totalsTop).lineTo(MARGIN + width, totalsTop).stroke();

  footer(doc, index + 1, book.pages);
}

function drawSummary(doc: PDFKit.PDFDocument, order: ReportOrder, summary: ExperienceSummary): void {
  const table = summary.table();
  const width = doc.page.width - 2 * MARGIN;
  // The first column holds the group's name and gets twice the room of a number column.
  const colWidth = width / (table.headers.length + 1);
  const xOf = (i: number) => MARGIN + (i === 0 ? 0 : (i + 1) * colWidth);
  const wOf = (i: number) => (i === 0 ? 2 * colWidth : colWidth);
  const rowHeight = 18;
  const bottom = doc.page.height - MARGIN - 14;
  let page = 1;
  let y = heading(doc, order, `${summary.count} entries`);
  const drawHeader = () => {
    doc.rect(MARGIN, y, width, rowHeight).fill(SHADE);
    doc.fillColor(INK).font(BOLD);
    table.headers.forEach((h, i) => cell(doc, h, xOf(i), y, wOf(i), rowHeight, i === 0 ? 'left' : 'right', 8));
    y += rowHeight;
  };
  drawHeader();
  table.rows.forEach((row, r) => {
    if (y + rowHeight > bottom) {
      doc.addPage();
      page++;
      y = heading(doc, order, `${summary.count} entries`);
      drawHeader();
    }
    doc.font(r === table.rows.length - 1 && order.type !== 'experience_summary' ? BOLD : FONT).fillColor(INK);
    row.forEach((text, i) => cell(doc, text, xOf(i), y, wOf(i), rowHeight, i === 0 ? 'left' : 'right', 8));
    doc.lineWidth(0.4).strokeColor(RULE).moveTo(MARGIN, y + rowHeight).lineTo(MARGIN + width, y + rowHeight).stroke();
    y += rowHeight;
  });
  // Page numbers once the count is known.
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    footer(doc, i + 1, page);
  }
}

/** The rows per page a logbook order gets. */
export function rowsPerPage(type: string, asked: number | null): number {
  const layout = LOGBOOK_LAYOUTS[type];
  if (!layout) return 0;
  return layout.takesRows && asked !== null && asked > 0 ? asked : layout.defaultRows;
}

/**
 * What a logbook brings forward to its first page: everything it counts before the period. Whole
 * months before the period's month are kept by the server once summed, at their month's version,
 * and summed here again only when an entry of theirs has changed since; the period's own month up
 * to its first day, previous experience within the period and entries without a date are read
 * each time. A month's sum does not depend on the period: all of it lies before the period.
 */
async function broughtForward(reader: ExportReader, layout: LogbookLayout, order: ReportOrder): Promise<Totals> {
  const counted: EntryQuery = { tags: layout.tags, experience: 'also' };
  // The store's choice may hold more than the report counts; the report's own rule decides.
  const sum = async (query: EntryQuery) => {
    let totals = totalsOf(layout.columns, []);
    for await (const piece of entries(reader, query)) {
      totals = addTotals(totals, totalsOf(layout.columns, periodEntries(piece, order.min, order.max, layout.tags).before));
    }
    return totals;
  };
  const month = order.min.slice(0, 7);
  let totals = totalsOf(layout.columns, []);
  for (const [whole, version, kept] of await reader.monthTotals(order.type, month)) {
    let monthTotals = kept;
    if (!monthTotals) {
      monthTotals = await sum({ ...counted, from: `${whole}-01`, to: `${whole}-31` });
      await reader.keepMonthTotals(order.type, whole, version, monthTotals);
    }
    totals = addTotals(totals, monthTotals);
  }
  for (const query of [
    { ...counted, from: `${month}-01`, below: order.min },
    { experience: 'only', from: order.min, to: order.max },
    { ...counted, undated: true },
  ] satisfies EntryQuery[]) {
    totals = addTotals(totals, await sum(query));
  }
  return totals;
}

/** Entries read per piece: about this many, in whole pages. */
const ENTRIES_PER_PIECE = 500;

/**
 * A logbook drawn a page at a time, numbered "of" the pages its entries were counted to fill.
 * `fits` is false when the entries read were not the ones counted: the logbook changed while it
 * was drawn.
 */
async function drawLogbook(order: ReportOrder, layout: LogbookLayout, reader: ExportReader): Promise<{ bytes: Buffer; fits: boolean }> {
  const listed: EntryQuery = { tags: layout.tags, from: order.min, to: order.max };
  const count = await countEntries(reader, listed, order.min, order.max);
  const carried = await broughtForward(reader, layout, order);
  const rows = rowsPerPage(order.type, order.rows);
  const { doc, done } = newDocument(order, true);
  const book: LogbookDocument = {
    doc,
    order,
    columns: layout.columns,
    refs: emptyReferences(),
    rows,
    pages: Math.max(1, Math.ceil(count / rows)),
    geometry: geometryOf(doc, layout.columns),
    stamps: new Map(),
  };
  let toDate = carried;
  let index = 0;
  const draw = (slice: Flight[]) => {
    if (index > 0) doc.addPage();
    const page = pageOf(layout.columns, slice, toDate);
    drawLogbookPage(book, page, index++);
    toDate = page.toDate;
  };
  let read = 0;
  const waiting: Flight[] = [];
  for await (const piece of entries(reader, listed, rows * Math.max(1, Math.floor(ENTRIES_PER_PIECE / rows)))) {
    read += piece.length;
    if (read > count) break;
    await resolveNames(reader, piece, book.refs);
    waiting.push(...piece);
    while (waiting.length >= rows) draw(waiting.splice(0, rows));
  }
  // A period without entries still gets its page.
  if (read <= count && (waiting.length > 0 || index === 0)) draw(waiting);
  doc.end();
  return { bytes: await done, fits: read === count };
}

function emptyReferences(): References {
  return { aircraft: new Map(), registrations: new Map(), airports: new Map(), crew: new Map() };
}

function newDocument(order: ReportOrder, landscape: boolean): { doc: PDFKit.PDFDocument; done: Promise<Buffer> } {
  const doc = new PDFDocument({
    size: 'A4',
    layout: landscape ? 'landscape' : 'portrait',
    margin: MARGIN,
    // A summary numbers its pages once it knows how many it has; a logbook knows from the start,
    // and each of its pages leaves the document once drawn.
    bufferPages: !landscape,
    info: { Title: `${order.name} ${order.min} to ${order.max}`, Creator: 'Pelarin', Producer: 'Pelarin' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, done };
}

/**
 * The report as PDF bytes, from the entries `reader` gives, read a piece at a time as they are
 * drawn: a logbook of any length holds one page's entries at a time, a summary only its sums.
 */
export async function renderReport(order: ReportOrder, reader: ExportReader): Promise<Buffer> {
  const layout = LOGBOOK_LAYOUTS[order.type];
  if (layout) {
    // A logbook that changed while it was drawn (another device syncing) is drawn again, once.
    const first = await drawLogbook(order, layout, reader);
    return first.fits ? first.bytes : (await drawLogbook(order, layout, reader)).bytes;
  }
  const refs = emptyReferences();
  const summary = new ExperienceSummary(order.type, refs);
  for await (const piece of entries(reader, { tags: ['flight', 'sim'], from: order.min, to: order.max })) {
    await resolveNames(reader, piece, refs);
    for (const f of piece) summary.add(f);
  }
  const { doc, done } = newDocument(order, false);
  drawSummary(doc, order, summary);
  doc.end();
  return done;
}
