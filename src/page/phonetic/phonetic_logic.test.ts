/*
 * Exercises the phonetics logic and the chart layout under fake timers, with the server requests
 * mocked and the video player replaced by a hand-driven fake. The page tests go through a helper
 * that registers the route, pushes it, lets the first load run and returns the logic, its state
 * and the list of players made. They control the order of events by settling deferred replies and
 * by telling a fake player when it is ready or where it stands. The setup hook restores the
 * default replies and empties the shared symbol list, which would otherwise carry over from one
 * test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, Get, type VideoPlayerController, type VideoPlayerValue } from '../../platform';
import * as api from '../../app/http/request';
import * as speak from './speak_dialog';
import { Config } from '../../constants/config';
import { FunctionTime } from '../../app/time/function_time';
import { MyLog } from '../../utils/my_log';
import { CLASS_CELL, PhoneticLogic, SYMBOL_CELL } from './phonetic_logic';
import { PhoneticState } from './phonetic_state';
import { chartRows } from './phonetic_chart';
import { PhoneticList, PhoneticSimple } from './entity/phonetic_list';
import { PhoneticClassInfo } from './entity/phonetic_class';

// Vitest hoists this call above the imports, so the logic receives these functions as well. The
// study-time request gets its reply here; the other three get theirs in beforeEach.
vi.mock('../../app/http/request', () => ({
  requestPhonetic: vi.fn(),
  requestPhoneticClass: vi.fn(),
  requestPhoneticList: vi.fn(),
  requestLearnTime: vi.fn(async () => null),
}));

const m = {
  info: vi.mocked(api.requestPhonetic),
  classes: vi.mocked(api.requestPhoneticClass),
  list: vi.mocked(api.requestPhoneticList),
  learn: vi.mocked(api.requestLearnTime),
};

/**
 * In milliseconds: the stall case at 29_950 lies 50 ms before this end.
 */
const DURATION = 30_000;

/**
 * Offers just the members these tests need, which is why open() has to cast it. Opening stays
 * pending until a test calls ready(), and playback moves only through at().
 */
class FakePlayer {
  value: VideoPlayerValue = { initialized: false, position: 0, duration: DURATION, isPlaying: false };
  readonly element = null;
  disposed = false;
  readonly play = vi.fn(async () => undefined);
  private readonly listeners = new Set<() => void>();
  /**
   * Declared above opened on purpose: the promise's executor assigns it at once, and where class
   * fields are defined in order, a bare field further down would reset it to undefined.
   */
  private open!: (ok: boolean) => void;
  private readonly opened = new Promise<boolean>((r) => (this.open = r));
  constructor(readonly url: string) {}
  initialize() {
    return this.opened;
  }
  /**
   * With ok false the value stays uninitialized and initialize() resolves to false. The flush lets
   * the code waiting on it run before the test goes on.
   */
  async ready(ok = true) {
    if (ok) this.value = { ...this.value, initialized: true };
    this.open(ok);
    await flush();
  }
  at(...positions: number[]) {
    for (const position of positions) {
      // Each position is one report: the value is replaced first, so listeners read the new
      // position.
      this.value = { ...this.value, position, isPlaying: true };
      // Iterates over a copy, so a listener may add or remove listeners while being called.
      for (const l of [...this.listeners]) l();
    }
  }
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  pause() {}
  seekTo() {}
  dispose() {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Advancing by zero still runs timers that are due now and lets pending promise callbacks finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A chart of `n` cells: ids from 1, a blank at index 2. */
const symbols = (n = 70) =>
  Array.from({ length: n }, (_, i) => (i === 2 ? { p_id: 0, symbol: '', audio: '' } : { p_id: i + 1, symbol: `s${i + 1}`, audio: '' }));
/**
 * Ids follow the index from 70, so the class at index 3 has id 73.
 */
const classes = (n = 20) => Array.from({ length: n }, (_, i) => ({ id: 70 + i, p_c_id: 0, title: `c${i}`, link: '', disc: `disc ${i}` }));
const word = (w: string, id: number) => ({ symbol: w, desc: 'n. 词', phonogram: '[x]', w_id: id });
/**
 * The overrides are spread last and can replace any field, even with undefined to imitate an
 * absent one.
 */
const page = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  symbol: `s${id}`,
  desc: `desc ${id}`,
  notice: '',
  video: [{ title: 't', url: `http://oss/${id}.mp4` }],
  demo_words: [word('sh[ee]p', id * 10)],
  ...over,
});

