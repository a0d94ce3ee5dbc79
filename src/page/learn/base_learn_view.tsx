/*
 * Draws the frame shared by the deck drills: an app bar with counter and action, the card area,
 * and the list shown when a run is done. The logic changes its state object in place and calls
 * update with refreshContentId, and the Builders listening on that id draw again from it. Taps go
 * straight back to the logic, so apart from the one-time screen setup nothing is kept here. The
 * drill supplies the card's content, for which the English and meaning faces are exported.
 */
import { memo, useState, type ReactNode } from 'react';
import { AlIcon, Builder, MaterialIcon, ScreenUtil, argb, h, sp, w } from '../../platform';
import { Config } from '../../constants/config';
import type { WordEntity } from '../../data/word_list_entity';
import { Audio } from '../../widget/audio';
import { CommonWidget, Tappable } from '../../widget/common_widget';
import { LinearPercentIndicator } from '../../widget/linear_percent_indicator';
import { NetWorkImg } from '../../widget/net_work_img';
import { clampPercent } from '../../widget/percent';
import type { BaseLearnLogic } from './base_learn_logic';
import type { BaseLearnState } from './base_learn_state';
import { openWordBrowse } from '../../widget/word_list_dialog';

/**
 * Colours are numbers with the alpha byte first, and pass through argb() before they are used in a
 * style.
 */
export const GREEN = 0xff00c0a3;
export const YELLOW = 0xfffbbc01;
const TEAL = 0xff01a9ad;
/**
 * Covers a meaning in the done list until it is tapped.
 */
export const HIDE_IMAGE = './assets/images/hide.jpeg';

/** A word's British audio on the object store. */
export function wordAudioUrl(word: WordEntity): string {
  // A missing source id becomes 0 in the path, so the address never contains "null" or
  // "undefined".
  return `${Config.objectStoreBaseUrl}english/word/audio/uk/${word.sourceId ?? 0}.mp3`;
}

/** Position in the run: items no longer queued, plus the one on screen. */
export function counterOf(state: BaseLearnState): { position: number; total: number } {
  const total = state.wordList?.length ?? 0;
  // With 20 items and 5 still queued this gives 20 - 5 + 1 = 16. Before the deck is loaded it is 0
  // of 0. An empty queue would count one past the total, so the bar asks for this only while the
  // run is not done.
  const position = total === 0 ? 0 : total - (state.learnList?.length ?? 0) + 1;
  return { position, total };
}

/** The item's English face: the word, its audio and phonetic symbol. */
export function enFace(word: WordEntity): ReactNode {
  // lang marks the word as English, so that speech output and fonts don't treat it as Chinese. A
  // missing phonetic symbol leaves its place empty.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(40), gap: h(10) }}>
      <h2 lang="en" style={{ margin: 0, fontSize: sp(40), fontWeight: 700, textAlign: 'center', wordBreak: 'break-word' }}>
        {word.symbol}
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8) }}>
        <Audio audioUrl={wordAudioUrl(word)} label="播放单词" />
        <span style={{ color: argb(0xff9b9b9b), fontSize: sp(18) }}>{word.phonogramUk ?? ''}</span>
      </div>
    </div>
  );
}

/** The item's Chinese face: a gap, its first picture when it has one, its meaning. */
export function meanFace(word: WordEntity): ReactNode[] {
  // Only the first picture is used; a missing or empty list gives undefined, and then no image
  // element is made.
  const pic = word.wordPic?.[0] ? Config.wordPicUrl(word.wordPic[0]) : undefined;
  // An array, so that the caller can place the parts directly in its own column; React needs the
  // keys to tell them apart. The gap must not shrink when the column gets tight.
  return [
    <div key="gap" style={{ height: h(30), flex: 'none' }} />,
    // A word without a picture shows its meaning alone.
    pic ? <NetWorkImg key="pic" url={pic} height={h(160)} width="100%" fit="contain" /> : null,
    <p key="mean" style={{ margin: `${h(16)} 0 0`, width: '100%', fontSize: sp(26), fontWeight: 700, textAlign: 'center', whiteSpace: 'pre-line' }}>
      {word.mean ?? ''}
    </p>,
  ];
}

