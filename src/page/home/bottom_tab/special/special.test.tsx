/*
 * Tests the special topics tab through the real page, logic and storage, with the home controller
 * mocked and Get.toNamed replaced by a spy. Each test starts with no stored stage, opens the tab
 * in a navigator, taps what a user would tap, then checks the card, the store or the recorded
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Get, NavigatorHost } from '../../../../platform';
import { PersistentStorage } from '../../../../utils/persistent_storage';
import { HomeLogic } from '../../home_logic';
import { SpecialPage } from './special_page';

// The tab only calls the home controller's two links.
vi.mock('../../home_logic', () => ({
  HomeLogic: class {
    /**
     * Fields rather than prototype methods, so every new HomeLogic starts with spies that have no
     * calls.
     */
    toGrammar = vi.fn(async () => undefined);
    toTestRecord = vi.fn(async () => undefined);
  },
}));

/**
 * One store serves all the tests, which is why the key is removed before each.
 */
const storage = PersistentStorage.instance;
/**
 * Waits real time inside act, so that promises and state changes are finished before the next
 * check.
 */
const settle = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));
let home: { toGrammar: ReturnType<typeof vi.fn>; toTestRecord: ReturnType<typeof vi.fn> };
let toNamed: ReturnType<typeof vi.spyOn>;

// Stands for the bottom bar: the tab is built when chosen and gone when another tab is.
const switcher = { set: (_shown: boolean) => undefined as void };
/**
 * Hands its setter out on render, so showTab works only after openTab.
 */
function Switchable() {
  const [shown, set] = useState(true);
  switcher.set = set;
  return shown ? <SpecialPage /> : <p>other tab</p>;
}
const showTab = (shown: boolean) => act(() => switcher.set(shown));

async function openTab() {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <Switchable />));
  await settle(50);
}

/**
 * The title changes with the stage, so the card is found by 语法 in its text together with a
 * picture. The menu button has 语法 in its label, which textContent does not include.
 */
const grammarCard = () => screen.getAllByRole('button').find((b) => /语法/.test(b.textContent ?? '') && b.querySelector('img'))!;

beforeEach(async () => {
  await storage.initStorage();
  await storage.removeStorage('grammar');
  // Has to be registered before the tab opens, since SpecialState looks it up in its constructor.
  // Root ownership keeps it from depending on the tab's route.
  home = Get.runOwned(Get.root, () => Get.put(new HomeLogic())) as unknown as typeof home;
  toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('the grammar course', () => {
  // The last row pins the fallback: an unknown title is shown as stored, but opens the course with
  // code 511.
  it.each<[string, string | null, string, string]>([
    ['first use', null, '小学语法', '311'],
    ['a stored junior stage', '初中语法', '初中语法', '411'],
    ['a stored senior stage', '高中语法', '高中语法', '511'],
    ['a stored title of none of the three', '大学语法', '大学语法', '511'],
  ])('%s: the card shows its stage and opens its course', async (_name, stored, title, code) => {
    // Written before the tab opens, because the stage is read once, when the state is built.
    if (stored !== null) await storage.setStorage('grammar', stored);
    await openTab();
    expect(grammarCard().textContent).toBe(title);
    fireEvent.click(grammarCard());
    expect(home.toGrammar).toHaveBeenCalledWith(title, code);
  });

  it('a stage chosen from the menu is stored, shown, and read again when the tab comes back', async () => {
    await openTab();
    fireEvent.click(screen.getByRole('button', { name: '选择语法学段' }));
    const menu = screen.getByRole('dialog', { name: '选择语法学段' });
    const items = [...menu.querySelectorAll('button')];
    expect(items.map((b) => [b.textContent, b.getAttribute('aria-current')])).toEqual([
      ['小学语法', 'true'],
      ['初中语法', null],
      ['高中语法', null],
    ]);
    fireEvent.click(items[2]!);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(storage.getStorageSync('grammar')).toBe('高中语法');
    expect(grammarCard().textContent).toBe('高中语法');

    // Chosen elsewhere meanwhile: the tab shown again reads the store afresh.
    showTab(false);
    await settle();
    // The page is unmounted here and its logic deleted, so the new value can only show if the next
    // visit builds a new state.
    await storage.setStorage('grammar', '初中语法');
    showTab(true);
    await settle();
    expect(grammarCard().textContent).toBe('初中语法');
  });

  it('closing the menu without a choice keeps the stage and the page under it', async () => {
    await openTab();
    fireEvent.click(screen.getByRole('button', { name: '选择语法学段' }));
    const overlay = screen.getByRole('dialog', { name: '选择语法学段' });
    // The click lands on the dialog element itself, outside the menu's buttons.
    fireEvent.click(overlay);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(grammarCard().textContent).toBe('小学语法');
    // The default stage is shown but not written; storage changes only on a choice.
    expect(storage.getStorageSync('grammar')).toBeNull();
  });
});

describe('the exam entries', () => {
  // The checks are functions because toNamed and home get their values in beforeEach, after this
  // table is built.
  it.each<[string, () => void]>([
    ['知 识 点 组 卷', () => expect(toNamed).toHaveBeenCalledWith('/examSelectPage', { arguments: { type: 1 } })],
    ['章 节 组 卷', () => expect(toNamed).toHaveBeenCalledWith('/examSelectPage', { arguments: { type: 0 } })],
    ['考 试 记 录', () => expect(home.toTestRecord).toHaveBeenCalledTimes(1)],
  ])('%s', async (title, check) => {
    await openTab();
    fireEvent.click(screen.getByRole('button', { name: title }));
    check();
  });
});
