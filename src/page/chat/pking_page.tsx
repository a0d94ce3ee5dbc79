/*
 * Draws the battle screen from a PkingState, turning its raw numbers into seconds, bar heights,
 * colours and pictures. PkingLogic changes the state and calls update; Builders with an id redraw
 * for that id, while those without one hold the question counter and the question view. Each
 * side's point id drives two places, its score column and its result animation. The page passes no
 * factory to useLogic, so the binding of pkingRoute has to be in place before it renders.
 */
import { useState, type CSSProperties } from 'react';
import { Builder, Get, argb, h, prefersReducedMotion, sp, useLogic, useRouteId, useWillPop, w, type GetPage } from '../../platform';
import type { Profile } from '../../data/user_profile_entity';
import { CircularPercentIndicator } from '../../widget/circular_percent_indicator';
import { NetWorkImg } from '../../widget/net_work_img';
import { clampPercent } from '../../widget/percent';
import { whoIsWho } from './pk_commands';
import { PkingLogic } from './pking_logic';
import { PkingState, QUESTION_MS } from './pking_state';

export const PK_ASSETS = './assets/pk/';
const WHITE = argb(0xffffffff);
const GREY = argb(0xffd0d4dc);
const GOLD = argb(0xffffc107);
const RED = argb(0xffff4d4f);
/** From this value on a score bar shows its colour. */
export const BAR_COLOUR_FROM = 51;

/** One of the four battle backgrounds, drawn at random. */
export function randomBackground(): string {
  // Math.random stays below 1, so the floor gives 0 to 3 and the names run from 1.jpg to 4.jpg.
  return `${PK_ASSETS}${1 + Math.floor(Math.random() * 4)}.jpg`;
}

/** Whole seconds left, never below 0. */
export function ringSeconds(leftTime: number): number {
  // Truncation drops the started second: 9,950 ms shows 9 and 999 ms shows 0. A late tick at
  // -1,500 ms truncates to -1 and is raised to 0.
  return Math.max(0, Math.trunc(leftTime / 1000));
}

/** A score's bar out of 100: 50 at 0, 100 at +100 points, 0 at -100 (the score counts in whole tenths of itself). */
export function barValue(score: number): number {
  // A score of 30 gives 50 + 15 = 65, and -10 gives 45. At 120 the sum is 110, which the clamp
  // cuts to a full bar.
  return Math.min(100, Math.max(0, 50 + Math.trunc((50 * score) / 100)));
}

/** The picture of a side's latest revealed answer: right, wrong, or none. */
export function resultPicture(result: number): string | null {
  if (result === 0) return `${PK_ASSETS}ingoting.gif`;
  if (result === 1) return `${PK_ASSETS}bomb_ing.gif`;
  // Reached with -1, the value a side holds while none of its answers to this question is
  // revealed.
  return null;
}

/** A round avatar over the nick. */
export function Player({ profile, size = w(60) }: { profile: Profile | null | undefined; size?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6), width: w(96), minWidth: 0 }}>
      <NetWorkImg url={profile?.avatar ?? ''} style={{ width: size, height: size, borderRadius: '50%', border: `2px solid ${WHITE}`, boxSizing: 'border-box' }} />
      <span style={{ maxWidth: '100%', color: WHITE, fontSize: sp(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textShadow: '0 1px 2px rgba(0,0,0,0.5)' }}>
        {profile?.nick ?? ''}
      </span>
    </div>
  );
}

/** A side's score over its bar, which fills upwards. */
function ScoreColumn({ score, mine }: { score: number; mine: boolean }) {
  const value = barValue(score);
  // Score 0 sits at 50 and stays pale blue. One point still truncates to 50; two give 51, the
  // first value drawn in gold for me or red for the opponent.
  const fill = value >= BAR_COLOUR_FROM ? (mine ? GOLD : RED) : argb(0xffb3e5fc);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) }}>
      <span style={{ color: WHITE, fontSize: sp(18), fontWeight: 600, textShadow: '0 1px 2px rgba(0,0,0,0.5)' }}>{Math.trunc(score)}</span>
      <div
        role="progressbar"
        aria-label={mine ? '我的得分' : '对手得分'}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
        style={{ width: w(16), height: h(230), borderRadius: w(8), background: argb(0x66ffffff), display: 'flex', alignItems: 'flex-end', overflow: 'hidden' }}
      >
        <div style={{ width: '100%', height: `${value}%`, borderRadius: w(8), background: fill, transition: prefersReducedMotion() ? 'none' : 'height 300ms ease, background-color 300ms ease' }} />
      </div>
    </div>
  );
}

