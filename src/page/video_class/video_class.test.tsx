/*
 * Tests the video lessons at two levels. The grid arithmetic, scrolling and playlist building are
 * called directly, while the book and unit pages are opened through real routes and bindings with
 * the requests and the player mocked. Stored positions go through the shared PersistentStorage
 * instance, so the setup clears them before each test. Page tests set the replies first, then open
 * the route, wait for loading to settle and read the result from the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * by vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ requestBookList: vi.fn(), requestBookChapters: vi.fn() }));
const video = vi.hoisted(() => ({ openVideoFullDialog: vi.fn() }));
vi.mock('../../app/http/request', () => api);
vi.mock('../../widget/video_full_dialog', () => video);

import { Get, NavigatorHost, PloverDeviceType } from '../../platform';
import { BookChapterEntity } from '../../data/book_chapter_entity';
import { PersistentStorage } from '../../utils/persistent_storage';
import * as classRoute from './video_class_route';
import * as unitRoute from './unit_list_route';
import { playlistFrom } from './unit_list_logic';
import { MARKED_COLOR } from './video_grid_view';
import { GridScrollController, numInRowFor, rowCount, rowPositions, rowToShow, storedIndex } from './video_grid';

const storage = PersistentStorage.instance;
/**
 * Loading awaits the reply, then the storage, and only then redraws, so one turn may not be
 * enough. Four waits of 20 ms run inside act, which applies the React updates they cause.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 20));
  });
const tap = (el: Element) => act(async () => void fireEvent.click(el));

describe('the grid', () => {
  // Seven items at 2 a row need 4 rows, because 7 / 2 is rounded up, and the last row starts at 3
  // * 2 = 6.
  it.each([
    // items, per row, rows, items of the last row
    [7, 2, 4, [6]],
    [7, 5, 2, [5, 6]],
    [10, 5, 2, [5, 6, 7, 8, 9]],
    [1, 5, 1, [0]],
    [0, 2, 0, []],
  ])('%i items, %i a row: %i rows, the last holding %j', (count, perRow, rows, last) => {
    expect(rowCount(count, perRow)).toBe(rows);
    // With no items rows - 1 would be -1; the maximum asks for row 0 instead, which must be empty.
    expect(rowPositions(Math.max(0, rows - 1), count, perRow)).toEqual(last);
    // every item is in exactly one row, in order
    expect(Array.from({ length: rows }, (_, r) => rowPositions(r, count, perRow)).flat()).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  // Position 5 at 2 a row lies in row 2, since 5 / 2 is rounded down. Position 12 is past the 7
  // items and gives the last row, 3, and a negative position gives row 0.
  it.each([
    // stored position, items, per row, row brought to the middle
    [5, 7, 2, 2],
    [5, 7, 5, 1],
    [0, 7, 2, 0],
    [6, 7, 2, 3],
    // out of the list: within the grid
    [12, 7, 2, 3],
    [12, 7, 5, 1],
    [-3, 7, 2, 0],
    [4, 0, 2, 0],
  ])('stored %i of %i items, %i a row: row %i', (stored, count, perRow, row) => {
    expect(rowToShow(stored, count, perRow)).toBe(row);
  });

  // Only whole numbers are accepted as they are. -1 passes too, because the range is left to
  // rowToShow, which knows the number of items.
  it.each([
    [null, 0],
    [undefined, 0],
    ['3', 0],
    [2.5, 0],
    [4, 4],
    [-1, -1],
  ])('the stored value %j reads as %j', (value, index) => {
    expect(storedIndex(value)).toBe(index);
  });

  it('puts 2 covers a row on a phone and 5 on a tablet', () => {
    expect([numInRowFor(PloverDeviceType.Phone), numInRowFor(PloverDeviceType.Tablet)]).toEqual([2, 5]);
  });

  it('scrolls once the rows are there, the row in the middle and never past the ends', () => {
    const area = document.createElement('div');
    // The geometry is set by hand: row r spans r * 200 to r * 200 + 200, so four rows make the
    // scroll height of 800.
    const rows = [0, 1, 2, 3].map((r) => {
      const el = document.createElement('div');
      el.dataset.row = String(r);
      area.append(el);
      vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top: r * 200, height: 200 } as DOMRect);
      return el;
    });
    vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({ top: 0 } as DOMRect);
    Object.defineProperty(area, 'clientHeight', { value: 300 });
    Object.defineProperty(area, 'scrollHeight', { value: 800 });
    const scroll = new GridScrollController();
    // No area is attached yet, so the request has to be remembered and carried out by attach
    // below.
    scroll.scrollToRow(2);
    expect(area.scrollTop).toBe(0);
    scroll.attach(area);
    // row 2 spans 400 to 600: its middle 500 at the middle of a 300 high view
    expect(area.scrollTop).toBe(350);
    scroll.scrollToRow(3);
    // Centring row 3, with its middle at 700, would need 700 - 150 = 550, but the area can scroll
    // only 800 - 300 = 500.
    expect(area.scrollTop).toBe(500);
    // The fixed rectangles describe an unscrolled area, so the offset is put back before the next
    // request. Row 0 would then need 100 - 150 = -50, which is held at 0.
    area.scrollTop = 0;
    scroll.scrollToRow(0);
    expect(area.scrollTop).toBe(0);
    expect(rows).toHaveLength(4);
  });
});

describe('the player list from a tapped unit', () => {
  // Covers both forms of a missing video, null and blank text, and a unit that has a video but no
  // name.
  const units = [
    { unit_id: 1, name: 'U1', video_url: 'http://x/1.mp4' },
    { unit_id: 2, name: 'U2', video_url: 'http://x/2.mp4' },
    { unit_id: 3, name: 'U3', video_url: null },
    { unit_id: 4, name: 'U4', video_url: ' ' },
    { unit_id: 5, name: null, video_url: 'http://x/5.mp4' },
  ].map((u) => BookChapterEntity.fromJson(u));

  // From unit 0 the third and fourth drop out together with their names, while the nameless fifth
  // keeps an empty title, so both lists have length 3. Index 9 is past the end.
  it.each([
    [0, ['http://x/1.mp4', 'http://x/2.mp4', 'http://x/5.mp4'], ['U1', 'U2', '']],
    [1, ['http://x/2.mp4', 'http://x/5.mp4'], ['U2', '']],
    [4, ['http://x/5.mp4'], ['']],
    // a unit without a video plays nothing, not the next one's
    [2, [], []],
    [3, [], []],
    [9, [], []],
  ])('from unit %i', (index, urls, titles) => {
    expect(playlistFrom(units, index)).toEqual({ urls, titles });
  });
});

const book = (book_id: number) => ({ book_id, book_name: `Book ${book_id}`, cover: `http://x/c${book_id}.png` });
/**
 * The default address applies only to undefined, so an explicit null really gives a unit without a
 * video.
 */
