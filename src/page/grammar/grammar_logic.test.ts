/*
 * Tests the grammar rules, the unit page's logic and the point page's logic without rendering a
 * component. The request module is mocked and the timers are fake, so each test decides when a
 * reply, an exam or a video set-up ends. `openGrammar` and `openPoint` open a route through Get
 * and return the logic once its first work has run; the tests then tap through its methods and
 * check state and posts. Several cases hold a promise open on purpose, to catch double taps,
 * replies out of order and pages closed too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, type VideoPlayerController } from '../../platform';
import * as api from '../../app/http/request';
import { MyLog } from '../../utils/my_log';
import { FunctionTime } from '../../app/time/function_time';
import { GrammarUnit, GrammarUnitDetail } from './entity/grammar_unit';
import { GrammarDetailLogic } from './grammar_detail_logic';
import { GrammarLogic, type ExamTaker } from './grammar_logic';
import { chipText, scoreColour, selectUnit, statusOfScore } from './grammar_rules';
import { GrammarState } from './grammar_state';

// Vitest moves this call above the imports, so the logic classes already receive these functions
// when they load. Only the functions listed here exist on the mocked module; a new request used by
// the logic has to be added.
vi.mock('../../app/http/request', () => ({
  requestGrammarUnit: vi.fn(),
  requestGrammarUnitDetail: vi.fn(),
  updateUnitStatusByScore: vi.fn(),
  updateGrammarStatusByScore: vi.fn(),
  requestLearnTime: vi.fn(async () => null),
}));

const m = {
  units: vi.mocked(api.requestGrammarUnit),
  points: vi.mocked(api.requestGrammarUnitDetail),
  unitPost: vi.mocked(api.updateUnitStatusByScore),
  pointPost: vi.mocked(api.updateGrammarStatusByScore),
};

/**
 * Moves the fake clock by nothing, but lets waiting promise callbacks and timers already due run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The promise executor runs at once, so both functions are set before the return; the `!` marks
 * tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * Raw reply fields in snake case, as `fromJson` takes them; `over` comes last and so replaces a
 * default.
 */
const unit = (id: number, name: string, over: Record<string, unknown> = {}) => ({ book_id: 9311, unit_id: id, name, ...over });
/**
 * The ids tell which unit a point belongs to: unit 1 gives point 11 with symbol p1, unit 7 gives
 * point 71.
 */
const points = (unitId: number) => ({ len: 1, list: [{ grammar_id: unitId * 10 + 1, unit_id: unitId, symbol: `p${unitId}` }] });
/**
 * No unit carries `is_here`, so the page starts on the first word unit, id 1.
 */
const UNITS = { word_grammar: [unit(1, '1 名词'), unit(2, '2 代词')], sentence_grammar: [unit(7, '7 一般现在时')] };

describe('grammar rules', () => {
  it.each([
    ['the last marked unit, sentence grammar after word grammar', [['A'], ['B', 1]], [['C'], ['D', 1]], 'D'],
    ['a marked word unit', [['A'], ['B', 1]], [['C'], ['D']], 'B'],
    ['no unit marked: the first word unit', [['A'], ['B']], [['C'], ['D']], 'A'],
    ['no word units and none marked: nothing', [], [['C'], ['D']], null],
    ['no word units, a sentence unit marked', [], [['C', 1], ['D']], 'C'],
  ] as const)('selects %s', (_n, word, sentence, want) => {
    // A row without a second value counts as not marked: `['A']` gives `is_here` 0, `['B', 1]`
    // gives 1.
    const item = ([name, here]: readonly (string | number)[]) => ({ name, is_here: here ?? 0 });
    const units = GrammarUnit.fromJson<GrammarUnit>({ word_grammar: word.map(item), sentence_grammar: sentence.map(item) });
    expect(selectUnit(units)?.name ?? null).toBe(want);
  });

  it.each([
    ['3 一般现在时', '一般现在时'],
    ['11 There be 句型', '句型'],
    ['名词', '名词'],
    [null, ''],
  ])('chip of %j reads %j', (name, text) => expect(chipText(name)).toBe(text));

  it.each([
    [79, 1, 'yellow'],
    [80, 2, 'green'],
    [null, null, 'yellow'],
  ] as const)('score %j: status %j, %s', (score, status, colour) => {
    // `statusOfScore` is called with numbers only; a missing score is checked for its colour
    // alone. The pass mark lies between the rows: 79 gives status 1, 80 gives status 2.
    if (score !== null) expect(statusOfScore(score)).toBe(status);
    expect(scoreColour(score)).toBe(colour);
  });
});

// The replies are set again for each test, because tests replace them and the clean-up below
// clears them. The blank page opened last lies under the page a test opens, so `Get.back()` has
// somewhere to return to.
beforeEach(() => {
  vi.useFakeTimers();
  FunctionTime._resetForTest();
  vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
  m.units.mockImplementation(async () => UNITS);
  m.points.mockImplementation(async (_b, id) => points(id as number));
  m.unitPost.mockResolvedValue(null);
  m.pointPost.mockResolvedValue(null);
  void Get.to(() => null);
});