function ResultAnimation({ result }: { result: number }) {
  const src = resultPicture(result);
  // The wrapper is rendered even without a picture, so a side keeps its flexible box while it has
  // no result.
  return (
    <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      {src && <img src={src} alt="" style={{ width: w(110), height: w(110) }} />}
    </div>
  );
}

/**
 * Only the content layer is padded by the device insets; the background picture lies outside it
 * and still reaches the screen edges.
 */
const safeArea: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
};

/** The battle: both players, the question's clock and counter, both scores, the question and its options. Back is refused. */
export function PkingPage() {
  const logic = useLogic(PkingLogic);
  const routeId = useRouteId();
  // Set during render, and only while it is null, so later renders leave the controller's first
  // route id alone.
  if (logic.routeId === null) logic.routeId = routeId;
  useWillPop(() => false);
  // The function itself is passed, so React draws the picture once on mount; calling it here would
  // pick a new number on every render.
  const [background] = useState(randomBackground);
  // The Builder callbacks below read this same object when they redraw, so the controller has to
  // change its fields in place rather than swap in another state.
  const state = logic.state;
  // Without a start message both sides are null, and Player then shows an empty nick.
  const { me, opponent } = state.pkStart ? whoIsWho(state.pkStart) : { me: null, opponent: null };
  return (
    <div data-page="pking" style={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden', background: argb(0xff1a1f4b) }}>
      <img src={background} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={safeArea}>
        <h1 className="q-visually-hidden">PK对战</h1>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', padding: `${h(14)} ${w(14)} 0` }}>
          <Player profile={me} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) }}>
            <Builder logic={logic} id={state.refreshTimerId}>
              {() => (
                <CircularPercentIndicator
                  size={100}
                  lineWidth={3}
                  percent={clampPercent(state.leftTime / QUESTION_MS)}
                  backgroundColor={argb(0xffe6e6e6)}
                  progressColor={GOLD}
                  label="剩余时间"
                  center={<span style={{ color: WHITE, fontSize: sp(36), fontWeight: 600 }}>{ringSeconds(state.leftTime)}</span>}
                />
              )}
            </Builder>
            <Builder logic={logic}>
              {() => (
                <span style={{ color: GREY, fontSize: sp(16) }}>{`${state.questionIndex + 1}/${logic.questions.length}`}</span>
              )}
            </Builder>
          </div>
          <Player profile={opponent} />
        </div>
        <Builder logic={logic}>{() => <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{state.questionView ?? null}</div>}</Builder>
      </div>
      <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, top: `calc(env(safe-area-inset-top, 0px) + ${h(110)})`, display: 'flex', pointerEvents: 'none' }}>
        <Builder logic={logic} id={state.refreshMyPointId}>
          {() => <ResultAnimation result={state.myResult} />}
        </Builder>
        <Builder logic={logic} id={state.refreshFriendPointId}>
          {() => <ResultAnimation result={state.friendResult} />}
        </Builder>
      </div>
      <div style={{ position: 'absolute', left: w(14), bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(24)})` }}>
        <Builder logic={logic} id={state.refreshMyPointId}>
          {() => <ScoreColumn score={state.myScore} mine />}
        </Builder>
      </div>
      <div style={{ position: 'absolute', right: w(14), bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(24)})` }}>
        <Builder logic={logic} id={state.refreshFriendPointId}>
          {() => <ScoreColumn score={state.friendScore} mine={false} />}
        </Builder>
      </div>
    </div>
  );
}

export const pkingRoute: GetPage = {
  name: '/pkIng',
  page: () => <PkingPage />,
  // Registers a factory, not an instance: the controller and its state are created together, so a
  // new controller begins with fresh scores and answers.
  binding: () => Get.lazyPut(PkingLogic, () => new PkingLogic(new PkingState())),
};