/**
 * Shared by the drill card and the done page. minHeight 0 lets it become smaller than its content,
 * so the list inside scrolls instead of stretching the page. The relative position anchors the
 * done page's overlay and buttons, and overflow clips them to the round corners.
 */
const card = {
  flex: '1 1 0%',
  minHeight: 0,
  margin: `${h(12)} ${w(12)}`,
  background: argb(0xffffffff),
  borderRadius: 12,
  position: 'relative',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
} as const;

/**
 * Memoized on logic and done, so moving from item to item doesn't draw it again. The two buttons
 * have different keys, so React replaces one with the other when the run ends instead of reusing
 * it.
 */
const AppBarAction = memo(function AppBarAction({ logic, done }: { logic: BaseLearnLogic<BaseLearnState>; done: boolean }) {
  return done ? (
    <Tappable key="play" onTap={() => logic.autoPlay()} label="自动播放" style={{ padding: `0 ${w(14)}`, height: '100%' }}>
      <AlIcon code={59084} size={sp(22)} color={argb(0xffffffff)} />
    </Tappable>
  ) : (
    <Tappable key="test" onTap={() => void logic.onTapTest()} style={{ padding: `0 ${w(12)}`, height: '100%', gap: w(4), color: argb(0xffffffff) }}>
      <MaterialIcon name="emoji_events" size={sp(18)} color={argb(0xffffffff)} />
      <span style={{ fontSize: sp(16) }}>通关</span>
    </Tappable>
  );
});

// An item missed goes back into the queue and leaves the counter as it was: nothing of it is built again.
const Counter = memo(function Counter({ logic, position, total }: { logic: BaseLearnLogic<BaseLearnState>; position: number; total: number }) {
  // The label carries the numbers, so the button's accessible name changes with the count. The
  // zero check avoids 0/0 while nothing is loaded; at 16 of 20 the bar stands at 0.8.
  return (
    <Tappable onTap={() => logic.goWordList()} label={`单词列表 ${position}/${total}`} style={{ gap: w(6), color: argb(0xffffffff) }}>
      <MaterialIcon name="list" size={sp(20)} color={argb(0xffffffff)} />
      <LinearPercentIndicator
        percent={total === 0 ? 0 : clampPercent(position / total)}
        width={w(110)}
        lineHeight={6}
        barRadius={3}
        progressColor={argb(YELLOW)}
      />
      <span style={{ fontSize: sp(16) }}>{`${position}/${total}`}</span>
    </Tappable>
  );
});

/**
 * Title and action are functions handed to Builders, so an update runs them again without drawing
 * the whole bar.
 */
function AppBar<S extends BaseLearnState>({ logic }: { logic: BaseLearnLogic<S> }) {
  const s = logic.state;
  // Reads the state on each call: the unit name once the run is done, the counter before that.
  const title = () => {
    if (s.isDone) return <h1 style={{ margin: 0, color: argb(0xffffffff), fontSize: sp(18), fontWeight: 500 }}>{s.unitName ?? ''}</h1>;
    const { position, total } = counterOf(s);
    return <Counter logic={logic} position={position} total={total} />;
  };
  // Each item rebuilds the counter; the action changes only when the run is done.
  const action = () => <AppBarAction logic={logic} done={s.isDone} />;
  // Two separate Builders on the same id keep the title and the action independent of each other.
  return CommonWidget.appBar({
    title: (
      <Builder logic={logic} id={s.refreshContentId}>
        {title}
      </Builder>
    ),
    actions: [
      <Builder key="a" logic={logic} id={s.refreshContentId}>
        {action}
      </Builder>,
    ],
  });
}

/**
 * The index must lie within the loaded deck, since word and visibility are both looked up by it.
 * Done ensures this by mapping over the same list.
 */
