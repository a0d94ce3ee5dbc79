// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestServer, type Login, type TestServer } from './testing';

let s: TestServer;
/**
 * Both logins are renewed before every test. Defaults such as `who = me` are evaluated at each
 * call, so the helpers below pick up the current login and not one from an earlier test.
 */
let me: Login;
let other: Login;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Test mode is needed twice: it registers the `/__test/exam/paper` route, and without it the
  // paper route ignores the switch. The switch is kept per server context, so a value set in one
  // test does not reach the server of the next.
  s = await startTestServer({ testMode: true });
  me = await s.login('13512340031');
  other = await s.login('13512340032');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

// unit 101: the first unit of word book 1; unit 3301: the first of sentence book 33
const paperBody = (over: Record<string, unknown> = {}) => ({
  subject_code: '3',
  paper_type: 8,
  book_id: 1,
  deck_ids: '101',
  paper_name: '英汉速记',
  range_name: 'book--unit',
  content_id: null,
  question_infos: [{ question_type: 1001, question_num: 3 }],
  single_choice_question_num: 3,
  multiple_choice_question_num: 0,
  judge_question_num: 0,
  blank_question_num: 0,
  free_question_num: 0,
  ...over,
});

type Item = { question: Record<string, any>; answer: Record<string, any> };
const getPaper = async (over: Record<string, unknown> = {}, who = me) => (await s.call('/sorel/v1/exam/paper/get', paperBody(over), who)).json;
/**
 * Sends the whole paper back. The server judges against its own stored copy and takes from this
 * one only the answers, matched by section, position and `question_id`.
 */
const handIn = async (paper: unknown, who = me) => (await s.call('/sorel/v1/exam/paper/hand_in', paper, who)).json;
/**
 * The route reads only `paper_type` from this body; the newest-first order is fixed in its query,
 * whatever "sort" says.
 */
const records = async (paperType = 0, who = me) => (await s.call('/sorel/v1/exam/record/list', { subject_code: '3', paper_type: paperType, type: 3, sort: 'desc' }, who)).json;
const setTestPaper = (paper: string | null) => s.app.inject({ method: 'POST', url: '/__test/exam/paper', payload: { paper } });
/**
 * Reads the first section only. A paper without items has an empty `sections` list, so calling
 * this on one throws.
 */
const items = (paper: any): Item[] => paper.sections[0].questions;

/** Writes answers into the paper as the app does: by item, a function of the item giving the answer's fields. */
function answer(paper: any, by: (item: Item, i: number) => Record<string, unknown>) {
  // Changes the paper in place, and a second call writes over the first answers. Fields that `by`
  // leaves out stay as they were, so `question_id` survives.
  for (const [i, item] of items(paper).entries()) Object.assign(item.answer, by(item, i), { cost_time: 0 });
  return paper;
}
/**
 * Gives "B" when the right option is "A", and "A" in the other cases.
 */
const wrongLetter = (item: Item) => ['A', 'B', 'C', 'D'].find((l) => l !== item.question.single_choice.right_option)!;

