/*
 * Tests the article-reading controller ArticleLogic and the pure progress helpers it is checked
 * against. The HTTP requests and dialogs are module mocks, while the native channel, uploads and
 * audio player are spied on where a test needs them. Most controller tests go through opened(),
 * which serves sentences, sets the route arguments and waits for loading, so saved records must be
 * served before it is called. Readings are then fed in through updateArticleInfo or
 * onEvaluationData, and the tests check the state, the progress strings and the posts sent. Fake
 * timers drive the delayed stop, the recording ticks and the closing of the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * with vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  requestArticleSentence: vi.fn(),
  requestGetSpeakById: vi.fn(),
  requestArticleUnitRecord: vi.fn(),
}));
vi.mock('../../app/http/request', () => api);
/**
 * The two dialogs that return a handle resolve at once with undefined, as if closed without a
 * choice.
 */
const dialogs = vi.hoisted(() => ({
  showPermissionDialog: vi.fn(() => ({ result: Promise.resolve(undefined), close: vi.fn() })),
  showConfirmDialog: vi.fn(() => ({ result: Promise.resolve(undefined), close: vi.fn() })),
  showOptionDialog: vi.fn(),
}));
vi.mock('../../widget/dialog/show_dialogs', () => dialogs);

import { Get, Permissions, tessivoChannel, type PermissionKind } from '../../platform';
import { Config } from '../../constants/config';
import { WordSOEEntity } from '../../data/word_soe_entity';
import { EvaluationDataResponse } from '../../tessivo/tessivo';
import { Sorel } from '../../utils/sorel/sorel';
import { ArticleUnit } from '../home/study/article/entity/article_unit';
import { ArticleLogic, NO_STOP, STOP_DELAY_MS, type ArticleOverlayProps } from './article_logic';
import { Sentences } from './article_sentence';
import { percentOf, resumeStep, sectionBounds, sentenceAt, sentencesPassed } from './article_progress';

describe('where a unit resumes', () => {
  // The first flag that is not "1" decides where to resume. Flags 2 to 4 all belong to step 2 and
  // differ in difficulty, so '1-1-1-0-0' stops at flag 3 and gives step 2, difficulty 1. With
  // every flag set it is step 2 at difficulty 0, and an empty or null string starts at step 0.
  it.each([
    ['1-1-0-0-0', 2, 0],
    ['1-1-1-1-0', 2, 2],
    ['0-1-1-1-1', 0, 0],
    ['1-0-0-0-0', 1, 0],
    ['1-1-1-1-1', 2, 0],
    ['1-1-1-0-0', 2, 1],
    ['', 0, 0],
    [null, 0, 0],
  ])('steps %j open step %i at difficulty %i', async (steps, step, difficulty) => {
    expect(resumeStep(steps)).toMatchObject({ step });
    // The same string also goes through a full load, so the helper and the controller cannot drift
    // apart.
    const logic = await opened({ steps });
    expect([logic.state.currentStep, logic.state.difficultIndex]).toEqual([step, difficulty]);
  });
});

describe('progress helpers', () => {
  // The furthest flag set decides the percentage, not how many are set: flag 1 alone gives 40,
  // although only one part is done.
  it.each([
    [['0', '0', '0', '0', '0'], 0],
    [['1', '0', '0', '0', '0'], 20],
    [['0', '1', '0', '0', '0'], 40],
    [['0', '0', '1', '0', '0'], 60],
    [['1', '1', '1', '1', '1'], 100],
  ])('flags %j make %i percent', (flags, percent) => expect(percentOf(flags)).toBe(percent));

  // At least 60 percent of the sentences must pass: 3 of 5 is exactly 0.6 and enough, while 4 of 7
  // is about 0.57 and is not.
  it.each([
    [5, 3, true],
    [5, 2, false],
    [7, 5, true],
    [7, 4, false],
    [10, 6, true],
    [10, 5, false],
  ])('of %i sentences, %i passed: step passed %s', (n, passed, expected) => {
    // 60 is the lowest passing score, so 59.9 stands for a sentence that just fails.
    const scores = Array.from({ length: n }, (_, i) => (i < passed ? 60 : 59.9));
    expect(sentencesPassed(scores, n)).toBe(expected);
  });

  // Sections are given in seconds and come back as whole milliseconds. An absent start counts as 0
  // and an absent end as null, but a part that is not a number makes the whole section null.
  it.each([
    ['8.4,12.75', { start: 8400, end: 12750 }],
    ['12.5', { start: 12500, end: null }],
    ['12.5,', { start: 12500, end: null }],
    [',3', { start: 0, end: 3000 }],
    ['0.3,2.699', { start: 300, end: 2699 }],
    ['a,b', null],
    ['1,x', null],
    [null, { start: 0, end: null }],
  ])('section %j is %j', (section, bounds) => expect(sectionBounds(section)).toEqual(bounds));

  // The gap from 4.5 to 5 seconds and the open last section are deliberate edge cases for the
  // table below.
  const sections = ['0,2', '2,4.5', '5,7', '7.2'];
  // Index 0 has two meanings here: the first sentence is heard, or no section holds the position,
  // as at 4700 ms.
  it.each([
    [1000, 0],
    [2000, 1], // a shared boundary selects the later sentence
    [4700, 0], // between two sections that do not touch
    [6000, 2],
    [90000000, 3], // a section with a start only reaches to the end
  ])('at %i ms the sentence heard is %i', (ms, index) => expect(sentenceAt(sections, ms)).toBe(index));

  it('a section that cannot be read does not stop the others from being followed', () => {
    expect(sentenceAt(['0,2', 'x,y', '3,4'], 3500)).toBe(2);
  });
});

