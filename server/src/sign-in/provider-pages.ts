// The pages of the local sign-in provider: the identity picker that stands in for Google's,
// Facebook's and Apple's own sign-in pages, and the result pages that hand the outcome back to the
// app. Every value shown is escaped; scripts run only with the page's own nonce.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export type PickerProvider = 'google' | 'facebook' | 'apple';

const TITLES: Record<PickerProvider, string> = {
  google: 'Google',
  facebook: 'Facebook',
  apple: 'Apple',
};

/** People a test or a person can pick with one tap; any other identity can be typed. */
export const PRESET_IDENTITIES = [
  { email: 'asha.rao@example.com', name: 'Asha Rao' },
  { email: 'tom.baker@example.com', name: 'Tom Baker' },
] as const;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that may stand inside a script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f5f8; color: #222; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px;
         box-shadow: 0 2px 8px rgba(0,0,0,.12); }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.note { font-size: 13px; color: #666; margin: 0 0 16px; }
  button, input { font: inherit; box-sizing: border-box; width: 100%; }
  button { padding: 12px; margin: 6px 0; border-radius: 8px; border: 1px solid #3880ff; background: #fff;
           color: #3880ff; cursor: pointer; text-align: left; }
  button.primary { background: #3880ff; color: #fff; text-align: center; }
  button.cancel { border-color: #999; color: #555; text-align: center; }
  label { display: block; font-size: 14px; margin: 12px 0 4px; }
  input { padding: 10px; border: 1px solid #ccc; border-radius: 8px; }
  hr { border: 0; border-top: 1px solid #ddd; margin: 16px 0; }
  .result { word-break: break-all; font-family: monospace; }
  p.error { color: #b00020; font-size: 14px; margin: 8px 0; }
`;

function send(reply: FastifyReply, status: number, title: string, body: string, script = ''): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .headers({
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    })
    .send(html);
}

/**
 * The identity picker. `action` is where the choice is posted (always an address of this server);
 * `hidden` are the fields that travel with it. A preset fills the form; the identity's password is
 * always typed (the first use of an identity sets it). A refusal comes back as `notice` above the
 * form, with what was typed (`filled`) but the password.
 */
export function sendPicker(
  reply: FastifyReply,
  provider: PickerProvider,
  action: string,
  hidden: Record<string, string>,
  cancelScript: string,
  notice = '',
  status = 200,
  filled: { email?: string; name?: string } = {},
): FastifyReply {
  const hiddenInputs = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const presets = PRESET_IDENTITIES.map(
    (p) =>
      `<button type="button" class="preset" data-email="${escapeHtml(p.email)}" data-name="${escapeHtml(p.name)}">` +
      `${escapeHtml(p.name)} &middot; ${escapeHtml(p.email)}</button>`,
  ).join('');
  const title = `Sign in with ${TITLES[provider]}`;
  const body = `
    <h1>${escapeHtml(title)}</h1>
    <p class="note">Local sign-in provider of the Pelarin server stand-in. Pick an identity or type one, then give its password (the first sign-in of an identity sets it).</p>
    ${notice ? `<p class="error" role="alert">${escapeHtml(notice)}</p>` : ''}
    ${presets}
    <hr>
    <form method="post" action="${escapeHtml(action)}" id="typed">${hiddenInputs}
      <label for="email">Email</label><input id="email" name="email" type="email" required maxlength="254" autocomplete="username" value="${escapeHtml(filled.email ?? '')}">
      <label for="name">Name</label><input id="name" name="name" type="text" maxlength="150" value="${escapeHtml(filled.name ?? '')}">
      <label for="password">Password</label><input id="password" name="password" type="password" required minlength="8" maxlength="128" autocomplete="current-password">
      <button type="submit" class="primary">Continue</button>
    </form>
    <button type="button" class="cancel" id="cancel">Cancel</button>`;
  const script =
    `document.getElementById('cancel').addEventListener('click', function () { ${cancelScript} });` +
    ` document.querySelectorAll('button.preset').forEach(function (b) { b.addEventListener('click', function () {` +
    ` document.getElementById('email').value = b.getAttribute('data-email');` +
    ` document.getElementById('name').value = b.getAttribute('data-name');` +
    ` document.getElementById('password').focus(); }); });`;
  return send(reply, status, title, body, script);
}

/** A page that posts the message to the window that opened it, at `origin` only, then closes. */
export function sendMessagePage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  message: Record<string, string>,
  origin: string,
): FastifyReply {
  const script = `(function () {
    var message = ${scriptJson(JSON.stringify(message))};
    if (window.opener) { window.opener.postMessage(message, ${scriptJson(origin)}); }
  })();`;
  return send(reply, status, title, body, script);
}

/** The page that makes the browser post a form, as a provider's redirect does. */
export function sendAutoPost(reply: FastifyReply, action: string, fields: Record<string, string>): FastifyReply {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  const body = `<form method="post" action="${escapeHtml(action)}" id="post">${inputs}<noscript><button type="submit">Continue</button></noscript></form>`;
  return send(reply, 200, 'Signing in', body, `document.getElementById('post').submit();`);
}

export function sendPlainPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return send(reply, status, title, body);
}
