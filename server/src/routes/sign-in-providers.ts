// Google, Facebook and Apple sign-in as the app reaches them through this server, with the local
// sign-in provider that stands in for the three. Each exchange verifies the provider token it is
// given (signature, use, expiry; codes once only) and takes the identity from that token alone:
// ids and addresses that the app sends beside it are never trusted.
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-errors';
import { isPlainObject } from '../validate';
import { accountForIdentity, ensureSignInTables, issueAccessToken, Provider, takeCode } from '../sign-in/provider-accounts';
import { sendAutoPost, sendMessagePage, sendPicker, sendPlainPage, escapeHtml, PickerProvider } from '../sign-in/provider-pages';
import { Identity, signProviderToken, TokenUse, verifyProviderToken } from '../sign-in/provider-tokens';

export const SIGN_IN_MESSAGES = {
  google: 'Google sign-in could not be verified.',
  facebook: 'Facebook sign-in could not be verified.',
  appleCode: 'Apple sign-in could not be verified. Please try again.',
  appleToken: 'Your Apple sign-in has expired or is not valid. Please try again.',
  appleCancelled: 'Apple sign-in was cancelled.',
};

export const PROVIDER_PAGE = '/api/sign-in/provider/';
export const APPLE_AUTHORIZE_PAGE = '/api/sign-in/apple/authorize/';
export const APPLE_RESULT_PAGE = '/api/apple-login/';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function refuse(message: string): never {
  throw new HttpError(400, { error: message });
}

/** The fields of a form post (the provider pages post plain HTML forms). */
function formFields(body: unknown): URLSearchParams {
  if (typeof body === 'string') return new URLSearchParams(body);
  if (isPlainObject(body)) {
    const fields = new URLSearchParams();
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields.set(k, v);
    return fields;
  }
  return new URLSearchParams();
}

