/*
 * Draws a page with two sub-tabs: three cards that open the film quizzes and the video lessons,
 * and a ranking list. One TakeLookLogic, obtained through useLogic, serves both: the cards call
 * its navigation methods, and the list reads rankList from its state. The ranking is drawn inside
 * a Builder tied to that logic, so the update() that follows a load redraws it with the new rows.
 * A single TabController links the tab bar to the view and is disposed when the component
 * unmounts.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Builder, TabBar, TabBarView, TabController, argb, h, sp, useLogic, w } from '../../../../platform';
import type { MovieRankEntity } from '../../../../data/movie_rank_entity';
import { CommonWidget, Tappable } from '../../../../widget/common_widget';
import { NetWorkImg } from '../../../../widget/net_work_img';
import { TakeLookLogic } from './take_look_logic';
import { TakeLookState } from './take_look_state';

export const LOOK_ENGLISH_IMAGE = './assets/images/look_english.png';
export const LOOK_CHINESE_IMAGE = './assets/images/look_chinese.png';
export const VIDEO_CLASS_IMAGE = './assets/images/video_class.png';
/**
 * Places count from 1, so the caller adds 1 to a zero-based index: rankImage(1) gives rank1.png.
 * RankRow calls it for places 1 to 3 and shows text for the others.
 */
export const rankImage = (place: number): string => `./assets/images/rank${place}.png`;

const WHITE = argb(0xffffffff);
/**
 * White at alpha 0x99, which is 153 of 255 or 60%.
 */
const DIMMED = argb(0x99ffffff);
const GREEN = argb(0xff00c0a3);

/**
 * Defined at module level, so useLogic is handed the same function at every render.
 */
const newTakeLookLogic = () => new TakeLookLogic(new TakeLookState());

/** Bottom tab 3 "视频": the quiz entries and the video lessons, and the film-quiz ranking. */
export function TakeLookComponent() {
  // The controller stays with the home page; the sub-tabs start on "视频" at every visit.
  const logic = useLogic(TakeLookLogic, newTakeLookLogic);
  // Reading the state once is enough: a reload replaces rankList on this same object and never the
  // object itself.
  const state = logic.state;
  // The lazy initialiser keeps one controller across renders, so a redraw doesn't lose the chosen
  // tab. Its length of 2 has to match both the labels of the TabBar and the children of the
  // TabBarView.
  const [tabController] = useState(() => new TabController({ length: 2, initialIndex: 0 }));
  useEffect(() => () => tabController.dispose(), [tabController]);
  const [textStyle] = useState<CSSProperties>(() => ({ color: WHITE, fontWeight: 700 }));
  return (
    <div data-testid="take-look-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {CommonWidget.appBar({
        leading: <span />,
        title: (
          <TabBar
            controller={tabController}
            tabs={['视频', '排行榜']}
            label="视频"
            idPrefix="take-look"
            labelColor={WHITE}
            unselectedLabelColor={WHITE}
            indicatorColor={GREEN}
            labelStyle={{ fontSize: sp(18) }}
          />
        ),
      })}
      <TabBarView controller={tabController} idPrefix="take-look" style={{ flex: 1, minHeight: 0 }}>
        {[
          <EntriesPage key="entries" logic={logic} textStyle={textStyle} />,
          <RankPage key="rank" logic={logic} state={state} textStyle={textStyle} />,
        ]}
      </TabBarView>
    </div>
  );
}

/**
 * The card decoration is spread first, so the keys after it win where both set one. The titles
 * carry real spaces between their characters; whiteSpace 'pre' keeps them as typed and stops the
 * title from wrapping there.
 */
function EntryCard({ image, text, onTap, textStyle }: { image: string; text: string; onTap: () => void; textStyle: CSSProperties }) {
  return (
    <Tappable
      onTap={onTap}
      style={{
        ...CommonWidget.qnCard(),
        width: '100%',
        boxSizing: 'border-box',
        justifyContent: 'flex-start',
        gap: w(20),
        padding: `${h(12)} ${w(16)}`,
        minHeight: h(110),
      }}
    >
      <img src={image} alt="" style={{ height: h(90), width: 'auto', maxWidth: '45%', objectFit: 'contain', display: 'block', flex: 'none' }} />
      <span style={{ ...textStyle, flex: 1, textAlign: 'center', fontSize: sp(24), letterSpacing: 2, whiteSpace: 'pre' }}>{text}</span>
    </Tappable>
  );
}