/** A reply the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the object is returned.
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Comes first so that timers started by the rest of the setup are fake too.
  vi.useFakeTimers();
  FunctionTime._resetForTest();
  // A list left by an earlier test would make the logic skip its list request.
  Config.phoneticList = null;
  vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
  vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
  m.classes.mockImplementation(async () => ({ phonetic_class: classes() }));
  m.list.mockImplementation(async () => ({ phonetic_list: symbols() }));
  m.info.mockImplementation(async (id) => page(Number(id)));
  // Puts a plain route underneath, so Get.back() in a test closes the phonetics page and not the
  // only route.
  void Get.to(() => null);
});

afterEach(() => {
  // Runs before the timers are cleared, so anything scheduled by closing the pages is cleared with
  // them.
  Get.reset();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

async function open(args?: unknown) {
  const made: FakePlayer[] = [];
  const create = (url: string) => {
    const p = new FakePlayer(url);
    made.push(p);
    return p as unknown as VideoPlayerController;
  };
  Get.setRoutes([
    {
      name: '/phoneticPage',
      // Hands the logic the recording factory, so every player it creates lands in made, in order
      // of creation.
      binding: () => Get.lazyPut(PhoneticLogic, () => new PhoneticLogic(new PhoneticState(), create)),
      page: () => {
        // lazyPut only registers a factory; this lookup creates the logic while the page is being
        // built.
        Get.find(PhoneticLogic);
        return null;
      },
    },
  ]);
  void Get.toNamed('/phoneticPage', { arguments: args });
  const logic = Get.find(PhoneticLogic);
  await flush();
  await vi.advanceTimersByTimeAsync(120);
  return { logic, s: logic.state, made, last: () => made[made.length - 1] };
}

const symbolAt = (logic: PhoneticLogic, i: number) => logic.state.phoneticList!.phoneticList![i];
/**
 * Takes an index, not an id: with the default symbols, index 4 selects id 5. The chart must be
 * loaded first.
 */
const tapSymbol = (logic: PhoneticLogic, i: number) => logic.tabTable(SYMBOL_CELL, null, symbolAt(logic, i));
/** The study-time kinds reported at the next minute. */
async function nextMinuteReports() {
  // Drops earlier reports, so the returned kinds come from the coming minute alone.
  m.learn.mockClear();
  await vi.advanceTimersByTimeAsync(60_000);
  return m.learn.mock.calls.map((c) => c[0]);
}

describe('the chart', () => {
  const simple = (n: number) => symbols(n).map((j) => PhoneticSimple.fromJson<PhoneticSimple>(j));
  const cls = (n: number) => classes(n).map((j) => PhoneticClassInfo.fromJson<PhoneticClassInfo>(j));
  // Reads the id field that fits the cell's kind; a cell without an entry gives null.
  const ids = (row: ReturnType<typeof chartRows>[number]) => row.map((c) => (c.kind === 1 ? (c.entry?.pId ?? null) : (c.entry?.id ?? null)));

  // The symbol rows start at indexes 56, 42, 28, 14 and 0, which hold ids 57, 43, 29, 15 and 1.
  // The class rows start at class indexes 6, 2 and 0, hence 76, 72 and 70. With ten symbols just
  // the last symbol row has entries.
  it.each([
    ['a full chart', 70, 20, [57, 43, 29, 15, 1], [76, 72, 70]],
    ['ten symbols and three classes', 10, 3, [null, null, null, null, 1], [null, 72, 70]],
    ['nothing', 0, 0, [null, null, null, null, null], [null, null, null]],
  ])('%s: five symbol rows from row 4 down, then the three class rows', (_, n, k, rowStarts, classStarts) => {
    const rows = chartRows(simple(n), cls(k));
    expect(rows).toHaveLength(8);
    expect(rows.slice(0, 5).map((r) => ids(r)[0])).toEqual(rowStarts);
    expect(rows.slice(5).map((r) => ids(r)[0])).toEqual(classStarts);
    // every row is fourteen cells wide
    for (const row of rows) expect(row.reduce((sum, c) => sum + c.span, 0)).toBe(14);
    // The wider class rows fill the same width: 3 + 2 + 3 + 6 = 14 and 5 + 9 = 14.
    expect(rows.slice(5).map((r) => r.map((c) => c.span))).toEqual([Array(14).fill(1), [3, 2, 3, 6], [5, 9]]);
  });
});

