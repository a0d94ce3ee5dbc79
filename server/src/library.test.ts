// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { BookType, readLibrary, type Library } from './library';
import { readPkContents } from './pk';
import { StartupError } from './startup_error';

const SEED = path.join(import.meta.dirname, '..', 'seed');
/**
 * Read once while the file loads and shared by the content tests, which do not change it. A broken
 * seed fails the whole file here, before a test runs.
 */
const lib: Library = readLibrary(SEED);
const CJK = /[\u4e00-\u9fa5]/;

describe('the sample content', () => {
  test('every stage and every book type has books, each type in at least two editions', () => {
    // BookType holds word, sentence and article. Video lessons have a constant of their own, so
    // this loop does not ask two editions of them.
    for (const type of Object.values(BookType)) {
      const books = lib.books.filter((b) => b.type === type);
      expect(new Set(books.map((b) => b.version_name)).size, `type ${type}`).toBeGreaterThanOrEqual(2);
    }
    expect(new Set(lib.books.map((b) => b.period_code))).toEqual(new Set(lib.stages.map((s) => s.period_code)));
  });

  test('an edition of more than 20 books and a word unit of more than 40 words, so the first-page rule shows', () => {
    const perEdition = new Map<string, number>();
    // The type is part of the key, so word and sentence books that share a version code are
    // counted apart.
    for (const b of lib.books) perEdition.set(`${b.type}/${b.version_code}`, (perEdition.get(`${b.type}/${b.version_code}`) ?? 0) + 1);
    expect(Math.max(...perEdition.values())).toBeGreaterThan(20);
    const wordUnits = lib.books.filter((b) => b.type === BookType.word).flatMap((b) => b.units);
    expect(Math.max(...wordUnits.map((u) => u.items.length))).toBeGreaterThan(40);
  });

  test('the PK content books are the library books of the same ids', () => {
    for (const c of readPkContents(SEED)) {
      const b = lib.book.get(c.book_id)!;
      expect([b.book_name, b.full_name, b.version_code, b.period_code, b.type, b.content_count, b.version]).toEqual([
        c.book_name, c.full_name, c.version_code, c.period_code, c.type, c.content_count, c.version,
      ]);
      expect(c.cover).toBe(`book/cover/${c.book_id}.png`);
    }
  });

  // The reader refuses incomplete entries; these catch slips it cannot see.
  test('meanings are Chinese and phonograms are written in IPA, with "ɡ" and "ː", never ASCII "g" or ":"', () => {
    for (const w of lib.word.values()) {
      for (const m of w.means) expect(m.mean, w.word).toMatch(CJK);
      // Besides "g" and ":", the pattern refuses digits, capitals and the letters c, q, x and y,
      // so a plain spelling such as "[cat]" fails.
      for (const p of [w.phonogram_uk, w.phonogram_us]) expect(p, w.word).toMatch(/^\[[^\]g:0-9A-Zcqxy]+\]$/);
    }
  });

  test('sentences are whole English sentences with Chinese translations', () => {
    // Article sentences live only in their units, and the units of other books have an empty list
    // there, so no sentence is checked twice.
    const all = [...lib.sentence.values(), ...[...lib.unit.values()].flatMap((u) => u.sentences)];
    expect(all.length).toBeGreaterThan(100);
    for (const s of all) {
      // A sentence may open with a quotation mark but must end on the stop itself, not on a
      // closing quote.
      expect(s.symbol, s.symbol).toMatch(/^[A-Z"].*[.!?]$/);
      expect(s.mean, s.symbol).toMatch(CJK);
      expect(s.mean, s.symbol).toMatch(/[。！？]$/);
    }
  });
});

describe('a broken seed file stops the start, naming the entry', () => {
  type Edit = (files: Record<string, any>) => void;
  // The copy has no video_books.json. readLibrary reads that file last, so each edit has to stop
  // the read earlier, and the message pattern tells the intended refusal from the one for the
  // absent file.
  const FILES = ['words.json', 'library.json', 'word_books.json', 'sentence_books.json', 'article_books.json'];
  // Edits the parsed content once and returns a function that writes it to a new temporary
  // directory on each call. The real seed stays untouched, and one edit can be read more than
  // once.
  const broken = (edit: Edit): (() => Library) => {
    const files = Object.fromEntries(FILES.map((f) => [f, JSON.parse(fs.readFileSync(path.join(SEED, f), 'utf8'))]));
    edit(files);
    return () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-library-'));
      try {
        for (const [f, json] of Object.entries(files)) fs.writeFileSync(path.join(dir, f), JSON.stringify(json));
        // Pictures and covers are looked up under "oss", so the copy needs it too. The recursive
        // removal below deletes the link, not the directory it points to.
        fs.symlinkSync(path.join(SEED, 'oss'), path.join(dir, 'oss'));
        return readLibrary(dir);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    };
  };

  // The rows reach entries by index, so inserting or reordering seed entries breaks them:
  // words[133] has to stay "apple", whose split "ap pel" spells "appel". Where a book id is used
  // twice, the file read later is the one named, so id 1 is reported for the article file and not
  // for the word file.
  test.each<[string, Edit, RegExp]>([
    ['a word without its British phonogram', (f) => delete f['words.json'].words[0].phonogram_uk, /words\.json: words\[0\] "a": "phonogram_uk"/],
    ['a phonogram without brackets', (f) => (f['words.json'].words[1].phonogram_us = 'ən'), /words\[1\] "an": "phonogram_us"/],
    ['a split that spells another word', (f) => (f['words.json'].words[133].normal_split = 'ap pel'), /words\[133\] "apple": "normal_split"/],
    ['a word without a meaning', (f) => (f['words.json'].words[2].means = []), /words\.json: words\[2\]: "means"/],
    ['a unit naming a word that is not a seed word', (f) => f['word_books.json'].books[0].units[1].words.push('dragon'), /word_books\.json: books\[0\]\.units\[1\]: "dragon" is not a word/],
    ['a word twice in one unit', (f) => f['word_books.json'].books[0].units[0].words.push('hello'), /books\[0\]\.units\[0\]: a word is listed twice/],
    ['a sentence without its translation', (f) => delete f['sentence_books.json'].books[1].units[2].sentences[0].mean, /sentence_books\.json: books\[1\]\.units\[2\]\.sentences\[0\]/],
    ['a sentence id used twice', (f) => (f['sentence_books.json'].books[0].units[0].sentences[1].sentence_id = 20001), /books\[0\]\.units\[0\]\.sentences\[1\]: "sentence_id"/],
    [
      'an article sentence starting before the one before it ends',
      (f) => (f['article_books.json'].books[0].units[1].sentences[2].start = f['article_books.json'].books[0].units[1].sentences[1].end - 0.5),
      /article_books\.json: books\[0\]\.units\[1\]\.sentences\[2\]: "start" and "end"/,
    ],
    ['an article sentence without an end that is not the last', (f) => delete f['article_books.json'].books[0].units[0].sentences[0].end, /books\[0\]\.units\[0\]\.sentences\[0\]: "start" and "end"/],
    ['an article sentence ending before it starts', (f) => (f['article_books.json'].books[1].units[0].sentences[0].end = 0.1), /books\[1\]\.units\[0\]\.sentences\[0\]: "start" and "end"/],
    ['a book of an edition of another stage', (f) => (f['word_books.json'].books[28].period_code = '1'), /word_books\.json: books\[28\]: "version_code"/],
    ['one id for two books of different files', (f) => (f['article_books.json'].books[0].book_id = 1), /article_books\.json: books\[0\]: "book_id"/],
    ['a book without a cover', (f) => (f['sentence_books.json'].books[0].book_id = 90), /sentence_books\.json: books\[0\]: its cover book\/cover\/90\.png/],
    ['an edition naming no stage', (f) => (f['library.json'].editions[0].period_code = '7'), /library\.json: editions\[0\]: "period_code"/],
  ])('%s', (_label, edit, message) => {
    const read = broken(edit);
    // toThrow calls `read` itself, so each of the two checks makes, reads and removes its own
    // copy.
    expect(read).toThrow(StartupError);
    expect(read).toThrow(message);
  });
});