describe('papers of a unit test', () => {
  test.each([
    { kind: 1001, deck: '101', answerType: 1, choices: true },
    { kind: 1002, deck: '101', answerType: 3, choices: false },
    { kind: 1003, deck: '101', answerType: 5, choices: false },
    { kind: 1004, deck: '101', answerType: 3, choices: false },
    { kind: 2001, deck: '3301', answerType: 1, choices: true, paperType: 9 },
    { kind: 2004, deck: '3301', answerType: 3, choices: false, paperType: 9 },
  ])('kind $kind: one section of up to "count" items of the unit, ids as text', async ({ kind, deck, answerType, choices, paperType = 8 }) => {
    // The count of 3 comes from `single_choice_question_num` in the default body, which wins over
    // `question_num`. That is why the last request of this test can leave `question_num` out.
    const r = await getPaper({ paper_type: paperType, deck_ids: deck, question_infos: [{ question_type: kind, question_num: 3 }] });
    expect(r.k_error).toBe(0);
    const paper = r.data;
    expect(paper.sections).toHaveLength(1);
    expect(items(paper)).toHaveLength(3);
    expect(paper.question_num).toBe(3);
    expect(paper.exam_id).toMatch(/^[0-9a-f]{32}$/);
    for (const { question, answer } of items(paper)) {
      expect(question.source_type).toBe(kind);
      expect(question.question_id).toBe(String(question.content_id));
      expect(answer.question_type).toBe(answerType);
      if (choices) {
        const options = question.single_choice.options;
        expect(options.map((o: any) => o.option)).toEqual(['A', 'B', 'C', 'D']);
        // Distractors are freed of duplicates and of the right text before three are drawn, so two
        // words with the same meaning cannot produce two equal options.
        expect(new Set(options.map((o: any) => o.answer)).size).toBe(4);
        const right = options.find((o: any) => o.option === question.single_choice.right_option);
        expect(right.answer).toBe(question.means[0].mean);
      }
    }
    // a new paper is a new exam
    expect((await getPaper({ paper_type: paperType, deck_ids: deck, question_infos: [{ question_type: kind }] })).data.exam_id).not.toBe(paper.exam_id);
  });

  // Each case ends in an empty item list by another way: no source registered for type 5, a unit
  // whose book type does not fit the kind, no unit ids at all, and, for kind 1, a deck id read as
  // a collection tag and looked up together with the pupil's uid.
  test.each([
    { name: 'a paper type without a source', over: { paper_type: 5 } },
    { name: 'a sentence kind over a word unit', over: { question_infos: [{ question_type: 2001 }] } },
    { name: 'no decks', over: { deck_ids: '' } },
    { name: 'a collection tag of another pupil', over: { question_infos: [{ question_type: 1 }], deck_ids: '1' } },
  ])('$name gives no items', async ({ over }) => {
    const r = await getPaper(over);
    expect(r.k_error).toBe(0);
    // A paper with `question_num` 0 is answered but not stored, so its `exam_id` cannot be handed
    // in later.
    expect(r.data).toMatchObject({ question_num: 0, sections: [] });
  });

  test('bad "deck_ids" are refused', async () => {
    // The text holds no comma, so it is one part, and that part is not 1 to 12 digits. The request
    // fails while it is being read, before a source runs.
    expect((await getPaper({ deck_ids: '1; DROP TABLE exams' })).k_error).toBe(1001);
  });
});

