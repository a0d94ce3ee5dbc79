// @vitest-environment node
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readSetPaperSeed } from './set_paper';
import { startTestServer, type Login, type TestServer } from './testing';

/**
 * Read while the file loads, because the test tables below need ids before any server runs. The
 * expected ids hold only if the test server uses this same seed.
 */
const seed = readSetPaperSeed(path.join(import.meta.dirname, '../seed'));
/**
 * The question ids of one unit or range, searched among units first. An id that is neither makes
 * the find give undefined and the property access throw.
 */
const bankIds = (leafId: number) =>
  [...seed.versions.flatMap((v) => v.grades.flatMap((g) => g.units)), ...Object.values(seed.knowledge).flatMap((p) => p.flatMap((k) => k.ranges))].find((l) => l.id === leafId)!
    .questions;

let s: TestServer;
let me: Login;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await startTestServer({ testMode: true });
  me = await s.login('13512340321');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.close();
});

/**
 * Posts as the signed-in pupil and insists on k_error 0, showing the whole reply when that fails,
 * so callers can go straight to the data.
 */
const data = async (url: string, body: unknown) => {
  const r = await s.call(url, body, me);
  expect(r.json.k_error, JSON.stringify(r.json)).toBe(0);
  return r.json.data;
};

/** A paper as the builder asks for it: "deck_ids" the one chosen unit or range. */
const paper = (paperType: number, deck: number | string, count: number) =>
  data('/sorel/v1/exam/paper/get', {
    subject_code: '3',
    paper_type: paperType,
    book_id: null,
    deck_ids: String(deck),
    paper_name: paperType === 5 ? '章节组卷' : '知识点组卷',
    range_name: 'x',
    content_id: null,
    question_infos: [{ question_type: paperType === 5 ? 2 : 3, question_num: count }],
    single_choice_question_num: count,
    multiple_choice_question_num: 0,
    judge_question_num: 0,
    blank_question_num: 0,
    free_question_num: 0,
  });
/**
 * Reads the first section only. A paper without sections counts as an empty list, which lets the
 * missing unit be tested by length.
 */
const items = (p: any): any[] => p.sections?.[0]?.questions ?? [];

describe('the paper builder\'s trees', () => {
  test('two or three versions, each with grades of units; "DESC" turns the list round', async () => {
    const asc = await data('/sorel/v1/set_paper/package/version/get', { subject_code: '3', sort: 'ASC', source_type: 2 });
    expect(asc.length).toBeGreaterThanOrEqual(2);
    expect(asc.length).toBeLessThanOrEqual(3);
    expect(Object.keys(asc[0])).toEqual(['version_code', 'version_name']);
    // The spread matters: reverse works in place and would turn asc round for the loop below.
    expect(await data('/sorel/v1/set_paper/package/version/get', { subject_code: '3', sort: 'DESC', source_type: 2 })).toEqual([...asc].reverse());
    for (const v of asc) {
      const tree = await data('/sorel/v1/set_paper/chapter/get', { subject_code: '3', version_code: v.version_code });
      expect(tree.total).toBe(tree.packages.length);
      expect(tree.packages.length).toBeGreaterThan(0);
      for (const p of tree.packages) {
        expect(p.children.length).toBeGreaterThan(0);
        // toMatchObject lets the nodes carry further fields. What is pinned is that a unit's
        // parent_id and its data.package_id both name the package it hangs under.
        for (const u of p.children) expect(u).toMatchObject({ id: expect.any(Number), name: expect.any(String), parent_id: p.package_id, leaf: true, data: { chapter_id: u.id, package_id: p.package_id } });
      }
    }
  });

  // Stages 3 and 9 must answer with an empty list and no error. For them the loop in the test has
  // nothing to run over, so the length check carries the case.
  test.each([
    ['1', true],
    ['2', true],
    ['3', false],
    ['9', false],
  ])('stage %s has knowledge points with ranges: %s', async (period, some) => {
    const { knowledges } = await data('/sorel/v1/set_paper/knowledge/get', { subject_code: '3', period_code: period });
    expect(knowledges.length > 0).toBe(some);
    for (const k of knowledges) {
      expect(k.children.length).toBeGreaterThan(0);
      for (const r of k.children) expect(r).toMatchObject({ parent_id: k.id, leaf: true, name: expect.any(String) });
    }
  });

  test.each([
    ['an unknown version', '/sorel/v1/set_paper/chapter/get', { version_code: 'nope' }, { total: 0, packages: [] }],
  ])('%s gives an empty tree', async (_n, url, body, want) => {
    expect(await data(url, { subject_code: '3', ...body })).toEqual(want);
  });

  // The first row sends a number and the second leaves period_code out. Both fail the string check
  // in code(), which throws before any lookup.
  test.each([
    ['/sorel/v1/set_paper/chapter/get', { version_code: 7 }],
    ['/sorel/v1/set_paper/knowledge/get', {}],
  ])('%s refuses a code that is not text', async (url, body) => {
    expect((await s.call(url, { subject_code: '3', ...body }, me)).json.k_error).not.toBe(0);
  });

  test('without a session it answers 2001', async () => {
    expect((await s.call('/sorel/v1/set_paper/package/version/get', { subject_code: '3' })).json.k_error).toBe(2001);
  });
});

