/*
 * Runs Permissions.request against a fake getUserMedia and a switchable isNative. Each table row
 * sets the platform and how opening the device ends, then checks the returned status, the
 * constraints getUserMedia was called with, and whether the opened track was stopped. Two further
 * cases take mediaDevices away altogether.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Permissions, type PermissionKind } from './permissions';

/**
 * vi.mock is hoisted above the imports, so the state its factory refers to is hoisted too.
 * isNative reads the field on each call, so a test can switch platform without loading the module
 * again.
 */
const env = vi.hoisted(() => ({ native: false }));
vi.mock('./native', () => ({ isNative: () => env.native }));

const track = { stop: vi.fn() };
const getUserMedia = vi.fn();

beforeEach(() => {
  // The two mocks are shared by all rows, and the call counts below are exact.
  vi.clearAllMocks();
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
});

afterEach(() => {
  env.native = false;
});

const opens = () => getUserMedia.mock.calls.map(([c]) => c);
/**
 * Permissions tells errors apart by `name` alone, so a plain Error carrying that name will do.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name });

describe('permissions', () => {
  it.each<[string, boolean, PermissionKind, 'open' | Error, string, MediaStreamConstraints[]]>([
    // Nothing to ask for: the app's files live in its own directories.
    ['storage in the wrapper', true, 'storage', 'open', 'granted', []],
    ['storage in a browser', false, 'storage', 'open', 'granted', []],
    ['the media library in the wrapper', true, 'mediaLibrary', 'open', 'granted', []],
    // The microphone is opened, so the system asks.
    ['the microphone granted in the wrapper', true, 'microphone', 'open', 'granted', [{ audio: true }]],
    ['the microphone refused in the wrapper', true, 'microphone', refusal('NotAllowedError'), 'denied', [{ audio: true }]],
    ['the microphone granted in a browser', false, 'microphone', 'open', 'granted', [{ audio: true }]],
    ['no microphone at all', false, 'microphone', refusal('NotFoundError'), 'denied', [{ audio: true }]],
    // The camera: asked for in the wrapper only.
    ['the camera granted in the wrapper', true, 'camera', 'open', 'granted', [{ video: true }]],
    ['the camera refused in the wrapper', true, 'camera', refusal('NotAllowedError'), 'denied', [{ video: true }]],
    ['the camera blocked by policy', true, 'camera', refusal('SecurityError'), 'denied', [{ video: true }]],
    ['a device without a camera', true, 'camera', refusal('NotFoundError'), 'granted', [{ video: true }]],
    ['a camera busy elsewhere', true, 'camera', refusal('NotReadableError'), 'granted', [{ video: true }]],
    ['the camera in a browser', false, 'camera', 'open', 'granted', []],
  ])('%s', async (_name, native, kind, outcome, status, opened) => {
    env.native = native;
    getUserMedia.mockImplementation(async () => {
      if (outcome instanceof Error) throw outcome;
      return { getTracks: () => [track] };
    });
    await expect(Permissions.request(kind)).resolves.toBe(status);
    expect(opens()).toEqual(opened);
    // A device opened only to ask is let go at once.
    expect(track.stop).toHaveBeenCalledTimes(outcome === 'open' ? opened.length : 0);
  });

  // Here capture returns 'denied' without throwing, so the camera never reaches its catch, which
  // would answer 'granted' for an error of another name.
  it.each<PermissionKind>(['microphone', 'camera'])('%s without media devices is refused in the wrapper', async (kind) => {
    env.native = true;
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    await expect(Permissions.request(kind)).resolves.toBe('denied');
  });
});
