// Google, Facebook and Apple sign-in as the app reaches them through this server, with the local
// sign-in provider that stands in for the three (on only with the setting PELARIN_LOCAL_PROVIDERS).
// Each exchange verifies the provider token it is given (signature, use, expiry) and takes it once
// only; the identity comes from that token alone: ids and addresses that the app sends beside it
// are never trusted. An identity reaches only the account it is linked to: an existing account of
// the same address is linked once its password has been given (POST /api/sign-in/link/).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../auth';
import { foldEmail } from '../db';
import { HttpError, nonFieldError, NOT_FOUND_BODY } from '../http-errors';
import { ownOrigin } from '../security';
import { isPlainObject } from '../validate';
import {
  accountForIdentity,
  accountOfIdentity,
  ensureSignInTables,
  issueAccessToken,
  linkIdentity,
  Provider,
  takeCode,
  UnlinkedAccountError,
} from '../sign-in/provider-accounts';
import { checkLocalIdentity } from '../sign-in/local-identities';
import { sendAutoPost, sendMessagePage, sendPicker, sendPlainPage, escapeHtml, PickerProvider, scriptJson } from '../sign-in/provider-pages';
import { ProviderClaims, signProviderToken, TokenUse, verifyProviderToken } from '../sign-in/provider-tokens';
import { MESSAGES as ACCOUNT_MESSAGES } from './accounts';

export const SIGN_IN_MESSAGES = {
  google: 'Google sign-in could not be verified.',
  facebook: 'Facebook sign-in could not be verified.',
  appleCode: 'Apple sign-in could not be verified. Please try again.',
  appleToken: 'Your Apple sign-in has expired or is not valid. Please try again.',
  appleCancelled: 'Apple sign-in was cancelled.',
  accountExists:
    'An account with this e-mail address already exists. Please log in with your e-mail and password.',
};

export const PROVIDER_PAGE = '/api/sign-in/provider/';
export const APPLE_AUTHORIZE_PAGE = '/api/sign-in/apple/authorize/';
export const APPLE_RESULT_PAGE = '/api/apple-login/';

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

function pickerProvider(value: unknown): PickerProvider | null {
  return value === 'google' || value === 'facebook' || value === 'apple' ? value : null;
}

const USE_OF: Record<PickerProvider, TokenUse> = { google: 'google', facebook: 'facebook', apple: 'apple-code' };

/** The tokens that end a provider's sign-in, each naming its provider. */
const FINAL_USES: Array<[TokenUse, Provider]> = [
  ['google', 'google'],
  ['facebook', 'facebook'],
  ['apple-verify', 'apple'],
];

