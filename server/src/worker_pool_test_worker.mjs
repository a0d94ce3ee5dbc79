// For the pool's tests, plain JavaScript so that it starts at once: "spin" holds the worker's thread for
// `ms`, "hang" never answers, "fail" answers an error.
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (msg) => {
  const { kind, ms = 0, value } = msg.job;
  if (kind === 'hang') return;
  if (kind === 'fail') return parentPort?.postMessage({ id: msg.id, error: 'failed on purpose' });
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // the thread is busy, as a long dictionary search keeps it
  }
  parentPort?.postMessage({ id: msg.id, result: value });
});
