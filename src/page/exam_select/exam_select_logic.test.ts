/*
 * Tests the paper builder's logic without rendering: requests and storage are mocked, pages return
 * null, and the exam route only records its arguments. The fixtures write version, grade and unit
 * into every name, so one name shows which selection is active. Choices are stored per kind as
 * four indices joined by underscores, in the order version, count, grade or knowledge point, then
 * unit or range. Fake timers are on throughout, so async work moves forward only through flush or
 * an explicit await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be hoisted too, or
 * it would not exist yet when the logic is imported.
 */
const requests = vi.hoisted(() => ({
  requestPackageVersion: vi.fn<() => Promise<unknown>>(),
  requestChapter: vi.fn<(code: string) => Promise<unknown>>(),
  requestKnowledge: vi.fn<(code: string) => Promise<unknown>>(),
}));
vi.mock('../../app/http/request', () => requests);

import { Get } from '../../platform';
import { MyLog } from '../../utils/my_log';
import { PersistentStorage } from '../../utils/persistent_storage';
import { ExamSelectLogic } from './exam_select_logic';
import { ExamSelectState } from './exam_select_state';

/** Version `v` has three grades of three units; ids tell version, grade and unit apart. */
const unit = (v: number, g: number, u: number) => ({ id: v * 100 + g * 10 + u, name: `v${v}g${g}u${u}`, leaf: true });
/**
 * grades(1) holds v1g0 to v1g2; the third unit of its second grade is v1g1u2 with id 1 * 100 + 1 *
 * 10 + 2 = 112. With n = 0 the list of grades is empty.
 */
const grades = (v: number, n = 3) => ({
  total: n,
  packages: Array.from({ length: n }, (_, g) => ({ package_id: v * 10 + g, package_name: `v${v}g${g}`, children: [0, 1, 2].map((u) => unit(v, g, u)) })),
});
const versions = [
  { version_code: 'v0', version_name: '人教版' },
  { version_code: 'v1', version_name: '外研版' },
];
/**
 * The same shape for a school stage: knowledge('1') has points p1k0 and p1k1, each with three
 * ranges, and p1k1r2 has id 112.
 */
const knowledge = (p: string) => ({
  knowledges: [0, 1].map((k) => ({ id: Number(p) * 100 + k, name: `p${p}k${k}`, children: [0, 1, 2].map((r) => ({ id: Number(p) * 100 + k * 10 + r, name: `p${p}k${k}r${r}` })) })),
});

/**
 * A promise the test settles by hand, to decide when a slow reply lands. The executor runs at
 * once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

let store: Map<string, unknown>;
let examArgs: unknown[];
// The store is a plain map that lives for one test, so closing and reopening the page within a
// test sees what was written, while the next test starts empty. A missing key reads as null.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
  store = new Map();
  vi.spyOn(PersistentStorage.instance, 'getStorage').mockImplementation(async (k) => store.get(k) ?? null);
  vi.spyOn(PersistentStorage.instance, 'setStorage').mockImplementation(async (k, v) => void store.set(k, v));
  requests.requestPackageVersion.mockImplementation(async () => versions);
  // The version code "v1" is cut to 1, so every reply names the version it was requested for.
  requests.requestChapter.mockImplementation(async (code) => grades(Number(code.slice(1))));
  requests.requestKnowledge.mockImplementation(async (code) => knowledge(code));
  examArgs = [];
  Get.setRoutes([
    {
      name: '/examSelectPage',
      // The logic is created lazily; with nothing rendered, the page function's Get.find stands in
      // for a component asking for it.
      binding: () => Get.lazyPut(ExamSelectLogic, () => new ExamSelectLogic(new ExamSelectState())),
      page: () => {
        Get.find(ExamSelectLogic);
        return null;
      },
    },
    { name: '/examPage', binding: () => void examArgs.push(Get.arguments), page: () => null },
  ]);
  // A page underneath, so that Get.back() in close() has somewhere to return to.
  void Get.to(() => null);
});

// Reset runs first, while timers and storage are still mocked, so that whatever it triggers cannot
// reach the real ones.
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

/**
 * Advances the fake clock by 20 ms and lets pending promise callbacks run in between.
 */
const flush = () => vi.advanceTimersByTimeAsync(20);

