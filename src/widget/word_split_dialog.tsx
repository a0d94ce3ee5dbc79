import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Get, argb, h, showToast, sp, useOverlayLabelId, w, type OverlayHandle } from '../platform';
import { saveWordSplit } from '../app/word_services';
import { DialogShell, useDialogBack } from './dialog/dialog_shell';
import './word_split_dialog.css';

export const WORD_SPLIT_HINT = "输入新的切分方法，切分以'-'间隔";
export const WORD_SPLIT_REFUSAL = '单词输入有误，请重新输入';
/** The dialog's name when there is no word to name it by. */
export const WORD_SPLIT_LABEL = '修改单词切分';

/** Whether a typed split spells the word: its dashes and spaces aside, the same letters in the same case. */
export function splitSpellsWord(text: string, word: string): boolean {
  return text.replace(/[- ]/g, '') === word;
}

const fieldStyle = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  border: 0,
  outline: 'none',
  background: 'none',
  resize: 'none',
  padding: `${h(4)} ${w(8)}`,
  fontSize: sp(20),
  fontWeight: 400,
  lineHeight: 1.5,
  color: argb(0xff000000),
  caretColor: argb(0xff9b9b9b),
  '--q-word-split-hint-size': sp(16),
} as CSSProperties;

/**
 * An editor types the word again with "-" between its phonics parts; the send key sends the split
 * when its letters spell the word, and the dialog closes once the server has it.
 */
export function WordSplitDialog({ word, dismissible }: { word: string; dismissible: boolean }) {
  const [text, setText] = useState('');
  const sending = useRef(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const back = useDialogBack();
  const labelId = useOverlayLabelId();

  // After the shell has focused its card: the keyboard opens on the field at once.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  const submit = async () => {
    // One request at a time: a second send key while the first is on its way sends nothing.
    if (sending.current) return;
    if (!splitSpellsWord(text, word)) {
      showToast(WORD_SPLIT_REFUSAL, { gravity: 'center', toastLength: 'long' });
      return;
    }
    sending.current = true;
    try {
      await saveWordSplit(text, word);
    } catch {
      // The HTTP client has told the editor; the dialog stays for another try.
      return;
    } finally {
      sending.current = false;
    }
    back();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter is the send key; while an input method composes, it belongs to the composition.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void submit();
  };

  return (
    <DialogShell dismissible={dismissible} width={w(320)} height={h(200)} cardStyle={{ justifyContent: 'center' }}>
      <div
        id={word === '' ? undefined : labelId}
        style={{ fontSize: sp(40), color: argb(0xff6eacf2), overflowWrap: 'anywhere', textAlign: 'center', maxWidth: '100%' }}
      >
        {word}
      </div>
      <div style={{ height: h(10), flex: 'none' }} />
      <div style={{ width: '100%', border: `1px solid ${argb(0x1f000000)}`, borderRadius: 4, boxSizing: 'border-box' }}>
        <textarea
          ref={field}
          className="q-word-split-field"
          aria-label={WORD_SPLIT_HINT}
          placeholder={WORD_SPLIT_HINT}
          rows={2}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          enterKeyHint="send"
          inputMode="text"
          // The word's own letter case counts: a keyboard that capitalises or corrects would spoil it.
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          style={fieldStyle}
        />
      </div>
    </DialogShell>
  );
}

/** Opens the split dialog for a word ("" when the caller has none); the wait ends with no value. */
export function showWordSplitDialog(word: string, dismissible = true): OverlayHandle<void> {
  return Get.dialog<void>(<WordSplitDialog word={word} dismissible={dismissible} />, {
    dismissible,
    label: word === '' ? WORD_SPLIT_LABEL : undefined,
  });
}
