/*
 * Runs the controllers of the word, sentence and article tabs without rendering, with the HTTP
 * calls and dialogs replaced by mocks. Most tests load a controller through `loaded`, queue the
 * next reply or dialog answer, call one method, then read the list order and the arguments the
 * mocks received. Dialogs are played by `handle`, whose result is either given at once or left
 * open. The early-reply tests instead go through `Get.put`, because there it is the first load of
 * the controller itself that counts. Mock behaviour is reset before each test, so a queued reply
 * cannot reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayHandle } from '../../../platform';

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports: its factories would
 * otherwise run before these constants exist.
 */
const api = vi.hoisted(() => ({
  requestAlreadyAddBook: vi.fn(),
  requestBookOpr: vi.fn(),
  requestWordListFromBook: vi.fn(),
  requestSentenceListFromBook: vi.fn(),
  requestArticleUnit: vi.fn(),
}));
const dialogs = vi.hoisted(() => ({ showOptionDialog: vi.fn(), showLoadingDialog: vi.fn() }));
const audio = vi.hoisted(() => ({ showWordAudioDialog: vi.fn() }));
const ai = vi.hoisted(() => ({ showAiConfirmDialog: vi.fn() }));
vi.mock('../../../app/http/request', () => api);
vi.mock('../../../widget/dialog/show_dialogs', () => dialogs);
vi.mock('../../../widget/word_audio_dialog', () => audio);
vi.mock('../../ai_test/ai_confirm_dialog', () => ai);

import { Get } from '../../../platform';
import { Config } from '../../../constants/config';
import { MyBooksEntity } from '../../../data/already_add_book_entity';
import { WordLogic } from './word/word_logic';
import { requestBooksEarly } from './book_tab_logic';
import { SentenceLogic } from './sentence/sentence_logic';
import { ArticeLogic } from './article/artice_logic';
import { litStars } from './article/entity/article_unit';

/** A handle whose result is given now, or stays open; `close` is watched. */
function handle<T>(result?: T, open = false) {
  // Returned again after the spread so that callers see the mock type and can assert on it;
  // `OverlayHandle` alone would hide that.
  const close = vi.fn<(value?: T) => void>();
  // With `open` the result never settles, so the controller does not forget the popup by itself
  // and a recorded close must come from its own code.
  const h: OverlayHandle<T> = { result: open ? new Promise<T | undefined>(() => undefined) : Promise.resolve(result), close };
  return { ...h, close };
}

const book = (id: number, extra: Record<string, unknown> = {}) => ({ book_id: id, book_name: `书${id}`, content_count: 100, ...extra });
/**
 * The arrow matters: passing `book` straight to `map` would hand it the index as `extra`.
 */
const books = (...ids: number[]) => ({ len: ids.length, list: ids.map((id) => book(id)) });
/**
 * Null stays null, so a list that never loaded can be told from an empty one.
 */
const ids = (logic: { state: { bookList: MyBooksEntity[] | null } }) => logic.state.bookList?.map((b) => b.bookId) ?? null;
/**
 * `book_id` is 0 on purpose of the checks below: a route that carries book 4 must have taken that
 * id from the book list, not from the unit.
 */
const unit = (n: number, steps?: string) => ({ book_id: 0, unit: n, title: `Unit ${n}`, steps });
/**
 * A zero timer fires after the promise callbacks already queued, which lets work started with
 * `void` finish before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let toNamed: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Resetting also drops `...Once` replies a test queued but did not use.
  for (const f of [...Object.values(api), ...Object.values(dialogs), audio.showWordAudioDialog, ai.showAiConfirmDialog]) f.mockReset();
  api.requestBookOpr.mockResolvedValue(null);
  // Set again after the reset, since `playBook` calls `close` on whatever handle it gets. Tests
  // that watch the close queue their own handle.
  dialogs.showLoadingDialog.mockImplementation(() => handle(undefined, true));
  // Resolves at once, as if the opened page had returned immediately, so code behind an awaited
  // route runs within the same test.
  toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

/**
 * Calls `getBookList` directly, not `onInit`, so exactly one list request is on record afterwards.
 * The list reply serves once, while the unit reply stays in force for later loads. A unit number
 * names its book: book 4 gives unit 41, book 6 gives 61.
 */
async function loaded<L extends WordLogic | SentenceLogic | ArticeLogic>(logic: L, ...bookIds: number[]): Promise<L> {
  api.requestAlreadyAddBook.mockResolvedValueOnce(books(...bookIds));
  api.requestArticleUnit.mockImplementation(async (id: number) => [unit(id * 10 + 1)]);
  await logic.getBookList();
  return logic;
}