describe('papers from the question banks', () => {
  // Exactly 50 questions, so asking for 50 needs the entire bank and asking for 20 needs a cut.
  // These constants are worked out during collection, since the table below uses their ids.
  const big = seed.versions.flatMap((v) => v.grades.flatMap((g) => g.units)).find((u) => u.questions.length === 50)!;
  // The short-unit row asks for 10 and expects all the unit has, so this unit must hold at most 10
  // questions. The same goes for the range below.
  const small = seed.versions[0]!.grades[0]!.units[0]!;
  const range = seed.knowledge['1']![0]!.ranges[0]!;

  // Columns are paper type, unit or range id, number asked for and number expected. The paper
  // source hands over its whole shuffled list, so the 20 of 50 row also checks that the exam route
  // cuts it to the number asked.
  test.each([
    ['type 5, a unit of 50, 50 asked', 5, big.id, 50, 50],
    ['type 5, a unit of 50, 20 asked', 5, big.id, 20, 20],
    ['type 5, a short unit gives what it has', 5, small.id, 10, small.questions.length],
    ['type 6, a range', 6, range.id, 10, range.questions.length],
    ['type 5, a unit that does not exist', 5, 1, 10, 0],
  ])('%s', async (_n, type, deck, count, length) => {
    const p = await paper(type, deck, count);
    const list = items(p);
    expect(list).toHaveLength(length);
    const ids = list.map((i) => Number(i.question.question_id));
    expect(new Set(ids).size).toBe(ids.length);
    // For the unit that does not exist the paper is empty, so bankIds is not called with an id it
    // could not find.
    for (const id of ids) expect(bankIds(deck)).toContain(id);
    for (const i of list) {
      expect(i.question.source_type).toBe(1);
      expect(i.question.single_choice.options).toHaveLength(4);
      expect(['A', 'B', 'C', 'D']).toContain(i.question.single_choice.right_option);
      // At least one Chinese character, so an explanation that is empty or only in English fails.
      expect(i.question.explanation).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  test('the big unit has items with listening audio and with a picture, and both are served', async () => {
    // All 50 are asked for on purpose: with fewer, the shuffle could leave out the items with
    // audio or a picture and the test would fail at random.
    const list = items(await paper(5, big.id, 50));
    const listen = list.find((i) => i.question.question_source);
    const pic = list.find((i) => i.question.explanation_url);
    expect(listen && pic).toBeTruthy();
    const picture = await s.app.inject({ method: 'GET', url: `/oss/${pic.question.explanation_url}` });
    expect(picture.statusCode).toBe(200);
    const audio = await s.app.inject({ method: 'GET', url: `/oss/${listen.question.question_source}` });
    expect(audio.statusCode).toBe(200);
  });

  test('a handed-in chapter paper is judged against the bank\'s answers', async () => {
    const p = await paper(5, small.id, 10);
    // Each answer is filled with the right option that came with the paper, and the same paper
    // object is then handed in, so every item has to be judged correct to reach 100.
    for (const i of items(p)) Object.assign(i.answer, { option: i.question.single_choice.right_option, cost_time: 0 });
    const r = await data('/sorel/v1/exam/paper/hand_in', p);
    expect(r.score).toBe(100);
  });

  test('the chapter cover\'s word papers (type 8) take items from every unit named', async () => {
    // the first two units of word book 1
    const units = [101, 102];
    // 40 is asked for over both units together. The comparison at the end needs every word, so the
    // two units may hold at most 40 different words between them.
    const p = await data('/sorel/v1/exam/paper/get', {
      subject_code: '3',
      paper_type: 8,
      book_id: 1,
      deck_ids: units.join(','),
      paper_name: '英汉速记',
      range_name: 'cover',
      content_id: null,
      question_infos: [{ question_type: 1001, question_num: 40 }],
      single_choice_question_num: 40,
    });
    const words = items(p).map((i) => i.question.content_id);
    // Each unit is asked for alone with a higher count of 50, to learn its full word list from the
    // server and not from a fixed list here.
    const perUnit = await Promise.all(
      units.map(async (u) => items(await data('/sorel/v1/exam/paper/get', { subject_code: '3', paper_type: 8, book_id: 1, deck_ids: String(u), question_infos: [{ question_type: 1001, question_num: 50 }], single_choice_question_num: 50 })).map((i: any) => i.question.content_id)),
    );
    // Without this, two empty units would make the comparison below pass with nothing in it.
    expect(perUnit.every((unitWords) => unitWords.length > 0)).toBe(true);
    // every word of both units, each once
    expect(words.sort()).toEqual([...new Set(perUnit.flat())].sort());
  });
});