// ---- the controller

const sentence = (i: number, section = `${i * 2},${i * 2 + 1.5}`) =>
  ({ w_id: 100 + i, symbol: `Sentence number ${i}.`, mean: `第${i}句`, audio_section: section }) as const;

/**
 * The result is a JSON string, as saved records and speech events carry it. extra is spread last,
 * so it can add words or an audioUrl or override the scores.
 */
const soe = (score: number, extra: Record<string, unknown> = {}) => JSON.stringify({ suggestedScore: score, pronAccuracy: score, ...extra });

/** Saved records by id: a result's score, or 'fail' for a record whose fetch fails. */
function serveRecords(records: Record<number, number | 'fail' | 'broken' | { score: number; audioUrl: string }>) {
  // Only the record id selects the answer; the content id and type are ignored here and checked
  // through the recorded calls.
  api.requestGetSpeakById.mockImplementation(async (_contentId: number, _type: number, id: number) => {
    const r = records[id];
    // An id without an entry answers with an empty list, which is different from a fetch that
    // throws.
    if (r === undefined) return [];
    if (r === 'fail') throw new Error('network');
    if (r === 'broken') return [{ id, soe_result: 'not json' }];
    if (typeof r === 'number') return [{ id, soe_result: soe(r) }];
    return [{ id, soe_result: soe(r.score, { audioUrl: r.audioUrl }) }];
  });
}

/**
 * Opens a unit as a visit would and returns its loaded logic. Fields in article override the
 * defaults, and every call builds a new ArticleLogic, so two calls in one test act as two visits.
 */
async function opened(article: Record<string, unknown> = {}, sentences = [sentence(0), sentence(1), sentence(2)]) {
  api.requestArticleSentence.mockResolvedValue({ unit_id: 3901, sentences });
  const unit = ArticleUnit.fromJson<ArticleUnit>({ book_id: 39, unit: 1, title: 'T', audio_url: '', percent: 0, ...article });
  // The route arguments are a getter, so the spy replaces the getter itself and must be in place
  // before the logic starts.
  vi.spyOn(Get, 'arguments', 'get').mockReturnValue({ bookId: 39, article: unit });
  const logic = new ArticleLogic();
  logic.onInit();
  // Awaited here so that sentences, saved results and the resume position are settled before a
  // test looks at the state.
  await logic.getArticleSentences();
  return logic;
}