// Runs the block for three controllers. `make` is a factory so that no test inherits the list of
// another, and `type` is the book type expected in the requests.
describe.each([
  ['words', () => new WordLogic(), 1],
  ['sentences', () => new SentenceLogic(), 2],
  ['articles', () => new ArticeLogic(), 4],
] as const)('the %s tab', (_name, make, type) => {
  it('asks for the first page of its own book type and keeps the server order', async () => {
    const logic = await loaded(make(), 3, 1, 2);
    expect(api.requestAlreadyAddBook).toHaveBeenCalledWith(type);
    // 3, 1, 2 is sorted in neither direction, so any sorting by id would show here.
    expect(ids(logic)).toEqual([3, 1, 2]);
  });

  it('keeps the books it had when a load fails', async () => {
    const logic = await loaded(make(), 3, 1);
    api.requestAlreadyAddBook.mockRejectedValueOnce(new Error('503'));
    // The failure reaches the caller and the list is assigned only from a reply that arrived;
    // swallowing the error belongs to `onInit` and `onTapItem`.
    await expect(logic.getBookList()).rejects.toThrow();
    expect(ids(logic)).toEqual([3, 1]);
  });

  it('moves a book to the top at once, closes the popup by its handle and then tells the server', async () => {
    const logic = await loaded(make(), 3, 1, 2);
    const popup = handle<void>(undefined, true);
    logic.popupOpened(popup);
    await logic.moveEntity(logic.state.bookList![2]);
    // Taking index 2 out of [3, 1, 2] leaves [3, 1]; putting it in front gives [2, 3, 1].
    expect(ids(logic)).toEqual([2, 3, 1]);
    expect(popup.close).toHaveBeenCalled();
    // The arguments are operation, book id and type: the first 2 is `BOOK_TO_TOP`, the second is
    // the id of the moved book.
    expect(api.requestBookOpr).toHaveBeenCalledWith(2, 2, type);
  });

  // Starting from [3, 1, 2], index 0 leaves [1, 2] and index 2 leaves [3, 1]. The first case also
  // changes the current book, which for articles means other units.
  it.each([
    ['the current of three', 0, [1, 2]],
    ['the last of three', 2, [3, 1]],
  ])('deletes %s after "  确定  "', async (_label, at, left) => {
    const logic = await loaded(make(), 3, 1, 2);
    // Read before the removal, because afterwards the same index names another book or none.
    const gone = logic.state.bookList![at].bookId;
    dialogs.showOptionDialog.mockReturnValueOnce(handle(true));
    await logic.removeEntity(logic.state.bookList![at]);
    expect(dialogs.showOptionDialog).toHaveBeenCalledWith('确定删除吗', '  取消  ', '  确定  ', { dismissible: false });
    expect(ids(logic)).toEqual(left);
    expect(api.requestBookOpr).toHaveBeenCalledWith(0, gone, type);
  });

  // False is the cancel answer, undefined a dialog closed without one. `confirmRemove` accepts
  // nothing but `true`, and the early return comes before the popup is closed or the server told.
  it.each([false, undefined])('an answer of %s deletes nothing and leaves the popup open', async (answer) => {
    const logic = await loaded(make(), 3, 1);
    const popup = handle<void>(undefined, true);
    logic.popupOpened(popup);
    dialogs.showOptionDialog.mockReturnValueOnce(handle(answer));
    await logic.removeEntity(logic.state.bookList![0]);
    expect(ids(logic)).toEqual([3, 1]);
    expect(popup.close).not.toHaveBeenCalled();
    expect(api.requestBookOpr).not.toHaveBeenCalled();
  });

  it('a refused book operation keeps the local change', async () => {
    const logic = await loaded(make(), 3, 1);
    api.requestBookOpr.mockRejectedValueOnce(new Error('boom'));
    await logic.moveEntity(logic.state.bookList![1]);
    // `moveEntity` does not wait for the server call, so the refusal is handled only after it has
    // returned. The pause lets that happen before the order is checked for a rollback.
    await settle();
    expect(ids(logic)).toEqual([1, 3]);
  });
});

