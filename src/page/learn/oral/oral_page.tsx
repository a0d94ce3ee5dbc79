import { memo, useCallback, type CSSProperties } from 'react';
import type { WordSOEEntity } from '../../../data/word_soe_entity';
import { Builder, PloverDeviceType, getPloverDeviceType, h, sp, useLogic } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import { BaseLearnView } from '../base_learn_view';
import { SpeakWidgetPage } from '../speak_widget/speak_widget_page';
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

// Built once per showing of the card: a new item builds again only the word and the panel.
const OralCard = memo(function OralCard({ logic }: { logic: OralLogic }) {
  const s = logic.state;
  const soeDone = useCallback((r: WordSOEEntity) => logic.soeDone(r), [logic]);
  const passOral = useCallback((g: boolean) => void logic.passOral(g), [logic]);
  const next = useCallback(() => logic.nextOralSound(), [logic]);
  return (
    <div style={CONTENT}>
      <Builder logic={logic} id={s.refreshContentId}>
        {() => {
          const item = s.currentWord;
          if (!item) return null;
          const word = item.word;
          const symbol = word.symbol ?? '';
          return (
            <>
              <span style={WORD}>{symbol}</span>
              <SpeakWidgetPage
                // each showing of an item starts the panel afresh, without a result
                resetToken={`${word.id}-${logic.updateCount(s.refreshContentId)}`}
                symbol={symbol}
                mean={(word.mean ?? '').replaceAll('\n', ' ;')}
                phonogram={word.phonogramUk ?? ''}
                sourceId={word.sourceId ?? 0}
                contentId={word.id}
                soeDone={soeDone}
                passOral={passOral}
              />
            </>
          );
        }}
      </Builder>
      <Builder logic={logic} id={s.refreshNextId}>
        {() => <NextButton shown={s.showAnswerWidget} onTap={next} />}
      </Builder>
      <Builder logic={logic} id={s.refreshContentId}>
        {() => <div style={getPloverDeviceType() === PloverDeviceType.Phone ? GAP_PHONE : GAP_TABLET} />}
      </Builder>
    </div>
  );
});

/** The word speaking drill: route "/oralPage". */
export function OralPage() {
  const logic = useLogic(OralLogic);
  return <BaseLearnView logic={logic} page="oral" buildLearnContent={() => <OralCard logic={logic} />} />;
}
