// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PoolBusy, PoolJobFailed, WorkerPool } from './worker_pool';

/**
 * A plain JavaScript worker, so worker_boot.mjs imports it without registering tsx.
 */
const entry = new URL('./worker_pool_test_worker.mjs', import.meta.url);
/**
 * Each test builds its own pool, and afterEach ends the threads it left.
 */
let pool: WorkerPool;
afterEach(async () => {
  vi.useRealTimers();
  await pool.close();
});

describe('the worker pool', () => {
  test('past its workers and its queue a job is refused at once; the queued ones still run', async () => {
    pool = new WorkerPool({ entry, size: 1, maxQueued: 1, jobTimeoutMs: 30_000 });
    const first = pool.run({ kind: 'spin', ms: 300, value: 1 });
    const second = pool.run({ kind: 'spin', ms: 0, value: 2 });
    // One job runs and one waits, so the third is over the limit and is refused without waiting
    // for the 300 ms spin.
    await expect(pool.run({ kind: 'spin', value: 3 })).rejects.toBeInstanceOf(PoolBusy);
    expect(pool.load).toEqual({ running: 1, queued: 1 });
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(pool.load).toEqual({ running: 0, queued: 0 });
  });

  test("a job holding its worker's thread does not hold this one", async () => {
    pool = new WorkerPool({ entry, size: 1, maxQueued: 0, jobTimeoutMs: 30_000 });
    const order: string[] = [];
    const held = pool.run({ kind: 'spin', ms: 400 }).then(() => order.push('job'));
    // A zero timer fires here while the worker is still spinning for 400 ms, so "timer" comes
    // first.
    await new Promise((r) => setTimeout(r, 0)).then(() => order.push('timer'));
    await held;
    expect(order).toEqual(['timer', 'job']);
  });

  test('an idle worker ends after its time; the next job starts another', async () => {
    // Only the timeouts are faked; the worker's messages still arrive in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pool = new WorkerPool({ entry, size: 1, maxQueued: 0, jobTimeoutMs: 30_000, idleMs: 500 });
    expect(await pool.run({ kind: 'spin', value: 1 })).toBe(1);
    // The idle time counts from the end of the job: at 499 of 500 ms the worker stays, one more
    // ends it.
    vi.advanceTimersByTime(499);
    expect(pool.workers).toBe(1);
    vi.advanceTimersByTime(1);
    expect(pool.workers).toBe(0);
    expect(await pool.run({ kind: 'spin', value: 2 })).toBe(2);
  });

  test('a job that fails or runs past its time fails alone; the next job gets a worker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pool = new WorkerPool({ entry, size: 1, maxQueued: 1, jobTimeoutMs: 1000 });
    await expect(pool.run({ kind: 'fail' })).rejects.toThrow('failed on purpose');
    const hung = pool.run({ kind: 'hang' });
    const next = pool.run({ kind: 'spin', value: 'after' });
    // Attached before the clock moves, so the rejection finds its handler waiting.
    const outcome = expect(hung).rejects.toBeInstanceOf(PoolJobFailed);
    // Passes the 1000 ms limit. Dropping the hung worker's slot starts the queued job on a new
    // worker, with a time limit of its own.
    vi.advanceTimersByTime(1001);
    await outcome;
    expect(await next).toBe('after');
  });
});
