/*
 * Tests SoundPlayer against a mocked platform whose player counts its disposals and whose
 * permission requests are logged and answered from a table. The table and the log are shared by
 * all tests, so both are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest runs the mock factory before ordinary module code, so the state it uses has to be created
 * through vi.hoisted.
 */
const perms = vi.hoisted(() => ({
  answers: {} as Record<string, 'granted' | 'denied'>,
  asked: [] as string[],
}));

vi.mock('../platform', () => ({
  AudioPlayer: class {
    disposed = 0;
    dispose() {
      this.disposed++;
    }
  },
  Permissions: {
    request: async (kind: string) => {
      perms.asked.push(kind);
      // A permission with no entry counts as granted, so the tests list refusals only.
      return perms.answers[kind] ?? 'granted';
    },
  },
}));

import { AudioPlayer } from '../platform';
import { SoundPlayer } from './sound_player';

beforeEach(() => {
  perms.answers = {};
  perms.asked = [];
});

describe('SoundPlayer.init', () => {
  it('makes a player and asks for the media library, then the microphone', async () => {
    const p = new SoundPlayer();
    await expect(p.init()).resolves.toBeUndefined();
    expect(perms.asked).toEqual(['mediaLibrary', 'microphone']);
    expect(p.player).toBeInstanceOf(AudioPlayer);
    expect(() => p.release()).not.toThrow();
  });

  it.each([
    [{ microphone: 'denied' }],
    [{ mediaLibrary: 'denied' }],
    [{ mediaLibrary: 'denied', microphone: 'denied' }],
  ] as const)('fails when not both are granted: %j', async (answers) => {
    perms.answers = { ...answers };
    const p = new SoundPlayer();
    await expect(p.init()).rejects.toThrow(new Error('Microphone permission is not granted'));
    // The microphone is still asked for after the media library is refused, because init judges
    // both answers together.
    expect(perms.asked).toEqual(['mediaLibrary', 'microphone']);
  });
});

describe('SoundPlayer.release', () => {
  it('disposes the player it made, once, and is safe before init', async () => {
    expect(() => new SoundPlayer().release()).not.toThrow();
    const p = new SoundPlayer();
    await p.init();
    // Kept before the release, which sets the field to null.
    const player = p.player as unknown as { disposed: number };
    p.release();
    p.release();
    expect([player.disposed, p.player]).toEqual([1, null]);
  });
});
