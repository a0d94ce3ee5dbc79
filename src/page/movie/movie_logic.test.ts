/*
 * Tests MovieLogic from its first clip through answering and moving on to leaving, with requests,
 * sound and video replaced by fakes. open() starts the quiz through a route and ended() also plays
 * the first clip through; the tests then act on the logic and compare its state and the recorded
 * calls. Two clocks run apart: video positions move only through FakePlayer.at(), timers only when
 * the fake time is advanced. beforeEach sets the default replies, so a test that needs another
 * reply must set it before the request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer, Get, type VideoPlayerController, type VideoPlayerValue } from '../../platform';
import * as api from '../../app/http/request';
import { FunctionTime } from '../../app/time/function_time';
import { MyLog } from '../../utils/my_log';
import { MovieLogic, NEXT_FAILED, WRONG_SOUND } from './movie_logic';
import { MovieState } from './movie_state';

// Vitest moves this call above the imports, so MovieLogic already receives these mocks when it
// loads. The two without a body get their replies in beforeEach.
vi.mock('../../app/http/request', () => ({
  requestMovie: vi.fn(),
  requestRecordMovie: vi.fn(),
  requestLearnTime: vi.fn(async () => null),
}));

/**
 * vi.mocked changes only the types; these are the same functions that MovieLogic calls.
 */
const m = {
  movie: vi.mocked(api.requestMovie),
  record: vi.mocked(api.requestRecordMovie),
  learn: vi.mocked(api.requestLearnTime),
};

/**
 * In milliseconds, like the positions given to at().
 */
const DURATION = 3_000;

