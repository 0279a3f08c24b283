// Reads back the text of the PDFs the server renders, for tests: every text run of every content
// stream with its position, grouped into lines of cells from left to right. Only what pdfkit
// writes with the standard fonts is understood (hex strings in TJ arrays).
import { inflateSync } from 'node:zlib';

export type PdfLine = string[];

function decodeHex(hex: string): string {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** The lines of text of each page, keyed by the page's "Page N of M" footer. */
export function pdfPages(pdf: Buffer): Map<number, PdfLine[]> {
  const raw = pdf.toString('latin1');
  const pages = new Map<number, PdfLine[]>();
  const streams = /stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = streams.exec(raw))) {
    const start = m.index + m[0].length;
    const end = raw.indexOf('endstream', start);
    let content: string;
    try {
      content = inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      continue;
    }
    const runs: Array<{ x: number; y: number; text: string }> = [];
    const block = /BT\s+1 0 0 1 ([\d.-]+) ([\d.-]+) Tm[\s\S]*?\[([\s\S]*?)\] TJ\s+ET/g;
    let b: RegExpExecArray | null;
    while ((b = block.exec(content))) {
      const text = [...b[3].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => decodeHex(h[1])).join('');
      runs.push({ x: Number(b[1]), y: Math.round(Number(b[2])), text });
    }
    if (runs.length === 0) continue;
    const byY = new Map<number, Array<{ x: number; text: string }>>();
    for (const r of runs) {
      const line = byY.get(r.y) ?? [];
      line.push(r);
      byY.set(r.y, line);
    }
    const lines = [...byY.entries()].sort((a, b) => b[0] - a[0]).map(([, cells]) => cells.sort((a, b) => a.x - b.x).map((c) => c.text));
    const footer = lines.flat().map((t) => /^Page (\d+) of \d+$/.exec(t)).find(Boolean);
    pages.set(footer ? Number(footer[1]) : pages.size + 1, lines);
  }
  return pages;
}
