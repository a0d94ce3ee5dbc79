// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { PK_CONTENTS_SEED_FILE, readPkContents } from './pk';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * Compared with Object.keys through toEqual, so the order of this list counts as much as its
 * names. "is_add" belongs here although the seed has no such key: the handler adds it to the reply
 * as 0.
 */
const CONTENT_KEYS = [
  'book_id', 'book_name', 'full_name', 'cover', 'description', 'subject_code', 'grade_code', 'author', 'period_code',
  'version_code', 'isbin', 'type', 'version', 'mark', 'content_count', 'is_add', 'book_type', 'pk_book_name',
];
const SIGNED_OUT = '?uid=0&sid=&dev_id=test';
/**
 * The reply's number keys; a key outside this set is expected to be text.
 */
const INT_KEYS = new Set(['book_id', 'type', 'content_count', 'is_add', 'book_type']);

let s: TestServer;
let me: Login;
// One server and one login serve the whole file, which works because these calls read the books
// and change nothing.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  me = await s.login('13512340001');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

const contents = async (body: unknown, who: Login | string = me) => (await s.call('/sorel/v1/pk_content/get', body, who)).json;

describe('PK content books', () => {
  test('every book with every key in order, of its kind, under the ids the book library uses', async () => {
    const reply = await contents({ type: 0 });
    expect(reply.k_error).toBe(0);
    const { len, list } = reply.data;
    expect(len).toBe(list.length);
    expect(list.map((c: { book_id: number }) => c.book_id)).toEqual([1, 2, 3, 4]);
    for (const c of list) {
      expect(Object.keys(c)).toEqual(CONTENT_KEYS);
      for (const k of CONTENT_KEYS) expect(typeof c[k], k).toBe(INT_KEYS.has(k) ? 'number' : 'string');
      expect(c.pk_book_name).not.toBe('');
      expect(c.cover).toMatch(/^http:\/\/localhost(:\d+)?\/oss\/book\/cover\/\d+\.png$/);
    }
    expect(list.map((c: { pk_book_name: string }) => c.pk_book_name)).toEqual(['三年级上册', '三年级下册', '四年级上册', '四年级下册']);
  });

  // A missing type falls back to 0 and so gives the whole list of 4. A type without books is an
  // empty list with len 0, not an error.
  test.each([
    ['no type', {}, 4],
    ['word books', { type: 1 }, 4],
    ['a type no book has', { type: 2 }, 0],
  ])('%s', async (_label, body, n) => {
    expect((await contents(body)).data.len).toBe(n);
  });

  test.each([
    ['a type as text', { type: '0' }, 1001],
    ['no session', { type: 0 }, 2001],
  ])('refuses %s', async (_label, body, kError) => {
    // The expected code picks the sender: 2001 goes out with the signed-out query, any other code
    // with the real login, so that only the type can be at fault.
    expect((await contents(body, kError === 2001 ? SIGNED_OUT : me)).k_error).toBe(kError);
  });
});

describe('the seed file', () => {
  // Read while the tests are being collected, because the rows of test.each need it before
  // beforeAll runs. Each row then breaks one thing in this valid entry.
  const good = readPkContents(path.join(import.meta.dirname, '..', 'seed'))[0];
  test.each([
    ['a book id used twice', [good, good], /book_id/],
    ['a count as text', [{ ...good, content_count: '48' }], /content_count/],
    ['no battle name', [{ ...good, pk_book_name: ' ' }], /pk_book_name/],
  ])('refuses %s, naming the entry', (_label, list, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-pk-'));
    try {
      fs.writeFileSync(path.join(dir, PK_CONTENTS_SEED_FILE), JSON.stringify({ contents: list }));
      expect(() => readPkContents(dir)).toThrow(message);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
