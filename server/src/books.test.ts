// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * Passed to api in place of a Login, since s.call also takes a string. The last block uses it to
 * expect 2001 from each endpoint.
 */
const SIGNED_OUT = '?uid=0&sid=&dev_id=test';
/**
 * Order counts here: Object.keys is compared with toEqual, so a field moved in bookHead fails the
 * test as surely as one removed. The library list spells the number key "isbin", while the pupil's
 * own list has "isbn". is_add and book_type come last because libraryList adds them after the
 * shared fields.
 */
const LIBRARY_KEYS = [
  'book_id', 'book_name', 'full_name', 'cover', 'description', 'subject_code', 'grade_code', 'author', 'period_code',
  'version_code', 'isbin', 'type', 'version', 'mark', 'content_count', 'is_add', 'book_type',
];
/**
 * The shared fields of bookHead, then those the my_books handler adds. The four learn_info keys
 * follow the order of MODE_COLUMNS, as learnInfo builds its object from that table.
 */
const MY_KEYS = [
  'book_id', 'book_name', 'full_name', 'cover', 'description', 'subject_code', 'grade_code', 'author', 'period_code',
  'version_code', 'isbn', 'type', 'version', 'mark', 'content_count', 'is_add', 'book_type', 'uid', 'version_name', 'score',
  'top_time', 'learn_info_en', 'learn_info_zh', 'learn_info_speak', 'learn_info_spell',
];
/**
 * Compared with a word book's units after they have passed through withLessonMedia, so that step
 * must leave these keys and their order as decks made them.
 */
const UNIT_KEYS = [
  'book_id', 'unit_id', 'parent_id', 'subject_code', 'depth', 'name', 'description', 'child_ids', 'child_num', 'childs', 'type',
  'unit', 'cover', 'video_url', 'audio_url', 'audio_sections', 'class_type', 'status', 'challenge_count', 'score',
  'highest_score', 'learn_process', 'is_here',
];

/**
 * One server serves all the tests below, so rows written by one test are still there for the next.
 * Tests that depend on untouched progress therefore sign in with a phone number of their own, or
 * read a book the pupil has not studied.
 */
let s: TestServer;
let me: Login;
let other: Login;
// The spy is set before the server starts and anyone signs in, because requestCode prints a
// console line for each code it sends.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  me = await s.login('13512348001');
  other = await s.login('13512348002');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * Returns the whole envelope without judging it, so the refusal tests can read k_error themselves.
 * The ok helper below is for calls that have to succeed.
 */
const api = async (path: string, body: unknown, who: Login | string = me) => (await s.call(path, body, who)).json;
const ok = async (path: string, body: unknown, who: Login | string = me) => {
  const reply = await api(path, body, who);
  // The second argument is the message of a failed check: it shows the full reply, with the
  // server's error text, instead of just two unequal numbers.
  expect(reply.k_error, JSON.stringify(reply)).toBe(0);
  return reply.data;
};
/**
 * The caller's fields are spread last and so replace the defaults: { version_code: '10103', page:
 * 2 } asks for the second page of that edition, still with type 1 and stage 1.
 */
const bookList = (body: Record<string, unknown>) =>
  ok('/sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1', page: 1, limit: 20, ...body });
const ids = (list: Array<{ book_id: number }>) => list.map((b) => b.book_id);
/**
 * Actions are 1 to add, 2 to move to the top and 0 to remove. bookType has to be the book's own
 * type, or bookOf refuses the call. Removing a book that is not on the list still succeeds, as the
 * handler does not look at how many rows went.
 */
const opr = (action: number, bookId: number, bookType: number, who: Login = me) => ok('/sorel/v1/book/opr', { action, book_id: bookId, book_type: bookType }, who);
const myBooks = async (bookType: number, who: Login = me, extra: Record<string, unknown> = {}) =>
  ok('/sorel/v1/book/my_books/get', { book_type: bookType, page: 1, limit: 20, order: 'DESC', ...extra }, who);
const decks = (bookId: number, learnType: number, who: Login = me) => ok('/sorel/v1/book/decks', { book_id: bookId, subject_code: '3', learn_type: learnType }, who);
/**
 * The stored process is overwritten by each call, even with a lower value, while the unit's passed
 * flag can only rise.
 */
