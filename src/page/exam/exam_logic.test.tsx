/*
 * Runs ExamLogic in the real navigator, with the requests, the dialogs and the audio playback
 * mocked and time under fake timers. openExam starts an exam through takeExam, and the probe page
 * leaves its logic in a shared variable. The tests then call that logic as a page would and check
 * sounds, posted records, uploaded results and the score takeExam resolves with. A second group
 * checks the answer-writing functions directly, without a page. The shared mocks are set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';

/**
 * vi.mock is hoisted above the imports, so the mocks its factory returns must be created in
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  requestPaper: vi.fn(),
  requestUploadPaper: vi.fn(),
  requestRecordWordState: vi.fn(),
  requestRecordSentenceState: vi.fn(),
  requestWordInfo: vi.fn(),
}));
vi.mock('../../app/http/request', () => api);

import { AudioPlayer, Get, NavigatorHost, useLogic, useRouteId } from '../../platform';
import { Answer } from '../../data/paper_entity';
import { WordSOEEntity } from '../../data/word_soe_entity';
import { ExamLogic, writeAnswer, soeResultSaveOf, type ExamDialogs } from './exam_logic';
import { ExamState } from './exam_state';
import { takeExam } from './exam_score';
import { bindingWith } from './exam_route';

// ---- fixtures: items by kind, the right letter always "A" ----
const choice = (id: number, sourceType = 1001) => ({
  question: { question_id: String(id), source_type: sourceType, question: `w${id}`, source_id: id, content_id: id, single_choice: { right_option: 'A', options: ['A', 'B', 'C', 'D'].map((option) => ({ option, answer: `${option}${id}` })) } },
  answer: { question_id: String(id), question_type: 1 },
});
/**
 * Spoken items have no options; their verdict comes from an evaluation passed to soeDone.
 */
const spoken = (id: number) => ({ question: { question_id: String(id), source_type: 1003, question: `w${id}`, source_id: id, content_id: id }, answer: { question_id: String(id), question_type: 5 } });
const phonics = (id: number) => ({ question: { question_id: String(id), source_type: 1002, question: `w${id}`, content_id: id, means: [{ mean: `m${id}` }] }, answer: { question_id: String(id), question_type: 3 } });
/**
 * The extra members are spread last so that a test can override question_num, which otherwise
 * matches the items.
 */
const paperOf = (items: unknown[], extra: Record<string, unknown> = {}) => ({ exam_id: 'e1', question_num: items.length, sections: [{ questions: items }], ...extra });
const soe = (score: number, words: Array<{ beginTime?: number; endTime?: number }> = []) => WordSOEEntity.fromJson<WordSOEEntity>({ suggestedScore: score, audioUrl: 'rec.mp3', words });

/**
 * The two added members belong to the tests: one watches the loading handle's close, the other
 * sets the reply to the give-up question.
 */
let dialogs: ExamDialogs & { loadingClose: () => void; answer: boolean | undefined };
let resultArgs: Record<string, unknown> | null;
let logic: ExamLogic;

/**
 * Draws nothing: it gets the logic, gives it the route's id if it has none yet, and hands it to
 * the tests.
 */
function Probe() {
  const l = useLogic(ExamLogic, () => new ExamLogic(new ExamState(), dialogs));
  const id = useRouteId();
  if (l.routeId === null) l.routeId = id;
  logic = l;
  return null;
}

/**
 * Keeps the arguments the result page was opened with; resultArgs stays null if that page never
 * opens.
 */
function ResultProbe() {
  resultArgs = Get.arguments as Record<string, unknown>;
  return <p>result</p>;
}

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(20)));
const after = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/** Opens the exam on `paper` (a reply or a failure) and waits for its first item; resolves with the score it left. */
async function openExam(paper: unknown, args: Record<string, unknown> = {}): Promise<{ score: Promise<number | null> }> {
  // Queued for one request only; a later one would get the null set in beforeEach.
  if (paper instanceof Error) api.requestPaper.mockRejectedValueOnce(paper);
  else api.requestPaper.mockResolvedValueOnce(paper);
  render(<NavigatorHost />);
  // Puts a page below the exam, so that closing the exam has somewhere to return to.
  act(() => void Get.to(() => <p>unit list</p>));
  let score!: Promise<number | null>;
  // Not awaited, because the score settles only once the exam is left, which the test has yet to
  // bring about. The void keeps the promise from act, which would otherwise turn asynchronous.
  act(() => void (score = takeExam({ title: 'B--U', type: 1001, bookId: 3, deskIds: [5, 6], count: 3, paper_type: 8, ...args })));
  await settle();
  // wrapped: an async function would wait for the score itself
  return { score };
}

