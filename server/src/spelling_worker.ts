import { parentPort } from 'node:worker_threads';
import { checkSpelling } from './spelling_check';

// One job at a time: the pool sends the next only after this one has answered.
parentPort?.on('message', (msg: { id: number; job: { text: string } }) => {
  checkSpelling(msg.job.text).then(
    (result) => parentPort?.postMessage({ id: msg.id, result }),
    (err: unknown) => parentPort?.postMessage({ id: msg.id, error: err instanceof Error ? err.message : String(err) }),
  );
});
