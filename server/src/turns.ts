import { spawn } from 'node:child_process';

/** Too many jobs wait already: the caller answers "busy" instead of queueing one more. */
export class TurnsBusy extends Error {
  constructor() {
    super('busy');
  }
}

/**
 * Runs at most `max` jobs at once; the others wait their turn in call order, at most `maxWaiting` of
 * them (past it a job fails with TurnsBusy at once). Media tools (espeak-ng, ffmpeg) are started as
 * processes, and a burst of first requests must not start dozens of them.
 */
export function turns(max: number, maxWaiting = Infinity): <T>(fn: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async <T>(fn: () => Promise<T>): Promise<T> => {
    if (running >= max) {
      if (waiting.length >= maxWaiting) throw new TurnsBusy();
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    running++;
    try {
      return await fn();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

/** Runs a media tool with the given text on standard input; true when it exits cleanly within 30 s. */
export function runTool(cmd: string, args: string[], input?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'ignore'] });
    if (input !== undefined) {
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(input);
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('error', () => resolve(false));
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}
