// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * Reassigned before each test. The helpers' `who = me` defaults are evaluated at call time, so
 * they pick up the current login, not the one from an earlier test.
 */
let s: TestServer;
let me: Login;
let other: Login;
// A new server for each test means no scores carry over, which the checks for "never tested" and
// for exactly one record rely on. The second login exists to show that one pupil's results don't
// reach another.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  me = await s.login('13512343301');
  other = await s.login('13512343302');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * The fields these tests read from a listed unit. `status` and `score` are null until the unit is
 * tested, while `highest_score` is 0 then.
 */
type Unit = { unit_id: number; book_id: number; name: string; status: number | null; score: number | null; highest_score: number; is_here: number };
type Item = { question: Record<string, any>; answer: Record<string, any> };

/**
 * Fails unless `k_error` is 0, with the whole reply as the failure message. Tests that expect a
 * refusal therefore call `s.call` directly.
 */
const data = async (url: string, body: unknown, who = me) => {
  const r = await s.call(url, body, who);
  expect(r.json.k_error, JSON.stringify(r.json)).toBe(0);
  return r.json.data;
};
const units = async (grade = '311', who = me) => data('/sorel/v1/grammar/unit/get', { subject_code: '3', grade_code: grade, learn_type: 3001 }, who);
/**
 * Word units come first, then sentence units, both in seed order. The fixed indexes in the tests
 * below, such as 7 and 8, are places in this joined list.
 */
const allUnits = async (grade = '311', who = me): Promise<Unit[]> => {
  const u = await units(grade, who);
  return [...u.word_grammar, ...u.sentence_grammar];
};
/**
 * Scores are set through the general unit route; learn type 3001 marks them as grammar, and the
 * grammar unit list reads back rows of that type only.
 */
const unitScore = (unit: Unit, score: number, who = me) =>
  data('/sorel/v1/unit/status/record/set', { subject_code: '3', book_id: unit.book_id, unit_id: unit.unit_id, learn_type: 3001, score }, who);
/**
 * The book must be the one of the unit's stage, so both ids are taken from the same listed unit.
 */
const points = (unit: Unit, who = me) => data('/sorel/v1/grammar/get', { subject_code: '3', book_id: unit.book_id, unit_id: unit.unit_id }, who);
/**
 * `over` is spread last and so replaces defaults. There is no default `paper_type`: each caller
 * has to give 3 for a point or 4 for a unit.
 */
const paper = (over: Record<string, unknown>, who = me) =>
  data(
    '/sorel/v1/exam/paper/get',
    {
      subject_code: '3',
      book_id: null,
      deck_ids: '',
      paper_name: '语法',
      range_name: 'x',
      content_id: null,
      question_infos: [{ question_type: 1, question_num: 20 }],
      single_choice_question_num: 20,
      ...over,
    },
    who,
  );

describe('grammar units', () => {
  test.each(['311', '411', '511'])('stage %s: word and sentence units named "number title", more than one row each', async (grade) => {
    const u = await units(grade);
    for (const list of [u.word_grammar, u.sentence_grammar]) {
      expect(list.length).toBeGreaterThanOrEqual(4);
      // The unit list takes the number before the first space as its `unit` field, so a name
      // without it would be listed as unit 0.
      for (const unit of list) expect(unit.name).toMatch(/^\d+ \S/);
    }
    // a new pupil has tested nothing and stands nowhere
    expect([...u.word_grammar, ...u.sentence_grammar].every((x: Unit) => x.is_here === 0 && x.status === null)).toBe(true);
  });

  test('an unknown stage is refused', async () => {
    expect((await s.call('/sorel/v1/grammar/unit/get', { subject_code: '3', grade_code: '999', learn_type: 3001 }, me)).json.k_error).not.toBe(0);
  });

  // The first two rows sit on either side of the pass mark of 80. In the third, 90 then 50 leaves
  // the last score at 50, but the unit stays passed because of the earlier 90.
  test.each([
    { scores: [79], status: 1, score: 79, highest: 79 },
    { scores: [80], status: 2, score: 80, highest: 80 },
    { scores: [90, 50], status: 2, score: 50, highest: 90 },
  ])('unit challenge scores $scores: status $status, last $score, best $highest; the unit is where the pupil stands', async ({ scores, status, score, highest }) => {
    const unit = (await allUnits())[7];
    for (const n of scores) await unitScore(unit, n);
    // Fetched again because `unit` is a snapshot from before the scores were sent.
    const after = await allUnits();
    expect(after[7]).toMatchObject({ status, score, highest_score: highest, is_here: 1 });
    expect(after.filter((u) => u.is_here === 1)).toHaveLength(1);
    // another pupil's units are untouched
    expect((await allUnits('311', other))[7]).toMatchObject({ status: null, score: null, is_here: 0 });
  });

  test('the unit tested last is where the pupil stands', async () => {
    // The later unit is scored first and the earlier one second, so taking the furthest unit in
    // the list, rather than the last one tested, would give 8 and fail.
    const list = await allUnits();
    await unitScore(list[8], 40);
    await unitScore(list[1], 40);
    expect((await allUnits()).map((u) => u.is_here).indexOf(1)).toBe(1);
  });

  // Guards the pass mark of the other learn types: 60 passes here under 2003, while a grammar unit
  // needs 80.
  test('a book unit test still passes at 60', async () => {
    await data('/sorel/v1/unit/status/record/set', { subject_code: '3', book_id: 33, unit_id: 3301, learn_type: 2003, score: 60 });
    const decks = await data('/sorel/v1/book/decks', { book_id: 33, subject_code: '3', learn_type: 2003 });
    expect(decks[1].status).toBe(2);
  });

  test('a grammar score for a unit that is not grammar, or of another stage\'s book, is refused', async () => {
    const [unit] = await allUnits();
    // Both bodies carry a score in range, so the refusal must come from the ids. The first puts a
    // book unit under the grammar learn type; the second pairs a unit of stage 311 with a
    // different book.
    for (const body of [
      { subject_code: '3', book_id: 33, unit_id: 3301, learn_type: 3001, score: 90 },
      { subject_code: '3', book_id: 9411, unit_id: unit.unit_id, learn_type: 3001, score: 90 },
    ]) {
      expect((await s.call('/sorel/v1/unit/status/record/set', body, me)).json.k_error).not.toBe(0);
    }
  });
});

