/*
 * Runs WordAudioLogic against a FakePlayer and a fake clock, so a whole run plays out without
 * sound or real waiting. open registers a logic with Get, runOut ends each sound and passes each
 * wait, and the resulting log of sounds and pauses is compared with the expected steps. The player
 * and the changeStatus spy are made anew before each test. Deleting the logic closes it, which is
 * also what writes its options to the store that later openings read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Get } from '../platform';
import { Config } from '../constants/config';
import { WordEntity } from '../data/word_list_entity';
import { FunctionTime } from '../app/time/function_time';
import { PersistentStorage } from '../utils/persistent_storage';
import { AUTO_PLAY_CONFIG_KEY, RANDOM_WHILE_PLAYING_TEXT, WordAudioLogic, convertString, generateRandom, type SoundPlayer, type SoundState } from './word_audio_logic';

const EN = 'http://en.test/speak?txt=';
const ZH = 'http://zh.test/voice?audio=';

/** Addresses read back as what they say: "word 7" (the recording of source 7), "en a;p;p;l;e", "zh 苹果". */
function said(url: string): string {
  const word = /\/english\/word\/audio\/uk\/(\d+)\.mp3$/.exec(url);
  if (word) return `word ${word[1]}`;
  if (url.startsWith(EN)) {
    // The English text sits between the prefix and the speed parameter as percent-encoded base64
    // of UTF-8 bytes, so it is unwrapped in that order: percent signs, base64, then bytes to text.
    const b64 = decodeURIComponent(url.slice(EN.length, url.indexOf('&speed')));
    return `en ${new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)))}`;
  }
  if (url.startsWith(ZH)) return `zh ${url.slice(ZH.length, url.indexOf('&speed'))}`;
  // An address of no known kind comes back whole, so it shows up unchanged in a failed comparison.
  return url;
}

/**
 * Reports synchronously from play, stop and end, and a sound never finishes by itself: a test must
 * call end. After dispose it still works, which lets one fake serve two logics in turn.
 */
class FakePlayer implements SoundPlayer {
  /**
   * The logic sets this when it opens and clears it at close, hence the optional calls.
   */
  onState: ((state: SoundState) => void) | null = null;
  plays: string[] = [];
  /**
   * Null between sounds; runOut reads it to choose between ending a sound and moving the clock.
   */
  current: string | null = null;
  disposed = false;
  play(url: string): void {
    this.plays.push(said(url));
    this.current = url;
    this.onState?.('playing');
  }
  stop(): void {
    this.current = null;
    this.onState?.('stopped');
  }
  dispose(): void {
    this.disposed = true;
  }
  /** The sound in flight ends, played out or failed. */
  end(how: 'completed' | 'failed' = 'completed'): void {
    // Must be cleared before the report. Completing a spelling starts the word's sound again
    // inside that same call, and clearing afterwards would wipe out the new sound.
    this.current = null;
    this.onState?.(how);
  }
}

/**
 * Leaving out mean gives a null meanings list, so the item has no Chinese step. The id doubles as
 * source id, which is why item 7 is logged as "word 7".
 */
const word = (id: number, symbol: string | null, mean?: string) =>
  WordEntity.fromJson<WordEntity>({ word_id: id, symbol, source_id: id, means: mean === undefined ? null : [{ mean }] });
/**
 * Sets only the mean text and no meanings list, which takes getZhAudio through its fallback.
 */
const sentence = (id: number, symbol: string, mean: string) => WordEntity.fromJson<WordEntity>({ sentence_id: id, symbol, mean });

const APPLE = word(7, 'apple', 'n. 苹果；苹果树');
const CAT = word(8, 'cat');
const I_AM = sentence(9, 'I am', '我是');
const GO = word(10, 'go', 'v. 去');