const setProcess = (bookId: number, unitId: number, learnType: number, p: number, who: Login = me) =>
  ok('/sorel/v1/unit/learn/process/set', { subject_code: '3', book_id: bookId, unit_id: unitId, learn_type: learnType, learn_process: p }, who);

describe('stages and editions', () => {
  test.each([
    ['word books, in order', { sort: 'ASC', type: 1 }, ['1', '2', '3']],
    ['word books, the other way round', { sort: 'DESC', type: 1 }, ['3', '2', '1']],
    ['articles, which no senior book has', { sort: 'ASC', type: 4 }, ['1', '2']],
    ['video lessons, in their one stage', { sort: 'ASC', type: 5 }, ['0']],
    ['a type without books', { sort: 'ASC', type: 6 }, []],
  ])('the stages of %s', async (_label, body, codes) => {
    const stages = await ok('/sorelcms/v1/tab/get_period', body);
    expect(stages.map((g: { period_code: string }) => g.period_code)).toEqual(codes);
    // The row without stages has no first element, and Object.keys(undefined) would throw.
    if (codes.length) expect(Object.keys(stages[0])).toEqual(['period_code', 'period_name', 'order_no']);
  });

  // An edition is listed when it belongs to the stage and at least one of its books has the type,
  // so stage 1 gives different editions for types 1 and 2. An unknown stage such as 9 is no error:
  // period_code is checked only as short text, and the filter then finds nothing.
  test.each([
    [1, '1', [['10101', '人教版'], ['10103', '主题词汇']]],
    [2, '1', [['10101', '人教版'], ['10102', '外研版']]],
    [4, '2', [['10201', '人教版'], ['10202', '外研版']]],
    [1, '9', []],
  ])('type %i in stage %s has the editions that hold such books', async (type, period, editions) => {
    const list = await ok('/sorel/v1/book/versions/get', { subject_code: '3', type, period_code: period });
    expect(list).toEqual(editions.map(([code, name]) => ({ VersionCode: code, VersionName: name })));
  });
});

describe('the library', () => {
  test('an edition of more than 20 books gives the first 20 on page 1, the rest on page 2, and counts them all', async () => {
    const first = await bookList({ version_code: '10103' });
    expect(first.len).toBe(24);
    expect(ids(first.list)).toEqual(Array.from({ length: 20 }, (_, i) => 5 + i));
    const second = await bookList({ version_code: '10103', page: 2 });
    // Page 2 is slice(20, 40) of 24 books, which leaves the last four. Their ids run on from 24,
    // where page 1 ended.
    expect(ids(second.list)).toEqual([25, 26, 27, 28]);
    expect(Object.keys(first.list[0])).toEqual(LIBRARY_KEYS);
    expect(first.list[0].cover).toMatch(/^http:\/\/localhost(:\d+)?\/oss\/book\/cover\/5\.png$/);
  });

  test('a book shows as added to the pupil who added it only', async () => {
    await opr(1, 2, 1);
    expect((await bookList({})).list.map((b: { book_id: number; is_add: number }) => [b.book_id, b.is_add])).toEqual([[1, 0], [2, 1], [3, 0], [4, 0]]);
    // Sent without page and limit, so pageOf falls back to page 1 and 20 books.
    const theirs = await ok('/sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1' }, other);
    expect(theirs.list.every((b: { is_add: number }) => b.is_add === 0)).toBe(true);
    await opr(0, 2, 1);
  });

  // The key is trimmed and lower-cased, then looked for in the book name, the full name, and the
  // edition name joined to the book name with nothing between them. That joined text is how
  // 人教版三年级上册 finds book 33. The type narrows the result as well.
  test.each([
    ['part of a name', '动物', 1, [5]],
    ['the edition with a book name', '人教版三年级上册', 2, [33]],
    ['letters in another case', 'GO FOR IT', 1, [29]],
    ['a key with blanks around it', '  高中  ', 1, [31, 32]],
    ['nothing that matches', '火星', 1, []],
    ['only blanks', '   ', 1, []],
  ])('search by %s', async (_label, key, type, found) => {
    const reply = await ok('/sorel/v1/book/search', { subject_code: '3', search_key: key, type, page: 1, limit: 20 });
    expect(ids(reply.list)).toEqual(found);
    expect(reply.len).toBe(found.length);
  });

  test('a search of many books gives its first page', async () => {
    const reply = await ok('/sorel/v1/book/search', { subject_code: '3', search_key: '主题词汇', type: 1, page: 1, limit: 20 });
    expect([reply.len, reply.list.length]).toEqual([24, 20]);
  });
});