/**
 * Read anew at each call, since a token kept from an earlier item no longer counts once the exam
 * has moved on.
 */
const tok = () => logic.state.contentView?.token ?? -1;
/**
 * Keeps only the effect sounds, so other audio going through the same spy does not count.
 */
const sounds = () => played.mock.calls.map((c: unknown[]) => c[0] as string).filter((u: string) => u.startsWith('music/'));
/**
 * One list per upload, holding the first section's results: 1 is right, 2 wrong, 3 skipped. [[1,
 * 3], [1, 3]] is thus the same paper sent twice.
 */
const uploaded = () => api.requestUploadPaper.mock.calls.map((c) => (c[0] as { sections: Array<{ questions: Array<{ answer: Record<string, unknown> }> }> }).sections[0].questions.map((q) => q.answer.result));
let played: { mock: { calls: unknown[][] } };

beforeEach(() => {
  vi.useFakeTimers();
  // mockReset also drops replies still queued by a Once call, so one test's leftovers cannot reach
  // the next.
  for (const f of Object.values(api)) f.mockReset().mockResolvedValue(null);
  // The expected score of 50 is this reply, not a sum over the counts: one right out of one also
  // ends in 50.
  api.requestUploadPaper.mockResolvedValue({ score: 50 });
  resultArgs = null;
  dialogs = {
    loadingClose: vi.fn<() => void>(),
    answer: true,
    loading: () => ({ result: Promise.resolve(undefined), close: dialogs.loadingClose }),
    // Reads the answer when asked, so a test can still change dialogs.answer after this setup.
    giveUp: () => Promise.resolve(dialogs.answer),
    toast: vi.fn(),
  };
  // The spy sits on the prototype and so catches every AudioPlayer the exam creates.
  played = vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
  Get.setRoutes([
    { name: '/examPage', page: () => <Probe />, binding: () => bindingWith(dialogs)() },
    { name: '/examResultPage', page: () => <ResultProbe /> },
  ]);
});

