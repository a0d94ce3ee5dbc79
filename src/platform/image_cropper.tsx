import { useRef, useState, type PointerEvent } from 'react';
import Cropper, { type MediaSize, type Point, type Size } from 'react-easy-crop';
import type { PixelArea } from './image_canvas';

const MIN_CROP = 48;
const HANDLE = 28;

type Corner = 'tl' | 'tr' | 'bl' | 'br';
const CORNERS: Corner[] = ['tl', 'tr', 'bl', 'br'];

export interface ImageCropperProps {
  /** The picture's address. */
  image: string;
  /** The chosen area in the picture's own pixels, each time the pupil lets go of it. */
  onCropComplete: (area: PixelArea) => void;
  /** CSS colour around the picture. */
  background?: string;
  maxZoom?: number;
}

// Imported by its own path rather than through the index, so the crop library loads with the page that uses it.

/**
 * A crop view with a free aspect ratio: the pupil moves and scales the picture and drags the crop
 * area's corners. It fills its parent, which must be positioned.
 */
export function ImageCropper({ image, onCropComplete, background = '#000', maxZoom = 5 }: ImageCropperProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // The crop area takes whatever size its corners are dragged to.
  const [cropSize, setCropSize] = useState<Size | undefined>(undefined);
  const [shownSize, setShownSize] = useState<Size | null>(null);
  const media = useRef<MediaSize | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);

  const dragCorner = (e: PointerEvent<HTMLDivElement>) => {
    const rect = frame.current?.getBoundingClientRect();
    const m = media.current;
    if (!rect || !m) return;
    e.stopPropagation();
    // The corners stay inside the frame, where a finger can reach them.
    const maxW = Math.min(rect.width - HANDLE, m.width * zoom);
    const maxH = Math.min(rect.height - HANDLE, m.height * zoom);
    const width = Math.max(MIN_CROP, Math.min(maxW, 2 * Math.abs(e.clientX - (rect.left + rect.width / 2))));
    const height = Math.max(MIN_CROP, Math.min(maxH, 2 * Math.abs(e.clientY - (rect.top + rect.height / 2))));
    setCropSize({ width, height });
  };

  return (
    <div ref={frame} style={{ position: 'absolute', inset: 0 }}>
      <Cropper
        image={image}
        crop={crop}
        zoom={zoom}
        minZoom={1}
        maxZoom={maxZoom}
        aspect={1}
        cropSize={cropSize}
        showGrid
        restrictPosition
        onCropChange={setCrop}
        onZoomChange={setZoom}
        onCropComplete={(_area, pixels) => onCropComplete(pixels)}
        onCropSizeChange={setShownSize}
        onMediaLoaded={(m) => {
          media.current = m;
          // As much of the picture as the frame leaves room for is the first crop area.
          const rect = frame.current?.getBoundingClientRect();
          const width = rect ? Math.min(m.width, rect.width - HANDLE) : m.width;
          const height = rect ? Math.min(m.height, rect.height - HANDLE) : m.height;
          setCropSize({ width: Math.max(MIN_CROP, width), height: Math.max(MIN_CROP, height) });
        }}
        setMediaSize={(m) => (media.current = m)}
        style={{ containerStyle: { background } }}
      />
      {shownSize && (
        <div aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {CORNERS.map((corner) => {
            const left = corner[1] === 'l' ? -shownSize.width / 2 : shownSize.width / 2;
            const top = corner[0] === 't' ? -shownSize.height / 2 : shownSize.height / 2;
            return (
              <div
                key={corner}
                data-corner={corner}
                onPointerDown={(e) => {
                  e.stopPropagation();
                  e.currentTarget.setPointerCapture?.(e.pointerId);
                }}
                onPointerMove={(e) => {
                  if (e.currentTarget.hasPointerCapture?.(e.pointerId)) dragCorner(e);
                }}
                style={{
                  position: 'absolute',
                  left: `calc(50% + ${left}px - ${HANDLE / 2}px)`,
                  top: `calc(50% + ${top}px - ${HANDLE / 2}px)`,
                  width: HANDLE,
                  height: HANDLE,
                  pointerEvents: 'auto',
                  touchAction: 'none',
                  cursor: corner === 'tl' || corner === 'br' ? 'nwse-resize' : 'nesw-resize',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span style={{ width: 14, height: 14, border: '3px solid #fff', borderRadius: 2 }} />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
