import { useState, type CSSProperties } from 'react';
import { Config } from '../constants/config';
import type { Length } from './common_widget';

/** The picture shown for a user without an avatar, or when an address cannot be loaded. */
export function defaultAvatarUrl(): string {
  return `${Config.objectStoreBaseUrl}user/user_profile/default/0.png`;
}

export interface NetWorkImgProps {
  url: string | null | undefined;
  width?: Length;
  height?: Length;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  alt?: string;
}

/** A network picture (the browser caches it); an empty address shows nothing, a failed one the default avatar. */
export function NetWorkImg({ url, width, height, fit = 'cover', style, alt = '' }: NetWorkImgProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = { width, height, display: 'block', flex: 'none', ...style };
  if (url === null || url === undefined || url === '') return <span aria-hidden="true" style={box} />;
  const fallback = defaultAvatarUrl();
  const src = failed === url ? fallback : url;
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      style={{ ...box, objectFit: fit }}
      onError={() => {
        // Once only: a default avatar that fails too must not loop.
        if (src !== fallback) setFailed(url);
      }}
    />
  );
}
