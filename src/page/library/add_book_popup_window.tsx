/*
 * Draws the bottom sheet of one book and lets the pupil add it. The details come straight from the
 * book passed in, while the add itself and its progress belong to LibraryLogic. The button sits in
 * a Builder tied to the logic's addFlagId, so it can be redrawn without the rest of the sheet. A
 * tap calls addBook, and the sheet closes once that reports success.
 */
import type { CSSProperties } from 'react';
import { Builder, argb, h, sp, useLogic, useOverlayClose, useOverlayLabelId, w } from '../../platform';
import type { BookListItemEntity } from '../../data/book_list_entity';
import { CommonWidget } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import { LibraryLogic } from './library_logic';
import { LibraryState } from './library_state';

const GREY = 0xff9b9b9b;
const BLACK = 0xff333333;
const GREEN = 0xff00c0a3;
const YELLOW = 0xfffbbc01;

const label: CSSProperties = { margin: 0, color: argb(GREY), fontSize: sp(14) };
/**
 * pre-line keeps the line breaks in a book's own text while still wrapping long lines.
 */
const value: CSSProperties = { margin: `${h(4)} 0 0 ${w(14)}`, color: argb(BLACK), fontSize: sp(15), lineHeight: 1.5, whiteSpace: 'pre-line' };

/** A book's sheet: its cover and details, and the button that adds it to the pupil's books. */
export function AddBookPopupWindow({ book }: { book: BookListItemEntity }) {
  const logic = useLogic(LibraryLogic, () => new LibraryLogic(new LibraryState()));
  const close = useOverlayClose();
  // Put on the heading below, this id makes the book's name the accessible name of the dialog
  // around the sheet.
  const labelId = useOverlayLabelId();
  const state = logic.state;
  // The button floats over the scrolling details, whose bottom padding of h(90) plus the safe area
  // keeps the last entry from ending up under it. Only a flag of exactly 0 offers the add: 1, null
  // and a missing flag all show the added label, which has no tap handler. While the add is
  // pending the handler is undefined, so further taps do nothing.
  return (
    <div
      data-testid="book-sheet"
      style={{
        position: 'relative',
        width: '100%',
        height: `min(${h(460)}, 85vh)`,
        background: argb(0xffffffff),
        borderRadius: `${w(16)} ${w(16)} 0 0`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(20)} ${w(20)} calc(${h(90)} + env(safe-area-inset-bottom, 0px))` }}>
        <div style={{ display: 'flex', gap: w(16), alignItems: 'flex-start' }}>
          <NetWorkImg url={book.cover} style={{ width: w(96), height: w(128), maxWidth: 120, maxHeight: 160, borderRadius: 6, boxShadow: '0 2px 4px rgba(0,0,0,0.2)' }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(10) }}>
            <h2 id={labelId} style={{ margin: 0, color: argb(BLACK), fontSize: sp(17), fontWeight: 700, lineHeight: 1.4 }}>
              {book.bookName ?? ''}
            </h2>
            <p style={{ margin: 0, color: argb(GREY), fontSize: sp(14) }}>单词数量:{book.contentCount ?? ''}</p>
          </div>
        </div>
        <div aria-hidden="true" style={{ height: 3, margin: `${h(16)} 0`, background: argb(GREEN), borderRadius: 2 }} />
        <dl style={{ margin: 0, display: 'flex', flexDirection: 'column', gap: h(12) }}>
          {(
            [
              ['出版社:', book.version],
              ['作者:', book.author],
              ['要求:', book.mark],
            ] as const
          ).map(([name, text]) => (
            <div key={name}>
              <dt style={label}>{name}</dt>
              <dd style={value}>{text ?? ''}</dd>
            </div>
          ))}
        </dl>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: `calc(${h(24)} + env(safe-area-inset-bottom, 0px))`, display: 'flex', justifyContent: 'center' }}>
        <Builder logic={logic} id={state.addFlagId}>
          {() =>
            book.isAdd === 0
              ? CommonWidget.circleButton('加入学习', {
                  // One add at a time; the sheet closes itself, by its own entry, once the book is in.
                  onTap: logic.isAdding(book)
                    ? undefined
                    : () =>
                        void logic.addBook(book).then((added) => {
                          // When the add did not succeed the sheet stays open, so the pupil can
                          // try again.
                          if (added) close();
                        }),
                })
              : CommonWidget.circleButton('已加入', { color: argb(YELLOW) })
          }
        </Builder>
      </div>
    </div>
  );
}