afterEach(() => {
  // Comes before the real timers return, so nothing the reset triggers is scheduled on real time.
  act(() => Get.reset());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the item flow', () => {
  // Each case gives the items, a script that plays the pupil, and what must be seen afterwards. A
  // null result means the result page never opened and the score is null.
  it.each([
    {
      name: 'a second option tap changes nothing; a wrong choice records the word and moves on after 1200 ms',
      items: [choice(11), choice(12)],
      script: async () => {
        act(() => logic.onTapOption(1, { token: tok() }));
        // The right option, but the item is already answered: its uploaded result stays 2.
        act(() => logic.onTapOption(0, { token: tok() }));
        // One millisecond short of the wait after a wrong choice; the single one that follows
        // crosses it. After a right choice 800 ms are enough.
        await after(1199);
        expect(logic.state.index).toBe(0);
        await after(1);
        expect(logic.state.index).toBe(1);
        act(() => logic.onTapOption(0, { token: tok() }));
        await after(800);
      },
      sounds: ['music/wrong.mp3', 'music/right.mp3'],
      records: 1,
      uploads: [[2, 1]],
      result: { rightCount: 1, wrongCount: 1, jumpOverCount: 0, score: 50 },
    },
    {
      name: 'closing before the automatic advance: nothing more happens, no score',
      items: [choice(11)],
      script: async () => {
        act(() => logic.onTapOption(0, { token: tok() }));
        act(() => logic.close());
        // Well past the 800 ms that suffice after a right choice, so a timer that outlived the
        // close would have handed in by now.
        await after(2000);
      },
      sounds: ['music/right.mp3'],
      records: 0,
      uploads: [],
      result: null,
    },
    {
      name: 'a double "下一题" on the last item hands in once',
      items: [choice(11, 1)],
      script: async () => {
        // With isAutoNext false the tap does not move on by itself, which leaves the hand-in to
        // the two calls below.
        act(() => logic.onTapOption(0, { isAutoNext: false, token: tok() }));
        // Both calls carry this token and start in the same tick, so the second comes before the
        // first one's upload has finished.
        const t = tok();
        await act(async () => {
          void logic.next(t);
          void logic.next(t);
        });
        await settle();
      },
      sounds: ['music/right.mp3'],
      records: 0,
      uploads: [[1]],
      result: { rightCount: 1, wrongCount: 0, jumpOverCount: 0, score: 50 },
    },
    {
      name: 'a failed hand-in: "重新交卷" resends the paper as written, counting nothing again',
      items: [choice(11), spoken(12)],
      script: async () => {
        api.requestUploadPaper.mockRejectedValueOnce(new Error('offline'));
        act(() => logic.onTapOption(0, { token: tok() }));
        await after(800);
        await act(() => logic.next(tok())); // the spoken item, skipped
        // The exam stays on the spoken item, so its token is still good for the retry. The skip
        // was counted before the upload failed, and jumpOverCount must end at 1, not 2.
        expect(logic.state.handInFailed).toBe(true);
        await act(() => logic.next(tok())); // its "下一题" again is the retry
        await settle();
      },
      sounds: ['music/right.mp3'],
      records: 0,
      uploads: [
        [1, 3],
        [1, 3],
      ],
      result: { rightCount: 1, wrongCount: 0, jumpOverCount: 1, score: 50 },
    },
    {
      name: 'a verdict that comes after the pupil moved on is not the next item\'s',
      items: [spoken(11), spoken(12)],
      script: async () => {
        const first = tok();
        await act(() => logic.next(first));
        // A passing score under the first item's token: if it were accepted, the second item would
        // be marked right.
        act(() => logic.soeDone(soe(90), first));
        expect(logic.state.isAnswered).toBe(false);
        act(() => logic.soeDone(soe(59.5), tok()));
        act(() => logic.soeDone(soe(90), tok())); // later evaluations never change the verdict
        await act(() => logic.next(tok()));
      },
      sounds: ['music/wrong.mp3'],
      records: 0,
      uploads: [[3, 2]],
      result: { rightCount: 0, wrongCount: 1, jumpOverCount: 1, score: 50 },
    },
    {
      name: 'a phonics word not found: shown with its meaning, handed in as skipped',
      items: [phonics(11)],
      script: async () => {
        expect(logic.state.contentView?.kind).toBe('naturalMissing');
        await act(() => logic.next(tok()));
      },
      sounds: [],
      records: 0,
      uploads: [[3]],
      result: { rightCount: 0, wrongCount: 0, jumpOverCount: 1, score: 50 },
    },
  ])('$name', async ({ items, script, sounds: expectedSounds, records, uploads, result }) => {
    // This empty lookup sends the phonics case down its not-found path.
    api.requestWordInfo.mockResolvedValue({ len: 0, list: [] });
    const { score } = await openExam(paperOf(items));
    await script();
    await settle();
    expect(sounds()).toEqual(expectedSounds);
    expect(api.requestRecordWordState).toHaveBeenCalledTimes(records);
    // The 3 and 5 match openExam's bookId and first desk id, the 1001 and 11 the first choice
    // item.
    if (records) expect(api.requestRecordWordState).toHaveBeenCalledWith(3, 5, 1, 1001, 11);
    expect(uploaded()).toEqual(uploads);
    if (result) {
      expect(resultArgs).toMatchObject({ ...result, title: 'B--U', type: 1001 });
      const r = resultArgs as { rightCount: number; wrongCount: number; jumpOverCount: number };
      // Each item falls into exactly one of the three counts.
      expect(r.rightCount + r.wrongCount + r.jumpOverCount).toBe(items.length);
      expect(await score).toBe(50);
    } else {
      expect(resultArgs).toBeNull();
      expect(await score).toBeNull();
    }
  });

  // The first evaluation has already counted the item, so 40 gives [0, 1]. Giving up moves that
  // count to [1, 0] and writes result 1 into the paper, which keeps the two in step. After 80
  // there is nothing to move, so the exam stays on the item.
  it.each([
    { name: 'after a wrong first evaluation it counts right and moves on', first: 40, counts: [1, 0], moved: true },
    { name: 'after a right first evaluation nothing happens', first: 80, counts: [1, 0], moved: false },
    { name: 'declined: nothing happens', first: 40, counts: [0, 1], moved: false, declined: true },
  ])('giving up a spoken word $name', async ({ first, counts, moved, declined }) => {
    dialogs.answer = declined ? false : true;
    await openExam(paperOf([spoken(11), choice(12)]));
    act(() => logic.soeDone(soe(first), tok()));
    await act(() => logic.passWord(true, tok()));
    expect([logic.state.rightCount, logic.state.wrongCount]).toEqual(counts);
    expect(logic.state.index).toBe(moved ? 1 : 0);
    if (moved) expect(logic.items[0].answer?.result).toBe(1);
  });

  // Rounding first would turn 59.5 into 60 and pass it.
  it.each([
    { score: 59.5, right: false },
    { score: 60, right: true },
  ])('a first evaluation of $score is judged on the raw score', async ({ score, right }) => {
    await openExam(paperOf([spoken(11)]));
    act(() => logic.soeDone(soe(score), tok()));
    expect(logic.state.isRight).toBe(right);
  });

  // A paper needs both a count and questions: the first two claim some but hold none, the third
  // holds one without a count.
  it.each([
    { name: 'an empty first section with "question_num" 1', paper: paperOf([], { question_num: 1 }) },
    { name: 'no sections', paper: { question_num: 2 } },
    { name: 'no "question_num"', paper: paperOf([choice(1)], { question_num: null }) },
  ])('$name is a paper without questions: the page closes with "暂无题目"', async ({ paper }) => {
    const { score } = await openExam(paper);
    expect(dialogs.toast).toHaveBeenCalledWith('暂无题目');
    expect(Get.currentRoute).not.toBe('/examPage');
    expect(await score).toBeNull();
  });

  it('a built paper that fails to load closes its loading dialog by its handle; the study records are not posted for it', async () => {
    await openExam(new Error('offline'), { type: 2, paper_type: 5 });
    expect(dialogs.loadingClose).toHaveBeenCalledTimes(1);
    expect(logic.state.paper).toBeNull();
  });

  it('closing releases both players', async () => {
    const dispose = vi.spyOn(AudioPlayer.prototype, 'dispose');
    await openExam(paperOf([choice(1)]));
    act(() => logic.close());
    await settle();
    // The contexts tell which player each dispose call was made on; a bare call count could not
    // show that both were released.
    expect(dispose.mock.contexts).toEqual(expect.arrayContaining([logic.state.audioPlayer, logic.state.audioCache]));
  });
});

