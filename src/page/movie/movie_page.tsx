/*
 * Draws the phone's film quiz and supplies the score, video, name and pager that the tablet page
 * reuses. Nothing here keeps state of its own: the pieces read `MovieState`, and the controller
 * changes it and then names the `Builder` ids to redraw. A drag in `MoviePager` asks the
 * controller for the next clip, which takes the pager away through `hasMovie` and brings it back
 * once the new player is ready.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Builder, VideoView, argb, h, sp, useLogic, useRouteClose, w } from '../../platform';
import { CommonWidget, LoadingGif, type Length } from '../../widget/common_widget';
import { Sentence } from '../../widget/sentence';
import { CenterPlayButton } from '../../widget/video_dialog';
import { MovieLogic } from './movie_logic';
import type { MovieState } from './movie_state';
import { CustomPageView } from './widget/custom_page_view';
import { HintWidget } from './widget/hint_widget';
import { MovieOptions } from './widget/movie_options';

const BLACK = argb(0xff000000);
const WHITE = argb(0xffffffff);

/**
 * Type 1 asks for the English line and any other number for the Chinese; `onInit` sets 1 when the
 * route gives no whole number.
 */
export const quizTitle = (type: number): string => (type === 1 ? '选英文' : '选中文');

/** The pupil's film score, rebuilt on its own. */
export function MovieScore({ logic, state, fontSize }: { logic: MovieLogic; state: MovieState; fontSize: Length }) {
  // Redrawn when a clip is shown and again when the recorded answer returns a whole-number score;
  // a failed record leaves the number as it was.
  return (
    <Builder logic={logic} id={state.scoreId}>
      {() => (
        <span data-testid="movie-score" style={{ color: WHITE, fontSize, padding: `0 ${w(16)}`, whiteSpace: 'nowrap' }}>
          <span className="q-visually-hidden">得分 </span>
          {state.score}
        </span>
      )}
    </Builder>
  );
}

/** The clip's video under its black cover, with the replay button at its centre. */
export function MovieVideo({ logic, state, style }: { logic: MovieLogic; state: MovieState; style?: CSSProperties }) {
  // `resetState` clears `videoController` but leaves the old layer in `playerController` until a
  // new player is ready. If the next clip has no address, no player is made and that old layer
  // stays, so it counts only while there is a player; otherwise the box is just black.
  const layer = state.videoController ? state.playerController : null;
  return (
    <div style={{ position: 'relative', background: BLACK, overflow: 'hidden', ...style }}>
      {layer && <VideoView layer={layer} label={state.movieEntity?.list?.movieName || '影片片段'} />}
      {state.showMask && <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: BLACK }} />}
      <Builder logic={logic} id={state.moviePlayId}>
        {() => (
          <CenterPlayButton
            backgroundColor={argb(0x80000000)}
            iconColor={WHITE}
            show={state.isPlayEnd}
            isFinished={state.isPlayEnd}
            isPlaying={layer?.player.value.isPlaying ?? false}
            onPressed={() => logic.play()}
          />
        )}
      </Builder>
    </div>
  );
}

/** The clip's name, centred. */
export function MovieName({ state, fontSize }: { state: MovieState; fontSize: Length }) {
  // There is no `Builder` here, so the name changes only when the page around it is rebuilt. An
  // empty name leaves the row in place without a sentence.
  const name = state.movieEntity?.list?.movieName ?? '';
  return (
    <div data-testid="movie-name" data-name={name} style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
      {name !== '' && <Sentence color={WHITE} fontSize={fontSize} sentence={name} showPlayIcon={false} />}
    </div>
  );
}

/**
 * The clip area: a pager whose first page is the clip and whose next page is the clip to come. It may be
 * dragged only once the clip is answered, and not while the next clip is on its way.
 */
export function MoviePager({ logic, state, clipPage, style }: { logic: MovieLogic; state: MovieState; clipPage: () => ReactNode; style?: CSSProperties }) {
  // The extra item is the page to come: with one clip fetched the count is 2, item 0 the clip and
  // item 1 the waiting page. After a failed fetch `pagerGeneration` goes from 0 to 1, and the
  // changed key makes React mount a new pager, which attaches at its first page.
  return (
    <Builder logic={logic} id={state.showCanNextId}>
      {() => (
        <CustomPageView
          key={logic.pagerGeneration}
          controller={logic.pageController}
          itemCount={state.movieList.length + 1}
          scrollable={state.optionStatus === 2 && !logic.loadingNext}
          label={state.optionStatus === 2 ? '影片片段，向上滑动看下一个' : '影片片段'}
          onPageChanged={(page) => {
            // Page 0 is reported when the pupil drags back to the clip, and that must not ask for
            // another one.
            if (page > 0) void logic.onPageChanged();
          }}
          itemBuilder={(i) => (i === 0 ? clipPage() : <NextPage loading={logic.loadingNext} />)}
          style={{ flex: 1, minHeight: 0, ...style }}
        />
      )}
    </Builder>
  );
}

/**
 * Plain black while the drag is under way; the loading picture appears once the controller has set
 * `loadingNext` and redrawn the pager.
 */
function NextPage({ loading }: { loading: boolean }) {
  return (
    <div style={{ height: '100%', background: BLACK, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {loading && <LoadingGif />}
    </div>
  );
}

/** The phone's quiz page: the app bar with the score over the clip, its hint and its options. */
export function MoviePage() {
  const logic = useLogic(MovieLogic);
  const state = logic.state;
  const close = useRouteClose();
  // A function rather than a ready element, so each rebuild of the pager reads the state afresh.
  // The video keeps a fixed height and the options scroll in what is left.
  const clipPage = () => (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: `${h(8)} ${w(16)}`, minHeight: h(36) }}>
        <MovieName state={state} fontSize={sp(18)} />
      </div>
      <MovieVideo logic={logic} state={state} style={{ height: h(260), flex: 'none' }} />
      <div style={{ padding: `${h(12)} ${w(16)} 0` }}>
        <HintWidget logic={logic} state={state} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(12)} ${w(16)} ${h(20)}` }}>
        <MovieOptions logic={logic} state={state} />
      </div>
    </div>
  );
  // The app bar stands outside the `Builder`, so closing stays possible while `hasMovie` is false,
  // be it during loading or after a player that failed to open.
  return (
    <div data-page="movie" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: BLACK }}>
      {CommonWidget.appBar({
        backgroundColor: 'transparent',
        titleText: quizTitle(state.type),
        onClose: () => close(),
        actions: [<MovieScore key="score" logic={logic} state={state} fontSize={sp(18)} />],
      })}
      <Builder logic={logic} id={state.hasMovieId}>
        {() => (state.hasMovie ? <MoviePager logic={logic} state={state} clipPage={clipPage} /> : <div style={{ flex: 1, background: BLACK }} />)}
      </Builder>
    </div>
  );
}
