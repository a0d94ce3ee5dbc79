/*
 * Shows the hint button and the subtitle through two nested `Builder`s, so that a tap redraws the
 * inner one alone. The outer one waits for the clip's first end, when the controller moves
 * `optionStatus` from 0 to 1 and updates `showHintId`. A tap goes to `onTapShowMovieHint`, which
 * flips the subtitle and replays the clip if it has ended.
 */
import { Builder, argb, h, sp, w } from '../../../platform';
import { Sentence } from '../../../widget/sentence';
import type { MovieLogic } from '../movie_logic';
import type { MovieState } from '../movie_state';

export const TIP_IMAGE = './assets/images/tip.png';

/** The hint icon and, while it is open, the clip's subtitle; shown once the clip has played to its end. */
export function HintWidget({ logic, state }: { logic: MovieLogic; state: MovieState }) {
  // A replay does not set `optionStatus` back, so the hint stays until `resetState` prepares the
  // next clip.
  return (
    <Builder logic={logic} id={state.showHintId}>
      {() =>
        state.optionStatus === 0 ? null : (
          <Builder logic={logic} id={state.showHintContentId}>
            {() => {
              const subtitle = state.movieEntity?.list?.subtitle ?? '';
              // Closing the hint does not undo `hasTip`: opened once and closed again, it is still
              // recorded as 1. Answering redraws this part too, as `hasAnswered` makes the words
              // tappable.
              const open = state.isShowMovieHint;
              return (
                <div style={{ display: 'flex', alignItems: 'center', gap: w(10), minHeight: h(44) }}>
                  <button
                    type="button"
                    aria-label="提示字幕"
                    aria-pressed={open}
                    onClick={() => logic.onTapShowMovieHint()}
                    style={{ flex: 'none', border: 0, background: 'none', padding: 4, cursor: 'pointer', display: 'flex' }}
                  >
                    <img src={TIP_IMAGE} alt="" style={{ width: w(30), height: w(30), display: 'block' }} />
                  </button>
                  {/* hidden, the subtitle keeps its room, and nobody can read or reach it */}
                  <div
                    data-testid="movie-hint"
                    inert={!open}
                    style={{
                      flex: 1,
                      minWidth: 0,
                      background: argb(0xff000000),
                      borderRadius: 6,
                      padding: `${h(6)} ${w(10)}`,
                      opacity: open ? 1 : 0,
                    }}
                  >
                    <Sentence color={argb(0xffffffff)} fontSize={sp(16)} sentence={subtitle} showPlayIcon={false} canClickWord={state.hasAnswered} />
                  </div>
                </div>
              );
            }}
          </Builder>
        )
      }
    </Builder>
  );
}
