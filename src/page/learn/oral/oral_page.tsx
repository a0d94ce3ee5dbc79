import type { CSSProperties } from 'react';
import { Builder, PloverDeviceType, getPloverDeviceType, h, sp, useLogic } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import { BaseLearnView } from '../base_learn_view';
import { SpeakWidgetPage } from '../speak_widget/speak_widget_page';
import { OralLogic } from './oral_logic';

// sized by the card, never by the item: a new word lays out nothing around it
const CONTENT: CSSProperties = { flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', contain: 'size layout' };
const WORD: CSSProperties = { fontSize: sp(48), fontWeight: 'bold', textAlign: 'center' };
const SHOWN: CSSProperties = { visibility: 'visible' };
const HIDDEN: CSSProperties = { visibility: 'hidden' };

/** The word speaking drill: route "/oralPage". */
export function OralPage() {
  const logic = useLogic(OralLogic);
  const s = logic.state;
  return (
    <BaseLearnView
      logic={logic}
      page="oral"
      buildLearnContent={() => {
        const item = s.currentWord!;
        const word = item.word;
        const symbol = word.symbol ?? '';
        return (
          <div style={CONTENT}>
            <span style={WORD}>{symbol}</span>
            <SpeakWidgetPage
              // each showing of an item starts the panel afresh, without a result
              resetToken={`${word.id}-${logic.updateCount(s.refreshContentId)}`}
              symbol={symbol}
              mean={(word.mean ?? '').replaceAll('\n', ' ;')}
              phonogram={word.phonogramUk ?? ''}
              sourceId={word.sourceId ?? 0}
              contentId={word.id}
              soeDone={(r) => logic.soeDone(r)}
              passOral={(g) => void logic.passOral(g)}
            />
            <Builder logic={logic} id={s.refreshNextId}>
              {() => (
                // the same button for every item, out of sight and out of reach until there is a result
                <div style={s.showAnswerWidget ? SHOWN : HIDDEN} aria-hidden={!s.showAnswerWidget || undefined} inert={!s.showAnswerWidget}>
                  {CommonWidget.circleButton('下一个', { onTap: () => logic.nextOralSound(), fontSize: sp(18) })}
                </div>
              )}
            </Builder>
            <div style={{ height: h(getPloverDeviceType() === PloverDeviceType.Phone ? 160 : 80), flex: 'none' }} />
          </div>
        );
      }}
    />
  );
}
