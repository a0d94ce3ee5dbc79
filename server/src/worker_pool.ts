import { Worker } from 'node:worker_threads';

/**
 * A few worker threads behind a bounded queue, so that CPU-heavy work (spelling suggestions) never holds
 * the server's event loop. A job that overruns its time ends its worker, which is started anew.
 */

/** The queue is full: the caller answers "busy" at once instead of waiting. */
export class PoolBusy extends Error {
  constructor() {
    super('busy');
  }
}

/** The job ran past its time, or its worker died; the job is not tried again. */
export class PoolJobFailed extends Error {}

export interface PoolOptions {
  /** Module of the worker: it answers each `{id, job}` message with `{id, result}` or `{id, error}`. */
  entry: URL;
  size: number;
  /** Jobs waiting beyond the running ones; past it `run` fails with PoolBusy. */
  maxQueued: number;
  jobTimeoutMs: number;
  /** A worker idle this long is ended, giving its memory back (a dictionary is some tens of MB); 0 keeps it. */
  idleMs?: number;
}

interface Job {
  id: number;
  job: unknown;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  current: Job | null;
  timer: ReturnType<typeof setTimeout> | null;
  idle: ReturnType<typeof setTimeout> | null;
}

const BOOT = new URL('./worker_boot.mjs', import.meta.url);

export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly opts: PoolOptions) {}

  /** Worker threads started and not ended. */
  get workers(): number {
    return this.slots.length;
  }

  /** Jobs running and waiting. */
  get load(): { running: number; queued: number } {
    return { running: this.slots.filter((s) => s.current).length, queued: this.queue.length };
  }

  run<T>(job: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new PoolJobFailed('closed'));
    const idle = this.idleSlot();
    if (!idle && this.queue.length >= this.opts.maxQueued) return Promise.reject(new PoolBusy());
    return new Promise<T>((resolve, reject) => {
      const entry: Job = { id: this.nextId++, job, resolve: resolve as (v: unknown) => void, reject };
      if (idle) this.start(idle, entry);
      else this.queue.push(entry);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const j of this.queue.splice(0)) j.reject(new PoolJobFailed('closed'));
    await Promise.all(
      this.slots.splice(0).map((s) => {
        if (s.timer) clearTimeout(s.timer);
        if (s.idle) clearTimeout(s.idle);
        s.current?.reject(new PoolJobFailed('closed'));
        return s.worker.terminate();
      }),
    );
  }

  private idleSlot(): Slot | null {
    const free = this.slots.find((s) => !s.current);
    if (free) return free;
    if (this.slots.length < this.opts.size) return this.spawn();
    return null;
  }

  private spawn(): Slot {
    const entry = this.opts.entry.href;
    const worker = new Worker(BOOT, { workerData: { entry } });
    // an idle pool does not keep the process alive
    worker.unref();
    const slot: Slot = { worker, current: null, timer: null, idle: null };
    worker.on('message', (msg: { id: number; result?: unknown; error?: string }) => {
      const job = slot.current;
      if (!job || msg.id !== job.id) return;
      this.finish(slot);
      if (msg.error !== undefined) job.reject(new PoolJobFailed(msg.error));
      else job.resolve(msg.result);
    });
    const lost = (why: string) => {
      const job = slot.current;
      this.drop(slot);
      job?.reject(new PoolJobFailed(why));
    };
    worker.on('error', (err) => lost(err.message));
    worker.on('exit', () => lost('the worker stopped'));
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = null;
    slot.current = job;
    slot.timer = setTimeout(() => {
      // a job past its time takes its worker with it; the next job gets a new one
      this.drop(slot);
      void slot.worker.terminate();
      job.reject(new PoolJobFailed('timed out'));
    }, this.opts.jobTimeoutMs);
    slot.worker.postMessage({ id: job.id, job: job.job });
  }

  private finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.current = null;
    this.next();
    if (!slot.current && this.opts.idleMs) {
      slot.idle = setTimeout(() => {
        this.drop(slot);
        void slot.worker.terminate();
      }, this.opts.idleMs);
      slot.idle.unref();
    }
  }

  private drop(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    if (slot.idle) clearTimeout(slot.idle);
    slot.timer = null;
    slot.idle = null;
    slot.current = null;
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    this.next();
  }

  private next(): void {
    if (this.closed) return;
    while (this.queue.length > 0) {
      const slot = this.idleSlot();
      if (!slot) return;
      this.start(slot, this.queue.shift()!);
    }
  }
}
