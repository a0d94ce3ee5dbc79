/*
 * Opens the points page over a home page with the request mocked, and checks its three outcomes:
 * an empty list, a failed load and a list of rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Get, NavigatorHost } from '../../platform';
import { STUDY_EMPTY_IMAGE } from '../../widget/common_widget';
import { requestPointInfo } from '../../app/http/request';
import { PointPage } from './index';

vi.mock('../../app/http/request', () => ({ requestPointInfo: vi.fn() }));

const settle = (ms = 150) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * The reply has to be set before the page opens, because the logic sends its request as soon as it
 * is ready.
 */
async function openPage(reply: () => void) {
  reply();
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>home</p>));
  act(() => void Get.to(() => <PointPage />));
  await settle();
}

const emptyPicture = () => document.querySelector(`[data-page="point"] img[src="${STUDY_EMPTY_IMAGE}"]`);
/**
 * Gives one array per rule, holding the text of its title and then of its explanation.
 */
const rules = () => [...document.querySelectorAll('[data-rule]')].map((rule) => [...rule.children].map((part) => part.textContent));

afterEach(() => {
  act(() => Get.reset());
  // Clears the recorded calls, so the later count of one request covers its own test alone.
  vi.clearAllMocks();
});

describe('PointPage', () => {
  it('shows the empty picture for no rules', async () => {
    await openPage(() => vi.mocked(requestPointInfo).mockResolvedValue([]));
    expect(emptyPicture()).not.toBeNull();
  });

  it('stays empty, without the picture, when the load fails', async () => {
    await openPage(() => vi.mocked(requestPointInfo).mockRejectedValue(new Error('500')));
    // A failed load leaves the list null, which differs from a loaded empty list.
    expect(emptyPicture()).toBeNull();
    expect(rules()).toEqual([]);
  });

  it('shows each title over its explanation in the server order', async () => {
    await openPage(() =>
      vi.mocked(requestPointInfo).mockResolvedValue([
        { title: '每日登录', explain: '每天首次登录获得5积分' },
        { title: 'PK胜利' },
      ]),
    );
    expect(requestPointInfo).toHaveBeenCalledTimes(1);
    expect(rules()).toEqual([
      ['每日登录', '每天首次登录获得5积分'],
      ['PK胜利', ''],
    ]);
  });
});
