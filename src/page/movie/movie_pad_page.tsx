/*
 * Lays the film quiz out full screen, stacking the shared pieces of the phone page over the video
 * instead of one below the other. `MoviePadPage` takes the controller, reads its state and hands
 * `clipPage` to `MoviePager`, which draws it as its first page. Taps go back to the controller,
 * whose updates rebuild the matching `Builder`.
 */
import { Builder, argb, h, sp, useLogic, useRouteClose, w } from '../../platform';
import { Tappable } from '../../widget/common_widget';
import { MovieLogic } from './movie_logic';
import { MovieName, MoviePager, MovieScore, MovieVideo, quizTitle } from './movie_page';
import { HintWidget } from './widget/hint_widget';
import { MovieOptions } from './widget/movie_options';

export const BACK_IMAGE = './assets/images/qn_back.png';
const BLACK = argb(0xff000000);

/**
 * The picture may be smaller than the 44 pixel minimum set here, so the tappable area does not
 * shrink with it. Its `alt` is empty because the label already names the button.
 */
function BackButton({ onTap }: { onTap: () => void }) {
  return (
    <Tappable onTap={onTap} label="返回" style={{ flex: 'none', minWidth: 44, minHeight: 44 }}>
      <img src={BACK_IMAGE} alt="" style={{ width: w(30), height: w(30), display: 'block' }} />
    </Tappable>
  );
}

/** The tablet's quiz page: the clip fills the screen, its name and the score over its top, the options over its foot. */
export function MoviePadPage() {
  const logic = useLogic(MovieLogic);
  const state = logic.state;
  const close = useRouteClose();
  // The siblings have no z-index: the bar and the options lie over the video because they come
  // after it.
  const clipPage = () => (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MovieVideo logic={logic} state={state} style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: w(20),
          padding: `${h(16)} ${w(20)}`,
          background: `linear-gradient(to bottom, ${argb(0x99000000)}, ${argb(0x00000000)})`,
        }}
      >
        <BackButton onTap={() => close()} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <MovieName state={state} fontSize={sp(24)} />
        </div>
        <MovieScore logic={logic} state={state} fontSize={sp(22)} />
      </div>
      <div style={{ position: 'absolute', left: '50%', bottom: h(24), transform: 'translateX(-50%)', width: '60%', display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <HintWidget logic={logic} state={state} />
        <MovieOptions logic={logic} state={state} />
      </div>
    </div>
  );
  // The back button belongs to `clipPage`, so it goes whenever `hasMovie` is false, also between
  // two clips; the other branch therefore brings its own.
  return (
    <div data-page="moviePad" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: BLACK }}>
      <h1 className="q-visually-hidden">{quizTitle(state.type)}</h1>
      <Builder logic={logic} id={state.hasMovieId}>
        {() =>
          state.hasMovie ? (
            <MoviePager logic={logic} state={state} clipPage={clipPage} />
          ) : (
            // a clip that cannot be shown leaves the black screen, and a way out of it
            <div style={{ flex: 1, background: BLACK, padding: `${h(16)} ${w(20)}` }}>
              <BackButton onTap={() => close()} />
            </div>
          )
        }
      </Builder>
    </div>
  );
}
