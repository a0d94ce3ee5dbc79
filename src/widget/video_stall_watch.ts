import type { VideoPlayerValue } from '../platform';

/** Notifications in a row at one position that mean the clip has stopped moving. */
export const STALL_COUNT = 4;
/** A clip this close to its end is left alone: it is finishing, not stuck. */
export const END_MARGIN_MS = 100;

/**
 * Restarts a clip whose position stopped moving before its end, and notices its end. It runs on each
 * change notification of the player and has no timer of its own.
 */
export class VideoStallWatch {
  startSeen = false;
  lastPosition = 0;
  samePositionCount = 0;
  isPlayEnd = false;

  constructor(
    private readonly play: () => unknown,
    private readonly onEnded: () => void,
  ) {}

  reset(): void {
    this.startSeen = false;
    this.lastPosition = 0;
    this.samePositionCount = 0;
    this.isPlayEnd = false;
  }

  notify(v: VideoPlayerValue): void {
    if (!v.initialized || v.position === 0) {
      this.startSeen = true;
      return;
    }
    if (v.position >= v.duration && this.startSeen) {
      if (!this.isPlayEnd) {
        this.isPlayEnd = true;
        this.onEnded();
      }
      return;
    }
    if (v.position === this.lastPosition) {
      this.samePositionCount++;
    } else {
      this.samePositionCount = 1;
      this.lastPosition = v.position;
    }
    if (this.samePositionCount < STALL_COUNT) return;
    if (v.position >= v.duration - END_MARGIN_MS) return;
    try {
      const r = this.play() as Promise<unknown> | undefined;
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      // a failed restart is tried again at the next stall
    }
    this.samePositionCount = 0;
  }
}
