/** The address the app was loaded from, when it was served over http(s); undefined in the wrapper's file scheme or in tests without one. */
export function webLocation(): { href: string; origin: string; host: string; protocol: string } | undefined {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return undefined;
  return { href: location.href, origin: location.origin, host: location.host, protocol: location.protocol };
}

/** A full address for `url`, resolved against the page's own address where there is one. */
export function resolveUrl(url: string): URL {
  return new URL(url, typeof location !== 'undefined' ? location.href : undefined);
}