/**
 * Without a type the arguments are an empty object, which tests the default kind. The flush lets
 * the stored choice and the first requests finish before the test goes on.
 */
async function open(type?: number) {
  void Get.toNamed('/examSelectPage', { arguments: type === undefined ? {} : { type } });
  const logic = Get.find(ExamSelectLogic);
  await flush();
  return logic;
}
async function close() {
  Get.back();
  await flush();
}
/**
 * Turns the state's indices into the items they point at. Missing lists and indices out of range
 * come out as undefined instead of throwing.
 */
const chosen = (l: ExamSelectLogic) => {
  const s = l.state;
  return { version: s.versions?.[s.versionIndex]?.versionName, count: s.counts[s.countIndex], package: (s.type === 0 ? s.packages : s.knowledges)?.[s.packageIndex], unit: s.children?.[s.childIndex]?.name };
};

describe('the paper builder', () => {
  // An absent type must act as kind 0. The stages of kind 1 are built in, so no version request
  // may be made, and its first stage code "1" goes to the knowledge request.
  it.each([
    [undefined, '章节组卷', { type: 2, title: 'v0g0u0', deskIds: [0], count: 10, paper_type: 5 }, 'exam_select0'],
    [1, '知识点组卷', { type: 3, title: 'p1k0r0', deskIds: [100], count: 10, paper_type: 6 }, 'exam_select1'],
  ])('kind %s opens on the first of everything and starts its kind of paper', async (type, title, args, key) => {
    const logic = await open(type);
    expect(logic.state.title).toBe(title);
    if (type === 1) {
      expect(requests.requestPackageVersion).not.toHaveBeenCalled();
      expect(logic.state.versions!.map((v) => [v.versionCode, v.versionName])).toEqual([['1', '小学'], ['2', '初中'], ['3', '高中']]);
      expect(requests.requestKnowledge).toHaveBeenCalledWith('1');
    } else {
      expect(requests.requestChapter).toHaveBeenCalledWith('v0');
    }
    void logic.beginTest();
    await flush();
    expect(examArgs).toEqual([args]);
    // toEqual ignores key order, so the order of the arguments is checked separately.
    expect(Object.keys(examArgs[0] as object)).toEqual(['type', 'title', 'deskIds', 'count', 'paper_type']);
    Get.back();
    await flush();
    await close();
    // Closing the page writes the choice, under this kind's key and no other.
    expect([...store]).toEqual([[key, '0_0_0_0']]);
  });

  // Count index 2 is 50, grade index 1 the second and unit index 2 the third, hence "0_2_1_2".
  // Kind 1 is opened in between and must start on its own defaults. The exam then gets id 0 * 100
  // + 1 * 10 + 2 = 12.
  it('count 50, the second grade and its third unit come back on the next opening; the kinds are kept apart', async () => {
    let logic = await open(0);
    logic.changeTestNum(2);
    logic.changePackage(1);
    logic.changePackageChildren(2);
    await close();
    expect(store.get('exam_select0')).toBe('0_2_1_2');
    logic = await open(1);
    expect(chosen(logic)).toMatchObject({ count: 10, unit: 'p1k0r0' });
    await close();
    logic = await open(0);
    expect(chosen(logic)).toMatchObject({ version: '人教版', count: 50, unit: 'v0g1u2' });
    void logic.beginTest();
    await flush();
    expect(examArgs.at(-1)).toMatchObject({ deskIds: [12], count: 50, title: 'v0g1u2' });
  });

  // Starts from stored indices, so each reset has something to clear. The count stays at index 1,
  // which is 20, through both changes and ends up in "1_1_0_0".
  it('a grade resets the unit, a version the grade and the unit', async () => {
    store.set('exam_select0', '0_1_2_2');
    const logic = await open(0);
    logic.changePackage(1);
    expect(chosen(logic)).toMatchObject({ unit: 'v0g1u0' });
    logic.changePackageChildren(1);
    await logic.changePackageVersion(1);
    expect(requests.requestChapter).toHaveBeenLastCalledWith('v1');
    expect(chosen(logic)).toMatchObject({ version: '外研版', count: 20, unit: 'v1g0u0' });
    await close();
    expect(store.get('exam_select0')).toBe('1_1_0_0');
  });

  // The first case clamps all four indices. In the second the version and count are valid and
  // stay, while the grade and unit have no list to point into and are written as 0.
  it.each([
    ['indices beyond their lists fall back to the first', '7_9_7_9', 3, { version: '人教版', count: 10, unit: 'v0g0u0' }, 1, '0_0_0_0'],
    ['a version without grades: nothing to start', '0_1_2_2', 0, { version: '人教版', count: 20, unit: undefined }, 0, '0_1_0_0'],
  ])('%s', async (_n, stored, gradeCount, want, opens, written) => {
    store.set('exam_select0', stored);
    requests.requestChapter.mockImplementation(async (code) => grades(Number(code.slice(1)), gradeCount));
    const logic = await open(0);
    expect(chosen(logic)).toMatchObject(want);
    void logic.beginTest();
    await flush();
    expect(examArgs).toHaveLength(opens);
    // An exam that opened lies on top of the builder, so it needs a close of its own before the
    // builder's.
    if (opens) await close();
    await close();
    expect(store.get('exam_select0')).toBe(written);
  });

  // The three cases stop the load at different points: a failed chapter request, a failed version
  // request, and a reply that never comes. In each one nothing can be started, and closing must
  // not replace the stored choice with defaults.
  it.each([
    ['the chapter request fails', () => requests.requestChapter.mockRejectedValueOnce(new Error('500')), '1_2_1_2'],
    ['the versions fail', () => requests.requestPackageVersion.mockRejectedValueOnce(new Error('500')), '1_2_1_2'],
    ['the page is left while the grades load', () => requests.requestChapter.mockImplementationOnce(() => new Promise(() => undefined)), '1_2_1_2'],
  ])('%s: what was stored and never applied is written back as it was', async (_n, arrange, written) => {
    store.set('exam_select0', '1_2_1_2');
    arrange();
    const logic = await open(0);
    void logic.beginTest();
    await flush();
    expect(examArgs).toHaveLength(0);
    await close();
    expect(store.get('exam_select0')).toBe(written);
  });

  // Storage answers only after the page has gone. Until then the logic does not know the old
  // choice, so neither the close nor the late read may write over it.
  it('closed before the stored choice is read, it writes nothing', async () => {
    store.set('exam_select0', '1_2_1_2');
    const read = deferred<unknown>();
    vi.mocked(PersistentStorage.instance.getStorage).mockReturnValueOnce(read.promise);
    void Get.toNamed('/examSelectPage', { arguments: { type: 0 } });
    Get.find(ExamSelectLogic);
    await close();
    read.resolve('1_2_1_2');
    await flush();
    expect(vi.mocked(PersistentStorage.instance.setStorage)).not.toHaveBeenCalled();
  });

  // Both cases hold back a reply for version 0 while version 1 is chosen and loaded. The first
  // call is not awaited, because its request is still pending.
  it.each([
    ['an older version tap', false],
    ['the on-ready load', true],
  ])('a reply to %s that lands after a newer tap is dropped', async (_n, onReady) => {
    const slow = deferred<unknown>();
    if (onReady) requests.requestChapter.mockImplementationOnce(() => slow.promise);
    const logic = await open(0);
    if (!onReady) {
      requests.requestChapter.mockImplementationOnce(() => slow.promise);
      void logic.changePackageVersion(0);
    }
    await logic.changePackageVersion(1);
    // The old reply lands last. Were it applied, the unit would read v0g0u0, and the grade list
    // checked below would show v0 names.
    slow.resolve(grades(0));
    await flush();
    expect(chosen(logic)).toMatchObject({ version: '外研版', unit: 'v1g0u0' });
    expect(logic.state.packages!.map((p) => p.packageName)).toEqual(['v1g0', 'v1g1', 'v1g2']);
  });

  // The second call comes before the first has had time to finish, so the guard must take effect
  // at once. After going back, a new start has to work again.
  it('"开始考试" tapped twice opens one exam page', async () => {
    const logic = await open(0);
    void logic.beginTest();
    void logic.beginTest();
    await flush();
    expect(examArgs).toHaveLength(1);
    Get.back();
    await flush();
    void logic.beginTest();
    await flush();
    expect(examArgs).toHaveLength(2);
  });
});
