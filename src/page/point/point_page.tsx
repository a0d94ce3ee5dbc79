/*
 * Lays out the points page: a fixed app bar over a scrolling list of rules. PointLogic fetches the
 * list and writes it into its state, then updates refreshPointInfoId, and the Builder bound to
 * that id draws the list again. CommonWidget.body stands between the two and decides from the list
 * whether the rules or a substitute are shown.
 */
import { Builder, argb, h, sp, useLogic, w } from '../../platform';
import { CommonWidget } from '../../widget/common_widget';
import { PointLogic } from './point_logic';
import { PointState } from './point_state';

/** "积分": each rule's title on a gold tag over its explanation in a white card. */
export function PointPage() {
  const logic = useLogic(PointLogic, () => new PointLogic(new PointState()));
  // The logic changes this object in place, so the Builder's callback reads pointInfoList from it
  // on every build. Copying the list into a constant here would leave the page with the null it
  // had before loading.
  const state = logic.state;
  // Rules are keyed by position, which suits a list that is replaced whole and never reordered
  // here. A missing title or explanation becomes empty text, and the explanation box keeps a
  // minimum height so that it stays visible.
  return (
    <div data-page="point" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xfff5f5f5) }}>
      {CommonWidget.appBar({ titleText: '积分' })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Builder logic={logic} id={state.refreshPointInfoId}>
          {() =>
            CommonWidget.body(state.pointInfoList, () => (
              <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: h(14), padding: `${h(16)} ${w(16)}` }}>
                {(state.pointInfoList ?? []).map((rule, i) => (
                  <div key={i} data-rule="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                    <div
                      style={{
                        background: argb(0xfffbbc01),
                        color: argb(0xffffffff),
                        fontSize: sp(15),
                        fontWeight: 600,
                        padding: `${h(4)} ${w(14)}`,
                        borderRadius: `${w(8)} ${w(8)} 0 0`,
                        maxWidth: '100%',
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {rule.title ?? ''}
                    </div>
                    <div
                      style={{
                        alignSelf: 'stretch',
                        background: argb(0xffffffff),
                        color: argb(0xff333333),
                        fontSize: sp(14),
                        lineHeight: 1.6,
                        padding: `${h(10)} ${w(14)}`,
                        borderRadius: `0 ${w(8)} ${w(8)} ${w(8)}`,
                        whiteSpace: 'pre-line',
                        overflowWrap: 'anywhere',
                        minHeight: '1.6em',
                      }}
                    >
                      {rule.explain ?? ''}
                    </div>
                  </div>
                ))}
              </div>
            ))
          }
        </Builder>
      </div>
    </div>
  );
}
