/*
 * Checks how bracketed words are split and how the speaking dialog steps, reports its ends and
 * plays recordings. The real speaking panel is replaced by a button that calls soeDone, so a
 * scored attempt is one click, and the props it was given are kept for the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

/**
 * Created through vi.hoisted because vi.mock factories run before the module's ordinary constants
 * exist.
 */
const tile = vi.hoisted(() => ({ props: [] as Record<string, unknown>[] }));
vi.mock('../learn/speak_widget/speak_widget_page', () => ({
  SpeakWidgetPage: (props: Record<string, unknown>) => {
    // Each render appends its props, so tile.props.at(-1) is what the panel currently shows.
    tile.props.push(props);
    return <button type="button" onClick={() => (props.soeDone as () => void)()}>scored</button>;
  },
}));

import * as platform from '../../platform';
import { AudioPlayer, NavigatorHost } from '../../platform';
import { DemoWord } from './entity/demo_word';
import { showSpeakDialog, splitWord } from './speak_dialog';

const demo = (symbol: string, desc = '', id = 1) => DemoWord.fromJson<DemoWord>({ symbol, desc, phonogram: '/x/', w_id: id });

afterEach(() => {
  vi.restoreAllMocks();
  tile.props = [];
});

describe('the speaking dialog', () => {
  it.each([
    ['s[ea]t', ['s', 'ea', 't']],
    ['c[a]t[s]', ['c', 'a', 't[s]']], // only the first pair
    ['seat', ['seat', '', '']],
    ['s]e[a', ['s]e[a', '', '']], // a "]" before the first "["
    ['s[ea', ['s[ea', '', '']],
    ['', ['', '', '']],
  ])('%j is split as %j', (symbol, [before, marked, after]) => expect(splitWord(symbol)).toEqual({ before, marked, after }));

  it('steps through the words, says "没有了" at both ends, and plays the word once per scored attempt', async () => {
    const toast = vi.spyOn(platform, 'showToast').mockImplementation(() => undefined);
    const play = vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
    render(<NavigatorHost />);
    act(() => void showSpeakDialog([demo('s[ea]t', 'n. 座位\nv. 坐下', 11), demo('t[ea]', '茶', 12)], 'i:'));
    expect(screen.getByRole('dialog', { name: 'i:' })).toBeTruthy();
    // The panel gets the word without brackets and its two meaning lines joined by " ;".
    expect(tile.props.at(-1)).toMatchObject({ symbol: 'seat', mean: 'n. 座位 ;v. 坐下', phonogram: '/x/', sourceId: 11, contentId: 11, showPhoneticDetail: false });

    // The first word has index 0, so stepping back would give -1 and only the toast appears.
    fireEvent.click(screen.getByRole('button', { name: '上一个' }));
    expect(toast).toHaveBeenLastCalledWith('没有了');
    fireEvent.click(screen.getByRole('button', { name: 'scored' }));
    expect(play).toHaveBeenCalledTimes(1);
    expect(play.mock.calls[0][0]).toMatch(/english\/word\/audio\/uk\/11\.mp3$/);

    fireEvent.click(screen.getByRole('button', { name: '下一个' }));
    expect(tile.props.at(-1)).toMatchObject({ symbol: 'tea', sourceId: 12 });
    // The toast was already called with this text at the first word; without clearing it, the next
    // check could pass on that old call.
    toast.mockClear();
    fireEvent.click(screen.getByRole('button', { name: '下一个' }));
    expect(toast).toHaveBeenCalledWith('没有了');
    expect(tile.props.at(-1)).toMatchObject({ symbol: 'tea' });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Closing gets 300 ms of real time before the dialog has to be gone.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