/** This server's own origin as the browser addressed it: the only origin its pages post to. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function pickerProvider(value: unknown): PickerProvider | null {
  return value === 'google' || value === 'facebook' || value === 'apple' ? value : null;
}

const USE_OF: Record<PickerProvider, TokenUse> = { google: 'google', facebook: 'facebook', apple: 'apple-code' };

export async function registerSignInProviderRoutes(fastify: FastifyInstance): Promise<void> {
  const store = fastify.store;
  const secret = fastify.serverSecret;
  ensureSignInTables(store);

  /** The identity a person picked or typed, with a provider id that stays the same per address. */
  function pickedIdentity(provider: PickerProvider, fields: URLSearchParams): Identity | null {
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    const name = (fields.get('name') ?? '').trim().slice(0, 150);
    if (email.length > 254 || !EMAIL_PATTERN.test(email)) return null;
    const sub = createHmac('sha256', secret).update(`subject\n${provider}\n${email}`).digest('hex').slice(0, 24);
    return { sub, email, name };
  }

  async function signIn(provider: Provider, token: unknown, use: TokenUse, message: string, once: boolean) {
    const checked = verifyProviderToken(secret, token, use);
    if ('refused' in checked) refuse(message);
    if (once && !takeCode(store, checked.claims)) refuse(message);
    return { claims: checked.claims, accountId: await accountForIdentity(store, provider, checked.claims) };
  }

  // --- the local provider's pages -------------------------------------------------------------

  fastify.get(PROVIDER_PAGE, { config: { open: true } }, async (request, reply) => {
    const provider = pickerProvider((request.query as Record<string, unknown>)?.provider);
    if (!provider) return sendPlainPage(reply, 400, 'Sign-in', '<h1>Unknown sign-in provider</h1>');
    const cancel = `if (window.opener) { window.opener.postMessage(${JSON.stringify(JSON.stringify({ error: 'cancelled' }))}, ${JSON.stringify(ownOrigin(request))}); } window.close();`;
    return sendPicker(reply, provider, PROVIDER_PAGE, { provider }, cancel);
  });

  fastify.post(PROVIDER_PAGE, { config: { open: true } }, async (request, reply) => {
    const fields = formFields(request.body);
    const provider = pickerProvider(fields.get('provider'));
    const identity = provider && pickedIdentity(provider, fields);
    if (!provider || !identity) return sendPlainPage(reply, 400, 'Sign-in', '<h1>Please go back and enter a valid email.</h1>');
    const token = signProviderToken(secret, USE_OF[provider], identity);
    const body = `<h1>Signed in</h1><p>${escapeHtml(identity.email)}</p><p class="note">You can close this window.</p>`;
    return sendMessagePage(reply, 200, 'Signed in', body, { provider, token, id: identity.sub, email: identity.email, name: identity.name }, ownOrigin(request));
  });

  // Apple's web form: the authorize page, whose answer is posted to the result page as Apple's
  // "form_post" does. The answer goes only to this server's own result page, whatever address the
  // query names.
  fastify.get(APPLE_AUTHORIZE_PAGE, { config: { open: true } }, async (_request, reply) => {
    const cancel =
      "var f = document.createElement('form'); f.method = 'post'; f.action = " +
      JSON.stringify(APPLE_RESULT_PAGE) +
      "; var i = document.createElement('input'); i.type = 'hidden'; i.name = 'error'; i.value = 'user_cancelled_authorize';" +
      ' f.appendChild(i); document.body.appendChild(f); f.submit();';
    return sendPicker(reply, 'apple', APPLE_AUTHORIZE_PAGE, {}, cancel);
  });

  fastify.post(APPLE_AUTHORIZE_PAGE, { config: { open: true } }, async (request, reply) => {
    const identity = pickedIdentity('apple', formFields(request.body));
    if (!identity) return sendPlainPage(reply, 400, 'Sign-in', '<h1>Please go back and enter a valid email.</h1>');
    return sendAutoPost(reply, APPLE_RESULT_PAGE, { code: signProviderToken(secret, 'apple-code', identity) });
  });

  // The Apple result page: the token to verify in the element "token", or the error in "error_div".
  fastify.post(APPLE_RESULT_PAGE, { config: { open: true } }, async (request, reply) => {
    const fields = formFields(request.body);
    const origin = ownOrigin(request);
    const failed = (text: string) =>
      sendMessagePage(reply, 400, 'Apple sign-in', `<div id="error_div">${escapeHtml(text)}</div>`, { error: text }, origin);
    if (fields.get('error')) return failed(SIGN_IN_MESSAGES.appleCancelled);
    const checked = verifyProviderToken(secret, fields.get('code'), 'apple-code');
    if ('refused' in checked || !takeCode(store, checked.claims)) return failed(SIGN_IN_MESSAGES.appleCode);
    const token = signProviderToken(secret, 'apple-verify', checked.claims);
    return sendMessagePage(reply, 200, 'Apple sign-in', `<div id="token">${escapeHtml(token)}</div>`, { token }, origin);
  });

  // --- the exchanges the app calls ------------------------------------------------------------

  // The Google result record comes in the native form (idToken, or authentication.idToken) or the
  // web form (idToken); only that token counts.
  fastify.post('/api/google-login/', { config: { open: true } }, async (request) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const nested = isPlainObject(body.authentication) ? body.authentication.idToken : undefined;
    const { accountId } = await signIn('google', body.idToken ?? nested, 'google', SIGN_IN_MESSAGES.google, false);
    return { token: issueAccessToken(store, accountId) };
  });

  fastify.post('/api/fb-login/', { config: { open: true } }, async (request) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const checked = verifyProviderToken(secret, body.token, 'facebook');
    if ('refused' in checked) refuse(SIGN_IN_MESSAGES.facebook);
    // The id the app names must be the token's own person; it is never used to pick the account.
    if (body.id !== undefined && String(body.id) !== checked.claims.sub) refuse(SIGN_IN_MESSAGES.facebook);
    const accountId = await accountForIdentity(store, 'facebook', checked.claims);
    return { token: issueAccessToken(store, accountId) };
  });

  fastify.post('/api/native-apple-login/', { config: { open: true } }, async (request) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const checked = verifyProviderToken(secret, body.code, 'apple-code');
    if ('refused' in checked || !takeCode(store, checked.claims)) refuse(SIGN_IN_MESSAGES.appleCode);
    return { token: signProviderToken(secret, 'apple-verify', checked.claims) };
  });

  fastify.post('/api/verify-token/', { config: { open: true } }, async (request) => {
    const body = isPlainObject(request.body) ? request.body : {};
    const { accountId } = await signIn('apple', body.token, 'apple-verify', SIGN_IN_MESSAGES.appleToken, true);
    return { token: issueAccessToken(store, accountId) };
  });
}