describe('books asked for before the tab exists', () => {
  it("the tab's first load takes the early reply; later loads and other tabs ask again", async () => {
    api.requestAlreadyAddBook.mockResolvedValueOnce(books(5));
    requestBooksEarly(1);
    // The second call finds an entry with the same login and returns without asking.
    requestBooksEarly(1);
    expect(api.requestAlreadyAddBook).toHaveBeenCalledTimes(1);
    // Nothing is awaited since the request, so the entry has no `arrived` yet. `onInit` therefore
    // goes through `getBookList`, which waits for the held promise, and the list appears a little
    // later.
    const words = Get.runOwned(Get.root, () => Get.put(new WordLogic()));
    await vi.waitFor(() => expect(ids(words)).toEqual([5]));
    expect(api.requestAlreadyAddBook).toHaveBeenCalledTimes(1);
    // Taking the early reply deleted it from the map, so this load needs a reply of its own.
    api.requestAlreadyAddBook.mockResolvedValueOnce(books(6));
    await words.getBookList();
    expect(ids(words)).toEqual([6]);
    api.requestAlreadyAddBook.mockResolvedValueOnce(books(7));
    const sentences = Get.runOwned(Get.root, () => Get.put(new SentenceLogic()));
    await vi.waitFor(() => expect(ids(sentences)).toEqual([7]));
    // In order: the early request for words, their reload, and the sentence tab asking for itself
    // because nothing was held for type 2.
    expect(api.requestAlreadyAddBook.mock.calls.map((c) => c[0])).toEqual([1, 1, 2]);
  });

  it('a reply that has already arrived is in place when the tab is made, before its first frame', async () => {
    api.requestAlreadyAddBook.mockResolvedValueOnce(books(5, 6));
    requestBooksEarly(1);
    // Gives the reply time to be stored as `arrived`, the condition for `onInit` to use it
    // synchronously.
    await settle();
    const words = Get.runOwned(Get.root, () => Get.put(new WordLogic()));
    // Checked with no wait in between: a list set one promise step later would fail here.
    expect(ids(words)).toEqual([5, 6]);
    expect(api.requestAlreadyAddBook).toHaveBeenCalledTimes(1);
  });

  it('a reply asked for by an earlier login is not taken by the next one', async () => {
    // `Config` is shared by the whole test module, so the login is saved here and put back in
    // `finally`, even when an assertion throws.
    const [uid, sid] = [Config.uid, Config.sid];
    try {
      Config.uid = 7;
      Config.sid = 'old';
      api.requestAlreadyAddBook.mockResolvedValueOnce(books(5));
      requestBooksEarly(1);
      await settle();
      // The uid stays 7; a different sid alone is enough for the held reply to be refused.
      Config.sid = 'new';
      api.requestAlreadyAddBook.mockResolvedValueOnce(books(8));
      requestBooksEarly(1);
      const words = Get.runOwned(Get.root, () => Get.put(new WordLogic()));
      await vi.waitFor(() => expect(ids(words)).toEqual([8]));
      // One request per login. The tab adds none, since it takes the second early reply.
      expect(api.requestAlreadyAddBook).toHaveBeenCalledTimes(2);
    } finally {
      [Config.uid, Config.sid] = [uid, sid];
    }
  });
});

describe('a module card', () => {
  // `type` in the route arguments is the module's own code, not the book type used in the book
  // requests.
  it.each([
    ['a word module', () => new WordLogic(), Config.wordListStaticResource[3], { bookIds: 7, bookName: '书7', type: 1004, title: '单词拼写' }],
    ['a sentence module', () => new SentenceLogic(), Config.sentenceListStaticResource[1], { bookIds: 7, bookName: '书7', type: 2002, title: '汉英速记' }],
  ] as const)('%s opens its chapter list and reloads the progress on return', async (_label, make, module, args) => {
    const logic = await loaded(make(), 7);
    let back!: () => void;
    // Keeps the route open until `back` is called, so the reload can be placed after the return.
    toNamed.mockReturnValueOnce(new Promise((r) => (back = () => r(undefined))));
    // Not awaited yet: the method waits for the route, and awaiting it here would never end.
    const opening = logic.onTapItem(module, logic.state.bookList![0]);
    expect(toNamed).toHaveBeenCalledWith('/chapterListPage', { arguments: args });
    api.requestAlreadyAddBook.mockResolvedValueOnce(books(7));
    back();
    await opening;
    // The reload is started without being awaited by `onTapItem`, hence the extra pause.
    await settle();
    // One call from `loaded`, one from the return.
    expect(api.requestAlreadyAddBook).toHaveBeenCalledTimes(2);
  });
});

