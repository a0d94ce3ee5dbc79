import { useRef, type CSSProperties, type ReactNode } from 'react';
import { AlIcon, Builder, Get, PloverDeviceType, argb, getPloverDeviceType, h, sp, w, type OverlayHandle } from '../../../../platform';
import type { MyBooksEntity } from '../../../../data/already_add_book_entity';
import type { ModuleEntity } from '../../../../constants/config';
import { CommonWidget, Tappable } from '../../../../widget/common_widget';
import { CircularPercentIndicator } from '../../../../widget/circular_percent_indicator';
import { ratioPercent } from '../../../../widget/percent';
import { learntCount, logged, type BookTabLogic, type BookTabState } from '../book_tab_logic';

const WHITE = 0xffffffff;
const RING_YELLOW = 0xfffbbc01;
const ACCENT = 0xff00c0a3;
/** A module tile on the book card: the card's teal a shade darker. */
export const TILE_COLOR = 0x2e00585c;

/** The area of a book tab: the card fills it inside a margin. */
export const tabArea: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  padding: `${h(12)} ${w(12)}`,
};

/** The book card itself: the home lists' card, as tall as the tab. */
export const bookCard: CSSProperties = {
  ...CommonWidget.qnCard(),
  flex: '1 1 0%',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: h(10),
  boxSizing: 'border-box',
  padding: `${h(10)} ${w(10)}`,
  color: argb(WHITE),
};

/** A book card of one tab: the first book of the list, with the whole list for its popup. */
export type BookCard<L> = (props: { logic: L; book: MyBooksEntity; bookList: MyBooksEntity[] }) => ReactNode;

/**
 * A book tab: nothing before the first load, the empty picture with its tip on the card's teal (its
 * text is white) for no books, else the card of the first book, the phone's or the tablet's.
 */
export function BookTab<S extends BookTabState, L extends BookTabLogic<S>>({
  logic,
  testId,
  PhoneCard,
  PadCard,
  emptyTip,
}: {
  logic: L;
  testId: string;
  PhoneCard: BookCard<L>;
  PadCard: BookCard<L>;
  emptyTip: string;
}) {
  const state = logic.state;
  return (
    <div data-testid={testId} style={tabArea}>
      <Builder logic={logic} id={state.bookListId}>
        {() => {
          const list = state.bookList;
          const Card = getPloverDeviceType() === PloverDeviceType.Phone ? PhoneCard : PadCard;
          const body = CommonWidget.body(list, () => <Card logic={logic} book={list![0]!} bookList={list!} />, { emptyTip });
          return list !== null && list.length === 0 ? <div style={{ ...bookCard, justifyContent: 'center' }}>{body}</div> : body;
        }}
      </Builder>
    </div>
  );
}

export const tile: CSSProperties = {
  background: argb(TILE_COLOR),
  borderRadius: 7,
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
};

/**
 * The card header: the current book's title on a pill, the sound of the whole book (where the
 * tab plays one) and the popup that switches or deletes books.
 */
export function BookHeader<S extends BookTabState>({
  logic,
  title,
  titleOf,
  onSound,
}: {
  logic: BookTabLogic<S>;
  title: string;
  titleOf: (book: MyBooksEntity) => string;
  onSound?: () => void;
}) {
  const menuRef = useRef<HTMLSpanElement | null>(null);
  const openPopup = () => {
    const anchor = menuRef.current?.getBoundingClientRect() ?? null;
    const handle: OverlayHandle<void> = Get.dialog<void>(<BookPopup logic={logic} titleOf={titleOf} anchor={anchor} />, {
      dismissible: true,
      barrierColor: 'transparent',
      label: '我的书本',
    });
    logic.popupOpened(handle);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), flex: 'none', minWidth: 0 }}>
      <h2
        style={{
          margin: 0,
          minWidth: 0,
          flex: '0 1 auto',
          padding: `${h(4)} ${w(14)}`,
          borderRadius: 1000,
          background: argb(WHITE),
          color: argb(0xff01a9ad),
          fontSize: sp(16),
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minHeight: '1.4em',
          lineHeight: 1.4,
        }}
      >
        {title}
      </h2>
      {onSound && (
        <Tappable onTap={onSound} label="播放整本书" style={{ padding: w(6), flex: 'none' }}>
          <AlIcon code={59084} size={sp(24)} color={argb(WHITE)} />
        </Tappable>
      )}
      <span ref={menuRef} style={{ marginLeft: 'auto', display: 'flex', flex: 'none' }}>
        <Tappable onTap={openPopup} label="切换或删除书本" style={{ padding: w(6) }}>
          <AlIcon code={58880} size={sp(24)} color={argb(WHITE)} />
        </Tappable>
      </span>
    </div>
  );
}

