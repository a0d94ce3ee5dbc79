/*
 * Checks the sentence speaking panel's helpers and controller, then the drill that uses its
 * verdicts. The controllers are built directly, without rendering a page, and the request module,
 * the platform channel and the audio player's methods are replaced by mocks where a test would
 * reach them. The pure tagging and bar rules come first, then the cleaning of results and the
 * timed playback of one word, and last the way readings decide a sentence in the drill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be made with
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ requestUserInfo: vi.fn(async () => ({})), requestRecordSentenceState: vi.fn(async () => ({})) }));
vi.mock('../../../app/http/request', () => api);

import { Get, tessivoChannel } from '../../../platform';
import { WordEntity } from '../../../data/word_list_entity';
import { Words, WordSOEEntity } from '../../../data/word_soe_entity';
import { EvaluationDataResponse } from '../../../tessivo/tessivo';
import { WordListModel } from '../model/word_list_model';
import { SentenceOralLogic } from '../sentence_oral/sentence_oral_logic';
import { SentenceSpeakLogic, WORD_SLICE_POLL_MS, sentenceBars, turnMatchTag } from './sentence_speak_logic';

/**
 * The fields are spread last, so a case may replace the default word 'x'.
 */
const w = (fields: Record<string, unknown>) => Words.fromJson<Words>({ word: 'x', ...fields });

describe('a sentence verdict', () => {
  // Order matters in these cases: tag 1 wins over accuracy, but tag 3 with accuracy 5 falls under
  // the limit of 10 first. The last case has no accuracy, which counts as 0 and so reads as
  // missing even with tag 0.
  it.each([
    [{ matchTag: 1, pronAccuracy: 80 }, '多读'],
    [{ matchTag: 2, pronAccuracy: 80 }, '少读'],
    [{ matchTag: 3, pronAccuracy: 5 }, '少读'], // the accuracy rule comes before the wrong-word one
    [{ matchTag: 3, pronAccuracy: 50 }, '错读'],
    [{ matchTag: 4, pronAccuracy: 50 }, '暂不支持'],
    [{ matchTag: 0, pronAccuracy: 50 }, ''],
    [{ matchTag: 0 }, '少读'],
  ])('%j is tagged %j', (fields, tag) => expect(turnMatchTag(w(fields))).toBe(tag));

  // Only accuracy arrives on a scale of 100: 73.5 becomes 0.735, while completion 0.8 stays as it
  // is. Values outside the range are clamped, so -1 gives 0 and both 1.4 and 120 give 1; absent
  // fields give 0.
  it.each([
    [{ pronCompletion: 0.8, pronFluency: 0, pronAccuracy: 73.5 }, [0.8, 0, 0.735]],
    [{ pronCompletion: -1, pronFluency: 1.4, pronAccuracy: 120 }, [0, 1, 1]],
    [{}, [0, 0, 0]],
  ])('%j gives the bars %j', (r, [completion, fluency, accuracy]) => {
    // The bars are compared with toBeCloseTo because dividing by 100 may leave a floating point
    // remainder.
    const bars = sentenceBars(r);
    expect(bars.completion).toBeCloseTo(completion);
    expect(bars.fluency).toBeCloseTo(fluency);
    expect(bars.accuracy).toBeCloseTo(accuracy);
  });
});

