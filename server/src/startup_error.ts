import fs from 'node:fs';
import path from 'node:path';

/** A start-up failure the operator can act on; main prints its message as one line and exits. */
export class StartupError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartupError';
  }
}

const FS_CAUSES: Record<string, string> = {
  EACCES: 'permission denied (not writable by this user)',
  EPERM: 'permission denied (not writable by this user)',
  EROFS: 'it is on a read-only file system',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'it is a file, not a folder',
  EISDIR: 'it is a folder, not a file',
  ELOOP: 'it is a loop of symbolic links',
  ENAMETOOLONG: 'the path is too long',
  EIO: 'the disk reported an input/output error',
};

const SQLITE_CAUSES: Array<[RegExp, string]> = [
  [/^SQLITE_NOTADB/, 'it is not a SQLite database'],
  [/^SQLITE_CORRUPT/, 'the database file is damaged'],
  [/^SQLITE_READONLY/, 'the database file is read-only'],
  [/^SQLITE_CANTOPEN/, 'the database file cannot be opened'],
  [/^SQLITE_FULL/, 'the disk is full'],
  [/^SQLITE_BUSY|^SQLITE_LOCKED/, 'the database is locked by another process'],
  [/^SQLITE_IOERR/, 'a read or write of the database failed'],
  [/^SQLITE_PERM|^SQLITE_AUTH/, 'permission denied'],
];

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The cause of a file-system or SQLite error in words, or the error's own message. */
export function causeOf(err: unknown): string {
  const code = codeOf(err);
  if (FS_CAUSES[code]) return FS_CAUSES[code];
  for (const [re, text] of SQLITE_CAUSES) if (re.test(code)) return text;
  const message = err instanceof Error ? err.message : String(err);
  return message.split('\n')[0];
}

/** Wraps an error met while opening `what` at `target` into one line that names both. */
export function startupError(what: string, target: string, err: unknown): StartupError {
  const at = (err as { path?: unknown } | null)?.path;
  const where = typeof at === 'string' && path.resolve(at) !== path.resolve(target) ? `${target} (at ${at})` : target;
  return new StartupError(`cannot use the ${what} ${where}: ${causeOf(err)}`, { cause: err });
}

/**
 * Makes sure the data folder exists, is a folder and takes a write, before
 * anything opens it: a server that starts and then fails every write helps nobody.
 */
export function prepareDataDir(dataDir: string): void {
  const dir = path.resolve(dataDir);
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(dir);
  } catch (err) {
    if (codeOf(err) !== 'ENOENT') throw startupError('data folder', dir, err);
  }
  if (stat && !stat.isDirectory()) throw new StartupError(`cannot use the data folder ${dir}: it is a file, not a folder`);
  try {
    if (!stat) fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `.write-test-${process.pid}`);
    fs.writeFileSync(probe, 'ok');
    fs.rmSync(probe, { force: true });
  } catch (err) {
    // the probe's own name would only confuse: the folder is what to fix
    throw new StartupError(`cannot use the data folder ${dir}: ${causeOf(err)}`, { cause: err });
  }
}
