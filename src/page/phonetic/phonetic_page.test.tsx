/*
 * Renders the real page in jsdom over mocked requests and checks what a reader or a screen reader
 * would find. A helper sets the replies, registers the logic through the route's binding, renders
 * the page and waits for the first load; each test passes just the fields of the symbol's page
 * that matter to it. Timers are real here, so waiting means letting short timeouts pass inside
 * act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';

/**
 * Hoisted together with the mock below, whose factory would otherwise read this object before it
 * is initialized.
 */
const requests = vi.hoisted(() => ({
  requestPhonetic: vi.fn<(id: number) => Promise<unknown>>(),
  requestPhoneticClass: vi.fn<() => Promise<unknown>>(),
  requestPhoneticList: vi.fn<() => Promise<unknown>>(),
  requestLearnTime: vi.fn(async () => null),
}));
vi.mock('../../app/http/request', () => requests);

import { Get } from '../../platform';
import { Config } from '../../constants/config';
import { PhoneticPage } from './phonetic_page';
import { binding } from './phonetic_route';

const flush = () =>
  act(async () => {
    // Each turn lets one round of promises and timeouts finish, and a reply may set off further
    // work.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom does not load media
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // Forces each test to load its own symbols instead of reusing a shared list.
  Config.phoneticList = null;
});
afterEach(() => {
  vi.restoreAllMocks();
  // Inside act because the reset can update components that are still mounted until cleanup.
  act(() => Get.reset());
  cleanup();
});

async function show(info: Record<string, unknown>) {
  // a short chart: nine symbols and a blank, three classes
  requests.requestPhoneticList.mockResolvedValue({
    phonetic_list: [{ p_id: 1, symbol: 'i:' }, { p_id: 0, symbol: '' }, ...Array.from({ length: 8 }, (_, i) => ({ p_id: i + 2, symbol: `x${i + 2}` }))],
  });
  requests.requestPhoneticClass.mockResolvedValue({ phonetic_class: ['元音', '辅音', '单元音'].map((title, i) => ({ id: 70 + i, title, disc: `说明${i}` })) });
  requests.requestPhonetic.mockImplementation(async (id) => ({ id, symbol: 'i:', desc: '<b>舌尖</b>', notice: '', video: [], demo_words: [], ...info }));
  // registered by the route's binding, as when the route is pushed
  Get.runOwned(Get.root, binding);
  render(<PhoneticPage />);
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  await flush();
}

const chart = () => screen.getByRole('group', { name: '音标表' });

describe('PhoneticPage', () => {
  it('a short chart draws its symbols and classes as buttons and the rest as blank cells', async () => {
    await show({});
    const buttons = within(chart()).getAllByRole('button');
    // Nine symbols and three classes make twelve buttons; blank cells are not buttons. Both sides
    // are sorted because the chart draws its rows in another order than the lists.
    expect(buttons.map((b) => b.textContent).sort()).toEqual(['i:', 'x2', 'x3', 'x4', 'x5', 'x6', 'x7', 'x8', 'x9', '元音', '辅音', '单元音'].sort());
    expect(within(chart()).getByRole('button', { name: 'i:' }).getAttribute('aria-pressed')).toBe('true');
    // server text is shown as text
    expect(screen.getByText('<b>舌尖</b>')).toBeTruthy();
  });

  it.each([
    ['', null],
    [null, null],
    ['先读长音', '注意:先读长音'],
  ])('the notice %j shows %j', async (notice, line) => {
    await show({ notice });
    expect(screen.queryByText(/^注意:/)?.textContent ?? null).toBe(line);
  });

  it('a demo word shows its sound marked, and a class its explanation', async () => {
    await show({ demo_words: [{ symbol: 'sh[ee]p', desc: 'n. 绵羊', phonogram: '[ʃiːp]', w_id: 3 }] });
    // The name joins the three parts sh, ee and p, so the brackets are gone.
    const word = screen.getByRole('button', { name: /^sheep/ });
    expect(within(word).getByText('ee').style.fontWeight).toBe('700');
    // This title is the third class, id 72, and its explanation ends in 2.
    fireEvent.click(within(chart()).getByRole('button', { name: '单元音' }));
    expect(screen.getByText('说明2')).toBeTruthy();
    expect(within(chart()).getByRole('button', { name: '单元音' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(chart()).getByRole('button', { name: 'i:' }).getAttribute('aria-pressed')).toBe('false');
  });
});