beforeEach(() => {
  vi.spyOn(tessivoChannel, 'invokeMethod').mockResolvedValue(undefined);
  // mockReset also drops queued one-time answers and implementations left by the previous test;
  // the default is then a unit without saved records.
  api.requestGetSpeakById.mockReset().mockResolvedValue([]);
  api.requestArticleUnitRecord.mockReset().mockResolvedValue({ result: 0 });
  api.requestArticleSentence.mockReset();
});
// Real timers come back first, so a test that faked them cannot stall the next one. The body is
// emptied because one test searches it for message text.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('loading the saved results', () => {
  // Entries match sentences by position, and "0" means no record. Resuming picks the first
  // sentence with a "0" entry or a loaded score of 60 or less; a nonzero id that yields no result
  // is skipped. So 90, nothing, 40 resumes at index 2, and when nothing qualifies it is index 0.
  // Note that 60 passes a sentence yet is still a place to resume.
  it.each([
    ['31-0-45 with 31 at 82 and 45 at 55 resumes at the sentence without a record', '31-0-45', { 31: 82, 45: 55 }, 1, [82, null, 55]],
    ['31 at exactly 60 is a place to resume', '31-0-45', { 31: 60, 45: 55 }, 0, [60, null, 55]],
    ['all above 60 resumes at the first', '31-32-33', { 31: 90, 32: 80, 33: 70 }, 0, [90, 80, 70]],
    ['a record the server does not return neither resumes nor blocks', '31-32-33', { 31: 90, 33: 40 }, 2, [90, null, 40]],
    ['a record whose fetch fails is passed over and the rest still load', '31-32-33', { 31: 90, 32: 'fail', 33: 40 }, 2, [90, null, 40]],
    ['a record that holds no readable result is passed over', '31-32-33', { 31: 'broken', 32: 70, 33: 30 }, 2, [null, 70, 30]],
    ['more entries than sentences stop at the last sentence', '31-32-33-34', { 31: 90, 32: 90, 33: 90, 34: 10 }, 0, [90, 90, 90]],
  ] as const)('%s', async (_label, sentencesRecord, records, resume, scores) => {
    // Served before opening, because opened() already fetches the records.
    serveRecords(records);
    const logic = await opened({ sentences_record: sentencesRecord, steps: '0-0-0-0-0' });
    const s = logic.state;
    expect(s.currentIndexes[0]).toBe(resume);
    expect(s.sentenceResults.map((r) => r?.suggestedScore ?? null)).toEqual(scores);
    // the sentence resumed at shows its saved result
    expect(s.showResultWidget1[resume]).toBe(scores[resume] !== null);
    expect(s.currentStep).toBe(0);
  });

  // With one sentence the record is a bare id without a separator. The results are loaded even
  // though the unit opens at step 1.
  it('a one-sentence unit shows its saved result', async () => {
    serveRecords({ 7: 80 });
    const logic = await opened({ sentences_record: '7', steps: '1-0-0-0-0' }, [sentence(0)]);
    expect(logic.state.sentenceResults[0]?.suggestedScore).toBe(80);
    expect(logic.state.showResultWidget1).toEqual([true]);
    expect(logic.state.currentStep).toBe(1);
  });

  // Slot 0 of units_record is the reading and slots 1 to 3 are the recitations by rising
  // difficulty. In '12-20-0-30' the last nonzero recitation is 30, so its score of 50 is shown
  // although the steps resume at difficulty 1.
  it('whole-text records: the reading, and the hardest recitation that has one, whatever the difficulty resumed at', async () => {
    serveRecords({ 12: 75, 20: 65, 30: { score: 50, audioUrl: 'voice/30.webm' } });
    const logic = await opened({ units_record: '12-20-0-30', steps: '1-1-1-0-0' });
    const s = logic.state;
    expect(s.soeResult2?.suggestedScore).toBe(75);
    expect(s.soeResult3?.suggestedScore).toBe(50);
    expect([s.showResultWidget2, s.showResultWidget3, s.difficultIndex]).toEqual([true, true, 1]);
    // A relative audio address gets the object store's base URL in front.
    expect(s.soeResult3?.audioUrl).toBe(`${Config.objectStoreBaseUrl}voice/30.webm`);
    // Three fetches for four slots: the "0" is never requested. Whole-text records use the unit id
    // 3901 and type 5.
    expect(api.requestGetSpeakById.mock.calls.map((c) => c.slice(0, 2))).toEqual([[3901, 5], [3901, 5], [3901, 5]]);
  });

  it('a stored address that already begins with "http" is kept', async () => {
    serveRecords({ 31: { score: 70, audioUrl: 'https://cdn.example/v.webm' } });
    const logic = await opened({ sentences_record: '31-0-0' });
    expect(logic.state.sentenceResults[0]?.audioUrl).toBe('https://cdn.example/v.webm');
  });

  it('a failed sentence request leaves the content empty at step 0', async () => {
    // opened() would install a successful answer, so the visit is built by hand. These steps would
    // resume at step 2 if loading succeeded, which makes the expected step 0 meaningful.
    vi.spyOn(Get, 'arguments', 'get').mockReturnValue({ bookId: 39, article: ArticleUnit.fromJson({ book_id: 39, unit: 1, steps: '1-1-0-0-0' }) });
    api.requestArticleSentence.mockRejectedValue(new Error('offline'));
    const logic = new ArticleLogic();
    logic.onInit();
    await expect(logic.getArticleSentences()).rejects.toThrow('offline');
    // loading has to be cleared on failure too, while the error still reaches the caller.
    expect([logic.state.articleSentence, logic.state.currentStep, logic.state.loading]).toEqual([null, 0, false]);
  });
});

