/*
 * Tests the library page as a whole, from opening it through choosing stages and editions to
 * searching and adding a book. The five request functions are mocked, and the real page, logic and
 * navigator run on top of them. beforeEach gives every request a good default reply, and a test
 * overrides just the ones it is about. Races are staged with deferred promises, whose replies the
 * test releases in the order it wants. The search tests switch to fake timers after the page has
 * opened, because the search waits for a pause in typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Get, NavigatorHost } from '../../platform';
import { requestBookList, requestBookOpr, requestBookVersion, requestGrade, requestSearchBookList } from '../../app/http/request';
import { STUDY_EMPTY_IMAGE } from '../../widget/common_widget';
import { LibraryLogic } from './library_logic';
import { LibraryPage } from './library_page';

// Vitest moves this call above the imports, so the library code loaded below receives these mocks
// instead of the real requests.
vi.mock('../../app/http/request', () => ({
  requestGrade: vi.fn(),
  requestBookVersion: vi.fn(),
  requestBookList: vi.fn(),
  requestSearchBookList: vi.fn(),
  requestBookOpr: vi.fn(),
}));

/**
 * vi.mocked changes only the type; these are the same functions the page calls.
 */
const m = {
  grade: vi.mocked(requestGrade),
  version: vi.mocked(requestBookVersion),
  books: vi.mocked(requestBookList),
  search: vi.mocked(requestSearchBookList),
  opr: vi.mocked(requestBookOpr),
};

/**
 * The page chooses the first stage by itself, so a test that opens it with these starts in stage
 * '1'.
 */
const GRADES = [
  { period_code: '1', period_name: '小学', order_no: 1 },
  { period_code: '2', period_name: '初中', order_no: 2 },
  { period_code: '3', period_name: '高中', order_no: 3 },
];
/** Junior school has no editions. */
const VERSIONS: Record<string, { VersionCode: string; VersionName: string }[]> = {
  '1': [
    { VersionCode: '10101', VersionName: '人教版' },
    { VersionCode: '10102', VersionName: '外研版' },
  ],
  '2': [],
  '3': [{ VersionCode: '30101', VersionName: '北师大版' }],
};
/**
 * The fields use the server's names. over is spread last, so it can replace any default; is_add 0
 * means the book can still be added.
 */
const book = (id: number, name: string, over: Record<string, unknown> = {}) => ({
  book_id: id,
  book_name: name,
  cover: `https://oss.example/cover/${id}.png`,
  content_count: 40,
  version: '人民教育出版社',
  author: '编写组',
  mark: '课标要求',
  is_add: 0,
  ...over,
});
/**
 * Ids and names are built from the edition and stage asked for, so a book shows which request it
 * came from. Edition '10101' and stage '1' give the ids 1010111 and 1010112 and the names
 * 10101-1-一 and 10101-1-二.
 */
const shelf = (version: string | null | undefined, period: string | null | undefined) => ({
  len: 2,
  list: [book(Number(`${version}${period}1`), `${version}-${period}-一`), book(Number(`${version}${period}2`), `${version}-${period}-二`)],
});

/**
 * A promise the test settles by hand, used to decide when and in which order replies arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The executor of a promise runs at once, so both functions are assigned before deferred
  // returns; the exclamation marks tell the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Waits in real time inside act, so that pending replies and the renders they cause are done.
 * Under fake timers this timeout would not fire on its own and the test would hang.
 */
const settle = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));
const toasts = () => [...document.querySelectorAll('.q-toast')].map((e) => e.textContent);
/**
 * Gives an empty array both when the grid has no books and when there is no grid at all.
 */
const names = () => {
  const grid = screen.queryByRole('list', { name: '书籍' });
  return grid ? within(grid).queryAllByRole('button').map((b) => b.textContent) : [];
};
const rail = () => screen.getByTestId('edition-rail');
/**
 * The chosen edition is put in brackets, so one comparison checks the order and the choice
 * together.
 */
const editions = () => [...rail().querySelectorAll('button')].map((b) => (b.getAttribute('aria-current') ? `[${b.textContent}]` : b.textContent));
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Each call becomes edition/stage, for example 10101/1; the book type in between is left out.
 */
const bookRequests = () => m.books.mock.calls.map((c) => `${c[0]}/${c[2]}`);

/**
 * A home page is opened first, so that leaving the library has a page to return to.
 */
