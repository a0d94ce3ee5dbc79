// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { query, startTestServer, type Login, type TestServer } from './testing';

let s: TestServer;
let me: Login;
let other: Login;
// Two accounts are signed in because ownership, list order and favourites need a second pupil.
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

const WEBM = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex');
/**
 * The multipart body is built by hand for inject. The same boundary must stand in the header and
 * around the part, and the pieces are joined as buffers because going through a string could alter
 * bytes that are not valid UTF-8.
 */
function form(bytes: Buffer) {
  const boundary = '----notes' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="voice"; filename="n.webm"\r\nContent-Type: audio/webm\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
const upload = async (who: Login = me) =>
  (await s.app.inject({ method: 'POST', url: `/sorel/v1/content_node/voice/upload${query(who)}`, ...form(WEBM) })).json();

const WORD = 10001;
const notes = async (who: Login = me, id = String(WORD)) => (await s.call('/sorel/v1/content_note/get', { content_type: 1, content_id: id }, who)).json;
/**
 * The defaults make a valid new note on WORD; fields are spread last, so a test names just what it
 * changes. Action 1 publishes with note_id "0", and action 2 edits the note whose id is given.
 */
const publish = async (fields: Record<string, unknown>, who: Login = me) =>
  (
    await s.call(
      '/sorel/v1/content_note/opr',
      { action_type: 1, note_id: '0', content_type: 1, content_id: String(WORD), tag_ids: [], note: 'hi', voice_url: '', voice_time: 0, ...fields },
      who,
    )
  ).json;
/**
 * Status 1 gives the favourite and 0 takes it back.
 */
const favour = async (noteId: string, status: number, who: Login) =>
  (await s.call('/sorel/v1/content_note/favorite/add', { note_id: noteId, content_type: 1, content_id: String(WORD), note_author_id: null, status }, who)).json;
const tagIds = async (type: number) => ((await s.call('/sorel/v1/note_tag/get', { type, tag_ids: null, order: null }, me)).json.data as { tag_id: number }[]).map((t) => t.tag_id);

describe('notes', () => {
  test('published with a tag and a voice, listed own first, favoured by another pupil, edited again with its address', async () => {
    const [tag] = await tagIds(1);
    const voice = (await upload()).data.voice_url as string;
    // The voice was uploaded by the first pupil, so the second may not publish it; the same fields
    // succeed below when the uploader sends them.
    expect(await publish({ tag_ids: [tag], note: '<b>cut</b>', voice_url: voice, voice_time: 1200 }, other)).toMatchObject({ k_error: 1001 });
    expect(await publish({ note: 'by other' }, other)).toMatchObject({ data: { result: 0 } });
    const mine = await publish({ tag_ids: [tag], note: '<b>cut</b>', voice_url: voice, voice_time: 1200 });
    expect(mine.data.result).toBe(0);

    const list = (await notes()).data;
    expect(list.map((n: { mine_note: number }) => n.mine_note)).toEqual([1, 0]);
    expect(list[0]).toMatchObject({ note: '<b>cut</b>', voice_time: 1200, note_tags: [{ tag_id: tag }], favorite_count: 0, user: { uid: me.uid } });
    expect(list[0].voice_url).toMatch(/^http.*content_note\/[0-9a-f]{32}\.webm$/);

    expect(await favour(mine.data.note_id, 1, other)).toMatchObject({ k_error: 0 });
    // The repeat must not count again: the list below expects 1, not 2.
    expect(await favour(mine.data.note_id, 1, other)).toMatchObject({ k_error: 0 });
    const seen = (await notes(other)).data;
    // The second pupil's note is the older one and leads here, while the newer one led in the
    // first pupil's list, so the order follows the reader and not the time of publishing.
    expect(seen.map((n: { mine_note: number; favorite_count: number; favorite_state: number }) => [n.mine_note, n.favorite_count, n.favorite_state])).toEqual([
      [1, 0, 0],
      [0, 1, 1],
    ]);
    await favour(mine.data.note_id, 0, other);
    expect((await notes()).data[0]).toMatchObject({ favorite_count: 0 });

    // The editor sends back the address the list gave; one note per pupil and item.
    expect(await publish({ action_type: 2, note_id: mine.data.note_id, note: 'again', voice_url: list[0].voice_url, voice_time: 1200 })).toMatchObject({
      data: { result: 0, note_id: mine.data.note_id },
    });
    // This is sent as a new note, yet the reply carries the old id: the pupil's existing note is
    // reused and the list stays at two.
    expect(await publish({ note: 'third' })).toMatchObject({ data: { note_id: mine.data.note_id } });
    expect((await notes()).data).toHaveLength(2);
    expect(await publish({ action_type: 2, note_id: mine.data.note_id, note: 'not yours' }, other)).toMatchObject({ k_error: 1001 });
  });

  // Each row changes one field of a note that is otherwise accepted, so the answer is due to that
  // field. A banned word gives no error code: k_error stays 0 and result is 2 instead of 0, so a
  // caller must look at both. The unknown voice address has the right shape, which is not enough
  // by itself.
  test.each([
    ['a banned word', { note: '你是笨蛋' }, { k_error: 0, data: { result: 2 } }],
    ['blanks count as content', { note: '   ' }, { k_error: 0, data: { result: 0 } }],
    ['nothing at all', { note: '' }, { k_error: 1001 }],
    ['501 characters', { note: 'a'.repeat(501) }, { k_error: 1001 }],
    ['three tags', { tag_ids: [1, 2, 3] }, { k_error: 1001 }],
    ['a sentence tag on a word', { tag_ids: [6] }, { k_error: 1001 }],
    ['a voice nobody uploaded', { voice_url: 'content_note/' + '0'.repeat(32) + '.webm' }, { k_error: 1001 }],
  ])('%s', async (_name, fields, reply) => {
    expect(await publish(fields)).toMatchObject(reply);
  });

  // 10003 is asked for before 10001, so a list sorted by id would fail, and the unknown id between
  // them leaves no gap.
  test('an item with no notes lists none; words by id in the order asked, unknown ids left out', async () => {
    expect(await notes(me, '10002')).toMatchObject({ k_error: 0, data: [] });
    const words = (await s.call('/sorel/v1/word/get/by_ids', { subject_code: '3', ids: [10003, 99999999, 10001] }, me)).json.data;
    expect(words.len).toBe(2);
    expect(words.list.map((w: { word_id: number }) => w.word_id)).toEqual([10003, 10001]);
  });
});
