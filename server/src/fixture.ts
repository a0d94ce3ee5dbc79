import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerContext } from './context';

/** Where the browser tests build their own page (e2e/fixture); never part of the app's bundle. */
export const FIXTURE_DIR = fileURLToPath(new URL('../../dist-fixture/', import.meta.url));

/** In test mode only: the browser tests' own page at "/__fixture/" (built by the test that uses it, so it may not exist yet). */
export async function registerTestFixture(app: FastifyInstance, ctx: ServerContext, dir = FIXTURE_DIR): Promise<void> {
  if (!ctx.testMode) return;
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: '/__fixture/',
    decorateReply: false,
    index: 'index.html',
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders: (reply) => reply.header('cache-control', 'no-store'),
  });
}
