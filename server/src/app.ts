// Builds the server: the store, the token check, the route groups, the app's files and the replies
// for refused and unknown requests. Tests build it with ':memory:' and talk to it through inject.
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { installTokenCheck } from './auth';
import { ExportPool, ExportPoolOptions } from './exports/export-pool';
import { nowIso, Store, VersionDetails } from './db';
import { HttpError, NOT_FOUND_BODY } from './http-errors';
import { registerAccountRoutes } from './routes/accounts';
import { registerAppVersionRoutes } from './routes/app-version';
import { registerEgcaRoutes } from './routes/egca';
import { registerErrorLogRoutes } from './routes/error-log';
import { registerFlightRoutes } from './routes/flights';
import { registerPictureStoreRoutes } from './routes/picture-store';
import { registerProfileRoutes } from './routes/profile';
import { registerRecordRoutes } from './routes/records';
import { registerReferenceListRoutes } from './routes/reference-lists';
import { registerRosterCredentialRoutes } from './routes/roster-credentials';
import { registerRosterImportRoutes } from './routes/roster-import';
import { registerSignInProviderRoutes } from './routes/sign-in-providers';
import { registerExportFlightRoutes } from './routes/export-flights';
import { registerWebAppRoutes, sendAppFallback } from './routes/web-app';
import { seedReferenceRecords } from './records/seed';
import { resolveServerSecret } from './secret';
import { clientErrorHandler, registerOriginPolicy, registerSecurityHeaders } from './security';
import { SignInLimitSettings, installSignInLimits } from './sign-in-limits';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** Signs custom tokens and seals stored crew-portal logins (see secret.ts). */
    serverSecret: string;
    /** Whether the local sign-in provider is on (setting PELARIN_LOCAL_PROVIDERS). */
    localProviders: boolean;
    /** The worker threads that render the PDF reports and the eGCA workbook. */
    exports: ExportPool;
  }
}

export interface ServerOptions {
  /** SQLite file; a fresh path creates a new database; ':memory:' for tests. */
  dbPath: string;
  /** Folder of the built app; when it holds no index.html, "/" says how to build it. */
  appDir?: string;
  /** Replaces the stored version record (tests use it to exercise the update prompt). */
  appVersion?: Partial<VersionDetails>;
  /** The server secret (setting PELARIN_SECRET); without it one is made and kept beside the database. */
  secret?: string;
  logger?: FastifyServerOptions['logger'];
  /** Origins besides the app's own and the phone web views that may call the server (CORS). */
  allowedOrigins?: string[];
  /** Serves the local sign-in provider's pages and takes its tokens (off unless asked for). */
  localProviders?: boolean;
  /** Sign-in attempts allowed per address and per account. */
  signInLimits?: Partial<SignInLimitSettings>;
  /** Days after which a token that was not used ends (0: never). */
  tokenIdleDays?: number;
  /** Longest time for a whole request to arrive, and for a connection to stay silent (ms). */
  requestTimeoutMs?: number;
  connectionTimeoutMs?: number;
  /** Worker threads for exports, and how many exports one account may have under way. */
  exports?: ExportPoolOptions;
}

export const DEFAULT_TOKEN_IDLE_DAYS = 90;

/** Each endpoint group registers its routes here; add new groups to this list. */
const ROUTE_GROUPS: Array<(fastify: FastifyInstance) => Promise<void>> = [
  registerAccountRoutes,
  registerErrorLogRoutes,
  registerAppVersionRoutes,
  registerFlightRoutes,
  registerRecordRoutes,
  registerProfileRoutes,
  registerRosterCredentialRoutes,
  registerRosterImportRoutes,
  registerReferenceListRoutes,
  registerSignInProviderRoutes,
  registerEgcaRoutes,
  registerExportFlightRoutes,
  registerPictureStoreRoutes,
];

const API_ROOTS = ['/api', '/v2/api', '/auth'];

export function isApiPath(path: string): boolean {
  return API_ROOTS.some((root) => path === root || path.startsWith(root + '/'));
}

const FIXTURES = join(__dirname, '..', 'fixtures');

function seedAppVersion(store: Store, override: Partial<VersionDetails> | undefined): void {
  const current = store.getAppVersion();
  if (!current) {
    const fixture = JSON.parse(readFileSync(join(FIXTURES, 'app-version.json'), 'utf8')) as VersionDetails;
    store.setAppVersion(fixture);
  }
  if (override) {
    store.setAppVersion({ ...store.getAppVersion()!, updated_at: nowIso(), ...override });
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const fastify = Fastify({
    logger: options.logger ?? false,
    // A request must arrive whole in this time, and a connection that stays silent is closed, so
    // that bodies trickled in byte by byte cannot hold the server's connections. An export, whose
    // answer takes longer than that to make, holds the silence timeout off until it has answered
    // (exports/export-request.ts); the export's own time limit bounds that wait.
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? 60_000,
    http: {
      headersTimeout: Math.min(requestTimeout, 20_000),
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(requestTimeout / 4))),
    },
    clientErrorHandler,
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ detail: 'The address could not be read.' });
    },
  });
  const store = new Store(options.dbPath);
  seedAppVersion(store, options.appVersion);
  seedReferenceRecords(store);
  fastify.decorate('store', store);
  fastify.decorate('serverSecret', resolveServerSecret(store, options.secret));
  fastify.decorate('localProviders', options.localProviders ?? false);
  const exportPool = new ExportPool(store, options.exports);
  fastify.decorate('exports', exportPool);
  fastify.addHook('onClose', async () => {
    await exportPool.close();
    store.close();
  });

  // An empty JSON body reads as no body, so the checks can name the missing fields; anything that
  // is not JSON arrives as text and is refused by the body checks.
  const jsonParser = fastify.getDefaultJsonParser('error', 'error');
  fastify.removeContentTypeParser('application/json');
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.length === 0) done(null, undefined);
    else jsonParser(request, String(body), done);
  });
  fastify.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, String(body)));

  await registerOriginPolicy(fastify, options.allowedOrigins ?? []);
  await registerSecurityHeaders(fastify, isApiPath);
  await installSignInLimits(fastify, options.signInLimits);

  installTokenCheck(fastify, (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * 86_400_000);

  fastify.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ detail: `JSON parse error - ${error.message}` });
    }
    if (error.statusCode === 413) {
      return reply.code(413).send({ detail: 'Request body is too large.' });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ detail: error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ detail: 'A server error occurred.' });
  });

  fastify.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (isApiPath(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(NOT_FOUND_BODY);
    }
    return sendAppFallback(request, reply, options.appDir);
  });

  for (const registerRoutes of ROUTE_GROUPS) await registerRoutes(fastify);
  await registerWebAppRoutes(fastify, options.appDir);

  return fastify;
}
