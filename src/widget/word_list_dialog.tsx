import { type CSSProperties, type ReactNode } from 'react';
import { Get, Logic, argb, h, sp, useLogic, useOverlayLabelId, useUpdate, w, type OverlayHandle } from '../platform';
import { openWordBrowsePage } from '../app/page_links';
import type { WordEntity } from '../data/word_list_entity';
import { Audio } from './audio';
import { CommonWidget, Tappable } from './common_widget';
import { CircleCloseButton, DialogLayer, useDialogBack } from './dialog/dialog_shell';
import { WebSoundPlayer, getWordAudio, type SoundPlayer } from './word_audio_logic';

export const HIDE_IMAGE = './assets/images/hide.jpeg';
/** Opens word browsing at `index` of `words`, under `title`: the one place the lists link to it. */
export function openWordBrowse(index: number, words: readonly WordEntity[], title: string): Promise<unknown> {
  return openWordBrowsePage({ index, words: [...words], title });
}

export interface WordListState {
  words: WordEntity[];
  title: string;
  /** Per item: whether its meaning is uncovered. */
  wordMeanShow: boolean[];
}

export class WordListLogic extends Logic<WordListState> {
  private readonly player: SoundPlayer;

  constructor(words: readonly WordEntity[], title: string, player?: SoundPlayer) {
    super({ words: [...words], title, wordMeanShow: words.map(() => false) });
    this.player = player ?? new WebSoundPlayer();
  }

  override onClose(): void {
    this.player.dispose();
  }

  /** Uncovering a meaning also sounds the item; covering it again is silent. */
  tapMean(i: number): void {
    const s = this.state;
    const item = s.words[i];
    if (!item) return;
    if (!s.wordMeanShow[i]) this.player.play(getWordAudio(item));
    s.wordMeanShow[i] = !s.wordMeanShow[i];
    this.update();
  }

  tapWord(i: number): void {
    void openWordBrowse(i, this.state.words, this.state.title);
  }
}

/**
 * The screen-wide layer of the word dialogs: the title above the card and the round close button
 * below it. A tap beside the card closes the dialog only when it is dismissible.
 */
export function TitledDialogLayer({
  title,
  dismissible,
  cardStyle,
  children,
}: {
  title: string;
  dismissible: boolean;
  cardStyle: CSSProperties;
  children: ReactNode;
}) {
  const back = useDialogBack();
  const labelId = useOverlayLabelId();
  return (
    <DialogLayer
      dismissible={dismissible}
      layerStyle={{ padding: '12px 0' }}
      cardStyle={{ flex: '0 1 auto', minHeight: 0, ...cardStyle }}
      above={
        // An empty title is no heading; the dialog is then named by its label.
        title === '' ? (
          <div style={{ height: `calc(1.2 * ${sp(18)} + ${h(12)})`, flex: 'none' }} />
        ) : (
          <h2
            id={labelId}
            onClick={(e) => e.stopPropagation()}
            style={{ margin: `0 ${w(20)} ${h(12)}`, color: argb(0xffffffff), fontSize: sp(18), fontWeight: 500, textAlign: 'center', flex: 'none' }}
          >
            {title}
          </h2>
        )
      }
      below={<CircleCloseButton onTap={() => back()} />}
    >
      {children}
    </DialogLayer>
  );
}

const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

function WordRow({ logic, index }: { logic: WordListLogic; index: number }) {
  const item = logic.state.words[index];
  const shown = logic.state.wordMeanShow[index];
  const symbol = item.symbol ?? '';
  const mean = (item.mean ?? '').replaceAll('\n', ';');
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${h(8)} ${w(8)}`,
        listStyle: 'none',
        borderTop: index > 0 ? `1px solid ${argb(0x1f000000)}` : undefined,
      }}
    >
      <div onClick={() => logic.tapWord(index)} style={{ flex: '1 1 0%', minWidth: 0, cursor: 'pointer' }}>
        <Tappable onTap={() => logic.tapWord(index)} style={{ justifyContent: 'flex-start', textAlign: 'left', maxWidth: '100%' }}>
          <span style={{ overflowWrap: 'anywhere' }}>
            <span style={{ color: argb(0xff9b9b9b), fontSize: sp(20), whiteSpace: 'pre' }}>{`${index + 1}.  `}</span>
            <span style={{ color: argb(0xff111114), fontWeight: 400, fontSize: symbol.length < 16 ? sp(24) : sp(20) }}>{symbol}</span>
          </span>
        </Tappable>
        <Tappable
          onTap={() => logic.tapMean(index)}
          label={shown ? undefined : '显示释义'}
          style={{ display: 'flex', justifyContent: 'flex-start', textAlign: 'left', minWidth: w(300), maxWidth: '100%', minHeight: h(45) }}
        >
          {shown ? (
            <span style={{ ...twoLines, color: argb(0xff00c0a3), fontSize: sp(18), fontWeight: 500 }}>{mean}</span>
          ) : (
            <img src={HIDE_IMAGE} alt="" style={{ width: w(300), height: h(20), display: 'block', objectFit: 'fill' }} />
          )}
        </Tappable>
      </div>
      <Audio audioUrl={getWordAudio(item)} label={`播放 ${symbol}`} />
    </li>
  );
}

/** The items the auto-play has played, each with its meaning under a cover until tapped. */
export function WordListDialog({ words, title, player }: { words: readonly WordEntity[]; title: string; player?: SoundPlayer }) {
  // Owned by this overlay: one opened over another, or over a page with its own, gets its own.
  const logic = useLogic(WordListLogic, () => new WordListLogic(words, title, player));
  useUpdate(logic);
  const count = logic.state.words.length;
  return (
    <TitledDialogLayer
      title={title}
      dismissible
      cardStyle={{ width: `calc(100% - ${w(40)})`, height: h(600), padding: 12, borderRadius: w(12), position: 'relative' }}
    >
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto' }}>
        <ol aria-label={title} style={{ margin: 0, padding: 0 }}>
          {Array.from({ length: count }, (_, i) => (
            <WordRow key={i} logic={logic} index={i} />
          ))}
        </ol>
        <div style={{ height: h(250) }} />
      </div>
      {CommonWidget.translucent({ style: { position: 'absolute', left: 0, bottom: 0, width: '100%' } })}
    </TitledDialogLayer>
  );
}

/** Shows the list as a dialog over the current one; a tap beside its card closes it. */
export function showWordListDialog(words: readonly WordEntity[], title: string): OverlayHandle<void> {
  return Get.dialog<void>(<WordListDialog words={words} title={title} />, { dismissible: true, label: title ? undefined : '单词列表' });
}