/** Lets the store's write at close land. */
async function settle(): Promise<void> {
  // Awaiting resolved promises turns only the microtask queue, which works while the timers are
  // faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let player: FakePlayer;
let status: MockInstance<typeof FunctionTime.changeStatus>;

/**
 * Opens under the root owner, so Get.delete(WordAudioLogic) can close it later. A test that needs
 * a known random order passes draw; otherwise the real random source is used.
 */
function open(words: WordEntity[], deps: { draw?: (n: number) => number; showPlayList?: (w: WordEntity[], t: string) => void } = {}): WordAudioLogic {
  return Get.runOwned(Get.root, () => Get.put(new WordAudioLogic(words, 'Unit 1', { player, ...deps })));
}

/**
 * Starts a run (unless one runs) and plays it out: each sound ends as `how` says, and each wait between sounds is let
 * pass and logged by its length. Fails if the run stands still.
 */
function runOut(logic: WordAudioLogic, how: 'completed' | 'failed' = 'completed', start = true): string[] {
  // Taken before the start, so sounds of an earlier run stay out of the log. With start false, the
  // sound already played is left out too.
  let seen = player.plays.length;
  if (start) logic.tapPlay();
  const log: string[] = [];
  const take = () => {
    log.push(...player.plays.slice(seen));
    seen = player.plays.length;
  };
  take();
  for (let guard = 0; logic.state.playing; guard++) {
    if (guard > 200) throw new Error('the run never ends');
    // Either a sound is in flight and gets ended, or the run is waiting and the clock moves until
    // a new sound starts or the run stops.
    if (player.current) player.end(how);
    else {
      let waited = 0;
      while (logic.state.playing && player.plays.length === seen) {
        // Far above the longest pause used here, 5 s, so reaching it means that no timer is going
        // to move the run on.
        if (waited >= 20_000) throw new Error(`stalled after ${log.join(', ')}`);
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      // Logged before take adds the new sound, so a wait stands ahead of the sound it led to.
      // Steps of 100 ms measure the waits used here exactly.
      log.push(`${waited}ms`);
    }
    take();
  }
  return log;
}

beforeAll(async () => {
  await PersistentStorage.instance.initStorage();
});

beforeEach(async () => {
  // Each close stores the options, so without this a test would open with those of the one before.
  // It is awaited while the timers are still real.
  await PersistentStorage.instance.removeStorage(AUTO_PLAY_CONFIG_KEY);
  Config.configure({ objectStoreBaseUrl: 'http://oss.test/', enSpeechUrl: EN, zhSpeechUrl: ZH });
  status = vi.spyOn(FunctionTime, 'changeStatus').mockImplementation(() => undefined);
  player = new FakePlayer();
  // From here the logic's waits pass only when a test advances the clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Comes first, while the fake clock and the spy are still in place for whatever it closes.
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Config.resetSettings();
});

describe('convertString', () => {
  // In the first case "n. " turns into three semicolons, which shrink to one and are dropped as
  // leading; the full-width semicolon becomes a plain one. Only a leading separator is dropped, so
  // the second case keeps its last.
  it.each([
    ['n. 苹果；苹果树', '苹果;苹果树'],
    ['苹果，苹果树。', '苹果;苹果树;'],
    ['v. 去\nadj. 走了的', '去;走了的'],
    ['apple', ''],
    ['', ''],
  ])('%j → %j', (text, out) => expect(convertString(text)).toBe(out));
});

describe('generateRandom', () => {
  it('keeps each value at its first draw and stops when all are drawn', () => {
    // The repeated 2s are ignored, and drawing stops once 2, 0 and 1 are in, so the last 0 is
    // never used.
    const draws = [2, 2, 0, 2, 1, 0];
    expect(generateRandom(3, () => draws.shift()!)).toEqual([2, 0, 1]);
    expect(generateRandom(0)).toEqual([]);
    // The real random source gives no fixed order, so only the set of positions 0 to 19 is
    // compared.
    expect(new Set(generateRandom(20))).toEqual(new Set(Array.from({ length: 20 }, (_, i) => i)));
  });
});

describe('WordAudioLogic: opening', () => {
  it('starts with the defaults, in order, at the first item, silent', () => {
    const logic = open([APPLE, CAT, I_AM]);
    const s = logic.state;
    expect([s.wordInterval, s.intervalIndex, s.playSpell, s.playZh, s.random]).toEqual([1, 0, true, true, false]);
    expect(s.playIndexList).toEqual([0, 1, 2]);
    // The current item counts as played from the opening, before its sound is heard.
    expect([s.playIndex, s.currentWord, s.playedWords]).toEqual([0, APPLE, [APPLE]]);
    expect([s.playing, player.plays]).toEqual([false, []]);
  });
});

// A word is spelt as its letters joined by semicolons, in one sound. A sentence is spelt one word
// per sound with 1 s before each, spellIndex keeping the place. In both cases the item's own sound
// follows the spelling at once, without a wait.
describe('WordAudioLogic: the steps of a run', () => {
  // Pauses between items are 3 s here, so they stand apart from the 1 s waits.
  it.each([
    {
      spell: true,
      zh: true,
      steps: ['word 7', '1000ms', 'en a;p;p;l;e', 'word 7', '1000ms', 'zh 苹果;苹果树', '3000ms', 'en I am', '1000ms', 'en I', '1000ms', 'en am', 'en I am', '1000ms', 'zh 我是'],
    },
    { spell: false, zh: true, steps: ['word 7', '1000ms', 'zh 苹果;苹果树', '3000ms', 'en I am', '1000ms', 'zh 我是'] },
    { spell: true, zh: false, steps: ['word 7', '1000ms', 'en a;p;p;l;e', 'word 7', '3000ms', 'en I am', '1000ms', 'en I', '1000ms', 'en am', 'en I am'] },
    { spell: false, zh: false, steps: ['word 7', '3000ms', 'en I am'] },
  ])('spelling $spell, Chinese $zh', ({ spell, zh, steps }) => {
    for (const how of ['completed', 'failed'] as const) {
      player.plays = [];
      const logic = open([APPLE, I_AM]);
      // Index 1 picks 3 out of the choices 1, 3 and 5.
      logic.setIntervalIndex(1);
      logic.setPlaySpell(spell);
      logic.setPlayZh(zh);
      // a sound that cannot be played counts as played, never stalls the run
      expect(runOut(logic, how), how).toEqual(steps);
      // the run ends at once after the last item, back at the first one
      expect([logic.state.playing, logic.state.playIndex, logic.state.currentWord, logic.state.playedWords]).toEqual([false, 0, APPLE, [APPLE, I_AM]]);
      // The last item goes straight to the end of the run, so no pause may be left pending.
      expect(vi.getTimerCount()).toBe(0);
      // Closes this logic so that the second pass opens a new one on the same fake player.
      Get.delete(WordAudioLogic);
    }
  });

  it('skips the Chinese step of an item without a Chinese meaning, wait included', () => {
    // Two ways to have no Chinese: "cat" has no meanings at all, and the meaning of "box" holds no
    // ideographs, so convertString leaves nothing of it.
    const logic = open([CAT, word(11, 'box', 'box'), APPLE]);
    logic.setIntervalIndex(1);
    logic.setPlaySpell(false);
    expect(runOut(logic)).toEqual(['word 8', '3000ms', 'word 11', '3000ms', 'word 7', '1000ms', 'zh 苹果;苹果树']);
  });

  it('speaks a one-word sentence once and a word without text as an empty spelling', () => {
    // Splitting "Hello" at spaces gives one part, so its spelling is the same sound as the
    // sentence. The word with null text still asks for a spelling, of an empty text.
    const logic = open([sentence(12, 'Hello', '你好'), word(13, null, '空')]);
    logic.setPlayZh(false);
    expect(runOut(logic)).toEqual(['en Hello', '1000ms', 'en Hello', 'en Hello', '1000ms', 'word 13', '1000ms', 'en ', 'word 13']);
  });

  it('ends a run of one item without a pause, and plays it again from the start', () => {
    const logic = open([GO]);
    // The end of a run goes back to the first item without adding it to the played list again, so
    // the second round sees the same single entry.
    for (let round = 0; round < 2; round++) {
      expect(runOut(logic)).toEqual(['word 10', '1000ms', 'en g;o', 'word 10', '1000ms', 'zh 去']);
      expect([logic.state.playing, logic.state.playIndex, logic.state.playedWords]).toEqual([false, 0, [GO]]);
    }
  });

  it('takes a changed interval at the next pause, not the one under way', () => {
    const logic = open([APPLE, CAT, GO]);
    logic.setPlaySpell(false);
    logic.setPlayZh(false);
    logic.tapPlay();
    // This schedules the pause with the 1 s interval in force now; the change on the next line
    // comes too late for it.
    player.end();
    logic.setIntervalIndex(2);
    expect([logic.state.wordInterval, logic.state.intervalIndex]).toEqual([5, 2]);
    expect(runOut(logic, 'completed', false)).toEqual(['1000ms', 'word 8', '5000ms', 'word 10']);
  });

  it('marks words as studied on every report and clears the mark at close', () => {
    const logic = open([APPLE]);
    player.onState!('paused');
    expect(status).toHaveBeenCalledTimes(1);
    logic.tapPlay(); // 'playing'
    player.end(); // the report, then the completion that moves on
    // One call for "paused", one for "playing" and two for "completed", which marks once as a
    // report and once more before stepping on. The spelling is still waiting for its 1 s, so no
    // further sound has reported.
    expect(status).toHaveBeenCalledTimes(4);
    expect(status.mock.calls.every((c) => c[0] === 0 && c[1] === undefined)).toBe(true);
    Get.delete(WordAudioLogic);
    expect(status).toHaveBeenLastCalledWith(0, { status: false });
  });
});

describe('WordAudioLogic: pause and resume', () => {
  it('pausing while a sentence is spelt starts it again from its own sound, then its first word', () => {
    const logic = open([sentence(14, 'I am here', '我在这里')]);
    logic.tapPlay();
    player.end();
    vi.advanceTimersByTime(1000);
    player.end(); // "I" spoken; the wait before "am" is pending
    logic.tapPlay();
    expect(logic.state.playing).toBe(false);
    // Longer than any wait, so a timer that survived the pause would show up as an extra sound.
    vi.advanceTimersByTime(10_000);
    expect(player.plays).toEqual(['en I am here', 'en I']);
    player.onState!('completed'); // a late report while paused moves nothing
    vi.advanceTimersByTime(10_000);
    expect(player.plays).toHaveLength(2);

    // Starting again resets both the step and the place in the spelling, so "I" comes next and not
    // "am".
    logic.tapPlay();
    player.end();
    vi.advanceTimersByTime(1000);
    expect(player.plays.slice(2)).toEqual(['en I am here', 'en I']);
  });

  it('pausing during the pause between items keeps the finished item current', () => {
    const logic = open([APPLE, CAT]);
    logic.setPlaySpell(false);
    logic.setPlayZh(false);
    logic.tapPlay();
    player.end(); // the pause before "cat" is pending
    logic.tapPlay();
    vi.advanceTimersByTime(10_000);
    // The index, the current item and the played list move only inside the wait's callback, which
    // the pause cancelled.
    expect([logic.state.playIndex, logic.state.currentWord, logic.state.playedWords, player.plays]).toEqual([0, APPLE, [APPLE], ['word 7']]);
    logic.tapPlay();
    expect(player.plays).toEqual(['word 7', 'word 7']);
  });

  it('"查看已播放" pauses the run and lists what it has played', () => {
    const shown: [WordEntity[], string][] = [];
    const logic = open([APPLE, CAT, GO], { showPlayList: (w, t) => shown.push([w, t]) });
    logic.setPlaySpell(false);
    logic.setPlayZh(false);
    logic.tapPlay();
    player.end();
    vi.advanceTimersByTime(1000); // now at "cat"
    logic.tapPlayList();
    vi.advanceTimersByTime(10_000);
    expect(logic.state.playing).toBe(false);
    // The third item was never reached, so it is not listed.
    expect(shown).toEqual([[[APPLE, CAT], '播放顺序']]);
    expect(player.plays).toEqual(['word 7', 'word 8']);
  });

  it('closing with a wait pending plays nothing afterwards, releases the player and stores the options', async () => {
    const logic = open([APPLE, CAT]);
    logic.setIntervalIndex(1);
    logic.tapPlay();
    player.end();
    // Closing cancels the pending wait, detaches and disposes the player, then starts the store's
    // write without waiting for it; settle gives that write time to finish.
    Get.delete(WordAudioLogic);
    await settle();
    expect(PersistentStorage.instance.getStorageSync(AUTO_PLAY_CONFIG_KEY)).toMatchObject({ word_interval: 3 });
    vi.advanceTimersByTime(10_000);
    player.onState?.('completed');
    expect(player.plays).toEqual(['word 7']);
    expect(player.disposed).toBe(true);
    expect(logic.isClosed).toBe(true);
  });

  it('an empty list opens and closes without playing or failing', () => {
    const logic = open([]);
    // Without a current item tapPlay returns at once, and a random order of zero items needs no
    // draw.
    logic.tapPlay();
    logic.setRandom(true);
    expect([logic.state.currentWord, logic.state.playing, logic.state.playedWords, player.plays]).toEqual([null, false, [], []]);
    expect(() => Get.delete(WordAudioLogic)).not.toThrow();
  });
});

describe('WordAudioLogic: random order', () => {
  const draws = () => {
    // Gives the order 2, 0, 1, the second 0 being a repeat. Once used up it returns 0 for good, so
    // a second random order of three items from the same source would never complete.
    const seq = [2, 0, 0, 1];
    return () => seq.shift() ?? 0;
  };

  it('ticking it while idle starts the new order at its first item; clearing it goes back to 0..n-1', () => {
    const logic = open([APPLE, CAT, GO], { draw: draws() });
    logic.setPlaySpell(false);
    logic.setPlayZh(false);
    logic.setRandom(true);
    expect([logic.state.random, logic.state.playIndexList, logic.state.currentWord, logic.state.playedWords]).toEqual([true, [2, 0, 1], GO, [GO]]);
    expect(runOut(logic)).toEqual(['word 10', '1000ms', 'word 7', '1000ms', 'word 8']);
    // Clearing the option builds the plain order without drawing, so the used-up sequence does no
    // harm here.
    logic.setRandom(false);
    expect([logic.state.random, logic.state.playIndexList, logic.state.playedWords]).toEqual([false, [0, 1, 2], [APPLE]]);
  });

  it('cannot change while playing: a toast, and the box and the order stay', () => {
    const logic = open([APPLE, CAT, GO], { draw: draws() });
    logic.tapPlay();
    // Refused before any order is drawn or state.random is set; the run goes on as it was.
    logic.setRandom(true);
    expect([logic.state.random, logic.state.playIndexList, logic.state.playing]).toEqual([false, [0, 1, 2], true]);
    expect(document.body.textContent).toContain(RANDOM_WHILE_PLAYING_TEXT);
  });

  it('a stored random option orders the first run at the opening', async () => {
    // Must be stored before open, because the options are read once, while the logic initialises,
    // and the first order is built from them.
    await PersistentStorage.instance.setStorage(AUTO_PLAY_CONFIG_KEY, { word_interval: 1, play_spell: false, play_zh: false, random: true });
    const logic = open([APPLE, CAT, GO], { draw: draws() });
    expect([logic.state.random, logic.state.playIndexList, logic.state.currentWord]).toEqual([true, [2, 0, 1], GO]);
  });
});

describe('WordAudioLogic: stored options', () => {
  it('stores the options at close, in their order, and reads them back at the next opening', async () => {
    const first = open([APPLE]);
    first.setIntervalIndex(2);
    first.setPlaySpell(false);
    first.setRandom(true);
    Get.delete(WordAudioLogic);
    await settle();
    const stored = PersistentStorage.instance.getStorageSync(AUTO_PLAY_CONFIG_KEY) as Record<string, unknown>;
    // Compared as entries because toEqual on the object itself would not notice a change in key
    // order.
    expect(Object.entries(stored)).toEqual([
      ['word_interval', 5],
      ['play_spell', false],
      ['play_zh', true],
      ['random', true],
    ]);
    const again = open([APPLE]).state;
    expect([again.wordInterval, again.intervalIndex, again.playSpell, again.playZh, again.random]).toEqual([5, 2, false, true, true]);
  });

  it('stores them also when nothing changed', async () => {
    // Closing writes the options whether or not a setter was called, so the defaults land in the
    // store.
    open([APPLE]);
    Get.delete(WordAudioLogic);
    await settle();
    expect(PersistentStorage.instance.getStorageSync(AUTO_PLAY_CONFIG_KEY)).toEqual({ word_interval: 1, play_spell: true, play_zh: true, random: false });
  });

  it('uses a stored interval that is none of the choices, with no choice selected', async () => {
    await PersistentStorage.instance.setStorage(AUTO_PLAY_CONFIG_KEY, { word_interval: 4, play_spell: false, play_zh: false, random: false });
    const logic = open([APPLE, CAT]);
    // 4 is not among 1, 3 and 5, so the index is -1 and no radio is ticked, yet the pause still
    // lasts 4 s.
    expect([logic.state.wordInterval, logic.state.intervalIndex]).toEqual([4, -1]);
    expect(runOut(logic)).toEqual(['word 7', '4000ms', 'word 8']);
  });
});