describe('the sentence panel', () => {
  beforeEach(() => {
    vi.spyOn(tessivoChannel, 'invokeMethod').mockResolvedValue(undefined);
  });
  // Real timers must come back here, since the playback test switches to fake ones and a later
  // test would otherwise wait on a clock that nobody moves.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // No hook mounts the controller here, so onInit and resetStatus are called by hand.
  function panel() {
    const logic = new SentenceSpeakLogic();
    logic.onInit();
    logic.state.resetStatus('I like it.', '', '', 1, null);
    return logic;
  }

  it('leaves out the "*" the service adds as an extra word', () => {
    const logic = panel();
    const ret = { suggestedScore: 70, words: [{ word: 'I', matchTag: 0 }, { word: '*', matchTag: 1 }, { word: 'like', matchTag: 1 }, { word: '*', matchTag: 0 }] };
    logic.onEvaluationData(new EvaluationDataResponse(1, JSON.stringify(ret), 'f.webm'));
    // Only the "*" with tag 1 is dropped; the one with tag 0 stays, so the filter needs both the
    // text and the tag to match.
    expect(logic.state.soeResult!.words!.map((x) => x.word)).toEqual(['I', 'like', '*']);
  });

  it('plays one word of the recording from its begin and stops it as the position reaches its end', async () => {
    vi.useFakeTimers();
    const logic = panel();
    logic.state.soeResult = WordSOEEntity.fromJson<WordSOEEntity>({ audioUrl: 'https://oss/voice.webm' });
    const player = logic.state.audioPlayer;
    // These two variables are the whole fake player: seek writes at, play and stop switch playing,
    // and the getters read both back, so the test decides how fast the sound moves.
    let at = 0;
    let playing = false;
    vi.spyOn(player, 'setUrl').mockImplementation(() => undefined);
    vi.spyOn(player, 'seek').mockImplementation((ms) => void (at = ms));
    vi.spyOn(player, 'play').mockImplementation(async () => (playing = true));
    vi.spyOn(player, 'stop').mockImplementation(() => void (playing = false));
    vi.spyOn(player, 'position', 'get').mockImplementation(() => at);
    vi.spyOn(player, 'isPlaying', 'get').mockImplementation(() => playing);

    // Once this resolves the polling interval is running. The https address is used as it stands,
    // so no stored file is read.
    await logic.playWordRecordAudio(w({ beginTime: 1200, endTime: 1650 }));
    expect([at, playing]).toEqual([1200, true]);
    // the sound moves on in steps finer than the word
    for (at = 1200; at < 1640; at += 10) await vi.advanceTimersByTimeAsync(WORD_SLICE_POLL_MS);
    // The loop ends with at equal to 1640, still short of the end time 1650, so no poll may have
    // stopped the player yet.
    expect(playing).toBe(true);
    at = 1650;
    await vi.advanceTimersByTimeAsync(WORD_SLICE_POLL_MS);
    expect(playing).toBe(false);
  });

  // A playable recording is set, so the begin time alone can be the reason for the silence.
  it.each([[null], [-1]])('a word whose begin time is %s plays nothing', async (beginTime) => {
    const logic = panel();
    logic.state.soeResult = WordSOEEntity.fromJson<WordSOEEntity>({ audioUrl: 'https://oss/voice.webm' });
    const play = vi.spyOn(logic.state.audioPlayer, 'play');
    await logic.playWordRecordAudio(w({ beginTime, endTime: 100 }));
    expect(play).not.toHaveBeenCalled();
  });
});

describe('the sentence speaking drill', () => {
  it('the best reading decides, and the next sentence starts without the shared panel\'s verdict', () => {
    const speak = vi.spyOn(Get, 'isRegistered').mockReturnValue(true);
    const shared = new SentenceSpeakLogic();
    shared.state.soeResult = WordSOEEntity.fromJson<WordSOEEntity>({ suggestedScore: 61 });
    // Whatever the drill looks up through Get is now this shared panel controller, which already
    // holds a verdict.
    vi.spyOn(Get, 'find').mockReturnValue(shared);
    const logic = new SentenceOralLogic();
    vi.spyOn(logic.state.audioPlayer, 'playUrl').mockResolvedValue(true);
    const s = logic.state;
    s.type = 2003;
    s.learnList = ['A.', 'B.'].map((t, i) => new WordListModel(WordEntity.fromJson({ sentence_id: i + 1, symbol: t })));
    s.currentWord = s.learnList[0];
    logic.nextSentenceOralSound();
    expect(s.currentWord.word.symbol).toBe('A.'); // nothing before a result
    // Scores of 55 and then 61 lead to one record, not two: its third argument is 2, and sentence
    // A leaves the list.
    logic.soeDone(WordSOEEntity.fromJson({ suggestedScore: 55 }));
    logic.soeDone(WordSOEEntity.fromJson({ suggestedScore: 61 }));
    logic.nextSentenceOralSound();
    expect(s.learnList.map((m) => m.word.symbol)).toEqual(['B.']);
    expect(api.requestRecordSentenceState.mock.calls.map((c: unknown[]) => c[2])).toEqual([2]);
    // If the old verdict stayed on the shared controller, the panel would draw the next sentence
    // with the words of the last one.
    expect(shared.state.soeResult).toBeNull();
    speak.mockRestore();
  });
});
