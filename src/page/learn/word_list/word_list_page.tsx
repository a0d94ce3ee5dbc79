/*
 * Renders the unit's words as rows with the word, a meaning that can be shown or hidden, a learned
 * mark and a sound button, below a bar with the auto-play button. The page keeps no state of its
 * own: rows read WordListLogic's state by index and send taps back with the same index. When the
 * logic calls `update`, the page and its rows render again from that state.
 */
import type { CSSProperties } from 'react';
import { AlIcon, argb, h, sp, useLogic, useUpdate, w } from '../../../platform';
import { Audio } from '../../../widget/audio';
import { CommonWidget, Tappable } from '../../../widget/common_widget';
import { HIDE_IMAGE } from '../../../widget/word_list_dialog';
import { WordListLogic, wordUkAudio } from './word_list_logic';

export const AUTO_PLAY_ICON = 59084;
export const DONE_ICON = 58922;
/**
 * ARGB with the alpha in the top byte; `argb` turns it into a CSS colour where it is used.
 */
const GOLD = 0xfffbbc01;

/**
 * Cuts a long meaning after two lines. The clamp needs the box display, the vertical orientation
 * and the hidden overflow together; without one of them the whole text shows.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/**
 * Takes the index rather than the word, because the logic's tap methods work by index. The index
 * has to lie inside `wordList`: the word is read without a check.
 */
function WordRow({ logic, index }: { logic: WordListLogic; index: number }) {
  const word = logic.state.wordList[index];
  const shown = logic.state.wordMeanShow[index];
  const symbol = word.symbol ?? '';
  // Shared by the left area and the word's own button, so a tap beside the word opens the same
  // item as a tap on it.
  const browse = () => logic.tapWord(index);
  // Line breaks in a meaning become ";", so "n. 苹果\nv. 吃" reads "n. 苹果;v. 吃" within the two lines.
  // The learned mark means the word is absent from the queue, so an empty queue marks every row.
  // The sound button gets its address directly and does not go through the logic's `playSound`.
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `${h(10)} ${w(12)}`,
        listStyle: 'none',
        borderTop: index > 0 ? `1px solid ${argb(0x1f000000)}` : undefined,
      }}
    >
      {/* The whole left part opens browsing; the meaning area inside it is a button of its own. */}
      <div onClick={browse} style={{ flex: '1 1 0%', minWidth: 0, cursor: 'pointer' }}>
        <Tappable onTap={browse} style={{ justifyContent: 'flex-start', textAlign: 'left', maxWidth: '100%' }}>
          <span style={{ color: argb(0xff111114), fontSize: sp(24), overflowWrap: 'anywhere' }}>{symbol}</span>
        </Tappable>
        <div>
          <Tappable
            onTap={() => logic.tapMean(index)}
            label={shown ? undefined : `显示 ${symbol} 的释义`}
            style={{ justifyContent: 'flex-start', textAlign: 'left', minWidth: w(300), maxWidth: '100%', minHeight: h(45) }}
          >
            {shown ? (
              <span style={{ ...twoLines, color: argb(0xff00c0a3), fontSize: sp(18), fontWeight: 500 }}>{(word.mean ?? '').replaceAll('\n', ';')}</span>
            ) : (
              <img src={HIDE_IMAGE} alt="" style={{ width: w(300), maxWidth: '100%', height: h(20), display: 'block', objectFit: 'fill' }} />
            )}
          </Tappable>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6), flex: 'none' }}>
        {logic.isQueued(word) ? null : (
          <span role="img" aria-label="已学会">
            <AlIcon code={DONE_ICON} size={sp(22)} color={argb(GOLD)} />
          </span>
        )}
        <Audio audioUrl={wordUkAudio(word.sourceId)} label={`播放 ${symbol}`} />
      </div>
    </li>
  );
}

/** Every word of the unit being studied: route "/wordListPage". */
export function WordListPage() {
  const logic = useLogic(WordListLogic);
  // `tapMean` flips a flag inside the existing array and then calls `update`; without this
  // subscription the flag would change but the row would not.
  useUpdate(logic);
  const s = logic.state;
  // Row keys join id and position, so a word listed twice, or several without an id ("x-0",
  // "x-1"), still get distinct keys. The blank block after the list lets the last row scroll clear
  // of the translucent strip laid over the bottom edge.
  return (
    <div data-page="word-list" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff2f5f7) }}>
      {CommonWidget.appBar({
        titleText: s.title,
        actions: [
          CommonWidget.normalButton(() => logic.autoPlay(), {
            label: '自动播放',
            style: { width: 56, height: 56 },
            child: <AlIcon code={AUTO_PLAY_ICON} size={sp(22)} color={argb(0xffffffff)} />,
          }),
        ],
      })}
      <div
        style={{
          flex: '1 1 0%',
          minHeight: 0,
          position: 'relative',
          margin: `${h(12)} ${w(12)}`,
          borderRadius: w(12),
          background: argb(0xffffffff),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>
          <ul aria-label={s.title || '单词'} style={{ margin: 0, padding: 0 }}>
            {s.wordList.map((word, i) => (
              <WordRow key={`${word.id ?? 'x'}-${i}`} logic={logic} index={i} />
            ))}
          </ul>
          <div style={{ height: h(120) }} />
        </div>
        {CommonWidget.translucent({ style: { position: 'absolute', left: 0, bottom: 0, width: '100%' } })}
      </div>
    </div>
  );
}
