import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AudioPlayer, Get } from '../../../platform';
import { SentenceSpellWidgetPage } from './sentence_spell_widget_page';

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

const tap = (el: Element) => act(() => void fireEvent.click(el));
const tile = (word: string) => document.querySelector(`[data-tile="${word}"]:not([disabled])`)!;
const reachable = (name: string) => screen.queryAllByRole('button', { name }).length;

describe('the word-tile panel from one sentence to the next', () => {
  it('keeps what the pupil no longer needs out of reach, and shows the next sentence afresh', async () => {
    vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
    const answerDone = vi.fn();
    const next = vi.fn();
    const panel = (sentence: string, token: number) => (
      <SentenceSpellWidgetPage sentence={sentence} answerDone={answerDone} next={next} resetToken={token} />
    );
    const { rerender } = render(panel('Look at me', 1));
    for (const w of ['Look', 'at', 'me']) await tap(tile(w));
    await tap(screen.getByRole('button', { name: '确定' }));
    expect(answerDone).toHaveBeenLastCalledWith(true, 'Look at me ');
    // judged: the tiles and the tip are gone for a screen reader and a tap; the sentence is heard
    expect(screen.queryByRole('group', { name: '单词卡片' })).toBeNull();
    expect(reachable('提示：听整句')).toBe(0);
    expect(reachable('播放句子')).toBe(1);
    expect(screen.getByRole('img', { name: '正确' })).toBeTruthy();

    const dispose = vi.spyOn(AudioPlayer.prototype, 'dispose');
    await tap(screen.getByRole('button', { name: '下一个' }));
    expect(next).toHaveBeenCalledTimes(1);
    rerender(panel('I like it', 2));
    // the judged sentence's player goes with the item: a sound still playing does not run on into the next one
    expect(dispose).toHaveBeenCalledTimes(1);
    // the last sentence's answer is out of reach; the new one's tiles, tip and blanks are there
    expect(reachable('播放句子')).toBe(0);
    expect(screen.queryByRole('img', { name: /正确|错误/ })).toBeNull();
    expect(reachable('提示：听整句')).toBe(1);
    const tiles = screen.getByRole('group', { name: '单词卡片' });
    expect([...tiles.querySelectorAll('button:not([disabled])')].map((b) => b.textContent).sort()).toEqual(['I', 'it', 'like']);
    expect(screen.getAllByRole('button', { name: /^第\d个词 空$/ })).toHaveLength(3);

    // a wrong build of the new sentence shows the new sentence as the answer, not the last one
    await tap(tile('like'));
    await tap(screen.getByRole('button', { name: '确定' }));
    expect(answerDone).toHaveBeenLastCalledWith(false, 'like   ');
    expect(screen.getByRole('img', { name: '错误' })).toBeTruthy();
    const answer = document.querySelector('[data-part="answer-sentence"]')!;
    expect(answer.textContent).toContain('I');
    expect(answer.textContent).not.toContain('Look');
  });
});