describe('grammar points', () => {
  test('points of a unit: symbol, HTML explanation, a video or none', async () => {
    const [first] = await allUnits();
    const p = await points(first);
    expect(p.len).toBe(p.list.length);
    expect(p.list[0]).toMatchObject({ symbol: '名词的单复数', unit_id: first.unit_id, status: null });
    expect(p.list[0].description).toMatch(/<b>.*apples/);
    // the last point of the unit is made without a video
    expect(p.list.at(-1).video_url).toBe('');
  });

  // A point's status is worked out from its best score on reading. After 85 and 40 the last score
  // is 40, the best is 85, and 85 is at least 80, so the status stays 2.
  test.each([
    { scores: [79], status: 1, highest: 79 },
    { scores: [80], status: 2, highest: 80 },
    { scores: [85, 40], status: 2, highest: 85 },
  ])('practice scores $scores: status $status, best $highest, for that pupil only', async ({ scores, status, highest }) => {
    const [first] = await allUnits();
    const id = (await points(first)).list[0].grammar_id;
    for (const n of scores) await data('/sorel/v1/grammar/status/record/set', { subject_code: '3', grammar_id: id, score: n });
    expect((await points(first)).list[0]).toMatchObject({ status, highest_score: highest, score: scores.at(-1) });
    expect((await points(first, other)).list[0].status).toBeNull();
  });

  // The first case needs a point that exists: the route looks the point up before it checks the
  // score, and an unknown id would be refused without the range ever being tested.
  test.each([
    ['a score above 100', { grammar_id: 311011, score: 101 }],
    ['an unknown point', { grammar_id: 1, score: 50 }],
  ])('%s is refused', async (_n, body) => {
    expect((await s.call('/sorel/v1/grammar/status/record/set', { subject_code: '3', ...body }, me)).json.k_error).not.toBe(0);
  });
});

describe('grammar papers', () => {
  test('a unit challenge: 20 single choices of its points, judged on the server, listed among the challenges', async () => {
    const [first] = await allUnits();
    // The unit's point ids, against which the origin of each drawn question is checked.
    const ids = new Set((await points(first)).list.map((p: { grammar_id: number }) => p.grammar_id));
    const got = await paper({ paper_type: 4, deck_ids: String(first.unit_id), paper_name: first.name });
    const items: Item[] = got.sections[0].questions;
    expect(items).toHaveLength(20);
    for (const it of items) {
      // A question id is the point's id times 100 plus its place from 1, so 31101107 is the
      // seventh question of point 311011, and dividing by 100 and rounding down gives the point
      // back.
      expect(ids.has(Math.floor(Number(it.question.question_id) / 100))).toBe(true);
      expect(it.question.single_choice.options).toHaveLength(4);
      expect(it.question.explanation).toMatch(/[\u4e00-\u9fff]/);
    }
    // Fills the answers in place: `items` belongs to `got`, so the paper handed in next carries
    // them.
    for (const it of items) Object.assign(it.answer, { option: it.question.single_choice.right_option, cost_time: 0 });
    expect((await data('/sorel/v1/exam/paper/hand_in', got)).score).toBe(100);
    // The server is new for this test, so the one record can only be the paper just handed in.
    const rec = await data('/sorel/v1/exam/record/list', { subject_code: '3', paper_type: 4, type: 3, sort: 'desc' });
    expect(rec.len).toBe(1);
  });

  // The point has 7 questions, so 20 asked for still gives 7. Unknown ids are no error: the paper
  // source returns an empty list, and the reply succeeds with a count of 0.
  test.each([
    ['a point practice has only that point\'s questions', { paper_type: 3, content_id: 311012 }, 7],
    ['an unknown unit has no paper', { paper_type: 4, deck_ids: '1' }, 0],
    ['an unknown point has no paper', { paper_type: 3, content_id: 1 }, 0],
  ])('%s', async (_n, over, count) => {
    const got = await paper(over);
    expect(got.question_num).toBe(count);
    // Only a paper with questions has its sections read; the empty ones are checked by their count
    // alone.
    if (count > 0) for (const it of got.sections[0].questions as Item[]) expect(Math.floor(Number(it.question.question_id) / 100)).toBe(311012);
  });
});
