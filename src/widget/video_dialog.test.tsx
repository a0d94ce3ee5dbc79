/*
 * Tests the clip dialog and the teaching video dialog without real video. The clip dialog gets its
 * players from a factory of fakes, whose opening and position the tests control by hand, so a clip
 * can become ready late, out of turn or after closing. Some tests drive the logic directly through
 * `open`, others render the dialog and read the screen. Both kinds register with the global `Get`,
 * so what they leave there is removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Get, type VideoPlayerController, type VideoPlayerValue } from '../platform';
import { MovieSearchEntity } from '../data/movie_search_entity';
import { PHONETIC_ROUTE, VideoDialog, VideoDialogLogic, showVideoUrlDialog } from './video_dialog';

// the teaching video never finishes caching here: only its link is under test
vi.mock('../utils/sorel/sorel', () => ({ Sorel: { cacheResource: () => new Promise(() => undefined) } }));

/** A player whose opening the test finishes by hand. */
class FakePlayer {
  /**
   * Not initialized until `ready` runs. Positions are in the same unit as this duration, so
   * `at(30_000)` means the end of the clip.
   */
  value: VideoPlayerValue = { initialized: false, position: 0, duration: 30_000, isPlaying: false };
  readonly element = null;
  disposed = false;
  readonly play = vi.fn(async () => undefined);
  readonly seekTo = vi.fn();
  private listeners = new Set<() => void>();
  /**
   * Must stay declared before `opened`, whose executor runs at once and stores the resolver here;
   * under standard class field semantics a later declaration would set it back to undefined.
   */
  private open!: (ok: boolean) => void;
  private readonly opened = new Promise<boolean>((r) => (this.open = r));
  constructor(readonly url: string) {}
  initialize() {
    return this.opened;
  }
  /**
   * The value changes before the promise resolves, so code waiting on `initialize` already finds
   * the player initialized. The empty async act lets that code run before the test goes on.
   */
  async ready(ok = true) {
    if (ok) this.value = { ...this.value, initialized: true };
    this.open(ok);
    await act(async () => undefined);
  }
  at(position: number) {
    this.value = { ...this.value, position, isPlaying: true };
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not alter
    // it.
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  pause() {}
  dispose() {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * `made` lists players in the order they were asked for. The cast is needed because the fake has
 * just part of the controller's members.
 */
function factory() {
  const made: FakePlayer[] = [];
  const create = (url: string) => {
    const p = new FakePlayer(url);
    made.push(p);
    return p as unknown as VideoPlayerController;
  };
  return { made, create };
}

const clips = (...subtitles: string[]) =>
  MovieSearchEntity.fromJson({ len: subtitles.length, list: subtitles.map((subtitle, i) => ({ id: i + 1, subtitle, movie_url: `http://oss/${i + 1}.mp4` })) });

const closers: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no closer is carried into the next test.
  for (const c of closers.splice(0)) c();
  // a dialog rendered on its own registers under the root: each test starts without it
  act(() => Get.reset());
});

function open(entity: MovieSearchEntity) {
  const f = factory();
  // A new class per call gives each logic its own key for Get.put and Get.delete.
  class Under extends VideoDialogLogic {}
  closers.push(() => Get.delete(Under));
  const logic = Get.runOwned(Get.root, () => Get.put(new Under(entity, f.create)));
  return { logic, ...f, close: () => Get.delete(Under) };
}

describe('the clip dialog', () => {
  test('a clip that becomes ready after the pupil moved on is disposed and never shown', async () => {
    const { logic, made } = open(clips('one', 'two', 'three'));
    // Two moves without waiting: a player is requested for each clip at once, while `shownIndex`
    // stays at 0 until the third is ready.
    logic.nextVideo();
    logic.nextVideo();
    expect(made.map((p) => p.url)).toEqual(['http://oss/1.mp4', 'http://oss/2.mp4', 'http://oss/3.mp4']);
    await made[0].ready();
    await made[1].ready();
    expect(made[0].disposed && made[1].disposed).toBe(true);
    expect(made[0].play).not.toHaveBeenCalled();
    expect(logic.state.layer).toBeNull();
    expect(logic.state.shownIndex).toBe(0);
    await made[2].ready();
    expect(logic.state.layer?.player).toBe(made[2]);
    expect(logic.state.shownIndex).toBe(2);
  });

  test('closing disposes the shown player and one still opening; a late opening plays nothing', async () => {
    const { logic, made, close } = open(clips('one', 'two'));
    await made[0].ready();
    logic.nextVideo();
    // At this point player 0 is shown and player 1 is still opening; closing has to dispose both.
    close();
    expect(made[0].disposed).toBe(true);
    expect(made[1].disposed).toBe(true);
    await made[1].ready();
    expect(made[1].play).not.toHaveBeenCalled();
  });

  test('a stuck clip is kicked through its player; at its end the replay starts it from 0', async () => {
    const { logic, made } = open(clips('one'));
    await made[0].ready();
    // Forgets the play call made when the clip was first shown, so the counts below cover just the
    // kick and the replay.
    made[0].play.mockClear();
    made[0].at(0);
    // The first call moves the position to 12_000 and the next three repeat it; the whole
    // standstill may cost one extra play, not one per report.
    for (let i = 0; i < 4; i++) made[0].at(12_000);
    expect(made[0].play).toHaveBeenCalledTimes(1);
    made[0].at(30_000);
    expect(logic.isPlayEnd).toBe(true);
    logic.play();
    expect(logic.isPlayEnd).toBe(false);
    expect(made[0].seekTo).toHaveBeenCalledWith(0);
    // One call from the kick, one from the replay.
    expect(made[0].play).toHaveBeenCalledTimes(2);
  });
});

describe('the clip dialog on screen', () => {
  test.each([
    [['only'], [], '1/1'],
    [['one', 'two', 'three'], ['下一个'], '1/3'],
  ])('clips %j show the links %j and the counter %s', async (subtitles, links, counter) => {
    const f = factory();
    render(<VideoDialog entity={clips(...subtitles)} createPlayer={f.create} />);
    await f.made[0].ready();
    expect(screen.getByText(counter)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /上一个|下一个/ }).map((b) => b.getAttribute('aria-label'))).toEqual(links);
  });

