/*
 * Checks the speech run from its pure helpers up to whole attempts. Tables pin the time limits,
 * the score rounding and the choice of phonetic symbols. The run tests drive a SpeakWidgetLogic
 * under fake timers, with the channel, permissions, overlay and upload replaced by spies: newRun
 * prepares the logic, start opens the overlay and begins recording, and verdicts are passed to
 * onEvaluationData by hand because the stubbed channel delivers none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the object they return has to be hoisted with
 * them. The results are already resolved, so a run awaiting the refusal dialog goes on without a
 * tap.
 */
const dialogs = vi.hoisted(() => ({
  showPermissionDialog: vi.fn(() => ({ result: Promise.resolve(undefined), close: vi.fn() })),
  showConfirmDialog: vi.fn(() => ({ result: Promise.resolve(undefined), close: vi.fn() })),
  showOptionDialog: vi.fn(),
}));
vi.mock('../../../widget/dialog/show_dialogs', () => dialogs);
vi.mock('../../../app/http/request', () => ({ requestUserInfo: vi.fn(async () => ({})) }));

import { Get, Permissions, PlatformException, tessivoChannel, type PermissionKind } from '../../../platform';
import * as platform from '../../../platform';
import { PhoneInfos, Words } from '../../../data/word_soe_entity';
import { EvaluationDataResponse } from '../../../tessivo/tessivo';
import { Sorel } from '../../../utils/sorel/sorel';
import { getOralScore, soeTimeLimit, symbolOf, turnsPhonetic } from './soe_run';
import { SOE_PERMISSION_REFUSED } from './soe_run_logic';
import { SpeakWidgetLogic } from './speak_widget_logic';

const word = (phones: [string, Partial<Record<'stress' | 'detectedStress', boolean>>?][], name = 'w') =>
  Words.fromJson<Words>({ word: name, phoneInfos: phones.map(([phone, extra]) => ({ phone, pronAccuracy: 80, ...extra })) });

describe('scores and limits', () => {
  // The row at 20 repeats the code's multiplication in the same order, because toBe compares the
  // floating-point result exactly.
  it.each([
    ['a'.repeat(19), 3600],
    ['a'.repeat(20), 20 * 0.18 * 1000],
    ['a'.repeat(21), 3780],
    ['I like apples, too!', 3600], // 19 with spaces and punctuation
  ])('a text of %j may record %d ms', (text, ms) => expect(soeTimeLimit(text)).toBe(ms));

  // The 99 cut-off comes before rounding: 98.2 rounds up to 99, while 99 itself already gives 100.
  it.each([
    [98.2, 99],
    [99, 100],
    [99.5, 100],
    [59.01, 60],
    [0, 0],
    [10.2, 11],
    [null, -1],
  ])('service score %s shows %i', (score, shown) => expect(getOralScore(score)).toBe(shown));
});

describe('phones to symbols', () => {
  // Each phone takes one character off the phonogram's end before the next is matched: when ah is
  // reached, "/ˈæp" is left, with neither ə nor ʌ in it, so the first candidate stands. In
  // "xeəʊə", eə at 1 beats ʊə at 3.
  it.each([
    // codes, phonogram, symbols
    [['ae', 'p', 'ah', 'l'], '/ˈæpl/', ['æ', 'p', 'ə', 'l']],
    [['ih', 'r'], 'ɪə', ['ɪ', 'r']], // index 0 does not count: first candidate
    [['k', 'ao'], 'kɔ:', ['k', 'ɒ']], // the cut prefix "kɔ" lost the length mark: first candidate
    [['r'], 'xeəʊə', ['eə']], // the earliest index above 0 wins among five
    [['ow'], '', ['\u04d9ʊ']], // no phonogram: first candidate
    [['qq', 'l'], 'l', ['qq', 'l']], // a code the table lacks is shown as it came
  ])('%j against %j', (codes, phonogram, symbols) => {
    const [w] = turnsPhonetic([word(codes.map((c) => [c]))], phonogram);
    expect(w.phoneInfos!.map((p) => p.ipa)).toEqual(symbols);
  });

  it('carries the shortened phonogram from word to word and drops words without phones', () => {
    const words = [word([['ih']], 'a'), Words.fromJson<Words>({ word: 'x', phoneInfos: [] }), Words.fromJson<Words>({ word: 'y' }), word([['ih']], 'b')];
    // "xɪəə" is matched whole for the first word ("ɪ" at 1 before "ɪə" at 1: the earlier candidate
    // stays), then as "xɪə" for the second
    const kept = turnsPhonetic(words, 'xɪəə');
    expect(kept.map((w) => w.word)).toEqual(['a', 'b']);
    expect(kept.map((w) => w.phoneInfos![0].ipa)).toEqual(['ɪ', 'ɪ']);
    // a later candidate that occurs earlier wins
    expect(symbolOf('uh', 'xʊəə')).toBe('ʊ');
    // ʊ is found at 2 first, then ə at 1 replaces it although it is listed last.
    expect(symbolOf('uh', 'xəʊ')).toBe('ə');
  });

  // Only a literal true counts as stress, so the undefined pair behaves like two false values.
  it.each([
    [true, false, '要发重音'],
    [false, true, '不要发重音'],
    [true, true, null],
    [undefined, undefined, null],
  ])('stress %s, detected %s: hint %s', (stress, detectedStress, hint) => {
    const [w] = turnsPhonetic([word([['p', { stress, detectedStress } as never]])], '');
    expect((w.phoneInfos![0] as PhoneInfos).stressHint).toBe(hint);
  });
});

