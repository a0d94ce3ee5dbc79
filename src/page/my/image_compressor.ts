// The avatar picture: the crop drawn at most 2000 on its long side, then a JPEG encoded from
// large to small quality until it fits.
import { cropPicture, encodeJpeg, resizeCanvas, type PixelArea } from '../../platform';

export type { PixelArea };

/** An avatar is shown small; this many bytes keeps it sharp and quick to upload. */
export const TARGET_BYTES = 200 * 1024;
/** The long side of the uploaded picture, at most. */
export const MAX_SIDE = 1080;
export const FIRST_QUALITY = 65;
export const QUALITY_STEP = 9;
/** The crop is drawn at most this large before the compressor makes it smaller still. */
export const SAMPLE_SIDE = 2000;

export interface CompressOptions {
  targetBytes?: number;
  maxSide?: number;
  /** The clock that names the output; the current time unless told. */
  now?: () => number;
}

/** The size that fits within `maxSide` on its long side, never enlarged. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide || long <= 0) return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
  const ratio = maxSide / long;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/**
 * Large-to-small mode: quality 65 first, then 9 lower while the result is above the target and
 * the quality above 9 (65, 56, ... 2). Null when the picture cannot be encoded.
 */
export async function compressLargeToSmall(source: HTMLCanvasElement, opts: CompressOptions = {}): Promise<File | null> {
  const target = opts.targetBytes ?? TARGET_BYTES;
  const canvas = resizeCanvas(source, scaledSize(source.width, source.height, opts.maxSide ?? MAX_SIDE));
  if (!canvas) return null;
  const name = `img_${(opts.now ?? Date.now)()}.jpg`;
  let quality = FIRST_QUALITY;
  let file = await encodeJpeg(canvas, quality, name);
  while (file && file.size > target && quality > QUALITY_STEP) {
    quality -= QUALITY_STEP;
    file = await encodeJpeg(canvas, quality, name);
  }
  return file;
}

/** The chosen area of the picture at `path`, drawn into a canvas. */
export function cropToCanvas(path: string, area: PixelArea): Promise<HTMLCanvasElement> {
  return cropPicture(path, area, scaledSize(area.width, area.height, SAMPLE_SIDE));
}
