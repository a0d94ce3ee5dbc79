// @vitest-environment node
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FAIL_WRONG, PASS_RIGHT, readLadder } from './level_test';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * Read while the file loads, not in a hook: the table of refused requests takes `ladder[2]` while
 * the tests are being collected, before a beforeEach has run.
 */
const ladder = readLadder(path.join(import.meta.dirname, '../seed'));
const TEST = '/sorel/v1/word/level/test';

let s: TestServer;
let me: Login;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Test mode makes levelTestArea register the switch route and its reset, which the suite on the
  // switches calls.
  s = await startTestServer({ testMode: true });
  me = await s.login('13800000001');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

type Reply = Record<string, any>;

/**
 * Plays a test as the app does: `answers` holds one letter per word, "r" right or "w" wrong; the
 * counters follow the app's rules. Returns every reply, the closing one last.
 */
async function play(answers: string, auth = me): Promise<Reply[]> {
  let grade = '311';
  let version = '11391';
  let num = 0;
  let wrong = 0;
  let start = 1;
  const replies: Reply[] = [];
  // Request k reports the k answers given so far. `play('www')` sends num/wrong_num 0/0, 1/1, 2/2
  // and 3/3 and returns four replies, the last one closing.
  for (let k = 0; ; k++) {
    const res = await s.call(TEST, { subject_code: '3', version_code: version, grade_code: grade, num, wrong_num: wrong, start_tag: start }, auth);
    expect(res.json.k_error, JSON.stringify(res.json)).toBe(0);
    const r = res.json.data as Reply;
    replies.push(r);
    // Checked before the answers run out, so the request after the last answer can still close the
    // test. Answers left over are ignored.
    if (r.is_end === 1) return replies;
    if (k >= answers.length) throw new Error(`still asking after ${answers.length} answers`);
    start = 0;
    // The counters restart before this answer is counted, because the word in the reply already
    // belongs to the new level: its answer makes num 1 there, not 5.
    if (r.vc_grade_code !== grade) {
      grade = r.vc_grade_code;
      version = r.vc_version_code;
      num = 0;
      wrong = 0;
    }
    if (answers[k] === 'w') wrong++;
    num++;
  }
}

const rights = (n: number) => 'r'.repeat(n);
const wrongs = (n: number) => 'w'.repeat(n);

