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

/**
 * A network picture (the browser caches it). A missing, empty or failing address shows the default
 * avatar at the same size; a default that fails too leaves an empty box, and is not asked for again.
 */
export function NetWorkImg({ url, width, height, fit = 'cover', style, alt = '' }: NetWorkImgProps) {
  // What failed, per address given: a new address is tried afresh.
  const [failed, setFailed] = useState<{ url: string; fallback: boolean } | null>(null);
  const box: CSSProperties = { width, height, display: 'block', flex: 'none', ...style };
  const given = url ?? '';
  const fallback = defaultAvatarUrl();
  const mine = failed !== null && failed.url === given ? failed : null;
  if (mine?.fallback) return <span role={alt ? 'img' : undefined} aria-label={alt || undefined} aria-hidden={alt ? undefined : true} style={box} />;
  const src = given === '' || mine ? fallback : given;
  return (
    <img
      key={src}
      src={src}
      alt={alt}
      draggable={false}
      style={{ ...box, objectFit: fit }}
      onError={() => setFailed({ url: given, fallback: src === fallback })}
    />
  );
}
