/*
 * Drives the whole level-test page through its route, with the request module replaced and the
 * clock faked. Each test queues the server's replies in order, opens the page, taps what a pupil
 * would tap and then checks two sides: the arguments of the requests sent and what the screen
 * shows. Timers move only when a test advances them, so the pause after an answer can be checked
 * to the millisecond. The route, the logic and the dialogs are the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';

/**
 * `vi.mock` is lifted above the imports, so the functions its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const requests = vi.hoisted(() => ({
  requestAiTestQuestion: vi.fn<(grade: string, num: number, start: number, version: string, wrong: number) => Promise<unknown>>(),
  requestUpdateVcLevel: vi.fn<(title: string) => Promise<unknown>>(async () => ({ result: 0 })),
  requestLearnTime: vi.fn(async () => null),
}));
vi.mock('../../app/http/request', () => requests);

import { AudioPlayer, Get, NavigatorHost } from '../../platform';
import { Config } from '../../constants/config';
import { Profile } from '../../data/user_profile_entity';
import { MyLog } from '../../utils/my_log';
import { FunctionTime } from '../../app/time/function_time';
import { binding, page } from './ai_test_route';
import { AiTestLogic } from './ai_test_logic';

/** A word reply at a level; the right meaning is the first option unless told. */
const word = (grade: string, version: string, id: number, extra: Record<string, unknown> = {}) => ({
  is_end: 0,
  vc_grade_code: grade,
  vc_version_code: version,
  vc_level_title: `L${grade}`,
  vc_next_grade_code: 'n',
  vc_next_version_code: 'n',
  vc_next_level_title: 'n',
  word: { word_id: id, symbol: `w${id}`, means: `m${id}`, options: [`m${id}`, `x${id}`, `y${id}`, `z${id}`], source_id: id },
  ...extra,
});
/**
 * It carries no word: the logic looks at `is_end` before it demands one.
 */
const end = (title: string) => ({ is_end: 1, vc_grade_code: '321', vc_version_code: '11392', vc_level_title: title });

type Body = { grade: string; version: string; num: number; wrong: number; start: number };
/**
 * Names the positional arguments, whose order is grade, num, start, version, wrong, so that the
 * expectations below can be read.
 */
const sent = (): Body[] => requests.requestAiTestQuestion.mock.calls.map(([grade, num, start, version, wrong]) => ({ grade, num, start, version, wrong }));

let playUrl: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  // The study-time state is shared by the whole module and would otherwise carry over from the
  // test before.
  FunctionTime._resetForTest();
  vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  playUrl = vi.spyOn(AudioPlayer.prototype, 'playUrl').mockResolvedValue(true);
  Config.profile = Profile.fromJson({ uid: 7, nick: '小明', vc_level_title: '' });
  Get.setRoutes([{ name: '/aiTestPage', binding, page }]);
  render(<NavigatorHost />);
  // A page underneath gives the test page something to uncover when it closes.
  act(() => void Get.to(() => <p>首页</p>));
});

