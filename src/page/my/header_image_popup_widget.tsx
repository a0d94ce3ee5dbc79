/*
 * Draws the content of the avatar sheet. The camera row leaves closing to the logic, which keeps
 * the sheet open when permission is refused and otherwise closes it by its own handle after the
 * camera step. The cancel row closes the overlay itself.
 */
import type { CSSProperties } from 'react';
import { argb, h, sp, useOverlayClose, w } from '../../platform';
import { Tappable } from '../../widget/common_widget';
import type { InfoChangeLogic } from './info_change_logic';

const row: CSSProperties = { width: '100%', height: h(56), minHeight: 44, fontSize: sp(16), color: argb(0xff333333) };

/** The avatar sheet: take a picture, or cancel. */
export function HeaderImagePopupWidget({ logic }: { logic: InfoChangeLogic }) {
  const close = useOverlayClose();
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        width: '100%',
        background: argb(0xffffffff),
        borderRadius: `${w(16)} ${w(16)} 0 0`,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Tappable onTap={() => void logic.onTabCamera()} style={row}>
        拍照
      </Tappable>
      <div style={{ height: 1, background: argb(0xffeeeeee) }} />
      <Tappable onTap={() => close()} style={row}>
        取消
      </Tappable>
    </div>
  );
}
