/*
 * Mounts the speaking panel in a navigator and drives it by writing verdicts straight into its
 * controller, so no recording or scoring has to run. The shared helper renders the panel first,
 * then splits one fixed word into phones and publishes it, and the cases read the score card, the
 * phone buttons and the give-up offer. The last case has a host of its own that changes
 * resetToken, and follows one panel from a verdict through a new item to the next verdict.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

// vi.mock is hoisted above the imports, so the modules loaded below get this stub. It exports
// requestUserInfo alone; reading another export of the mocked module would throw.
vi.mock('../../../app/http/request', () => ({ requestUserInfo: vi.fn(async () => ({})) }));

import { AudioPlayer, Get, NavigatorHost, tessivoChannel } from '../../../platform';
import { WordSOEEntity } from '../../../data/word_soe_entity';
import { Config } from '../../../constants/config';
import { SpeakWidgetLogic } from './speak_widget_logic';
import { SpeakWidgetPage } from './speak_widget_page';
import { turnsPhonetic } from './soe_run';

beforeEach(() => {
  vi.spyOn(tessivoChannel, 'invokeMethod').mockResolvedValue(undefined);
});
afterEach(() => {
  // The pages go while the channel is still stubbed, so a call made on closing finds the stub.
  act(() => Get.reset());
  vi.restoreAllMocks();
});

function showResult(score: number | null, passOral: ((g: boolean) => void) | null) {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <SpeakWidgetPage symbol="apple" mean="n. 苹果" phonogram="/ˈæpl/" sourceId={3} contentId={9} passOral={passOral} />));
  const logic = Get.find(SpeakWidgetLogic);
  const result = WordSOEEntity.fromJson<WordSOEEntity>({
    ...(score === null ? {} : { suggestedScore: score }),
    words: [{ word: 'apple', phoneInfos: [{ phone: 'ae', pronAccuracy: 70, stress: true }, { phone: 'p', pronAccuracy: 40 }] }],
  });
  // The panel must be rendered before this: its first build stores the phonogram in phonogramUk,
  // against which the phones are matched, so that ae becomes æ.
  result.words = turnsPhonetic(result.words ?? [], logic.state.phonogramUk);
  // The verdict is built only once soeResult is set and is in sight only while showResultWidget is
  // true, so both are set before the single update.
  act(() => {
    logic.state.soeResult = result;
    logic.state.showResultWidget = true;
    logic.update();
  });
  return logic;
}

describe('the word speaking panel', () => {
  it.each([
    // score, give-up shown, card text, good picture
    [59, true, '59分', false],
    [59.2, false, '60分', false],
    [79.5, false, '80分', true],
    [99.5, false, '100分', true],
    [null, false, '0分', false], // no score: the card counts it as 0, the give-up is not offered
  ])('a score of %s: give-up %s, card %s', (score, giveUp, card, good) => {
    const pass = vi.fn();
    showResult(score, pass);
    expect(screen.getByText(card)).toBeTruthy();
    const picture = screen.getByText(card).parentElement!.querySelector('img')!;
    expect(picture.getAttribute('src')).toContain(good ? 'speak_good' : 'speak_bad');
    // When not offered, the give-up button stays in the document under display none. Role queries
    // skip such elements, so null means out of sight, not removed.
    const icon = screen.queryByRole('button', { name: '放弃该单词' });
    expect(icon !== null).toBe(giveUp);
    if (icon) {
      fireEvent.click(icon);
      expect(pass).toHaveBeenCalledWith(true);
    }
    expect(screen.getByText('点击重新评测')).toBeTruthy();
  });

  it('colours each phone by its score and hints a missed stress; without an owner the give-up does nothing', () => {
    showResult(30, null);
    // 70 reaches the pass score and takes 0x00c0a3, which is rgb(0, 192, 163); 40 falls short and
    // takes 0xd2615a, rgb(210, 97, 90).
    const ae = screen.getByRole('button', { name: 'æ 70 要发重音' });
    const p = screen.getByRole('button', { name: 'p 40' });
    expect(ae.style.color).toBe('rgb(0, 192, 163)');
    expect(p.style.color).toBe('rgb(210, 97, 90)');
    expect(() => fireEvent.click(screen.getByRole('button', { name: '放弃该单词' }))).not.toThrow();
  });

  it('a new item hides the verdict at once and silences the word it was playing once it is on screen; the next verdict shows the new word', async () => {
    const played: { player: AudioPlayer; url: string }[] = [];
    vi.spyOn(AudioPlayer.prototype, 'playUrl').mockImplementation(function (this: AudioPlayer, url: string) {
      played.push({ player: this, url });
      return Promise.resolve(true);
    });
    const stop = vi.spyOn(AudioPlayer.prototype, 'stop');
    let next = () => {};
    const words = ['apple', 'pear'];
    function Host() {
      // Token 0 gives apple with source 3 and token 1 gives pear with source 4. words has no third
      // entry, so next can be used once.
      const [token, setToken] = useState(0);
      next = () => setToken((t) => t + 1);
      return <SpeakWidgetPage resetToken={token} symbol={words[token]} mean="n. 苹果" phonogram="/ˈæpl/" sourceId={3 + token} contentId={9} />;
    }
    render(<NavigatorHost />);
    act(() => void Get.to(() => <Host />));
    const logic = Get.find(SpeakWidgetLogic);
    const verdict = (score: number) =>
      act(() => {
        logic.state.soeResult = WordSOEEntity.fromJson<WordSOEEntity>({ suggestedScore: score, words: [] });
        logic.state.showResultWidget = true;
        logic.update();
      });
    const hidden = (name: string) => screen.getByRole('button', { name }).closest('[style*="content-visibility: hidden"]') !== null;
    verdict(40);
    fireEvent.click(screen.getByRole('button', { name: '播放单词' }));
    expect(played).toHaveLength(1);
    act(() => next());
    // the verdict stays built with its contents skipped by the browser (jsdom lays nothing out, so the style tells)
    expect([hidden('播放单词'), hidden('播放标准发音')]).toEqual([true, true]);
    expect(screen.queryByRole('button', { name: '放弃该单词' })).toBeNull();
    expect(screen.getByText('点击开始评测')).toBeTruthy();
    // Silencing waits for the frame after the new item, when settleHidden sets hiddenSettled and
    // updates the hidden parts. The check is on the very player that was started, not just on some
    // player.
    await waitFor(() => expect(stop.mock.contexts).toContain(played[0].player));
    verdict(90);
    expect([hidden('播放单词'), hidden('播放标准发音')]).toEqual([false, false]);
    expect(screen.getByText('90分')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '播放单词' }));
    fireEvent.click(screen.getByRole('button', { name: '播放标准发音' }));
    // The first entry is apple's playback, so it is cut off; the rest must use the new item,
    // source 3 + 1 = 4 and the word pear.
    expect(played.slice(1).map((p) => p.url)).toEqual([expect.stringMatching(/uk\/4\.mp3$/), Config.getYoudaoAudio('pear')]);
  });
});
