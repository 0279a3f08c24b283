// The built app, served from the same origin as the server, always in the "local" environment.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { NOT_FOUND_BODY } from '../http-errors';

// The served app talks to the origin that served it, so the server works on any host and port.
export const ENV_SCRIPT = "window.ENV = 'local';\nwindow.ENV_LOCAL_ORIGIN = window.location.origin;\n";
export const NOT_BUILT_TEXT =
  'The app has not been built yet: run `npm run build` (or `npm start`, which builds and then starts the server), then start the server again.\n';

export function hasBuiltApp(appDir: string | undefined): appDir is string {
  return !!appDir && existsSync(join(appDir, 'index.html'));
}

export async function registerWebAppRoutes(fastify: FastifyInstance, appDir: string | undefined): Promise<void> {
  // Answered here, never from the build folder, so the served app always talks to this server.
  fastify.get('/env.js', { config: { open: true } }, async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store').send(ENV_SCRIPT),
  );

  if (hasBuiltApp(appDir)) {
    const root = resolve(appDir);
    // The app's worker keeps the build on the device. Its list of files is answered here, read
    // afresh at every request, so a new build is found at the next check; it names the environment
    // script this server answers, not the build's own copy, or the worker would refuse the whole
    // build for one file that differs from its list.
    if (existsSync(join(root, WORKER_MANIFEST))) {
      fastify.get(`/${WORKER_MANIFEST}`, { config: { open: true } }, async (_request, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(servedWorkerManifest(readFileSync(join(root, WORKER_MANIFEST), 'utf8'))),
      );
    }
    await fastify.register(fastifyStatic, {
      root,
      index: ['index.html'],
      wildcard: true,
      // The start page and the worker are asked again at every start, so a new build reaches the
      // device; every other file keeps the plugin's usual header.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', REVALIDATED_FILES.has(basename(path)) ? 'no-cache' : 'public, max-age=0');
      },
    });
  } else {
    fastify.get('/', { config: { open: true } }, async (_request, reply) => notBuilt(reply));
  }
}

const WORKER_MANIFEST = 'ngsw.json';
const REVALIDATED_FILES = new Set(['index.html', 'app-worker.js', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

/** The build's worker manifest with the environment script's entry naming what this server sends. */
export function servedWorkerManifest(built: string): string {
  const manifest = JSON.parse(built) as { hashTable?: Record<string, string> };
  if (!manifest.hashTable || !('/env.js' in manifest.hashTable)) return built;
  const hashTable = { ...manifest.hashTable, '/env.js': createHash('sha1').update(ENV_SCRIPT).digest('hex') };
  return JSON.stringify({ ...manifest, hashTable });
}

function notBuilt(reply: FastifyReply) {
  return reply.code(503).send({ detail: NOT_BUILT_TEXT.trim() });
}

/**
 * Unknown GET paths outside the server's roots belong to the app's own navigation: they get the start
 * page. A path that names a file (its last segment has a dot) and was not found stays a 404, so that
 * a missing asset is not mistaken for a page.
 */
export function sendAppFallback(request: FastifyRequest, reply: FastifyReply, appDir: string | undefined) {
  if (!hasBuiltApp(appDir)) return notBuilt(reply);
  const path = request.url.split('?')[0];
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  if (lastSegment.includes('.')) return reply.code(404).send(NOT_FOUND_BODY);
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
