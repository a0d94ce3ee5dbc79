import fs from 'node:fs';
import path from 'node:path';

/**
 * The spoken texts kept on disk, bounded in bytes: past the cap the least recently used files go.
 * Any text can be asked for without a sign-in, so an unbounded cache would fill the disk.
 */
export class SpeechCache {
  /** Key (path under the data folder) to size, least recently used first. */
  private readonly used = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly dataDir: string,
    folder: string,
    readonly maxBytes: number,
  ) {
    // what an earlier run kept, oldest first by the time it was last used
    let names: string[] = [];
    try {
      names = fs.readdirSync(path.join(dataDir, folder));
    } catch {
      return;
    }
    const files = names
      .filter((n) => !n.startsWith('.'))
      .flatMap((n) => {
        try {
          const st = fs.statSync(path.join(dataDir, folder, n));
          return st.isFile() ? [{ key: `${folder}/${n}`, size: st.size, at: st.mtimeMs }] : [];
        } catch {
          return [];
        }
      })
      .sort((a, b) => a.at - b.at);
    for (const f of files) this.remember(f.key, f.size);
    this.evict();
  }

  get bytes(): number {
    return this.total;
  }

  /** The file's bytes, marked as just used; null when it is not kept. */
  read(key: string): Buffer | null {
    if (!this.used.has(key)) return null;
    const file = path.join(this.dataDir, key);
    try {
      const bytes = fs.readFileSync(file);
      this.remember(key, bytes.length);
      // the order survives a restart
      const now = new Date();
      fs.utimes(file, now, now, () => {});
      return bytes;
    } catch {
      this.forget(key);
      return null;
    }
  }

  /** Counts a file just written; older ones go while the cache is over its cap. */
  added(key: string, size: number): void {
    this.remember(key, size);
    this.evict(key);
  }

  private remember(key: string, size: number): void {
    this.forget(key);
    this.used.set(key, size);
    this.total += size;
  }

  private forget(key: string): void {
    const size = this.used.get(key);
    if (size === undefined) return;
    this.used.delete(key);
    this.total -= size;
  }

  private evict(keep?: string): void {
    for (const key of this.used.keys()) {
      if (this.total <= this.maxBytes) return;
      if (key === keep) continue;
      this.forget(key);
      fs.rmSync(path.join(this.dataDir, key), { force: true });
    }
  }
}
