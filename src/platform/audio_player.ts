/**
 * One sound at a time over the browser's audio element.
 *
 * How to use it:
 *   const player = new AudioPlayer();
 *   const off = player.onStateChange((s) => ...);   // 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed'
 *   await player.playUrl(url);                      // from the start; false when it could not play
 *   const end = await player.playToEnd(url);        // 'completed' | 'stopped' | 'failed' | 'disposed'
 *   player.pause(); player.stop(); player.seek(ms); player.setVolume(0.1);
 *   player.dispose();                               // once; every later call does nothing
 * A controller that owns a player hands its dispose to `logic.addDisposer`, so the sound ends with the
 * page or overlay. Playing never rejects: a source that cannot be played reports 'stopped' and
 * resolves false, so a failed sound can never surface as an unhandled rejection.
 */
import { afterNextFrame } from './frame';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** How a `playToEnd` ended. */
export type PlayEnd = 'completed' | 'stopped' | 'failed' | 'disposed';

type Listener<T> = (value: T) => void;

export class AudioPlayer {
  private el: HTMLAudioElement | null = new Audio();
  private _state: PlayerState = 'stopped';
  /** Bumped by every call that supersedes a pending play, so a late answer to it changes nothing. */
  private generation = 0;
  /** Whether the last play ended because the source could not be played. */
  private failed = false;
  private readonly stateListeners = new Set<Listener<PlayerState>>();
  private readonly positionListeners = new Set<Listener<number>>();
  /** Called when a sound has played to its end. */
  onComplete: (() => void) | null = null;

  private readonly events: Record<string, () => void> = {
    ended: () => {
      this.setState('completed');
      this.onComplete?.();
    },
    playing: () => this.setState('playing'),
    // The element pauses itself on reaching the end; that is reported as 'completed', not 'paused'.
    pause: () => {
      if (this._state === 'playing' && !this.el?.ended) this.setState('paused');
    },
    error: () => {
      this.generation++;
      this.failed = true;
      if (this._state !== 'disposed') this.setState('stopped');
    },
    timeupdate: () => {
      const ms = this.position;
      for (const l of [...this.positionListeners]) l(ms);
    },
  };

  constructor() {
    for (const [name, fn] of Object.entries(this.events)) this.el!.addEventListener(name, fn);
  }

  get state(): PlayerState {
    return this._state;
  }

  get isPlaying(): boolean {
    return this._state === 'playing';
  }

  /** Calls `listener` on every change of state; returns the unsubscribe. */
  onStateChange(listener: Listener<PlayerState>): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Calls `listener` with the position in milliseconds as the sound plays; returns the unsubscribe. */
  onPositionChange(listener: Listener<number>): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  setUrl(url: string): void {
    if (!this.el) return;
    this.generation++;
    this.failed = false;
    this.el.src = url;
    this.el.load();
    this.setState('stopped');
  }

  /** Plays the current source; true once playing has begun, false when it cannot be played. */
  async play(): Promise<boolean> {
    const el = this.el;
    if (!el) return false;
    const mine = ++this.generation;
    try {
      await el.play();
    } catch {
      if (mine === this.generation && this.el) {
        this.failed = true;
        this.setState('stopped');
      }
      return false;
    }
    if (mine !== this.generation || !this.el) return false;
    this.setState('playing');
    return true;
  }

  /** Plays `url` from its start (also when it is the address already playing). */
  playUrl(url: string): Promise<boolean> {
    this.setUrl(url);
    return this.play();
  }

  /** Plays `url` and resolves when it has ended, for whatever reason; never rejects. */
  playToEnd(url: string): Promise<PlayEnd> {
    return new Promise<PlayEnd>((resolve) => {
      if (!this.el) return resolve('disposed');
      let begun = false;
      const off = this.onStateChange((s) => {
        if (!begun) return;
        if (s === 'completed' || s === 'stopped' || s === 'disposed') {
          off();
          resolve(s === 'stopped' && this.failed ? 'failed' : s);
        }
      });
      this.setUrl(url);
      begun = true;
      void this.play().then((ok) => {
        if (ok) return;
        off();
        if (this._state === 'disposed') resolve('disposed');
        else if (this.failed) resolve('failed');
        else if (this._state !== 'playing') resolve('stopped');
      });
    });
  }

  pause(): void {
    if (!this.el) return;
    this.generation++;
    this.el.pause();
    if (this._state === 'playing') this.setState('paused');
  }

  /** Pauses and goes back to the start. */
  stop(): void {
    if (!this.el) return;
    this.generation++;
    this.el.pause();
    this.el.currentTime = 0;
    this.setState('stopped');
  }

  /** Loudness from 0 (silent) to 1 (full), kept for every later sound; other values are clamped. */
  setVolume(volume: number): void {
    if (!this.el || !Number.isFinite(volume)) return;
    this.el.volume = Math.min(1, Math.max(0, volume));
  }

  get volume(): number {
    return this.el?.volume ?? 0;
  }

  /** Moves to `ms` milliseconds from the start. */
  seek(ms: number): void {
    if (!this.el || !Number.isFinite(ms)) return;
    this.el.currentTime = Math.max(0, ms) / 1000;
  }

  /** Where the sound is, in milliseconds. */
  get position(): number {
    return Math.round((this.el?.currentTime ?? 0) * 1000);
  }

  /** The sound's length in milliseconds; 0 while it is not known. */
  get duration(): number {
    const d = this.el?.duration ?? NaN;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  /** Releases the element and its source; says 'disposed' to the listeners one last time. */
  dispose(): void {
    const el = this.el;
    if (!el) return;
    this.el = null;
    this.generation++;
    this.onComplete = null;
    for (const [name, fn] of Object.entries(this.events)) el.removeEventListener(name, fn);
    el.pause();
    el.removeAttribute('src');
    // Letting go of the old source is slow; it waits for the frame a disposing view is drawing, and the
    // sound has stopped already.
    afterNextFrame(() => el.load());
    this.setState('disposed');
    this.stateListeners.clear();
    this.positionListeners.clear();
  }

  private setState(next: PlayerState): void {
    if (this._state === next) return;
    this._state = next;
    for (const l of [...this.stateListeners]) {
      try {
        l(next);
      } catch (e) {
        console.error(e);
      }
    }
  }
}
