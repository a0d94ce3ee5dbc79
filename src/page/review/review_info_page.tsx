/*
 * Draws one learning day as an app bar with an auto-play button above a card that lists the words.
 * The Builder runs its function again when the logic updates, and everything on screen is read
 * from logic.state at that moment. Components keep no state of their own: a tap goes to the logic,
 * which changes the state and calls update. Words, records and the uncovered flags are matched by
 * index, so the three arrays must keep the same order and length.
 */
import type { CSSProperties } from 'react';
import { AlIcon, Builder, argb, h, sp, useLogic, w } from '../../platform';
import { Audio } from '../../widget/audio';
import { CommonWidget, Tappable } from '../../widget/common_widget';
import { contentTypeLabel } from '../exam/content_type_labels';
import { ReviewInfoLogic, statusChips } from './review_info_logic';
import { reviewAudioUrl } from './review_today_logic';

export const HIDE_IMAGE = './assets/images/hide.jpeg';
const AUTO_PLAY_ICON = 59084;
/**
 * Colours are written alpha first: 0xff01a9ad is fully opaque, while the row border's 0x14000000
 * is black at 20/255, about 8%.
 */
const TEAL = 0xff01a9ad;
const GREEN = 0xff00c0a3;

/**
 * The line clamp works only together with the -webkit-box display and the vertical orientation;
 * the hidden overflow cuts off what follows line two. Breaking anywhere keeps a long unbroken
 * string inside the width.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/**
 * A list item of its own, because it sits beside the rows directly under the ul. Two words in two
 * groups therefore make four list items.
 */
function Chip({ text }: { text: string }) {
  return (
    <li style={{ listStyle: 'none', padding: `${h(12)} 0 ${h(4)}` }}>
      <span
        style={{ display: 'inline-block', padding: `2px ${w(14)}`, borderRadius: 1000, background: argb(TEAL), color: argb(0xffffffff), fontSize: sp(14), fontWeight: 600 }}
      >
        {text}
      </span>
    </li>
  );
}

/**
 * One word with its meaning, mode label and sound button. The word is read without a check, so the
 * index must lie inside s.words; the page guarantees this by mapping over that array.
 */
function Row({ logic, index }: { logic: ReviewInfoLogic; index: number }) {
  const s = logic.state;
  const word = s.words[index];
  const record = s.learnRecords[index];
  // While covered, the meaning is an image with an empty alt, so the button needs the explicit
  // label; once uncovered, the text itself names it.
  const shown = s.wordMeanShow[index];
  // A missing symbol becomes '', so its length can be taken below: up to 15 characters are drawn
  // at sp(24), 16 or more at sp(20).
  const symbol = word.symbol ?? '';
  // An unknown mode such as 7 gives '', and React then renders nothing in place of the label.
  const label = contentTypeLabel(record?.type);
  return (
    <li data-row={index} style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(8)} 0`, listStyle: 'none', borderBottom: `1px solid ${argb(0x14000000)}` }}>
      <div style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Tappable onTap={() => logic.tapWord(index)} style={{ justifyContent: 'flex-start', textAlign: 'left', maxWidth: '100%', minHeight: h(36) }}>
          <span lang="en" style={{ color: argb(0xff111114), fontSize: symbol.length < 16 ? sp(24) : sp(20), overflowWrap: 'anywhere' }}>
            {symbol}
          </span>
        </Tappable>
        <Tappable
          onTap={() => logic.tapMean(index)}
          label={shown ? undefined : `显示 ${symbol} 的释义`}
          style={{ justifyContent: 'flex-start', textAlign: 'left', width: w(260), maxWidth: '100%', minHeight: h(40) }}
        >
          {shown ? (
            <span style={{ ...twoLines, color: argb(GREEN), fontSize: sp(16), fontWeight: 500 }}>{(word.mean ?? '').replaceAll('\n', ';')}</span>
          ) : (
            <img src={HIDE_IMAGE} alt="" style={{ width: w(260), maxWidth: '100%', height: h(22), display: 'block', objectFit: 'fill' }} />
          )}
        </Tappable>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6), flex: 'none' }}>
        {label && <span style={{ color: argb(0xff9b9b9b), fontSize: sp(13) }}>{label}</span>}
        <Audio audioUrl={reviewAudioUrl(word)} label={`播放 ${symbol}`} />
      </div>
    </li>
  );
}

/** The words of one learning day, grouped by what happened to them, each meaning covered until tapped. */
export function ReviewInfoPage() {
  // The route's binding registers this logic and has to run before the page renders.
  const logic = useLogic(ReviewInfoLogic);
  return (
    <div data-page="review-info" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(TEAL) }}>
      <Builder logic={logic}>
        {() => {
          // Read inside the builder function, because load() replaces the arrays and a reference
          // taken outside could be an old one.
          const s = logic.state;
          // Worked out for the whole list at once, since a chip depends on the rows before it: 3,
          // 3, 0 gives "复习", null, "新学". While loading, the records can be there before the words;
          // rows are made from the words, so such chips are not drawn.
          const chips = statusChips(s.learnRecords.map((r) => r.status));
          return (
            <>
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
                  margin: `${h(12)} ${w(12)} calc(${h(12)} + env(safe-area-inset-bottom, 0px))`,
                  background: argb(0xffffffff),
                  borderRadius: 12,
                  position: 'relative',
                  overflow: 'hidden',
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                {/* a day that loaded without words says so */}
                {s.loaded && s.words.length === 0 && (
                  <div role="status" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
                    {CommonWidget.body(s.words, null, { emptyTip: '这一天没有学习记录', tipColor: 0xff9b9b9b })}
                  </div>
                )}
                <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}` }}>
                  <ul aria-label={s.title || '学习记录'} aria-busy={!s.loaded || undefined} style={{ margin: 0, padding: 0 }}>
                    {s.words.flatMap((_, i) => {
                      // Chip and row of one index become siblings, so their keys need the
                      // different prefixes c and r.
                      const chip = chips[i];
                      const row = <Row key={`r${i}`} logic={logic} index={i} />;
                      return chip ? [<Chip key={`c${i}`} text={chip} />, row] : [row];
                    })}
                  </ul>
                  <div style={{ height: h(120) }} />
                </div>
                {CommonWidget.translucent({ height: h(100), style: { position: 'absolute', left: 0, bottom: 0, width: '100%' } })}
              </div>
            </>
          );
        }}
      </Builder>
    </div>
  );
}
