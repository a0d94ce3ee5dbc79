/*
 * Draws one grammar point from a GrammarDetailLogic, inside a Builder that runs again when the
 * logic calls `update()`. The logic sets up the video by itself, so the explanation and the
 * practice button are there from the first draw and the player joins them once the layer exists. A
 * tap on the button runs `goTest()`, which pauses the video, waits for the exam and writes the new
 * status into the point. That update redraws the bar, where status 2 shows the done mark.
 */
import { Builder, PloverDeviceType, VideoView, argb, getPloverDeviceType, h, sp, useLogic, w } from '../../platform';
import { CommonWidget } from '../../widget/common_widget';
import { HtmlView } from '../../widget/html_view';
import { MyScrollView } from '../../widget/my_scroll_view';
import type { GrammarUnitDetail } from './entity/grammar_unit';
import { GrammarDetailLogic, type PostScore } from './grammar_detail_logic';
import { DoneMark } from './grammar_page';

const TEXT = argb(0xff333333);
const YELLOW = argb(0xffffb300);

// a full-width video would push a tablet's explanation off the screen
const isPhone = () => getPloverDeviceType() === PloverDeviceType.Phone;

/** A grammar point: its video, its explanation and "练一练". */
export function GrammarDetailPage({ point, post, create }: { point: GrammarUnitDetail; post?: PostScore; create?: () => GrammarDetailLogic }) {
  // `create` wins over the default factory, and then neither `point` nor `post` is passed on from
  // here: the logic it returns must bring its own.
  const logic = useLogic(GrammarDetailLogic, create ?? (() => new GrammarDetailLogic(point, post)));
  return (
    <div data-page="grammar-detail" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argb(0xffffffff) }}>
      <Builder logic={logic}>
        {() => {
          // Read inside the Builder, from the state and not from the prop, so that each redraw
          // shows the point the logic is changing.
          const p = logic.state.point;
          // Null while the video is being set up, and for good when the point has none.
          const layer = logic.state.layer;
          return (
            <>
              {CommonWidget.appBarClose({
                titleText: p.symbol ?? '',
                actions: p.status === 2 ? [<DoneMark key="done" size={26} style={{ marginRight: w(14) }} />] : [],
              })}
              <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
                <MyScrollView
                  child={
                    <div style={{ padding: `${h(12)} ${w(16)} 0` }}>
                      {layer ? <VideoView layer={layer} label={`${p.symbol ?? ''} 讲解视频`} style={{ margin: `0 auto ${h(12)}`, maxWidth: isPhone() ? undefined : '62%', background: '#000' }} /> : null}
                      <HtmlView data={p.description ?? ''} color={TEXT} fontSize={sp(17)} lineHeight={1.7} />
                      {/* room for the last lines to scroll clear of the button */}
                      <div style={{ height: h(120) }} />
                    </div>
                  }
                />
                <div style={{ position: 'absolute', left: 0, right: 0, bottom: `calc(${h(28)} + env(safe-area-inset-bottom, 0px))`, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
                  <div style={{ pointerEvents: 'auto' }}>
                    {CommonWidget.circleButton('练一练', { onTap: () => void logic.goTest(), color: YELLOW, fontSize: sp(20), padding: `${h(10)} ${w(40)}` })}
                  </div>
                </div>
              </div>
            </>
          );
        }}
      </Builder>
    </div>
  );
}
