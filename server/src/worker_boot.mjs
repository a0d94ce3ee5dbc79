// Starts a worker's TypeScript module: under tsx's own loader, and under vitest, which does not reach workers.
import { workerData } from 'node:worker_threads';

if (workerData.entry.endsWith('.ts')) (await import('tsx/esm/api')).register();
await import(workerData.entry);
