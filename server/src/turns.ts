/**
 * Runs at most `max` jobs at once; the others wait their turn in call order. Media tools (espeak-ng,
 * ffmpeg) are started as processes, and a burst of first requests must not start dozens of them.
 */
export function turns(max: number): <T>(fn: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async <T>(fn: () => Promise<T>): Promise<T> => {
    if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await fn();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}
