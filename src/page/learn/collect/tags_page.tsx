/*
 * Draws the title bar and, below it, a scrolling list of tags. The Builder redraws the list when
 * the logic updates, and a tapped row hands its tag to the logic, which opens it. The rows are
 * built by a function given to CommonWidget.body together with the tags, and with no tags the
 * empty picture stands in their place.
 */
import { Builder, argb, h, sp, useLogic, w } from '../../../platform';
import { CommonWidget, Tappable } from '../../../widget/common_widget';
import { COLLECT_TITLE, TagsLogic } from './tags_logic';

/** The tags page: one row per collection tag, each opening the words filed under it. */
export function TagsPage() {
  // No factory is given here, so the route's binding must have registered the logic before the
  // page is drawn.
  const logic = useLogic(TagsLogic);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xff01a9ad) }}>
      {CommonWidget.appBar({ titleText: COLLECT_TITLE })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Builder logic={logic}>
          {() =>
            CommonWidget.body(logic.state.tags, () => (
              <ul aria-label="收藏标签" style={{ listStyle: 'none', margin: 0, padding: 0, minHeight: '100%', background: argb(0xffffffff) }}>
                {logic.state.tags.map((tag, i) => (
                  <li key={i} style={{ borderTop: i === 0 ? undefined : `0.5px solid ${argb(0xffe0e0e0)}`, marginLeft: i === 0 ? 0 : w(16) }}>
                    <Tappable
                      onTap={() => void logic.viewTagContent(tag)}
                      style={{ width: '100%', justifyContent: 'flex-start', padding: `${h(14)} ${w(16)}`, marginLeft: i === 0 ? 0 : `-${w(16)}` }}
                    >
                      <span style={{ fontSize: sp(16), color: argb(0xff333333) }}>{tag.tagName ?? ''}</span>
                    </Tappable>
                  </li>
                ))}
              </ul>
            ))
          }
        </Builder>
      </div>
    </div>
  );
}
