/*
 * Takes one file through its whole life in the web store, on an in-memory IndexedDB that the first
 * import installs globally.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { documents } from './files';

/**
 * Passes null through, so a missing file stays distinct from an empty one, which reads as ''.
 */
const text = async (b: Blob | null) => (b ? await b.text() : null);

describe('the documents directory on the web', () => {
  it('writes, reads, renames and removes files by name, keeping their type', async () => {
    const files = documents();
    expect(await files.read('word.db')).toBeNull();
    expect(await files.exists('word.db')).toBe(false);
    await files.write('word.db.part', new Blob(['sqlite bytes'], { type: 'application/x-sqlite3' }));
    await files.rename('word.db.part', 'word.db');
    const back = await files.read('word.db');
    expect(await text(back)).toBe('sqlite bytes');
    expect(back?.type).toBe('application/x-sqlite3');
    expect(await files.exists('word.db.part')).toBe(false);
    await files.write('word.db', new Blob(['newer']));
    expect(await text(await files.read('word.db'))).toBe('newer');
    await files.remove('word.db');
    expect(await files.exists('word.db')).toBe(false);
    // Renaming a missing file rejects, whereas reading one gives null.
    await expect(files.rename('missing', 'x')).rejects.toThrow();
  });
});
