// Pictures drawn to canvases and encoded; the sizes and qualities are the caller's.

/** A rectangle of a picture in its own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

function canvasOf(size: PixelSize): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  return { canvas, ctx };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be read'));
    img.src = src;
  });
}

/** The area of the picture at `url`, drawn at `size`. Fails when the picture cannot be read or drawn. */
export async function cropPicture(url: string, area: PixelArea, size: PixelSize): Promise<HTMLCanvasElement> {
  const img = await loadImage(url);
  const target = canvasOf(size);
  if (!target) throw new Error('no canvas');
  target.ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  return target.canvas;
}

/** The canvas drawn at `size`: the same canvas when it has that size already, null when none can be drawn. */
export function resizeCanvas(source: HTMLCanvasElement, size: PixelSize): HTMLCanvasElement | null {
  if (size.width === source.width && size.height === source.height) return source;
  const target = canvasOf(size);
  if (!target) return null;
  target.ctx.drawImage(source, 0, 0, size.width, size.height);
  return target.canvas;
}

/** A JPEG of the canvas at `quality` (0 to 100) named `name`; null when the browser cannot encode it. */
export function encodeJpeg(canvas: HTMLCanvasElement, quality: number, name: string): Promise<File | null> {
  return new Promise((resolve) => {
    try {
      // The browser encodes off the main thread and calls back with the bytes.
      canvas.toBlob((blob) => resolve(blob ? new File([blob], name, { type: 'image/jpeg' }) : null), 'image/jpeg', quality / 100);
    } catch {
      resolve(null);
    }
  });
}
