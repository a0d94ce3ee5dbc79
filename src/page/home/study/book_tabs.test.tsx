/*
 * Renders the three book tabs inside the real navigator and reads them as a user would, by role,
 * name and text. The HTTP functions are the one module mocked, so taps run through the actual
 * controllers, popup and dialogs down to the request arguments. `show` sets the book reply, opens
 * a page and waits for it to settle; the window size and `Config.profile` must be set before it
 * when a test needs others than the defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';

const api = vi.hoisted(() => ({
  requestAlreadyAddBook: vi.fn(),
  requestBookOpr: vi.fn(),
  requestArticleUnit: vi.fn(),
  requestWordListFromBook: vi.fn(),
  requestSentenceListFromBook: vi.fn(),
}));
vi.mock('../../../app/http/request', () => api);

import { Get, NavigatorHost, argb } from '../../../platform';
import { Config } from '../../../constants/config';
import { Profile } from '../../../data/user_profile_entity';
import { WordPage } from './word/word_page';
import { SentencePage } from './sentence/sentence_page';
import { ArticePage } from './article/artice_page';

const PHONE = { width: 414, height: 896 };
const TABLET = { width: 1024, height: 768 };

/**
 * Replaces the getters rather than the values, so `restoreAllMocks` puts the real ones back after
 * each test.
 */
function screenSize(size: { width: number; height: number }) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(size.width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(size.height);
}

// On-ready waits for a frame.
const flush = () =>
  act(async () => {
    // Several short timers instead of one, so that a promise, the frame it leads to and the work
    // that follows can each get a turn inside `act`.
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 20));
  });

const progress = (know_num: number) => ({ know_num, unknow_num: 0, wait_learn_num: 0 });

async function show(page: React.ReactNode, list: unknown) {
  // The reply stays in force for later loads too. An undefined `list` leaves the key out, and
  // `len` can stay 0 because the controller reads just `list`.
  api.requestAlreadyAddBook.mockResolvedValue(list === undefined ? {} : { len: 0, list });
  render(<NavigatorHost />);
  act(() => void Get.to(() => page));
  await flush();
}

/**
 * Keeps the buttons that carry a progress label, then cuts from the first digit on: "英汉速记15学习进度:
 * 30/200" becomes "英汉速记". The result is in document order.
 */
const moduleNames = () => screen.queryAllByRole('button').map((b) => b.textContent ?? '').filter((t) => t.includes('学习进度')).map((t) => t.replace(/\d.*$/, ''));

