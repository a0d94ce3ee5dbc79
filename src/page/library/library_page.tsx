/*
 * Renders the library's state and sends taps and typed text back to its logic. The views look the
 * logic up through `useLogic` with one shared factory, and the Builders in `LibraryPage` tie their
 * content to it, so that its `update()` calls bring changed fields on screen. A settled tab or a
 * tapped edition makes the logic clear the lists, load again and update. Search results have their
 * own state fields, so a search leaves the grid's books alone. Cards in the grid and in the
 * results open the same sheet.
 */
import type { CSSProperties } from 'react';
import {
  AlIcon,
  Builder,
  FloatingSearchBar,
  Get,
  PloverDeviceType,
  TabBar,
  TabBarView,
  argb,
  getPloverDeviceType,
  h,
  sp,
  useLogic,
  useRouteClose,
  w,
} from '../../platform';
import type { BookListItemEntity } from '../../data/book_list_entity';
import { CommonWidget, buttonReset } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import { MyLog } from '../../utils/my_log';
import { AddBookPopupWindow } from './add_book_popup_window';
import { LibraryLogic } from './library_logic';
import { LibraryState } from './library_state';

/**
 * Colours are written as 0xAARRGGBB: a leading ff is opaque, while the 0xb3ffffff of unselected
 * labels is white at 179/255, about 70 percent.
 */
export const LIBRARY_BG = 0xff02bfc4;
export const RAIL_BG = 0xff01a9ad;
const BAR_BG = 0xff01a9ad;
const WHITE = 0xffffffff;
const YELLOW = 0xfffbbc01;
/**
 * Used twice, as the search bar's height and in the content's top padding, because the bar floats
 * and takes no room of its own. With a safe-area inset of 24px the content starts at 72px.
 */
const BAR_HEIGHT = 48;

/** The views of one library page share one controller; one is made only when none is registered. */
export const findLibraryLogic = () => new LibraryLogic(new LibraryState());

/** Opens a book's sheet with its details and "加入学习". */
export function showBookSheet(book: BookListItemEntity) {
  return Get.bottomSheet(<AddBookPopupWindow book={book} />);
}

/** The book library: the floating search over the stage tabs, the edition rail and the grid. */
export function LibraryPage() {
  // The route's binding registers the logic with this same factory, so page and binding agree on
  // how the state is made.
  const logic = useLogic(LibraryLogic, findLibraryLogic);
  // The logic changes this object's fields in place. Read them inside the Builder callbacks, at
  // drawing time: a field copied out here would keep the value of the page's last render.
  const state = logic.state;
  // Taken at the top of the component because a hook must not be called from inside the `onBack`
  // callback.
  const leave = useRouteClose();
  return (
    <div data-page="library" style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column', background: argb(LIBRARY_BG) }}>
      <Builder logic={logic}>
        {() => (
          <FloatingSearchBar
            hint={`点击这里搜索${state.filterConditions[state.fromType]?.name ?? ''}...`}
            backIcon={<AlIcon code={59020} size={22} color={argb(WHITE)} />}
            onBack={() => leave()}
            onQueryChanged={(query) => void logic.queryBook(query).catch((e: unknown) => MyLog.d(e))}
            backgroundColor={argb(BAR_BG)}
            panelColor={argb(LIBRARY_BG)}
            height={BAR_HEIGHT}
          >
            <SearchResults books={state.searchBookList} answered={state.searchAnswered} />
          </FloatingSearchBar>
        )}
      </Builder>
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: `calc(env(safe-area-inset-top, 0px) + ${BAR_HEIGHT}px)` }}
      >
        <div style={{ height: 1, flex: 'none', background: argb(0x33ffffff) }} />
        <Builder logic={logic}>{() => <LibraryTabWidget />}</Builder>
      </div>
    </div>
  );
}