describe('saving a reading and the progress', () => {
  let nextId = 500;
  beforeEach(() => {
    nextId = 500;
    // the publishing call gives -1 for a score of 10 or less
    vi.spyOn(Sorel, 'uploadSpeakRecord').mockImplementation(async (_l, _f, _c, _t, score) => (score > 10 ? nextId++ : -1));
  });

  const result = (score: number) => WordSOEEntity.fromJson<WordSOEEntity>({ suggestedScore: score });

  // Sets the step and difficulty, then saves one reading the way the controller does. Sentences
  // use their own word id and type 4; whole-text readings use the unit id and type 5.
  async function read(logic: ArticleLogic, step: number, score: number, difficulty = 0) {
    logic.state.currentStep = step;
    logic.state.difficultIndex = difficulty;
    const contentId = step === 0 ? logic.state.articleSentence!.sentences![logic.state.currentIndexes[0]].wId! : 3901;
    const r = result(score);
    // The result must be stored before saving, because step 0 is judged from all the sentence
    // results held in the state.
    if (step === 0) logic.state.sentenceResults[logic.state.currentIndexes[0]] = r;
    await logic.updateArticleInfo(contentId, step === 0 ? 4 : 5, r, 'f.webm');
  }

  const progress = (logic: ArticleLogic) => {
    const a = logic.state.currentArticle;
    return [a.steps, a.sentencesRecord, a.unitsRecord, a.percent];
  };

  // A recitation at difficulty d writes flag 2 + d of steps and slot 1 + d of unitsRecord:
  // difficulty 1 sets flag 3 and slot 2, hence 80 percent. A later failing score clears the flag
  // and replaces the id, but a score of 8 gets -1 from the upload and leaves everything as it was.
  // The check uses the raw score, so 59.5 fails.
  it.each([
    ['a whole-text reading at 75 passes step 1', [[1, 75]], ['0-1-0-0-0', '0-0-0', '500-0-0-0', 40]],
    ['a retry at 40 takes it back and replaces the record', [[1, 75], [1, 40]], ['0-0-0-0-0', '0-0-0', '501-0-0-0', 0]],
    ['a retry at 8 changes nothing', [[1, 75], [1, 8]], ['0-1-0-0-0', '0-0-0', '500-0-0-0', 40]],
    ['a passed 简单 recitation gives 0-0-1-0-0 and 60 percent', [[2, 60, 0]], ['0-0-1-0-0', '0-0-0', '0-500-0-0', 60]],
    ['a passed 中等 recitation goes to slot 2', [[2, 91, 1]], ['0-0-0-1-0', '0-0-0', '0-0-500-0', 80]],
    ['59.5 shows as 60 but does not pass', [[2, 59.5, 2]], ['0-0-0-0-0', '0-0-0', '0-0-0-500', 0]],
    ['two of three sentences at 60 pass step 0', [[0, 60], [0, 90]], ['1-0-0-0-0', '500-501-0', '0-0-0-0', 20]],
  ] as const)('%s', async (_label, readings, expected) => {
    const logic = await opened({ steps: '0-0-0-0-0', sentences_record: '0-0-0', units_record: '0-0-0-0' });
    for (const [i, [step, score, difficulty]] of readings.entries()) {
      // The position in the list doubles as the sentence index, so two step 0 readings land on
      // sentences 0 and 1.
      logic.state.currentIndexes[0] = i;
      await read(logic, step, score, difficulty);
    }
    expect(progress(logic)).toEqual(expected);
  });

  it('ten sentences: five passed do not set step 0, a sixth on a later visit does, counting the loaded results', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => sentence(i));
    const logic = await opened({ steps: '0-0-0-0-0' }, ten);
    // Five of ten is 0.5, below the 0.6 needed, so the flag must stay unset.
    for (let i = 0; i < 5; i++) {
      logic.state.currentIndexes[0] = i;
      await read(logic, 0, 70);
    }
    expect(logic.state.currentArticle.steps).toBe('0-0-0-0-0');
    const saved = logic.state.currentArticle;
    serveRecords({ 500: 70, 501: 70, 502: 70, 503: 70, 504: 70 });
    // The saved unit goes through JSON into a second visit, which proves that the progress strings
    // alone carry the state over.
    const again = await opened(saved.toJson(), ten);
    // Entries 0 to 4 score 70 and entry 5 is still "0", so the visit resumes there and the next
    // reading is the sixth pass.
    expect(again.state.currentIndexes[0]).toBe(5);
    await read(again, 0, 61);
    expect(again.state.currentArticle.steps).toBe('1-0-0-0-0');
    expect(again.state.currentArticle.sentencesRecord).toBe('500-501-502-503-504-505-0-0-0-0');
  });

  // Three sentences need three entries, so the lone '9' is discarded and '0-0-0' takes the new id
  // at index 2. The two-entry steps and the empty units_record are rebuilt to five and four
  // entries in the same way.
  it('a progress string of the wrong length is replaced by one "0" per entry before the id goes in', async () => {
    const logic = await opened({ steps: '1-1', sentences_record: '9', units_record: '' });
    logic.state.currentIndexes[0] = 2;
    await read(logic, 0, 30);
    expect(progress(logic)).toEqual(['0-0-0-0-0', '0-0-500', '0-0-0-0', 0]);
    // the one-sentence unit's single entry is of the right length
    const one = await opened({ sentences_record: '9' }, [sentence(0)]);
    await read(one, 0, 30);
    expect(one.state.currentArticle.sentencesRecord).toBe('501');
  });

  it('posts go one after another, the last one holding the newest progress', async () => {
    const logic = await opened({ steps: '0-0-0-0-0', sentences_record: '0-0-0', units_record: '0-0-0-0' });
    let release!: () => void;
    const sent: unknown[] = [];
    // The one-time implementation takes the first call and hangs until release() is called; the
    // general one set after it serves the calls that follow.
    api.requestArticleUnitRecord.mockImplementationOnce(async (a: { steps: string }) => {
      sent.push(a.steps);
      await new Promise<void>((r) => (release = r));
    });
    api.requestArticleUnitRecord.mockImplementation(async (a: { steps: string }) => {
      sent.push(a.steps);
    });
    const first = read(logic, 1, 80);
    // The second reading may start only once the first post is in flight, otherwise the order
    // would prove nothing.
    await vi.waitFor(() => expect(sent).toEqual(['0-1-0-0-0']));
    const second = read(logic, 2, 80, 0);
    // A short real wait gives the second post time to go out early if it were not queued.
    await new Promise((r) => setTimeout(r, 10));
    // the second waits for the first
    expect(sent).toEqual(['0-1-0-0-0']);
    release();
    await Promise.all([first, second]);
    // The second post holds both flags, so it was built on top of the first reading's progress and
    // loses nothing.
    expect(sent).toEqual(['0-1-0-0-0', '0-1-1-0-0']);
    expect(api.requestArticleUnitRecord.mock.calls[1][0]).toMatchObject({ bookId: 39, unit: 1, percent: 60, unitsRecord: '500-501-0-0' });
  });

  it('a failed post does not hold back the next one', async () => {
    const logic = await opened({ steps: '0-0-0-0-0' });
    api.requestArticleUnitRecord.mockRejectedValueOnce(new Error('offline'));
    // The failure belongs to the caller of that reading; the queue must go on, which the second
    // call shows.
    await expect(read(logic, 1, 80)).rejects.toThrow('offline');
    await read(logic, 2, 80, 0);
    expect(api.requestArticleUnitRecord).toHaveBeenCalledTimes(2);
  });
});