const unit = (n: number, bookId = 56, videoUrl: string | null = `http://x/${bookId}/${n}.mp4`) => ({ unit_id: bookId * 100 + n, name: `Unit ${n}`, cover: '', video_url: videoUrl });
/**
 * Leaves out the app bar's back and close buttons by their labels, so that only the covers remain.
 */
const titles = () => screen.getAllByRole('button').filter((b) => !/返回|关闭/.test(b.getAttribute('aria-label') ?? ''));
/**
 * Spaces are removed on both sides because the DOM may write the same colour with different
 * spacing.
 */
const green = (el: HTMLElement | null) => el?.style.color.replace(/\s/g, '') === MARKED_COLOR.replace(/\s/g, '');
const marked = () => titles().filter((b) => green(b.querySelector<HTMLElement>('span[aria-current]'))).map((b) => b.textContent);

/**
 * Call this before opening a route: the unit state takes numInRow when it is created and does not
 * follow a later size.
 */
function screenSize(width: number, height: number) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
}

let opened: { name: string; args: unknown }[];
let closeTop: () => void;
/**
 * Taken before any spy is installed; a mock that called Get.toNamed itself would call itself
 * without end.
 */
const realToNamed = Get.toNamed;

beforeEach(async () => {
  Object.values(api).forEach((f) => f.mockReset());
  video.openVideoFullDialog.mockReset();
  // The player counts as open until a test calls closeTop, which resolves the promise tapClass is
  // waiting for.
  video.openVideoFullDialog.mockImplementation(() => new Promise((r) => (closeTop = () => r(undefined))));
  await storage.initStorage();
  // Positions kept by an earlier test would otherwise decide which cover is marked in the next
  // one.
  for (const key of ['VIDEO_CLASS', 'VIDEO_CLASS_UNIT_56', 'VIDEO_CLASS_UNIT_57']) await storage.removeStorage(key);
  Get.setRoutes([
    { name: '/videoClassPage', page: classRoute.page, binding: classRoute.binding },
    { name: '/videoUnitPage', page: unitRoute.page, binding: unitRoute.binding },
  ]);
  opened = [];
  screenSize(414, 896);
});

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