/** The stage tabs and, under them, the stage pages. */
export function LibraryTabWidget() {
  const logic = useLogic(LibraryLogic, findLibraryLogic);
  const state = logic.state;
  const grades = state.gradeList;
  const controller = state.gradeTabController;
  // Both are null until `getGrade` succeeds, and stay so if it fails, leaving the area under the
  // bar empty. `onClose` clears the controller but not the list, so each needs its own check.
  // `getGrade` does not call `update()` itself; the tabs show with the next update after it.
  if (!grades || !controller) return null;
  // An answered but empty stage list differs from null: it has no tabs to draw, so the shared body
  // widget gets the list without a builder.
  if (grades.length === 0) return CommonWidget.body(grades);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TabBar
        controller={controller}
        label="学段"
        isScrollable
        tabs={grades.map((g) => g.periodName ?? '')}
        labelColor={argb(WHITE)}
        unselectedLabelColor={argb(0xb3ffffff)}
        indicatorColor={argb(YELLOW)}
        indicatorWeight={3}
        labelStyle={{ fontSize: sp(15), fontWeight: 600 }}
        unselectedLabelStyle={{ fontSize: sp(15), fontWeight: 400 }}
        style={{ background: argb(RAIL_BG) }}
      />
      {/* Every stage page shows the selected stage. */}
      <TabBarView controller={controller} style={{ flex: 1, minHeight: 0 }}>
        {() => <BookListFragment state={state} />}
      </TabBarView>
    </div>
  );
}

