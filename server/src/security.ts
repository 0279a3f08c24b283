// What every reply carries for the browser's protection: which origins may call the server (CORS),
// the security headers of the app's pages and scripts, no caching of account data, and one error
// shape for the refusals that happen before a route is found (unreadable addresses, oversized
// headers, requests that trickle in too slowly).
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** The origins of the app inside a phone's web view (iOS and Android shells). */
export const PHONE_WEB_VIEW_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost'];

/** This server's own origin as the browser addressed it. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * CORS for the app's own origin, the phone web views and the origins of the setting; any other
 * origin gets no CORS headers, so a browser keeps its pages from reading or sending anything.
 */
export async function registerOriginPolicy(fastify: FastifyInstance, allowedOrigins: readonly string[]): Promise<void> {
  const listed = new Set([...PHONE_WEB_VIEW_ORIGINS, ...allowedOrigins.map((origin) => origin.replace(/\/+$/, ''))]);
  const base = {
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  };
  await fastify.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      // Most requests come from the app's shells and tools without an origin: nothing to allow.
      if (origin === undefined) return callback(null, { origin: false });
      const allowed = typeof origin === 'string' && (listed.has(origin) || origin === ownOrigin(request as FastifyRequest));
      callback(null, { ...base, origin: allowed ? origin : false });
    },
  });
}

// Why each source is there: the build's own files; Ionic and the critical-CSS step write inline
// styles; icons and pictures come as data: and blob: addresses; reports open from blob: addresses;
// the route night calculator runs as a worker.
const APP_CSP = {
  'default-src': ["'self'"],
  // The one inline handler of the build: the stylesheet link's onload="this.media='all'".
  'script-src': ["'self'", "'unsafe-hashes'", "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"],
  'script-src-attr': ["'unsafe-hashes'", "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'frame-src': ["'self'", 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Security headers on every reply (pages with their own policy, the sign-in provider's, set it
 * themselves), and no caching of anything under the server's roots.
 */
export async function registerSecurityHeaders(fastify: FastifyInstance, isApiPath: (path: string) => boolean): Promise<void> {
  await fastify.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    // The sign-in windows hand their result back to the window that opened them.
    crossOriginOpenerPolicy: false,
    // Plain HTTP on this machine; a proxy in front that speaks TLS sets its own.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  fastify.addHook('onSend', async (request, reply: FastifyReply, payload) => {
    if (isApiPath(request.url.split('?')[0])) reply.header('cache-control', 'no-store');
    return payload;
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * Refusals written straight to the connection, before any route runs: a request whose headers
 * are too large, that was not sent in time, or that is not readable HTTP. Same shape as every other.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request could not be read.'];
  const body = JSON.stringify({ detail });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