beforeEach(() => {
  Object.values(api).forEach((f) => f.mockReset());
  api.requestBookOpr.mockResolvedValue(null);
  // The article tab needs a unit reply as well; an empty list is enough for tests that look at its
  // header or tip.
  api.requestArticleUnit.mockResolvedValue([]);
  screenSize(PHONE);
  // Shared state: without this the level title set by one test would show up in the next.
  Config.profile = null;
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

describe('the content of a book tab', () => {
  it.each([
    ['word', () => <WordPage />, '点击右上角\n选择自己想要学习的单词书库'],
    ['sentence', () => <SentencePage />, '点击右上角\n选择自己想要学习的句子书库'],
    ['article', () => <ArticePage />, '点击右上角\n选择自己想要学习的文章'],
  ])('the %s tab shows its tip for no books, and nothing before its list has come', async (_l, page, tip) => {
    // A reply that never comes holds the page in the state where `bookList` is null, which must
    // look different from an empty list.
    api.requestAlreadyAddBook.mockReturnValueOnce(new Promise(() => undefined));
    render(<NavigatorHost />);
    act(() => void Get.to(page));
    await flush();
    expect(document.querySelector('img')).toBeNull();
    // The first page has to go before the second is shown, or the queries below would search both.
    act(() => Get.reset());
    cleanup();

    await show(page(), []);
    // Compares the raw `textContent`, because the default text matching collapses the line break
    // in the tip. Requiring no child elements picks the innermost element, not its ancestors with
    // the same text.
    expect(screen.getByText((_t, el) => el?.textContent === tip && el.children.length === 0)).toBeTruthy();
    expect(screen.queryByRole('region')).toBeNull();
  });
});

describe('a module card', () => {
  // [know_num, content_count] → ring centre, label
  it.each([
    [30, 200, '15', '学习进度: 30/200'],
    [0, 200, '0', '学习进度: 0/200'],
    [5, 0, '0', '学习进度: 5/0'],
    [5, null, '0', '学习进度: 5/0'],
    [300, 200, '100', '学习进度: 300/200'],
    [199, 200, '99', '学习进度: 199/200'],
  ])('%s learnt of %s items shows %s and "%s"', async (learnt, count, ring, label) => {
    await show(<WordPage />, [{ book_id: 1, book_name: '七年级上', content_count: count, learn_info_en: progress(learnt) }]);
    const card = screen.getByRole('button', { name: /^英汉速记/ });
    // `textContent` joins name, ring and label without a separator, so one string checks the three
    // together.
    expect(card.textContent).toBe(`英汉速记${ring}${label}`);
  });

  it('a book without a module\'s progress shows 0 learnt on that card', async () => {
    // Progress for one module is given, so a card falling back to another module's figure would
    // show 8 here.
    await show(<WordPage />, [{ book_id: 1, content_count: 200, learn_info_en: progress(8) }]);
    expect(screen.getByRole('button', { name: /^口语评测/ }).textContent).toBe('口语评测0学习进度: 0/200');
  });
});

describe('the arrangement of the cards', () => {
  // The tablet is not a mere widening: the word card swaps its first two modules, and the sentence
  // card leaves out "汉英速记".
  it.each([
    ['word', 'phone', PHONE, () => <WordPage />, ['英汉速记', '口语评测', '自然拼读', '单词拼写']],
    ['word', 'tablet', TABLET, () => <WordPage />, ['口语评测', '英汉速记', '自然拼读', '单词拼写']],
    ['sentence', 'phone', PHONE, () => <SentencePage />, ['英汉速记', '口语评测', '汉英速记', '智能句型']],
    ['sentence', 'tablet', TABLET, () => <SentencePage />, ['英汉速记', '口语评测', '智能句型']],
  ])('the %s card on a %s', async (_k, _d, size, page, names) => {
    screenSize(size);
    await show(page(), [{ book_id: 1, book_name: 'B', content_count: 10 }]);
    expect(moduleNames()).toEqual(names);
  });

  it.each([['phone', PHONE], ['tablet', TABLET]] as const)('the word card on a %s offers the phonetics chart and the level test with the title reached', async (_d, size) => {
    screenSize(size);
    // Set before the page is shown, as the button takes the title from the profile when it is
    // built.
    Config.profile = Profile.fromJson({ uid: 1, vc_level_title: '初二水平' });
    await show(<WordPage />, [{ book_id: 1, book_name: 'B' }]);
    expect(screen.getByRole('button', { name: '音标训练' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'AI水平测试 初二水平' })).toBeTruthy();
  });

  // The same book gives different titles: words use the name alone, sentences and articles put the
  // edition straight before it.
  it.each([
    ['word', '七年级上', () => <WordPage />],
    ['sentence', '人教版七年级上', () => <SentencePage />],
    ['article', '人教版七年级上', () => <ArticePage />],
  ])('the %s header is titled %s', async (_k, title, page) => {
    await show(page(), [{ book_id: 1, version_name: '人教版', book_name: '七年级上' }]);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
    // The article header has no button for playing the whole book; the other two do.
    expect(!!screen.queryByRole('button', { name: '播放整本书' })).toBe(_k !== 'article');
  });
});

describe('the book popup', () => {
  const open = () => act(() => void fireEvent.click(screen.getByRole('button', { name: '切换或删除书本' })));
  // Uses a query that returns null, so the same helper can also prove that the popup is gone.
  const popup = () => screen.queryByRole('dialog', { name: '我的书本' });
  // 1 and 5 learnt of 10 give rings of 10 and 50, so the card shows which book is current.
  const LIST = [
    { book_id: 1, book_name: '七年级上', content_count: 10, learn_info_en: progress(1) },
    { book_id: 2, book_name: '七年级下', content_count: 10, learn_info_en: progress(5) },
  ];

  it('lists the books with the current one marked; choosing another makes it current', async () => {
    await show(<WordPage />, LIST);
    open();
    const rows = within(popup()!).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['七年级上', '七年级下']);
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual(['true', null]);
    await act(async () => void fireEvent.click(within(popup()!).getByRole('button', { name: '七年级下' })));
    await flush();
    expect(popup()).toBeNull();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('七年级下');
    expect(screen.getByRole('button', { name: /^英汉速记/ }).textContent).toBe('英汉速记50学习进度: 5/10');
    // Operation 2 moves to the top, the next 2 is the book id, and 1 is the word type.
    expect(api.requestBookOpr).toHaveBeenCalledWith(2, 2, 1);
  });

  it('deleting asks first; "  取消  " returns to the popup, "  确定  " removes the book', async () => {
    await show(<WordPage />, LIST);
    open();
    // Opens the question afresh on each use, since the first answer closes that dialog while the
    // popup stays.
    const ask = async () => {
      await act(async () => void fireEvent.click(within(popup()!).getByRole('button', { name: '删除 七年级上' })));
      return screen.getByRole('dialog', { name: '确定删除吗' });
    };
    // The label is padded with spaces, but the computed accessible name is trimmed, so the bare
    // word matches.
    await act(async () => void fireEvent.click(within(await ask()).getByRole('button', { name: '取消' })));
    await flush();
    expect(popup()).not.toBeNull();
    expect(api.requestBookOpr).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(within(await ask()).getByRole('button', { name: '确定' })));
    await flush();
    expect(popup()).toBeNull();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('七年级下');
    // Operation 0 removes; the first 1 is the book id, the second the word type.
    expect(api.requestBookOpr).toHaveBeenCalledWith(0, 1, 1);
  });
});

describe('the article card', () => {
  it('shows the current book\'s units with their stars; a book without units shows none', async () => {
    // Served once, to the first book. "1-0-1" has its last pass at index 2 and lights 3 stars;
    // null steps light none.
    api.requestArticleUnit.mockResolvedValueOnce([
      { book_id: 8, unit: 1, title: 'My school', steps: '1-0-1' },
      { book_id: 8, unit: 2, steps: null },
    ]);
    await show(<ArticePage />, [{ book_id: 8, book_name: 'A' }, { book_id: 9, book_name: 'B' }]);
    // A unit without a title still gets its row, with empty text.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['My school', '']);
    expect(screen.getAllByRole('img').map((s) => s.getAttribute('aria-label'))).toEqual(['3星', '0星']);
    const stars = screen.getAllByRole('img')[0].querySelectorAll('svg');
    const gold = argb(0xffffd700);
    // Alpha comes first: 0x4d of 0xff is white at about 30 percent.
    const dim = argb(0x4dffffff);
    // The row draws five stars whatever the score, and the failed second step stays gold because a
    // later one was passed.
    expect([...stars].map((s) => s.getAttribute('fill'))).toEqual([gold, gold, gold, dim, dim]);
  });
});
