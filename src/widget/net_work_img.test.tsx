/*
 * Follows the picture through its fallbacks by firing error events by hand: given address, default
 * avatar, then an empty box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { Config } from '../constants/config';
import { NetWorkImg, defaultAvatarUrl } from './net_work_img';

// The base address is shared state on `Config`, so each test puts it back.
afterEach(() => Config.resetSettings());

describe('NetWorkImg', () => {
  it('falls back to the default avatar once, and tries a new address again', () => {
    Config.configure({ objectStoreBaseUrl: 'https://oss.example/' });
    expect(defaultAvatarUrl()).toBe('https://oss.example/user/user_profile/default/0.png');
    const { container, rerender } = render(<NetWorkImg url="https://oss.example/a.png" />);
    const img = () => container.querySelector('img')!;
    expect(img().getAttribute('src')).toBe('https://oss.example/a.png');
    // This records the failure against a.png with `fallback` false, which switches `src` to the
    // default; the next error comes from the default itself and sets `fallback` true.
    fireEvent.error(img());
    expect(img().getAttribute('src')).toBe(defaultAvatarUrl());
    // The default failing too leaves an empty box of the same size, and is not asked for again.
    fireEvent.error(img());
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('span')).not.toBeNull();
    // The stored failure names a.png, so it no longer matches and b.png is tried.
    rerender(<NetWorkImg url="https://oss.example/b.png" />);
    expect(img().getAttribute('src')).toBe('https://oss.example/b.png');
  });

  // All three become an empty string inside the component and go to the default without a failed
  // load first.
  it.each([[''], [null], [undefined]])('shows the default avatar at the size asked for the address %j', (url) => {
    Config.configure({ objectStoreBaseUrl: 'https://oss.example/' });
    const { container } = render(<NetWorkImg url={url} width={40} height={30} fit="contain" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(defaultAvatarUrl());
    expect([img.style.width, img.style.height, img.style.objectFit]).toEqual(['40px', '30px', 'contain']);
  });
});
