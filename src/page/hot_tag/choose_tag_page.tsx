/*
 * Draws the interest chooser: a title bar, a scrolling area with the search field, hot tags and
 * two folding sections, and a confirm button floating over it. Only the search field sits in a
 * Builder, so typing redraws that part and leaves the rest alone. The text lives in the controller
 * held by the state, and ChooseTagLogic turns its changes into the icon flag. The page keeps no
 * record of the chosen tags: GroupButton shows which are on, and the page just logs each tap.
 */
import { Fragment, type CSSProperties } from 'react';
import { AlIcon, Builder, MaterialIcon, TextField, afterNextFrame, argb, h, sp, useLogic, useRouteClose, w } from '../../platform';
import { CommonWidget, buttonReset } from '../../widget/common_widget';
import { ExpansionWidget } from '../../widget/expansion_widget';
import { GroupButton } from '../../widget/group_button';
import { MyLog } from '../../utils/my_log';
import { ChooseTagLogic } from './choose_tag_logic';
import type { ChooseTagState } from './choose_tag_state';

const PAGE_BG = 0xfff5f5f5;
const TEXT = 0xff333333;
/**
 * Both folding sections show this same list. Names repeat in it, so the rows are keyed by index;
 * the name as key would give duplicates. Six entries get five divider lines, as the first row has
 * none above it.
 */
const SUBJECTS = ['英语', '数学', '物理', '英语', '数学', '物理'];

/** Fields of interest to pick from: hot tags and categories, with a search field. */
export function ChooseTagPage() {
  const logic = useLogic(ChooseTagLogic);
  // The logic changes this object in place, so reading showSuffixIcon here in the page body would
  // not follow later changes. SearchWidget reads it while rendering under the Builder, which runs
  // again on each update.
  const state = logic.state;
  const leave = useRouteClose();
  // The root is positioned so that the confirm button can be pinned to its bottom edge. The
  // scrolling area ends in h(100) of padding, which lets the last section scroll clear of the
  // button. The strip holding the button spans the full width but ignores the pointer, and only
  // the button takes it back, so taps beside it still reach the list.
  return (
    <div data-page="choose_tag" style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column', background: argb(PAGE_BG) }}>
      {CommonWidget.appBar({
        backgroundColor: argb(PAGE_BG),
        title: <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 500, color: argb(TEXT), whiteSpace: 'nowrap' }}>请选择您感兴趣的内容</h1>,
        leading: (
          <div style={{ display: 'flex', width: 56, height: '100%', paddingLeft: 5, boxSizing: 'border-box' }}>
            {CommonWidget.normalButton(() => leave(), {
              child: <AlIcon code={59020} size={sp(20)} color={argb(TEXT)} />,
              label: '返回',
              style: { width: '100%', height: '100%' },
            })}
          </div>
        ),
      })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: h(100) }}>
        <Builder logic={logic}>{() => <SearchWidget state={state} />}</Builder>
        <section aria-labelledby="hot-tags" style={{ background: argb(0xffffffff), padding: `${h(14)} ${w(16)} ${h(18)}`, marginBottom: h(12) }}>
          <h2 id="hot-tags" style={{ margin: `0 0 ${h(12)}`, fontSize: sp(16), fontWeight: 700, color: argb(TEXT) }}>
            🔥 热门
          </h2>
          <GroupButton
            label="热门"
            labels={state.tags}
            spacing={w(10)}
            runSpacing={h(10)}
            borderRadius={w(4)}
            selectedTextStyle={{ color: argb(0xffffffff), fontSize: sp(14), lineHeight: 2 }}
            unselectedTextStyle={{ color: argb(0xffffffff), fontSize: sp(14), lineHeight: 2 }}
            onSelected={(index, selected) => MyLog.d(`${index} ${selected}`)}
          />
        </section>
        {[0, 1].map((n) => (
          <ExpansionWidget
            key={n}
            storageKey={`choose_tag_language_${n}`}
            leading={<MaterialIcon name="language" color={argb(0xff01a9ad)} size={22} />}
            title={<span style={{ fontSize: sp(16), color: argb(TEXT) }}>语言类</span>}
            backgroundColor={0xffffffff}
            collapsedBackgroundColor={0xffffffff}
          >
            {SUBJECTS.map((subject, i) => (
              <Fragment key={i}>
                {i > 0 && <div aria-hidden="true" style={{ height: 0.5, background: argb(0xffe4e4e4), margin: `0 ${w(16)}` }} />}
                <div style={{ padding: `${h(12)} ${w(48)}`, fontSize: sp(15), color: argb(TEXT) }}>{subject}</div>
              </Fragment>
            ))}
          </ExpansionWidget>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: `calc(${h(30)} + env(safe-area-inset-bottom, 0px))`, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <span style={{ pointerEvents: 'auto' }}>{CommonWidget.circleButton('确定', { onTap: () => undefined, padding: `8px ${w(80)}` })}</span>
      </div>
    </div>
  );
}

/**
 * Strips the input's own border, outline and background, since the surrounding box draws the white
 * field. The zero minWidth lets the input shrink to make room for the clear icon.
 */
const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: sp(15),
  color: argb(TEXT),
  padding: 0,
};

/** A white field with a search icon in front and, while it holds text, a clear icon behind. */
export function SearchWidget({ state }: { state: ChooseTagState }) {
  // The flag, not the raw text, decides whether the clear icon is drawn, so a field holding only
  // blanks shows none. Clearing goes through the controller: its listener sees the empty text,
  // drops the flag and the redraw removes the icon, so the button need not touch the flag itself.
  return (
    <div
      role="search"
      style={{ display: 'flex', alignItems: 'center', gap: w(8), height: 44, margin: `${h(12)} ${w(16)}`, padding: `0 ${w(12)}`, background: argb(0xffffffff), borderRadius: 6 }}
    >
      <MaterialIcon name="search" color={argb(0xff9b9b9b)} size={20} />
      <TextField controller={state.searchController} type="text" aria-label="查询英文或中文" placeholder="查询英文或中文" style={field} />
      {state.showSuffixIcon && (
        <button
          type="button"
          aria-label="清除"
          // Emptied after this frame, as the field's own tap handling finishes first.
          onClick={() => afterNextFrame(() => state.searchController.clear())}
          style={{ ...buttonReset, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 32, height: 32, flex: 'none' }}
        >
          <span style={{ display: 'inline-flex', width: 18, height: 18, borderRadius: '50%', background: argb(0xffbbbbbb), alignItems: 'center', justifyContent: 'center' }}>
            <MaterialIcon name="close" color={argb(0xffffffff)} size={12} />
          </span>
        </button>
      )}
    </div>
  );
}