  test('the counter, subtitle and links follow the clip once its player is ready; the replay button shows only at the end', async () => {
    const f = factory();
    const { container } = render(<VideoDialog entity={clips('first line', 'second line')} createPlayer={f.create} />);
    await f.made[0].ready();
    // The label changes with the playing state, hence the three names; `hidden` finds the button
    // even while it is kept out of the accessibility tree.
    const centre = () => screen.getByRole('button', { name: /^(播放|暂停|重播)$/, hidden: true });
    expect(centre().hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '下一个' }));
    // The old subtitle stays until the next player is ready, so picture and text change together.
    expect(container.textContent).toContain('first');
    await f.made[1].ready();
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(container.textContent).toContain('second');
    expect(container.textContent).not.toContain('first');
    expect(screen.getByRole('button', { name: '上一个' })).toBeTruthy();
    // Positions reach the dialog through player listeners, outside React's own events, so the
    // resulting updates need act.
    act(() => {
      f.made[1].at(0);
      f.made[1].at(30_000);
    });
    const replay = screen.getByRole('button', { name: '重播' });
    expect(replay.hasAttribute('disabled')).toBe(false);
    fireEvent.click(replay);
    expect(centre().hasAttribute('disabled')).toBe(true);
    expect(centre().getAttribute('aria-label')).not.toBe('重播');
  });

  test('a list without clips shows no counter and makes no player', () => {
    const f = factory();
    render(<VideoDialog entity={clips()} createPlayer={f.create} />);
    expect(f.made).toHaveLength(0);
    expect(screen.queryByText(/\//)).toBeNull();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });
});

describe('the teaching video dialog', () => {
  test('"详情 >" closes the dialog and opens the phonetics page in its place', async () => {
    const { NavigatorHost } = await import('../platform');
    // Stubbed so that the request for the page is recorded without a route having to exist.
    const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    render(<NavigatorHost />);
    const handle = act(() => showVideoUrlDialog('phonetic/ae.mp4', 'æ', true));
    const closed = vi.fn();
    // `result` settles when the dialog closes, so this spy proves that the link did more than ask
    // for the page.
    void (await handle).result.then(closed);
    fireEvent.click(await screen.findByRole('button', { name: '详情' }));
    await act(async () => undefined);
    expect(closed).toHaveBeenCalled();
    expect(toNamed).toHaveBeenCalledWith(PHONETIC_ROUTE, { arguments: { phonetic: 'æ' } });
  });
});