async function openLibrary(fromType = 1) {
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>home</p>));
  act(() => void Get.to(() => <LibraryPage />, { arguments: { fromType } }));
  // the page has asked for its stages, and what that answer started has ended
  await waitFor(() => {
    expect(m.grade).toHaveBeenCalled();
    expect(Get.find(LibraryLogic).state.bookLoading).toBe(false);
  });
}

beforeEach(() => {
  // Toasts are looked up in the whole document, so one left by an earlier test would be counted in
  // the next.
  document.querySelectorAll('.q-toast').forEach((e) => e.remove());
  m.grade.mockResolvedValue(GRADES);
  // An unknown or missing stage code gives no editions instead of failing.
  m.version.mockImplementation(async (_type, period) => VERSIONS[period ?? ''] ?? []);
  m.books.mockImplementation(async (version, _type, period) => shelf(version, period));
  // The result's name repeats the query, which shows whose answer is on screen.
  m.search.mockImplementation(async (text) => ({ len: 1, list: [book(900, `搜到:${text}`)] }));
  m.opr.mockResolvedValue(null);
});

// Resetting Get drops the pages and logic of this test, so the next one starts with a fresh
// library. Real timers come back for the tests that wait in real time, and clearing the mocks sets
// their call counts to zero.
afterEach(() => {
  act(() => Get.reset());
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('opening', () => {
  // The tab number is not the book type: tabs 0 and 1 both lead to type 1, tab 2 to type 2 and tab
  // 3 to type 4.
  it.each<[number, number, string]>([
    [0, 1, '词库'],
    [1, 1, '词库'],
    [2, 2, '句库'],
    [3, 4, '文章'],
  ])('from top tab %i shows book type %i and searches the %s', async (fromType, type, name) => {
    await openLibrary(fromType);
    expect(m.grade).toHaveBeenCalledWith(type);
    expect(m.version).toHaveBeenCalledWith(type, '1');
    expect(m.books).toHaveBeenCalledWith('10101', type, '1');
    expect(screen.getByRole('button', { name: `点击这里搜索${name}...` })).toBeTruthy();
    expect(editions()).toEqual(['[人教版]', '外研版']);
    expect(names()).toEqual(['10101-1-一', '10101-1-二']);
  });

  it('a type without stages shows the empty picture without text and asks for nothing more', async () => {
    m.grade.mockResolvedValue([]);
    await openLibrary();
    const empty = document.querySelector(`img[src="${STUDY_EMPTY_IMAGE}"]`)!;
    expect(empty).not.toBeNull();
    // The picture's parent holds no text, so this empty state comes without a tip, unlike the one
    // for a search without results.
    expect(empty.parentElement!.textContent).toBe('');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(m.version).not.toHaveBeenCalled();
    expect(m.books).not.toHaveBeenCalled();
  });

  it('asks for the first page only, once per choice', async () => {
    // Twenty books make a full-looking page, the case in which a list that loads on scrolling
    // would ask for more.
    const twenty = { len: 20, list: Array.from({ length: 20 }, (_, i) => book(i + 1, `第${i + 1}册`)) };
    m.books.mockResolvedValue(twenty);
    await openLibrary();
    expect(names()).toHaveLength(20);
    fireEvent.scroll(screen.getByTestId('book-grid'), { target: { scrollTop: 10_000 } });
    await settle();
    expect(m.books).toHaveBeenCalledTimes(1);
  });

  // Stages, editions and books are asked for in that order, each step needing the one before. The
  // counts show where the chain stopped: a bad stage reply leaves 0 edition requests, a bad
  // edition reply leaves 1 edition request and 0 book requests.
  it.each<[string, () => void, { versions: number; books: number }]>([
    ['a failed stage request', () => m.grade.mockRejectedValue(new Error('网络异常')), { versions: 0, books: 0 }],
    ['a stage reply that is not a list', () => m.grade.mockResolvedValue({ list: GRADES } as never), { versions: 0, books: 0 }],
    ['a failed edition request', () => m.version.mockRejectedValue(new Error('网络异常')), { versions: 1, books: 0 }],
    ['an edition reply that is not a list', () => m.version.mockResolvedValue({} as never), { versions: 1, books: 0 }],
  ])('%s ends the loading there, without a toast of its own', async (_name, fail, sent) => {
    // Has to run before the page opens, since opening sends the first request at once.
    fail();
    await openLibrary();
    expect(m.version).toHaveBeenCalledTimes(sent.versions);
    expect(m.books).toHaveBeenCalledTimes(sent.books);
    expect(names()).toEqual([]);
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe('stages and editions', () => {
  it('a stage with no editions, first of all, shows the white rail and no books, and asks for none', async () => {
    // With junior school as the only stage there is no earlier choice whose books or edition could
    // be left over.
    m.grade.mockResolvedValue([GRADES[1]]);
    await openLibrary();
    expect(editions()).toEqual([]);
    expect(rail().tagName).toBe('DIV');
    expect(m.books).not.toHaveBeenCalled();
    expect(names()).toEqual([]);
  });

  it("a stage with no editions, chosen after another stage, does not show that stage's books", async () => {
    await openLibrary();
    // Choosing the second edition makes 10102 the current one. Were it carried over to the next
    // stage, the request list below would contain 10102/2.
    fireEvent.click(screen.getByRole('button', { name: '外研版' }));
    await settle();
    expect(names()).toEqual(['10102-1-一', '10102-1-二']);

    tab('初中');
    await settle();
    expect(editions()).toEqual([]);
    expect(names()).toEqual([]);
    // No book request with the last stage's edition and this stage's code.
    expect(bookRequests()).toEqual(['10101/1', '10102/1']);
    expect(Get.find(LibraryLogic).state.selectVersion).toBeNull();

    // Going on to a stage with editions shows that the cleared choice does not block a later one.
    tab('高中');
    await settle();
    expect(editions()).toEqual(['[北师大版]']);
    expect(names()).toEqual(['30101-3-一', '30101-3-二']);
  });

  it.each<[string, 'first' | 'second']>([
    ['the earlier stage answers last', 'second'],
    ['the stages answer in order', 'first'],
  ])('stage chosen twice quickly, %s: the later choice is what shows', async (_name, firstAnswers) => {
    await openLibrary();
    const senior = deferred<unknown[]>();
    const primary = deferred<unknown[]>();
    // One-time replies are used in call order, and the opening requests are already over. The
    // first tab tapped therefore gets the senior promise and the second gets the primary one.
    m.version.mockImplementationOnce(() => senior.promise as never).mockImplementationOnce(() => primary.promise as never);
    tab('高中');
    tab('小学');
    // Both orders end with primary school chosen. When senior answers first, its reply is already
    // out of date, because both tabs were tapped before either promise was resolved.
    const [a, b] = firstAnswers === 'first' ? [senior, primary] : [primary, senior];
    // The reply is picked by comparing the promise objects, so each stage gets its own editions
    // whichever is released first.
    await act(async () => a.resolve(VERSIONS[a === senior ? '3' : '1']!));
    await act(async () => b.resolve(VERSIONS[b === senior ? '3' : '1']!));
    await settle();
    expect(screen.getByRole('tab', { name: '小学' }).getAttribute('aria-selected')).toBe('true');
    expect(editions()).toEqual(['[人教版]', '外研版']);
    expect(names()).toEqual(['10101-1-一', '10101-1-二']);
    // An outdated edition reply must not start a book request either, so no request for stage 3
    // may appear.
    expect(bookRequests().filter((r) => r.endsWith('/3'))).toEqual([]);
  });

  it('an edition tapped twice quickly: the books of the one tapped last stay, whatever answers last', async () => {
    await openLibrary();
    const other = deferred<unknown>();
    const first = deferred<unknown>();
    // The tap on the second edition takes the promise called other, and the tap back on the first
    // edition takes first.
    m.books.mockImplementationOnce(() => other.promise as never).mockImplementationOnce(() => first.promise as never);
    fireEvent.click(screen.getByRole('button', { name: '外研版' }));
    fireEvent.click(screen.getByRole('button', { name: '人教版' }));
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    // The edition tapped last answers first. The older reply then arrives late and would replace
    // its books if replies were not matched to the current choice.
    await act(async () => first.resolve(shelf('10101', '1')));
    await act(async () => other.resolve(shelf('10102', '1')));
    await settle();
    expect(editions()).toEqual(['[人教版]', '外研版']);
    expect(names()).toEqual(['10101-1-一', '10101-1-二']);
  });
});

describe('search', () => {
  async function openSearch() {
    await openLibrary();
    fireEvent.click(screen.getByRole('button', { name: '点击这里搜索词库...' }));
    // Switched on only now, because openLibrary waits in real time for the page to load.
    vi.useFakeTimers();
    return screen.getByRole('searchbox', { name: '点击这里搜索词库...' }) as HTMLInputElement;
  }
  const type = async (field: HTMLInputElement, text: string, wait = 0) => {
    fireEvent.change(field, { target: { value: text } });
    // The async form also lets promise callbacks run between timers, so a search that becomes due
    // is answered and rendered within the same act.
    await act(() => vi.advanceTimersByTimeAsync(wait));
  };
  const results = () => within(screen.getByRole('list', { name: '搜索结果' })).queryAllByRole('button').map((b) => b.textContent);

  it('two letters within 200 ms send one search, for both, as typed', async () => {
    const field = await openSearch();
    await type(field, ' a', 150);
    // The first letter's wait would end at 200 ms, but the second letter arrives at 150 ms and
    // starts a new one that ends at 350 ms. After another 199 ms the clock stands at 349, so
    // nothing has been sent.
    await type(field, ' ab', 199);
    expect(m.search).not.toHaveBeenCalled();
    // The text is unchanged, so React reports no new change and the wait is not restarted; the
    // last millisecond completes it.
    await type(field, ' ab', 1);
    // The leading space is still there: the query is sent untrimmed, with book type 1 of the
    // default tab.
    expect(m.search.mock.calls).toEqual([[' ab', 1]]);
    expect(results()).toEqual(['搜到: ab']);
  });

  it('clearing the query sends nothing and keeps the results shown', async () => {
    const field = await openSearch();
    // 250 ms is longer than the 200 ms wait, so this search has been sent and answered before the
    // field is cleared.
    await type(field, 'cat', 250);
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    // Long enough for a search of the empty text to have gone out, had one been scheduled.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(field.value).toBe('');
    expect(m.search).toHaveBeenCalledTimes(1);
    expect(results()).toEqual(['搜到:cat']);
  });

  it('a reply for an older query does not replace the results of a newer one', async () => {
    const field = await openSearch();
    const slow = deferred<unknown>();
    // Only the search for the first query gets the slow promise; the next one falls back to the
    // default reply and is answered at once.
    m.search.mockImplementationOnce(() => slow.promise as never);
    await type(field, 'do', 250);
    await type(field, 'dog', 250);
    expect(results()).toEqual(['搜到:dog']);
    await act(async () => slow.resolve({ len: 1, list: [book(901, '搜到:do')] }));
    expect(results()).toEqual(['搜到:dog']);
  });

  it('a search that finds nothing shows the empty picture with "没有书籍"; before the first answer the panel is empty', async () => {
    const field = await openSearch();
    // Nothing has been searched yet, so the panel must not claim that there are no books.
    expect(screen.queryByText('没有书籍')).toBeNull();
    m.search.mockResolvedValueOnce({ len: 0, list: [] });
    await type(field, 'zzz', 250);
    expect(screen.getByText('没有书籍')).toBeTruthy();
    await type(field, 'cat', 250);
    expect(screen.queryByText('没有书籍')).toBeNull();
    expect(results()).toEqual(['搜到:cat']);
  });

  it('a failed search keeps the results shown', async () => {
    const field = await openSearch();
    await type(field, 'dog', 250);
    // The rejection holds for one call, so the first query's results are on screen when the second
    // search fails.
    m.search.mockRejectedValueOnce(new Error('网络异常'));
    await type(field, 'dogs', 250);
    expect(m.search).toHaveBeenCalledTimes(2);
    expect(results()).toEqual(['搜到:dog']);
  });

  it('its back arrow closes the open bar; the closed bar leaves the library', async () => {
    await openSearch();
    // settle below waits on a real timeout, which would not fire under the fake timers openSearch
    // turned on.
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: '关闭搜索' }));
    await settle();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.querySelector('[data-page="library"]')).not.toBeNull();
    // With the search closed the arrow has another name, and it now leaves the page instead of
    // closing the bar.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // the page stays for its exit animation
    await waitFor(() => expect(document.querySelector('[data-page="library"]')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('the book sheet', () => {
  // The dialog is found by the book's name, so this also checks that the sheet is labelled by its
  // title.
  const openBook = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
    return screen.getByRole('dialog', { name });
  };

  it('adds the book under the library type, says so, closes, and shows "已加入" from then on', async () => {
    await openLibrary(2);
    const sheet = await openBook('10101-1-一');
    expect(sheet.textContent).toContain('单词数量:40');
    expect(sheet.textContent).toContain('出版社:人民教育出版社');
    fireEvent.click(within(sheet).getByRole('button', { name: '加入学习' }));
    await settle();
    // 1010111 is the id shelf builds for the first book of edition 10101 in stage 1, and the final
    // 2 is the book type that belongs to tab 2.
    expect(m.opr).toHaveBeenCalledWith(1, 1010111, 2);
    expect(toasts()).toContain('添加成功，可返回主页开始学习');
    expect(document.querySelector('.q-toast')!.getAttribute('data-gravity')).toBe('center');
    expect(screen.queryByRole('dialog')).toBeNull();

    // The mocked shelf still says is_add 0, so the label seen on reopening comes from the flag the
    // app set after the add.
    const again = await openBook('10101-1-一');
    expect(within(again).queryByRole('button', { name: '加入学习' })).toBeNull();
    expect(again.textContent).toContain('已加入');
  });

  it('a failed add keeps the sheet open with "加入学习"', async () => {
    m.opr.mockRejectedValue(new Error('网络请求失败'));
    await openLibrary();
    const sheet = await openBook('10101-1-一');
    fireEvent.click(within(sheet).getByRole('button', { name: '加入学习' }));
    await settle();
    // Comparing with the same element shows that the sheet stayed open and was not closed and
    // opened again.
    expect(screen.getByRole('dialog', { name: '10101-1-一' })).toBe(sheet);
    expect(within(sheet).getByRole('button', { name: '加入学习' })).toBeTruthy();
    expect(toasts()).not.toContain('添加成功，可返回主页开始学习');
  });

  // Only the flag 0 offers the add, so a book whose flag is null is treated like one already
  // added.
  it.each<[string, Record<string, unknown>]>([
    ['already among the pupil’s books', { is_add: 1 }],
    ['without its flag', { is_add: null }],
  ])('a book %s shows "已加入", which does nothing', async (_name, over) => {
    m.books.mockResolvedValue({ len: 1, list: [book(5, '旧书', over)] });
    await openLibrary();
    const sheet = await openBook('旧书');
    // Without a tap handler the label has no button role, so it is looked up by its text to be
    // clicked.
    expect(within(sheet).queryByRole('button')).toBeNull();
    fireEvent.click(within(sheet).getByText('已加入'));
    await settle();
    expect(m.opr).not.toHaveBeenCalled();
  });

  it('taps while the add is under way send it once', async () => {
    const reply = deferred<unknown>();
    m.opr.mockImplementation(() => reply.promise as never);
    await openLibrary();
    const sheet = await openBook('10101-1-一');
    fireEvent.click(within(sheet).getByRole('button', { name: '加入学习' }));
    // While the reply is pending the label stays but loses its button role. The second click
    // therefore goes to the text, and the count of 1 at the end shows that it sent nothing.
    expect(within(sheet).queryByRole('button', { name: '加入学习' })).toBeNull();
    fireEvent.click(within(sheet).getByText('加入学习'));
    await act(async () => reply.resolve(null));
    await settle();
    expect(m.opr).toHaveBeenCalledTimes(1);
  });

  it('a sheet put away before its add is answered closes nothing else when it is', async () => {
    const reply = deferred<unknown>();
    m.opr.mockImplementation(() => reply.promise as never);
    await openLibrary();
    const sheet = await openBook('10101-1-一');
    fireEvent.click(within(sheet).getByRole('button', { name: '加入学习' }));
    // The sheet is put away while its add is still unanswered.
    fireEvent.click(sheet);
    await settle();
    // A second sheet is now on top. If the first add closed whatever is uppermost, this sheet or
    // the library page would disappear when the reply comes.
    await openBook('10101-1-二');
    await act(async () => reply.resolve(null));
    await settle();
    expect(screen.getByRole('dialog', { name: '10101-1-二' })).toBeTruthy();
    expect(document.querySelector('[data-page="library"]')).not.toBeNull();
    // The add did succeed, so the pupil is still told, although the sheet that started it is gone.
    expect(toasts()).toContain('添加成功，可返回主页开始学习');
  });

  it('a book added from the grid keeps, in the search results, the flag of its own reply', async () => {
    // The search gets book objects of its own, with the same ids as the grid's but is_add still 0.
    m.search.mockResolvedValue(shelf('10101', '1'));
    await openLibrary();
    const sheet = await openBook('10101-1-一');
    fireEvent.click(within(sheet).getByRole('button', { name: '加入学习' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '点击这里搜索词库...' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '一' } });
    // Timers are real in this test, so findBy keeps looking until the typing pause has passed and
    // the answer is rendered.
    const found = await within(await screen.findByRole('list', { name: '搜索结果' })).findByRole('button', { name: '10101-1-一' });
    fireEvent.click(found);
    await settle();
    // The add marked the grid's book only. The search result with the same id follows its own
    // reply and still offers the button.
    expect(within(screen.getByRole('dialog', { name: '10101-1-一' })).getByRole('button', { name: '加入学习' })).toBeTruthy();
  });
});
