import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost, sp } from '../platform';
import { WordEntity } from '../data/word_list_entity';
import { PersistentStorage } from '../utils/persistent_storage';
import { WordAudioDialog } from './word_audio_dialog';
import { AUTO_PLAY_CONFIG_KEY, type SoundPlayer, type SoundState } from './word_audio_logic';

/**
 * Counts the plays and never reports a state through onState, so no sound ever finishes by itself
 * and the dialog has no cue to move on from the first item.
 */
class FakePlayer implements SoundPlayer {
  onState: ((state: SoundState) => void) | null = null;
  plays = 0;
  play(): void {
    this.plays++;
  }
  stop(): void {}
  dispose(): void {}
}

/**
 * One entry has a word_id and the other a sentence_id; together they give the "1/2" counter
 * checked below.
 */
const WORDS = [
  WordEntity.fromJson<WordEntity>({ word_id: 1, symbol: 'apple', source_id: 1, mean: 'n. 苹果' }),
  WordEntity.fromJson<WordEntity>({ sentence_id: 2, symbol: 'How are you today?', mean: '你今天好吗？' }),
];

const tap = (el: Element) => act(() => void fireEvent.click(el));
/**
 * Looked up afresh by title at each use, because the played list opens as a second dialog with
 * buttons of the same name.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Unit 1' });
const box = (name: string) => within(dialog()).getByRole('checkbox', { name }) as HTMLInputElement;
let player: FakePlayer;

beforeAll(async () => {
  await PersistentStorage.instance.initStorage();
});

beforeEach(async () => {
  // A setting stored by an earlier test would otherwise replace the defaults that the first test
  // expects. The storage has to be initialized before this runs.
  await PersistentStorage.instance.removeStorage(AUTO_PLAY_CONFIG_KEY);
  player = new FakePlayer();
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>root page</p>));
  act(() => void Get.dialog(<WordAudioDialog words={WORDS} title="Unit 1" player={player} />, { dismissible: false }));
});

afterEach(() => {
  // Get keeps its routes and overlays outside the rendered tree, so they are cleared before the
  // next test opens its own.
  act(() => Get.reset());
});

describe('WordAudioDialog', () => {
  it('opens on the first item with the defaults, silent', () => {
    expect(within(dialog()).getByText('1/2')).toBeTruthy();
    expect((within(dialog()).getByText('apple') as HTMLElement).style.fontSize).toBe(sp(36));
    expect((within(dialog()).getByRole('radio', { name: '1s' }) as HTMLInputElement).checked).toBe(true);
    expect([box('播放拼写').checked, box('播放中文').checked, box('随机播放').checked]).toEqual([true, true, false]);
    expect(within(dialog()).getByRole('button', { name: '播放' })).toBeTruthy();
    expect(player.plays).toBe(0);
  });

  it('"播放" and "暂停" swap; the random box stays as it was while playing', () => {
    tap(within(dialog()).getByRole('button', { name: '播放' }));
    expect(player.plays).toBe(1);
    // Clicked while playing, the random box must ignore the tap, whereas the interval can still be
    // changed, as the 5s choice shows.
    tap(box('随机播放'));
    expect(box('随机播放').checked).toBe(false);
    tap(within(dialog()).getByRole('radio', { name: '5s' }));
    expect((within(dialog()).getByRole('radio', { name: '5s' }) as HTMLInputElement).checked).toBe(true);
    tap(within(dialog()).getByRole('button', { name: '暂停' }));
    expect(within(dialog()).getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('a tap beside the card leaves it open; the close button closes it', () => {
    tap(document.querySelector('[data-dialog-shell]')!);
    expect(Get.isOverlayOpen).toBe(true);
    tap(within(dialog()).getByRole('button', { name: '关闭' }));
    expect(Get.isOverlayOpen).toBe(false);
  });

  it('"查看已播放" lists the played items over it, and closing the list leaves it paused', () => {
    tap(within(dialog()).getByRole('button', { name: '播放' }));
    tap(within(dialog()).getByRole('button', { name: '查看已播放' }));
    const list = screen.getByRole('dialog', { name: '播放顺序' });
    // Whitespace is stripped so that the layout between number and word does not matter. Only the
    // item already played is listed, not the second one.
    expect(within(list).getAllByRole('listitem').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['1.apple']);
    tap(within(list).getByRole('button', { name: '关闭' }));
    // The play label is back although playback was running before the list opened, so closing the
    // list does not resume it.
    expect(within(dialog()).getByRole('button', { name: '播放' })).toBeTruthy();
  });
});
