import type { ReactNode } from 'react';
import { AlIcon, PloverDeviceType, argb, getPloverDeviceType, h, sp, useLogic, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { WordEntity } from '../../../data/word_list_entity';
import { Audio } from '../../../widget/audio';
import { Tappable } from '../../../widget/common_widget';
import { NetWorkImg } from '../../../widget/net_work_img';
import { BaseLearnView, wordAudioUrl } from '../base_learn_view';
import { NaturalWidget1Page } from '../natural_split/natural_widget1_page';
import { useLongPress } from '../widget/long_press';
import { VOICE_SLOW_GIF, VOICE_SLOW_IMAGE } from '../word_browse/word_browse';
import { CLASS_VIDEOS, NaturalLogic, isEditor } from './natural_logic';

const GREEN = 0xff00c0a3;
const RED = 0xffd2615a;
const CLIP_GLYPH = 59658;
const CLASS_GLYPH = 58936;

function ButtonRow({ logic, word }: { logic: NaturalLogic; word: WordEntity }) {
  const slow = `${Config.objectStoreBaseUrl}english/word/audio/uk_slow/${word.sourceId ?? 0}.mp3`;
  const gap = (px: number) => <span style={{ width: px, flex: 'none' }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <Audio audioUrl={wordAudioUrl(word)} width={sp(24)} height={sp(24)} label="播放单词" />
      {gap(10)}
      <Audio
        audioUrl={slow}
        label="慢速播放单词"
        idleChild={<img src={VOICE_SLOW_IMAGE} alt="" style={{ width: w(36), height: w(22), display: 'block' }} />}
        playingChild={<img src={VOICE_SLOW_GIF} alt="" style={{ width: w(36), height: w(22), display: 'block' }} />}
      />
      {gap(10)}
      <Tappable onTap={() => void logic.showVideo()} label="视频例句">
        <AlIcon code={CLIP_GLYPH} size={sp(20)} color={argb(GREEN)} />
      </Tappable>
      {gap(15)}
      <Tappable onTap={() => logic.toSpellMovie(CLASS_VIDEOS[0][0], CLASS_VIDEOS[0][1])} label={CLASS_VIDEOS[0][1]}>
        <AlIcon code={CLASS_GLYPH} size={sp(20)} color={argb(RED)} />
      </Tappable>
      {gap(10)}
      <Tappable onTap={() => logic.toSpellMovie(CLASS_VIDEOS[1][0], CLASS_VIDEOS[1][1])} label={CLASS_VIDEOS[1][1]}>
        <AlIcon code={CLASS_GLYPH} size={sp(20)} color={argb(RED)} />
      </Tappable>
    </div>
  );
}

function Meaning({ text, tablet }: { text: string; tablet: boolean }) {
  return (
    <div style={{ minHeight: tablet ? h(74) : undefined, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', flex: 'none' }}>
      <p
        style={{
          margin: 0,
          padding: `0 ${w(12)}`,
          textAlign: 'center',
          color: argb(0xff111114),
          fontWeight: 600,
          fontSize: sp(tablet ? 24 : 22),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...(tablet ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' as const } : { whiteSpace: 'nowrap' as const }),
        }}
      >
        {tablet ? text : text.replace(/\r?\n/g, ';')}
      </p>
    </div>
  );
}

/** The card of one word: picture, meaning, sounds, clips and class videos above the split game. */
function NaturalCard({ logic }: { logic: NaturalLogic }) {
  const s = logic.state;
  const word = s.currentWord!.word;
  const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
  const pic = word.wordPic?.[0] ? Config.wordPicUrl(word.wordPic[0]) : undefined;
  const editor = isEditor();
  const press = useLongPress(
    () => undefined,
    () => void logic.changeSplit(),
  );
  const picture: ReactNode = pic ? (
    <NetWorkImg url={pic} width="100%" height="100%" fit="fill" alt={`${word.symbol ?? ''} 的图片`} />
  ) : null;
  return (
    <div data-part="natural-card" {...(editor ? press : {})} style={{ position: 'relative', flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {tablet ? (
        <div style={{ position: 'absolute', left: w(50), top: h(20), width: h(200), height: pic ? h(200) : h(300), borderRadius: 5, overflow: 'hidden' }}>{picture}</div>
      ) : null}
      <div style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: h(12), flex: 'none' }} />
        {tablet ? (
          <>
            <div style={{ height: h(30), flex: 'none' }} />
            <Meaning text={word.mean ?? ''} tablet />
            <div style={{ height: h(8), flex: 'none' }} />
            <ButtonRow logic={logic} word={word} />
            <div style={{ height: h(10), flex: 'none' }} />
          </>
        ) : (
          <>
            <div style={{ width: '100%', height: h(200), flex: 'none' }}>{picture}</div>
            <div style={{ height: h(10), flex: 'none' }} />
            <Meaning text={word.mean ?? ''} tablet={false} />
            <div style={{ height: h(8), flex: 'none' }} />
            <ButtonRow logic={logic} word={word} />
            <div style={{ height: h(20), flex: 'none' }} />
          </>
        )}
        <NaturalWidget1Page word={word} answerDone={logic.answerDone} next={logic.judgeInputAndNext} resetToken={s.itemToken} />
      </div>
    </div>
  );
}

/** The phonics drill: route "/naturalPage". */
export function NaturalPage() {
  const logic = useLogic(NaturalLogic);
  return <BaseLearnView logic={logic} page="natural" buildLearnContent={() => <NaturalCard logic={logic} />} />;
}