describe('hand-in', () => {
  // Skipped items stay in the divisor: one right of three is round(100 * 1 / 3) = 33. The sent
  // "result" plays no part for choices, and a missing option counts as skipped.
  test.each([
    { name: 'all right', by: (it: Item) => ({ option: it.question.single_choice.right_option, result: 1 }), counts: [3, 0, 0], score: 100 },
    { name: 'one wrong, one skipped', by: (it: Item, i: number) => (i === 0 ? { option: it.question.single_choice.right_option, result: 1 } : i === 1 ? { option: wrongLetter(it), result: 2 } : { option: '', result: 3 }), counts: [1, 1, 1], score: 33 },
    { name: 'a forged "result" on a wrong choice', by: (it: Item) => ({ option: wrongLetter(it), result: 1 }), counts: [0, 3, 0], score: 0 },
    { name: 'nothing written', by: () => ({}), counts: [0, 0, 3], score: 0 },
  ])('choices judged on the server: $name', async ({ by, counts, score }) => {
    const paper = answer((await getPaper()).data, by);
    expect((await handIn(paper)).data).toEqual({ score });
    const [rec] = (await records()).data.exam_record;
    expect([rec.right_count, rec.wrong_count, rec.skip_count]).toEqual(counts);
    expect(rec.score).toBe(score);
  });

  test('typed items against the word, spoken items by the app\'s result', async () => {
    // Both counts are overridden, since the default `single_choice_question_num` of 3 would
    // otherwise win over the 2 asked for here.
    const spell = (await getPaper({ question_infos: [{ question_type: 1004, question_num: 2 }], single_choice_question_num: 2 })).data;
    answer(spell, (it, i) => ({ answer: [[i === 0 ? it.question.question : 'zzz']], result: 1 }));
    expect((await handIn(spell)).data).toEqual({ score: 50 });

    // Spaces are removed from both sides before comparing. "Nice to meet you." typed as "Nice to
    // meet you . " becomes "Nicetomeetyou." on each side and is right.
    const build = (await getPaper({ paper_type: 9, deck_ids: '3301', question_infos: [{ question_type: 2004, question_num: 1 }], single_choice_question_num: 1 })).data;
    // the building keyboard puts a blank after each piece
    answer(build, (it) => ({ answer: [[it.question.question.split(/(?=[.,!?])| /).filter(Boolean).join(' ') + ' ']], result: 1 }));
    expect((await handIn(build)).data).toEqual({ score: 100 });

    const speak = (await getPaper({ question_infos: [{ question_type: 1003, question_num: 3 }], single_choice_question_num: 3 })).data;
    // The results 1, 2 and 3 make one right, one wrong and one skipped, hence 33. The score inside
    // `free_answer` is not read when judging.
    answer(speak, (_it, i) => ({ free_answer: [['{"suggestedScore":80}']], result: [1, 2, 3][i] }));
    expect((await handIn(speak)).data).toEqual({ score: 33 });
  });

  test('once per exam: a repeat gets the same score and no second record; another pupil cannot hand it in', async () => {
    const paper = answer((await getPaper()).data, (it) => ({ option: it.question.single_choice.right_option, result: 1 }));
    // The exam is looked up by id and uid together, so this attempt changes nothing and the owner
    // can still hand the paper in.
    expect((await handIn(paper, other)).k_error).toBe(404);
    expect((await handIn(paper)).data).toEqual({ score: 100 });
    // Judged again, these answers would give 0; the 100 below shows that the stored score is
    // returned instead.
    answer(paper, () => ({ option: '', result: 3 }));
    expect((await handIn(paper)).data).toEqual({ score: 100 });
    expect((await records()).data.len).toBe(1);
    expect((await records(0, other)).data.len).toBe(0);
  });

  test('two sections: only the first is judged, both are kept', async () => {
    // The switch acts when a paper is built, so it has to be set before `getPaper`.
    await setTestPaper('two_sections');
    const paper = answer((await getPaper()).data, (it) => ({ option: it.question.single_choice.right_option, result: 1 }));
    expect(paper.sections).toHaveLength(2);
    // This answer may be right or wrong without touching the counts, as items after the first
    // section are stored but not counted.
    paper.sections[1].questions[0].answer.option = 'A';
    expect((await handIn(paper)).data).toEqual({ score: 100 });
    const id = paper.exam_id;
    const detail = (await s.call('/sorel/v1/exam/detail/get', { exam_id: id }, me)).json.data;
    expect(detail.detail.sections).toHaveLength(2);
    expect(detail).toMatchObject({ right_count: 3, wrong_count: 0, skip_count: 0, score: 100 });
  });

  test('test switches: every kind in order, no items with "question_num" 3, undone by reset', async () => {
    await setTestPaper('every_kind');
    const kinds = items((await getPaper()).data).map((i) => i.question.source_type);
    // Eleven items come back although three were asked for: this switch bypasses the source and
    // its cut to `count`.
    expect(kinds).toEqual([1001, 1001, 1, 1, 1002, 1004, 2004, 1003, 1003, 1003, 2001]);
    await setTestPaper('no_items');
    expect((await getPaper()).data).toMatchObject({ question_num: 3, sections: [{ question_num: 3, questions: [] }] });
    await s.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(items((await getPaper()).data)).toHaveLength(3);
  });
});

describe('records and details', () => {
  test('by "paper_type" (0 all), newest first, with the China time; details of one\'s own exams only', async () => {
    const word = answer((await getPaper()).data, () => ({ option: '', result: 3 }));
    await handIn(word);
    // Records sort by `handed_at`, kept in whole seconds, and then by row. The added minute lets
    // the time decide the order, not the tie-break.
    s.clock.t += 60_000;
    const sentence = answer((await getPaper({ paper_type: 9, deck_ids: '3301', question_infos: [{ question_type: 2001, question_num: 2 }], single_choice_question_num: 2 })).data, () => ({}));
    await handIn(sentence);
    // a paper not handed in is no record
    await getPaper();

    const all = (await records(0)).data;
    expect(all.exam_record.map((r: any) => r.exam_id)).toEqual([sentence.exam_id, word.exam_id]);
    expect(all.exam_record[1]).toMatchObject({ range_name: 'book--unit', score: 0 });
    expect(all.exam_record[1].exam_time).toMatch(/^2025-03-01 10:\d\d:\d\d$/);
    expect((await records(8)).data.exam_record.map((r: any) => r.exam_id)).toEqual([word.exam_id]);
    expect((await records(4)).data).toEqual({ len: 0, exam_record: [] });

    const mine = await s.call('/sorel/v1/exam/detail/get', { exam_id: word.exam_id }, me);
    expect(mine.json.data).toMatchObject({ exam_id: word.exam_id, paper_name: '英汉速记', skip_count: 3 });
    // The 3 stored here is the server's own verdict on the empty option, written over whatever the
    // app sent.
    expect(mine.json.data.detail.sections[0].questions[0].answer.result).toBe(3);
    expect((await s.call('/sorel/v1/exam/detail/get', { exam_id: word.exam_id }, other)).json.k_error).toBe(404);
  });
});
