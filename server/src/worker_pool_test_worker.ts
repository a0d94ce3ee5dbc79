import { parentPort } from 'node:worker_threads';

// For the pool's tests: "spin" holds the worker's thread for `ms`, "hang" never answers, "fail" answers an error.
parentPort?.on('message', (msg: { id: number; job: { kind: string; ms?: number; value?: unknown } }) => {
  const { kind, ms = 0, value } = msg.job;
  if (kind === 'hang') return;
  if (kind === 'fail') return parentPort?.postMessage({ id: msg.id, error: 'failed on purpose' });
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // the thread is busy, as a long dictionary search keeps it
  }
  parentPort?.postMessage({ id: msg.id, result: value });
});
