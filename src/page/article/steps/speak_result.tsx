import { useEffect, useState, type ReactNode } from 'react';
import { AlIcon, Builder, argb, documents, fileUrl, h, releaseFileUrl, sp, w } from '../../../platform';
import type { Words, WordSOEEntity } from '../../../data/word_soe_entity';
import { waveAnimation } from '../../../widget/audio';
import { Tappable } from '../../../widget/common_widget';
import { showContentWidget } from '../../../widget/content_widget';
import { LinearPercentIndicator } from '../../../widget/linear_percent_indicator';
import { WORD_WAVE_ANIMATION } from '../../../widget/speak_tiles';
import { sentenceBars } from '../../learn/sentence_speak_widget/sentence_speak_logic';
import type { ArticleLogic } from '../article_logic';

export const GREEN = 0xff00c0a3;
export const RED = 0xffd2615a;
export const TEXT = 0xff111114;
export const GREY = 0xff9b9b9b;
const GOOD_SCORE = 80;
const PASS_SCORE = 60;
/** The white play glyph of the play buttons. */
export const PLAY_GLYPH = 60034;

/** The score badge: the rounded score on the good picture from 80, else on the other one. */
export function WordPoint({ score }: { score: number }) {
  const good = score >= GOOD_SCORE;
  return (
    <div data-part="score-badge" style={{ position: 'relative', width: w(140), height: w(87.5), flex: 'none' }}>
      <img src={good ? './assets/images/speak_good.png' : './assets/images/speak_bad.png'} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      <span style={{ position: 'absolute', left: '31.25%', top: '24%', fontWeight: 600, fontSize: sp(20), color: argb(good ? 0xffe25b22 : 0xff6c6c6c) }}>
        {`${score}分`}
      </span>
    </div>
  );
}

/** The three quality bars of a result, each filled to its share clamped to 0..1. */
export function SentenceResult({ result }: { result: WordSOEEntity | null }) {
  const bars = sentenceBars(result);
  const rows: [string, number, number][] = [
    ['完整度', bars.completion, 0xd9fbbc01],
    ['流利度', bars.fluency, 0xff1afa29],
    ['精准度', bars.accuracy, 0xd900c0a3],
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: h(6), flex: 'none' }}>
      {rows.map(([label, share, color]) => (
        <div key={label} style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: sp(12), color: argb(0xff6c6c6c) }}>{`${label}:`}</span>
          <LinearPercentIndicator percent={share} width={w(150)} lineHeight={h(6)} barRadius={h(3)} progressColor={argb(color)} animation label={label} />
        </div>
      ))}
    </div>
  );
}

/** One evaluated word of a sentence's result: a tap opens its sheet with the score. */
export function WordItem({ logic, word }: { logic: ArticleLogic; word: Words }) {
  const accuracy = word.pronAccuracy ?? 0;
  const color = argb(accuracy >= PASS_SCORE ? GREEN : RED);
  const showScore = word.matchTag !== 2 && accuracy >= 0;
  const tag = word.matchTag !== 0 && word.matchTag !== null && word.matchTag !== undefined ? logic.turnMatchTag(word) : '';
  return (
    <Tappable
      onTap={() => void showContentWidget(word.word ?? '', word.pronAccuracy)}
      style={{ flexDirection: 'column', padding: `0 ${w(8)}`, color, flex: 'none' }}
    >
      <span data-part="word" style={{ fontSize: sp(18) }}>{word.word ?? ''}</span>{' '}
      {showScore && <span data-part="word-score" style={{ fontSize: sp(14) }}>{logic.getOralScore(accuracy)}</span>}{' '}
      {tag && <span data-part="word-tag" style={{ fontSize: sp(12), color: argb(RED) }}>{tag}</span>}
    </Tappable>
  );
}

/** The green round play button, or the wave while the article audio plays. */
export function PlayCircle({ logic, size, label, onTap }: { logic: ArticleLogic; size: number; label: string; onTap: () => void }) {
  return (
    <Builder logic={logic} id={logic.state.refreshPlayId}>
      {() => {
        const playing = logic.state.isPlaying;
        return (
          <Tappable
            onTap={onTap}
            label={playing ? '暂停' : label}
            style={{ width: w(size), height: w(size), borderRadius: '50%', background: argb(GREEN), flex: 'none' }}
          >
            {playing ? waveAnimation(WORD_WAVE_ANIMATION, w(size * 0.6), w(size * 0.6)) : <AlIcon code={PLAY_GLYPH} size={sp(size * 0.5)} color={argb(0xffffffff)} />}
          </Tappable>
        );
      }}
    </Builder>
  );
}

/** The label under a step's record button. */
export function recordLabel(text: string): ReactNode {
  return <span style={{ fontSize: sp(10), color: argb(GREY), whiteSpace: 'nowrap' }}>{text}</span>;
}

/**
 * What the my-voice tile can play for a result's recording: an address as it is, else the copy the
 * device keeps under the recording's file name, until the upload gives the result an address.
 */
export function usePlayableVoice(audioUrl: string | null | undefined): string {
  const url = audioUrl ?? '';
  const remote = /^(https?:|blob:|data:)/.test(url);
  const [local, setLocal] = useState<{ of: string; url: string } | null>(null);
  useEffect(() => {
    if (remote || url === '') return;
    const name = url.replace(/^.*\//, '');
    if (!name) return;
    let made: string | null = null;
    let gone = false;
    documents()
      .read(name)
      .then(
        (file) => {
          if (gone || !file) return;
          made = fileUrl(file);
          setLocal({ of: url, url: made });
        },
        () => undefined,
      );
    return () => {
      gone = true;
      if (made) releaseFileUrl(made);
    };
  }, [url, remote]);
  if (remote) return url;
  return local?.of === url ? local.url : '';
}
