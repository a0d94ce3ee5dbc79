/*
 * Checks the recording demo without a microphone. The pure functions are tested through tables,
 * and SoundLogic is driven directly with a stub player, from onInit through its actions to
 * closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { MyLog } from '../../utils/my_log';
import type { SoundPlayer } from '../../utils/sound_player';
import { SoundLogic } from './sound_logic';
import { stateButton } from './sound_page';
import { AUDIO_STATES, AudioState, SoundState, audioStateText } from './sound_state';

describe('the state button', () => {
  it.each([
    [AudioState.prepareRecord, 'microphone', false],
    [AudioState.recording, 'dot', false],
    [AudioState.playing, 'waves', true],
    [AudioState.paused, 'waves', true],
    [AudioState.completed, 'replay', true],
  ] as const)('%s: %s, a tap plays: %s', (s, look, plays) => {
    expect(stateButton(s)).toEqual({ look, plays });
  });

  it('the states in order, with their text form', () => {
    expect(AUDIO_STATES.map(audioStateText)).toEqual([
      'AudioState.prepareRecord',
      'AudioState.recording',
      'AudioState.playing',
      'AudioState.paused',
      'AudioState.completed',
    ]);
  });
});

/**
 * Has only init and release, the two methods SoundLogic calls; the cast hides from the compiler
 * that the rest of SoundPlayer is absent.
 */
function fakePlayer(init: () => Promise<void>) {
  const p = { init: vi.fn(init), release: vi.fn() };
  return p as typeof p & SoundPlayer;
}

describe('SoundLogic', () => {
  it('a refused microphone is logged, not thrown, and the page stays usable', async () => {
    const logged: unknown[] = [];
    vi.spyOn(MyLog, 'd').mockImplementation((v) => void logged.push(v));
    const unhandled = vi.fn();
    // onInit does not return the promise, so a rejection without a handler would show up only as
    // this process event.
    process.on('unhandledRejection', unhandled);
    try {
      const player = fakePlayer(() => Promise.reject(new Error('Microphone permission is not granted')));
      const logic = new SoundLogic(new SoundState(), player);
      logic.onInit();
      // Lets the pending promise callbacks run, since the catch handler logs after onInit has
      // returned.
      await new Promise((r) => setTimeout(r, 0));
      expect(logged).toEqual(['Microphone permission is not granted']);
      expect(unhandled).not.toHaveBeenCalled();
      logic.play();
      expect(logic.state.audioState).toBe(AudioState.playing);
    } finally {
      // The listener belongs to the process and would outlive a failed expectation if it were not
      // removed here.
      process.off('unhandledRejection', unhandled);
      vi.restoreAllMocks();
    }
  });

  it('the ring starts at 0 of 60000 and recording changes no state; closing releases the player', () => {
    const player = fakePlayer(() => Promise.resolve());
    const logic = new SoundLogic(new SoundState(), player);
    expect([logic.state.elapsed, logic.state.recordLimit, logic.state.playText]).toEqual([0, 60000, '']);
    logic.startRecord();
    expect(logic.state.audioState).toBe(AudioState.prepareRecord);
    // Closing goes through the base class, which has to reach onClose for the release to be
    // counted.
    logic._close();
    expect(player.release).toHaveBeenCalledTimes(1);
  });
});