/**
 * The headings take a negative left margin equal to the page's side padding, so their tags start
 * at the page edge while the cards stay inset. toMovie is async, and its promise is dropped with
 * void because nothing here waits for the quiz to end.
 */
function EntriesPage({ logic, textStyle }: { logic: TakeLookLogic; textStyle: CSSProperties }) {
  const gap = { height: h(14), flex: 'none' } as const;
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: `${h(16)} ${w(16)} ${h(24)}`, boxSizing: 'border-box' }}>
      <h2 style={{ margin: 0, marginLeft: `-${w(16)}` }}>{CommonWidget.buildTag1('电影')}</h2>
      <div style={gap} />
      <EntryCard image={LOOK_ENGLISH_IMAGE} text="选 英 文" onTap={() => void logic.toMovie(1)} textStyle={textStyle} />
      <div style={gap} />
      <EntryCard image={LOOK_CHINESE_IMAGE} text="选 中 文" onTap={() => void logic.toMovie(2)} textStyle={textStyle} />
      <div style={{ height: h(24) }} />
      <h2 style={{ margin: 0, marginLeft: `-${w(16)}` }}>{CommonWidget.buildTag1('学院')}</h2>
      <div style={gap} />
      <EntryCard image={VIDEO_CLASS_IMAGE} text="课 堂" onTap={() => logic.toVideoClass()} textStyle={textStyle} />
    </div>
  );
}

/**
 * rankList is read inside the Builder callback, so each redraw sees the array that is current
 * then. The non-null assertion relies on CommonWidget.body running its callback only once there is
 * a list. Rows are keyed by position, which suits rows that hold no state here and are replaced as
 * a whole.
 */
function RankPage({ logic, state, textStyle }: { logic: TakeLookLogic; state: TakeLookState; textStyle: CSSProperties }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: `${h(16)} ${w(16)}`, boxSizing: 'border-box' }}>
      <div style={{ ...CommonWidget.qnCard(), padding: `${h(12)} ${w(12)}`, minHeight: h(200), display: 'flex', flexDirection: 'column' }}>
        <Builder logic={logic}>
          {() =>
            CommonWidget.body(state.rankList, () => (
              <ol aria-label="排行榜" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: h(10) }}>
                {state.rankList!.map((row, i) => (
                  <RankRow key={i} row={row} i={i} textStyle={textStyle} />
                ))}
              </ol>
            ))
          }
        </Builder>
      </div>
    </div>
  );
}

/** Medals by position for the first three, the server's place from the fourth on; the pupil's own row in full white. */
function RankRow({ row, i, textStyle }: { row: MovieRankEntity; i: number; textStyle: CSSProperties }) {
  // Only the number 1 marks the own row; null or any other value gives the dimmed colour.
  const color = row.mine === 1 ? WHITE : DIMMED;
  // color comes after the spread because textStyle carries its own white, which would otherwise
  // win.
  const text: CSSProperties = { ...textStyle, color, fontSize: sp(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  const profile = row.userProfile;
  // Index 2 still gets a medal, rank3.png; index 3 is the first to show row.noun, or '-' when that
  // is null. The columns share the free width 1 to 3 to 2, and minWidth 0 lets a long nickname
  // shrink to an ellipsis. A score of 0 is shown, since ?? replaces only null and undefined.
  return (
    <li data-testid="rank-row" data-mine={row.mine === 1 ? '1' : undefined} style={{ display: 'flex', alignItems: 'center', gap: w(8), minHeight: h(48) }}>
      <span style={{ flex: 1, display: 'flex', justifyContent: 'center', minWidth: 0 }}>
        {i < 3 ? (
          <img src={rankImage(i + 1)} alt={`第${i + 1}名`} style={{ height: w(30), width: 'auto', display: 'block' }} />
        ) : (
          <span style={text}>{row.noun == null ? '-' : String(row.noun)}</span>
        )}
      </span>
      <NetWorkImg url={profile?.avatar} width={w(40)} height={w(40)} style={{ borderRadius: '50%' }} />
      <span style={{ ...text, flex: 3, minWidth: 0 }}>{profile?.nick ?? ''}</span>
      <span style={{ ...text, flex: 2, minWidth: 0, textAlign: 'right' }}>{row.score ?? ''}</span>
    </li>
  );
}