const ROW_HEIGHT = 48;

/** One row per book in list order; the current one filled. Hung under the menu button. */
export function BookPopup<S extends BookTabState>({
  logic,
  titleOf,
  anchor,
}: {
  logic: BookTabLogic<S>;
  titleOf: (book: MyBooksEntity) => string;
  anchor: DOMRect | null;
}) {
  const top = anchor ? `${anchor.bottom}px` : h(120);
  // The popup's layer covers the screen, so its width is the screen's.
  const right = anchor ? `max(8px, calc(100% - ${anchor.right}px))` : w(12);
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        top,
        right,
        width: `min(${w(260)}, calc(100vw - 16px))`,
        maxHeight: `calc(100% - ${top} - 16px)`,
        overflowY: 'auto',
        background: argb(WHITE),
        borderRadius: 4,
        boxShadow: '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)',
        padding: '8px 0',
      }}
    >
      <Builder logic={logic} id={logic.state.bookListId}>
        {() => (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {(logic.state.bookList ?? []).map((book, i) => {
              const current = i === 0;
              const name = titleOf(book);
              const fg = argb(current ? WHITE : 0xff333333);
              return (
                <li
                  key={book.bookId ?? `i${i}`}
                  aria-current={current || undefined}
                  style={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT, background: current ? argb(ACCENT) : undefined }}
                >
                  <Tappable
                    onTap={() => void logic.moveEntity(book).catch(logged)}
                    style={{ flex: '1 1 0%', minWidth: 0, height: '100%', justifyContent: 'flex-start', padding: '0 12px 0 16px' }}
                  >
                    <span style={{ color: fg, fontSize: sp(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
                  </Tappable>
                  <Tappable onTap={() => void logic.removeEntity(book).catch(logged)} label={`删除 ${name}`} style={{ height: '100%', padding: '0 16px 0 8px' }}>
                    <AlIcon code={58898} size={sp(20)} color={current ? fg : argb(0xff9b9b9b)} />
                  </Tappable>
                </li>
              );
            })}
          </ul>
        )}
      </Builder>
    </div>
  );
}

/**
 * One study module of the current book: its learnt count against the book's items, as a ring and a
 * label. A book without items (or with more learnt than items) still shows a ring, full or empty.
 */
export function ModuleCard({
  module,
  book,
  position,
  onTap,
  pad,
  style,
}: {
  module: ModuleEntity;
  book: MyBooksEntity;
  position: number;
  onTap: () => void;
  pad: boolean;
  style?: CSSProperties;
}) {
  const learnt = learntCount(book, position);
  const ratio = ratioPercent(learnt, book.contentCount);
  const unit = pad ? h : w;
  const ring = (
    <CircularPercentIndicator
      percent={ratio}
      size={pad ? 76 : 64}
      unit={unit}
      lineWidth={3}
      backgroundColor={argb(WHITE)}
      progressColor={argb(RING_YELLOW)}
      center={<span style={{ color: argb(WHITE), fontSize: sp(16), fontWeight: 700 }}>{Math.trunc(ratio * 100)}</span>}
    />
  );
  const label = (
    <span style={{ color: argb(WHITE), fontSize: sp(13), whiteSpace: 'nowrap' }}>{`学习进度: ${learnt}/${book.contentCount ?? 0}`}</span>
  );
  const name = <span style={{ color: argb(WHITE), fontWeight: 700, fontSize: sp(18), whiteSpace: 'nowrap' }}>{module.name ?? ''}</span>;
  return (
    <Tappable
      onTap={onTap}
      style={{
        ...tile,
        display: 'flex',
        flexDirection: pad ? 'row' : 'column',
        justifyContent: pad ? 'space-around' : 'center',
        gap: pad ? w(16) : h(8),
        padding: pad ? `0 ${w(16)}` : `${h(8)} ${w(6)}`,
        ...style,
      }}
    >
      {name}
      {pad ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          {ring}
          {label}
        </span>
      ) : (
        <>
          {ring}
          {label}
        </>
      )}
    </Tappable>
  );
}

/** The grid the module tiles stand in: `columns` × `rows`, sharing the space evenly. */
export function TileGrid({ columns, rows, children, style }: { columns: number; rows: number; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        flex: '1 1 0%',
        minHeight: 0,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
        gridAutoFlow: 'column',
        gap: `${h(10)} ${w(10)}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
