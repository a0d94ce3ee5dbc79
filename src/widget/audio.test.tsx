/*
 * Runs the two sound views and `ownedPlayer` against media elements whose play, pause and load are
 * replaced by spies. A start that succeeds logs its address in `plays` and puts the element in
 * `playing`, and a pause takes it out, so the tests read from these two what was started and what
 * still sounds. Sounds end only when a test sends the element an `ended` event. The later groups
 * close whatever owns a player and check that its element is silenced and gives up its address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Get, Logic, NavigatorHost, w, h } from '../platform';
import { Audio, AudioRecord, ownedPlayer, VOICE_GIF, VOICE_IMAGE } from './audio';

// jsdom has media elements but does not play them: play resolves (or fails when told), and the
// elements are told apart by the address they were given.
let failing: Set<string>;
/**
 * Elements started and not paused since. The `ended` event does not itself take an element out.
 */
let playing: Set<HTMLMediaElement>;
/**
 * Addresses in the order they started, repeats kept, so a replay shows as a second entry.
 */
let plays: string[];
beforeEach(() => {
  failing = new Set();
  playing = new Set();
  plays = [];
  // A plain function, because the element arrives as `this`; async, so that the throw below
  // becomes a rejected promise, as with a real `play`.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    if (failing.has(this.src)) throw new DOMException('cannot play', 'NotSupportedError');
    plays.push(this.src);
    playing.add(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    playing.delete(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  act(() => Get.reset());
  cleanup();
  // Comes last: the reset and the unmounting release players, whose calls on their elements must
  // still meet the spies.
  vi.restoreAllMocks();
});

const A = 'https://oss.example/a.mp3';
const B = 'https://oss.example/b.mp3';
/**
 * The async act lets the promise behind a started sound settle and the resulting state render
 * before the test goes on.
 */
const tap = async (el: Element) => act(async () => void fireEvent.click(el));
/**
 * Searches only the started elements, so a paused one is not found.
 */
const elementOf = (src: string) => [...playing].find((e) => e.src === src);
const end = (src: string) => act(() => void elementOf(src)!.dispatchEvent(new Event('ended')));
const shownPicture = (container: HTMLElement) => container.querySelector('img')!.getAttribute('src');

describe('Audio', () => {
  it('shows a 24w speaker, plays on a tap, stops on the next, and goes idle at the end', async () => {
    const { container } = render(<Audio audioUrl={A} />);
    const img = container.querySelector('img')!;
    // The height is w(24) as well, not h(24), which keeps the speaker square on every screen
    // shape.
    expect([img.getAttribute('src'), img.style.width, img.style.height]).toEqual([VOICE_IMAGE, w(24), w(24)]);
    const button = screen.getByRole('button');
    await tap(button);
    expect(plays).toEqual([A]);
    expect(shownPicture(container)).toBe(VOICE_GIF);
    await tap(button);
    expect(playing.size).toBe(0);
    expect(shownPicture(container)).toBe(VOICE_IMAGE);
    await tap(button);
    end(A);
    expect(shownPicture(container)).toBe(VOICE_IMAGE);
    // Two starts from three taps: the second tap only stopped the sound.
    expect(plays).toEqual([A, A]);
  });

  it('plays two views at once, each with its own player', async () => {
    render(
      <>
        <Audio audioUrl={A} idleChild="a" />
        <Audio audioUrl={B} idleChild="b" />
      </>,
    );
    await tap(screen.getByText('a'));
    await tap(screen.getByText('b'));
    expect([...playing].map((e) => e.src).sort()).toEqual([A, B]);
  });

  it('stays idle when the sound cannot be played, and raises nothing', async () => {
    failing.add(A);
    const unhandled = vi.fn();
    // The tap handler drops the promise of `playUrl`, so a rejection would show up nowhere but
    // here.
    process.on('unhandledRejection', unhandled);
    render(<Audio audioUrl={A} idleChild="idle" playingChild="playing" />);
    await tap(screen.getByText('idle'));
    // Node reports an unhandled rejection only after the pending promise work is done, so a timer
    // turn passes before the listener is removed.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(screen.getByText('idle')).toBeTruthy();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('Audio moved to a new sound', () => {
  // Moving to B is a rerender without a tap, so B never starts. With true, the cleanup of the
  // effect keyed on the address stops A; with false that key stays null and A plays on.
  it.each([
    [true, []],
    [false, [A]],
  ])('with stopOnNewUrl %s, the sound still playing after the move is %j', async (stop, left) => {
    const { rerender } = render(<Audio audioUrl={A} idleChild="idle" playingChild="playing" stopOnNewUrl={stop} />);
    await tap(screen.getByText('idle'));
    expect(plays).toEqual([A]);
    rerender(<Audio audioUrl={B} idleChild="idle" playingChild="playing" stopOnNewUrl={stop} />);
    expect([...playing].map((e) => e.src)).toEqual(left);
  });
});

describe('a view player is released with what owns it', () => {
  class PageLogic extends Logic<null> {}

  beforeEach(() => {
    render(<NavigatorHost />);
    act(() => void Get.to(() => <p>root</p>));
  });

  // Each row opens a view and returns the step that closes its owner; one shared body then checks
  // the release.
  it.each([
    ['a bottom sheet closed by its handle', () => {
      const handle = Get.bottomSheet(<Audio audioUrl={A} idleChild="play" />, { label: 'sheet' });
      return () => handle.close();
    }],
    ['a page left by back', () => {
      void Get.to(() => <Audio audioUrl={A} idleChild="play" />);
      return () => Get.back();
    }],
    ['a controller given to the view', () => {
      // The page stays open here: only the controller closes, and the disposer the view added to
      // it releases the player.
      const logic = new PageLogic(null);
      void Get.to(() => <Audio audioUrl={A} idleChild="play" logic={logic} />);
      return () => logic._close();
    }],
  ])('%s stops the sound', async (_name, open) => {
    let close!: () => void;
    act(() => void (close = open()));
    await tap(screen.getByText('play'));
    // Taken before closing, since a silenced element can no longer be looked up.
    const el = elementOf(A)!;
    expect(el).toBeTruthy();
    await act(async () => {
      close();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(playing.has(el)).toBe(false);
    expect(el.hasAttribute('src')).toBe(false);
  });

  it('a view taken away releases its player at once', async () => {
    const { unmount } = render(<Audio audioUrl={B} idleChild="b" />);
    await tap(screen.getByText('b'));
    const el = elementOf(B)!;
    unmount();
    // Checked without waiting: the release runs in the effect's cleanup, which is part of the
    // unmount.
    expect(el.hasAttribute('src')).toBe(false);
  });

  it('ownedPlayer ends with its controller', async () => {
    const logic = new PageLogic(null);
    const player = ownedPlayer(logic);
    await player.playUrl(A);
    logic._close();
    expect(player.state).toBe('disposed');
    expect(playing.size).toBe(0);
  });
});

describe('AudioRecord', () => {
  // Undefined, null and NaN all fail the finite check and count as 0, while 65,400 ms is 65.4 s,
  // shown as one minute and five seconds.
  it.each([
    [undefined, '00:00'],
    [null, '00:00'],
    [65_400, '01:05'],
    [Number.NaN, '00:00'],
  ])('duration %s shows %s', (duration, text) => {
    render(<AudioRecord url={A} duration={duration} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('is a 150w × 35h pill that plays on a tap and stops on the next', async () => {
    render(<AudioRecord url={A} duration={3000} />);
    const pill = screen.getByRole('button', { name: '播放录音' });
    // The button lies absolutely inside the pill, so the size is read from its parent.
    expect([pill.parentElement!.style.width, pill.parentElement!.style.height]).toEqual([w(150), h(35)]);
    await tap(pill);
    expect(plays).toEqual([A]);
    await tap(screen.getByRole('button', { name: '停止录音' }));
    expect(playing.size).toBe(0);
  });

  it('with autoPlay plays once when shown, and again from the start at each rebuild', async () => {
    const { rerender } = render(<AudioRecord url={A} autoPlay />);
    await act(async () => {});
    expect(plays).toEqual([A]);
    await act(async () => rerender(<AudioRecord url={B} autoPlay />));
    expect(plays).toEqual([A, B]);
    expect([...playing].map((e) => e.src)).toEqual([B]);
    // Same props, yet still a rebuild: the effect has no dependency list and skips only renders
    // that bring a new player state.
    await act(async () => rerender(<AudioRecord url={B} autoPlay />));
    expect(plays).toEqual([A, B, B]);
  });

  it('without autoPlay a rebuild silences what a tap started', async () => {
    const { rerender } = render(<AudioRecord url={A} />);
    expect(plays).toEqual([]);
    await tap(screen.getByRole('button'));
    // The tap's own state report rendered the view too; had that counted as a rebuild, the sound
    // would already be silent.
    expect(playing.size).toBe(1);
    await act(async () => rerender(<AudioRecord url={A} />));
    expect(playing.size).toBe(0);
    expect(screen.getByRole('button', { name: '播放录音' })).toBeTruthy();
  });
});