afterEach(() => {
  act(() => Get.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The reset also drops queued replies that a test did not use up; the next test would receive
  // them first. The level update is only cleared, which keeps its default reply.
  requests.requestAiTestQuestion.mockReset();
  requests.requestUpdateVcLevel.mockClear();
  Config.profile = null;
});

/**
 * Advancing by zero lets settled promises and timers already due run, with React's updates applied
 * before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens the page with the replies to come, in order; an Error fails that request. */
async function open(...replies: unknown[]): Promise<{ closed: Promise<unknown>; logic: AiTestLogic }> {
  // The replies must be queued before the navigation, because the page sends its first request by
  // itself once it is ready.
  for (const r of replies) {
    if (r instanceof Error) requests.requestAiTestQuestion.mockRejectedValueOnce(r);
    else requests.requestAiTestQuestion.mockResolvedValueOnce(r);
  }
  let closed!: Promise<unknown>;
  // The promise settles only when the page closes. `void` keeps it from `act`, which would
  // otherwise wait for it.
  act(() => void (closed = Get.toNamed('/aiTestPage')));
  const logic = Get.find(AiTestLogic);
  // on-ready runs after the first frame
  await wait(20);
  await settle();
  return { closed, logic };
}

/**
 * A string must match the whole name, and an answered card that shows a mark is renamed, "m1" to
 * "m1，正确". Use a pattern for marked cards and the plain string for unmarked ones.
 */
const option = (name: string | RegExp) => within(screen.getByRole('group', { name: '选择释义' })).getByRole('button', { name });
/**
 * The number shown is one above the `num` last sent: it counts the word on screen as well as those
 * answered at this level.
 */
const progress = () => screen.getByText(/^\d+\/10$/).textContent;
const counts = () => screen.getByText(/^正确: /).parentElement!.textContent;

/** Taps option `index` of the word shown and lets its delay run out. */
async function answer(index: number) {
  const buttons = within(screen.getByRole('group', { name: '选择释义' })).getAllByRole('button');
  fireEvent.click(buttons[index]!);
  // This is the longer of the two pauses, so it covers a right answer's 800 ms as well.
  await wait(1200);
  await settle();
}

describe('the level test counters', () => {
  it('the first request starts a test from "311" and "11391"; later ones carry the counts', async () => {
    const studying = vi.spyOn(FunctionTime, 'changeStatus');
    await open(word('311', '11391', 1), word('311', '11391', 2), word('311', '11391', 3), word('311', '11391', 4));
    expect(screen.getByRole('heading', { name: 'w1' })).toBeTruthy();
    expect(progress()).toBe('1/10');
    await answer(0);
    expect(progress()).toBe('2/10');
    await answer(1);
    await answer(0);
    expect(progress()).toBe('4/10');
    expect(counts()).toBe('正确: 2 错误: 1');
    // The taps were right, wrong, right. `num` grows by one with each answer, `wrong` only with
    // the second, and `start` is 1 until the first word has been accepted.
    expect(sent()).toEqual([
      { grade: '311', version: '11391', num: 0, wrong: 0, start: 1 },
      { grade: '311', version: '11391', num: 1, wrong: 0, start: 0 },
      { grade: '311', version: '11391', num: 2, wrong: 1, start: 0 },
      { grade: '311', version: '11391', num: 3, wrong: 1, start: 0 },
    ]);
    // word study is marked before every request
    const marks = studying.mock.calls.map((c, i) => [c, studying.mock.invocationCallOrder[i]!] as const).filter(([c]) => c[0] === 0 && c[1] === undefined);
    // Invocation order is counted across all mocks, so marks and sends can be compared. Each send
    // needs a mark of its own, later than the send before it; calls that pass a status are
    // filtered out above.
    const sends = requests.requestAiTestQuestion.mock.invocationCallOrder;
    sends.forEach((at, i) => expect(marks.some(([, m]) => m < at && m > (sends[i - 1] ?? 0))).toBe(true));
  });

  it.each([
    ['a new grade code: both counters start again under the new codes', word('321', '11392', 3), { grade: '321', version: '11392', num: 1, wrong: 1 }, '1/10'],
    ['a new version code alone is not taken', word('311', '99999', 3), { grade: '311', version: '11391', num: 3, wrong: 3 }, '3/10'],
  ])('%s', async (_name, turn, next, shown) => {
    // Two wrong answers bring both counters to 2 before the third reply arrives. A new grade sets
    // them to 0, so the third wrong answer sends 1 and 1; under the same grade they go on to 3 and
    // 3. The fourth reply only serves that last request.
    await open(word('311', '11391', 1), word('311', '11391', 2), turn, word('321', '11392', 4));
    await answer(1);
    await answer(1);
    expect(progress()).toBe(shown);
    await answer(1);
    expect(sent().at(-1)).toEqual({ ...next, start: 0 });
    // The totals on screen span the whole test, so a change of level does not reset them.
    expect(counts()).toBe('正确: 0 错误: 3');
  });

  it('a right tap waits 800 ms, a wrong one 1200 ms; a second tap changes nothing', async () => {
    await open(word('311', '11391', 1), word('311', '11391', 2), word('311', '11391', 3));
    fireEvent.click(option('m1'));
    // The first tap has already marked the word as answered, so this one must neither move the
    // choice nor start a second timer.
    fireEvent.click(option(/^x1/));
    expect(option(/^m1，正确/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^x1，/ })).toBeNull();
    expect(playUrl).toHaveBeenCalledWith('music/right.mp3');
    // One millisecond short of the pause nothing may have been sent yet; the next one releases the
    // request.
    await wait(799);
    expect(sent()).toHaveLength(1);
    await wait(1);
    expect(sent()).toHaveLength(2);
    await settle();
    fireEvent.click(option(/^y2/));
    // the right card and the chosen one show their marks, the others none
    expect(option(/^m2，正确/).style.background).toBe('rgb(0, 192, 163)');
    expect(option(/^y2，错误/).style.background).toBe('rgb(244, 67, 54)');
    // The plain string finds this card only because it carries no mark.
    expect(option('x2').style.background).toBe('rgb(244, 245, 247)');
    expect(playUrl).toHaveBeenCalledWith('music/wrong.mp3');
    await wait(1199);
    expect(sent()).toHaveLength(2);
    await wait(1);
    expect(sent().at(-1)).toMatchObject({ num: 2, wrong: 1 });
    expect(counts()).toBe('正确: 1 错误: 1');
  });

  it('past ten words at a level the bar stays full and the text counts on', async () => {
    // The first word plus one for each of the eleven answers makes twelve replies. `num` ends at
    // 11, which the text shows as 12, while the bar's value stops at 100.
    await open(...Array.from({ length: 12 }, (_, i) => word('311', '11391', i + 1)));
    for (let i = 0; i < 11; i++) await answer(0);
    expect(progress()).toBe('12/10');
    expect(screen.getByRole('progressbar', { name: '本级进度' }).getAttribute('aria-valuenow')).toBe('100');
  });
});

