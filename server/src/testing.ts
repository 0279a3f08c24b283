// Helpers for the server's tests: a fresh in-memory server and a signed-in account.
import type { FastifyInstance } from 'fastify';
import { buildServer, ServerOptions } from './app';

export async function makeServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const server = await buildServer({ dbPath: ':memory:', appDir: undefined, ...options });
  await server.ready();
  return server;
}

export const PILOT = { email: 'pilot@example.com', password: 'Airbus320', name: 'Jane Pilot', referrer_key: '' };

export async function registerAndLogin(
  server: FastifyInstance,
  account: { email: string; password: string; name?: string } = PILOT,
): Promise<string> {
  const created = await server.inject({
    method: 'POST',
    url: '/auth/users/create/',
    payload: { name: 'Test Pilot', referrer_key: '', ...account },
  });
  if (created.statusCode !== 201) throw new Error(`registration failed: ${created.body}`);
  const login = await server.inject({
    method: 'POST',
    url: '/auth/token/create/',
    payload: { email: account.email, password: account.password },
  });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  return login.json().auth_token;
}

export function tokenHeader(token: string) {
  return { authorization: `Token ${token}` };
}