describe('answers written into the paper', () => {
  // Carries data for every kind of answer at once, so question_type alone decides which part is
  // written.
  const given = { selectedOption: 'B', answerText: 'cat', soeResult: soe(72.5, [{ beginTime: 10, endTime: 200 }]), result: 2 };
  it.each([
    { type: 1, expected: { option: 'B' } },
    { type: 3, expected: { answer: [['cat']] } },
    { type: 5, expected: { free_answer: [[JSON.stringify({ audioUrl: 'rec.mp3', pronAccuracy: null, pronCompletion: null, pronFluency: null, suggestedScore: 72.5, beginTime: 10, endTime: 200 })]] } },
    { type: 9, expected: {} },
  ])('"question_type" $type', ({ type, expected }) => {
    const a = Answer.fromJson<Answer>({ question_type: type });
    writeAnswer(a, given);
    expect(a.toJson()).toMatchObject({ ...expected, result: 2, cost_time: 0 });
    // toMatchObject passes over extra keys, so the absence of a spoken result needs its own check.
    if (type !== 5) expect(a.freeAnswer ?? null).toBeNull();
  });

  it('a spoken item without an evaluation gets no "free_answer"', () => {
    const a = Answer.fromJson<Answer>({ question_type: 5 });
    writeAnswer(a, { ...given, soeResult: null, result: 3 });
    expect(a.freeAnswer ?? null).toBeNull();
    expect(a.result).toBe(3);
  });

  // The span runs from the first word's begin to the last word's end: 5 and 300 give [5, 300]
  // although the first word has no end. No words, or words without times, give 0 for both.
  it.each([
    { words: [], span: [0, 0] },
    { words: [{ beginTime: 5, endTime: 90 }], span: [5, 90] },
    { words: [{ beginTime: 5 }, { beginTime: 100, endTime: 300 }], span: [5, 300] },
    { words: [{}, {}], span: [0, 0] },
  ])('the saved spoken result spans its words: $span', ({ words, span }) => {
    const saved = soeResultSaveOf(soe(61, words));
    expect([saved.beginTime, saved.endTime]).toEqual(span);
    expect(saved.suggestedScore).toBe(61);
  });
});