describe('the sound of a whole book', () => {
  const cases = [
    ['words', () => new WordLogic(), api.requestWordListFromBook],
    ['sentences', () => new SentenceLogic(), api.requestSentenceListFromBook],
  ] as const;

  it.each(cases)('plays the %s of the book under its name, the wait closed first', async (_l, make, request) => {
    const logic = await loaded(make(), 5);
    const loading = handle<void>(undefined, true);
    dialogs.showLoadingDialog.mockReturnValueOnce(loading);
    // The same item shape serves both tabs, because `playBook` parses either reply as a
    // `WordListEntity`.
    request.mockResolvedValueOnce({ len: 1, list: [{ word_id: 1, symbol: 'apple' }] });
    await logic.tapAudioPlay(logic.state.bookList![0]);
    expect(dialogs.showLoadingDialog).toHaveBeenCalledWith('加载词库中...\n首次加载会比较慢...', { dismissible: true });
    // The loader takes a list of ids, so the single book arrives wrapped in an array.
    expect(request).toHaveBeenCalledWith([5]);
    expect(loading.close).toHaveBeenCalled();
    expect(audio.showWordAudioDialog).toHaveBeenCalledWith([expect.objectContaining({ symbol: 'apple' })], '书5');
  });

  // The three cases leave `playBook` at different points: the error passes through `finally` and
  // on to the caller, while a missing or empty list returns just before the player would open.
  it.each([
    ['a failed load', (r: typeof api.requestWordListFromBook) => r.mockRejectedValueOnce(new Error('timeout'))],
    ['a reply without "list"', (r: typeof api.requestWordListFromBook) => r.mockResolvedValueOnce({ len: 0 })],
    ['an empty book', (r: typeof api.requestWordListFromBook) => r.mockResolvedValueOnce({ len: 0, list: [] })],
  ])('%s closes the wait and opens nothing', async (_l, reply) => {
    const logic = await loaded(new WordLogic(), 5);
    const loading = handle<void>(undefined, true);
    dialogs.showLoadingDialog.mockReturnValueOnce(loading);
    reply(api.requestWordListFromBook);
    // The failed load rejects here by design; the catch lets the test go on to check the closed
    // wait.
    await logic.tapAudioPlay(logic.state.bookList![0]).catch(() => undefined);
    expect(loading.close).toHaveBeenCalled();
    expect(audio.showWordAudioDialog).not.toHaveBeenCalled();
  });
});

describe('the level test card', () => {
  it('opens the test only after "开始测试", and rebuilds when it returns', async () => {
    const logic = new WordLogic();
    ai.showAiConfirmDialog.mockReturnValueOnce(handle(true));
    // Compared with the count before the call, so the test does not depend on rebuilds that
    // happened earlier.
    const before = logic.updateCount('bookList');
    await logic.aiTest();
    expect(ai.showAiConfirmDialog).toHaveBeenCalledWith('准备好开始测试了吗?', true);
    expect(toNamed).toHaveBeenCalledWith('/aiTestPage');
    expect(logic.updateCount('bookList')).toBe(before + 1);
  });

  it('a tap beside the dialog opens nothing', async () => {
    const logic = new WordLogic();
    // Undefined is the result of a dialog closed without a choice.
    ai.showAiConfirmDialog.mockReturnValueOnce(handle(undefined));
    await logic.aiTest();
    expect(toNamed).not.toHaveBeenCalled();
  });
});

describe('the star rule', () => {
  // The last "1" decides. In "1-0-1-0-0" it is at index 2, so 3 stars light although the second
  // step failed. "0-0-0" has none: -1 + 1 gives 0. Seven passes would give 7 and are capped at 5.
  it.each([
    ['1-0-1-0-0', 3],
    ['0-1', 2],
    ['0-0-0', 0],
    ['', 0],
    [null, 0],
    ['1', 1],
    ['1-1-1-1-1-1-1', 5],
  ])('"%s" lights %i stars', (steps, lit) => {
    expect(litStars(steps)).toBe(lit);
  });
});

