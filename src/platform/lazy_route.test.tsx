/*
 * Shows two lazy pages in one place and checks that switching replaces the first with the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Get, NavigatorHost, lazyPage } from './index';

/**
 * Waits 20 ms inside act, so the loader's promise resolves and the page it brings is rendered
 * before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

afterEach(() => act(() => Get.reset()));

describe('lazy pages', () => {
  it('shown in turn in one place, each shows its own page', async () => {
    const first = lazyPage(async () => ({ page: () => <p>first tab</p> }));
    const second = lazyPage(async () => ({ page: () => <p>second tab</p> }));
    let choose!: (i: number) => void;
    function Tabs() {
      const [i, set] = useState(0);
      choose = set;
      return <div>{[first, second][i]!()}</div>;
    }
    render(<NavigatorHost />);
    act(() => void Get.to(() => <Tabs />));
    await settle();
    expect(screen.getByText('first tab')).toBeTruthy();
    // The second page's element has another key, so React mounts a new loader.
    act(() => choose(1));
    await settle();
    expect(screen.queryByText('first tab')).toBeNull();
    expect(screen.getByText('second tab')).toBeTruthy();
  });
});
