/*
 * Draws one word of the level test and its option cards, and holds no state of its own. Colours,
 * marks and rightness are asked of the logic by option index, and a tap goes back to it by index
 * too. The cards sit inside a `Builder` bound to `refreshIsRightId`, the id the logic updates
 * after a tap. Line breaks in an option are replaced for display only; the logic compares the raw
 * text.
 */
import { Builder, argb, h, sp, w } from '../../platform';
import { Tappable } from '../../widget/common_widget';
import type { AiTestLogic } from './ai_test_logic';
import type { AiTestWord } from './entity/ai_test_question';

export const RESULT_RIGHT_IMAGE = './assets/images/result_right.png';
export const RESULT_WRONG_IMAGE = './assets/images/result_wrong.png';

/**
 * The keys are the return values of `getItemColor`, and those of `FONT` are the ones of
 * `getItemFontColor`; a new state needs an entry here.
 */
const CARD = { neutral: argb(0xfff4f5f7), right: argb(0xff00c0a3), wrong: argb(0xfff44336) } as const;
const FONT = { dark: argb(0xff333333), light: argb(0xffffffff) } as const;

/** One word of the level test: the word, then its meanings to choose from. */
export function AiQuestionWidget({ logic, word }: { logic: AiTestLogic; word: AiTestWord }) {
  const options = word.options ?? [];
  return (
    <div data-ai-question="" style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: `${h(24)} ${w(18)}` }}>
      <h2 lang="en" style={{ margin: `0 0 ${h(24)}`, textAlign: 'center', fontSize: sp(34), fontWeight: 600, color: argb(0xff222222), overflowWrap: 'anywhere' }}>
        {(word.symbol ?? '').replace(/\r?\n/g, ',')}
      </h2>
      <Builder logic={logic} id={logic.state.refreshIsRightId}>
        {() => (
          <div role="group" aria-label="选择释义" style={{ display: 'flex', flexDirection: 'column', gap: h(14) }}>
            {options.map((option, i) => {
              // With the right meaning at 0 and a tap on 2, card 0 turns right, card 2 wrong, and
              // both show a mark; 1 and 3 stay neutral.
              const color = logic.getItemColor(i);
              const mark = logic.isShowResult(i);
              // This is true for the right card even before an answer, so it may reach the screen
              // only together with `mark`.
              const right = logic.isRightOption(i);
              return (
                <Tappable
                  key={i}
                  onTap={() => logic.onTapOption(i)}
                  label={mark ? `${option.replace(/\r?\n/g, '; ')}，${right ? '正确' : '错误'}` : undefined}
                  style={{
                    width: '100%',
                    minHeight: h(52),
                    justifyContent: 'space-between',
                    boxSizing: 'border-box',
                    padding: `${h(10)} ${w(16)}`,
                    borderRadius: w(12),
                    background: CARD[color],
                    color: FONT[logic.getItemFontColor(i)],
                    fontSize: sp(18),
                    textAlign: 'left',
                  }}
                >
                  <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{option.replace(/\r?\n/g, '; ')}</span>
                  {mark && <img src={right ? RESULT_RIGHT_IMAGE : RESULT_WRONG_IMAGE} alt="" style={{ width: w(24), height: w(24), flex: 'none', marginLeft: w(8) }} />}
                </Tappable>
              );
            })}
          </div>
        )}
      </Builder>
    </div>
  );
}
