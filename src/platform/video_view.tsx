import { useEffect, useRef, type CSSProperties } from 'react';
import type { VideoControlLayer } from './video_player';

/** Shows the video of `layer` in a box of the given style, letterboxed to its aspect ratio when it has one. */
export function VideoView({ layer, label, style }: { layer: VideoControlLayer; label: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = layer.player.element;
    const host = box.current;
    if (!el || !host) return;
    el.setAttribute('aria-label', label);
    host.appendChild(el);
    return () => {
      if (el.parentElement === host) host.removeChild(el);
    };
  }, [layer, label]);
  const ratio = layer.options.aspectRatio;
  return (
    <div
      ref={box}
      style={{
        position: 'relative',
        ...(ratio ? { aspectRatio: String(ratio), maxWidth: '100%', maxHeight: '100%' } : { width: '100%', height: '100%' }),
        ...style,
      }}
    />
  );
}
