/**
 * One sound at a time over the browser's audio element. `play` resolves once playing has begun
 * and fails when the source cannot be played; after `dispose` every call does nothing.
 */
export class AudioPlayer {
  private el: HTMLAudioElement | null = new Audio();
  /** Called when a sound has played to its end. */
  onComplete: (() => void) | null = null;

  private readonly ended = () => this.onComplete?.();

  constructor() {
    this.el!.addEventListener('ended', this.ended);
  }

  setUrl(url: string): void {
    if (!this.el) return;
    this.el.src = url;
    this.el.load();
  }

  async play(): Promise<void> {
    await this.el?.play();
  }

  pause(): void {
    this.el?.pause();
  }

  /** Pauses and goes back to the start. */
  stop(): void {
    if (!this.el) return;
    this.el.pause();
    this.el.currentTime = 0;
  }

  /** Where the sound is, in milliseconds. */
  get position(): number {
    return Math.round((this.el?.currentTime ?? 0) * 1000);
  }

  /** Releases the element and its source. */
  dispose(): void {
    const el = this.el;
    if (!el) return;
    this.el = null;
    this.onComplete = null;
    el.removeEventListener('ended', this.ended);
    el.pause();
    el.removeAttribute('src');
    el.load();
  }
}