/** One stage page: the edition rail on the left, the book grid beside it. */
export function BookListFragment({ state }: { state: LibraryState }) {
  const logic = useLogic(LibraryLogic, findLibraryLogic);
  // A tablet gets six columns with the ratio on the cover alone, other devices two columns with
  // the ratio on the whole card. `bookList` is null while a new choice loads and also after a
  // failed load; `bookLoading`, passed along as `hasLoading`, tells the two apart.
  const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <EditionRail state={state} onTap={(i) => void logic.onTapNavigationItem(i)} />
      <div data-testid="book-grid" style={{ flex: 1, minWidth: 0, overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column' }}>
        {CommonWidget.body(state.bookList, () => <BookGrid books={state.bookList!} columns={tablet ? 6 : 2} ratio={tablet ? 0.8 : 0.75} coverOnly={tablet} />, {
          emptyTip: '没有书籍',
          hasLoading: state.bookLoading,
        })}
      </div>
    </div>
  );
}

/**
 * Reports the tapped index, which `onTapNavigationItem` looks up in `versionList`. Sorting or
 * filtering the list here would therefore select the wrong edition.
 */
function EditionRail({ state, onTap }: { state: LibraryState; onTap: (i: number) => void }) {
  const versions = state.versionList;
  // Shared by the empty strip and the filled rail, so the grid beside them does not shift when the
  // editions arrive.
  const width: CSSProperties = { width: w(getPloverDeviceType() === PloverDeviceType.Tablet ? 150 : 96), flex: 'none' };
  // Covers editions still loading (null) as well as a stage that has none (empty).
  if (!versions || versions.length === 0) return <div data-testid="edition-rail" style={{ ...width, background: argb(WHITE) }} />;
  const selected = state.selectVersion?.versionName;
  return (
    <nav aria-label="教材版本" data-testid="edition-rail" style={{ ...width, background: argb(RAIL_BG), overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {versions.map((v, i) => {
        // Drives both the look and `aria-current`; `|| undefined` leaves the attribute off the
        // other buttons instead of writing "false".
        const current = v.versionName === selected;
        return (
          <button
            key={i}
            type="button"
            aria-current={current || undefined}
            onClick={() => onTap(i)}
            style={{
              ...buttonReset,
              display: 'block',
              width: '100%',
              minHeight: 48,
              padding: `${h(12)} ${w(8)}`,
              boxSizing: 'border-box',
              textAlign: 'center',
              color: current ? argb(WHITE) : argb(0xb3ffffff),
              fontSize: current ? sp(16) : sp(13),
              fontWeight: current ? 700 : 400,
              lineHeight: 1.3,
            }}
          >
            {v.versionName ?? ''}
          </button>
        );
      })}
    </nav>
  );
}

/**
 * `ratio` is width to height of a card, or with `coverOnly` of its cover alone, the name below it:
 * on a tablet's six narrow columns a card of that shape would leave the cover small.
 */
function BookGrid({ books, columns, ratio, coverOnly = false }: { books: BookListItemEntity[]; columns: number; ratio: number; coverOnly?: boolean }) {
  // `minmax(0, 1fr)` lets a column shrink below its content, so a long name cannot widen it. At
  // ratio 0.75 a card 150 wide is 200 tall, name included; with `coverOnly` and 0.8 a cover 100
  // wide is 125 tall and the name adds to that. A book without an id at index 3 gets the key "i3",
  // which cannot clash with a numeric id 3.
  return (
    <ul
      aria-label="书籍"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: `${h(14)} ${w(12)} ${h(24)}`,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: w(12),
        rowGap: h(14),
      }}
    >
      {books.map((book, i) => (
        <li key={book.bookId ?? `i${i}`} style={{ ...(coverOnly ? {} : { aspectRatio: String(ratio) }), minWidth: 0, display: 'flex' }}>
          <BookCard book={book} coverRatio={coverOnly ? ratio : undefined} />
        </li>
      ))}
    </ul>
  );
}

/** A cover with the book's name under it; tapped, it opens the book's sheet. */
export function BookCard({ book, style, coverRatio }: { book: BookListItemEntity; style?: CSSProperties; coverRatio?: number }) {
  // With `coverRatio` the cover's height follows from its width; without it the cover fills what
  // the name leaves of the card's height. The name reserves two lines even when it needs one (2 ×
  // 1.3 = 2.6em), so covers in a row line up. `style` is spread last and overrides the card's own
  // values.
  return (
    <button
      type="button"
      onClick={() => showBookSheet(book)}
      style={{ ...buttonReset, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(6), ...style }}
    >
      {/* The whole cover, as tall as the card allows: a cropped one would lose its title. */}
      <span
        style={{
          ...(coverRatio ? { flex: 'none', aspectRatio: String(coverRatio) } : { flex: 1, minHeight: 0 }),
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NetWorkImg
          url={book.cover}
          fit="contain"
          style={{ height: '100%', width: 'auto', maxWidth: '100%', borderRadius: 8, boxShadow: '0 2px 4px rgba(0,0,0,0.2)' }}
        />
      </span>
      <span
        style={{
          flex: 'none',
          width: '100%',
          color: argb(WHITE),
          fontSize: sp(13),
          lineHeight: 1.3,
          minHeight: '2.6em',
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {book.bookName ?? ''}
      </span>
    </button>
  );
}

/** The open search bar's panel: the latest results, in centred rows of cards of one width. */
function SearchResults({ books, answered }: { books: BookListItemEntity[]; answered: boolean }) {
  // a search that found nothing says so; before the first answer the panel stays empty
  if (answered && books.length === 0) return <div style={{ paddingTop: h(40), display: 'flex' }}>{CommonWidget.body(books, null, { emptyTip: '没有书籍' })}</div>;
  // Past the check above there are either books to show or no answer yet, in which case the list
  // is drawn with no items.
  const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
  // A set width instead of a share of the row keeps the cards of a half-filled last row the same
  // size as the others.
  const width = tablet ? w(150) : w(120);
  return (
    <ul
      aria-label="搜索结果"
      style={{ listStyle: 'none', margin: 0, padding: `${h(16)} ${w(8)}`, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: `${h(14)} ${w(12)}` }}
    >
      {books.map((book, i) => (
        <li key={book.bookId ?? `i${i}`} style={{ width, aspectRatio: '0.75', display: 'flex' }}>
          <BookCard book={book} />
        </li>
      ))}
    </ul>
  );
}
