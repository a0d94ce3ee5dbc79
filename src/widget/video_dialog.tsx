import { useEffect, useRef, type ReactNode } from 'react';
import {
  Builder,
  Get,
  Logic,
  MaterialIcon,
  PloverDeviceType,
  VideoControlLayer,
  VideoPlayerController,
  VideoView,
  argb,
  getPloverDeviceType,
  h,
  sp,
  useLogic,
  useUpdate,
  w,
  type OverlayHandle,
  type VideoControlOptions,
} from '../platform';
import type { MovieInfo, MovieSearchEntity } from '../data/movie_search_entity';
import { Sorel } from '../utils/sorel/sorel';
import { Tappable } from './common_widget';
import { Sentence } from './sentence';
import { CircleCloseButton, useDialogBack } from './dialog/dialog_shell';
import { VideoStallWatch } from './video_stall_watch';

export const PHONETIC_ROUTE = '/phoneticPage';
const CENTRE_ID = 'videoCentreButton';

/**
 * A round button over a video: replay when finished, else play or pause as it plays. It fades in and
 * out over 300 ms and acts only while shown.
 */
export function CenterPlayButton({
  backgroundColor,
  iconColor,
  isFinished,
  isPlaying,
  show,
  onPressed,
}: {
  backgroundColor: string;
  iconColor: string;
  show: boolean;
  isPlaying: boolean;
  isFinished: boolean;
  onPressed: () => void;
}) {
  const icon = isFinished ? 'replay' : isPlaying ? 'pause' : 'play_arrow';
  const label = isFinished ? '重播' : isPlaying ? '暂停' : '播放';
  return (
    <div
      aria-hidden={show ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: show ? 1 : 0,
        transition: 'opacity 300ms',
        pointerEvents: 'none',
      }}
    >
      <button
        type="button"
        aria-label={label}
        tabIndex={show ? 0 : -1}
        disabled={!show}
        onClick={(e) => {
          e.stopPropagation();
          if (show) onPressed();
        }}
        style={{
          pointerEvents: show ? 'auto' : 'none',
          border: 'none',
          padding: 12,
          borderRadius: '50%',
          background: backgroundColor,
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <MaterialIcon name={icon} size={32} color={iconColor} />
      </button>
    </div>
  );
}

export interface VideoClipState {
  /** The player shown; null while the next one loads. */
  layer: VideoControlLayer | null;
}

/**
 * What both video dialogs share: one player at a time, the stall watch on its notifications, and a
 * generation count so that a player that becomes ready after another was asked for is dropped unseen.
 */
export abstract class VideoClipLogic<S extends VideoClipState> extends Logic<S> {
  readonly watch = new VideoStallWatch(
    () => this.state.layer?.player.play(),
    () => this.update([CENTRE_ID]),
  );
  private generation = 0;
  private loading: VideoPlayerController | null = null;
  private unlisten: (() => void) | null = null;

  override onInit(): void {
    this.addDisposer(() => {
      this.generation++;
      this.disposePlayer();
    });
  }

  get isPlayEnd(): boolean {
    return this.watch.isPlayEnd;
  }

  /** A new request supersedes every earlier one; the returned check tells whether it still stands. */
  protected nextRequest(): () => boolean {
    const mine = ++this.generation;
    return () => mine === this.generation && !this.isClosed;
  }

  protected disposePlayer(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.loading?.dispose();
    this.loading = null;
    const layer = this.state.layer;
    if (layer) {
      layer.dispose();
      layer.player.dispose();
      this.state.layer = null;
    }
  }

  /** Opens `player` in place of the current one; false when it was superseded or cannot be opened. */
  protected async attach(
    player: VideoPlayerController,
    current: () => boolean,
    options: VideoControlOptions = { autoPlay: true, showControls: false },
  ): Promise<boolean> {
    this.disposePlayer();
    this.loading = player;
    this.update();
    const ok = await player.initialize();
    if (!current()) {
      // the pupil has moved on (or closed): this clip is never shown nor heard
      player.dispose();
      return false;
    }
    this.loading = null;
    if (!ok) {
      player.dispose();
      return false;
    }
    this.watch.reset();
    // a player with controls is the pupil's to pause and play: it is not restarted at a stop
    if (options.autoPlay) this.unlisten = player.addListener(() => this.watch.notify(player.value));
    this.state.layer = new VideoControlLayer(player, options);
    return true;
  }

  play(): void {
    const player = this.state.layer?.player;
    this.watch.isPlayEnd = false;
    this.watch.startSeen = false;
    if (player) {
      player.seekTo(0);
      void player.play();
    }
    this.update();
  }
}

export interface VideoDialogState extends VideoClipState {
  movies: MovieInfo[];
  index: number;
  currentMovie: MovieInfo | null;
  /** The clip whose counter, subtitle and links are shown: they change when its player is ready. */
  shownIndex: number;
}

export type PlayerFactory = (address: string) => VideoPlayerController;

export class VideoDialogLogic extends VideoClipLogic<VideoDialogState> {
  constructor(
    entity: MovieSearchEntity | null | undefined,
    private readonly createPlayer: PlayerFactory = VideoPlayerController.network,
  ) {
    const movies = [...(entity?.list ?? [])];
    super({ movies, index: 0, currentMovie: movies[0] ?? null, shownIndex: 0, layer: null });
  }

  override onInit(): void {
    super.onInit();
    if (this.state.currentMovie) void this.initVideoPlayer(this.state.currentMovie.movieUrl);
  }

  async initVideoPlayer(address: string | null | undefined): Promise<void> {
    if (!address) return;
    const current = this.nextRequest();
    const index = this.state.index;
    await this.attach(this.createPlayer(address), current);
    if (!current()) return;
    this.state.shownIndex = index;
    this.update();
  }

  nextVideo(): void {
    const s = this.state;
    if (s.index < s.movies.length - 1) this.show(s.index + 1);
  }

  preVideo(): void {
    if (this.state.index > 0) this.show(this.state.index - 1);
  }

  private show(index: number): void {
    this.state.index = index;
    this.state.currentMovie = this.state.movies[index] ?? null;
    void this.initVideoPlayer(this.state.currentMovie?.movieUrl);
  }
}

export interface VideoUrlDialogState extends VideoClipState {
  url: string;
  phonetic: string;
  showDetail: boolean;
}

export class VideoUrlDialogLogic extends VideoClipLogic<VideoUrlDialogState> {
  constructor(url: string, phonetic: string, showDetail: boolean) {
    super({ url, phonetic, showDetail, layer: null });
  }

  override onInit(): void {
    super.onInit();
    void this.initVideoPlayer(this.state.url);
  }

  /** The local copy of the video, fetched through the download dialog when the cache has none. */
  downloadVideo(url: string): Promise<string> {
    return this.read(() => Sorel.cacheResource(url));
  }

  async initVideoPlayer(url: string): Promise<void> {
    const current = this.nextRequest();
    const path = await this.downloadVideo(url);
    if (!current()) return;
    await this.attach(VideoPlayerController.file(path), current);
    if (current()) this.update();
  }
}

const white = argb(0xffffffff);
const linkStyle = { color: white, fontSize: sp(18), whiteSpace: 'pre' as const, lineHeight: 1.4 };

function videoAreaHeight(): string {
  return getPloverDeviceType() === PloverDeviceType.Phone ? h(280) : h(400);
}

/** The screen-wide layer: a tap outside the card closes the dialog; the round close button below it. */
function VideoDialogLayer({ children }: { children: ReactNode }) {
  const back = useDialogBack();
  const cardRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => cardRef.current?.focus({ preventScroll: true }), []);
  return (
    <div
      data-dialog-shell=""
      onClick={() => back()}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      <div
        ref={cardRef}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        style={{
          boxSizing: 'border-box',
          width: `calc(100% - ${w(10)})`,
          background: argb(0xff000000),
          borderRadius: 5,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          outline: 'none',
        }}
      >
        {children}
      </div>
      <CircleCloseButton onTap={() => back()} />
    </div>
  );
}

