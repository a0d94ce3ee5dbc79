/*
 * Runs the feedback page inside a real navigator with both HTTP requests mocked, and checks what
 * reaches the DOM: row order, sides, toasts and the text left in the field. Each page test opens
 * the page with a stubbed list, sends through the form if needed, and waits for the promises to
 * settle before it looks. The ownership cases call the comparison directly, without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost } from '../../platform';
import { Config } from '../../constants/config';
import { Profile } from '../../data/user_profile_entity';
import { STUDY_EMPTY_IMAGE } from '../../widget/common_widget';
import { requestAddFeedback, requestFeedbackList } from '../../app/http/request';
import { FeedbackEntity, FeedbackPage } from './index';
import { isOwnMessage } from './feedback_page';

// Vitest hoists this above the imports, so the page's logic already receives the mocks when it
// loads.
vi.mock('../../app/http/request', () => ({ requestFeedbackList: vi.fn(), requestAddFeedback: vi.fn() }));

/**
 * Waits on real timers inside `act`, so that replies and the renders they cause are finished
 * before the next assertion.
 */
const settle = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));
const toast = () => {
  const el = document.querySelector('.q-toast') as HTMLElement | null;
  return el ? { text: el.textContent, gravity: el.dataset.gravity } : null;
};
const field = () => screen.getByRole('textbox', { name: '请在这里输入你要反馈的内容' }) as HTMLInputElement;
/**
 * Rows come in DOM order, newest first, and each text is the message run together with its time.
 */
const rows = () => [...document.querySelectorAll('[data-thread] > div')].map((row) => row.textContent);

/**
 * Oldest first, as the server sends it. Owner 7 matches the uid of the profile set before each
 * test, so the first message is the pupil's own.
 */
const thread = [
  { owner: 7, peer: 1, subject_code: '3', message: '单词读音不对', type: 1, state: 1, create_time: '2024-05-01 10:00' },
  { owner: 1, peer: 7, subject_code: '3', message: '已经修正，谢谢', type: 2, state: 1, create_time: '2024-05-01 11:00' },
];

async function openPage(list: unknown[] | null) {
  vi.mocked(requestFeedbackList).mockResolvedValue(list);
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>home</p>));
  act(() => void Get.to(() => <FeedbackPage />));
  await settle(150);
}

/**
 * Submits the form itself, the path that Enter takes in the browser.
 */
async function send(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  act(() => void fireEvent.submit(field().form!));
  await settle();
}

// A toast left in the document by an earlier test would otherwise be found by `toast()`.
beforeEach(() => {
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
  Config.profile = Profile.fromJson({ uid: 7, avatar: 'https://oss.example/me.png' });
});

// Clearing the call records lets a later test count only its own requests.
afterEach(() => {
  act(() => Get.reset());
  Config.profile = null;
  vi.clearAllMocks();
});

describe('the thread', () => {
  it('reads from the top in the server order with the newest message at the bottom', async () => {
    await openPage(thread);
    const list = document.querySelector('[data-thread]') as HTMLElement;
    // A reversed column: its first row sits at the bottom, and the view opens there.
    expect(list.style.flexDirection).toBe('column-reverse');
    expect(rows()).toEqual(['已经修正，谢谢2024-05-01 11:00', '单词读音不对2024-05-01 10:00']);
    const sides = [...document.querySelectorAll('[data-side]')].map((e) => e.getAttribute('data-side'));
    expect(sides).toEqual(['other', 'own']);
    expect(field().getAttribute('enterkeyhint')).toBe('send');
  });

  it('shows the empty picture for an empty thread', async () => {
    await openPage([]);
    expect(document.querySelector(`img[src="${STUDY_EMPTY_IMAGE}"]`)).not.toBeNull();
  });

  // An absent owner equals an absent uid, but never a real one: null against 7 is false, null
  // against no profile is true.
  it.each<[string, number | null, object | null, boolean]>([
    ['my message', 7, { uid: 7 }, true],
    ["support's reply", 1, { uid: 7 }, false],
    ['a message without owner', null, { uid: 7 }, false],
    ['no owner and no signed-in profile', null, null, true],
    ['no owner and a profile without uid', null, {}, true],
  ])('%s', (_name, owner, profile, own) => {
    const item = FeedbackEntity.fromJson({ owner, type: 1 });
    expect(isOwnMessage(item, profile && Profile.fromJson(profile))).toBe(own);
  });
});

describe('sendFeedback', () => {
  // Each text has five characters, one short of the minimum; the second gets there only because
  // its four blanks count.
  it.each(['12345', '  a  ', '五个字而已'])('refuses %j and sends nothing', async (text) => {
    await openPage(thread);
    await send(text);
    expect(toast()).toEqual({ text: '反馈内容不能少于6个字', gravity: 'center' });
    expect(requestAddFeedback).not.toHaveBeenCalled();
    expect(field().value).toBe(text);
  });

  it('sends six characters, thanks, reloads the thread and clears the field', async () => {
    await openPage(thread);
    vi.mocked(requestAddFeedback).mockResolvedValue({ result: 0 });
    const message = { owner: 7, message: '123456', create_time: '2024-05-02 09:00' };
    // Replaces the opening stub before sending, so the reload returns three messages and the last
    // of them becomes row 0.
    vi.mocked(requestFeedbackList).mockResolvedValue([...thread, message]);
    await send('123456');
    expect(requestAddFeedback).toHaveBeenCalledWith('123456');
    expect(toast()).toEqual({ text: '感谢你的反馈', gravity: 'center' });
    expect(rows()[0]).toBe('1234562024-05-02 09:00');
    expect(field().value).toBe('');
  });

  it.each<[string, () => void]>([
    ['a refused message', () => vi.mocked(requestAddFeedback).mockResolvedValue({ result: 1 })],
    ['a failed request', () => vi.mocked(requestAddFeedback).mockRejectedValue(new Error('500'))],
  ])('%s shows nothing and keeps the text', async (_name, arrange) => {
    await openPage(thread);
    arrange();
    await send('这是我的反馈意见');
    expect(toast()).toBeNull();
    // The one call is from opening the page: without a reload the field is not rebuilt and keeps
    // its text.
    expect(requestFeedbackList).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('这是我的反馈意见');
  });
});
