import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? 'data/';
const testMode = process.env.QUILLON_TEST_MODE === '1';

const app = await buildServer({ dataDir, testMode, log: true, ossBaseUrl: process.env.OSS_BASE_URL || undefined });
await app.listen({ port, host });
const address = app.server.address();
const shown = typeof address === 'object' && address ? `http://${host}:${address.port}` : String(address);
console.log(`Quillon server listening on ${shown}${testMode ? ' (test mode)' : ''}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
