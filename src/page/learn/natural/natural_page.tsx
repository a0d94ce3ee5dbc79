import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AlIcon, PloverDeviceType, afterNextFrame, argb, getPloverDeviceType, h, sp, useLogic, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { WordEntity } from '../../../data/word_list_entity';
import { Audio, VOICE_SLOW_GIF, VOICE_SLOW_IMAGE } from '../../../widget/audio';
import { Tappable } from '../../../widget/common_widget';
import { DeckAdvance, DeckSlot, useDeck, type DeckPlace } from '../../../widget/deck';
import { NetWorkImg } from '../../../widget/net_work_img';
import { BaseLearnView, wordAudioUrl } from '../base_learn_view';
import type { WordListModel } from '../model/word_list_model';
import { NaturalWidget1Logic } from '../natural_split/natural_widget1_logic';
import { NaturalWidget1Page } from '../natural_split/natural_widget1_page';
import { useLongPress } from '../widget/long_press';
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

// sized by the drill's card: what a new word changes inside lays out no further up; the deck's slots lie in it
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

/** A card's own picture: the next word's is loaded with its card, built ahead. */
function Picture({ word }: { word: WordEntity }) {
  const pic = pictureOf(word);
  return pic ? (
    <div style={LAYER}>
      <NetWorkImg url={pic.url} width="100%" height="100%" fit="fill" alt={pic.alt} />
    </div>
  ) : null;
}

// the deck's box: the cards lie on top of each other inside it, each sized by it
const CARD_BODY: CSSProperties = { position: 'relative', flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column' };

interface CardProps {
  logic: NaturalLogic;
  item: WordListModel;
  game: NaturalWidget1Logic;
  /** Bumped when the card's word is to start afresh while the card stays (the same word again, a new split). */
  round: number;
}

/**
 * The card of one word: picture, meaning, sounds, clips and class videos above its own split game. Built
 * from its item alone, so coming on screen or going changes its slot and nothing inside.
 */
const NaturalCard = memo(function NaturalCard({ logic, item, game, round }: CardProps) {
  const word = item.word;
  const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
  const pic = pictureOf(word);
  const editor = isEditor();
  const press = useLongPress(
    () => undefined,
    () => void logic.changeSplit(),
  );
  // only the card on screen answers: a covered card's game never reaches the run
  const hooks = useMemo(
    () => ({
      answerDone: (right: boolean) => {
        if (logic.state.currentWord === item) logic.answerDone(right);
      },
      next: () => {
        if (logic.state.currentWord === item) logic.judgeInputAndNext();
      },
    }),
    [logic, item],
  );
  const picture: ReactNode = <Picture word={word} />;
  return (
    <div data-part="natural-card" {...(editor ? press : {})} style={CARD_BODY}>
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
          <NaturalWidget1Page word={word} answerDone={hooks.answerDone} next={hooks.next} resetToken={round} controller={game} />
        </div>
      </div>
    </div>
  );
});

/** A card's own split game, and what it has been shown as. */
interface Deal {
  key: number;
  game: NaturalWidget1Logic;
  /** It has been on screen: it is never built ahead again. */
  shown: boolean;
  /** The run's item token when it last came on screen or started afresh. */
  shownAt: number;
  round: number;
}

/**
 * One split game per card, made with it (or ahead of it, for the next word) and closed once its card has
 * gone or the page closes, so what is cut on one card never reaches another. A card that was on screen and
 * comes back as the next one (a missed word at the run's end) is a new card with a new game.
 */
function useDeals(logic: NaturalLogic, items: readonly WordListModel[], next: WordListModel | null) {
  const deals = useRef<{ all: Map<WordListModel, Deal>; ahead: { item: WordListModel; deal: Deal } | null; retired: Deal[]; lastKey: number } | null>(null);
  if (deals.current === null) deals.current = { all: new Map(), ahead: null, retired: [], lastKey: 0 };
  const d = deals.current;
  useEffect(() => {
    const kept = new Set(items);
    if (d.ahead && d.ahead.item !== next) d.retired.push(d.ahead.deal), (d.ahead = null);
    for (const deal of d.retired.splice(0)) logic.release(deal.game);
    for (const [item, deal] of d.all) {
      if (!kept.has(item)) {
        d.all.delete(item);
        logic.release(deal.game);
      }
    }
  });
  useEffect(
    () => () => {
      for (const deal of [...d.all.values(), ...d.retired.splice(0)]) logic.release(deal.game);
      if (d.ahead) logic.release(d.ahead.deal.game);
      d.all.clear();
      d.ahead = null;
    },
    [d, logic],
  );
  const make = (): Deal => ({ key: ++d.lastKey, game: logic.own(new NaturalWidget1Logic(logic.boardSounds)), shown: false, shownAt: 0, round: 0 });
  return {
    /** The next word's game, made before its card. */
    ahead(item: WordListModel): Deal {
      if (d.ahead?.item === item) return d.ahead.deal;
      if (d.ahead) d.retired.push(d.ahead.deal);
      d.ahead = { item, deal: make() };
      return d.ahead.deal;
    },
    of(item: WordListModel, place: DeckPlace): Deal {
      let deal = d.all.get(item);
      if (!deal || (place === 'waiting' && deal.shown)) {
        if (deal) d.retired.push(deal);
        if (d.ahead?.item === item) {
          deal = d.ahead.deal;
          d.ahead = null;
        } else {
          deal = make();
        }
        d.all.set(item, deal);
      }
      if (place === 'shown') {
        const token = logic.state.itemToken;
        if (!deal.shown) {
          deal.shown = true;
          deal.shownAt = token;
        } else if (deal.shownAt !== token) {
          deal.shownAt = token;
          deal.round++;
        }
      }
      return deal;
    },
  };
}

/**
 * The cards of the run: the one on screen, and the next word's, built ahead once the shown one is drawn and
 * the next word's split has come, so that it is drawn whole before it rests.
 */
function NaturalDeck({ logic }: { logic: NaturalLogic }) {
  const s = logic.state;
  const current = s.currentWord!;
  const queued = s.learnList?.[1] ?? null;
  const next = queued === current ? null : queued;
  const [ready, setReady] = useState<WordListModel | null>(null);
  const { cards, advance } = useDeck({ item: current }, next && ready === next ? { item: next } : null, () => s.currentWord);
  const deals = useDeals(
    logic,
    cards.map((c) => c.card.item),
    next,
  );
  useEffect(() => {
    if (!next) return;
    let live = true;
    afterNextFrame(() => {
      if (!live) return;
      const deal = deals.ahead(next);
      // loaded or not, the card is built: a failed split shows as it would on screen
      void deal.game.preload(next.word, deal.round).finally(() => live && setReady(next));
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deals is the same store every render
  }, [current, next]);
  const placed = cards.map(({ card, place, slot }) => ({ item: card.item, place, slot, ...deals.of(card.item, place) }));
  // in the order they were made, so that no card's elements move
  placed.sort((a, b) => a.key - b.key);
  return (
    <div style={CARD}>
      <DeckAdvance.Provider value={advance}>
        {placed.map(({ key, item, place, slot, game, round }) => (
          <DeckSlot key={key} place={place} ref={slot}>
            <NaturalCard logic={logic} item={item} game={game} round={round} />
          </DeckSlot>
        ))}
      </DeckAdvance.Provider>
    </div>
  );
}

/** The phonics drill: route "/naturalPage". */
export function NaturalPage() {
  const logic = useLogic(NaturalLogic);
  return <BaseLearnView logic={logic} page="natural" buildLearnContent={() => <NaturalDeck logic={logic} />} />;
}