describe("the pupil's books", () => {
  beforeEach(async () => {
    for (const b of (await myBooks(1)).list) await opr(0, b.book_id, 1);
  });

  test('added books come newest first; moving one to the top and removing one change the order', async () => {
    // The list is empty at this point, so books 1, 3 and 5 get top_seq 1, 2 and 3, and DESC order
    // reads them back as 5, 3, 1.
    for (const id of [1, 3, 5]) await opr(1, id, 1);
    expect(ids((await myBooks(1)).list)).toEqual([5, 3, 1]);
    // The move gives book 1 the highest top_seq plus one, here 4. The order is then 1 (4), 5 (3),
    // 3 (2), and ASC is the exact reverse.
    await opr(2, 1, 1);
    expect(ids((await myBooks(1)).list)).toEqual([1, 5, 3]);
    expect(ids((await myBooks(1, me, { order: 'ASC' })).list)).toEqual([3, 5, 1]);
    // adding again changes nothing
    await opr(1, 3, 1);
    // The insert ends in ON CONFLICT DO NOTHING, so book 3 keeps top_seq 2 instead of rising to
    // the top.
    expect(ids((await myBooks(1)).list)).toEqual([1, 5, 3]);
    await opr(0, 5, 1);
    const mine = await myBooks(1);
    expect([mine.len, ids(mine.list)]).toEqual([2, [1, 3]]);
    expect(Object.keys(mine.list[0])).toEqual(MY_KEYS);
    // Book 1 has its top_time from the move to the top, in whole seconds. The comparison holds as
    // long as s.clock.t stays within the same second between that move and this line.
    expect(mine.list[0]).toMatchObject({ is_add: 1, uid: me.uid, version_name: '人教版', content_count: 48, top_time: Math.floor(s.clock.t / 1000) });
    // each type and each pupil has a list of its own
    expect((await myBooks(2)).list).toEqual([]);
    expect((await myBooks(1, other)).list).toEqual([]);
  });

  test('more than 20 books: the first page holds 20, "len" counts all', async () => {
    for (let id = 5; id <= 28; id++) await opr(1, id, 1);
    const mine = await myBooks(1);
    expect([mine.len, mine.list.length, mine.list[0].book_id]).toEqual([24, 20, 28]);
  });

  test('each module counts the items mastered and not mastered in its own mode', async () => {
    await opr(1, 1, 1);
    // The type picks the column, as in columnOf: 1001 % 1000 - 1 is 0, translate_en, and 1004
    // gives 3, spell. Status 2 means mastered and 1 not mastered. Word 10072 is recorded in both
    // modes to show that they are counted apart.
    const record = (wordId: number, type: number, status: number) =>
      ok('/sorel/v1/word/study/record/set', { subject_code: '3', book_id: 1, deck_id: 101, word_id: wordId, type, status });
    await record(10072, 1001, 2);
    await record(10073, 1001, 2);
    await record(10074, 1001, 1);
    await record(10072, 1004, 1);
    // Book 1 was added last, so it has the highest top_seq and comes first whatever else the list
    // holds.
    const [book] = (await myBooks(1)).list;
    // The words still waiting are what remains of content_count: 48 - 2 - 1 = 45 here, and 48 - 0
    // - 1 = 47 for spelling below.
    expect(book.learn_info_en).toEqual({ know_num: 2, unknow_num: 1, wait_learn_num: 45 });
    expect(book.learn_info_zh).toEqual({ know_num: 0, unknow_num: 0, wait_learn_num: 48 });
    expect(book.learn_info_spell).toEqual({ know_num: 0, unknow_num: 1, wait_learn_num: 47 });
    // a removed and re-added book keeps its progress
    await opr(0, 1, 1);
    await opr(1, 1, 1);
    // Removing a book deletes its my_books row alone. The counts are summed from the study records
    // by pupil and book, so they return with it.
    expect((await myBooks(1)).list[0].learn_info_en.know_num).toBe(2);
  });

  // Each row fails at a different check: the lookup by id, the type comparison in bookOf (33 is a
  // type 2 book), the range 0 to 2 of the action, an UPDATE that changed no row, and intIn, which
  // wants a number and does not convert text.
  test.each([
    ['an unknown book', { action: 1, book_id: 999, book_type: 1 }],
    ['a book under another type', { action: 1, book_id: 33, book_type: 1 }],
    ['an unknown action', { action: 3, book_id: 1, book_type: 1 }],
    ['moving a book not added', { action: 2, book_id: 4, book_type: 1 }],
    ['an id as text', { action: 1, book_id: '1', book_type: 1 }],
  ])('book/opr refuses %s', async (_label, body) => {
    expect((await api('/sorel/v1/book/opr', body)).k_error).toBe(1001);
  });
});

