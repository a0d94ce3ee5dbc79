import { memo, useCallback, useContext, useEffect, useRef, type CSSProperties } from 'react';
import type { WordSOEEntity } from '../../../data/word_soe_entity';
import { Builder, PloverDeviceType, afterNextFrame, getPloverDeviceType, h, sp, useLogic } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import { DeckAdvance, DeckSlot, useDeck, type DeckPlace } from '../../../widget/deck';
import { BaseLearnView } from '../base_learn_view';
import type { WordListModel } from '../model/word_list_model';
import { refreshProfile } from '../speak_widget/soe_run_logic';
import { SpeakWidgetLogic } from '../speak_widget/speak_widget_logic';
import { SpeakPanel } from '../speak_widget/speak_widget_page';
import { OralLogic } from './oral_logic';

// sized by the card, never by the item: a new word lays out nothing around it
const CONTENT: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', contain: 'size layout' };
const WORD: CSSProperties = { fontSize: sp(48), fontWeight: 'bold', textAlign: 'center' };
// out of sight is also out of reach: a hidden box takes no taps and no focus
const SHOWN: CSSProperties = { visibility: 'visible' };
const HIDDEN: CSSProperties = { visibility: 'hidden' };
const GAP_PHONE: CSSProperties = { height: h(160), flex: 'none' };
const GAP_TABLET: CSSProperties = { height: h(80), flex: 'none' };

// The same button for every item, built again only when it is offered or withdrawn.
const NextButton = memo(function NextButton({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  return (
    <div style={shown ? SHOWN : HIDDEN} aria-hidden={!shown || undefined}>
      {CommonWidget.circleButton('下一个', { onTap, fontSize: sp(18) })}
    </div>
  );
});

interface BodyProps {
  logic: OralLogic;
  /** The card's own panel controller: a recording or a verdict on one card never reaches another. */
  panel: SpeakWidgetLogic;
  item: WordListModel;
  /** Changes when the card is to start afresh for another showing of its item. */
  token: number;
  place: DeckPlace;
}

// One item's card, built once per showing; coming on screen or going changes little more than its box.
const Body = memo(function Body({ logic, panel, item, token, place }: BodyProps) {
  const s = logic.state;
  const soeDone = useCallback((r: WordSOEEntity) => logic.soeDone(r), [logic]);
  const passOral = useCallback((g: boolean) => void logic.passOral(g), [logic]);
  const advance = useContext(DeckAdvance);
  const next = useCallback(() => advance(() => logic.nextOralSound()), [logic, advance]);
  const word = item.word;
  const symbol = word.symbol ?? '';
  return (
    <div style={CONTENT}>
      <span style={WORD}>{symbol}</span>
      <SpeakPanel
        logic={panel}
        resetToken={`${word.id}-${token}`}
        symbol={symbol}
        mean={(word.mean ?? '').replaceAll('\n', ' ;')}
        phonogram={word.phonogramUk ?? ''}
        sourceId={word.sourceId ?? 0}
        contentId={word.id}
        soeDone={soeDone}
        passOral={passOral}
      />
      <Builder logic={logic} id={s.refreshNextId}>
        {/* the card answered keeps its button as it was until it goes, under the one shown */}
        {() => <NextButton shown={place === 'leaving' || (place === 'shown' && s.showAnswerWidget)} onTap={next} />}
      </Builder>
      <div style={getPloverDeviceType() === PloverDeviceType.Phone ? GAP_PHONE : GAP_TABLET} />
    </div>
  );
});

interface Held {
  panel: SpeakWidgetLogic;
  token: number;
  /** Whether the card has been on screen since it last started afresh. */
  used: boolean;
}

let lastToken = 0;

/**
 * A panel controller per card, made with it and closed when it goes. The card on screen starts afresh on
 * each new showing of its item (a content refresh that keeps the same item); a card that was on screen and
 * waits again starts afresh before it waits, so that nothing of its last verdict is shown or heard again.
 */
function usePanels(logic: OralLogic, cards: { item: WordListModel; place: DeckPlace }[]) {
  const held = useRef(new Map<WordListModel, Held>());
  const seen = useRef<{ item: WordListModel; count: number } | null>(null);
  const all = held.current;
  useEffect(() => {
    const kept = new Set(cards.map((c) => c.item));
    for (const [item, h] of all) {
      if (!kept.has(item)) {
        all.delete(item);
        logic.release(h.panel);
      }
    }
  });
  useEffect(
    () => () => {
      for (const h of all.values()) logic.release(h.panel);
      all.clear();
    },
    [all, logic],
  );
  const count = logic.updateCount(logic.state.refreshContentId);
  return cards.map(({ item, place }) => {
    let h = all.get(item);
    if (!h) {
      // its own recorder; the pupil's profile is the page's, fetched once
      const panel = logic.own(new SpeakWidgetLogic(), { init: true });
      all.set(item, (h = { panel, token: ++lastToken, used: false }));
    }
    if (place === 'shown') {
      const again = seen.current !== null && (seen.current.item !== item || seen.current.count !== count);
      if (h.used && again) h.token = ++lastToken;
      h.used = true;
      seen.current = { item, count };
    } else if (place === 'waiting' && h.used) {
      h.token = ++lastToken;
      h.used = false;
    }
    return h;
  });
}

function Cards({ logic }: { logic: OralLogic }) {
  const s = logic.state;
  const current = s.currentWord!;
  const next = s.learnList?.[1] ?? null;
  const { cards, advance } = useDeck({ item: current }, next && { item: next }, () => s.currentWord);
  const panels = usePanels(
    logic,
    cards.map(({ card, place }) => ({ item: card.item, place })),
  );
  return (
    <DeckAdvance.Provider value={advance}>
      {cards.map(({ card: { item }, place, key, slot }, i) => (
        <DeckSlot key={key} place={place} ref={slot}>
          <Body logic={logic} panel={panels[i]!.panel} item={item} token={panels[i]!.token} place={place} />
        </DeckSlot>
      ))}
    </DeckAdvance.Provider>
  );
}

/** The word speaking drill: route "/oralPage". */
export function OralPage() {
  const logic = useLogic(OralLogic);
  // the pupil's profile, once for the page whatever the number of cards
  useEffect(() => afterNextFrame(() => void refreshProfile(logic)), [logic]);
  return <BaseLearnView logic={logic} page="oral" buildLearnContent={() => <Cards logic={logic} />} />;
}
