/*
 * Drives the real article page and its logic through the three steps and the recording overlay,
 * with the requests and the native channel mocked. Each page test opens the page with openPage,
 * switches steps through the logic's tabs, then either taps a button or writes a result into the
 * state and announces it with update. Checks are made inside a single panel because all three
 * panels are in the document together. The last group needs no page and tests the ring's
 * arithmetic directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be hoisted too; a
 * plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  requestArticleSentence: vi.fn(),
  requestGetSpeakById: vi.fn(async () => []),
  requestArticleUnitRecord: vi.fn(async () => ({})),
}));
// The real module is spread first and the mocks second, so these three requests are replaced and
// the other exports stay real.
vi.mock('../../../app/http/request', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }));

import { Get, NavigatorHost, Permissions, tessivoChannel, useLogic } from '../../../platform';
import { WordSOEEntity } from '../../../data/word_soe_entity';
import { ArticleLogic } from '../article_logic';
import { ArticlePage } from '../article_page';
import { ArticleState } from '../article_state';
import { articleOverlays } from '../overlays/article_overlays';
import { ringPercent } from '../overlays/record_ring';
import { articleSteps } from './article_steps';
import { buttonNamed } from '../../../test_buttons';

// seven words in all: 3 + 4
const SENTENCES = [
  { w_id: 31, symbol: 'I like cats.', mean: '我喜欢猫。', audio_section: '0.5,2.0' },
  { w_id: 32, symbol: 'They are very soft.', mean: '它们很软。', audio_section: '2.5,4.5' },
];

/**
 * Creates the logic with a fresh state for the page below it; openPage later fetches the same
 * logic with Get.find.
 */
function Host() {
  useLogic(ArticleLogic, () => new ArticleLogic(new ArticleState(), articleOverlays));
  return <ArticlePage steps={articleSteps} />;
}

async function openPage(sentences: unknown[] = SENTENCES): Promise<ArticleLogic> {
  // The answer must be set before the page is rendered, since opening the page is what asks for
  // the sentences.
  api.requestArticleSentence.mockResolvedValue({ unit_id: 7, sentences });
  render(<NavigatorHost />);
  // The promise of Get.to is dropped with void, so act does not wait for it to settle.
  await act(async () => {
    void Get.to(() => <Host />);
  });
  // the sentences arrive after the first frame; a loaded machine may take a while
  await waitFor(() => expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(3), { timeout: 5000 });
  return Get.find(ArticleLogic);
}

/**
 * Builds a result through fromJson, so a test names just the fields it cares about.
 */
const result = (fields: Record<string, unknown>) => WordSOEEntity.fromJson<WordSOEEntity>(fields);
/** A step's panel, shown or not, by its label: a role query over the whole page costs most of these tests' time. */
const panel = (step: number): HTMLElement => {
  // The label is looked up by step number, in the same order as the tabs. Anything but exactly one
  // match throws, so a missing panel fails here with a clear message and not later in a check.
  const found = document.querySelectorAll<HTMLElement>(`[role="tabpanel"][aria-label="${['逐句阅读', '全文阅读', '通关测试'][step]}"]`);
  if (found.length !== 1) throw new Error(`${found.length} panels for step ${step}`);
  return found[0];
};

/**
 * Enters a step the way a tab tap does, by passing the logic one of its own tags.
 */
async function showStep(logic: ArticleLogic, step: number) {
  await act(async () => logic.onTapTag(logic.state.tags[step]));
}