describe('the phonetics page', () => {
  it('loads both lists together, opens on the first symbol and plays its video once ready', async () => {
    const list = deferred<unknown>();
    m.list.mockImplementationOnce(() => list.promise as never);
    // Returns with the symbol list still pending, so the check below shows that the two requests
    // do not wait for each other.
    const { s, made } = await open();
    // the class list was asked for before the symbol list answered
    expect(m.classes).toHaveBeenCalledTimes(1);
    list.resolve({ phonetic_list: symbols() });
    await flush();
    expect(m.info).toHaveBeenCalledWith(1);
    expect(s.selectId).toBe(1);
    expect(made.map((p) => p.url)).toEqual(['http://oss/1.mp4']);
    await made[0].ready();
    expect(made[0].play).toHaveBeenCalled();
    expect(s.layer?.player).toBe(made[0]);
    expect((Config.phoneticList as PhoneticList).phoneticList).toHaveLength(70);
  });

  it('a second visit takes the shared symbol list and asks for none', async () => {
    await open();
    Get.back();
    await flush();
    // Wipes the calls of the first visit but leaves the shared list in place, which the second
    // visit should use.
    m.list.mockClear();
    await open();
    expect(m.list).not.toHaveBeenCalled();
  });

  // The match is exact, so a trailing space or another letter case falls back to the first symbol.
  // An empty argument is falsy and skips the search altogether.
  it.each([
    ['s5', 5],
    ['s5 ', 1],
    ['S5', 1],
    ['nothing', 1],
    // a blank cell's empty symbol is never selected
    ['', 1],
  ])('the argument %j selects id %i', async (phonetic, id) => {
    const { s } = await open({ phonetic });
    expect(s.selectId).toBe(id);
    expect(s.selectPhonetic?.pId).toBe(id);
    expect(m.info).toHaveBeenCalledWith(id);
  });

  it('a short chart whose first cell is blank opens on its first real symbol', async () => {
    // The first real symbol is not the first entry here, so its own id 9 is taken instead of the
    // default 1.
    m.list.mockImplementation(async () => ({ phonetic_list: [{ p_id: 0, symbol: '' }, { p_id: 9, symbol: 'x' }] }));
    m.classes.mockImplementation(async () => ({ phonetic_class: classes(3) }));
    const { s } = await open();
    expect(s.selectId).toBe(9);
    expect(m.info).toHaveBeenCalledWith(9);
  });

  it('a failed first load leaves the chart and the panel empty', async () => {
    // One rejected request rejects the joint wait, and the logic returns before it selects a
    // symbol or asks for its page.
    m.classes.mockRejectedValueOnce(new Error('offline'));
    const { s, made } = await open();
    expect(m.info).not.toHaveBeenCalled();
    expect(s.phoneticInfo).toBeNull();
    expect(made).toEqual([]);
  });

  it('a blank cell, the selected cell and a class cell send nothing', async () => {
    const { logic, s, made } = await open();
    await made[0].ready();
    m.info.mockClear();
    // Index 2 is the blank cell and index 0 the symbol already selected; both return before any
    // request.
    tapSymbol(logic, 2);
    tapSymbol(logic, 0);
    expect(s.selectId).toBe(1);
    logic.tabTable(CLASS_CELL, s.phoneticClass!.phoneticClass![3], null);
    expect(s.selectId).toBe(73);
    expect(s.selectClass?.disc).toBe('disc 3');
    await flush();
    expect(m.info).not.toHaveBeenCalled();
    // the video is left as it is
    expect(made[0].disposed).toBe(false);
    // The selection is now 73, so the first symbol no longer counts as selected and its page is
    // requested again.
    tapSymbol(logic, 0);
    await flush();
    expect(m.info).toHaveBeenCalledWith(1);
  });

  it('a reply overtaken by a later tap is dropped: the later panel and one video', async () => {
    const { logic, s, made } = await open();
    await made[0].ready();
    const slow = deferred<unknown>();
    // Applies to the next call alone: the tap on index 4 waits on this reply, while the tap on
    // index 5 gets the default one.
    m.info.mockImplementationOnce(() => slow.promise as never);
    tapSymbol(logic, 4);
    tapSymbol(logic, 5);
    await flush();
    expect(s.phoneticInfo?.id).toBe(6);
    // The older reply for id 5 arrives last. Its request is no longer current, so it must change
    // neither the panel nor the selection.
    slow.resolve(page(5));
    await flush();
    expect(s.phoneticInfo?.id).toBe(6);
    expect(s.selectId).toBe(6);
    expect(made.map((p) => p.url)).toEqual(['http://oss/1.mp4', 'http://oss/6.mp4']);
    expect(made[0].disposed).toBe(true);
  });

  it('a player that becomes ready after a later tap is released unseen', async () => {
    const { logic, s, made } = await open();
    // The first player is still opening at this point. Its later ready() must end in disposal, not
    // in playback over the new symbol.
    tapSymbol(logic, 4);
    await flush();
    await made[0].ready();
    expect(made[0].disposed).toBe(true);
    expect(made[0].play).not.toHaveBeenCalled();
    await made[1].ready();
    expect(s.layer?.player).toBe(made[1]);
  });

  it('closed while a page loads: nothing plays and study time stops', async () => {
    const slow = deferred<unknown>();
    m.info.mockImplementationOnce(() => slow.promise as never);
    const { made } = await open();
    // Kind 4 is reported while the page is open, which gives the absence after the close its
    // meaning.
    expect(await nextMinuteReports()).toContain(4);
    Get.back();
    await flush();
    slow.resolve(page(1));
    await flush();
    expect(made).toEqual([]);
    expect(await nextMinuteReports()).not.toContain(4);
  });

  it('closed while its video opens: the player is released and never plays', async () => {
    const { made } = await open();
    // Closing makes the pending request outdated, just as a later tap does.
    Get.back();
    await flush();
    await made[0].ready();
    expect(made[0].disposed).toBe(true);
    expect(made[0].play).not.toHaveBeenCalled();
  });

  it('a failed symbol load keeps the panel and moves the selection back, so a second tap tries again', async () => {
    const { logic, s, made } = await open();
    await made[0].ready();
    // Fails one request only, so the second tap on the same symbol succeeds. Without the move back
    // to id 1, that tap would be ignored as already selected.
    m.info.mockRejectedValueOnce(new Error('500'));
    tapSymbol(logic, 4);
    await flush();
    expect(s.selectId).toBe(1);
    expect(s.phoneticInfo?.id).toBe(1);
    expect(made[0].disposed).toBe(false);
    tapSymbol(logic, 4);
    await flush();
    expect(s.phoneticInfo?.id).toBe(5);
    expect(s.selectId).toBe(5);
  });

  it("a symbol without a video releases the last one and shows its own words alone", async () => {
    const { logic, s, made } = await open();
    await made[0].ready();
    // An empty video list gives an empty address, which takes the branch that disposes the old
    // player and creates none.
    m.info.mockImplementationOnce(async () => page(5, { video: [] }));
    tapSymbol(logic, 4);
    await flush();
    expect(made[0].disposed).toBe(true);
    expect(s.layer).toBeNull();
    expect(s.phoneticInfo?.id).toBe(5);
    expect(made).toHaveLength(1);
  });

  it.each([
    ['two demo words', [word('sh[ee]p', 1), word('t[ea]', 2)], 1],
    ['none', [], 0],
    ['an absent list', undefined, 0],
  ])('the microphone with %s opens the speaking dialog %i times', async (_, demo, times) => {
    // Replaces the dialog on the module object, so the call is recorded and no dialog opens.
    const show = vi.spyOn(speak, 'showSpeakDialog').mockImplementation(() => ({ result: Promise.resolve(), close: () => undefined }));
    m.info.mockImplementation(async (id) => page(Number(id), { demo_words: demo }));
    const { logic } = await open();
    logic.speak();
    expect(show).toHaveBeenCalledTimes(times);
    if (times) expect(show.mock.calls[0][0].map((w) => w.symbol)).toEqual(['sh[ee]p', 't[ea]']);
    if (times) expect(show.mock.calls[0][1]).toBe('s1');
  });

  it('a demo word plays its British audio by its id', async () => {
    const { logic } = await open();
    await logic.playSound(77);
    // A missing id returns before the audio player is reached, so a single address is recorded.
    await logic.playSound(undefined);
    expect(vi.mocked(AudioPlayer.prototype.playUrl).mock.calls.map((c) => c[0])).toEqual([`${Config.objectStoreBaseUrl}english/word/audio/uk/77.mp3`]);
  });

  // Four reports at 5_000 count as a stall and ask for play once. The last row has the same
  // position only three times, which is too few, and a halt at 29_950 of 30_000 is taken as the
  // end of the video.
  it.each([
    ['stuck at 5 s of 30 s', [5_000, 5_000, 5_000], 5_000, 1],
    ['moving', [1_000, 2_000, 3_000], 4_000, 0],
    ['stuck 50 ms before the end', [29_950, 29_950, 29_950], 29_950, 0],
    ['stuck only three times', [4_000, 5_000, 5_000], 5_000, 0],
  ])('the stall watch, %s, asks for play %i times on the fourth report', async (_, before, fourth, plays) => {
    const { made } = await open();
    await made[0].ready();
    // Forgets the play call made when the video opened, so only those of the stall watch are
    // counted.
    made[0].play.mockClear();
    made[0].at(...before);
    expect(made[0].play).not.toHaveBeenCalled();
    made[0].at(fourth);
    expect(made[0].play).toHaveBeenCalledTimes(plays);
  });

  it('a tap on the video plays it again', async () => {
    const { logic, made } = await open();
    await made[0].ready();
    made[0].play.mockClear();
    logic.replayVideo();
    expect(made[0].play).toHaveBeenCalledTimes(1);
  });
});
