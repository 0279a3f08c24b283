// The newest and the lowest supported build of the app, read by the app's update check.
import type { FastifyInstance } from 'fastify';

export async function registerAppVersionRoutes(fastify: FastifyInstance): Promise<void> {
  // Open: the version record is no secret, and a stale token must not hide an update from the user.
  fastify.get('/api/app-version/', { config: { open: true } }, async () => {
    const version = fastify.store.getAppVersion();
    return version ? [version] : [];
  });
}
