/*
 * Checks the battle's start dialog on fake timers: its picture sequence, the moment it opens the
 * battle page, and the starts it must refuse. A stub takes the battle route and records its
 * arguments, while spies on AudioPlayer record the sounds played and the players disposed. The
 * dialog's module keeps its record of battles between calls, so the setup clears it before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AudioPlayer, Get, NavigatorHost, useRouteArguments, useRouteClose } from '../../platform';
import { Config } from '../../constants/config';
import { MyLog } from '../../utils/my_log';
import { READY_MS, SLIDE_MS, _resetStartedForTest, showReadyPkDialog } from './ready_pk_dialog';

/**
 * With questions set to 0 the list is empty, which the dialog treats as a start it cannot show.
 */
const push = (id: string, questions = 1) => JSON.stringify({ key: 0, k_error: 1000, data: { compete_id: id, question: Array.from({ length: questions }, () => ({ question_id: 'q' })) } });

let opened: unknown[];
let played: string[];
let disposed: number;

function BattleStub() {
  const args = useRouteArguments<unknown[]>();
  const close = useRouteClose();
  // Recorded on each render, so an entry in opened means the stub was drawn, with the arguments it
  // received.
  opened.push(args);
  return (
    <button type="button" onClick={() => close()}>
      离开对战
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // Without this, b1 would still count as shown from an earlier test and its dialog would be
  // refused.
  _resetStartedForTest();
  Config.inPk = false;
  opened = [];
  played = [];
  disposed = 0;
  vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
  vi.spyOn(AudioPlayer.prototype, 'playUrl').mockImplementation(async (url: string) => (played.push(url), true));
  // Taken before the spy replaces it, so the mock can count the call and still run the real
  // disposal; looking it up inside the mock would call the mock itself.
  const dispose = AudioPlayer.prototype.dispose;
  vi.spyOn(AudioPlayer.prototype, 'dispose').mockImplementation(function (this: AudioPlayer) {
    disposed++;
    dispose.call(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  Get.setRoutes([{ name: '/pkIng', page: () => <BattleStub /> }]);
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>首页</p>));
});

afterEach(() => {
  // Routes are closed while the fake clock is still installed, so timers made under it are cleared
  // under it too.
  act(() => Get.reset());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const dialog = () => screen.queryByRole('dialog', { name: '对战开始' });
/**
 * Found by file name because pictures with an empty alt have no img role to query.
 */
const fighters = () => document.querySelectorAll('img[src$="fight_left.png"], img[src$="fight_right.png"]').length;
const centre = () => document.querySelectorAll('img[src$="fight_bg.png"]').length;

describe('the start of a battle', () => {
  it('plays the fight, slides the fighters in, grows the centre without them, and at 2,000 ms opens the battle with the push as it came', async () => {
    const text = push('b1');
    act(() => void showReadyPkDialog(text));
    expect(dialog()).toBeTruthy();
    expect(played).toEqual(['./music/fight.mp3']);
    expect([fighters(), centre()]).toEqual([2, 0]);
    await act(() => vi.advanceTimersByTimeAsync(SLIDE_MS));
    expect([fighters(), centre()]).toEqual([0, 1]);
    // Brings the clock to 800 + 1,199 = 1,999 ms, one short of READY_MS, so the dialog must still
    // stand and nothing may be open.
    await act(() => vi.advanceTimersByTimeAsync(READY_MS - SLIDE_MS - 1));
    expect([opened.length, dialog() !== null]).toEqual([0, true]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(dialog()).toBeNull();
    expect(opened[0]).toEqual([text, false]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(disposed).toBe(1);
  });

  it('closed before its time, it opens nothing and its sound ends', async () => {
    let handle: ReturnType<typeof showReadyPkDialog> = null;
    act(() => void (handle = showReadyPkDialog(push('b1'))));
    // At 1,500 ms the slide and growth are over (1,300 ms) and only the hold timer is pending;
    // closing now must cancel it.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    act(() => handle!.close());
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect([opened.length, disposed]).toEqual([0, 1]);
  });

  it.each<[string, () => void, string]>([
    ['the same battle\'s start again, also after its page has closed', () => undefined, push('b1')],
    ['another start while one is shown', () => undefined, push('b2')],
    ['a start while a battle page is open', () => void (Config.inPk = true), push('b3')],
    ['a start that cannot be read', () => undefined, '{"k_error":1000,'],
    ['a start without questions', () => undefined, push('b4', 0)],
  ])('%s opens nothing', async (name, arrange, second) => {
    act(() => void showReadyPkDialog(push('b1')));
    // Only this row lets the first battle open and close. In the others the second start arrives
    // while the first dialog is still up.
    if (name.startsWith('the same')) {
      await act(() => vi.advanceTimersByTimeAsync(READY_MS));
      act(() => screen.getByRole('button', { name: '离开对战' }).click());
    }
    arrange();
    act(() => expect(showReadyPkDialog(second)).toBeNull());
    await act(() => vi.advanceTimersByTimeAsync(READY_MS * 2));
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    // The first battle still opens in every row, so exactly one b1 shows that the second start
    // added nothing.
    expect(opened.map((a) => JSON.parse((a as string[])[0]!).data.compete_id)).toEqual(['b1']);
  });

  it('a new battle after the last one\'s page has closed is shown', async () => {
    act(() => void showReadyPkDialog(push('b1')));
    // while the battle page is up, even before its controller has run, no other start opens
    await act(() => vi.advanceTimersByTimeAsync(READY_MS));
    // The stub never sets Config.inPk, so the refusal here rests on the dialog module's own count
    // of open battle pages.
    expect(showReadyPkDialog(push('b2'))).toBeNull();
    act(() => screen.getByRole('button', { name: '离开对战' }).click());
    // Gives the closed route's promise time to settle, which lowers that count; until then b3
    // would be refused as well.
    await act(() => vi.advanceTimersByTimeAsync(10));
    act(() => expect(showReadyPkDialog(push('b3'))).not.toBeNull());
    await act(() => vi.advanceTimersByTimeAsync(READY_MS));
    expect(opened.map((a) => JSON.parse((a as string[])[0]!).data.compete_id)).toEqual(['b1', 'b3']);
  });
});
