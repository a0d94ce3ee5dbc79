/*
 * Draws the note editor over the controller's state: a bar with cancel and publish, the tag
 * buttons and the text field. The tags sit in a `Builder` that redraws when the controller updates
 * their id, while the field follows the text controller, so neither redraws the other. Cancel
 * closes the route without a result, and publishing closes it with true through the function
 * handed to the controller.
 */
import { useEffect, useRef } from 'react';
import { Builder, argb, h, sp, useControllerText, useLogic, useRouteClose, w } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import { NOTES_TITLE } from '../widget/note_list';
import { NOTE_MAX_LENGTH, ReleaseNoteLogic } from './release_note_logic';

function NoteField({ logic }: { logic: ReleaseNoteLogic }) {
  const controller = logic.state.controller;
  // Subscribes the field to the controller, so text set from outside shows as well: when the
  // server refuses a note and the logic clears it, the field empties and the counter returns to 0.
  const text = useControllerText(controller);
  const field = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list gives focus once, on mounting, and later redraws do not pull it back
  // from a button.
  useEffect(() => field.current?.focus(), []);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', margin: w(12), border: `1px solid ${argb(0xffe0e0e0)}`, borderRadius: 8, padding: w(8) }}>
      <textarea
        ref={field}
        aria-label="笔记内容"
        placeholder=" 分享我的学习心得"
        maxLength={NOTE_MAX_LENGTH}
        rows={50}
        value={text}
        onChange={(e) => {
          // Spreading cuts by code point, so a character made of two UTF-16 units is never split
          // in half. The counter below measures the same way: "a" and one emoji show as 2.
          controller.text = [...e.target.value].slice(0, NOTE_MAX_LENGTH).join('');
        }}
        style={{ flex: 1, minHeight: 0, resize: 'none', border: 0, outline: 'none', fontSize: sp(18), lineHeight: 1.5, fontFamily: 'inherit', background: 'transparent' }}
      />
      <span aria-live="polite" style={{ alignSelf: 'flex-end', fontSize: sp(12), color: argb(0xff9b9b9b) }}>
        {[...text].length}/{NOTE_MAX_LENGTH}
      </span>
    </div>
  );
}

/** The note editor: up to two tags and a text of up to 500 characters. */
export function ReleaseNotePage() {
  const logic = useLogic(ReleaseNoteLogic);
  const s = logic.state;
  const close = useRouteClose();
  // Assigned on each render, ahead of any tap, so that a publish closes this page's own route. The
  // controller's default would close whatever is on top by then.
  logic.closePage = close;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(0xffffffff) }}>
      {CommonWidget.appBarClose({
        titleText: s.titleText ?? NOTES_TITLE,
        backgroundColor: argb(0xffffffff),
        title: <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 500, color: argb(0xff333333) }}>{s.titleText ?? NOTES_TITLE}</h1>,
        leading: (
          <div style={{ display: 'flex', alignItems: 'center', paddingLeft: w(12) }}>
            {CommonWidget.normalButton(() => close(), { text: '取消', fontSize: sp(16), fontColor: argb(0xff666666) })}
          </div>
        ),
        actions: [
          <div key="release" style={{ paddingRight: w(12) }}>
            {CommonWidget.circleButton('发布', { onTap: () => void logic.releaseNote(), padding: '4px 16px', fontSize: sp(16) })}
          </div>,
        ],
      })}
      <Builder logic={logic} id={s.refreshTagsId}>
        {() =>
          s.tags && s.tags.length > 0 ? (
            <div role="group" aria-label="标签" style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), padding: `${h(10)} ${w(12)} 0` }}>
              {s.tags.map((tag, i) => {
                // The controller flips this flag on the same tag object, so it has to be read
                // inside the `Builder` callback, which runs again after each tap.
                const on = tag.isSelected === true;
                return (
                  <button
                    key={i}
                    type="button"
                    aria-pressed={on}
                    onClick={() => logic.onTapTag(tag)}
                    style={{
                      border: 0,
                      borderRadius: 1000,
                      padding: `${h(4)} ${w(14)}`,
                      fontSize: sp(14),
                      background: on ? argb(0xff00c0a3) : argb(0xfff0f0f0),
                      color: on ? argb(0xffffffff) : argb(0xff666666),
                      cursor: 'pointer',
                    }}
                  >
                    {tag.tagName ?? ''}
                  </button>
                );
              })}
            </div>
          ) : null
        }
      </Builder>
      <NoteField logic={logic} />
    </div>
  );
}
