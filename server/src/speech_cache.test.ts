// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SpeechCache } from './speech_cache';
import { TurnsBusy, turns } from './turns';

/**
 * Made anew for each test. The subfolder must exist beforehand, because `writeFileSync` does not
 * create folders.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-cache-'));
  fs.mkdirSync(path.join(dir, 'c'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The file goes to disk first and is counted second: `added` may remove older files at once,
 * though not the one it was just given.
 */
const write = (cache: SpeechCache, name: string, size: number) => {
  fs.writeFileSync(path.join(dir, 'c', name), Buffer.alloc(size));
  cache.added(`c/${name}`, size);
};
const onDisk = () => fs.readdirSync(path.join(dir, 'c')).sort();

describe('the speech cache', () => {
  test('stays at its cap, the least recently used file removed first', () => {
    const cache = new SpeechCache(dir, 'c', 300);
    write(cache, 'a', 100);
    write(cache, 'b', 100);
    write(cache, 'c', 100);
    // This read moves "a" behind "b" and "c". Adding "d" then makes 400 bytes against 300, so "b"
    // goes.
    expect(cache.read('c/a')).not.toBeNull();
    write(cache, 'd', 100);
    expect(onDisk()).toEqual(['a', 'c', 'd']);
    expect(cache.bytes).toBe(300);
    expect(cache.read('c/b')).toBeNull();
  });

  test('counts what an earlier run kept, and cuts it to the cap', () => {
    // Ages are in minutes. The times are set by hand because files written moments apart might not
    // sort reliably.
    for (const [name, age] of [['old', 3], ['mid', 2], ['new', 1]] as const) {
      const file = path.join(dir, 'c', name);
      fs.writeFileSync(file, Buffer.alloc(100));
      const t = new Date(Date.now() - age * 60_000);
      fs.utimesSync(file, t, t);
    }
    // The constructor itself scans and evicts: 300 bytes against 250 drops "old" and leaves 200.
    const cache = new SpeechCache(dir, 'c', 250);
    expect(onDisk()).toEqual(['mid', 'new']);
    expect(cache.bytes).toBe(200);
  });

  test('a file larger than the cap alone is kept until the next one', () => {
    const cache = new SpeechCache(dir, 'c', 50);
    write(cache, 'big', 80);
    expect(onDisk()).toEqual(['big']);
    // Now 90 bytes against 50: "big" is no longer the spared key, so it goes.
    write(cache, 'next', 10);
    expect(onDisk()).toEqual(['next']);
  });
});

test('past its running and waiting jobs, a turn is refused at once', async () => {
  const turn = turns(1, 1);
  let release!: () => void;
  // Holds the only running place until `release` is called; the next job takes the only waiting
  // place.
  const held = turn(() => new Promise<void>((r) => (release = r)));
  const queued = turn(async () => 'queued');
  await expect(turn(async () => 'third')).rejects.toBeInstanceOf(TurnsBusy);
  release();
  await held;
  expect(await queued).toBe('queued');
});
