import { memo, type CSSProperties, type ReactNode } from 'react';
import { AlIcon, Builder, PloverDeviceType, argb, getPloverDeviceType, h, sp, useLogic, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { WordEntity } from '../../../data/word_list_entity';
import { Audio } from '../../../widget/audio';
import { Tappable } from '../../../widget/common_widget';
import { NetWorkImg } from '../../../widget/net_work_img';
import { BaseLearnView, wordAudioUrl } from '../base_learn_view';
import { NaturalWidget1Page } from '../natural_split/natural_widget1_page';
import { useLongPress } from '../widget/long_press';
import { VOICE_SLOW_GIF, VOICE_SLOW_IMAGE } from '../word_browse/word_browse';
import { CLASS_VIDEOS, NaturalLogic, isEditor, pictureOf } from './natural_logic';

const GREEN = 0xff00c0a3;
const RED = 0xffd2615a;
const CLIP_GLYPH = 59658;
const CLASS_GLYPH = 58936;

const SLOW_IMG: CSSProperties = { width: w(36), height: w(22), display: 'block' };
const SLOW_IDLE = <img src={VOICE_SLOW_IMAGE} alt="" style={SLOW_IMG} />;
const SLOW_PLAYING = <img src={VOICE_SLOW_GIF} alt="" style={SLOW_IMG} />;
const MEANING_BOX: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', flex: 'none' };
const MEANING_BOX_TABLET: CSSProperties = { ...MEANING_BOX, minHeight: h(74) };
const MEANING_TEXT: CSSProperties = {
  margin: 0,
  padding: `0 ${w(12)}`,
  textAlign: 'center',
  color: argb(0xff111114),
  fontWeight: 600,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const MEANING: CSSProperties = { ...MEANING_TEXT, fontSize: sp(22), whiteSpace: 'nowrap' };
const MEANING_TABLET: CSSProperties = { ...MEANING_TEXT, fontSize: sp(24), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' };
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' };
const gap = (px: number) => <span style={{ width: px, flex: 'none' }} />;
const GAP_10 = gap(10);
const GAP_15 = gap(15);

/** The word's two sounds: the only part of the row that changes with the word. */
const WordSounds = memo(function WordSounds({ normal, slow }: { normal: string; slow: string }) {
  return (
    <>
      <Audio audioUrl={normal} width={sp(24)} height={sp(24)} label="播放单词" />
      {GAP_10}
      <Audio
        audioUrl={slow}
        label="慢速播放单词"
        idleChild={SLOW_IDLE}
        playingChild={SLOW_PLAYING}
      />
    </>
  );
});

/** The clip and the class videos: the same for every word, so a new word does not build them again. */
const VideoButtons = memo(function VideoButtons({ logic }: { logic: NaturalLogic }) {
  return (
    <>
      <Tappable onTap={() => void logic.showVideo()} label="视频例句">
        <AlIcon code={CLIP_GLYPH} size={sp(20)} color={argb(GREEN)} />
      </Tappable>
      {GAP_15}
      <Tappable onTap={() => logic.toSpellMovie(CLASS_VIDEOS[0][0], CLASS_VIDEOS[0][1])} label={CLASS_VIDEOS[0][1]}>
        <AlIcon code={CLASS_GLYPH} size={sp(20)} color={argb(RED)} />
      </Tappable>
      {GAP_10}
      <Tappable onTap={() => logic.toSpellMovie(CLASS_VIDEOS[1][0], CLASS_VIDEOS[1][1])} label={CLASS_VIDEOS[1][1]}>
        <AlIcon code={CLASS_GLYPH} size={sp(20)} color={argb(RED)} />
      </Tappable>
    </>
  );
});

function ButtonRow({ logic, word }: { logic: NaturalLogic; word: WordEntity }) {
  const slow = `${Config.objectStoreBaseUrl}english/word/audio/uk_slow/${word.sourceId ?? 0}.mp3`;
  return (
    <div style={ROW}>
      <WordSounds normal={wordAudioUrl(word)} slow={slow} />
      {GAP_10}
      <VideoButtons logic={logic} />
    </div>
  );
}

const Meaning = memo(function Meaning({ text, tablet }: { text: string; tablet: boolean }) {
  return (
    <div style={tablet ? MEANING_BOX_TABLET : MEANING_BOX}>
      <p style={tablet ? MEANING_TABLET : MEANING}>{tablet ? text : text.replace(/\r?\n/g, ';')}</p>
    </div>
  );
});

// sized by the drill's card: what a new word changes inside lays out no further up
const CARD: CSSProperties = { position: 'relative', flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', contain: 'size layout' };
const COLUMN: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' };
const TABLET_PICTURE: CSSProperties = { position: 'absolute', left: w(50), top: h(20), width: h(200), height: h(200), borderRadius: 5, overflow: 'hidden', contain: 'strict' };
const TABLET_NO_PICTURE: CSSProperties = { ...TABLET_PICTURE, height: h(300) };
const PHONE_PICTURE: CSSProperties = { position: 'relative', width: '100%', height: h(200), flex: 'none', contain: 'strict' };
// its size comes from the card, so a new word's board (or its loading line) lays out only inside it
const SPLIT_AREA: CSSProperties = { flex: '1 1 0%', minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column', contain: 'size layout' };
const space = (height: number) => <div style={{ height: h(height), flex: 'none' }} />;
// the same elements every render: React passes them by without a look
const SPACE_8 = space(8);
const SPACE_10 = space(10);
const SPACE_12 = space(12);
const SPACE_20 = space(20);
const SPACE_30 = space(30);

const LAYER: CSSProperties = { position: 'absolute', inset: 0 };
const LAYER_HIDDEN: CSSProperties = { ...LAYER, visibility: 'hidden' };

const PictureLayer = memo(function PictureLayer({ url, alt, shown }: { url: string; alt: string; shown: boolean }) {
  return (
    <div aria-hidden={shown ? undefined : true} style={shown ? LAYER : LAYER_HIDDEN}>
      <NetWorkImg url={url} width="100%" height="100%" fit="fill" alt={alt} />
    </div>
  );
});

/**
 * The shown word's picture, over the next words' pictures mounted ahead: those wait hidden (out of sight and
 * of the accessibility tree), so the tap that brings their word only shows one and hides another.
 */
const Pictures = memo(function Pictures({ logic, url, alt }: { logic: NaturalLogic; url: string | undefined; alt: string }) {
  const s = logic.state;
  return (
    <Builder logic={logic} id={s.refreshPictureId}>
      {() => {
        const mounted = s.pictures;
        const all = url !== undefined && !mounted.some((p) => p.url === url) ? [...mounted, { url, alt }] : mounted;
        return all.map((p) => <PictureLayer key={p.url} url={p.url} alt={p.url === url ? alt : p.alt} shown={p.url === url} />);
      }}
    </Builder>
  );
});

/** The card of one word: picture, meaning, sounds, clips and class videos above the split game. */
function NaturalCard({ logic }: { logic: NaturalLogic }) {
  const s = logic.state;
  const word = s.currentWord!.word;
  const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
  const pic = pictureOf(word);
  const editor = isEditor();
  const press = useLongPress(
    () => undefined,
    () => void logic.changeSplit(),
  );
  const picture: ReactNode = <Pictures logic={logic} url={pic?.url} alt={pic?.alt ?? ''} />;
  return (
    <div data-part="natural-card" {...(editor ? press : {})} style={CARD}>
      {tablet ? <div style={pic ? TABLET_PICTURE : TABLET_NO_PICTURE}>{picture}</div> : null}
      <div style={COLUMN}>
        {SPACE_12}
        {tablet ? (
          <>
            {SPACE_30}
            <Meaning text={word.mean ?? ''} tablet />
            {SPACE_8}
            <ButtonRow logic={logic} word={word} />
            {SPACE_10}
          </>
        ) : (
          <>
            <div style={PHONE_PICTURE}>{picture}</div>
            {SPACE_10}
            <Meaning text={word.mean ?? ''} tablet={false} />
            {SPACE_8}
            <ButtonRow logic={logic} word={word} />
            {SPACE_20}
          </>
        )}
        <div style={SPLIT_AREA}>
          <NaturalWidget1Page word={word} answerDone={logic.answerDone} next={logic.judgeInputAndNext} resetToken={s.itemToken} />
        </div>
      </div>
    </div>
  );
}

/** The phonics drill: route "/naturalPage". */
export function NaturalPage() {
  const logic = useLogic(NaturalLogic);
  return <BaseLearnView logic={logic} page="natural" buildLearnContent={() => <NaturalCard logic={logic} />} />;
}