beforeEach(() => {
  vi.spyOn(tessivoChannel, 'invokeMethod').mockResolvedValue(undefined);
});
afterEach(() => {
  // The logic and the routes are kept outside the test's own tree, so they are reset here or the
  // next test would find the old ones.
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('the sentence-by-sentence step', () => {
  it('offers only the record button before a result; a result brings the score, the voices and "点击重新评测", and the panel follows the current sentence', async () => {
    const logic = await openPage();
    const step = within(panel(0));
    expect(step.getByText('点击开始评测')).toBeTruthy();
    expect(step.queryByRole('button', { name: '播放标准发音' })).toBeNull();
    expect(step.queryByText('我的发音')).toBeNull();

    const s = logic.state;
    await act(async () => {
      // Writing to the state redraws nothing by itself; the update with the result id below does.
      s.sentenceResults[0] = result({
        suggestedScore: 79.2,
        pronCompletion: 1.2,
        pronFluency: -0.5,
        pronAccuracy: 73,
        words: [
          { word: 'I', pronAccuracy: 90, matchTag: 0 },
          { word: 'like', pronAccuracy: 40, matchTag: 2 },
          { word: 'cats', pronAccuracy: 5, matchTag: 0 },
        ],
      });
      s.showResultWidget1[0] = true;
      logic.update([s.refreshSoeResultId]);
    });
    const step0 = within(panel(0));
    // the rounded score decides the picture: 79.2 shows 80 on the good one
    const badge = step0.getByText('80分');
    // The picture has an empty alt text, so it is reached through the badge's parent and not by
    // role.
    expect(badge.parentElement!.querySelector('img')!.getAttribute('src')).toContain('speak_good');
    expect(step0.getByText('点击重新评测')).toBeTruthy();
    expect(buttonNamed('播放标准发音', panel(0))).toBeTruthy();
    expect(step0.getByText('我的发音')).toBeTruthy();
    // a missed word shows its tag and no score; a barely said one its score in red and no tag
    expect(buttonNamed('like 少读', panel(0))).toBeTruthy();
    const cats = buttonNamed('cats 5', panel(0));
    // This is RED, 0xffd2615a, as the browser reports it: an accuracy of 5 lies below the pass
    // mark of 60.
    expect(cats.style.color).toBe('rgb(210, 97, 90)');
    const bars = step0.getAllByRole('progressbar');
    // Completion 1.2 and fluency -0.5 lie outside 0 to 1 and are held at 100 and 0. Accuracy is
    // given out of 100, so 73 stays 73.
    expect(bars.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-valuenow')])).toEqual([
      ['完整度', '100'],
      ['流利度', '0'],
      ['精准度', '73'],
    ]);

    // the next sentence takes the panel; the first keeps its coloured words
    await act(async () => logic.tapSentence(1, s.articleSentence!.sentences![1]));
    const items = within(panel(0)).getAllByRole('listitem');
    expect(within(items[0]).queryByText('点击重新评测')).toBeNull();
    expect(within(items[1]).getByText('点击开始评测')).toBeTruthy();
    // GREEN, 0xff00c0a3, for the accuracy of 90. The word keeps its colour although its sentence
    // no longer holds the panel.
    expect(within(items[0]).getByText('I').style.color).toBe('rgb(0, 192, 163)');
  });

  // Scores are rounded up, not to the nearest: 79.2 becomes 80. The picture is chosen from the
  // rounded score with a limit of 80, so 79.2 gets the good one and 78.6, shown as 79, does not.
  it.each([
    [99.1, '100分', 'speak_good'],
    [79.2, '80分', 'speak_good'],
    [78.6, '79分', 'speak_bad'],
  ])('a score of %s shows %s on %s', async (score, text, picture) => {
    const logic = await openPage();
    await act(async () => {
      logic.state.sentenceResults[0] = result({ suggestedScore: score, words: [] });
      logic.state.showResultWidget1[0] = true;
      logic.update([logic.state.refreshSoeResultId]);
    });
    expect(within(panel(0)).getByText(text).parentElement!.querySelector('img')!.getAttribute('src')).toContain(picture);
  });
});

describe('the whole-text step', () => {
  it('gives each sentence its own stretch of the result; a result shorter than the text leaves the later sentences unscored', async () => {
    const logic = await openPage();
    await showStep(logic, 1);
    expect(within(panel(1)).getByText('点击开始评测')).toBeTruthy();
    await act(async () => {
      // five of the seven words: sentence 1 starts at word 3 and gets two scores
      logic.state.soeResult2 = result({ suggestedScore: 70, words: [95, 90, 85, 50, 5].map((pronAccuracy, i) => ({ word: `w${i}`, pronAccuracy })) });
      logic.state.showResultWidget2 = true;
      logic.update([logic.state.refreshSoeResultId]);
    });
    const items = within(panel(1)).getAllByRole('listitem');
    const points = (i: number) => within(items[i]).queryAllByTestId('sentence-point').map((p) => p.textContent);
    // Sentence 0 is handed the result from word 0 to its end, five entries, yet shows three points
    // because it has three words. Sentence 1 starts at offset 3 and gets the last two; the
    // accuracy of 5 appears as the missed-word tag instead of a number.
    expect(points(0)).toEqual(['95', '90', '85']);
    expect(points(1)).toEqual(['50', '少读']);
    expect(within(panel(1)).getByText('点击重新评测')).toBeTruthy();
    expect(within(panel(1)).getByText('70分')).toBeTruthy();

    await act(async () => {
      // With a single scored word, offset 3 is past the end and soeWordsFrom gives null, so the
      // second sentence shows no points at all.
      logic.state.soeResult2 = result({ suggestedScore: 70, words: [{ word: 'I', pronAccuracy: 95 }] });
      logic.update([logic.state.refreshSoeResultId]);
    });
    const again = within(panel(1)).getAllByRole('listitem');
    expect(within(again[0]).queryAllByTestId('sentence-point')).toHaveLength(1);
    expect(within(again[1]).queryAllByTestId('sentence-point')).toHaveLength(0);
  });

  it('opens the whole-text overlay with every sentence in full and the ring at the record column', async () => {
    // The permission is granted at once so that the tap on the record button can lead to the
    // overlay.
    vi.spyOn(Permissions, 'request').mockResolvedValue('granted');
    const logic = await openPage();
    await showStep(logic, 1);
    await act(async () => {
      fireEvent.click(buttonNamed('录音', panel(1)));
    });
    const overlay = screen.getByRole('dialog', { name: '口语评测' });
    expect(within(overlay).getByRole('heading', { name: '大声朗读以下课文' })).toBeTruthy();
    expect(within(overlay).queryAllByTestId('sentence-hidden')).toHaveLength(0);
    expect(within(overlay).getAllByTestId('sentence-text').map((t) => t.textContent)).toEqual(['I', 'like', 'cats.', 'They', 'are', 'very', 'soft.']);
    expect(buttonNamed('停止录音', overlay)).toBeTruthy();
    // a tap on the ring ends the reading at the next tick; it starts nothing
    fireEvent.click(buttonNamed('停止录音', overlay));
    // The tap only clears the recording flag. The waiting state is reached on the next tick, which
    // the test runs by hand.
    expect(logic.state.isRecording).toBe(false);
    // the next tick stops the recorder: the ring waits for the verdict, and a second tap changes nothing
    act(() => logic.tick());
    const waiting = buttonNamed('评测中', overlay);
    expect(waiting.textContent).toContain('评测中');
    fireEvent.click(waiting);
    expect(logic.state.isWaitingSoe).toBe(true);
    expect(buttonNamed('评测中', overlay)).toBeTruthy();
  });
});

describe('the recitation step', () => {
  const hiddenIn = (el: HTMLElement) => within(el).queryAllByTestId('sentence-hidden').length;
  // One digit per word, 1 for a blank, such as 1010110. Comparing these strings checks which words
  // are hidden, where a count would miss a new draw of the same size.
  const hiddenPattern = (el: HTMLElement) =>
    within(el)
      .getAllByTestId('sentence-word')
      .map((w) => (w.querySelector('[data-testid="sentence-hidden"]') ? 1 : 0))
      .join('');

  // The share of seven words is rounded up, so 50% would be 3.5 and hide four.
  it.each([
    [0, 3],
    [1, 4],
    [2, 7],
  ])('difficulty %i hides %i of the seven words', async (difficulty, count) => {
    const logic = await openPage();
    await showStep(logic, 2);
    await act(async () => logic.changeDifficultOption(difficulty));
    expect(hiddenIn(panel(2))).toBe(count);
    expect(within(panel(2)).getByText('点击开始背诵')).toBeTruthy();
  });

  it('shows every word with its score while the result shows; a tap on the chosen difficulty hides the result and draws anew', async () => {
    const logic = await openPage();
    await showStep(logic, 2);
    await act(async () => {
      // Seven scores for seven words, so both sentences are fully covered and seven points are
      // expected below.
      logic.state.soeResult3 = result({ suggestedScore: 88, words: Array.from({ length: 7 }, (_, i) => ({ word: `w${i}`, pronAccuracy: 80 })) });
      logic.state.showResultWidget3 = true;
      logic.update([logic.state.refreshSoeResultId]);
    });
    expect(hiddenIn(panel(2))).toBe(0);
    expect(within(panel(2)).getByText('点击重新背诵')).toBeTruthy();
    expect(within(panel(2)).getAllByTestId('sentence-point')).toHaveLength(7);
    // The label also carries the percentage, hence a pattern for its beginning only.
    const chosen = buttonNamed(/^简单/, panel(2));
    await act(async () => fireEvent.click(chosen));
    expect(logic.state.showResultWidget3).toBe(false);
    // The difficulty index has not changed, so the new draw rests on the update count in the draw
    // key.
    expect(hiddenIn(panel(2))).toBe(3);
    expect(within(panel(2)).getByText('点击开始背诵')).toBeTruthy();
  });

  it('keeps the draw when a result comes or goes, and draws anew when the step is entered again', async () => {
    const logic = await openPage();
    await showStep(logic, 2);
    await act(async () => logic.changeDifficultOption(1));
    const patterns = new Set<string>();
    for (let i = 0; i < 6; i++) {
      const before = hiddenPattern(panel(2));
      // Announces the result id alone, which must leave the draw key and so the pattern as they
      // were.
      await act(async () => logic.update([logic.state.refreshSoeResultId]));
      expect(hiddenPattern(panel(2))).toBe(before);
      // Leaving for the first step and coming back remakes the steps, which changes the draw key.
      await showStep(logic, 0);
      await showStep(logic, 2);
      patterns.add(hiddenPattern(panel(2)));
    }
    // four of seven hidden can be drawn in 35 ways: six draws all alike would be a one in 35^5 chance
    expect(patterns.size).toBeGreaterThan(1);
  });

  it('the overlay hides exactly the words blank in the step at the tap, also while the result shows every word', async () => {
    vi.spyOn(Permissions, 'request').mockResolvedValue('granted');
    const logic = await openPage();
    await showStep(logic, 2);
    await act(async () => logic.changeDifficultOption(1));
    // Noted before the result is shown, because the step then reveals every word and the pattern
    // can no longer be read from it.
    const blank = hiddenPattern(panel(2));
    await act(async () => {
      // The result has no scored words; the words are revealed by showResultWidget3 and not by the
      // scores.
      logic.state.soeResult3 = result({ suggestedScore: 50, words: [] });
      logic.state.showResultWidget3 = true;
      logic.update([logic.state.refreshSoeResultId]);
    });
    expect(hiddenIn(panel(2))).toBe(0);
    await act(async () => {
      fireEvent.click(buttonNamed('录音', panel(2)));
    });
    const overlay = screen.getByRole('dialog', { name: '口语评测' });
    // The same positions must be blank, not just four of them: the overlay gets the step's flags
    // through tapSpeak and must not draw its own.
    expect(hiddenPattern(overlay)).toBe(blank);
    expect(hiddenIn(overlay)).toBe(4);
  });
});

describe('the recording ring', () => {
  // The time limit is 180 ms a character: 25 give 4500 and 21 give 3780. The lower limit of 3600
  // equals 20 characters, so the five letters of "short" are half done at 1800 and not long past
  // 900.
  it.each([
    // a 25-character text has 4500 ms: full after 45 ticks
    ['x'.repeat(25), 4400, 4400 / 4500],
    ['x'.repeat(25), 4500, 1],
    // 21 characters give 3780 ms; the count passes it at 3800 and the ring stays full
    ['x'.repeat(21), 3800, 1],
    // below 20 characters the limit is 3.6 s
    ['short', 1800, 0.5],
    ['short', 0, 0],
  ])('%j after %i ms is %f full', (text, ms, share) => {
    expect(ringPercent(ms, text)).toBeCloseTo(share);
  });
});
