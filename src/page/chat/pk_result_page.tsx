/*
 * Shows how a battle ended, from the figures, stake, questions and opponent that `PkResultLogic`
 * takes out of the route arguments. Nothing but the background is drawn until that logic is ready.
 * `outcomeOf` then turns the server's number into an outcome, which decides the picture, the sign
 * of the coins and whose score is green. The question rows work out their marks afresh from both
 * players' option indexes and times, by the same right option that supplies the wording shown
 * under the question.
 */
import { useState } from 'react';
import { AlIcon, Builder, Get, argb, h, sp, useLogic, useRouteClose, w, type GetPage } from '../../platform';
import { Config } from '../../constants/config';
import type { Profile } from '../../data/user_profile_entity';
import { Tappable } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import type { Question } from './entity/pk_start';
import { RIGHT_MARK, WRONG_MARK, twoLines } from './pk_single_choice';
import { PK_ASSETS, randomBackground } from './pking_page';
import type { PkQuestionInfo } from './pking_state';
import { PkResultLogic } from './pk_result_logic';
import { PkResultState } from './pk_result_state';

const GREY = argb(0xff8a8f99);
const GREEN = argb(0xff2ecc71);
const GOLD = argb(0xffffb300);

/**
 * These names are also the start of the picture file names built in `outcomePicture`, so renaming
 * one breaks its pictures.
 */
export type Outcome = 'win' | 'lose' | 'peace';

/** 1 I won, 2 I lost, anything else a draw. */
export function outcomeOf(winOrLose: number | null | undefined): Outcome {
  // A missing figure, null or undefined, falls through to the draw as well.
  return winOrLose === 1 ? 'win' : winOrLose === 2 ? 'lose' : 'peace';
}

/** The coins won or lost: "+20", "-20", or "0" for a draw. */
export function coinText(outcome: Outcome, coinNum: number): string {
  // The sign comes from the outcome alone, so `coinNum` has to be the plain stake, without a sign
  // of its own.
  return outcome === 'win' ? `+${coinNum}` : outcome === 'lose' ? `-${coinNum}` : '0';
}

/** The header's picture, one of eight for a win or a loss and of four for a draw. */
export function outcomePicture(outcome: Outcome, random: () => number = Math.random): string {
  // File numbers start at 1. With `random()` at 0.99 a win gives floor(7.92) + 1 = 8, and a draw
  // at 0.5 gives floor(2) + 1 = 3. A `random` passed in must stay below 1, or the number runs past
  // the last picture.
  const n = 1 + Math.floor(random() * (outcome === 'peace' ? 4 : 8));
  return `${PK_ASSETS}${outcome}_${n}.png`;
}

/** "+40" from 1 up, else the number as it is (0, -10). */
export function scoreText(score: number): string {
  // A negative number already brings its minus sign, so only the plus has to be added.
  return score >= 1 ? `+${score}` : String(score);
}

/** The right option: the last whose letter is the right one; none gives index 0 and no wording. */
export function rightOptionOf(question: Question): { index: number; answer: string } {
  const right = question.singleChoice?.rightOption ?? null;
  let found = { index: 0, answer: '' };
  // The loop does not stop at a match, so a later one replaces an earlier one: with the letters A,
  // B, B and "B" right, the index is 2.
  (question.singleChoice?.options ?? []).forEach((o, i) => {
    // The null check matters when the question names no right option: without it, an option whose
    // letter is null too would count as right.
    if (right !== null && o.option === right) found = { index: i, answer: o.answer ?? '' };
  });
  return found;
}

/**
 * null draws no mark: that side chose nothing, or the other side was quicker on the same option.
 */
export type Mark = 'right' | 'wrong' | null;

/** Each side's mark on a question's row; on a shared option only the quicker side's (mine on equal times). */
export function marksOf(info: PkQuestionInfo): { mine: Mark; friend: Mark } {
  const right = rightOptionOf(info.question).index;
  // A negative index stands for no choice and gets no mark, neither right nor wrong.
  const mark = (index: number): Mark => (index < 0 ? null : index === right ? 'right' : 'wrong');
  const m = info.mine.index;
  const f = info.friend.index;
  // Different options, or none on both sides, need no comparison of times. With option 1 right,
  // mine at 2 and the opponent's at -1 give "wrong" and null.
  if (m !== f || m < 0) return { mine: mark(m), friend: mark(f) };
  // Both chose the same option. With 2500 for the opponent and 3000 for me, only the opponent is
  // marked; at 3000 each, the strict `<` fails and the mark is mine.
  return info.friend.costTime < info.mine.costTime ? { mine: null, friend: mark(f) } : { mine: mark(m), friend: null };
}

function RowMark({ mark, who }: { mark: Mark; who: string }) {
  // A row without a mark still renders the picture, hidden by `visibility`, so that the question
  // text keeps the same width in every row. The empty `alt` and `aria-hidden` keep that unseen
  // picture from being read out.
  return (
    <img
      src={mark === 'right' ? RIGHT_MARK : WRONG_MARK}
      alt={mark ? `${who}${mark === 'right' ? '答对了' : '答错了'}` : ''}
      aria-hidden={mark ? undefined : true}
      style={{ width: w(26), height: w(26), flex: 'none', visibility: mark ? 'visible' : 'hidden' }}
    />
  );
}

