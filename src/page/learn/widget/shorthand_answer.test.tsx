/*
 * Checks that a clip search opens its dialog only if the page that asked is still on top when the
 * reply comes. Each case holds the reply back, changes the page stack or leaves it alone, and then
 * lets the reply through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

/**
 * The card's notes block loads on mount, so its request needs an answer too; an empty list adds no
 * cards.
 */
const api = vi.hoisted(() => ({ searchMovie: vi.fn(), requestGetNoteList: vi.fn(async () => []) }));
vi.mock('../../../app/http/request', () => api);

import { Get, NavigatorHost } from '../../../platform';
import { WordEntity } from '../../../data/word_list_entity';
import { ShorthandAnswer } from './shorthand_answer';

const CLIPS = { len: 1, list: [{ id: 1, video_url: 'a.mp4', sentence: 'An apple a day.', trans: '一天一个苹果。' }] };

afterEach(() => {
  act(() => Get.reset());
  vi.clearAllMocks();
});

describe('the film clips of the answer card', () => {
  it.each([
    ['opens its dialog while its page is the one showing', () => undefined, true],
    ['shows nothing when the pupil has left the page', () => Get.back(), false],
    ['shows nothing when another page stands above it', () => void Get.to(() => <p>next</p>), false],
  ])('%s', async (_name, meanwhile, opened) => {
    // Keeps the promise's resolve function, so the test decides when the search ends.
    let answer!: (v: unknown) => void;
    api.searchMovie.mockReturnValue(new Promise((r) => (answer = r)));
    render(<NavigatorHost />);
    // A page underneath gives Get.back somewhere to return to.
    act(() => void Get.to(() => <p>home</p>));
    act(() => void Get.to(() => <ShorthandAnswer word={WordEntity.fromJson({ word_id: 1, symbol: 'apple', mean: 'n. 苹果' })} type={1001} />));
    fireEvent.click(await screen.findByRole('button', { name: '例句视频' }));
    act(meanwhile);
    await act(async () => answer(CLIPS));
    expect(screen.queryByRole('dialog', { name: '视频片段' }) !== null).toBe(opened);
  });
});
