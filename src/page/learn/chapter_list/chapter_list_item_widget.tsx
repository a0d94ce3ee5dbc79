/*
 * Draws one row of the unit list and sends its taps to the logic. Two flags worked out from the
 * unit, `current` and `open`, choose the icons, the colours and the handler: an open row leads to
 * `onTapContinueStudying`, a locked one to `onTapLockItem`. An open row also has a second button
 * that calls `autoPlay`.
 */
import type { CSSProperties } from 'react';
import { AlIcon, argb, h, sp, useLogic, w } from '../../../platform';
import type { BookChapterEntity } from '../../../data/book_chapter_entity';
import { Tappable } from '../../../widget/common_widget';
import { MyLog } from '../../../utils/my_log';
import { ChapterListLogic, UNIT_UNLOCKED } from './chapter_list_logic';

const YELLOW = 0xfffbbc01;
const BLACK = 0xff333333;
const GREY = 0xffb0b0b0;
/**
 * The sound column is this plus 12, so `w(56)` wide.
 */
const ICON_BOX = 44;

const newLogic = () => new ChapterListLogic();
/**
 * Ends the promise chains of both taps; without it a failed request would surface as an unhandled
 * rejection.
 */
const logged = (e: unknown) => MyLog.d(e);

function CircledGlyph({ color }: { color: string }) {
  return (
    <span style={{ display: 'flex', padding: w(5), border: `1px solid ${color}`, borderRadius: '50%', flex: 'none' }}>
      <AlIcon code={58881} size={sp(16)} color={color} />
    </span>
  );
}

/** One unit: the one being studied, an unlocked one or a locked one, as the server reports it. */
export function ChapterListItemWidget({ unit }: { unit: BookChapterEntity }) {
  const logic = useLogic(ChapterListLogic, newLogic);
  const current = unit.isHere === 1;
  // Being current is enough: `isHere` 1 with status 1 still opens, while status 1 alone is locked.
  const open = current || unit.status === UNIT_UNLOCKED;
  const name = unit.name ?? '';
  const row: CSSProperties = {
    minHeight: h(60),
    justifyContent: 'flex-start',
    gap: w(12),
    padding: `${h(10)} ${w(16)}`,
    boxSizing: 'border-box',
  };
  let leading, trailing;
  if (current) {
    leading = <AlIcon code={58901} size={sp(22)} color={argb(YELLOW)} />;
    trailing = (
      <span style={{ display: 'flex', alignItems: 'center', gap: w(4), color: argb(YELLOW), fontSize: sp(14), whiteSpace: 'nowrap' }}>
        正在学习...
        <AlIcon code={58921} size={sp(18)} color={argb(YELLOW)} />
      </span>
    );
  } else {
    // The current unit is handled above, so here `open` can only mean status 2.
    leading = <CircledGlyph color={argb(open ? BLACK : GREY)} />;
    trailing = <AlIcon code={open ? 59547 : 59552} size={sp(20)} color={argb(open ? BLACK : GREY)} />;
  }
  // The two buttons are siblings because HTML does not allow a button inside a button. A locked
  // row keeps an empty span of the same width, so the trailing icons stay aligned.
  return (
    <li style={{ display: 'flex', alignItems: 'stretch', borderBottom: `0.5px solid ${argb(0xffe0e0e0)}` }}>
      <Tappable onTap={open ? () => void logic.onTapContinueStudying(unit).catch(logged) : () => logic.onTapLockItem()} style={{ ...row, flex: '1 1 0%', minWidth: 0 }}>
        {leading}
        <span style={{ flex: '1 1 0%', minWidth: 0, textAlign: 'left', overflowWrap: 'anywhere', fontSize: sp(17), color: argb(open ? BLACK : GREY) }}>
          {name}
          {!open && <span className="q-visually-hidden">，未解锁</span>}
        </span>
        {trailing}
      </Tappable>
      {open ? (
        <Tappable onTap={() => void logic.autoPlay(unit).catch(logged)} label={`播放 ${name}`} style={{ width: w(ICON_BOX + 12), flex: 'none', paddingRight: w(8) }}>
          <AlIcon code={59084} size={sp(22)} color={argb(0xff00c0a3)} />
        </Tappable>
      ) : (
        <span style={{ width: w(ICON_BOX + 12), flex: 'none' }} />
      )}
    </li>
  );
}