/** A player whose opening and positions the test gives by hand. */
class FakePlayer {
  value: VideoPlayerValue = { initialized: false, position: 0, duration: DURATION, isPlaying: false };
  readonly element = null;
  disposed = false;
  readonly play = vi.fn(async () => undefined);
  readonly seekTo = vi.fn();
  private readonly listeners = new Set<() => void>();
  /**
   * Must stay declared before opened: where class fields are defined natively, a later declaration
   * would overwrite the resolver with undefined.
   */
  private open!: (ok: boolean) => void;
  /**
   * The executor runs at once and hands out its resolver, so initialize() stays pending until
   * ready() is called.
   */
  private readonly opened = new Promise<boolean>((r) => (this.open = r));
  constructor(readonly url: string) {}
  initialize() {
    return this.opened;
  }
  /**
   * The value turns initialized before the promise resolves, so code waiting for initialize()
   * finds it set. A failed opening resolves with false and does not reject. The flush lets the
   * logic's continuation run before the test goes on.
   */
  async ready(ok = true) {
    if (ok) this.value = { ...this.value, initialized: true };
    this.open(ok);
    await flush();
  }
  /**
   * Each position is a notification of its own. isPlaying stays true, so the same position several
   * times over looks like a player that claims to play but stands still. The loop runs over a
   * copy, so listeners added or removed meanwhile do not disturb it.
   */
  at(...positions: number[]) {
    for (const position of positions) {
      this.value = { ...this.value, position, isPlaying: true };
      for (const l of [...this.listeners]) l();
    }
  }
  /** Plays from its start to its end. */
  playThrough() {
    // Starts with 0 because the logic accepts an end only after it has seen the start.
    this.at(0, 1_000, 2_000, DURATION);
  }
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  pause() {}
  dispose() {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Advancing by 0 ms runs what is already due and lets pending promise callbacks finish. Waiting on
 * a plain setTimeout would hang, since the timers are fake.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

interface ClipOver {
  answer?: string;
  distractor?: string;
  list?: unknown;
}
/**
 * clip(2) has score 20, id 2 and the English pair 'right 2' and 'wrong 2'; answer and distractor
 * override the English pair only. The 'in' test lets { list: null } replace the list, which a ??
 * fallback would ignore.
 */
const clip = (id: number, over: ClipOver = {}) => ({
  score: id * 10,
  level: 1,
  list:
    'list' in over
      ? over.list
      : {
          id,
          subtitle: `line ${id}`,
          movie_url: `http://oss/${id}.mp4`,
          movie_name: `Clip ${id}`,
          choices_en: { answer: over.answer ?? `right ${id}`, distractor: over.distractor ?? `wrong ${id}` },
          choices_zh: { answer: `对${id}`, distractor: `错${id}` },
        },
});

let played: string[];
let volume: number[];

beforeEach(() => {
  vi.useFakeTimers();
  FunctionTime._resetForTest();
  vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
  // jsdom has media elements but does not play them
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  played = [];
  volume = [];
  // Notes the address and plays nothing, so a test can also prove that no sound was asked for.
  vi.spyOn(AudioPlayer.prototype, 'playUrl').mockImplementation(async (url: string) => {
    played.push(url);
    return true;
  });
  vi.spyOn(AudioPlayer.prototype, 'setVolume').mockImplementation((v: number) => void volume.push(v));
  m.movie.mockImplementation(async () => clip(1));
  m.record.mockImplementation(async () => ({ score: 42 }));
  // Gives the quiz a page beneath it for the tests that leave with Get.back().
  void Get.to(() => null);
});

afterEach(() => {
  // Runs while the timers are still fake, so whatever closing the logic cancels or schedules stays
  // under the test's control.
  Get.reset();
  // The tests share one document, so a toast left behind would be found by toasts() in a later
  // test.
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/** The quiz opened as its route opens it; its on-ready (the first clip) runs after the next frame. */
async function open(args: unknown = { type: 1 }) {
  // Collects the players in the order the logic asks for them: made[0] belongs to the first clip,
  // made[1] to the next.
  const made: FakePlayer[] = [];
  const create = (url: string) => {
    const p = new FakePlayer(url);
    made.push(p);
    return p as unknown as VideoPlayerController;
  };
  Get.setRoutes([
    {
      name: '/moviePage',
      // The binding is lazy: the logic is built at the first Get.find, and create goes in as its
      // player factory.
      binding: () => Get.lazyPut(MovieLogic, () => new MovieLogic(new MovieState(), create)),
      page: () => {
        Get.find(MovieLogic);
        return null;
      },
    },
  ]);
  void Get.toNamed('/moviePage', { arguments: args });
  const logic = Get.find(MovieLogic);
  await flush();
  // Moves past the frame after which on-ready asks for the first clip. For a clip with an address
  // the player now exists but has not opened; the test decides that with ready().
  await vi.advanceTimersByTimeAsync(120);
  return { logic, s: logic.state, made, player: () => made[made.length - 1] };
}

/** Opened, its first clip ready and played to its end: the options are up. */
async function ended(args?: unknown) {
  const q = await open(args);
  await q.player().ready();
  q.player().playThrough();
  return q;
}

const toasts = () => [...document.querySelectorAll('.q-toast')].map((e) => e.textContent);
/**
 * Searches for the English answer, so it suits the type 1 quiz that open() starts by default. When
 * answer and distractor are equal it gives 0, the first match.
 */
const rightPos = (s: MovieState) => s.optionList.indexOf(s.movieEntity!.list!.choicesEn!.answer!);

describe('opening', () => {
  // The number 2 gives the Chinese pair. The string '2', a missing type and missing arguments fall
  // back to type 1.
  it.each([
    [{ type: 2 }, 2, ['对1', '错1']],
    [{ type: 1 }, 1, ['right 1', 'wrong 1']],
    [{}, 1, ['right 1', 'wrong 1']],
    [undefined, 1, ['right 1', 'wrong 1']],
    [{ type: '2' }, 1, ['right 1', 'wrong 1']],
  ])('with %j asks for type %i and offers %j', async (args, type, options) => {
    const { s, player } = await open(args);
    expect(m.movie).toHaveBeenCalledWith(type);
    expect(s.optionList).toEqual(options);
    expect([0, 1]).toContain(s.index);
    expect(s.score).toBe(10);
    expect(s.showMask).toBe(false);
    // the clip is shown once its player is ready, and starts by itself
    expect(s.hasMovie).toBe(false);
    await player().ready();
    expect(s.hasMovie).toBe(true);
    expect(player().play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request: no clip, no player, a black area that is shown', () => m.movie.mockRejectedValue(new Error('net')), true, 0],
    ['a reply whose "list" is a list of clips: read as a failure', () => m.movie.mockResolvedValue({ score: 3, list: [clip(1).list] }), true, 0],
    ['a clip without an address: no player', () => m.movie.mockResolvedValue(clip(1, { list: { id: 1, choices_en: { answer: 'a', distractor: 'b' } } })), true, 0],
  ])('%s', async (_name, arrange, hasMovie, players) => {
    // Has to come before open(), which already sends the first request.
    arrange();
    const { s, made } = await open();
    expect(made).toHaveLength(players);
    expect(s.hasMovie).toBe(hasMovie);
    // The mask follows the missing entity and not the missing player: no row makes a player, yet
    // the mask is expected just where no entity was read.
    expect(s.showMask).toBe(s.movieEntity === null);
  });

  it('a player that cannot be opened leaves the page black', async () => {
    const { s, player } = await open();
    await player().ready(false);
    expect(s.hasMovie).toBe(false);
    expect(player().disposed).toBe(true);
  });
});

describe('the clip plays to its end before anything can be answered', () => {
  // The acts chain their steps with the comma operator. playCount starts at 1 for the automatic
  // start; play() adds one, and so does the hint once the clip has ended. optionStatus goes from 0
  // to 1 at the first end and to 2 with an answer, and a replay does not take it back.
  it.each<[string, (p: FakePlayer, l: MovieLogic) => void, { optionStatus: number; isPlayEnd: boolean; playCount: number }]>([
    ['playing: nothing to answer yet', (p) => p.at(0, 1_000, 2_000), { optionStatus: 0, isPlayEnd: false, playCount: 1 }],
    ['at its end: options and hint up, replay shown', (p) => p.playThrough(), { optionStatus: 1, isPlayEnd: true, playCount: 1 }],
    // a position at the end without the start seen since the last start is no end
    ['a replay reporting the old end before its start', (p, l) => (p.playThrough(), l.play(), p.at(DURATION)), { optionStatus: 1, isPlayEnd: false, playCount: 2 }],
    ['a replay played through ends again', (p, l) => (p.playThrough(), l.play(), p.playThrough()), { optionStatus: 1, isPlayEnd: true, playCount: 2 }],
    ['the hint after the end replays the clip', (p, l) => (p.playThrough(), l.onTapShowMovieHint()), { optionStatus: 1, isPlayEnd: false, playCount: 2 }],
    ['the hint while playing does not', (p, l) => (p.at(0, 1_000), l.onTapShowMovieHint()), { optionStatus: 0, isPlayEnd: false, playCount: 1 }],
    ['an answered clip replayed to its end stays answered', (p, l) => (p.playThrough(), void l.onTapOption(0), l.play(), p.playThrough()), { optionStatus: 2, isPlayEnd: true, playCount: 2 }],
  ])('%s', async (_name, act, expected) => {
    const { logic, s, player } = await open();
    await player().ready();
    // Nothing is awaited after this, so the logic has to set its state synchronously. In the
    // answered row optionStatus is 2 before the record's reply can arrive.
    act(player(), logic);
    expect({ optionStatus: s.optionStatus, isPlayEnd: s.isPlayEnd, playCount: s.playCount }).toEqual(expected);
  });

  it('a replay starts the clip again from its start', async () => {
    const { logic, player } = await ended();
    logic.play();
    expect(player().seekTo).toHaveBeenCalledWith(0);
    // One call is the automatic start when the player became ready, the other is the replay.
    expect(player().play).toHaveBeenCalledTimes(2);
  });

  // With a duration of 3000, a stall at 2899 leaves 101 ms and brings a new play(); one at 2900
  // leaves 100 ms and does not.
  it.each([
    ['stuck 1 s into the clip: told to play on the fourth notification', 1_000, 1],
    ['stuck 101 ms before its end: told to play', DURATION - 101, 1],
    ['stuck 100 ms before its end: left alone', DURATION - 100, 0],
  ])('%s', async (_name, position, kicks) => {
    const { logic, player } = await open();
    await player().ready();
    // Goes to a different position first, so that the stall below begins with a fresh position.
    player().at(0, position - 250);
    const before = player().play.mock.calls.length;
    player().at(position, position, position);
    expect(player().play.mock.calls.length - before).toBe(0);
    player().at(position);
    expect(player().play.mock.calls.length - before).toBe(kicks);
    // The count includes the first notification at a position. It goes back to 0 when the player
    // is told to play, and stands at 4 after four notifications near the end.
    expect(logic.samePositionCount).toBe(kicks ? 0 : 4);
  });
});

describe('answering', () => {
  type Step = 'replay' | 'hint' | 'right' | 'wrong' | 'first' | 'second';
  // 'replay' plays the clip to its end again, while 'hint' only taps. After a hint the clip is
  // therefore running once more, and the options can still be answered because optionStatus stays
  // 1.
  const run = async (logic: MovieLogic, s: MovieState, player: FakePlayer, steps: Step[]) => {
    for (const step of steps) {
      if (step === 'replay') (logic.play(), player.playThrough());
      else if (step === 'hint') logic.onTapShowMovieHint();
      else {
        const right = rightPos(s);
        // There are two options, so 1 - right is the wrong one. 'first' and 'second' name a place,
        // whatever text stands there.
        const pos = step === 'right' ? right : step === 'wrong' ? 1 - right : step === 'first' ? 0 : 1;
        await logic.onTapOption(pos);
      }
    }
  };

  // In the record, answer_result is 1 for right and 2 for wrong, and has_tip is 1 once the hint
  // was opened, else 2. num_video is the number of showings, with three or more sent as 4: two
  // replays make three showings and give 4, one replay gives 2. In the row with two hint taps only
  // the first replays, since the clip is already running at the second.
  it.each<[string, Step[], { answer_result: number; has_tip: number; num_video: number }, number]>([
    ['right on its first showing, no hint', ['right'], { answer_result: 1, has_tip: 2, num_video: 1 }, 0],
    ['wrong after two replays', ['replay', 'replay', 'wrong'], { answer_result: 2, has_tip: 2, num_video: 4 }, 1],
    ['wrong after one replay', ['replay', 'wrong'], { answer_result: 2, has_tip: 2, num_video: 2 }, 1],
    ['right after the hint (which replays the ended clip)', ['hint', 'right'], { answer_result: 1, has_tip: 1, num_video: 2 }, 0],
    ['the hint opened and closed again still counts', ['hint', 'hint', 'right'], { answer_result: 1, has_tip: 1, num_video: 2 }, 0],
    ['three replays are sent as 4, never 3', ['replay', 'replay', 'replay', 'right'], { answer_result: 1, has_tip: 2, num_video: 4 }, 0],
    ['a second tap changes nothing', ['wrong', 'right'], { answer_result: 2, has_tip: 2, num_video: 1 }, 1],
  ])('%s', async (_name, steps, sent, wrongSounds) => {
    const { logic, s, player } = await ended();
    await run(logic, s, player(), steps);
    expect(m.record).toHaveBeenCalledTimes(1);
    const [has_tip, movie_id, answer_result, num_video] = m.record.mock.calls[0];
    expect({ answer_result, has_tip, num_video }).toEqual(sent);
    expect(movie_id).toBe(1);
    // Array(0) is empty, so a right answer expects no sound and no change of volume.
    expect(played).toEqual(Array(wrongSounds).fill(WRONG_SOUND));
    expect(volume).toEqual(Array(wrongSounds).fill(0.1));
    expect(s.optionStatus).toBe(2);
    // The score from the record's reply replaces the 10 that came with the clip.
    expect(s.score).toBe(42);
  });

  // The answer is judged by its text and not by its place: both options read the same, so tapping
  // the second is recorded as 1 too, no wrong sound plays and both are marked.
  it.each<[Step]>([['first'], ['second']])('an answer equal to its distractor is right as the %s option', async (step) => {
    m.movie.mockResolvedValue(clip(1, { answer: 'Same line.', distractor: 'Same line.' }));
    const { logic, s, player } = await ended();
    await run(logic, s, player(), [step]);
    expect(m.record.mock.calls[0][2]).toBe(1);
    expect(played).toEqual([]);
    expect([logic.showResult(0), logic.showResult(1)]).toEqual([true, true]);
  });

  // A right answer marks only itself. A wrong one marks both options, so the pupil also sees which
  // was right.
  it.each([
    ['right', 'right', { right: 0xcc00c0a3, other: 0xffd2615a }, { right: true, other: false }],
    ['wrong', 'wrong', { right: 0xcc00c0a3, other: 0xffd2615a }, { right: true, other: true }],
  ])('answered %s: colours and marks', async (_name, step, colours, shown) => {
    const { logic, s, player } = await ended();
    const right = rightPos(s);
    const other = 1 - right;
    expect([logic.getItemColor(right), logic.getItemColor(other), logic.showResult(right)]).toEqual([0xff323232, 0xff323232, false]);
    await run(logic, s, player(), [step as Step]);
    expect(logic.getItemColor(right)).toBe(colours.right);
    // the other option is red only when it was the one chosen
    expect(logic.getItemColor(other)).toBe(step === 'wrong' ? colours.other : 0xff323232);
    expect({ right: logic.showResult(right), other: logic.showResult(other) }).toEqual(shown);
  });

  // The string '50' is not taken as a score, so both rows keep the 10 from clip(1). The answered
  // state does not depend on the outcome of the record.
  it.each([
    ['a failed record', () => m.record.mockRejectedValue(new Error('net'))],
    ['a reply without a whole-number score', () => m.record.mockResolvedValue({ score: '50' })],
  ])('%s keeps the answer marked and the score shown', async (_name, arrange) => {
    arrange();
    const { logic, s } = await ended();
    await logic.onTapOption(rightPos(s));
    expect(s.score).toBe(10);
    expect(s.optionStatus).toBe(2);
  });
});

describe('the next clip', () => {
  it('comes only after the answer, with every per-clip value back at its start', async () => {
    const { logic, s, made } = await ended();
    // Moves the hint values and the play count away from their defaults, so that the reset checked
    // below has something to undo.
    logic.onTapShowMovieHint();
    await logic.onPageChanged();
    expect(m.movie).toHaveBeenCalledTimes(1);

    await logic.onTapOption(0);
    m.movie.mockResolvedValue(clip(2));
    // Kept and not awaited yet, because the new player opens only when made[1].ready() is called
    // further down.
    const next = logic.onPageChanged();
    await flush();
    expect(made[0].disposed).toBe(true);
    expect(made).toHaveLength(2);
    expect(s).toMatchObject({ optionStatus: 0, hasAnswered: false, chooseIndex: null, hasTip: 2, playCount: 1, isPlayEnd: false, isShowMovieHint: false, answerResult: 2, hasMovie: false });
    expect(s.movieList.map((e) => e.list?.id)).toEqual([1, 2]);
    expect(s.optionList).toEqual(['right 2', 'wrong 2']);
    expect(s.score).toBe(20);
    await made[1].ready();
    await next;
    expect(s.hasMovie).toBe(true);
    made[1].playThrough();
    expect(s.optionStatus).toBe(1);
  });

  // The old clip gives way only when a usable next one has arrived. Until then its player, entity
  // and answer all stay, so the page still has something to show.
  it.each([
    ['the request fails', () => m.movie.mockRejectedValue(new Error('net'))],
    ['the reply has no clip', () => m.movie.mockResolvedValue(clip(2, { list: null }))],
  ])('when %s the answered clip stays answered, with a toast, and is not recorded again', async (_name, arrange) => {
    const { logic, s, made } = await ended();
    await logic.onTapOption(rightPos(s));
    arrange();
    await logic.onPageChanged();
    expect(toasts()).toContain(NEXT_FAILED);
    expect(logic.loadingNext).toBe(false);
    expect(s).toMatchObject({ optionStatus: 2, hasAnswered: true, answerResult: 1, hasMovie: true, showMask: false });
    expect(s.movieEntity?.list?.id).toBe(1);
    expect(made).toHaveLength(1);
    expect(made[0].disposed).toBe(false);

    // Both options are tried, since a failed change of clip must not open the question again and
    // send a second record.
    await logic.onTapOption(0);
    await logic.onTapOption(1);
    expect(m.record).toHaveBeenCalledTimes(1);

    // a later drag tries again
    m.movie.mockResolvedValue(clip(2));
    // Not awaited, because the new player is never made ready in this test.
    void logic.onPageChanged();
    await flush();
    expect(s.movieEntity?.list?.id).toBe(2);
    expect(made[0].disposed).toBe(true);
  });

  it('a second drag while the next clip is on its way asks once', async () => {
    const { logic, s } = await ended();
    await logic.onTapOption(0);
    // Holds the resolver of the pending reply, so the request stays open for as long as the test
    // needs.
    let answer!: (v: unknown) => void;
    m.movie.mockImplementation(() => new Promise<Record<string, unknown>>((r) => (answer = r as (v: unknown) => void)));
    void logic.onPageChanged();
    void logic.onPageChanged();
    expect(logic.loadingNext).toBe(true);
    // There is no flush before this line, so onPageChanged has to send its request synchronously;
    // otherwise answer would still be unassigned.
    answer(clip(2));
    await flush();
    // One request for the first clip and one for the next; the second drag adds none.
    expect(m.movie).toHaveBeenCalledTimes(2);
    expect(s.movieList).toHaveLength(2);
  });
});

describe('leaving', () => {
  it('while the player is being set up: that player is released and never starts', async () => {
    const { player } = await open();
    // Leaves while initialize() is still pending. The opening then succeeds, so the logic must
    // look again after the wait and release the player without starting it.
    Get.back();
    await flush();
    await player().ready();
    expect(player().disposed).toBe(true);
    expect(player().play).not.toHaveBeenCalled();
  });

  it('while the next clip is on its way: no player is made for it', async () => {
    const { logic, made } = await ended();
    await logic.onTapOption(0);
    let answer!: (v: unknown) => void;
    m.movie.mockImplementation(() => new Promise<Record<string, unknown>>((r) => (answer = r as (v: unknown) => void)));
    void logic.onPageChanged();
    Get.back();
    await flush();
    // The reply arrives after the logic was closed, so it must be dropped before a player is made
    // from it.
    answer(clip(2));
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].disposed).toBe(true);
  });

  it('releases the players and ends the study time; an open quiz counts as film study each minute it is used', async () => {
    const { logic, s, made } = await ended();
    // One full minute of fake time gives exactly one study report, with 2 as its first argument.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(m.learn.mock.calls.map((c) => c[0])).toEqual([2]);
    await logic.onTapOption(0);
    Get.back();
    await flush();
    expect(made[0].disposed).toBe(true);
    expect([s.videoController, s.playerController]).toEqual([null, null]);
    // the answer marked the minute; closing cleared it before the tick
    await vi.advanceTimersByTimeAsync(60_000);
    // The list still holds only the entry from before leaving, so the second minute was not
    // reported.
    expect(m.learn.mock.calls.map((c) => c[0])).toEqual([2]);
  });
});