function UserInfo({ profile, score, winner, who }: { profile: Profile | null | undefined; score: number; winner: boolean; who: string }) {
  // On a draw neither side is the winner, so both scores stay grey. The hidden label in front of
  // the score tells a screen reader whose points they are.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6), width: w(100), minWidth: 0 }}>
      <NetWorkImg url={profile?.avatar ?? ''} style={{ width: w(58), height: w(58), borderRadius: '50%' }} />
      <span style={{ maxWidth: '100%', color: GREY, fontSize: sp(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{profile?.nick ?? ''}</span>
      <span style={{ color: winner ? GREEN : GREY, fontSize: sp(24), fontWeight: 700 }}>
        <span className="q-visually-hidden">{`${who}得分`}</span>
        {scoreText(score)}
      </span>
    </div>
  );
}

function QuestionRow({ info, n }: { info: PkQuestionInfo; n: number }) {
  const { mine, friend } = marksOf(info);
  const right = rightOptionOf(info.question);
  return (
    <li style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(12)} ${w(12)}`, borderTop: n > 1 ? `1px solid ${argb(0x33000000)}` : undefined }}>
      <RowMark mark={mine} who="我" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...twoLines, fontSize: sp(17), color: argb(0xff222222) }}>
          <span style={{ color: GREY }}>{`${n}. `}</span>
          {(info.question.question ?? '').replaceAll('\n', '; ')}
        </div>
        <div style={{ ...twoLines, fontSize: sp(14), color: argb(0xff5f6470), marginTop: h(4) }}>{right.answer.replaceAll('\n', '; ')}</div>
      </div>
      <RowMark mark={friend} who="对手" />
    </li>
  );
}

/** How the battle ended: the outcome with the coins, both players' scores, and every question with both marks. */
export function PkResultPage() {
  const logic = useLogic(PkResultLogic);
  const close = useRouteClose();
  // `randomBackground` is passed uncalled, so React runs it once on mount and the background does
  // not change on later renders.
  const [background] = useState(randomBackground);
  // Used as a store that lasts as long as the page: the object is filled in place below and its
  // setter is never needed, since filling it must not cause a render.
  const [picture] = useState<Partial<Record<Outcome, string>>>({});
  return (
    <div data-page="pk-result" style={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden', background: argb(0xff1a1f4b) }}>
      <img src={background} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <Builder logic={logic}>
        {() => {
          const s = logic.state;
          const data = s.pkResult?.data;
          // Both checks are needed: `ready` only says that a `PkResult` arrived, and its `data`
          // can still be null.
          if (!logic.ready || !data) return null;
          const outcome = outcomeOf(data.winOrLose);
          // `??=` draws a picture the first time an outcome is shown and keeps it, so a repeated
          // build does not swap it for another random one.
          const src = (picture[outcome] ??= outcomePicture(outcome));
          return (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: `env(safe-area-inset-top, 0px) ${w(12)} calc(env(safe-area-inset-bottom, 0px) + ${h(12)})` }}>
              <h1 className="q-visually-hidden">PK结果</h1>
              <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
                <Tappable onTap={() => close()} label="返回" style={{ width: 48, height: 48 }}>
                  <AlIcon code={59020} size={sp(22)} color={argb(0xffffffff)} />
                </Tappable>
              </div>
              <section aria-label="对战结果" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(4)} ${h(14)}` }}>
                <UserInfo profile={Config.profile as Profile | null} score={data.myScore ?? 0} winner={outcome === 'win'} who="我的" />
                <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8), minWidth: 0 }}>
                  <img
                    src={src}
                    alt={outcome === 'win' ? '胜利' : outcome === 'lose' ? '失败' : '平局'}
                    style={{ width: w(130), height: w(104), borderRadius: '50%', objectFit: 'cover', background: argb(0x33ffffff) }}
                  />
                  <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
                    <img src={`${PK_ASSETS}coin.png`} alt="金币" style={{ width: w(24), height: w(24) }} />
                    <span style={{ color: GOLD, fontSize: sp(24), fontWeight: 700 }}>{coinText(outcome, s.coinNum)}</span>
                  </div>
                </div>
                <UserInfo profile={s.friend} score={data.recipientScore ?? 0} winner={outcome === 'lose'} who="对手" />
              </section>
              <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', borderRadius: w(14), background: argb(0x80ffffff) }}>
                <ol aria-label="题目" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                  {s.pkQuestionResult.map((info, i) => (
                    <QuestionRow key={i} info={info} n={i + 1} />
                  ))}
                </ol>
              </div>
            </div>
          );
        }}
      </Builder>
    </div>
  );
}

export const pkResultRoute: GetPage = {
  name: '/pkResult',
  // The page takes its content from four route arguments in a fixed order: the result, the stake,
  // the questions and the opponent. Whoever opens this route must keep that order, because
  // `PkResultLogic` reads them by position.
  page: () => <PkResultPage />,
  binding: () => Get.lazyPut(PkResultLogic, () => new PkResultLogic(new PkResultState())),
};