// The fake timers are cleared before the real ones return, so nothing left waiting runs into the
// next test.
afterEach(() => {
  Get.reset();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * The two route arguments become the state's name and grade code. Both waits are needed before a
 * test begins: units load first, then the selected unit's points, and tests count later calls from
 * there.
 */
async function openGrammar(exam: ExamTaker = async () => null) {
  Get.setRoutes([
    {
      name: '/grammarPage',
      binding: () => Get.lazyPut(GrammarLogic, () => new GrammarLogic(new GrammarState(), exam)),
      page: () => {
        // The page draws nothing, so it asks for the logic itself.
        Get.find(GrammarLogic);
        return null;
      },
    },
  ]);
  void Get.toNamed('/grammarPage', { arguments: ['小学语法', '311'] });
  const logic = Get.find(GrammarLogic);
  await flush();
  await vi.advanceTimersByTimeAsync(120);
  return logic;
}

/**
 * Pairs the panel's unit with the units of its points: `[7, [7]]` is consistent, `[7, [2]]` would
 * mix two replies.
 */
const shownIds = (logic: GrammarLogic) => [logic.state.shownUnit?.unitId, logic.state.subUnitList?.list?.map((p) => p.unitId)];

describe('the grammar page', () => {
  it('loads the stage from the route and shows the selected unit with its points', async () => {
    const logic = await openGrammar();
    expect(m.units).toHaveBeenCalledWith('311');
    expect(logic.state.name).toBe('小学语法');
    expect(shownIds(logic)).toEqual([1, [1]]);
  });

  it('two quick unit taps answered out of order show the second unit and its points', async () => {
    const logic = await openGrammar();
    // One open reply for each tapped unit, so the test chooses the order of the answers.
    const replies = new Map([2, 7].map((id) => [id, deferred<unknown>()]));
    m.points.mockImplementation((_b, id) => replies.get(id as number)!.promise as Promise<never>);
    const [, second] = logic.state.grammarUnit!.wordGrammar!;
    const third = logic.state.grammarUnit!.sentenceGrammar![0];
    logic.tapUnitItem(second);
    logic.tapUnitItem(third);
    replies.get(7)!.resolve(points(7));
    await flush();
    // This answer comes late: the first load took number 1, this request 2 and the tap on unit 7
    // took 3, so `getUnitDetail` drops it.
    replies.get(2)!.resolve(points(2));
    await flush();
    expect(logic.state.selectedUnit).toBe(third);
    expect(shownIds(logic)).toEqual([7, [7]]);
  });

  it.each([
    [79, 1],
    [80, 2],
  ])('a challenge scored %i sets status %i, posts the score once, and one tap at a time opens it', async (score, status) => {
    // The exam stays open until resolved below, so the second tap falls while the first still
    // holds the `opening` flag.
    const open = deferred<number | null>();
    const exam = vi.fn<ExamTaker>(() => open.promise);
    const logic = await openGrammar(exam);
    const challenge = logic.onTapExam();
    void logic.onTapExam();
    expect(exam).toHaveBeenCalledTimes(1);
    expect(exam).toHaveBeenCalledWith({ type: 1, title: '1 名词', deskIds: [1], count: 20, paper_type: 4 });
    open.resolve(score);
    await challenge;
    await flush();
    expect(logic.state.selectedUnit).toMatchObject({ score, status });
    // Comparing the whole call list also proves that there was just one post: book, learn type,
    // score, unit.
    expect(m.unitPost.mock.calls).toEqual([[9311, 3001, score, 1]]);
  });

  it('an exam left unfinished changes nothing and posts nothing', async () => {
    const logic = await openGrammar(async () => null);
    await logic.onTapExam();
    expect(logic.state.selectedUnit).toMatchObject({ score: null, status: null });
    expect(m.unitPost).not.toHaveBeenCalled();
  });

  it('a failed status post is sent again before the next load, then no more', async () => {
    const logic = await openGrammar(async () => 90);
    // Only the first post fails; later ones follow the implementation set further down.
    m.unitPost.mockRejectedValueOnce(new Error('offline'));
    await logic.onTapExam();
    await flush();
    // A failed post is not repeated at once; it waits in the queue for the next load.
    expect(m.unitPost).toHaveBeenCalledTimes(1);
    const loadsBefore = m.points.mock.calls.length;
    // closing a point's page reloads the points: the failed post goes first
    const order: string[] = [];
    m.unitPost.mockImplementation(async () => void order.push('post'));
    m.points.mockImplementation(async (_b, id) => (order.push('load'), points(id as number)));
    // `openPoint` still has its default, which returns immediately, so this tap goes straight on
    // to the reload.
    await logic.tapSubUnitItem(logic.state.subUnitList!.list![0]);
    await flush();
    expect(order).toEqual(['post', 'load']);
    expect(m.points.mock.calls.length).toBe(loadsBefore + 1);
    // The queue is empty by now, so this load adds no second post.
    await logic.getUnitDetail();
    expect(order).toEqual(['post', 'load', 'load']);
    expect(logic.posts.pending).toBe(0);
  });

  it('a point practice posted from its page goes through the same queue before the reload', async () => {
    const logic = await openGrammar();
    const order: string[] = [];
    // Takes the route's place: the page's `post` argument leads into the logic's own queue. Point
    // 11 is the only point of unit 1.
    logic.openPoint = async (point, post) => post(async () => void order.push(`point ${point.grammarId}`));
    m.points.mockImplementation(async (_b, id) => (order.push('load'), points(id as number)));
    await logic.tapSubUnitItem(logic.state.subUnitList!.list![0]);
    await flush();
    expect(order).toEqual(['point 11', 'load']);
  });
});

/**
 * Has just the player members these tests need. `initialize()` stays pending until a test calls
 * `ready()`, where false means a set-up that failed without throwing.
 */
class FakePlayer {
  value = { initialized: false, position: 0, duration: 1000, isPlaying: false };
  readonly element = null;
  disposed = false;
  readonly pause = vi.fn();
  readonly play = vi.fn(async () => undefined);
  private open!: (ok: boolean) => void;
  /**
   * `open` must be declared above this field: under standard class-field rules a later declaration
   * without a value would reset it to undefined.
   */
  private readonly opened = new Promise<boolean>((r) => (this.open = r));
  initialize() {
    return this.opened;
  }
  ready(ok = true) {
    this.open(ok);
    return flush();
  }
  addListener() {
    return () => undefined;
  }
  seekTo() {}
  dispose() {
    this.disposed = true;
  }
}

/**
 * `made` collects the players created and `posted` the score posts, which are kept and not sent
 * until a test calls them.
 */
async function openPoint(over: Record<string, unknown> = {}, exam: ExamTaker = async () => null) {
  const made: FakePlayer[] = [];
  const posted: Array<() => Promise<unknown>> = [];
  const point = GrammarUnitDetail.fromJson<GrammarUnitDetail>({ grammar_id: 311011, symbol: '名词的单复数', video_url: 'http://oss/v.mp4', ...over });
  let logic!: GrammarDetailLogic;
  const closed = Get.to(() => {
    // Put while the page is being built, since the tests rely on `Get.back()` closing the logic
    // together with its page.
    logic = Get.put(
      new GrammarDetailLogic(
        point,
        (send) => posted.push(send),
        () => {
          const p = new FakePlayer();
          made.push(p);
          return p as unknown as VideoPlayerController;
        },
        exam,
      ),
    );
    return null;
  });
  await flush();
  return { logic, point, made, posted, closed };
}

describe('the grammar point page', () => {
  it('its video opens without autoplay, with controls; closing releases player and layer', async () => {
    const { logic, made } = await openPoint();
    await made[0].ready();
    expect(logic.state.layer?.options).toMatchObject({ autoPlay: false, showControls: true });
    expect(made[0].play).not.toHaveBeenCalled();
    Get.back();
    await flush();
    expect(made[0].disposed).toBe(true);
    expect(logic.state.layer).toBeNull();
  });

  it.each([
    ['closed during a slow set-up', (p: FakePlayer) => (Get.back(), flush().then(() => p.ready()))],
    ['a set-up that fails', (p: FakePlayer) => p.ready(false)],
  ])('%s holds no player and no layer', async (_n, act) => {
    const { logic, made } = await openPoint();
    // In the first row the page goes before the set-up succeeds, so a good player arrives too late
    // and must still be disposed.
    await act(made[0]);
    expect(made[0].disposed).toBe(true);
    expect(logic.state.layer).toBeNull();
  });

  it('a point without video makes no player', async () => {
    const { logic, made } = await openPoint({ video_url: '' });
    expect(made).toHaveLength(0);
    expect(logic.state.layer).toBeNull();
  });

  it.each([
    [79, 1],
    [80, 2],
    [null, null],
  ])('a practice scored %j sets status %j at once; the video pauses while it is open; one at a time', async (score, status) => {
    const open = deferred<number | null>();
    const exam = vi.fn<ExamTaker>(() => open.promise);
    const { logic, made, posted, point } = await openPoint({}, exam);
    await made[0].ready();
    // Not awaited yet: `goTest` cannot end before `open` is resolved.
    const test = logic.goTest();
    void logic.goTest();
    expect(exam).toHaveBeenCalledTimes(1);
    expect(exam).toHaveBeenCalledWith({ type: 1, title: '名词的单复数', count: 20, paper_type: 3, content_id: 311011 });
    expect(made[0].pause).toHaveBeenCalled();
    open.resolve(score);
    await test;
    expect(point.status ?? null).toBe(status);
    expect(posted).toHaveLength(score === null ? 0 : 1);
    // Sends the kept post by hand; after an unfinished practice there is none, and the optional
    // call does nothing.
    await posted[0]?.();
    expect(m.pointPost.mock.calls).toEqual(score === null ? [] : [[311011, score]]);
  });
});
