/*
 * Shows exam items one per page in a PageView, starting at a given index, with each option marked
 * against the right answer and the pupil's choice. QuestionBrowse owns the frame and the paging
 * and builds a BrowseCard for each page; the card works out everything it shows from its one item
 * and keeps no state. Colours and mark images are shared with the result rows, so right and wrong
 * look the same in both places.
 */
import { PageView, argb, h, sp, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { Questions } from '../../../data/paper_entity';
import { AudioRecord } from '../../../widget/audio';
import { CommonWidget } from '../../../widget/common_widget';
import { HtmlView } from '../../../widget/html_view';
import { FunctionTime } from '../../../app/time/function_time';
import { GREEN, RED } from './paper_rows';
import { Explanation, RESULT_RIGHT_IMAGE, RESULT_WRONG_IMAGE } from './exam_parts';

const TEAL = 0xff01a9ad;
const WORDS_TIME = 0;

/**
 * index counts from 0 and is only the starting page; the number printed under a card counts from
 * 1.
 */
export interface QuestionBrowseProps {
  index: number;
  title: string;
  questions: Questions[];
}

/**
 * The card scrolls inside a fixed white panel. The translucent strip lies outside the scrolling
 * box, so it stays at the bottom edge, and the h(60) bottom padding lets the last text scroll
 * clear of its h(40).
 */
function BrowseCard({ item, n, total }: { item: Questions; n: number; total: number }) {
  const q = item.question;
  // Undefined when the item has no single choice; the option list is then empty too.
  const right = q?.singleChoice?.rightOption;
  const chosen = item.answer?.option ?? '';
  // An empty source means there is no listening part, and the audio player is left out. Otherwise
  // the slashes where base and source meet are trimmed, so "base/" and "/a.mp3" join as
  // "base/a.mp3".
  const source = q?.questionSource ?? '';
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: `${h(12)} ${w(10)}`, boxSizing: 'border-box' }}>
      <div style={{ position: 'relative', flex: '1 1 0%', minHeight: 0, background: argb(0xffffffff), borderRadius: 12, overflow: 'hidden' }}>
        <div style={{ height: '100%', overflowY: 'auto', padding: `${h(16)} ${w(14)} ${h(60)}`, boxSizing: 'border-box' }}>
          <HtmlView data={q?.question ?? ''} color={argb(0xff333333)} fontSize={sp(18)} lineHeight={1.5} />
          {source !== '' && (
            <div style={{ padding: `${h(8)} 0` }}>
              <AudioRecord url={`${Config.objectStoreBaseUrl.replace(/\/+$/, '')}/${source.replace(/^\/+/, '')}`} duration={10} />
            </div>
          )}
          <ul style={{ listStyle: 'none', margin: `${h(10)} 0 0`, padding: 0, display: 'flex', flexDirection: 'column', gap: h(10) }}>
            {(q?.singleChoice?.options ?? []).map((o, i) => {
              // The null check matters: without it, an option lacking its letter would match a
              // missing rightOption and be marked right.
              const isRight = o.option != null && o.option === right;
              // Right wins over chosen, so red appears only on a wrong pick. With B right and A
              // chosen, B is green, A is red and the rest stay grey; with B chosen, only B is
              // coloured.
              const isWrongChoice = !isRight && o.option != null && o.option === chosen;
              // The coloured backgrounds need white text, which is why the answer's colour below
              // follows the same two flags.
              const bg = isRight ? GREEN : isWrongChoice ? RED : 0x14000000;
              // Every option carries an image, invisible on the unmarked ones, so the text keeps
              // the same width in all rows. An unmarked option's image also has an empty alt.
              return (
                <li
                  key={i}
                  data-option={isRight ? 'right' : isWrongChoice ? 'wrong' : 'other'}
                  style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(10)} ${w(12)}`, borderRadius: 10, background: argb(bg) }}
                >
                  <span style={{ flex: '1 1 0%', minWidth: 0 }}>
                    <HtmlView data={o.answer ?? ''} color={argb(isRight || isWrongChoice ? 0xffffffff : 0xff333333)} fontSize={sp(16)} lineHeight={1.4} />
                  </span>
                  <img
                    src={isRight ? RESULT_RIGHT_IMAGE : RESULT_WRONG_IMAGE}
                    alt={isRight ? '正确答案' : isWrongChoice ? '你的选择' : ''}
                    style={{ width: h(24), height: h(24), opacity: isRight || isWrongChoice ? 1 : 0 }}
                  />
                </li>
              );
            })}
          </ul>
          <Explanation item={item} />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{CommonWidget.translucent({ height: h(40) })}</div>
      </div>
      <div style={{ textAlign: 'center', color: argb(0xffffffff), fontSize: sp(16), padding: `${h(8)} 0 0` }}>
        {n} / {total}
      </div>
    </div>
  );
}

/** Question-bank items one per page, every option marked, with the listening audio and the explanation. */
export function QuestionBrowse({ index, title, questions }: QuestionBrowseProps) {
  // Every page change also reports WORDS_TIME to FunctionTime; the first page is shown without
  // such a call from here. The minHeight 0 on frame and pager lets the card scroll inside the
  // screen instead of stretching it.
  return (
    <div data-page="question-browse" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(TEAL) }}>
      {CommonWidget.appBarClose({ titleText: title })}
      <PageView
        itemCount={questions.length}
        initialPage={index}
        label="试题"
        onPageChanged={() => FunctionTime.changeStatus(WORDS_TIME)}
        itemBuilder={(i) => <BrowseCard item={questions[i]} n={i + 1} total={questions.length} />}
        style={{ flex: '1 1 0%', minHeight: 0 }}
      />
    </div>
  );
}
