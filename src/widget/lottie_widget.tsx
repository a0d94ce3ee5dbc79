import { useEffect, useRef } from 'react';
import { playLottie } from '../platform';
import type { Length } from './common_widget';

/** An asset path of the app ("assets/animal/...") as an address relative to the page. */
export function assetUrl(asset: string): string {
  return /^(\.{0,2}\/|[a-z]+:)/i.test(asset) ? asset : `./${asset}`;
}

export interface LottieWidgetProps {
  size: { width: Length; height: Length };
  /** e.g. "assets/animal/word_wave.json" */
  asset: string;
}

/** A looping animation from the app's assets: it starts when first shown and runs until it goes. */
export function LottieWidget({ size, asset }: LottieWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const playback = playLottie(box.current!, assetUrl(asset));
    return () => playback.destroy();
  }, [asset]);
  // Decoration only: what it stands for is said by the piece around it.
  return <div ref={box} aria-hidden="true" style={{ width: size.width, height: size.height, flex: 'none', overflow: 'hidden' }} />;
}
