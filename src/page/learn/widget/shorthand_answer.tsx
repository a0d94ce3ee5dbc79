/*
 * Shows the answer side of a word card: the meaning for type 1001, otherwise the English word with
 * its audio, and below that a film clip button, the phrases and the notes. The button goes through
 * useVideoSearch, which runs one search at a time and ends in a dialog, a toast or nothing. The
 * divider is shared with the sentence card.
 */
import { useRef, useState } from 'react';
import { Get, MaterialIcon, argb, h, showToast, sp, useRouteId, w } from '../../../platform';
import { searchMovie } from '../../../app/http/request';
import { Config } from '../../../constants/config';
import { MovieSearchEntity } from '../../../data/movie_search_entity';
import type { Phrase1, WordEntity } from '../../../data/word_list_entity';
import { MyLog } from '../../../utils/my_log';
import { Audio } from '../../../widget/audio';
import { Tappable } from '../../../widget/common_widget';
import { Sentence } from '../../../widget/sentence';
import { showVideoDialog } from '../../../widget/video_dialog';
import { noteBlock } from './note_slot';

const GREEN = 0xff00c0a3;

/**
 * One element can stand in several places because it holds no state.
 */
export const divider = <hr style={{ width: '100%', border: 0, borderTop: `0.5px solid ${argb(0xffe0e0e0)}`, margin: `${h(12)} 0` }} />;

/**
 * Searches the film clips of a word; a second tap while one search runs starts none. A reply that comes
 * after the pupil has left the page, or opened another above it, shows nothing.
 */
export function useVideoSearch(): { loading: boolean; showVideo: (word: string | null | undefined) => Promise<void> } {
  // Identifies the page this hook was rendered in, for comparison with the page on top once the
  // reply is there.
  const routeId = useRouteId();
  // A ref changes at once, whereas loading keeps its old value until the next render; two quick
  // taps would both get past a check on loading.
  const running = useRef(false);
  const [loading, setLoading] = useState(false);
  const showVideo = async (word: string | null | undefined) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    let entity: MovieSearchEntity | null = null;
    try {
      // A null reply is replaced by an empty object before conversion. An error thrown by the
      // conversion ends in the same catch as a failed request.
      entity = MovieSearchEntity.fromJson((await searchMovie(word ?? '')) ?? {});
    } catch (e) {
      MyLog.d(e);
      // A failed search ends here with a log entry and no toast, so the toast below is kept for a
      // search that worked but found nothing.
      return;
    } finally {
      // Runs after success and also after the return in the catch; without it one failed search
      // would block every later tap.
      running.current = false;
      setLoading(false);
    }
    // Has to come after the await, because the pupil can move to another page while the search
    // runs.
    if (!Get.isShowing(routeId)) return;
    if (!entity.list || entity.list.length === 0) showToast('该词暂无视频例句', { gravity: 'center' });
    else showVideoDialog(entity);
  };
  return { loading, showVideo };
}

/**
 * A phrase without text still shows its interpretation.
 */
function Phrase({ phrase }: { phrase: Phrase1 }) {
  return (
    <div style={{ marginTop: h(10) }}>
      {phrase.phrase ? <Sentence color={argb(0xff333333)} fontSize={sp(17)} sentence={phrase.phrase} hasSentenceTrans={false} showPlayIcon={false} /> : null}
      <div style={{ color: argb(0xff9b9b9b), fontSize: sp(14), marginTop: h(2) }}>{phrase.interpretation ?? ''}</div>
    </div>
  );
}

/** The answer of a word flash card: the other side of the word, its film clips, its phrases, its notes. */
export function ShorthandAnswer({ word, type }: { word: WordEntity; type: number }) {
  // loading only changes the button's label; the button stays tappable, and showVideo itself turns
  // the extra taps away.
  const { loading, showVideo } = useVideoSearch();
  // A word may come with fewer than three phrases; it shows those it has.
  const phrases = [word.phrase1, word.phrase2, word.phrase3].filter((p): p is Phrase1 => p !== null && p !== undefined);
  // pre-line keeps the line breaks inside mean, so a meaning of several lines is not run together
  // into one.
  return (
    <section aria-label="答案" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%', padding: `0 ${w(16)}`, boxSizing: 'border-box' }}>
      {type === 1001 ? (
        <div style={{ fontSize: sp(22), fontWeight: 700, color: argb(0xff333333), whiteSpace: 'pre-line', marginTop: h(16) }}>{word.mean ?? ''}</div>
      ) : (
        <ZhAnswer word={word} />
      )}
      {divider}
      <Tappable onTap={() => void showVideo(word.symbol)} label={loading ? '例句视频查找中' : '例句视频'} style={{ width: '100%', justifyContent: 'space-between' }}>
        <span style={{ background: argb(0xffbdbdbd), color: argb(0xffffffff), fontSize: sp(13), padding: `2px ${w(12)} 2px ${w(8)}`, borderRadius: '0 1000px 1000px 0' }}>例句</span>
        <MaterialIcon name="play_arrow" size={sp(24)} color={argb(GREEN)} />
      </Tappable>
      {phrases.map((p, i) => (
        <Phrase key={i} phrase={p} />
      ))}
      {divider}
      {noteBlock(word.id, 1)}
      <div style={{ height: h(200), flex: 'none' }} />
    </section>
  );
}

/** The English side of a word: the word in green, its audio and phonetic symbol. */
function ZhAnswer({ word }: { word: WordEntity }) {
  // Used for types other than 1001, where the question was the meaning and the English word is the
  // answer.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', marginTop: h(16), gap: h(6) }}>
      <div lang="en" style={{ fontSize: sp(30), fontWeight: 700, color: argb(GREEN), wordBreak: 'break-word' }}>
        {word.symbol}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <Audio audioUrl={wordUkUrl(word)} label="播放单词" />
        <span style={{ color: argb(0xff9b9b9b), fontSize: sp(18) }}>{word.phonogramUk ?? ''}</span>
      </div>
    </div>
  );
}

/**
 * The base URL must end in a slash, as none is added here. Source id 41 gives
 * english/word/audio/uk/41.mp3 after the base, and a missing id gives 0.mp3.
 */
function wordUkUrl(word: WordEntity): string {
  return `${Config.objectStoreBaseUrl}english/word/audio/uk/${word.sourceId ?? 0}.mp3`;
}