describe('units of a book', () => {
  test('every unit in order; the first is open and being studied before anything was done', async () => {
    // The second pupil has no progress in this book, whereas the first already has study records
    // in it from the test above.
    const units = await decks(1, 1001, other);
    expect(units.map((u: { unit_id: number }) => u.unit_id)).toEqual([101, 102, 103, 104, 105]);
    expect(Object.keys(units[0])).toEqual(UNIT_KEYS);
    // Without progress rows no touched_seq is found, so the current unit stays at index 0. The
    // first unit is open by its position; the others wait for the one before them to be passed.
    expect(units.map((u: { status: number; is_here: number }) => [u.status, u.is_here])).toEqual([[2, 1], [1, 0], [1, 0], [1, 0], [1, 0]]);
  });

  test('progress opens the next unit and moves "is_here", in its own learning mode only', async () => {
    const pupil = await s.login('13512348003');
    await setProcess(3, 301, 1002, 40, pupil);
    let units = await decks(3, 1002, pupil);
    expect(units.map((u: { learn_process: number; status: number; is_here: number }) => [u.learn_process, u.status, u.is_here]).slice(0, 3)).toEqual([
      [40, 2, 1],
      [0, 1, 0],
      [0, 1, 0],
    ]);
    // finished: the next unit opens and becomes the one to study
    await setProcess(3, 301, 1002, 100, pupil);
    units = await decks(3, 1002, pupil);
    expect(units.map((u: { status: number; is_here: number }) => [u.status, u.is_here]).slice(0, 3)).toEqual([[2, 0], [2, 1], [1, 0]]);
    // going back to the first unit makes it the current one again, and a weaker run there locks nothing
    await setProcess(3, 302, 1002, 30, pupil);
    // The process drops from 100 to 60, but passed is the MAX of old and new and stays 1, so 302
    // remains open. This call also gives 301 the highest touched_seq, and since 60 is short of
    // 100, is_here stays on it.
    await setProcess(3, 301, 1002, 60, pupil);
    units = await decks(3, 1002, pupil);
    expect(units.map((u: { learn_process: number; status: number; is_here: number }) => [u.learn_process, u.status, u.is_here]).slice(0, 2)).toEqual([
      [60, 2, 1],
      [30, 2, 0],
    ]);
    // the other modes of the book know nothing of it
    expect((await decks(3, 1001, pupil)).map((u: { learn_process: number; is_here: number }) => [u.learn_process, u.is_here])[0]).toEqual([0, 1]);
  });

  test('a passed unit test opens the next unit; the best score and the attempts are kept', async () => {
    const pupil = await s.login('13512348004');
    const score = (n: number) => ok('/sorel/v1/unit/status/record/set', { subject_code: '3', book_id: 33, unit_id: 3301, learn_type: 2003, score: n }, pupil);
    await score(40);
    // 40 is below PASS_SCORE (60), so the second unit stays locked. The 85 that follows passes the
    // first unit, and the later 50 cannot undo that.
    expect((await decks(33, 2003, pupil))[1].status).toBe(1);
    await score(85);
    await score(50);
    const [first, second] = await decks(33, 2003, pupil);
    // score is the last result, highest_score the best of 40, 85 and 50, and challenge_count rises
    // with each post, passed or not.
    expect(first).toMatchObject({ score: 50, highest_score: 85, challenge_count: 3 });
    expect(second.status).toBe(2);
  });

  test('a study record makes its unit the one being studied', async () => {
    const pupil = await s.login('13512348005');
    await ok('/sorel/v1/sentence/study/record/set', { subject_code: '3', book_id: 34, deck_id: 3402, sentence_id: 20021, type: 2001, status: 2 }, pupil);
    // is_here follows the unit touched last and does not ask whether it is open: here it lands on
    // the second unit though the first was never passed.
    expect((await decks(34, 2001, pupil)).map((u: { is_here: number }) => u.is_here)).toEqual([0, 1, 0]);
  });

  // The first two rows fall to learnTypeOf, because the mode must be one of those of the book's
  // type. 33.3 lies in range but is no integer, and unit 201 is refused because unitOf wants a
  // unit belonging to the book named.
  test.each([
    ['a learning mode of sentences for a word book', '/sorel/v1/book/decks', { book_id: 1, subject_code: '3', learn_type: 2001 }],
    ['an article book', '/sorel/v1/book/decks', { book_id: 39, subject_code: '3', learn_type: 1001 }],
    ['progress above 100', '/sorel/v1/unit/learn/process/set', { subject_code: '3', book_id: 1, unit_id: 101, learn_type: 1001, learn_process: 101 }],
    ['progress as a fraction', '/sorel/v1/unit/learn/process/set', { subject_code: '3', book_id: 1, unit_id: 101, learn_type: 1001, learn_process: 33.3 }],
    ['a unit of another book', '/sorel/v1/unit/learn/process/set', { subject_code: '3', book_id: 1, unit_id: 201, learn_type: 1001, learn_process: 10 }],
    ['a score below 0', '/sorel/v1/unit/status/record/set', { subject_code: '3', book_id: 1, unit_id: 101, learn_type: 1001, score: -1 }],
  ])('refuses %s', async (_label, path, body) => {
    expect((await api(path, body)).k_error).toBe(1001);
  });
});

