// Draws a report as a PDF with pdfkit: logbook layouts as ruled pages of a fixed number of rows
// with the totals of the page, brought forward and to date under them; summaries as one table.
import PDFDocument from 'pdfkit';

import {
  Column,
  experienceTable,
  Flight,
  LOGBOOK_LAYOUTS,
  LogbookPage,
  paginate,
  periodEntries,
  References,
  totalsOf,
  totalText,
  dayText,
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

function cell(doc: PDFKit.PDFDocument, text: string, x: number, y: number, width: number, height: number, align: Column['align'], size: number) {
  const pad = 2;
  doc.fontSize(size).text(text, x + pad, y + (height - size) / 2, {
    width: Math.max(1, width - 2 * pad),
    height: size + 2,
    align: align ?? 'left',
    lineBreak: false,
    ellipsis: true,
  });
}

function heading(doc: PDFKit.PDFDocument, order: ReportOrder, subtitle: string): number {
  const width = doc.page.width - 2 * MARGIN;
  doc.fillColor(INK).font(BOLD).fontSize(14).text(order.name, MARGIN, MARGIN, { width, lineBreak: false });
  doc.font(FONT).fontSize(9);
  doc.text(`${order.pilot}   Period ${dayText(order.min)} to ${dayText(order.max)}`, MARGIN, MARGIN + 18, { width, lineBreak: false });
  doc.text(subtitle, MARGIN, MARGIN + 18, { width, align: 'right', lineBreak: false });
  return MARGIN + 36;
}

function footer(doc: PDFKit.PDFDocument, page: number, pages: number): void {
  const width = doc.page.width - 2 * MARGIN;
  const y = doc.page.height - MARGIN - 8;
  // Written inside the bottom margin, so pdfkit must not start a page for it.
  const bottom = doc.page.margins.bottom;
  doc.page.margins.bottom = 0;
  doc.fillColor(INK).font(FONT).fontSize(8).text(`Page ${page} of ${pages}`, MARGIN, y, { width, align: 'center', lineBreak: false });
  doc.page.margins.bottom = bottom;
}

function drawLogbookPage(
  doc: PDFKit.PDFDocument,
  order: ReportOrder,
  columns: Column[],
  refs: References,
  page: LogbookPage,
  rows: number,
  index: number,
  pages: number,
): void {
  const top = heading(doc, order, `${rows} rows per page`);
  const width = doc.page.width - 2 * MARGIN;
  const unit = width / columns.reduce((t, c) => t + c.width, 0);
  const xs: number[] = [];
  columns.reduce((x, c) => (xs.push(x), x + c.width * unit), MARGIN);
  const bottom = doc.page.height - MARGIN - 14;
  const headerHeight = 22;
  const lineCount = rows + 3;
  const rowHeight = Math.min(24, (bottom - top - headerHeight) / lineCount);
  const size = Math.max(5.5, Math.min(8, rowHeight - 6));

  // Column headers.
  doc.rect(MARGIN, top, width, headerHeight).fill(SHADE);
  doc.fillColor(INK).font(BOLD);
  columns.forEach((c, i) => {
    doc.fontSize(Math.min(7.5, size)).text(c.header, xs[i] + 2, top + 3, {
      width: c.width * unit - 4,
      height: headerHeight - 4,
      align: 'center',
      ellipsis: true,
    });
  });

  // Entry rows: every row of the page is ruled, filled or not, as on a paper logbook.
  doc.font(FONT);
  let y = top + headerHeight;
  for (let r = 0; r < rows; r++) {
    const flight: Flight | undefined = page.entries[r];
    if (flight) columns.forEach((c, i) => cell(doc, c.text(flight, refs), xs[i], y, c.width * unit, rowHeight, c.align, size));
    y += rowHeight;
  }

  // Totals: the label spans the columns before the first one with a total.
  const firstTotal = columns.findIndex((c) => c.amount);
  const labelWidth = xs[firstTotal] - MARGIN;
  const lines: Array<[string, LogbookPage['thisPage']]> = [
    ['Total this page', page.thisPage],
    ['Brought forward', page.broughtForward],
    ['Total to date', page.toDate],
  ];
  const totalsTop = y;
  doc.rect(MARGIN, totalsTop, width, rowHeight * 3).fill(SHADE);
  doc.fillColor(INK);
  for (const [label, totals] of lines) {
    doc.font(BOLD);
    cell(doc, label, MARGIN, y, labelWidth, rowHeight, 'right', size);
    doc.font(FONT);
    columns.forEach((c, i) => {
      if (c.amount) cell(doc, totalText(c, totals), xs[i], y, c.width * unit, rowHeight, 'right', size);
    });
    y += rowHeight;
  }

  // Rules.
  doc.lineWidth(0.4).strokeColor(RULE);
  for (let line = 0, ly = top + headerHeight; line <= lineCount; line++, ly += rowHeight) {
    doc.moveTo(MARGIN, ly).lineTo(MARGIN + width, ly).stroke();
  }
  doc.moveTo(MARGIN, top).lineTo(MARGIN + width, top).stroke();
  xs.forEach((x, i) => {
    // Inside the totals band the label spans the columns before the first total.
    const to = i > 0 && i <= firstTotal - 1 ? totalsTop : y;
    doc.moveTo(x, top).lineTo(x, to).stroke();
  });
  doc.moveTo(MARGIN + width, top).lineTo(MARGIN + width, y).stroke();
  doc.lineWidth(1).strokeColor(INK).moveTo(MARGIN, totalsTop).lineTo(MARGIN + width, totalsTop).stroke();

  footer(doc, index + 1, pages);
}

function drawSummary(doc: PDFKit.PDFDocument, order: ReportOrder, entries: Flight[], refs: References): void {
  const table = experienceTable(order.type, entries, refs);
  const width = doc.page.width - 2 * MARGIN;
  // The first column holds the group's name and gets twice the room of a number column.
  const colWidth = width / (table.headers.length + 1);
  const xOf = (i: number) => MARGIN + (i === 0 ? 0 : (i + 1) * colWidth);
  const wOf = (i: number) => (i === 0 ? 2 * colWidth : colWidth);
  const rowHeight = 18;
  const bottom = doc.page.height - MARGIN - 14;
  let page = 1;
  let y = heading(doc, order, `${entries.length} entries`);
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
      y = heading(doc, order, `${entries.length} entries`);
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

/** The report as PDF bytes. */
export function renderReport(order: ReportOrder, flights: Iterable<Flight>, refs: References): Promise<Buffer> {
  const layout = LOGBOOK_LAYOUTS[order.type];
  const landscape = !!layout;
  const doc = new PDFDocument({
    size: 'A4',
    layout: landscape ? 'landscape' : 'portrait',
    margin: MARGIN,
    bufferPages: true,
    info: { Title: `${order.name} ${order.min} to ${order.max}`, Creator: 'Pelarin', Producer: 'Pelarin' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  if (layout) {
    const { entries, before } = periodEntries(flights, order.min, order.max, layout.tags);
    const rows = rowsPerPage(order.type, order.rows);
    const pages = paginate(layout.columns, entries, rows, totalsOf(layout.columns, before));
    pages.forEach((page, i) => {
      if (i > 0) doc.addPage();
      drawLogbookPage(doc, order, layout.columns, refs, page, rows, i, pages.length);
    });
  } else {
    const { entries } = periodEntries(flights, order.min, order.max, ['flight', 'sim']);
    drawSummary(doc, order, entries, refs);
  }
  doc.end();
  return done;
}
