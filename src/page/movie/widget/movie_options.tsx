/*
 * Draws two answer boxes for a clip inside a `Builder` bound to `state.showOptionId`, and nothing
 * while `optionStatus` is 0. Each box reads its text and the answered flag from the state, and
 * asks the logic for its colour, its correctness and whether its mark shows. A tap goes back to
 * the logic with the box's position in `optionList`, not its place on the screen.
 */
import { Builder, PloverDeviceType, argb, getPloverDeviceType, h, sp, w } from '../../../platform';
import { Tappable } from '../../../widget/common_widget';
import { Sentence } from '../../../widget/sentence';
import type { MovieLogic } from '../movie_logic';
import type { MovieState } from '../movie_state';

export const RESULT_RIGHT_IMAGE = './assets/images/result_right.png';
export const RESULT_WRONG_IMAGE = './assets/images/result_wrong.png';

/** The two options of the clip, shown once it has played to its end; the first shown is `index`. */
export function MovieOptions({ logic, state }: { logic: MovieLogic; state: MovieState }) {
  return (
    <Builder logic={logic} id={state.showOptionId}>
      {() => {
        if (state.optionStatus === 0) return null;
        // With `index` 1 the boxes come in the order [1, 0], with 0 in the order [0, 1]. It must
        // be 0 or 1, since 2 would give the position -1.
        const first = state.index;
        const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
        return (
          <div role="group" aria-label="选项" style={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
            {[first, 1 - first].map((pos) => (
              <OptionBox key={pos} logic={logic} state={state} pos={pos} fontSize={tablet ? sp(22) : sp(16)} />
            ))}
          </div>
        );
      }}
    </Builder>
  );
}

function OptionBox({ logic, state, pos, fontSize }: { logic: MovieLogic; state: MovieState; pos: number; fontSize: string }) {
  // A missing entry becomes an empty sentence, so the box is still drawn.
  const text = state.optionList[pos] ?? '';
  const answered = state.hasAnswered;
  // Picks only the picture and its alt text; `showResult` decides whether a mark is drawn at all.
  const right = logic.isRightOption(pos);
  return (
    <Tappable
      // one answer per clip: once answered the box is no button, and its words open their sheets
      onTap={answered ? null : () => void logic.onTapOption(pos)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        justifyContent: 'space-between',
        gap: w(8),
        padding: `${h(10)} ${w(12)}`,
        minHeight: 48,
        borderRadius: 8,
        background: argb(logic.getItemColor(pos)),
        textAlign: 'left',
      }}
    >
      <div data-testid="movie-option" style={{ flex: 1, minWidth: 0 }}>
        <Sentence color={argb(0xffffffff)} fontSize={fontSize} sentence={text} showPlayIcon={false} canClickWord={answered} />
      </div>
      {logic.showResult(pos) && (
        <img src={right ? RESULT_RIGHT_IMAGE : RESULT_WRONG_IMAGE} alt={right ? '正确' : '错误'} style={{ width: w(24), height: w(24), flex: 'none' }} />
      )}
    </Tappable>
  );
}