describe('the level ladder', () => {
  test('the seed has four levels or more of twelve words, each its own grade code', () => {
    expect(ladder.length).toBeGreaterThanOrEqual(4);
    expect(new Set(ladder.map((l) => l.grade_code)).size).toBe(ladder.length);
    expect(ladder[0]).toMatchObject({ grade_code: '311', version_code: '11391' });
    for (const l of ladder) {
      expect(l.words).toHaveLength(12);
      expect([...l.level_title].length).toBeLessThanOrEqual(20);
    }
  });

  // Four right answers pass a level and three wrong ones fail it. "rwrww" has two right and three
  // wrong, so the second level fails and the run ends at index 0. "rrwrr" and "wrrrr" have four
  // right each, so two levels pass before three wrong answers end it at index 1. The first row
  // gives 16 answers, which reach the top on a ladder of exactly four.
  test.each([
    ['every level passed ends at the top', rights(PASS_RIGHT * 4), 3],
    ['fails at the first level: ends at the lowest', wrongs(FAIL_WRONG), 0],
    ['passes one, fails the next: ends at the one passed', rights(PASS_RIGHT) + 'rwrww', 0],
    ['passes two with a wrong each, fails the third', 'rrwrr' + 'wrrrr' + wrongs(FAIL_WRONG), 1],
  ])('%s', async (_name, answers, endLevel) => {
    const replies = await play(answers);
    const last = replies.at(-1)!;
    expect(last).toMatchObject({ is_end: 1, vc_grade_code: ladder[endLevel]!.grade_code, vc_level_title: ladder[endLevel]!.level_title });
    expect(last.word).toBeUndefined();
    // the estimate is kept with the account as well
    const profile = await s.call('/sorel/v1/user/profile/get', {}, me);
    expect(JSON.stringify(profile.json)).toContain(ladder[endLevel]!.level_title);

    const asked = replies.slice(0, -1);
    const ids = asked.map((r) => r.word.word_id);
    // The ids must differ over the whole run, not just within a level: the server keeps one asked
    // list from the start on.
    expect(new Set(ids).size).toBe(ids.length);
    for (const r of asked) {
      const level = ladder.find((l) => l.grade_code === r.vc_grade_code)!;
      expect(level.words.map((w) => w.word_id)).toContain(r.word.word_id);
      expect(r.word.options).toHaveLength(4);
      expect(new Set(r.word.options).size).toBe(4);
      expect(r.word.options).toContain(r.word.means);
      expect(r.vc_next_grade_code).toEqual(expect.any(String));
      expect(r.vc_next_level_title).toEqual(expect.any(String));
    }
  });

  test('a passed level asks its next word from the level above', async () => {
    const replies = await play(rights(PASS_RIGHT) + wrongs(FAIL_WRONG));
    // Reply 0 comes before any answer, so replies 0 to 3 ask at the first level and reply 4, sent
    // for the fourth right answer, is the first from above.
    expect(replies.slice(0, PASS_RIGHT).every((r) => r.vc_grade_code === ladder[0]!.grade_code)).toBe(true);
    expect(replies[PASS_RIGHT]).toMatchObject({ vc_grade_code: ladder[1]!.grade_code, vc_version_code: ladder[1]!.version_code });
  });

  test('a request sent again decides the same, also the closing one', async () => {
    const body = { subject_code: '3', version_code: '11391', grade_code: '311', num: 0, wrong_num: 0, start_tag: 1 };
    await s.call(TEST, body, me);
    const again = { ...body, num: 1, start_tag: 0 };
    const a = await s.call(TEST, again, me);
    const b = await s.call(TEST, again, me);
    // What repeats is the decision, not the word: the first reply already put its word on the
    // asked list, so the second picks another.
    expect(a.json.data.word.word_id).not.toBe(b.json.data.word.word_id);
    // Three wrong of three fail the first level with none passed, so the test ends at index 0. The
    // second request is answered from the end the first one stored.
    const end = { ...body, num: 3, wrong_num: 3, start_tag: 0 };
    expect((await s.call(TEST, end, me)).json.data).toMatchObject({ is_end: 1, vc_level_title: ladder[0]!.level_title });
    expect((await s.call(TEST, end, me)).json.data).toMatchObject({ is_end: 1, vc_level_title: ladder[0]!.level_title });
  });

  test.each([
    ['a level not reached yet', { grade_code: ladder[2]!.grade_code, num: 4, wrong_num: 0, start_tag: 0 }],
    ['more wrong than answered', { grade_code: '311', num: 1, wrong_num: 2, start_tag: 0 }],
    ['a counter that is not a number', { grade_code: '311', num: '1', wrong_num: 0, start_tag: 0 }],
  ])('refuses %s', async (_name, fields) => {
    // A run has to exist, with `reached` at 0, for the first row to be refused for its level and
    // not for want of a run.
    await s.call(TEST, { subject_code: '3', version_code: '11391', grade_code: '311', num: 0, wrong_num: 0, start_tag: 1 }, me);
    const res = await s.call(TEST, { subject_code: '3', version_code: '11391', ...fields }, me);
    expect(res.json.k_error).not.toBe(0);
  });

  test('without a session it answers 2001', async () => {
    const res = await s.call(TEST, { grade_code: '311', num: 0, wrong_num: 0, start_tag: 1 });
    expect(res.json.k_error).toBe(2001);
  });
});

describe('the test switches', () => {
  // Under the long level the first rung takes 11 answers, since num must exceed 10, and the other
  // three take 4 each: 23 in all, within the 24 given. After the reset 16 are enough.
  test.each([
    ['an eleventh word at one level', { long_level: '311' }, (r: Reply[]) => r.slice(0, 11).every((x) => x.vc_grade_code === '311' && x.word)],
    ['a first reply that ends the test', { end_at_start: true }, (r: Reply[]) => r.length === 1 && r[0]!.is_end === 1],
  ])('%s, undone by the reset', async (_name, sw, holds) => {
    await s.call('/__test/level/switches', sw);
    expect(holds(await play(rights(24)))).toBe(true);
    await s.call('/__test/reset');
    expect(holds(await play(rights(24)))).toBe(false);
  });

  test('a reply without "word", once', async () => {
    await s.call('/__test/level/switches', { drop_word: true });
    const body = { subject_code: '3', version_code: '11391', grade_code: '311', num: 0, wrong_num: 0, start_tag: 1 };
    const first = await s.call(TEST, body, me);
    expect(first.json.data).toMatchObject({ is_end: 0, vc_grade_code: '311' });
    expect(first.json.data.word).toBeUndefined();
    // The switch went off with the first reply, so the same counters now bring a word. It is not
    // the one left out, which already counts as asked.
    expect((await s.call(TEST, { ...body, start_tag: 0 }, me)).json.data.word).toBeDefined();
  });
});
