// The abort signal of the controller whose code is running now. A request started inside
// `runWithSignal` takes it, so reads made by a page end when that page closes.
let ambient: AbortSignal | undefined;

export function runWithSignal<T>(signal: AbortSignal | undefined, fn: () => T): T {
  const previous = ambient;
  ambient = signal;
  try {
    return fn();
  } finally {
    ambient = previous;
  }
}

/** The signal of the code running now, if it runs for a controller; read it before any await. */
export function currentSignal(): AbortSignal | undefined {
  return ambient;
}

/** True for the error of work given up because its signal fired. */
export function isAbortError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}