describe('articles', () => {
  test('the units of an article book carry the audio address and the pupil’s own progress', async () => {
    const pupil = await s.login('13512348006');
    const units = await ok('/sorel/v1/book/article/units', { book_id: 40 }, pupil);
    expect(units.map((u: { unit: number; title: string }) => [u.unit, u.title])).toEqual([[1, 'My School Day'], [2, 'The Weekend'], [3, 'Healthy Habits']]);
    // audio_url is the bare media key, unlike a book's cover, which the server sends as a full
    // address. Percent 0 with null in the three records is how a unit without a stored row
    // appears.
    expect(units[0]).toEqual({
      book_id: 40, unit: 1, title: 'My School Day', audio_url: 'english/article/audio/4001.mp3',
      percent: 0, steps: null, sentences_record: null, units_record: null,
    });
    const record = { book_id: 40, unit: 2, percent: 60, steps: '1-0-1-0-0', sentences_record: '31-0-45-0-0', units_record: '0-12-0-0' };
    await ok('/sorel/v1/article_study_record/update', record, pupil);
    expect((await ok('/sorel/v1/book/article/units', { book_id: 40 }, pupil))[1]).toMatchObject({ percent: 60, steps: '1-0-1-0-0', units_record: '0-12-0-0' });
    expect((await ok('/sorel/v1/book/article/units', { book_id: 40 }, me))[1].steps).toBeNull();
  });

  test("a unit's sentences come with where each lies in its audio", async () => {
    const reply = await ok('/sorel/v1/article/unit_sentences', { book_id: 39, unit: 2 });
    // The request names the unit by its place in the book, counted from 1, and the reply gives its
    // id: the second unit of book 39 is 3902.
    expect(reply.unit_id).toBe(3902);
    expect(Object.keys(reply.sentences[0])).toEqual(['w_id', 'symbol', 'mean', 'audio_section']);
    const spans = reply.sentences.map((x: { audio_section: string }) => x.audio_section.split(',').map(Number));
    // Sections may touch but not overlap: each starts at or after the end of the one before. A
    // section with a start alone would leave end undefined and fail the first check, so this needs
    // a unit whose sentences all have an end.
    for (const [i, [start, end]] of spans.entries()) {
      expect(start).toBeLessThan(end);
      if (i > 0) expect(start).toBeGreaterThanOrEqual(spans[i - 1][1]);
    }
  });

  test('a one-sentence unit whose sentence gives only its start: the section is the start alone', async () => {
    const reply = await ok('/sorel/v1/article/unit_sentences', { book_id: 41, unit: 3 });
    expect(reply).toEqual({
      unit_id: 4103,
      sentences: [{ w_id: 30049, symbol: 'Thank you for reading with me today.', mean: '谢谢你今天和我一起阅读。', audio_section: '0.3' }],
    });
  });

  test('progress written by the article page is what the articles tab reads back, the last write winning', async () => {
    const pupil = await s.login('13512348007');
    const first = { book_id: 41, unit: 3, percent: 20, steps: '1-0-0-0-0', sentences_record: '7', units_record: '0-0-0-0' };
    // sentences_record is sent again with the copied fields. The server replaces the whole row and
    // merges nothing, so a field left out would be stored as null.
    const second = { ...first, percent: 40, steps: '1-1-0-0-0', units_record: '8-0-0-0' };
    await ok('/sorel/v1/article_study_record/update', first, pupil);
    await ok('/sorel/v1/article_study_record/update', second, pupil);
    const units = await ok('/sorel/v1/book/article/units', { book_id: 41 }, pupil);
    expect(units[2]).toEqual({
      book_id: 41, unit: 3, title: 'A Thank-You Note', audio_url: 'english/article/audio/4103.mp3',
      percent: 40, steps: '1-1-0-0-0', sentences_record: '7', units_record: '8-0-0-0',
    });
    expect(units[0]).toMatchObject({ percent: 0, steps: null });
  });

  // Unit 4 is past the end of book 39's units, so the lookup by place finds nothing. The two
  // malformed records fail their patterns: steps take only 0 and 1 joined by hyphens, and record
  // ids only digits.
  test.each([
    ['a word book', '/sorel/v1/book/article/units', { book_id: 1 }],
    ['a unit the book does not have', '/sorel/v1/article/unit_sentences', { book_id: 39, unit: 4 }],
    ['steps that are not flags', '/sorel/v1/article_study_record/update', { book_id: 39, unit: 1, percent: 20, steps: '1-2-0', sentences_record: '', units_record: '' }],
    ['record ids with a letter', '/sorel/v1/article_study_record/update', { book_id: 39, unit: 1, percent: 20, steps: '1-0-0-0-0', sentences_record: '3-x', units_record: '' }],
    ['a percent above 100', '/sorel/v1/article_study_record/update', { book_id: 39, unit: 1, percent: 120, steps: '1-0-0-0-0', sentences_record: '', units_record: '' }],
  ])('refuses %s', async (_label, path, body) => {
    expect((await api(path, body)).k_error).toBe(1001);
  });
});

