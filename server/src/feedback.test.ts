// @vitest-environment node
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * One server and two logins serve the whole file, so the tests compare unread counts with earlier
 * ones instead of assuming a fresh state.
 */
let s: TestServer;
let me: Login;
let other: Login;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  me = await s.login('13512340007');
  other = await s.login('13512340008');
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * Counts one pupil's unread messages for subject 3.
 */
const unread = async (who: Login) => (await s.call('/sorel/v1/feedback/unread_num/get', { subject_code: '3' }, who)).json.data.len;
const reply = (body: object) => s.app.inject({ method: 'POST', url: '/__test/feedback/reply', payload: body });

test('the test reply reaches that pupil unread, from the support team, and is read like any other', async () => {
  // Marks everything read first, so the reply below is the only thing that can raise the count.
  await s.call('/sorel/v1/feedback/unread/update', { subject_code: '3' }, me);
  expect(await unread(me)).toBe(0);
  // The other pupil's count is only noted, not cleared, to show that the reply leaves it alone.
  const before = await unread(other);

  expect((await reply({ uid: me.uid, message: '你的问题已经解决了' })).json()).toEqual({ ok: true });
  expect(await unread(me)).toBe(1);
  expect(await unread(other)).toBe(before);
  const thread = (await s.call('/sorel/v1/feedback/get', { subject_code: '3' }, me)).json.data;
  // The new reply is expected at the end of the thread.
  expect(thread.at(-1)).toMatchObject({ peer: me.uid, message: '你的问题已经解决了', type: 2, state: 0 });

  await s.call('/sorel/v1/feedback/unread/update', { subject_code: '3' }, me);
  expect(await unread(me)).toBe(0);
});

// Bodies are functions because this table is built before beforeAll has set me; they run inside
// the test.
test.each([
  ['a pupil that does not exist', () => ({ uid: 999999, message: '你好' })],
  ['no message', () => ({ uid: me.uid, message: ' ' })],
  ['a subject that is not digits', () => ({ uid: me.uid, message: '你好', subject_code: 'en' })],
])('refuses %s', async (_label, body) => {
  const before = await unread(me);
  expect((await reply(body())).statusCode).toBe(400);
  // A refused reply must leave nothing behind, so the status alone is not enough.
  expect(await unread(me)).toBe(before);
});
