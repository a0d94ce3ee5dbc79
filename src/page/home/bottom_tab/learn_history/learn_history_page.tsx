/*
 * Draws the history tab from the controller's state: today's card, then one card each for the
 * favourites and the dictionary. Today's card sits in a Builder under refreshDayId, the id the
 * controller updates at the end of each load, so new figures redraw it. Taps go back to the
 * controller, which picks the route or the toast. The state holds plain minutes; their text, the
 * bar's share and the done mark are worked out here.
 */
import type { CSSProperties } from 'react';
import { Builder, argb, h, prefersReducedMotion, sp, useLogic, w } from '../../../../platform';
import { CommonWidget, Tappable } from '../../../../widget/common_widget';
import { SectionLabel, TopicCard, topicCard } from '../topic_card';
import { LearnHistoryLogic } from './learn_history_logic';
import { LearnHistoryState } from './learn_history_state';

const WHITE = 0xffffffff;
const YELLOW = 0xffffd400;
const RED = 0xffff4d4f;
const BLUE = 0xff1e5bff;
/**
 * The alpha byte comes first: 0x66 is 102 of 255, so the track is white at 40%.
 */
const BAR_GREY = 0x66ffffff;
/** Minutes that fill the bar, and that earn the done mark. */
const FULL_MINUTES = 120;
/**
 * The limit is inclusive: 30 minutes earn the mark with the bar at a quarter, 29 do not.
 */
const DONE_MINUTES = 30;

/** 135 minutes read "2h 15m". */
export function learnTimeText(minutes: number): string {
  // Expects whole minutes from 0 up, as a fraction would show in the minutes part. Hours have no
  // cap.
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The bar's fill as a share of its length; past 120 minutes it stays full. */
export function learnTimeShare(minutes: number): number {
  // 30 minutes give 0.25; 135 would give 1.125 and is cut to 1, and a negative value becomes 0, so
  // the width stays within the track.
  return Math.min(Math.max(minutes / FULL_MINUTES, 0), 1);
}

const newLogic = () => new LearnHistoryLogic(new LearnHistoryState());

/**
 * The scrolling area spreads this too and sets its own gap after the spread, which is why that gap
 * wins.
 */
const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: h(12) };

/** Bottom tab 1 "足迹": today's counts and minutes, the favourites and the dictionary. */
export function LearnHistoryPage() {
  const logic = useLogic(LearnHistoryLogic, newLogic);
  // The controller changes the fields of this one object, so the closures below read the current
  // figures at each rebuild.
  const state = logic.state;
  // The zero minimum heights let the inner area shrink below its content, which makes it scroll
  // instead of stretching the page.
  return (
    <div data-testid="learn-history-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {CommonWidget.appBar({ titleText: '足迹', leading: <span /> })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(16)} 0 ${h(24)}`, ...column, gap: h(14) }}>
        <section aria-label="今日" style={column}>
          <SectionLabel text="今日" />
          <Builder logic={logic} id={state.refreshDayId}>
            {() => <TodayCard state={state} onTap={() => logic.tapDetail()} />}
          </Builder>
        </section>
        <section aria-label="收藏" style={column}>
          <SectionLabel text="收藏 - 温故知新" />
          <TopicCard picture="./assets/images/exam2.png" title="我 的 收 藏" onTap={() => logic.tapCollect()} style={{ margin: `0 ${w(16)}` }} />
        </section>
        <section aria-label="字典" style={column}>
          <SectionLabel text="字典 - 任何页面长按可快捷查词" />
          <TopicCard picture="./assets/images/words.png" title="海 量 词 库" onTap={() => logic.tapWords()} style={{ margin: `0 ${w(16)}` }} />
        </section>
      </div>
    </div>
  );
}

const card: CSSProperties = { ...topicCard, margin: `0 ${w(16)}` };

/**
 * A null value shows as 0, so a day without a record and a record without this count look alike.
 */
function Counter({ value, label, color }: { value: number | null; label: string; color: number }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(4) }}>
      <span style={{ fontSize: sp(28), fontWeight: 700, color: argb(color), lineHeight: 1.1 }}>{value ?? 0}</span>
      <span style={{ fontSize: sp(14), color: argb(WHITE) }}>{label}</span>
    </div>
  );
}

/**
 * The counts belong to today's first record, while the minutes are the sum over all of today's
 * records. The bar's width is rounded to four decimals, and the unary plus drops trailing zeros,
 * giving "25%" rather than "25.0000%". For 135 minutes the progress value stops at 120, its
 * maximum, but the spoken text still says "2h 15m".
 */
function TodayCard({ state, onTap }: { state: LearnHistoryState; onTap: () => void }) {
  const record = state.todayRecord;
  const minutes = state.todayLearnTime;
  const share = learnTimeShare(minutes);
  return (
    <Tappable onTap={onTap} style={{ ...card, flexDirection: 'column', alignItems: 'stretch', gap: h(14), padding: `${h(18)} ${w(18)}` }}>
      <div style={{ display: 'flex' }}>
        <Counter value={record?.newLearn ?? null} label="新学" color={YELLOW} />
        <Counter value={record?.forgot ?? null} label="遗忘" color={RED} />
        <Counter value={record?.review ?? null} label="复习" color={BLUE} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: w(28), color: argb(WHITE), fontSize: sp(15) }}>
        <span data-testid="learn-time">学习时长:{learnTimeText(minutes)}</span>
        <span style={{ flex: 1 }} />
        {minutes >= DONE_MINUTES && <img src="./assets/images/done.png" alt="已完成" style={{ width: w(28), height: w(28), display: 'block' }} />}
      </div>
      <span
        role="progressbar"
        aria-label="今日学习时长"
        aria-valuemin={0}
        aria-valuemax={FULL_MINUTES}
        aria-valuenow={Math.min(minutes, FULL_MINUTES)}
        aria-valuetext={learnTimeText(minutes)}
        style={{ display: 'block', height: h(8), borderRadius: 1000, background: argb(BAR_GREY), overflow: 'hidden' }}
      >
        <span
          data-testid="learn-time-bar"
          style={{
            display: 'block',
            height: '100%',
            width: `${+(share * 100).toFixed(4)}%`,
            borderRadius: 1000,
            background: argb(YELLOW),
            transition: prefersReducedMotion() ? 'none' : 'width 300ms ease',
          }}
        />
      </span>
    </Tappable>
  );
}
