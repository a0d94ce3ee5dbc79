// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type Login, type TestServer } from './testing';
import { MAX_TAGS_PER_PUPIL, TAG_NAME_MAX_CHARS } from './collect';

/** A word of the seeded word database. */
const APPLE = 10134;

/**
 * Each test gets a server of its own, so tags and favourites start empty and no test depends on
 * another.
 */
let s: TestServer;
let me: Login;
/**
 * A second pupil, for checking that one pupil's tags and favourites neither show up for nor block
 * another.
 */
let other: Login;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer();
  me = await s.login('13512345678');
  other = await s.login('13612345678');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

// What the app sends.
const tags = async (who: Login = me) => (await s.call('/sorel/v1/collect/tag/get', { type: 1 }, who)).json;
/**
 * Action 1 creates a tag, so there is no tag id to send yet. The name is `unknown` so that a test
 * may send something that is not text.
 */
const addTag = async (name: unknown, who: Login = me) =>
  (await s.call('/sorel/v1/collect/tag/opr', { action: 1, tag_id: null, type: 1, tag_name: name }, who)).json;
const isCollect = async (wordId: number, who: Login = me) =>
  (await s.call('/sorel/v1/is/collect', { collect_type: 1, collect_id: wordId }, who)).json;
/**
 * Action 1 files the word under the tag and 0 removes it. The word's text travels along as
 * collect_info1 and comes back in the tag's contents.
 */
const opr = async (action: number, wordId: number, tagId: number, word: string | null = 'apple', who: Login = me) =>
  (
    await s.call(
      '/sorel/v1/collect/opr',
      { action, tag_id: tagId, collect_type: 1, collect_id: wordId, collect_info1: word ?? '', collect_info2: '', collect_info3: '' },
      who,
    )
  ).json;
const contents = async (tagId: number, who: Login = me) =>
  (await s.call('/sorel/v1/collect/get', { collect_type: 1, tag_id: tagId }, who)).json;
/**
 * Keeps the order of the reply, so comparing the result with a list also checks the sorting.
 */
const names = async (who: Login = me) => ((await tags(who)).data as { tag_name: string }[]).map((t) => t.tag_name);

describe('collection tags', () => {
  test('created per pupil, listed oldest first, names unique per pupil as typed', async () => {
    expect(await tags()).toMatchObject({ k_error: 0, data: [] });
    // 'Animals', 'animals' and ' Animals' are three different names: neither case nor a leading
    // space is evened out before the comparison.
    for (const name of ['Animals', 'animals', ' Animals', '']) expect((await addTag(name)).k_error).toBe(0);
    // the same name again, and from another pupil
    expect(await addTag('Animals')).toMatchObject({ k_error: 1001, msg: '标签名已经存在' });
    expect((await addTag('Animals', other)).k_error).toBe(0);

    const mine = (await tags()).data;
    // Also shows that the refused second 'Animals' left no row behind.
    expect(mine.map((t: { tag_name: string }) => t.tag_name)).toEqual(['Animals', 'animals', ' Animals', '']);
    // An exact match: a field added to or dropped from the reply's tags fails here.
    expect(mine[0]).toEqual({ tag_id: expect.any(Number), uid: me.uid, tag_name: 'Animals', type: 1 });
    expect(await names(other)).toEqual(['Animals']);
  });

  test.each([
    ['a name that is not text', { action: 1, type: 1, tag_name: 7 }],
    ['a name too long', { action: 1, type: 1, tag_name: 'x'.repeat(TAG_NAME_MAX_CHARS + 1) }],
    ['a rename or delete', { action: 2, type: 1, tag_id: 1, tag_name: 'x' }],
    ['no kind', { action: 1, tag_name: 'x' }],
  ])('refuses %s and stores nothing', async (_label, body) => {
    expect((await s.call('/sorel/v1/collect/tag/opr', body, me)).json.k_error).toBe(1001);
    // The refusal alone would not show a tag stored before the check, so the list is read back.
    expect(await names()).toEqual([]);
  });

  test('a name of the longest length is kept whole, counted in characters', async () => {
    // The character takes three bytes in UTF-8, so a limit counted in bytes would refuse this
    // name.
    const name = '词'.repeat(TAG_NAME_MAX_CHARS);
    expect((await addTag(name)).k_error).toBe(0);
    expect(await names()).toEqual([name]);
  });
});

