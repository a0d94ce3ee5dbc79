/*
 * Drives the tag chooser through the real navigator and route binding, and checks the search
 * field's clear icon, the hot tags and the two folding sections. Each test opens the page afresh,
 * and the shared navigator is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost } from '../../platform';
import { MyLog } from '../../utils/my_log';
import { binding, page } from './choose_tag_route';

/**
 * Waits in real time inside act, so updates made by timers or frames meanwhile are rendered before
 * the next check.
 */
const settle = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));
const field = () => screen.getByRole('textbox', { name: '查询英文或中文' }) as HTMLInputElement;
/**
 * Uses the query form, which gives null for a missing icon where the get form would throw.
 */
const clearIcon = () => screen.queryByRole('button', { name: '清除' });

/**
 * A home page goes on the stack first, so the chooser has a page beneath it, as in normal use.
 */
async function openPage() {
  render(<NavigatorHost />);
  Get.setRoutes([{ name: '/choose_tag', page, binding }]);
  act(() => void Get.to(() => <p>home</p>));
  act(() => void Get.toNamed('/choose_tag'));
  await settle(50);
}

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('the search field', () => {
  // The logic trims the text before testing it: three blanks become empty and show no icon, while
  // "  会计 " still leaves a word.
  it.each<[string, string, boolean]>([
    ['a word', 'doctor', true],
    ['only blanks', '   ', false],
    ['a word between blanks', '  会计 ', true],
  ])('%s (%j): clear icon shown %s', async (_name, text, shown) => {
    await openPage();
    fireEvent.change(field(), { target: { value: text } });
    expect(clearIcon() !== null).toBe(shown);
  });

  it('the clear icon empties the field after the frame, which hides the icon', async () => {
    await openPage();
    fireEvent.change(field(), { target: { value: 'bank' } });
    fireEvent.click(clearIcon()!);
    // Still the old text, because the click only schedules the clearing for the next frame.
    expect(field().value).toBe('bank');
    await settle(150);
    expect(field().value).toBe('');
    expect(clearIcon()).toBeNull();
  });
});

describe('the tags', () => {
  it('several may be on at once, each tap only logged; "确定" does nothing', async () => {
    const log = vi.spyOn(MyLog, 'd').mockImplementation(() => undefined);
    await openPage();
    const hot = screen.getByRole('group', { name: '热门' });
    const buttons = [...hot.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['英语四级', '考研英语', '医生', '公务员', '会计', '教师资格', '基金从业', '银行']);
    fireEvent.click(buttons[0]!);
    fireEvent.click(buttons[4]!);
    // The second tap on the first tag turns it off again and leaves the fifth on, hence the log "0
    // true", "4 true", "0 false".
    fireEvent.click(buttons[0]!);
    expect(buttons.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'false', 'true', 'false', 'false', 'false']);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['0 true', '4 true', '0 false']);

    // Comparing the stack's height before and after catches a page being opened or closed by the
    // button.
    const before = Get._stack().length;
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(Get._stack().length).toBe(before);
    expect(document.querySelector('[data-page="choose_tag"]')).not.toBeNull();
  });

  it('the two "语言类" sections open and close on their own', async () => {
    await openPage();
    // Both headers carry the same name, so they are told apart by order.
    const headers = screen.getAllByRole('button', { name: '语言类' });
    expect(headers).toHaveLength(2);
    expect(screen.queryByText('物理')).toBeNull();
    fireEvent.click(headers[1]!);
    await settle(300);
    expect(headers.map((h) => h.getAttribute('aria-expanded'))).toEqual(['false', 'true']);
    // One section lists this subject twice, so two matches mean that just one section is open;
    // four would mean both.
    expect(screen.getAllByText('物理')).toHaveLength(2);
  });
});