export async function registerSignInProviderRoutes(fastify: FastifyInstance): Promise<void> {
  const store = fastify.store;
  const secret = fastify.serverSecret;
  const limits = fastify.signInLimits;
  const providerOn = fastify.localProviders;
  ensureSignInTables(store);

  /** The claims of a token for `use`, taken once; a refusal otherwise. */
  function checked(token: unknown, use: TokenUse, message: string): ProviderClaims {
    if (!providerOn) refuse(message);
    const result = verifyProviderToken(secret, token, use);
    if ('refused' in result) refuse(message);
    return result.claims;
  }

  /**
   * The access token of a verified identity's account. A token that meets an unlinked account of
   * its address is refused without being taken, so that it can still link that account.
   */
  async function signIn(provider: Provider, claims: ProviderClaims, message: string): Promise<string> {
    try {
      accountOfIdentity(store, provider, claims);
      if (!takeCode(store, claims)) refuse(message);
      return issueAccessToken(store, await accountForIdentity(store, provider, claims));
    } catch (error) {
      if (error instanceof UnlinkedAccountError) refuse(SIGN_IN_MESSAGES.accountExists);
      throw error;
    }
  }

  /** The identity of a provider form, checked against the identity's password. */
  async function formIdentity(request: FastifyRequest, provider: PickerProvider, fields: URLSearchParams) {
    await limits.fromAddress(request);
    const email = fields.get('email') ?? '';
    const succeeded = await limits.onAccount(request, `local:${provider}:${foldEmail(email)}`);
    const result = await checkLocalIdentity(store, secret, provider, {
      email,
      name: fields.get('name') ?? '',
      password: fields.get('password') ?? '',
    });
    if ('identity' in result) await succeeded();
    return result;
  }

  // --- the local provider's pages (only when the provider is on) ---------------------------------

  fastify.get(PROVIDER_PAGE, { config: { open: true } }, async (request, reply) => {
    if (!providerOn) return reply.code(404).send(NOT_FOUND_BODY);
    const provider = pickerProvider((request.query as Record<string, unknown>)?.provider);
    if (!provider) return sendPlainPage(reply, 400, 'Sign-in', '<h1>Unknown sign-in provider</h1>');
    return sendPicker(reply, provider, PROVIDER_PAGE, { provider }, cancelToOpener(request));
  });

  fastify.post(PROVIDER_PAGE, { config: { open: true } }, async (request, reply) => {
    if (!providerOn) return reply.code(404).send(NOT_FOUND_BODY);
    const fields = formFields(request.body);
    const provider = pickerProvider(fields.get('provider'));
    if (!provider) return sendPlainPage(reply, 400, 'Sign-in', '<h1>Unknown sign-in provider</h1>');
    const result = await formIdentity(request, provider, fields);
    if ('refused' in result) {
      return sendPicker(reply, provider, PROVIDER_PAGE, { provider }, cancelToOpener(request), result.refused, 400, typedIn(fields));
    }
    const { identity } = result;
    const token = signProviderToken(secret, USE_OF[provider], identity);
    const body = `<h1>Signed in</h1><p>${escapeHtml(identity.email)}</p><p class="note">You can close this window.</p>`;
    return sendMessagePage(reply, 200, 'Signed in', body, { provider, token, id: identity.sub, email: identity.email, name: identity.name }, ownOrigin(request));
  });

  // Apple's web form: the authorize page, whose answer is posted to the result page as Apple's
  // "form_post" does. The answer goes only to this server's own result page, whatever address the
  // query names.
  const appleCancel =
    "var f = document.createElement('form'); f.method = 'post'; f.action = " +
    JSON.stringify(APPLE_RESULT_PAGE) +
    "; var i = document.createElement('input'); i.type = 'hidden'; i.name = 'error'; i.value = 'user_cancelled_authorize';" +
    ' f.appendChild(i); document.body.appendChild(f); f.submit();';

  fastify.get(APPLE_AUTHORIZE_PAGE, { config: { open: true } }, async (_request, reply) => {
    if (!providerOn) return reply.code(404).send(NOT_FOUND_BODY);
    return sendPicker(reply, 'apple', APPLE_AUTHORIZE_PAGE, {}, appleCancel);
  });

  fastify.post(APPLE_AUTHORIZE_PAGE, { config: { open: true } }, async (request, reply) => {
    if (!providerOn) return reply.code(404).send(NOT_FOUND_BODY);
    const fields = formFields(request.body);
    const result = await formIdentity(request, 'apple', fields);
    if ('refused' in result) return sendPicker(reply, 'apple', APPLE_AUTHORIZE_PAGE, {}, appleCancel, result.refused, 400, typedIn(fields));
    return sendAutoPost(reply, APPLE_RESULT_PAGE, { code: signProviderToken(secret, 'apple-code', result.identity) });
  });

  // The Apple result page: the token to verify in the element "token", or the error in "error_div".
  fastify.post(APPLE_RESULT_PAGE, { config: { open: true } }, async (request, reply) => {
    if (!providerOn) return reply.code(404).send(NOT_FOUND_BODY);
    const fields = formFields(request.body);
    const origin = ownOrigin(request);
    const failed = (text: string) =>
      sendMessagePage(reply, 400, 'Apple sign-in', `<div id="error_div">${escapeHtml(text)}</div>`, { error: text }, origin);
    if (fields.get('error')) return failed(SIGN_IN_MESSAGES.appleCancelled);
    const result = verifyProviderToken(secret, fields.get('code'), 'apple-code');
    if ('refused' in result || !takeCode(store, result.claims)) return failed(SIGN_IN_MESSAGES.appleCode);
    const token = signProviderToken(secret, 'apple-verify', result.claims);
    return sendMessagePage(reply, 200, 'Apple sign-in', `<div id="token">${escapeHtml(token)}</div>`, { token }, origin);
  });

  // --- the exchanges the app calls ------------------------------------------------------------

  // The Google result record comes in the native form (idToken, or authentication.idToken) or the
  // web form (idToken); only that token counts.
  fastify.post('/api/google-login/', { config: { open: true } }, async (request) => {
    await limits.fromAddress(request);
    const body = isPlainObject(request.body) ? request.body : {};
    const nested = isPlainObject(body.authentication) ? body.authentication.idToken : undefined;
    const claims = checked(body.idToken ?? nested, 'google', SIGN_IN_MESSAGES.google);
    return { token: await signIn('google', claims, SIGN_IN_MESSAGES.google) };
  });

  fastify.post('/api/fb-login/', { config: { open: true } }, async (request) => {
    await limits.fromAddress(request);
    const body = isPlainObject(request.body) ? request.body : {};
    const claims = checked(body.token, 'facebook', SIGN_IN_MESSAGES.facebook);
    // The id the app names must be the token's own person; it is never used to pick the account.
    if (body.id !== undefined && String(body.id) !== claims.sub) refuse(SIGN_IN_MESSAGES.facebook);
    return { token: await signIn('facebook', claims, SIGN_IN_MESSAGES.facebook) };
  });

  fastify.post('/api/native-apple-login/', { config: { open: true } }, async (request) => {
    await limits.fromAddress(request);
    const body = isPlainObject(request.body) ? request.body : {};
    const claims = checked(body.code, 'apple-code', SIGN_IN_MESSAGES.appleCode);
    if (!takeCode(store, claims)) refuse(SIGN_IN_MESSAGES.appleCode);
    return { token: signProviderToken(secret, 'apple-verify', claims) };
  });

  fastify.post('/api/verify-token/', { config: { open: true } }, async (request) => {
    await limits.fromAddress(request);
    const body = isPlainObject(request.body) ? request.body : {};
    const claims = checked(body.token, 'apple-verify', SIGN_IN_MESSAGES.appleToken);
    return { token: await signIn('apple', claims, SIGN_IN_MESSAGES.appleToken) };
  });

  // Links a provider identity to the existing account of its address, once the account's password
  // proves that it is the pilot's own: {token: the provider's token, password}. The token is taken.
  fastify.post('/api/sign-in/link/', { config: { open: true } }, async (request) => {
    await limits.fromAddress(request);
    const body = isPlainObject(request.body) ? request.body : {};
    const found = providerOn
      ? FINAL_USES.map(([use, provider]) => ({ provider, result: verifyProviderToken(secret, body.token, use) })).find(
          (entry) => 'claims' in entry.result,
        )
      : undefined;
    if (!found || !('claims' in found.result)) refuse('The sign-in could not be verified. Please sign in with the provider again.');
    const claims = found.result.claims;
    const address = foldEmail(claims.email);
    const succeeded = await limits.onAccount(request, address);
    const account = store.findAccountByEmail(address);
    const password = typeof body.password === 'string' && body.password.length <= 128 ? body.password : '';
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyPasswordHash()));
    if (!account || !matches) nonFieldError(ACCOUNT_MESSAGES.wrongCredentials);
    await succeeded();
    if (!takeCode(store, claims)) refuse('The sign-in could not be verified. Please sign in with the provider again.');
    const linked = linkIdentity(store, found.provider, claims, account.id);
    if (linked !== account.id) refuse('This sign-in is already linked to another account.');
    return { token: issueAccessToken(store, account.id) };
  });
}

function typedIn(fields: URLSearchParams): { email: string; name: string } {
  return { email: (fields.get('email') ?? '').slice(0, 254), name: (fields.get('name') ?? '').slice(0, 150) };
}

/** The provider page's cancel: tells the window that opened it, at this server's origin only. */
function cancelToOpener(request: FastifyRequest): string {
  // The origin comes from the Host header, so it is written as script data like every other value.
  return `if (window.opener) { window.opener.postMessage(${scriptJson(JSON.stringify({ error: 'cancelled' }))}, ${scriptJson(ownOrigin(request))}); } window.close();`;
}