describe('the articles tab', () => {
  const unitBooks = (logic: ArticeLogic) => logic.state.unitList?.map((u) => u.unit) ?? null;

  it('loads the units of the first book with its books', async () => {
    const logic = await loaded(new ArticeLogic(), 4, 6);
    expect(api.requestArticleUnit).toHaveBeenCalledWith(4);
    // 41 belongs to book 4; the units of book 6 would have been 61.
    expect(unitBooks(logic)).toEqual([41]);
  });

  it('moving a book shows its units with it', async () => {
    const logic = await loaded(new ArticeLogic(), 4, 6);
    await logic.moveEntity(logic.state.bookList![1]);
    expect(ids(logic)).toEqual([6, 4]);
    expect(unitBooks(logic)).toEqual([61]);
  });

  // The units shown go to "/article" with the first book's id: they must never be another book's.
  it('a move whose units fail to load changes nothing, tells the server nothing and closes the popup', async () => {
    const logic = await loaded(new ArticeLogic(), 4, 6);
    const popup = handle<void>(undefined, true);
    logic.popupOpened(popup);
    // Queued after `loaded`, so it hits the unit request made for book 6 by the move.
    api.requestArticleUnit.mockRejectedValueOnce(new Error('503'));
    await expect(logic.moveEntity(logic.state.bookList![1])).rejects.toThrow();
    expect(ids(logic)).toEqual([4, 6]);
    expect(unitBooks(logic)).toEqual([41]);
    expect(popup.close).toHaveBeenCalled();
    expect(api.requestBookOpr).not.toHaveBeenCalled();
    // Proves the pair still matches after the failure: the unit of book 4 is opened with id 4, the
    // first book in the list.
    await logic.tapUnit(logic.state.unitList![0]);
    expect(toNamed).toHaveBeenCalledWith('/article', { arguments: { bookId: 4, article: logic.state.unitList![0] } });
  });

  it('deleting the current book whose successor fails to load keeps both', async () => {
    const logic = await loaded(new ArticeLogic(), 4, 6);
    dialogs.showOptionDialog.mockReturnValueOnce(handle(true));
    // This is the request for the units of book 6, which would become current. It must succeed
    // before the deletion takes effect locally or on the server.
    api.requestArticleUnit.mockRejectedValueOnce(new Error('503'));
    await expect(logic.removeEntity(logic.state.bookList![0])).rejects.toThrow();
    expect(ids(logic)).toEqual([4, 6]);
    expect(unitBooks(logic)).toEqual([41]);
    expect(api.requestBookOpr).not.toHaveBeenCalled();
  });

  it('deleting the current book of two shows the other with its units', async () => {
    const logic = await loaded(new ArticeLogic(), 4, 6);
    dialogs.showOptionDialog.mockReturnValueOnce(handle(true));
    await logic.removeEntity(logic.state.bookList![0]);
    expect(ids(logic)).toEqual([6]);
    expect(unitBooks(logic)).toEqual([61]);
    // Operation 0 is `BOOK_REMOVE`; the first 4 is the book id, the second the article type.
    expect(api.requestBookOpr).toHaveBeenCalledWith(0, 4, 4);
  });

  it('a reload whose new first book has no units yet drops the old book\'s units', async () => {
    const logic = await loaded(new ArticeLogic(), 4, 6);
    api.requestAlreadyAddBook.mockResolvedValueOnce(books(9, 4, 6));
    api.requestArticleUnit.mockRejectedValueOnce(new Error('503'));
    await expect(logic.getBookList()).rejects.toThrow();
    expect(ids(logic)).toEqual([9, 4, 6]);
    // The new list is kept although its units failed, so unit 41 may not remain: it would be
    // opened under book 9.
    expect(logic.state.unitList).toBeNull();
  });

  it('a unit opens with the current book\'s id and its stars are loaded again on return', async () => {
    const logic = await loaded(new ArticeLogic(), 4);
    // Held before the tap, because the reload on return replaces the unit list and the route must
    // be compared with the unit that was tapped.
    const first = logic.state.unitList![0];
    api.requestArticleUnit.mockResolvedValueOnce([{ ...unit(41), steps: '1-1' }]);
    await logic.tapUnit(first);
    expect(toNamed).toHaveBeenCalledWith('/article', { arguments: { bookId: 4, article: first } });
    expect(litStars(logic.state.unitList![0].steps)).toBe(2);
  });

  it('writes a unit back with all eight keys in order, absent ones as null', async () => {
    const logic = await loaded(new ArticeLogic(), 4);
    expect(logic.state.unitList![0].toJson()).toEqual({
      book_id: 0, unit: 41, title: 'Unit 41', audio_url: null, percent: null, steps: null, sentences_record: null, units_record: null,
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(logic.state.unitList![0].toJson())).toEqual(['book_id', 'unit', 'title', 'audio_url', 'percent', 'steps', 'sentences_record', 'units_record']);
  });
});
