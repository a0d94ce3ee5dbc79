/*
 * Draws the diary's two pages: a list whose entries open the editor, and the editor, where Enter
 * hands the typed text to DiaryLogic and the corrected text comes back through the state. In both,
 * the part that depends on the state sits inside a Builder, while the bar and the layout stay
 * outside it. The typed text lives in the textarea, not in the state.
 */
import { useRef, type KeyboardEvent } from 'react';
import { Builder, argb, h, sp, useLogic, w } from '../../platform';
import { CommonWidget } from '../../widget/common_widget';
import { DiaryListLogic, DiaryLogic } from './diary_logic';

/**
 * Both the placeholder and the accessible name, since the field has no visible label.
 */
const HINT = '请在这里输入你要反馈的内容';

/** "笔记": the diary's entries, each a teal box that opens the editor. */
export function DiaryListPage() {
  const logic = useLogic(DiaryListLogic);
  // Only the state object is held here; the list is read from it inside the Builder's function, so
  // a rebuild sees the current entries.
  const state = logic.state;
  // The items are keyed by position because their texts may repeat, as the two initial ones do.
  return (
    <div data-page="diary-list" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xfff5f5f5) }}>
      {CommonWidget.appBar({ titleText: '笔记' })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Builder logic={logic}>
          {() =>
            CommonWidget.body(
              state.list,
              () => (
                <ul style={{ listStyle: 'none', margin: 0, flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: h(12), padding: `${h(16)} ${w(16)}` }}>
                  {state.list.map((entry, i) => (
                    <li key={i}>
                      <button
                        type="button"
                        data-diary=""
                        onClick={() => logic.tapDiary()}
                        style={{
                          width: '100%',
                          border: 0,
                          cursor: 'pointer',
                          textAlign: 'left',
                          ...CommonWidget.qnCard(),
                          color: argb(0xffffffff),
                          fontSize: sp(16),
                          padding: `${h(14)} ${w(16)}`,
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {entry}
                      </button>
                    </li>
                  ))}
                </ul>
              ),
              { emptyTip: '没有笔记' },
            )
          }
        </Builder>
      </div>
    </div>
  );
}

/** "笔记" editor: the pupil's English text, sent by the keyboard's send key, and the corrected text below. */
export function DiaryPage() {
  const logic = useLogic(DiaryLogic);
  // The textarea is uncontrolled: its text is read through this ref only when sending, so typing
  // renders nothing here and the text stays in the field after a send.
  const input = useRef<HTMLTextAreaElement | null>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter is the send key; Shift+Enter still breaks a line, and an input method's Enter picks its word.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Without this the textarea would also insert a line break for the same key press.
    e.preventDefault();
    void logic.saveDiary(input.current?.value ?? '');
  };
  // The textarea stays outside the Builder, so a reply redraws only the paragraph. That paragraph
  // is rendered even while its text is empty, because a live region announces changes to an
  // element already on the page.
  return (
    <div data-page="diary-edit" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(0xffffffff) }}>
      {CommonWidget.appBar({ titleText: '笔记' })}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          padding: `${h(12)} ${w(16)} calc(${h(12)} + env(safe-area-inset-bottom, 0px))`,
          gap: h(16),
        }}
      >
        <textarea
          ref={input}
          aria-label={HINT}
          placeholder={HINT}
          autoFocus
          enterKeyHint="send"
          rows={5}
          onKeyDown={onKeyDown}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            border: 0,
            outline: 'none',
            resize: 'none',
            padding: 0,
            background: 'none',
            fontSize: sp(16),
            lineHeight: 1.5,
            color: argb(0xff333333),
            fontFamily: 'inherit',
          }}
        />
        <Builder logic={logic}>
          {() => (
            <p
              data-corrected=""
              aria-live="polite"
              style={{ margin: 0, fontSize: sp(16), lineHeight: 1.5, color: argb(0xff333333), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {logic.state.text}
            </p>
          )}
        </Builder>
      </div>
    </div>
  );
}
