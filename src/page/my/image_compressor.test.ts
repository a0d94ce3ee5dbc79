/*
 * Checks the compressor's quality steps, its null result and its scaling without encoding real
 * images. Canvas methods are replaced by stubs: `sizeAt` decides how many bytes a quality yields,
 * while `qualities` and `drawn` record what the compressor asked for. A compressor case must set
 * `sizeAt` before the call, since the stub reads it at encode time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressLargeToSmall, scaledSize, TARGET_BYTES } from './image_compressor';

/** The canvas encoder stubbed: each quality gives the size the case says, and every call is recorded. */
let sizeAt: (quality: number) => number | null;
let qualities: number[];
/**
 * Holds the canvas size at the moment of each `drawImage`, so an empty list means no scaled copy
 * was drawn.
 */
let drawn: { width: number; height: number }[];

beforeEach(() => {
  qualities = [];
  drawn = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, callback, type, quality) {
    // The encoder takes a fraction, and 0.29 * 100 is slightly below 29 in floating point;
    // rounding allows an exact comparison of the lists.
    const q = Math.round((quality as number) * 100);
    qualities.push(q);
    const size = sizeAt(q);
    // Answers after the call has returned, as the real `toBlob` does.
    setTimeout(() => callback(size === null ? null : new Blob([new Uint8Array(size)], { type })), 0);
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    return { drawImage: () => drawn.push({ width: canvas.width, height: canvas.height }), imageSmoothingQuality: 'low' } as never;
  });
});

afterEach(() => vi.restoreAllMocks());

function picture(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

describe('compressLargeToSmall', () => {
  // Four times the limit fails at any quality, while exactly `TARGET_BYTES` passes, because the
  // loop goes on only for a larger file.
  const big = TARGET_BYTES * 4;
  it.each<[string, (q: number) => number, number[]]>([
    ['fits at once', () => 1000, [65]],
    ['fits at 47', (q) => (q > 47 ? big : TARGET_BYTES), [65, 56, 47]],
    ['never fits: stops at 2', () => big, [65, 56, 47, 38, 29, 20, 11, 2]],
  ])('%s', async (_name, size, expected) => {
    sizeAt = size;
    const file = await compressLargeToSmall(picture(800, 600), { now: () => 1700000000123 });
    expect(qualities).toEqual(expected);
    expect(file).not.toBeNull();
    expect(file!.name).toBe('img_1700000000123.jpg');
    expect(file!.type).toBe('image/jpeg');
    // The last encoding is the one returned, even when it is still too big, as in the third case.
    expect(file!.size).toBe(size(expected[expected.length - 1]));
  });

  it('gives no file when the picture cannot be encoded', async () => {
    sizeAt = () => null;
    expect(await compressLargeToSmall(picture(800, 600))).toBeNull();
    expect(qualities).toEqual([65]);
  });

  it('draws a large picture down to 1080 on its long side, and leaves a small one as it is', async () => {
    sizeAt = () => 1000;
    await compressLargeToSmall(picture(3000, 4000));
    // The ratio is 1080 / 4000 = 0.27, so the width 3000 becomes 810.
    expect(drawn).toEqual([{ width: 810, height: 1080 }]);
    drawn = [];
    await compressLargeToSmall(picture(1080, 500));
    expect(drawn).toEqual([]);
  });
});

describe('scaledSize', () => {
  // In the last row 10 * 1080 / 5000 = 2.16, which rounds to 2.
  it.each([
    [4000, 3000, 1080, 1080, 810],
    [1000, 1000, 1080, 1000, 1000],
    [5000, 10, 1080, 1080, 2],
  ])('%i x %i within %i is %i x %i', (width, height, max, ew, eh) => {
    expect(scaledSize(width, height, max)).toEqual({ width: ew, height: eh });
  });
});
