/*
 * Shows a dialog card with a title, one pill per tag and a form for a new tag. The page keeps no
 * tag data itself: it reads the list from the logic's state inside a Builder tied to that logic,
 * and hands taps and the submitted text back to it. The logic also receives the overlay's close
 * function, while the round button below the card closes with false directly.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { Builder, TextEditingController, TextField, argb, h, sp, useLogic, useOverlayClose, useOverlayLabelId, w } from '../../../platform';
import { Tappable } from '../../../widget/common_widget';
import { CircleCloseButton, DialogShell } from '../../../widget/dialog/dialog_shell';
import { CollectTagLogic } from './collect_tag_logic';
import { CollectTagState } from './collect_tag_state';

const pill: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: h(44),
  flex: 'none',
  padding: `${h(8)} ${w(16)}`,
  borderRadius: 999,
  background: argb(0xfff5f5f7),
  fontSize: sp(16),
  color: argb(0xff111114),
};

/**
 * The tag chooser shown when a word is added to the favourites: closes with the id of the tag tapped
 * or newly created, with false from its close button and with nothing from a tap beside the card.
 */
export function CollectTagPage() {
  // Each opening starts afresh: its own controller, loading the tags as it starts.
  const logic = useLogic(CollectTagLogic, () => new CollectTagLogic(new CollectTagState()));
  const close = useOverlayClose();
  // Assigned on each render, so the logic holds this overlay's close function before a tap or a
  // submit can reach it.
  logic.close = close;
  const labelId = useOverlayLabelId();
  // The ref keeps the first render's controller, so the typed text lives as long as the page.
  const field = useRef(new TextEditingController()).current;
  // The controller stays the same between renders, so this cleanup waits until the page is taken
  // down.
  useEffect(() => () => field.dispose(), [field]);
  return (
    <DialogShell
      dismissible
      width={w(320)}
      height={h(360)}
      cardStyle={{ height: h(360), padding: 0 }}
      below={<CircleCloseButton onTap={() => close(false)} />}
    >
      <Builder logic={logic}>
        {() => (
          <div
            data-collect-tags=""
            style={{ width: '100%', height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: `${h(16)} ${w(16)}`, display: 'flex', flexDirection: 'column', gap: h(10) }}
          >
            <div id={labelId} style={{ fontSize: sp(18), fontWeight: 700, color: argb(0xff111114), textAlign: 'center', flex: 'none' }}>
              选择标签
            </div>
            {logic.state.tags.map((tag, i) => (
              <Tappable key={`${tag.tagId ?? ''}-${i}`} onTap={() => logic.selectTag(tag)} style={{ ...pill, justifyContent: 'flex-start' }}>
                <span style={{ overflowWrap: 'anywhere', textAlign: 'left' }}>{tag.tagName ?? ''}</span>
              </Tappable>
            ))}
            <form
              style={{ ...pill, display: 'flex', alignItems: 'center', padding: `0 ${w(16)}` }}
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and load a new document.
                e.preventDefault();
                // The text is handed over untrimmed, so blanks at the ends are part of the name.
                void logic.addNewTag(field.text);
              }}
            >
              <TextField
                controller={field}
                placeholder=" 新增标签"
                aria-label="新增标签"
                enterKeyHint="done"
                autoCapitalize="none"
                style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(16), color: argb(0xff111114) }}
              />
            </form>
          </div>
        )}
      </Builder>
    </DialogShell>
  );
}
