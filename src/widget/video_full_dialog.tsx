/*
 * Plays a list of cached videos in order on a full-screen page. Each address is fetched through
 * the cache, turned into a player with a listener and shown as a layer; when the listener sees the
 * position reach the duration, it moves the index on and requests the next address. A generation
 * count, raised by every request and by closing, makes late cache results drop out. On a phone the
 * logic also sets the shared design size and the orientation.
 */
import {
  AlIcon,
  Get,
  Logic,
  PloverDeviceType,
  ScreenUtil,
  SystemChrome,
  VideoControlLayer,
  VideoPlayerController,
  VideoView,
  argb,
  getPloverDeviceType,
  h,
  sp,
  useLogic,
  useRouteClose,
  useUpdate,
  w,
} from '../platform';
import { Config } from '../constants/config';
import { Sorel } from '../utils/sorel/sorel';
import { Tappable } from './common_widget';

export const CACHING_TIP = '缓存视频中...';

export interface VideoFullState {
  urls: string[];
  titles: string[];
  landscape: boolean;
  index: number;
  layer: VideoControlLayer | null;
  /**
   * True from the end of one clip until the next one has its layer; end notifications are ignored
   * meanwhile, so one ending cannot skip two clips.
   */
  switching: boolean;
}

/**
 * Config and ScreenUtil each hold the size and must agree: the page copies Config into ScreenUtil
 * on every render, which would undo a change made to ScreenUtil alone.
 */
function setDesignSize(width: number, height: number): void {
  Config.designWidth = width;
  Config.designHeight = height;
  ScreenUtil.setDesignSize(width, height);
}

/** A list of videos from the resource cache played one after the other, full screen. */
export class VideoFullLogic extends Logic<VideoFullState> {
  private generation = 0;
  /**
   * Removes the listener of the newest player, which is registered before that player has a layer.
   */
  private unlisten: (() => void) | null = null;

  constructor(urls: readonly string[], titles: readonly string[], landscape: boolean) {
    super({ urls: [...urls], titles: [...titles], landscape, index: 0, layer: null, switching: false });
  }

  override onInit(): void {
    if (this.state.landscape && getPloverDeviceType() === PloverDeviceType.Phone) {
      setDesignSize(1024, 768);
      void SystemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    }
    const first = this.state.urls[0];
    if (first) void this.initVideoPlayer(first);
  }

  override onClose(): void {
    // Raised first, so a fetch still pending finds its number outdated and creates no player after
    // the page has closed.
    this.generation++;
    this.disposePlayer();
    // a phone goes back to portrait whether or not this page turned it
    if (getPloverDeviceType() === PloverDeviceType.Phone) {
      setDesignSize(414, 896);
      void SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    }
  }

  private disposePlayer(): void {
    // The listener goes before the player is disposed, so nothing the player reports while
    // shutting down can reach this logic.
    this.unlisten?.();
    this.unlisten = null;
    const layer = this.state.layer;
    if (layer) {
      layer.dispose();
      layer.player.dispose();
      this.state.layer = null;
    }
  }

  async initVideoPlayer(address: string): Promise<void> {
    const player = await this.createVideoPlayerController(address);
    // Null means a newer request or the closing has taken over, so the layer and the switching
    // flag are left to it.
    if (!player) return;
    this.state.layer = new VideoControlLayer(player, {
      autoPlay: true,
      showControls: true,
      aspectRatio: this.state.landscape ? 16 / 9 : 9 / 16,
      orientationsAfterFullScreen: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
    });
    this.state.switching = false;
    this.update();
  }

  /** The player of the cached copy; null when another address was asked for meanwhile or the page closed. */
  async createVideoPlayerController(address: string): Promise<VideoPlayerController | null> {
    // Only the latest request may go on: if request 1 is still caching when request 2 starts, the
    // count is 2 and request 1 returns null whenever its file arrives.
    const mine = ++this.generation;
    const path = await this.read(() => Sorel.cacheResource(address, { tip: CACHING_TIP }));
    if (mine !== this.generation || this.isClosed) return null;
    // Done only once the new file is at hand, so a clip replaced by a direct call stays on screen
    // while the next is cached.
    this.disposePlayer();
    const player = VideoPlayerController.file(path);
    this.unlisten = player.addListener(() => this.videoPlayerListener(player));
    return player;
  }

  videoPlayerListener(player: VideoPlayerController): void {
    const s = this.state;
    // Until the new player is in the layer its notifications are ignored, as are those of a player
    // already replaced.
    if (s.layer?.player !== player || s.switching) return;
    const v = player.value;
    // Position 0 is excluded because a player whose duration is still 0 would otherwise count as
    // finished. With a duration of 30000, position 29999 is not the end and 30000 is.
    if (!v.initialized || v.position === 0 || v.position < v.duration) return;
    if (s.index < s.urls.length - 1) {
      this.disposePlayer();
      s.switching = true;
      // Moved on before the fetch, so the update below already shows the next title while its
      // video is cached. With three addresses, index 2 is the last and stays.
      s.index++;
      void this.initVideoPlayer(s.urls[s.index]);
    }
    this.update();
  }
}

export function VideoFullDialog({ urls, titles, landscape }: { urls: readonly string[]; titles: readonly string[]; landscape: boolean }) {
  const logic = useLogic(VideoFullLogic, () => new VideoFullLogic(urls, titles, landscape));
  useUpdate(logic);
  const close = useRouteClose();
  // the page may have changed the design size: scale against the current one
  ScreenUtil.setDesignSize(Config.designWidth, Config.designHeight);
  const s = logic.state;
  // A list of titles shorter than the addresses gives an empty title here, and the video is then
  // labelled with the general word.
  const title = s.titles[s.index] ?? '';
  return (
    <div style={{ position: 'absolute', inset: 0, background: argb(0xff000000), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {s.layer && <VideoView layer={s.layer} label={title || '视频'} style={s.landscape ? { width: '100%' } : { height: '100%' }} />}
      <div style={{ position: 'absolute', left: w(20), top: s.landscape ? h(20) : h(50) }}>
        <Tappable onTap={() => close()} label={`返回 ${title}`}>
          <span style={{ display: 'flex', alignItems: 'center', background: argb(0x80111114), borderRadius: 4, padding: 5 }}>
            <AlIcon code={59020} size={w(30)} color={argb(0xffffffff)} />
            <span style={{ width: w(20) }} />
            <span style={{ color: argb(0xffffffff), fontWeight: 'bold', fontSize: sp(18) }}>{title}</span>
          </span>
        </Tappable>
      </div>
    </div>
  );
}

/** Pushes the full-screen player; a phone turns to landscape for its lifetime when `landscape` is set. */
export function openVideoFullDialog(urls: readonly string[], titles: readonly string[], landscape: boolean): Promise<unknown> {
  return Get.to(() => <VideoFullDialog urls={urls} titles={titles} landscape={landscape} />);
}
