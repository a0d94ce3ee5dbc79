import { Builder, argb, h, sp, useLogic, w } from '../../../platform';
import { Audio } from '../../../widget/audio';
import { BaseLearnView, wordAudioUrl } from '../base_learn_view';
import { SpellLogic } from './spell_logic';
import { SpellWidgetPage } from './spell_widget_page';

/** The word spelling drill: route "/spellPage". */
export function SpellPage() {
  const logic = useLogic(SpellLogic);
  const s = logic.state;
  return (
    <BaseLearnView
      logic={logic}
      page="spell"
      buildLearnContent={() => {
        const word = s.currentWord!.word;
        return (
          <div style={{ flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${h(10)} ${w(12)} 0` }}>
            <div style={{ minHeight: h(100), width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
              <p
                style={{
                  margin: 0,
                  textAlign: 'center',
                  fontSize: sp(30),
                  fontWeight: 600,
                  color: argb(0xff111114),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {word.mean ?? ''}
              </p>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), flex: 'none' }}>
              <Audio audioUrl={wordAudioUrl(word)} label="播放单词" />
              <Builder logic={logic} id={s.refreshResultId}>
                {() => (s.answered ? <span style={{ fontSize: sp(20), color: argb(0xff9b9b9b) }}>{word.phonogramUk ?? ''}</span> : null)}
              </Builder>
            </div>
            <SpellWidgetPage
              word={word.symbol ?? ''}
              answerDone={logic.answerDone}
              next={logic.judgeInputAndNext}
              resetToken={s.itemToken}
            />
          </div>
        );
      }}
    />
  );
}
