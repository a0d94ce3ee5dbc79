import type { Database } from './db';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** A sliding-window cap: at most `max` events of `kind` per key within `windowMs`. */
export interface Limit {
  kind: string;
  max: number;
  windowMs: number;
}

/**
 * Caps of the sign-in. A client is counted by its device id and by its address separately, so that
 * changing one does not escape the other. An address counts each device once per window (a school's
 * pupils share one address, and one device asking again and again uses up only its own cap).
 */
export const AUTH_LIMITS = {
  codesPerDevice: { kind: 'code.dev', max: 10, windowMs: HOUR },
  /** Devices that asked for codes from one address. */
  codesPerAddress: { kind: 'code.addr', max: 500, windowMs: HOUR },
  guessesPerDevice: { kind: 'guess.dev', max: 30, windowMs: HOUR },
  /** Devices that guessed from one address. */
  guessesPerAddress: { kind: 'guess.addr', max: 500, windowMs: HOUR },
  /**
   * Wrong codes for one number from one device; after them that device waits for that number. Other
   * devices, the owner's among them, are not held up: five wrong codes already end the open code.
   */
  failuresPerNumber: { kind: 'fail.phone', max: 20, windowMs: DAY },
} satisfies Record<string, Limit>;

/** Marks that a device was counted at an address within a window: `${address}\n${device}`. */
export const SEEN_AT_ADDRESS = (limit: Limit): Limit => ({ kind: `${limit.kind}.seen`, max: 1, windowMs: limit.windowMs });

/** Longer than any window above: older events count for nothing. */
const KEEP_MS = DAY;
const PRUNE_EVERY_MS = 60_000;

/** Counters in SQLite, so a restart does not reset them. */
export class EventCounter {
  private readonly nthNewest;
  private readonly insert;
  private readonly prune;
  private readonly clearKey;
  private readonly clearPrefix;
  private lastPrune = -Infinity;

  constructor(db: Database) {
    this.nthNewest = db.prepare('SELECT at FROM auth_events WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?');
    this.insert = db.prepare('INSERT INTO auth_events (kind, key, at) VALUES (?, ?, ?)');
    this.prune = db.prepare('DELETE FROM auth_events WHERE at <= ?');
    this.clearKey = db.prepare('DELETE FROM auth_events WHERE kind = ? AND key = ?');
    this.clearPrefix = db.prepare('DELETE FROM auth_events WHERE kind = ? AND substr(key, 1, ?) = ?');
  }

  /** Milliseconds until `key` is under the limit again; 0 when it already is. */
  waitMs(limit: Limit, key: string, now: number): number {
    const row = this.nthNewest.get(limit.kind, key, now - limit.windowMs, limit.max - 1) as { at: number } | undefined;
    return row ? Math.max(1, row.at + limit.windowMs - now) : 0;
  }

  record(limit: Limit, key: string, now: number): void {
    this.insert.run(limit.kind, key, now);
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.prune.run(now - KEEP_MS);
    }
  }

  clear(limit: Limit, key: string): void {
    this.clearKey.run(limit.kind, key);
  }

  /** Forgets every key of `limit` that starts with `prefix`. */
  clearStarting(limit: Limit, prefix: string): void {
    this.clearPrefix.run(limit.kind, prefix.length, prefix);
  }
}

/** "3小时" or "15分钟": how long a refused client has to wait. */
export function waitText(ms: number): string {
  return ms >= HOUR ? `${Math.ceil(ms / HOUR)}小时` : `${Math.max(1, Math.ceil(ms / 60_000))}分钟`;
}

/**
 * The address a client is counted by: an IPv4 address as is (also when mapped
 * into IPv6), an IPv6 address by its /64 network, which one subscriber holds whole.
 */
export function addressKey(ip: string | undefined): string {
  if (!ip) return '';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const bare = ip.replace(/%.*$/, '').toLowerCase();
  const [head, tail] = bare.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // an embedded IPv4 tail is two groups
  const groups = (list: string[]): string[] =>
    list.flatMap((g) => (g.includes('.') ? ['v4', 'v4'] : [g]));
  const l = groups(left);
  const r = groups(right);
  const full = tail === undefined ? l : [...l, ...Array(Math.max(0, 8 - l.length - r.length)).fill('0'), ...r];
  return `${full
    .slice(0, 4)
    .map((g) => (g === 'v4' ? '0' : g.replace(/^0+(?=.)/, '')))
    .join(':')}::/64`;
}