function WordItem<S extends BaseLearnState>({ logic, index }: { logic: BaseLearnLogic<S> }& { index: number }) {
  const s = logic.state;
  const word = s.wordList![index];
  const shown = s.wordMeanShow[index] ?? false;
  // Hands over the whole deck with the index, so browsing starts at this word but isn't limited to
  // it.
  const browse = () => void openWordBrowse(index, s.wordList!, s.unitName ?? '');
  // An open meaning is cut after two lines, and its line breaks become semicolons to save room:
  // "a\nb" reads "a;b". The word itself opens the browser, while the line below it only toggles
  // the meaning.
  return (
    <li style={{ display: 'flex', alignItems: 'center', padding: `${h(10)} ${w(16)}`, borderBottom: `0.5px solid ${argb(0xffe0e0e0)}`, gap: w(10) }}>
      <div style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Tappable onTap={browse} label={`${word.symbol ?? ''} 详情`} style={{ justifyContent: 'flex-start', textAlign: 'left' }}>
          <span lang="en" style={{ fontSize: sp(20), fontWeight: 600, wordBreak: 'break-word' }}>
            {word.symbol}
          </span>
        </Tappable>
        <Tappable onTap={() => logic.tapMean(index)} label={shown ? '隐藏释义' : '显示释义'} style={{ marginTop: h(4), justifyContent: 'flex-start', textAlign: 'left' }}>
          {shown ? (
            <span
              style={{
                color: argb(GREEN),
                fontSize: sp(15),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {(word.mean ?? '').replace(/\r?\n/g, ';')}
            </span>
          ) : (
            <img src={HIDE_IMAGE} alt="" style={{ height: h(22), width: w(120), objectFit: 'cover', display: 'block', borderRadius: 4 }} />
          )}
        </Tappable>
      </div>
      <Audio audioUrl={Config.getYoudaoAudio(word.symbol)} label="朗读" />
    </li>
  );
}

function Done<S extends BaseLearnState>({ logic }: { logic: BaseLearnLogic<S> }) {
  const s = logic.state;
  const words = s.wordList ?? [];
  // The empty block after the list is taller than the fade laid over the bottom, 160 against 120,
  // so the last rows can scroll clear of it and of the buttons. Mode 1 has no queue to learn or
  // test, so it gets the list without the two buttons. A word without an id falls back to its
  // index as key.
  return (
    <div style={card} data-part="done">
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>
        <ul aria-label="本组列表" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {words.map((word, i) => (
            <WordItem key={word.id ?? `i${i}`} logic={logic} index={i} />
          ))}
        </ul>
        <div style={{ height: h(160) }} />
      </div>
      {CommonWidget.translucent({ height: h(120), style: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%' } })}
      {s.type !== 1 && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(30), display: 'flex', justifyContent: 'space-evenly' }}>
          {CommonWidget.circleButton('重新学习', { onTap: () => void logic.onTapReLearn(), padding: `8px ${w(26)}` })}
          {CommonWidget.circleButton('开始测试', { color: argb(YELLOW), onTap: () => void logic.onTapTest(), padding: `8px ${w(26)}` })}
        </div>
      )}
    </div>
  );
}

/** The page of every deck drill: the counter and "通关", the drill's card, and the done page. */
export function BaseLearnView<S extends BaseLearnState>({
  logic,
  buildLearnContent,
  page,
}: {
  logic: BaseLearnLogic<S>;
  /**
   * Called on each rebuild, but only while the queue holds an item, so the drill can count on a
   * current word.
   */
  buildLearnContent: () => ReactNode;
  /** Names the page for tests and styles. */
  page: string;
}) {
  // once per page: it reads the window's size, which would lay the page out in the middle of an item's tap
  useState(() => ScreenUtil.setDesignSize(Config.designWidth, Config.designHeight));
  // Can be taken once and used inside the Builder, because the logic changes the fields of this
  // object and doesn't replace it.
  const s = logic.state;
  return (
    <div data-page={page} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(TEAL) }}>
      <AppBar logic={logic} />
      <div style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <Builder logic={logic} id={s.refreshContentId}>
          {() => {
            // An empty queue has two meanings. Before the load, or after a failed one, isDone is
            // false and the area stays blank; once the last item has gone, isDone is true and the
            // list appears.
            if (!s.learnList || s.learnList.length === 0) return s.isDone ? <Done logic={logic} /> : null;
            return (
              <div style={card} data-part="card">
                {buildLearnContent()}
              </div>
            );
          }}
        </Builder>
      </div>
    </div>
  );
}
