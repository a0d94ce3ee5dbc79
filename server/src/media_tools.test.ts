// @vitest-environment node
import { beforeEach, expect, test, vi } from 'vitest';

type Reply = (err: Error | null, stdout: string) => void;
/**
 * Built inside vi.hoisted because vitest lifts vi.mock above the imports, where an ordinary const
 * would not be set yet.
 */
const cp = vi.hoisted(() => ({
  execFile: vi.fn(),
  spawnSync: vi.fn(),
}));
vi.mock('node:child_process', () => cp);

const ENCODERS = ' V....D libx264   H.264 / AVC\n A....D aac   AAC (Advanced Audio Coding)\n';
const FILTERS = ' T.C drawtext   V->V  Draw text on top of video frames\n';

beforeEach(() => {
  // The module keeps its answer in module-level variables, so without a fresh copy a later test
  // would get the earlier answer and never reach the mocks.
  vi.resetModules();
  cp.execFile.mockReset();
  cp.spawnSync.mockReset();
});

test('asked once, the three tools at once and without blocking: callers at the same time and the blocking form share the answer', async () => {
  const replies: Array<() => void> = [];
  cp.execFile.mockImplementation((cmd: string, args: string[], _opts: unknown, done: Reply) => {
    const out = cmd === 'espeak-ng' ? 'eSpeak NG 1.51' : args.includes('-encoders') ? ENCODERS : FILTERS;
    // The reply is held back, so the test can count the calls while all three are still waiting.
    replies.push(() => done(null, out));
  });
  const { probeMediaTools, mediaTools } = await import('./media_tools');
  const first = probeMediaTools();
  const second = probeMediaTools();
  // all three run before any has answered
  expect(cp.execFile.mock.calls.map((c) => c[0]).sort()).toEqual(['espeak-ng', 'ffmpeg', 'ffmpeg']);
  replies.forEach((reply) => reply());
  const tools = await first;
  expect(tools).toEqual({ ffmpeg: true, espeak: true, h264: true, drawtext: true });
  // toBe compares identity: both callers, and the blocking form after them, must get the very same
  // object, not an equal one.
  expect(await second).toBe(tools);
  expect(mediaTools()).toBe(tools);
  expect(await probeMediaTools()).toBe(tools);
  expect(cp.execFile).toHaveBeenCalledTimes(3);
  expect(cp.spawnSync).not.toHaveBeenCalled();
});

test.each([
  ['no ffmpeg', { encoders: null, filters: null, espeak: 'eSpeak NG' }, { ffmpeg: false, espeak: true, h264: false, drawtext: false }],
  ['no espeak-ng', { encoders: ENCODERS, filters: FILTERS, espeak: null }, { ffmpeg: true, espeak: false, h264: true, drawtext: true }],
  ['an ffmpeg without H.264 nor drawtext', { encoders: ' A....D aac  AAC\n V....D libvpx  VP8\n', filters: '', espeak: 'eSpeak NG' }, { ffmpeg: true, espeak: true, h264: false, drawtext: false }],
])('%s: the probe and the blocking form give the same answer', async (_name, outs, expected) => {
  // null stands for a program that cannot run, while '' is one that ran and listed nothing, so
  // ffmpeg stays true in the third case.
  const outOf = (cmd: string, args: string[]) => (cmd === 'espeak-ng' ? outs.espeak : args.includes('-encoders') ? outs.encoders : outs.filters);
  cp.execFile.mockImplementation((cmd: string, args: string[], _opts: unknown, done: Reply) => {
    const out = outOf(cmd, args);
    // Answers only after execFile has returned, as the real one does.
    queueMicrotask(() => (out === null ? done(new Error('not found'), '') : done(null, out)));
  });
  cp.spawnSync.mockImplementation((cmd: string, args: string[]) => {
    const out = outOf(cmd, args);
    // spawnSync reports a program that could not start with a null status, not by throwing.
    return out === null ? { status: null, stdout: '', error: new Error('ENOENT') } : { status: 0, stdout: out };
  });
  const probed = await (await import('./media_tools')).probeMediaTools();
  // Without this reset mediaTools() would return the probe's stored answer and spawnSync would go
  // untested.
  vi.resetModules();
  const blocking = (await import('./media_tools')).mediaTools();
  expect([probed, blocking]).toEqual([expected, expected]);
});
