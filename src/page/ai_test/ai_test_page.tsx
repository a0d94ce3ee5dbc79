/*
 * Draws the AI word-level test from the state held by AiTestLogic and passes taps back to that
 * logic. The page keeps no state of its own: the Builder callback reads logic.state, and the
 * current question decides whether the app bar shows progress and counts. The card shows the
 * logic's contentView when there is one, otherwise a spinner during a request, otherwise nothing.
 * A failed request adds a button under the card that calls retry.
 */
import { Builder, argb, h, sp, useLogic, useRouteId, useWillPop, w } from '../../platform';
import { CommonWidget, LoadingGif, Tappable } from '../../widget/common_widget';
import { LinearPercentIndicator } from '../../widget/linear_percent_indicator';
import { AiTestLogic, LEVEL_WORDS } from './ai_test_logic';
import { YELLOW } from './ai_quit_dialog';

const TEAL = argb(0xff01a9ad);
const WHITE = argb(0xffffffff);

/** The AI word-level test: one word at a time until the server names the level. */
export function AiTestPage() {
  const logic = useLogic(AiTestLogic);
  const routeId = useRouteId();
  // The id is set only while it is null, so later renders keep the one the logic already has.
  if (logic.routeId === null) logic.routeId = routeId;
  // only the close icon leaves before the end
  useWillPop(() => false);
  return (
    <div data-page="ai-test" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: TEAL }}>
      <Builder logic={logic}>
        {() => {
          // State is read inside the callback, not in the page body, so each run of the callback
          // sees the current values.
          const s = logic.state;
          // Until a question arrives q is null, and the bar then has only its close icon, without
          // title or counts.
          const q = s.question;
          return (
            <>
              {CommonWidget.appBarClose({
                onClose: () => void logic.closePage(),
                title: q ? <Progress logic={logic} /> : undefined,
                actions: q ? [<Counts key="counts" logic={logic} />] : [],
              })}
              <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${h(16)} ${w(16)} ${h(20)}` }}>
                <div
                  style={{ flex: 1, minHeight: 0, background: WHITE, borderRadius: w(16), overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: s.contentView ? undefined : 'center', alignItems: s.contentView ? undefined : 'center' }}
                >
                  {s.contentView ?? (s.loading ? <span role="status" aria-label="加载中"><LoadingGif /></span> : null)}
                </div>
                {s.failed && (
                  <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(16), flex: 'none' }}>
                    <Tappable onTap={() => logic.retry()} style={{ padding: `${h(8)} ${w(40)}`, borderRadius: 1000, background: YELLOW, color: WHITE, fontSize: sp(18) }}>
                      重试
                    </Tappable>
                  </div>
                )}
              </div>
            </>
          );
        }}
      </Builder>
    </div>
  );
}

/** The level's title, its bar and the word's place at the level; past ten words the bar stays full. */
function Progress({ logic }: { logic: AiTestLogic }) {
  const s = logic.state;
  // num counts from zero, so the first word (num 0) shows as place 1. Only the bar is clamped:
  // with ten words to a level, num 11 gives a full bar beside the text "12/10".
  const place = s.num + 1;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: WHITE, minWidth: 0 }}>
      <h1 style={{ margin: 0, fontSize: sp(16), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{s.question?.vcLevelTitle ?? ''}</h1>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
        <LinearPercentIndicator percent={Math.min(1, place / LEVEL_WORDS)} width={w(90)} lineHeight={h(5)} barRadius={h(3)} progressColor={argb(0xfffbbc01)} label="本级进度" />
        <span style={{ fontSize: sp(13) }}>{`${place}/${LEVEL_WORDS}`}</span>
      </div>
    </div>
  );
}

/**
 * Running totals of right and wrong answers, taken straight from the state; the page mounts this
 * only while there is a question.
 */
function Counts({ logic }: { logic: AiTestLogic }) {
  const s = logic.state;
  return (
    <div style={{ fontSize: sp(13), paddingRight: w(10), whiteSpace: 'nowrap', fontWeight: 600 }}>
      <span style={{ color: argb(0xffb9f6ca) }}>{`正确: ${s.rightCount}`}</span>
      <span style={{ color: argb(0xffffcdd2) }}>{` 错误: ${s.wrongCount}`}</span>
    </div>
  );
}
