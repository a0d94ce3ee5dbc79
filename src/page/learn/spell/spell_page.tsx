import { memo, useEffect, useRef, type CSSProperties } from 'react';
import { Builder, argb, h, sp, useLogic, w } from '../../../platform';
import { Audio } from '../../../widget/audio';
import { DeckAdvance, DeckSlot, useDeck } from '../../../widget/deck';
import { BaseLearnView, wordAudioUrl } from '../base_learn_view';
import type { WordListModel } from '../model/word_list_model';
import { SpellLogic } from './spell_logic';
import { SpellWidgetLogic } from './spell_widget_logic';
import { SpellPanelLive, SpellWidgetPage } from './spell_widget_page';

interface CardAt {
  item: WordListModel;
  /** The drill's item token the card's panel is generated for. */
  token: number;
}

const contentStyle: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(10)} ${w(12)} 0` };
const meanBoxStyle: CSSProperties = { minHeight: h(100), width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' };
const meanStyle: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  fontSize: sp(30),
  fontWeight: 600,
  color: argb(0xff111114),
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const soundRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), flex: 'none' };
const phonogramStyle: CSSProperties = { fontSize: sp(20), color: argb(0xff9b9b9b) };

interface BodyProps {
  logic: SpellLogic;
  panel: SpellWidgetLogic;
  item: WordListModel;
  token: number;
}

// A card's insides follow its own panel: the phonogram shows once that panel is judged.
const Body = memo(function Body({ logic, panel, item, token }: BodyProps) {
  const word = item.word;
  return (
    <div style={contentStyle}>
      <div style={meanBoxStyle}>
        <p style={meanStyle}>{word.mean ?? ''}</p>
      </div>
      <div style={soundRowStyle}>
        <Audio audioUrl={wordAudioUrl(word)} label="播放单词" />
        <Builder logic={panel} id={panel.state.refreshResultId}>
          {() => (panel.state.answered ? <span style={phonogramStyle}>{word.phonogramUk ?? ''}</span> : null)}
        </Builder>
      </div>
      <SpellWidgetPage word={word.symbol ?? ''} answerDone={logic.answerDone} next={logic.judgeInputAndNext} resetToken={token} logic={panel} />
    </div>
  );
});

/**
 * One panel controller per card, so what is typed on the card on screen never reaches the one waiting.
 * A card's controller is released as soon as its card goes, and all of them when the drill closes.
 */
function usePanels(logic: SpellLogic, cards: { card: CardAt }[]): (item: WordListModel) => SpellWidgetLogic {
  const panels = useRef(new Map<WordListModel, SpellWidgetLogic>());
  useEffect(() => {
    const kept = new Set(cards.map((c) => c.card.item));
    for (const [item, panel] of panels.current) {
      if (!kept.has(item)) {
        panels.current.delete(item);
        logic.release(panel);
      }
    }
  });
  useEffect(() => {
    const all = panels.current;
    return () => {
      for (const panel of all.values()) logic.release(panel);
      all.clear();
    };
  }, [logic]);
  return (item) => {
    let panel = panels.current.get(item);
    if (!panel) panels.current.set(item, (panel = logic.own(new SpellWidgetLogic())));
    return panel;
  };
}

function SpellDeck({ logic }: { logic: SpellLogic }) {
  const s = logic.state;
  const next = s.learnList?.[1] ?? null;
  // the next word's card is generated for the token it will be shown with
  const { cards, advance } = useDeck<CardAt>({ item: s.currentWord!, token: s.itemToken }, next && { item: next, token: s.itemToken + 1 }, () => s.currentWord);
  const panelOf = usePanels(logic, cards);
  return (
    <DeckAdvance.Provider value={advance}>
      {cards.map(({ card: { item, token }, place, key, slot }) => (
        <DeckSlot key={key} place={place} ref={slot}>
          <SpellPanelLive.Provider value={place !== 'waiting'}>
            <Body logic={logic} panel={panelOf(item)} item={item} token={token} />
          </SpellPanelLive.Provider>
        </DeckSlot>
      ))}
    </DeckAdvance.Provider>
  );
}

/** The word spelling drill: route "/spellPage". */
export function SpellPage() {
  const logic = useLogic(SpellLogic);
  return <BaseLearnView logic={logic} page="spell" buildLearnContent={() => <SpellDeck logic={logic} />} />;
}
