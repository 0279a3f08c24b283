// The eGCA pages of the public web site that the app shows in frames, served by the stand-in so
// that the local environment has them. Plain, script-free pages; only the app's own origin may
// frame them.
import type { FastifyReply } from 'fastify';

/**
 * Both fields hold plain text, not markup: `guidelinePage` escapes them when it builds the HTML,
 * so an entity written here would show literally.
 */
interface Page {
  title: string;
  points: string[];
}

/**
 * Keyed by path with its leading slash, exactly as `guidelinePage` looks it up. The freeze is
 * shallow: it fixes the set of pages, not the objects inside.
 */
export const GUIDELINE_PAGES: Readonly<Record<string, Page>> = Object.freeze({
  '/egca-upload-terms-and-conditions': {
    title: 'eGCA upload: terms and conditions',
    points: [
      'Pelarin sends the entries you choose to eGCA on your behalf, using the eGCA login you give.',
      'You remain responsible for the correctness of every entry uploaded to eGCA.',
      'Entries are taken from your logbook as stored in Pelarin; check them before you upload.',
      'eGCA may refuse entries; refused entries are marked in your logbook with the reason given.',
    ],
  },
  '/egca-upload-guidelines-app': {
    title: 'eGCA upload: guidelines',
    points: [
      'Set up your eGCA fields and your FTO and verifier in the eGCA settings first.',
      'Choose the FTO type and the entry type as registered on eGCA.',
      'Upload at most 31 days at a time (62 days for previous entries).',
      'Correct the flights each check lists, save them, and run the checks again.',
    ],
  },
  '/egca-excel-bulk-upload-guidelines-app': {
    title: 'eGCA bulk upload workbook: guidelines',
    points: [
      'The workbook lists the flights of the period you choose, one row per flight.',
      'Open it on a computer, check every row, and upload it on the eGCA portal.',
      'Upload small periods at a time: large files cause errors on the eGCA portal.',
    ],
  },
});

/**
 * Replaces each special character with its numeric reference, so "<" becomes "&#60;". One pass
 * does it all, so the "&" of a reference just written is not escaped again.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * `path` must be a key of GUIDELINE_PAGES. There is no fallback page: for another path the lookup
 * gives undefined and building the HTML throws before any reply is sent.
 */
export function guidelinePage(reply: FastifyReply, path: string) {
  const page = GUIDELINE_PAGES[path];
  // Title and points are the only parts that vary, and each goes through `escape`; a new field put
  // in here needs the same.
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(page.title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#222;line-height:1.45}h1{font-size:1.2rem}li{margin:6px 0}</style></head>
<body><h1>${escape(page.title)}</h1><ul>${page.points.map((p) => `<li>${escape(p)}</li>`).join('')}</ul></body></html>`;
  // The policy blocks everything by default, so a script, image or font added to the page would
  // not load. The inline style element needs 'unsafe-inline' to apply. The second framing header
  // covers browsers that do not know `frame-ancestors`; keep the two in step.
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'")
    .header('x-frame-options', 'SAMEORIGIN')
    .send(html);
}