describe('a result of the speech service', () => {
  beforeEach(() => {
    vi.spyOn(Sorel, 'uploadSpeakRecord').mockResolvedValue(77);
  });

  // Delivers one speech result at sentence 1 and returns while the closing delay is still pending,
  // so each test decides when time moves on.
  async function scored(step: number, score: number, difficulty = 0) {
    const logic = await opened({ steps: '0-0-0-0-0', sentences_record: '0-0-0', units_record: '0-0-0-0' });
    const sound = vi.spyOn(logic.soundPlayer, 'playUrl').mockResolvedValue(true);
    logic.state.currentStep = step;
    logic.state.difficultIndex = difficulty;
    logic.state.currentIndexes[0] = 1;
    // Timers are faked only after loading, just before the event that starts the 500 ms delay.
    vi.useFakeTimers();
    // The "*" entry with matchTag 1 is an extra word that must not reach the stored result.
    const words = [{ word: 'Sentence', matchTag: 0 }, { word: '*', matchTag: 1 }];
    logic.onEvaluationData(new EvaluationDataResponse(1, soe(score, { words }), 'f.webm'));
    return { logic, sound };
  }

  it.each([
    [0, 60, 'music/right.mp3'],
    [0, 59.9, 'music/wrong.mp3'],
    [1, 99, 'music/right.mp3'],
  ])('step %i scored %d plays %s after the close', async (step, score, asset) => {
    const { logic, sound } = await scored(step, score);
    // Silent at first: the sound waits until the overlay closes after 500 ms.
    expect(sound).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(sound).toHaveBeenCalledWith(asset);
    expect(logic.soundPlayer.volume).toBeCloseTo(0.3);
  });

  it('a sentence result is kept for the current sentence, without the extra "*", and saved under its id', async () => {
    const { logic } = await scored(0, 70);
    const s = logic.state;
    expect(s.sentenceResults[1]?.words?.map((w) => w.word)).toEqual(['Sentence']);
    expect(s.showResultWidget1).toEqual([false, true, false]);
    // 101 is the id of sentence 1 (100 + 1), and 4 is the type for a single sentence.
    expect(Sorel.uploadSpeakRecord).toHaveBeenCalledWith('f.webm', 'f.webm', 101, 4, 70, s.sentenceResults[1], 0);
  });

  it.each([
    [0, '恭喜你，完成该难度挑战\n再接再厉，挑战下一个难度吧'],
    [1, '恭喜你，完成该难度挑战\n再接再厉，挑战下一个难度吧'],
    [2, '恭喜你，完成本文章背诵'],
  ])('a passed recitation at difficulty %i says %j', async (difficulty, text) => {
    const { logic } = await scored(2, 60, difficulty);
    vi.advanceTimersByTime(500);
    // Only the first line of the message is searched for, since the line break may not survive in
    // the rendered text.
    expect(document.body.textContent).toContain(text.split('\n')[0]);
    // Passing does not move on by itself; the difficulty changes only through the user.
    expect(logic.state.difficultIndex).toBe(difficulty);
  });

  // The upload is still pending when the step and difficulty change. The step and difficulty must
  // therefore be captured when the result arrives: difficulty 1 writes slot 2 and flag 3, not the
  // places of the newly chosen step.
  it('the progress is written for the step the reading was made in, even after a switch', async () => {
    const { logic } = await scored(2, 80, 1);
    logic.onTapTag('逐句阅读');
    logic.changeDifficultOption(0);
    vi.useRealTimers();
    await vi.waitFor(() => expect(api.requestArticleUnitRecord).toHaveBeenCalled());
    expect(logic.state.currentArticle.unitsRecord).toBe('0-0-77-0');
    expect(logic.state.currentArticle.steps).toBe('0-0-0-1-0');
  });
});