/** The video of a clip dialog with its centre button; empty until the player is ready. */
function VideoArea({ logic, label, corner }: { logic: VideoClipLogic<VideoClipState>; label: string; corner?: ReactNode }) {
  const layer = logic.state.layer;
  return (
    <div style={{ position: 'relative', height: videoAreaHeight(), flex: 'none', background: argb(0xff000000) }}>
      {layer && <VideoView layer={layer} label={label} />}
      <Builder logic={logic} id={CENTRE_ID}>
        {() => (
          <CenterPlayButton
            backgroundColor={argb(0x80000000)}
            iconColor={white}
            show={logic.isPlayEnd}
            isFinished={logic.isPlayEnd}
            isPlaying={layer?.player.value.isPlaying ?? false}
            onPressed={() => logic.play()}
          />
        )}
      </Builder>
      {corner}
    </div>
  );
}

/** The film clips found for a word, one at a time, with the subtitle and the previous and next links. */
export function VideoDialog({ entity, createPlayer }: { entity: MovieSearchEntity | null | undefined; createPlayer?: PlayerFactory }) {
  const logic = useLogic(VideoDialogLogic, () => new VideoDialogLogic(entity, createPlayer));
  useUpdate(logic);
  const s = logic.state;
  const shown = s.movies[s.shownIndex] ?? null;
  const count = s.movies.length;
  const text = shown?.subtitle;
  return (
    <VideoDialogLayer>
      <div style={{ height: h(10) }} />
      {shown && (
        <div style={{ color: white, fontSize: sp(18), textAlign: 'center' }}>
          {s.shownIndex + 1}/{count}
        </div>
      )}
      {shown && <VideoArea logic={logic} label={text ?? '视频'} />}
      <div style={{ height: getPloverDeviceType() === PloverDeviceType.Phone ? 0 : h(12) }} />
      {text ? (
        <div style={{ margin: `0 ${w(12)}` }}>
          <Sentence color={white} fontSize={sp(18)} sentence={text} showPlayIcon={false} canClickWord />
        </div>
      ) : null}
      <div style={{ height: h(20) }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', minHeight: `calc(1.4 * ${sp(18)})` }}>
        {shown && s.shownIndex >= 1 ? (
          <Tappable onTap={() => logic.preVideo()} label="上一个">
            <span style={linkStyle}>{'  上一个  '}</span>
          </Tappable>
        ) : (
          <span />
        )}
        {shown && s.shownIndex < count - 1 ? (
          <Tappable onTap={() => logic.nextVideo()} label="下一个">
            <span style={linkStyle}>{'  下一个  '}</span>
          </Tappable>
        ) : (
          <span />
        )}
      </div>
      <div style={{ height: h(20) }} />
    </VideoDialogLayer>
  );
}

/** One video from the resource cache; "详情 >" leads to the phonetics page of the sound it teaches. */
export function VideoUrlDialog({ url, phonetic, showDetail }: { url: string; phonetic: string; showDetail: boolean }) {
  const logic = useLogic(VideoUrlDialogLogic, () => new VideoUrlDialogLogic(url, phonetic, showDetail));
  useUpdate(logic);
  const back = useDialogBack();
  const goDetail = () => {
    back();
    void Get.toNamed(PHONETIC_ROUTE, { arguments: { phonetic } });
  };
  return (
    <VideoDialogLayer>
      <div style={{ height: h(10) }} />
      <VideoArea
        logic={logic}
        label={`${phonetic} 发音视频`}
        corner={
          showDetail ? (
            <div style={{ position: 'absolute', top: 0, right: 0 }}>
              <Tappable onTap={goDetail} label="详情">
                <span style={{ color: argb(0xff9b9b9b), fontSize: sp(10), padding: `${h(10)} ${w(10)}` }}>详情 &gt;</span>
              </Tappable>
            </div>
          ) : null
        }
      />
      <div style={{ height: h(40) }} />
    </VideoDialogLayer>
  );
}

/** Opens the clips found for a word; a tap beside the card closes it. */
export function showVideoDialog(entity: MovieSearchEntity | null | undefined): OverlayHandle<void> {
  return Get.dialog<void>(<VideoDialog entity={entity} />, { dismissible: true, label: '视频片段' });
}

export function showVideoUrlDialog(url: string, phonetic: string, showDetail: boolean): OverlayHandle<void> {
  return Get.dialog<void>(<VideoUrlDialog url={url} phonetic={phonetic} showDetail={showDetail} />, { dismissible: true, label: `${phonetic} 发音视频` });
}
