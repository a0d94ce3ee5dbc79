/*
 * Shows one sentence at a time with its speaking panel and a button to move on. A verdict goes
 * from the panel to the controller, which updates the button's `Builder` and so reveals it; a tap
 * then has the controller judge the sentence.
 */
import { Builder, h, sp, useLogic } from '../../../platform';
import { CommonWidget } from '../../../widget/common_widget';
import { BaseLearnView } from '../base_learn_view';
import { SentenceSpeakPage } from '../sentence_speak_widget/sentence_speak_page';
import { SentenceOralLogic } from './sentence_oral_logic';

/** The sentence speaking drill: route "/sentenceSpeakPage". */
export function SentenceOralPage() {
  const logic = useLogic(SentenceOralLogic);
  const s = logic.state;
  return (
    <BaseLearnView
      logic={logic}
      page="sentence-oral"
      buildLearnContent={() => {
        // Read inside the callback so that each build takes the sentence current at that moment,
        // which must be set by then.
        const word = s.currentWord!.word;
        // The panel's key joins the word id and the content count, so a sentence that returns
        // mounts afresh: id 7 gives "7-3", then "7-4".
        return (
          <div style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
            <SentenceSpeakPage
              key={`${word.id}-${logic.updateCount(s.refreshContentId)}`}
              symbol={word.symbol ?? ''}
              mean={(word.mean ?? '').replaceAll('\n', ' ;')}
              phonogram={word.phonogramUk ?? ''}
              sourceId={word.sourceId ?? 0}
              contentId={word.id}
              soeDone={(r) => logic.soeDone(r)}
            />
            <Builder logic={logic} id={s.refreshNextId}>
              {() => (
                <div style={{ visibility: s.showAnswerWidget ? 'visible' : 'hidden' }} aria-hidden={!s.showAnswerWidget || undefined}>
                  {CommonWidget.circleButton('下一个', { onTap: s.showAnswerWidget ? () => logic.nextSentenceOralSound() : undefined, fontSize: sp(18) })}
                </div>
              )}
            </Builder>
            <div style={{ height: h(40), flex: 'none' }} />
          </div>
        );
      }}
    />
  );
}