describe('playback by sentence', () => {
  // Makes the logic believe that the audio is on the device and logs the player calls in order, so
  // tests can check the last one. isPlaying always reads true unless a test overrides it.
  function playable(logic: ArticleLogic) {
    (logic as unknown as { _audioUrl: string })._audioUrl = 'blob:article';
    const p = logic.audioPlayer;
    const calls: string[] = [];
    vi.spyOn(p, 'setUrl').mockImplementation(() => undefined);
    vi.spyOn(p, 'seek').mockImplementation((ms) => void calls.push(`seek ${ms}`));
    vi.spyOn(p, 'play').mockImplementation(async () => (calls.push('play'), true));
    vi.spyOn(p, 'pause').mockImplementation(() => void calls.push('pause'));
    vi.spyOn(p, 'stop').mockImplementation(() => void calls.push('stop'));
    vi.spyOn(p, 'isPlaying', 'get').mockReturnValue(true);
    return calls;
  }
  // A copy made through JSON, so a tap is handled by its index and contents and not by object
  // identity.
  const at = (logic: ArticleLogic, i: number) => Sentences.fromJson<Sentences>(logic.state.articleSentence!.sentences![i].toJson());

  it('step 0 plays a sentence from its start and stops at the first report at or after its end', async () => {
    const logic = await opened({}, [sentence(0), sentence(1), sentence(2, '8.4,12.75')]);
    const calls = playable(logic);
    vi.useFakeTimers();
    logic.tapSentence(2, at(logic, 2));
    expect(calls).toContain('seek 8400');
    // The end is not armed at once: until STOP_DELAY_MS has passed, a position report left over
    // from earlier playback cannot end the new sentence.
    expect([logic.state.isPlaying, logic.state.currentIndexes[0], logic.stopPosition]).toEqual([true, 2, NO_STOP]);
    vi.advanceTimersByTime(STOP_DELAY_MS);
    expect(logic.stopPosition).toBe(12750);
    // One millisecond before the end still plays; the end itself already stops.
    logic.onPosition(12749);
    expect(logic.state.isPlaying).toBe(true);
    logic.onPosition(12750);
    expect([logic.state.isPlaying, calls.at(-1)]).toEqual([false, 'stop']);
  });

  it('step 0: a second tap pauses, a tap on another sentence plays that one, and a played sentence shows its result', async () => {
    serveRecords({ 31: 70 });
    const logic = await opened({ sentences_record: '0-31-0' });
    const calls = playable(logic);
    vi.useFakeTimers();
    logic.tapSentence(0, at(logic, 0));
    logic.tapSentence(0, at(logic, 0));
    expect([logic.state.isPlaying, calls.at(-1)]).toEqual([false, 'pause']);
    logic.tapSentence(0, at(logic, 0));
    // Sentence 0 would have armed its end at 1500 ms. This tap cancels that timer, so only
    // sentence 1's end of 3500 ms is set.
    logic.tapSentence(1, at(logic, 1));
    // the first sentence's pending end is dropped
    vi.advanceTimersByTime(STOP_DELAY_MS);
    expect([logic.state.isPlaying, logic.state.currentIndexes[0], logic.stopPosition]).toEqual([true, 1, 3500]);
    expect(logic.state.showResultWidget1[1]).toBe(true);
  });

  it('step 1 plays on and follows the sentence heard, rebuilding only when it changes', async () => {
    const logic = await opened({ steps: '1-0-0-0-0' }, [sentence(0), sentence(1), sentence(2), sentence(3, '6')]);
    playable(logic);
    const scroll = vi.spyOn(logic.state.scrollController2, 'scrollToIndex');
    const rebuilds = vi.fn();
    logic.listen(logic.state.refreshContentId, rebuilds);
    logic.tapSentence2(2, at(logic, 2));
    expect(rebuilds).toHaveBeenCalledTimes(1);
    // Both reports lie in sentence 2 (4 to 5.5 seconds), which the tap already selected, so
    // neither causes a rebuild. 7000 ms then falls in the open section that starts at 6.
    logic.onPosition(4200);
    logic.onPosition(4400);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    logic.onPosition(7000);
    expect([logic.state.currentIndexes[1], rebuilds.mock.calls.length]).toEqual([3, 2]);
    expect(scroll).toHaveBeenCalledWith(3);
    // between two sections
    logic.onPosition(5700);
    expect(logic.state.currentIndexes[1]).toBe(0);
    // In whole-text reading no end is ever armed, so playback runs on across sentences.
    expect(logic.stopPosition).toBe(NO_STOP);
  });

  it('with the whole-text result shown a tap only selects, the play button plays', async () => {
    serveRecords({ 12: 70 });
    const logic = await opened({ steps: '1-0-0-0-0', units_record: '12-0-0-0' });
    const calls = playable(logic);
    logic.tapSentence2(1, at(logic, 1));
    // The empty call log shows that the player was not touched at all, not even to stop.
    expect([logic.state.isPlaying, logic.state.currentIndexes[1], calls]).toEqual([false, 1, []]);
    logic.tapSentence2(0, at(logic, 0), { isPlayButton: true });
    expect([logic.state.isPlaying, logic.state.currentIndexes[1]]).toEqual([true, 0]);
  });

  it('switching steps stops the audio and keeps each step at its sentence', async () => {
    const logic = await opened();
    const calls = playable(logic);
    logic.tapSentence(1, at(logic, 1));
    logic.onTapTag('全文阅读');
    expect([logic.state.isPlaying, calls.at(-1), logic.state.currentStep]).toEqual([false, 'stop', 1]);
    logic.onTapTag('逐句阅读');
    // Each step has its own entry in currentIndexes, so the switch there and back still finds
    // sentence 1.
    expect([logic.state.currentStep, logic.state.currentIndexes[0]]).toEqual([0, 1]);
  });

  it('a play that a later tap superseded does not clear the later one', async () => {
    const logic = await opened({ steps: '1-0-0-0-0' });
    playable(logic);
    let first!: (ok: boolean) => void;
    // The first play stays pending under the test's control, while the second resolves at once.
    vi.spyOn(logic.audioPlayer, 'play')
      .mockImplementationOnce(() => new Promise<boolean>((r) => (first = r)))
      .mockResolvedValue(true);
    logic.tapSentence2(0, at(logic, 0));
    logic.tapSentence2(1, at(logic, 1));
    // the second has not begun to sound yet
    vi.spyOn(logic.audioPlayer, 'isPlaying', 'get').mockReturnValue(false);
    // The outdated play reports failure last. Its handler must notice that a newer tap took over
    // and leave the state alone.
    first(false);
    await Promise.resolve();
    expect([logic.state.isPlaying, logic.state.currentIndexes[1]]).toEqual([true, 1]);
  });

  it('step 0: a sentence that gives only its start plays to the end of the audio', async () => {
    const logic = await opened({}, [sentence(0), sentence(1, '2.5')]);
    playable(logic);
    vi.useFakeTimers();
    logic.tapSentence(1, at(logic, 1));
    // Even after the delay there is no end to arm, so a very late position does not stop playback.
    vi.advanceTimersByTime(STOP_DELAY_MS);
    logic.onPosition(900000);
    expect([logic.state.isPlaying, logic.stopPosition]).toEqual([true, NO_STOP]);
  });

  // playable() is not called here, so the logic has no audio address and the tap must leave
  // isPlaying false.
  it('without the audio on the device nothing plays and nothing stays playing', async () => {
    const logic = await opened();
    logic.tapSentence(0, at(logic, 0));
    expect(logic.state.isPlaying).toBe(false);
  });
});

