// The avatar picture: the crop drawn to a canvas, then a JPEG encoded from large to small quality until it fits.

/** An avatar is shown small; this many bytes keeps it sharp and quick to upload. */
export const TARGET_BYTES = 200 * 1024;
/** The long side of the uploaded picture, at most. */
export const MAX_SIDE = 1080;
export const FIRST_QUALITY = 65;
export const QUALITY_STEP = 9;
/** The crop is drawn at most this large before the compressor makes it smaller still. */
export const SAMPLE_SIDE = 2000;

/** A rectangle of the picture in its own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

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

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      // The browser encodes off the main thread and calls back with the bytes.
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality / 100);
    } catch {
      resolve(null);
    }
  });
}

function resized(source: HTMLCanvasElement, maxSide: number): HTMLCanvasElement | null {
  const size = scaledSize(source.width, source.height, maxSide);
  if (size.width === source.width && size.height === source.height) return source;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, size.width, size.height);
  return canvas;
}

/**
 * Large-to-small mode: quality 65 first, then 9 lower while the result is above the target and
 * the quality above 9 (65, 56, ... 2). Null when the picture cannot be encoded.
 */
export async function compressLargeToSmall(source: HTMLCanvasElement, opts: CompressOptions = {}): Promise<File | null> {
  const target = opts.targetBytes ?? TARGET_BYTES;
  const canvas = resized(source, opts.maxSide ?? MAX_SIDE);
  if (!canvas) return null;
  let quality = FIRST_QUALITY;
  let blob = await encodeJpeg(canvas, quality);
  while (blob && blob.size > target && quality > QUALITY_STEP) {
    quality -= QUALITY_STEP;
    blob = await encodeJpeg(canvas, quality);
  }
  if (!blob) return null;
  const name = `img_${(opts.now ?? Date.now)()}.jpg`;
  return new File([blob], name, { type: 'image/jpeg' });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be read'));
    img.src = src;
  });
}

/** The chosen area of the picture at `path`, drawn into a canvas. */
export async function cropToCanvas(path: string, area: PixelArea): Promise<HTMLCanvasElement> {
  const img = await loadImage(path);
  const size = scaledSize(area.width, area.height, SAMPLE_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  return canvas;
}
