import type { FastifyInstance } from 'fastify';

/**
 * The Android wrapper's pages come from its own origin (http://localhost), not from this server:
 * those origins may call the API and read the object store. Nothing else gets cross-origin access.
 */
export const APP_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

export function registerCors(app: FastifyInstance, origins: readonly string[] = APP_ORIGINS): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      // A preflight carries no login: it is answered here, before any route's checks.
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