describe('recording a reading', () => {
  let shown: { kind: string; props: ArticleOverlayProps; closed: boolean }[];
  let perms: Record<PermissionKind, 'granted' | 'denied'>;

  beforeEach(() => {
    shown = [];
    perms = { storage: 'granted', microphone: 'granted', camera: 'granted', mediaLibrary: 'granted' };
    // The lookup happens at call time, so a test can change perms after this setup and still
    // affect the request.
    vi.spyOn(Permissions, 'request').mockImplementation(async (k) => perms[k]);
    // The overlay object itself is recorded, and close() marks it. The result never settles, so
    // only the controller can end an overlay.
    vi.spyOn(Get, 'dialog').mockImplementation((view) => {
      const entry = view as unknown as { kind: string; props: ArticleOverlayProps; closed: boolean };
      shown.push(entry);
      return { result: new Promise(() => undefined), close: () => void (entry.closed = true) };
    });
    dialogs.showConfirmDialog.mockClear();
  });

  // Replaces the overlay builders with plain objects that carry their kind and props, so no
  // component is rendered.
  async function recorder(step: number) {
    const logic = await opened();
    logic.overlays = {
      oralDialog: (props) => ({ kind: 'sentence', props, closed: false }) as never,
      oralUnitDialog: (props) => ({ kind: 'unit', props, closed: false }) as never,
    };
    logic.state.currentStep = step;
    return logic;
  }
  const key = { current: null };
  // Names of the native calls made so far, used to count "record" and "stop".
  const methods = () => (vi.mocked(tessivoChannel.invokeMethod).mock.calls as unknown as [string][]).map(([m]) => m);

  it.each([
    [0, 'sentence', null],
    [1, 'unit', null],
    [2, 'unit', [true, false]],
  ])('step %i lays the %s overlay over the button and stops the audio', async (step, kind, hideWords) => {
    const logic = await recorder(step);
    const stop = vi.spyOn(logic.audioPlayer, 'stop').mockImplementation(() => undefined);
    logic.state.isPlaying = true;
    logic.tapSpeak(key, 'Hello there.', { hideWords });
    expect(stop).toHaveBeenCalled();
    expect(logic.state.isPlaying).toBe(false);
    expect(shown.map((x) => [x.kind, x.props.refText, x.props.speakKey, x.props.hideWords])).toEqual([[kind, 'Hello there.', key, hideWords]]);
    // Recording starts only after the permission requests resolve, so it is not yet true right
    // after the tap.
    await vi.waitFor(() => expect(logic.state.isRecording).toBe(true));
  });

  it('a tap on the ring ends the recording at the next tick; a second tap starts nothing', async () => {
    const logic = await recorder(0);
    vi.useFakeTimers();
    logic.tapSpeak(key, 'A sentence of twenty-five.');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.state.recordTime).toBe(1000);
    // The tap only asks for the end; the next 100 ms tick stops the recording and starts the wait
    // for the score.
    logic.tapStopSpeak();
    expect(logic.state.isWaitingSoe).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect([logic.state.isRecording, logic.state.isWaitingSoe]).toEqual([false, true]);
    // This tap falls in the waiting phase and must neither record again nor send a second stop.
    logic.tapStopSpeak();
    await vi.advanceTimersByTimeAsync(1000);
    expect(methods().filter((m) => m === 'record')).toHaveLength(1);
    expect(methods().filter((m) => m === 'stop')).toHaveLength(1);
    // the result closes the overlay half a second later and resets the run
    vi.spyOn(Sorel, 'uploadSpeakRecord').mockResolvedValue(-1);
    logic.onEvaluationData(new EvaluationDataResponse(1, soe(70), 'f.webm'));
    await vi.advanceTimersByTimeAsync(500);
    expect([shown[0].closed, logic.state.isWaitingSoe, logic.state.recordTime]).toEqual([true, false, 0]);
  });

  // The overlay is already open when permission is refused, so it has to be closed again before
  // anything is recorded.
  it('a refused microphone closes the overlay, says why and records nothing', async () => {
    perms.microphone = 'denied';
    const logic = await recorder(1);
    logic.tapSpeak(key, 'Hello there.');
    await vi.waitFor(() => expect(dialogs.showConfirmDialog).toHaveBeenCalledWith('该功能需要打开语音与存储权限\n请到手机设置里面打开'));
    expect([shown[0].closed, logic.state.isRecording]).toEqual([true, false]);
    expect(methods()).not.toContain('record');
  });

  it('a final event without a verdict ends the attempt instead of leaving the overlay waiting', async () => {
    const logic = await recorder(1);
    logic.tapSpeak(key, 'Hello there.');
    await vi.waitFor(() => expect(logic.state.isRecording).toBe(true));
    logic.tapStopSpeak();
    // Real timers run here, so the tick is called directly to move from recording to waiting.
    logic.tick();
    // The result is the text 'null', which parses to no verdict. The overlay closes at once,
    // without the half second that follows a score, and no result is stored.
    logic.onEvaluationData(new EvaluationDataResponse(1, 'null', 'null', 'no speech'));
    expect([shown[0].closed, logic.state.isWaitingSoe, logic.state.soeResult2]).toEqual([true, false, null]);
  });
});