describe('the end of the test', () => {
  it.each([
    ['after an answer', [word('311', '11391', 1), end('小学五年级')], 1],
    ['at the first reply', [end('小学三年级')], 0],
  ])('%s: the title goes to the profile and the server, the result dialog shows it, then the page closes', async (_name, replies, answers) => {
    // With no answers to give, the end comes from the very first request, so the start of the test
    // must be able to finish it too.
    const { closed } = await open(...replies);
    for (let i = 0; i < answers; i++) await answer(0);
    const title = (replies.at(-1) as { vc_level_title: string }).vc_level_title;
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(`小明学员，你好`);
    expect(dialog.textContent).toContain(`预估你的英语为"${title}"水平`);
    // Both the profile and the server have the title while the dialog is still open; neither waits
    // for the button.
    expect((Config.profile as Profile).vcLevelTitle).toBe(title);
    expect(requests.requestUpdateVcLevel).toHaveBeenCalledWith(title);
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await settle();
    // The page closes without a result, so the promise of its opener resolves with undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('without a profile the title is still posted and shown; a failed update still closes the page', async () => {
    Config.profile = null;
    // The update is not awaited and its rejection is caught, so it can hold up neither the dialog
    // nor the closing.
    requests.requestUpdateVcLevel.mockRejectedValueOnce(new Error('500'));
    const { closed } = await open(end('初中二年级'));
    expect(requests.requestUpdateVcLevel).toHaveBeenCalledWith('初中二年级');
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('学员，你好');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await settle();
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('a failed or broken reply', () => {
  it.each([
    ['a failed request', new Error('timeout')],
    ['a reply without "word"', { ...word('321', '11392', 9), word: undefined }],
    ['a reply without "vc_grade_code"', { ...word('321', '11392', 9), vc_grade_code: undefined }],
  ])('after an answer, %s leaves the word answered and "重试" sends the same request once', async (_name, bad) => {
    // The two incomplete replies carry grade "321". That the retry still sends "311" shows that
    // nothing of a rejected reply is kept.
    await open(word('311', '11391', 1), bad, word('311', '11391', 2));
    await answer(1);
    expect(screen.getByRole('heading', { name: 'w1' })).toBeTruthy();
    expect(counts()).toBe('正确: 0 错误: 1');
    // The word stays answered after the failure, so a tap on it starts no timer and no request.
    fireEvent.click(option(/^m1/));
    expect(sent()).toHaveLength(2);
    const retry = screen.getByRole('button', { name: '重试' });
    fireEvent.click(retry);
    // The first press clears the failure and sets loading before anything is awaited, so a second
    // one finds nothing to retry.
    fireEvent.click(retry);
    await settle();
    // The answer is counted once, before its first request. The retry enters after that step, so
    // `num` stays 1 instead of going to 2.
    expect(sent()).toEqual([
      { grade: '311', version: '11391', num: 0, wrong: 0, start: 1 },
      { grade: '311', version: '11391', num: 1, wrong: 1, start: 0 },
      { grade: '311', version: '11391', num: 1, wrong: 1, start: 0 },
    ]);
    expect(screen.getByRole('heading', { name: 'w2' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(progress()).toBe('2/10');
  });

  it('at the start, "重试" asks for the first word again', async () => {
    await open(new Error('offline'), word('311', '11391', 1));
    expect(screen.queryByRole('group', { name: '选择释义' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    // The start flag drops to 0 only when a word is accepted, so a failed first request is
    // repeated as a start.
    expect(sent().map((b) => b.start)).toEqual([1, 1]);
    expect(screen.getByRole('heading', { name: 'w1' })).toBeTruthy();
  });
});

describe('leaving', () => {
  it('back does nothing; the quit dialog\'s "测试" keeps the test, "离开" closes it with no further request', async () => {
    const { closed, logic } = await open(word('311', '11391', 1), word('311', '11391', 2));
    // The system's back must leave the page open; only the close icon leads to the quit dialog.
    act(() => void Get.systemBack());
    expect(screen.getByRole('heading', { name: 'w1' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.getByRole('dialog').textContent).toContain('中途离开，无法得到测评结果，');
    fireEvent.click(screen.getByRole('button', { name: '测试' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'w1' })).toBeTruthy();

    // an answer whose delay is still running when the page closes sends nothing
    fireEvent.click(option('m1'));
    // Both spies are set just before leaving, so they see only the calls made from here on.
    const off = vi.spyOn(FunctionTime, 'changeStatus');
    const dispose = vi.spyOn(AudioPlayer.prototype, 'dispose');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '离开' }));
    await settle();
    await expect(closed).resolves.toBeUndefined();
    // Well past the 800 ms of the pending right answer: its timer must have gone with the page,
    // leaving the first request as the only one.
    await wait(2000);
    expect(sent()).toHaveLength(1);
    expect(logic.isClosed).toBe(true);
    expect(off).toHaveBeenCalledWith(0, { status: false });
    // One call for the effect player and one for the word player.
    expect(dispose).toHaveBeenCalledTimes(2);
  });
});
