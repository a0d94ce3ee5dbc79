import { SystemChrome, deviceOrientations, type Orientation } from './system_chrome';
import { documents } from './files';
import { fileUrl, releaseFileUrl } from './file_url';

/**
 * A video over the browser's video element.
 *
 *   const player = VideoPlayerController.network(url);   // or .file(name) for a file of documents()
 *   await player.initialize();                            // false when it cannot be opened
 *   const off = player.addListener(() => player.value);   // { initialized, position, duration, isPlaying } in ms
 *   player.play(); player.pause(); player.seekTo(ms);
 *   player.dispose();                                     // once; the sound stops and every later call does nothing
 *
 * Listeners hear the media events and, while the video is not paused, a tick every 250 ms: a stalled
 * video keeps reporting the same position, so a watcher can see that it stopped moving.
 */
export interface VideoPlayerValue {
  initialized: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds; 0 until known. */
  duration: number;
  isPlaying: boolean;
}

const TICK_MS = 250;
const EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'waiting', 'stalled', 'seeked', 'ended'];

type Source = { kind: 'network'; url: string } | { kind: 'file'; name: string };

export class VideoPlayerController {
  private el: HTMLVideoElement | null;
  private initialized = false;
  private disposed = false;
  private objectUrl: string | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();
  private initializing: Promise<boolean> | null = null;

  private readonly onEvent = (): void => {
    this.syncTick();
    this.notify();
  };

  private constructor(private readonly source: Source) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.loop = false;
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.display = 'block';
    el.style.objectFit = 'contain';
    el.style.background = 'black';
    for (const e of EVENTS) el.addEventListener(e, this.onEvent);
    this.el = el;
  }

  static network(url: string): VideoPlayerController {
    return new VideoPlayerController({ kind: 'network', url });
  }

  /** A file of the documents store, by the name it was stored under (spaces and Chinese included). */
  static file(name: string): VideoPlayerController {
    return new VideoPlayerController({ kind: 'file', name });
  }

  /** Opens the source; resolves true once its length is known, false when it cannot be opened or was disposed. */
  initialize(): Promise<boolean> {
    this.initializing ??= this.open();
    return this.initializing;
  }

  private async open(): Promise<boolean> {
    let src: string;
    if (this.source.kind === 'network') {
      src = this.source.url;
    } else {
      const blob = await documents().read(this.source.name).catch(() => null);
      if (!blob || this.disposed) return false;
      this.objectUrl = fileUrl(blob);
      src = this.objectUrl;
    }
    const el = this.el;
    if (!el || this.disposed) return false;
    const ok = await new Promise<boolean>((resolve) => {
      const done = (value: boolean) => {
        el.removeEventListener('loadedmetadata', yes);
        el.removeEventListener('error', no);
        resolve(value);
      };
      const yes = () => done(true);
      const no = () => done(false);
      el.addEventListener('loadedmetadata', yes);
      el.addEventListener('error', no);
      el.src = src;
      el.load();
    });
    if (!ok || this.disposed) return false;
    this.initialized = true;
    this.notify();
    return true;
  }

  get value(): VideoPlayerValue {
    const el = this.el;
    if (!el || !this.initialized) return { initialized: false, position: 0, duration: 0, isPlaying: false };
    const duration = Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0;
    return {
      initialized: true,
      position: Math.min(Math.round(el.currentTime * 1000), duration || Infinity),
      duration,
      isPlaying: !el.paused && !el.ended,
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The element the view shows; null once disposed. */
  get element(): HTMLVideoElement | null {
    return this.el;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Never rejects: a play the browser refuses leaves the video paused. */
  async play(): Promise<void> {
    if (!this.el) return;
    try {
      await this.el.play();
    } catch {
      // refused (no gesture yet) or superseded by a pause
    }
  }

  pause(): void {
    this.el?.pause();
  }

  seekTo(ms: number): void {
    if (this.el) this.el.currentTime = Math.max(0, ms) / 1000;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
    const el = this.el;
    this.el = null;
    if (el) {
      for (const e of EVENTS) el.removeEventListener(e, this.onEvent);
      el.pause();
      el.removeAttribute('src');
      el.load();
      el.remove();
    }
    if (this.objectUrl) releaseFileUrl(this.objectUrl);
    this.objectUrl = null;
  }

  private syncTick(): void {
    const running = !!this.el && !this.el.paused && !this.el.ended;
    if (running && !this.tick) this.tick = setInterval(() => this.notify(), TICK_MS);
    else if (!running && this.tick) {
      clearInterval(this.tick);
      this.tick = null;
    }
  }

  private notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }
}

export interface VideoControlOptions {
  autoPlay: boolean;
  /** The browser's own controls, with their full-screen button. */
  showControls: boolean;
  /** Width over height; the video fills its box when absent. */
  aspectRatio?: number;
  /** Allowed once the controls' full-screen mode is left; the device class's own sides when absent. */
  orientationsAfterFullScreen?: Orientation[];
}

/** The layer over a player: starts it once ready (when asked), shows the standard controls or none. */
export class VideoControlLayer {
  private disposed = false;
  private readonly onFullScreen = (): void => {
    if (!document.fullscreenElement) void SystemChrome.setPreferredOrientations(this.options.orientationsAfterFullScreen ?? deviceOrientations());
  };

  constructor(
    readonly player: VideoPlayerController,
    readonly options: VideoControlOptions,
  ) {
    const el = player.element;
    if (el) {
      el.controls = options.showControls;
      el.loop = false;
      el.addEventListener('fullscreenchange', this.onFullScreen);
    }
    if (options.autoPlay) {
      void player.initialize().then((ok) => {
        if (ok && !this.disposed) void player.play();
      });
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.player.element?.removeEventListener('fullscreenchange', this.onFullScreen);
  }
}
