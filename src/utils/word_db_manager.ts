import { documents, openSqlite, type SqliteDatabase } from '../platform';
import { Config } from '../constants/config';
import { Word } from '../data/word';

export { Word };

/** Where the object store keeps the current "word.db". */
export const wordDbUrl = (): string => `${Config.objectStoreBaseUrl}app/sorel/word.db`;

/**
 * The local dictionary "word.db" that the home page downloads from the server: finds a word's id by
 * its spelling. The app only reads the file. One shared instance; `new WordDBManager()` hands back
 * that same instance.
 */
export class WordDBManager {
  private static _instance?: WordDBManager;
  /** The open database, kept for the rest of the run once opened. */
  private static _database: Promise<SqliteDatabase> | null = null;

  readonly dbName = 'word.db';
  readonly dbVersion = 1;

  constructor() {
    if (WordDBManager._instance) return WordDBManager._instance;
    WordDBManager._instance = this;
  }

  static get instance(): WordDBManager {
    return WordDBManager._instance ?? new WordDBManager();
  }

  /** Opened on first use; overlapping first lookups share one open. */
  get db(): Promise<SqliteDatabase> {
    WordDBManager._database ??= this._initDB().catch((e: unknown) => {
      // Nothing is kept from a failed open, so a file downloaded later in this run is still found.
      WordDBManager._database = null;
      throw e;
    });
    return WordDBManager._database;
  }

  /**
   * Fetches the file into the documents directory while the pupil waits, saying so when it fails;
   * true once the whole file is in place. Tests put their own here.
   */
  static fetchFile: () => Promise<boolean> = async () => {
    const { showDownloadDialog } = await import('../widget/dialog/download');
    const done = await showDownloadDialog(wordDbUrl(), 'word.db', '更新资源中，请稍等...').result;
    return done === true;
  };

  /** The file was fetched again in this run: once gone again, it is not fetched in a loop. */
  private static _fetched = false;

  private async _initDB(): Promise<SqliteDatabase> {
    // A file gone from the device (storage cleared) is fetched again rather than leaving every lookup empty.
    const file = (await documents().read(this.dbName)) ?? (await this._fetchAgain());
    // No file: no table to look in; the lookup fails, as the callers expect, and the next one offers the download again.
    if (!file) throw new Error(`${this.dbName} is missing: no table "word" to look in`);
    return openSqlite(new Uint8Array(await file.arrayBuffer()));
  }

  private async _fetchAgain(): Promise<Blob | null> {
    if (WordDBManager._fetched) return null;
    if (!(await WordDBManager.fetchFile())) return null;
    WordDBManager._fetched = true;
    return documents().read(this.dbName);
  }

  /** The rows whose spelling equals one of `words` exactly, in the database's own order. */
  async getWordByWord(words: readonly string[]): Promise<Word[]> {
    const db = await this.db;
    // one bound placeholder per spelling: a spelling is never part of the statement's text
    const placeholders = words.map(() => '?').join(', ');
    const rows = db.select(`SELECT * FROM word WHERE word IN (${placeholders})`, words);
    return rows.map((row) => Word.fromJson(row));
  }

  /** @internal Tests: forget the open database, as a new start of the app would. */
  static _resetForTest(): void {
    const open = WordDBManager._database;
    WordDBManager._database = null;
    WordDBManager._fetched = false;
    void open?.then((db) => db.close(), () => undefined);
  }
}