describe('every book call', () => {
  // Each body must be valid for the first pupil as it stands, because the last check expects
  // success. A new endpoint needs a row here with ids that exist in the library.
  test.each([
    ['/sorelcms/v1/tab/get_period', { sort: 'ASC', type: 1 }],
    ['/sorel/v1/book/versions/get', { subject_code: '3', type: 1, period_code: '1' }],
    ['/sorel/v1/book/list/get', { subject_code: '3', version_code: '10101', type: 1, period_code: '1', page: 1, limit: 20 }],
    ['/sorel/v1/book/search', { subject_code: '3', search_key: '单词', type: 1, page: 1, limit: 20 }],
    ['/sorel/v1/book/my_books/get', { book_type: 1, page: 1, limit: 20, order: 'DESC' }],
    ['/sorel/v1/book/opr', { action: 1, book_id: 1, book_type: 1 }],
    ['/sorel/v1/book/decks', { book_id: 1, subject_code: '3', learn_type: 1001 }],
    ['/sorel/v1/unit/learn/process/set', { subject_code: '3', book_id: 1, unit_id: 101, learn_type: 1001, learn_process: 10 }],
    ['/sorel/v1/unit/status/record/set', { subject_code: '3', book_id: 1, unit_id: 101, learn_type: 1001, score: 10 }],
    ['/sorel/v1/book/article/units', { book_id: 39 }],
    ['/sorel/v1/article/unit_sentences', { book_id: 39, unit: 1 }],
    ['/sorel/v1/article_study_record/update', { book_id: 39, unit: 1, percent: 20, steps: '1-0-0-0-0', sentences_record: '0', units_record: '0-0-0-0' }],
  ])('%s needs a signed-in pupil and a proper body', async (path, body) => {
    // The handlers in books.ts call requireUid before they read the body, so being signed out is
    // reported ahead of any fault in the fields.
    expect((await api(path, body, SIGNED_OUT)).k_error).toBe(2001);
    expect((await api(path, [body])).k_error).toBe(1001);
    // the app joins some paths with a doubled "/"; they reach the same endpoint
    expect((await api(`/${path}`, body)).k_error).toBe(0);
  });
});
