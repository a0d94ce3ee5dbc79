/*
 * Shows a list of demo words as a dialog, one at a time, each with a speaking panel.
 * showSpeakDialog opens it; SpeakDialog keeps the index of the current word, and the card follows
 * from words[index]. The two buttons move that index through step, while a scored attempt comes
 * back through soeDone, which plays the current word's recording on the dialog's single player.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AudioPlayer, Get, MaterialIcon, argb, h, showToast, sp, useOverlayClose, useOverlayLabelId, w, type OverlayHandle } from '../../platform';
import { Config } from '../../constants/config';
import type { DemoWord } from './entity/demo_word';
import { SpeakWidgetPage } from '../learn/speak_widget/speak_widget_page';
import { CommonWidget } from '../../widget/common_widget';

const GREY54 = 'rgba(0,0,0,0.54)';

/** The word with its first bracketed letters highlighted; anything else shows as typed. */
export function splitWord(symbol: string | null | undefined): { before: string; marked: string; after: string } {
  const text = symbol ?? '';
  const open = text.indexOf('[');
  const close = text.indexOf(']', open + 1);
  // A missing or misordered bracket falls back to the whole text. The last test catches a "]"
  // ahead of the pair: in "s]e[a]" open is 3 and close is 5, but the first "]" is at 1, so nothing
  // is marked.
  if (open < 0 || close < 0 || text.indexOf(']') < open) return { before: text, marked: '', after: '' };
  return { before: text.slice(0, open), marked: text.slice(open + 1, close), after: text.slice(close + 1) };
}

/** Practice of the demo words of one sound, one word at a time, each scored by the word speaking panel. */
export function SpeakDialog({ words, title }: { words: readonly DemoWord[]; title?: string | null }) {
  const close = useOverlayClose();
  const labelId = useOverlayLabelId();
  const [index, setIndex] = useState(0);
  const player = useRef<AudioPlayer | null>(null);
  // One player serves the dialog from mount to unmount and is disposed with it. It exists only
  // once this effect has run, hence the optional call in soeDone.
  useEffect(() => {
    const p = new AudioPlayer();
    player.current = p;
    return () => p.dispose();
  }, []);
  // Null for an empty list, which leaves the card blank and makes soeDone do nothing.
  const word = words[index] ?? null;
  const soeDone = () => {
    if (!word) return;
    void player.current?.playUrl(`${Config.objectStoreBaseUrl}english/word/audio/uk/${word.wId}.mp3`);
  };
  const step = (by: number) => {
    const next = index + by;
    if (next < 0 || next >= words.length) {
      showToast('没有了');
      return;
    }
    // The index is also the panel's key, so the next word mounts a new panel instead of inheriting
    // the previous word's result.
    setIndex(next);
  };
  const parts = splitWord(word?.symbol);
  let card: ReactNode = null;
  if (word) {
    // The heading drops only the first pair of brackets, but the panel's symbol loses all of them:
    // "c[a]t[s]" is spoken as "cats".
    card = (
      <>
        <span style={{ fontSize: sp(40), color: GREY54, textAlign: 'center', flex: 'none' }}>
          {parts.before}
          {parts.marked && <span style={{ color: argb(0xff00c0a3), fontWeight: 700 }}>{parts.marked}</span>}
          {parts.after}
        </span>
        <SpeakWidgetPage
          key={index}
          symbol={(word.symbol ?? '').replace(/[[\]]/g, '')}
          mean={(word.desc ?? '').replace(/\r?\n/g, ' ;')}
          phonogram={word.phonogram ?? ''}
          sourceId={word.wId ?? 0}
          contentId={word.wId}
          soeDone={soeDone}
          showPhoneticDetail={false}
        />
      </>
    );
  }
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      onClick={(e) => {
        // Clicks inside the card or on the buttons bubble up here too; only one that lands on the
        // surrounding area itself closes the dialog.
        if (e.target === e.currentTarget) close();
      }}
    >
      <span id={labelId} style={{ color: argb(0xffffffff), fontSize: sp(30) }}>
        {title ?? ''}
      </span>
      <div
        style={{
          boxSizing: 'border-box',
          width: `calc(100% - ${w(24)})`,
          height: h(600),
          margin: `0 ${w(12)}`,
          background: argb(0xffffffff),
          borderRadius: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
          paddingTop: h(10),
        }}
      >
        {card}
      </div>
      <div style={{ display: 'flex', gap: w(20), marginTop: h(16) }}>
        {CommonWidget.circleButton('上一个', { onTap: () => step(-1), fontSize: sp(16) })}
        {CommonWidget.circleButton('下一个', { onTap: () => step(1), color: argb(0xfffbbc01), fontSize: sp(16) })}
      </div>
      {CommonWidget.normalButton(close, {
        label: '关闭',
        style: { marginTop: h(16), width: w(40), height: w(40), borderRadius: '50%', border: '2px solid #fff', display: 'flex', alignItems: 'center', justifyContent: 'center' },
        child: <MaterialIcon name="close" size={sp(24)} color={argb(0xffffffff)} />,
      })}
    </div>
  );
}

export function showSpeakDialog(words: readonly DemoWord[], title?: string | null): OverlayHandle<void> {
  return Get.dialog<void>(<SpeakDialog words={words} title={title} />);
}