describe('one evaluation run', () => {
  let invoke: ReturnType<typeof vi.spyOn>;
  // The request spy reads this at call time, so a test can deny one kind after setup and before
  // the run starts.
  let perms: Record<PermissionKind, 'granted' | 'denied'>;
  let closes: number;
  let upload: ReturnType<typeof vi.spyOn>;
  let toast: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    invoke = vi.spyOn(tessivoChannel, 'invokeMethod').mockResolvedValue(undefined);
    perms = { storage: 'granted', microphone: 'granted', camera: 'granted', mediaLibrary: 'granted' };
    vi.spyOn(Permissions, 'request').mockImplementation(async (k) => perms[k]);
    closes = 0;
    // Stands in for the overlay handle: the first close counts and resolves the result, which
    // makes the logic forget the handle; later closes of the same handle count nothing.
    vi.spyOn(Get, 'dialog').mockImplementation(() => {
      let open = true;
      let done: (v: undefined) => void = () => undefined;
      const result = new Promise<undefined>((r) => (done = r));
      return {
        result,
        close: () => {
          if (!open) return;
          open = false;
          closes++;
          done(undefined);
        },
      };
    });
    upload = vi.spyOn(Sorel, 'uploadSpeakRecord').mockResolvedValue(1);
    toast = vi.spyOn(platform, 'showToast').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The hoisted dialog mocks are shared by the whole module, so a refusal recorded in one test
    // must not satisfy an assertion in the next.
    dialogs.showConfirmDialog.mockClear();
  });

  const methods = () => (invoke.mock.calls as unknown as [string][]).map(([m]) => m);

  function newRun(contentId: number | null = 7) {
    const logic = new SpeakWidgetLogic();
    logic.onInit();
    // The last argument is the content id the upload receives; null turns publishing off.
    logic.state.resetStatus('w', '', '', 1, contentId);
    const done = vi.fn();
    logic.soeDone = done;
    return { logic, done };
  }

  const stops = () => methods().filter((m) => m === 'stop').length;

  async function start(logic: SpeakWidgetLogic, text: string) {
    // Without an open overlay the logic would have no handle to close, and the counts in closes
    // would stay 0.
    logic.openOverlay(null);
    await logic.startWordEvaluation(text);
  }

  // A tick compares before it adds. At 21 characters the limit is 3780: the count of 3700 is still
  // below it and becomes 3800, and the following tick stops. Hence the stop comes 100 ms after the
  // counted time.
  it.each([
    [19, 3600],
    [20, 3600],
    [21, 3800], // the count passes the 3780 limit before the stop
    [25, 4500],
  ])('a text of %i characters stops at %i counted ms', async (length, counted) => {
    const { logic } = newRun();
    await start(logic, 'a'.repeat(length));
    expect(logic.state.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(counted);
    expect(stops()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(stops()).toBe(1);
    expect(logic.state.recordTime).toBe(counted);
    expect(logic.state.isWaitingSoe).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(stops()).toBe(1);
  });

  it('a tap on the ring stops at the next tick; the verdict closes the overlay once, hands the result over and publishes it', async () => {
    const { logic, done } = newRun();
    await start(logic, 'apple');
    await vi.advanceTimersByTimeAsync(1000);
    // While recording, a second call only lowers isRecording; the next tick sees that and sends
    // the stop.
    await logic.startWordEvaluation('apple');
    await vi.advanceTimersByTimeAsync(100);
    expect(stops()).toBe(1);
    expect(logic.state.isWaitingSoe).toBe(true);
    // a tap while waiting starts nothing
    await logic.startWordEvaluation('apple');
    expect(methods().filter((m) => m === 'record')).toHaveLength(1);

    // A response whose end is not 1 is ignored, so this score of 70 never reaches the result.
    logic.onEvaluationData(new EvaluationDataResponse(0, '{"suggestedScore":70}', 'f.webm'));
    logic.onEvaluationData(new EvaluationDataResponse(1, JSON.stringify({ SuggestedScore: 10.2, Words: [{ Word: 'apple', PhoneInfos: [{ Phone: 'ae' }] }] }), 'f.webm'));
    expect(done).not.toHaveBeenCalled();
    // The score 10.2 arrives as 11, and 1000 is the recorded time from ten ticks. The upload
    // starts at the verdict, before the delayed close resets recordTime to 0.
    expect(upload).toHaveBeenCalledWith('f.webm', 'f.webm', 7, 1, 11, logic.state.soeResult, 1000);
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toHaveBeenCalledTimes(1);
    expect(closes).toBe(1);
    const s = logic.state;
    expect([s.isRecording, s.isWaitingSoe, s.showResultWidget, s.recordTime]).toEqual([false, false, true, 0]);
    expect(s.soeResult!.words![0].phoneInfos![0].ipa).toBe('æ');
    expect(s.soeResult!.audioUrl).toBe('/f.webm');
  });

  it('a pupil who already left the overlay is not sent back a page', async () => {
    const { logic, done } = newRun();
    const back = vi.spyOn(Get, 'back');
    await start(logic, 'apple');
    // Closes the first overlay handle from outside the logic, so the single close counted below is
    // this one and the verdict adds none.
    (Get.dialog as unknown as { mock: { results: { value: { close(): void } }[] } }).mock.results[0].value.close();
    await vi.advanceTimersByTimeAsync(3700);
    logic.onEvaluationData(new EvaluationDataResponse(1, '{"suggestedScore":80}', 'f.webm'));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toHaveBeenCalledTimes(1);
    expect(closes).toBe(1);
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    [0, false],
    [null, false],
    [10, true], // published by the helper's own rule: it drops scores up to 10
  ])('a score of %s is handed for publishing: %s', async (score, published) => {
    const { logic } = newRun();
    logic.onEvaluationData(new EvaluationDataResponse(1, JSON.stringify(score === null ? {} : { suggestedScore: score }), 'f.webm'));
    expect(upload).toHaveBeenCalledTimes(published ? 1 : 0);
  });

  it('the my-voice tile plays the device\'s copy until the upload gives the recording its address', async () => {
    const read = vi.fn(async () => new Blob(['x']));
    vi.spyOn(platform, 'documents').mockReturnValue({ read } as unknown as ReturnType<typeof platform.documents>);
    vi.spyOn(platform, 'fileUrl').mockReturnValue('blob:local');
    const { logic } = newRun();
    logic.onEvaluationData(new EvaluationDataResponse(1, '{"suggestedScore":5}', 'f.webm'));
    // Advancing by zero lets the pending promise callbacks run, so the file read finishes before
    // the address is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledWith('f.webm');
    expect(logic.myVoiceUrl).toBe('blob:local');
    logic.state.soeResult!.audioUrl = 'http://oss/speak_record/a.webm';
    expect(logic.myVoiceUrl).toBe('http://oss/speak_record/a.webm');
  });

  it('publishes nothing without a content id', async () => {
    const { logic } = newRun(null);
    logic.onEvaluationData(new EvaluationDataResponse(1, '{"suggestedScore":90}', 'f.webm'));
    expect(upload).not.toHaveBeenCalled();
  });

  it('a final event without a verdict ends the attempt and lets the pupil try again', async () => {
    const { logic, done } = newRun();
    await start(logic, 'apple');
    await vi.advanceTimersByTimeAsync(3700);
    expect(logic.state.isWaitingSoe).toBe(true);
    logic.onEvaluationData(new EvaluationDataResponse(1, 'null', 'f.webm', 'timed out'));
    // Unlike a verdict, a failure closes the overlay at once, without the 500 ms delay.
    expect([logic.state.isWaitingSoe, logic.state.isRecording, closes]).toEqual([false, false, 1]);
    expect(toast).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(done).not.toHaveBeenCalled();
    await start(logic, 'apple');
    expect(logic.state.isRecording).toBe(true);
  });

  it('a platform error at the start leaves no waiting flag behind and stops nothing', async () => {
    const { logic } = newRun();
    // The error must be a PlatformException, since the logic rethrows other kinds. Only record
    // fails, so a stray stop would still be counted.
    invoke.mockImplementation(async (m: string) => {
      if (m === 'record') throw new PlatformException('unavailable', 'no microphone');
    });
    await start(logic, 'apple');
    expect(dialogs.showConfirmDialog).toHaveBeenCalledWith(SOE_PERMISSION_REFUSED);
    // Five seconds is well past the 3600 ms limit, so a timer left running would have sent a stop
    // by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect([logic.state.isRecording, logic.state.isWaitingSoe, stops(), closes]).toEqual([false, false, 0, 1]);
  });

  // Storage is asked first and a denial skips the microphone request; either refusal ends before
  // recording starts.
  it.each<PermissionKind>(['storage', 'microphone'])('a refused %s permission records nothing', async (kind) => {
    const { logic } = newRun();
    perms[kind] = 'denied';
    await start(logic, 'apple');
    expect(dialogs.showConfirmDialog).toHaveBeenCalledWith(SOE_PERMISSION_REFUSED);
    expect(methods().some((m) => m === 'record')).toBe(false);
    expect([logic.state.isRecording, closes]).toEqual([false, 1]);
  });
});