async function openRoute(name: string, args?: unknown) {
  render(<NavigatorHost />);
  // Puts a plain page underneath, so the tested route is opened on top of another one.
  act(() => void Get.to(() => <p>home</p>));
  act(() => void Get.toNamed(name, { arguments: args }));
  await flush();
}

describe('the book grid', () => {
  const seven = { len: 7, list: [51, 52, 53, 54, 55, 56, 57].map(book) };

  it('asks for the video-lesson books and marks the first on a first visit', async () => {
    api.requestBookList.mockResolvedValue(seven);
    await openRoute('/videoClassPage');
    expect(api.requestBookList).toHaveBeenCalledWith('10100', 5, '0');
    expect(screen.getByRole('heading', { name: '课堂' })).toBeTruthy();
    expect(titles().map((b) => b.textContent)).toEqual(seven.list.map((b) => b.book_name));
    expect(marked()).toEqual(['Book 51']);
    // Seven books at the phone's 2 a row fill four rows.
    expect(document.querySelectorAll('[data-row]')).toHaveLength(4);
  });

  it('opens a book with its arguments, stores its position and marks it on return', async () => {
    api.requestBookList.mockResolvedValue(seven);
    let back = () => undefined as void;
    // The book route opens for real, while the unit route is only recorded and stays pending until
    // back is called. That keeps the opening flag set during the second tap.
    vi.spyOn(Get, 'toNamed').mockImplementation((name, opts) => {
      if (name === '/videoClassPage') return realToNamed(name, opts);
      opened.push({ name, args: opts?.arguments });
      return new Promise((r) => (back = () => r(undefined)));
    });
    await openRoute('/videoClassPage');
    await tap(screen.getByRole('button', { name: 'Book 56' }));
    await tap(screen.getByRole('button', { name: 'Book 57' }));
    // The single entry shows that the tap on Book 57 was dropped.
    expect(opened).toEqual([{ name: '/videoUnitPage', args: { bookIds: 56, bookName: 'Book 56', type: 5, title: 'Book 56' } }]);
    // The stored value is the position from 0, not the book id: Book 56 is sixth in a list
    // starting at 51.
    expect(storage.getStorageSync('VIDEO_CLASS')).toBe(5);
    await act(async () => back());
    expect(marked()).toEqual(['Book 56']);
  });

  it.each([
    ['a stored position', 5, ['Book 56']],
    ['a position beyond the list', 12, []],
  ])('%s: marks %j', async (_label, stored, mark) => {
    // Position 12 is kept as stored, so no cover matches it and none is marked.
    await storage.setStorage('VIDEO_CLASS', stored);
    api.requestBookList.mockResolvedValue(seven);
    await openRoute('/videoClassPage');
    expect(marked()).toEqual(mark);
  });

  it('a failed list leaves the page empty', async () => {
    api.requestBookList.mockRejectedValue(new Error('offline'));
    await openRoute('/videoClassPage');
    // The logic returns before it sets bookList, and this page, unlike the unit page, does not ask
    // for a loading animation.
    expect(titles()).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('puts 5 books a row on a tablet', async () => {
    screenSize(1024, 768);
    api.requestBookList.mockResolvedValue(seven);
    await openRoute('/videoClassPage');
    expect([...document.querySelectorAll('[data-row]')].map((r) => r.querySelectorAll('button').length)).toEqual([5, 2]);
  });
});

describe('the unit grid', () => {
  const ten = Array.from({ length: 10 }, (_, i) => unit(i + 1));

  it('asks for the units in the given learning type and titles the page', async () => {
    api.requestBookChapters.mockResolvedValue(ten);
    await openRoute('/videoUnitPage', { bookIds: 56, bookName: 'Book 56', type: 5, title: 'Book 56' });
    expect(api.requestBookChapters).toHaveBeenCalledWith(56, 5);
    expect(screen.getByRole('heading', { name: 'Book 56' })).toBeTruthy();
    expect(marked()).toEqual(['Unit 1']);
  });

  it('plays the third unit and every later one, landscape, and keeps its position for this book only', async () => {
    api.requestBookChapters.mockResolvedValue(ten);
    // A position for another book shows that the storage key includes the book id.
    await storage.setStorage('VIDEO_CLASS_UNIT_57', 1);
    await openRoute('/videoUnitPage', { bookIds: 56, type: 5, title: 'Book 56' });
    await tap(screen.getByRole('button', { name: 'Unit 3' }));
    expect(video.openVideoFullDialog).toHaveBeenCalledTimes(1);
    // Unit 3 is at index 2, so the player gets units 3 to 10.
    expect(video.openVideoFullDialog).toHaveBeenCalledWith(ten.slice(2).map((u) => u.video_url), ten.slice(2).map((u) => u.name), true);
    expect([storage.getStorageSync('VIDEO_CLASS_UNIT_56'), storage.getStorageSync('VIDEO_CLASS_UNIT_57')]).toEqual([2, 1]);
    // a second tap while the player is open opens no second player
    await tap(screen.getByRole('button', { name: 'Unit 4' }));
    expect(video.openVideoFullDialog).toHaveBeenCalledTimes(1);
    await act(async () => closeTop());
    expect(marked()).toEqual(['Unit 3']);
  });

  it('a unit without a video opens nothing and keeps the stored position', async () => {
    api.requestBookChapters.mockResolvedValue([unit(1), unit(2, 56, null), unit(3)]);
    await openRoute('/videoUnitPage', { bookIds: 56, type: 5, title: 'Book 56' });
    await tap(screen.getByRole('button', { name: 'Unit 2' }));
    expect(video.openVideoFullDialog).not.toHaveBeenCalled();
    // tapClass returns on an empty playlist before it writes, so the key was never set.
    expect(storage.getStorageSync('VIDEO_CLASS_UNIT_56')).toBeNull();
    await tap(screen.getByRole('button', { name: 'Unit 1' }));
    expect(video.openVideoFullDialog).toHaveBeenCalledWith(['http://x/56/1.mp4', 'http://x/56/3.mp4'], ['Unit 1', 'Unit 3'], true);
  });

  it('a failed list stays on the loading animation', async () => {
    // The error is caught, but unitList stays null, and the page shows that as still loading.
    api.requestBookChapters.mockRejectedValue(new Error('offline'));
    await openRoute('/videoUnitPage', { bookIds: 56, type: 5, title: 'Book 56' });
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
  });

  it('without a book asks for nothing', async () => {
    // Without bookIds the bookId stays null, and getBookUnits returns before the request.
    await openRoute('/videoUnitPage', { type: 5, title: 'x' });
    expect(api.requestBookChapters).not.toHaveBeenCalled();
    expect(within(document.body).getByRole('status', { name: '加载中' })).toBeTruthy();
  });
});
