import { argb, h, sp, useLogic, w } from '../../../platform';
import { BaseLearnView } from '../base_learn_view';
import { SentenceSpellLogic } from './sentence_spell_logic';
import { SentenceSpellWidgetPage } from './sentence_spell_widget_page';

/** The sentence building drill: route "/sentenceSpellPage". */
export function SentenceSpellPage() {
  const logic = useLogic(SentenceSpellLogic);
  const s = logic.state;
  return (
    <BaseLearnView
      logic={logic}
      page="sentence-spell"
      buildLearnContent={() => {
        const sentence = s.currentWord!.word;
        return (
          <div style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(10)} ${w(12)} 0` }}>
            <div style={{ minHeight: h(72), width: '100%', flex: 'none', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
              <p
                style={{
                  margin: 0,
                  textAlign: 'center',
                  fontSize: sp(24),
                  fontWeight: 600,
                  color: argb(0xff111114),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {sentence.mean ?? ''}
              </p>
            </div>
            <SentenceSpellWidgetPage
              sentence={sentence.symbol ?? ''}
              answerDone={logic.answerDone}
              next={logic.judgeInputAndNext}
              isExam={false}
              resetToken={s.itemToken}
            />
          </div>
        );
      }}
    />
  );
}
