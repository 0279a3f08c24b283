// The built app, served from the same origin as the server, always in the "local" environment.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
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
    await fastify.register(fastifyStatic, { root: resolve(appDir), index: ['index.html'], wildcard: true });
  } else {
    fastify.get('/', { config: { open: true } }, async (_request, reply) => notBuilt(reply));
  }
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
