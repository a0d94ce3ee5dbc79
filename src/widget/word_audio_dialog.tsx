/*
 * Draws the auto-play card from a WordAudioLogic, which holds the word position, the options and
 * whether a run is on. Taps and ticks call methods of that logic, which change its state and then
 * announce an update that the card is tied to through useUpdate. The component keeps no playback
 * state of its own, so what it shows comes from the logic's state at each render.
 * showWordAudioDialog puts the card on screen through Get.dialog and returns the handle.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { Get, argb, h, sp, useLogic, useUpdate, w, type OverlayHandle } from '../platform';
import type { WordEntity } from '../data/word_list_entity';
import { CircularPercentIndicator } from './circular_percent_indicator';
import { CommonWidget, Tappable } from './common_widget';
import { ratioPercent } from './percent';
import { WordAudioLogic, type SoundPlayer } from './word_audio_logic';
import { TitledDialogLayer, showWordListDialog } from './word_list_dialog';

const ACCENT = 0xff00c0a3;
const YELLOW = 0xfffbbc01;

const label: CSSProperties = { color: argb(0xff9b9b9b), fontSize: sp(18), whiteSpace: 'nowrap' };
/**
 * flex none keeps the tick box or radio at its set size when the text beside it runs out of room.
 */
const box: CSSProperties = { accentColor: argb(ACCENT), width: sp(18), height: sp(18), margin: `0 ${w(4)} 0 0`, flex: 'none' };
const choice: CSSProperties = { display: 'inline-flex', alignItems: 'center', cursor: 'pointer' };

/**
 * A controlled box: the tick follows checked, not the click. When setRandom refuses a change
 * during a run, state.random stays as it was and so does the tick.
 */
function Check({ text, checked, onChange }: { text: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label style={choice}>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} style={box} />
      <span style={label}>{text}</span>
    </label>
  );
}

/**
 * The caller's style is spread last, so it can override these defaults. Children that don't fit
 * wrap onto a further line.
 */
function Row({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: w(12), rowGap: h(6), width: '100%', ...style }}>{children}</div>
  );
}

/** Plays a list of words or sentences aloud, one after the other, with its options beneath. */
export function WordAudioDialog({ words, title, player }: { words: readonly WordEntity[]; title?: string | null; player?: SoundPlayer }) {
  // Owned by this overlay: one opened over another, or over a page with its own, gets its own.
  const logic = useLogic(WordAudioLogic, () => new WordAudioLogic(words, title, { player, showPlayList: (played, t) => void showWordListDialog(played, t) }));
  // The logic changes its state object in place, so React would see no new value by itself; this
  // ties the card to the logic's updates.
  useUpdate(logic);
  // Links the interval text to its radio group for screen readers; a generated id stays unique
  // when two of these dialogs are open.
  const intervalLabel = useId();
  const s = logic.state;
  // An empty list gives 0 here, and the counter below then reads 0/0. With 3 words and playIndex 0
  // it reads 1/3.
  const n = logic.count;
  // Empty when the list is empty or the item has no text. The length also picks the font size:
  // "apple", with 5 characters, gets the large one, and 16 or more get the small one.
  const text = s.currentWord?.symbol ?? '';
  return (
    <TitledDialogLayer
      title={s.title}
      dismissible={false}
      cardStyle={{ width: w(360), padding: `${h(16)} ${w(16)}`, borderRadius: w(12), alignItems: 'center', overflowY: 'auto', rowGap: h(14) }}
    >
      <CircularPercentIndicator
        percent={ratioPercent(s.playIndex, n)}
        size={80}
        unit={h}
        lineWidth={3}
        backgroundColor={argb(0x66fbbc01)}
        progressColor={argb(ACCENT)}
        label="播放进度"
        center={<span style={{ color: argb(YELLOW), fontSize: sp(12) }}>{`${n === 0 ? 0 : s.playIndex + 1}/${n}`}</span>}
      />
      <div
        aria-live="polite"
        style={{
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          textAlign: 'center',
          fontWeight: 700,
          color: argb(ACCENT),
          fontSize: text.length < 16 ? sp(36) : sp(20),
          minHeight: '1.2em',
        }}
      >
        {text}
      </div>
      <Row>
        <span style={label} id={intervalLabel}>
          间隔：
        </span>
        <span role="radiogroup" aria-labelledby={intervalLabel} style={{ display: 'inline-flex', columnGap: w(12) }}>
          {s.intervals.map((seconds, i) => (
            <label key={seconds} style={choice}>
              <input type="radio" checked={s.intervalIndex === i} onChange={() => logic.setIntervalIndex(i)} style={box} />
              <span style={label}>{`${seconds}s`}</span>
            </label>
          ))}
        </span>
      </Row>
      <Row>
        <Check text="播放拼写" checked={s.playSpell} onChange={(v) => logic.setPlaySpell(v)} />
        <Check text="播放中文" checked={s.playZh} onChange={(v) => logic.setPlayZh(v)} />
        <Check text="随机播放" checked={s.random} onChange={(v) => logic.setRandom(v)} />
        <Tappable onTap={() => logic.tapPlayList()} style={{ marginLeft: 'auto' }}>
          <span style={{ color: argb(0xff9b9b9b), fontSize: sp(16), textDecoration: 'underline', whiteSpace: 'nowrap' }}>查看已播放</span>
        </Tappable>
      </Row>
      {CommonWidget.circleButton(s.playing ? '暂停' : '播放', { onTap: () => logic.tapPlay() })}
    </TitledDialogLayer>
  );
}

/** Opens the auto-play over the current page; a tap beside its card does nothing, its close button closes it. */
export function showWordAudioDialog(words: readonly WordEntity[], title?: string | null): OverlayHandle<void> {
  // No player is passed, so the logic creates its own WebSoundPlayer. A null, missing or empty
  // title gives the dialog a fixed label instead.
  return Get.dialog<void>(<WordAudioDialog words={words} title={title} />, { dismissible: false, label: title ? undefined : '自动播放' });
}
