/** The share of a progress bar or ring, kept inside 0..1: a page must not fail over a stray count. */
export function clampPercent(value: number): number {
  // NaN (0 of 0) draws as nothing done, not as a failure.
  if (!(value > 0)) return 0;
  return value > 1 ? 1 : value;
}

/** `count` of `total` as a share for the bars and the ring; an empty or missing total is 0. */
export function ratioPercent(count: number | null | undefined, total: number | null | undefined): number {
  if (!count || !total || total <= 0) return 0;
  return clampPercent(count / total);
}

/** A number written as the other side of the app prints a double: 1 as "1.0", 1.01 as "1.01". */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Fails for a share below 0 or above 1 (both ends allowed); `detail` adds the value to the message. */
export function checkPercent(percent: number, detail: boolean): void {
  if (percent < 0 || percent > 1) {
    const message = 'Percent value must be a double between 0.0 and 1.0';
    throw new RangeError(detail ? `${message}, but it's ${doubleText(percent)}` : message);
  }
}
