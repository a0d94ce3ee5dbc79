/** A whole number in 0..n-1 from the system's cryptographically secure source, without modulo bias. */
export function secureRandomInt(n: number): number {
  if (!(n >= 1)) return 0;
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % n;
  }
}