describe('word favourites', () => {
  let tagId: number;
  let second: number;
  beforeEach(async () => {
    await addTag('Fruit');
    await addTag('Food');
    // Relies on the list being oldest first: `tagId` is Fruit and `second` is Food.
    [tagId, second] = (await tags()).data.map((t: { tag_id: number }) => t.tag_id);
  });

  test('add, ask, move to another tag, remove: the answer follows, per pupil', async () => {
    expect(await isCollect(APPLE)).toMatchObject({ k_error: 0, data: false });
    expect((await opr(1, APPLE, tagId)).k_error).toBe(0);
    expect((await isCollect(APPLE)).data).toBe(true);
    // The answer belongs to the pair of pupil and word: neither another pupil nor the next word id
    // is affected by the add.
    expect((await isCollect(APPLE, other)).data).toBe(false);
    expect((await isCollect(APPLE + 1)).data).toBe(false);
    expect((await contents(tagId)).data).toEqual([
      expect.objectContaining({ uid: me.uid, tag_id: tagId, collect_type: 1, collect_id: APPLE, collect_info1: 'apple', collect_info2: '', collect_info3: '' }),
    ]);

    // one item is under exactly one tag: adding it under another moves it
    expect((await opr(1, APPLE, second, 'Apple')).k_error).toBe(0);
    expect((await contents(tagId)).data).toEqual([]);
    // The text sent with the move replaces the earlier one, 'apple' becoming 'Apple'.
    expect((await contents(second)).data).toEqual([expect.objectContaining({ collect_id: APPLE, collect_info1: 'Apple' })]);

    // removing sends tag 0; removing again is no fault
    expect((await opr(0, APPLE, 0)).k_error).toBe(0);
    // The tag sent was 0 while the word lay under `second`, so the removal goes by pupil and word
    // and not by tag.
    expect((await isCollect(APPLE)).data).toBe(false);
    expect((await opr(0, APPLE, 0)).k_error).toBe(0);
    expect((await contents(second)).data).toEqual([]);
  });

  test('a pupil cannot file under another pupil’s tag, nor remove another pupil’s favourite', async () => {
    // The tag exists but belongs to the first pupil; the reply is that there is no such tag.
    expect(await opr(1, APPLE, tagId, 'apple', other)).toMatchObject({ k_error: 1001, msg: '标签不存在' });
    expect((await isCollect(APPLE, other)).data).toBe(false);
    await opr(1, APPLE, tagId);
    // The reply is not looked at; what counts is that the first pupil's favourite is still there
    // afterwards.
    await opr(0, APPLE, 0, 'apple', other);
    expect((await isCollect(APPLE)).data).toBe(true);
    // Asking for another pupil's tag id gives an empty list, not that pupil's words.
    expect((await contents(tagId, other)).data).toEqual([]);
  });

  test.each([
    ['an unknown tag', { action: 1, tag_id: 999, collect_type: 1, collect_id: APPLE }],
    ['tag 0 for an add', { action: 1, tag_id: 0, collect_type: 1, collect_id: APPLE }],
    ['an unknown action', { action: 2, tag_id: 1, collect_type: 1, collect_id: APPLE }],
    ['a word id that is text', { action: 1, tag_id: 1, collect_type: 1, collect_id: String(APPLE) }],
    ['a word that is not text', { action: 1, tag_id: 1, collect_type: 1, collect_id: APPLE, collect_info1: 5 }],
  ])('refuses %s and files nothing', async (_label, body) => {
    expect((await s.call('/sorel/v1/collect/opr', body, me)).json.k_error).toBe(1001);
    // Guards against a word being filed although the reply was a refusal.
    expect((await isCollect(APPLE)).data).toBe(false);
  });

  test('a word the word database does not hold is not filed', async () => {
    // Hides the outer `tagId`. The id comes straight from the reply that created the tag, so the
    // tag is good and only the word id can be the reason for the refusal.
    const tagId = ((await addTag('我的单词')).data as { tag_id: number }).tag_id;
    expect(await opr(1, 999_999, tagId)).toMatchObject({ k_error: 1001, msg: '收藏的单词不存在' });
    expect((await contents(tagId)).data).toEqual([]);
  });

  test('a pupil makes a capped number of tags; another pupil is not held up', async () => {
    // Starts from the tags already made in `beforeEach` and fills up to the limit exactly; each of
    // these adds must succeed, so the last allowed tag is covered too.
    for (let i = (await names()).length; i < MAX_TAGS_PER_PUPIL; i++) expect((await addTag(`t${i}`)).k_error).toBe(0);
    expect(await addTag('one more')).toMatchObject({ k_error: 1001, msg: `最多只能创建${MAX_TAGS_PER_PUPIL}个标签` });
    expect(await names()).toHaveLength(MAX_TAGS_PER_PUPIL);
    // The count is per pupil: the first one being full does not stop the second.
    expect((await addTag('one more', other)).k_error).toBe(0);
  });

  test.each(['/sorel/v1/is/collect', '/sorel/v1/collect/opr', '/sorel/v1/collect/tag/get', '/sorel/v1/collect/tag/opr'])(
    '%s needs a signed-in pupil',
    async (url) => {
      // No login is passed. The one body holds fields for all four routes, and the code expected
      // is 2001, not the 1001 of a bad request.
      expect((await s.call(url, { action: 1, type: 1, tag_name: 'x', collect_type: 1, collect_id: 1, tag_id: tagId })).json.k_error).toBe(2001);
    },
  );

  test('favourites and tags outlive a restart', async () => {
    await opr(1, APPLE, tagId);
    await s.restart();
    // The login from before the restart is used again, so the session has to outlive it as well as
    // the rows.
    expect((await isCollect(APPLE)).data).toBe(true);
    expect(await names()).toEqual(['Fruit', 'Food']);
  });
});
