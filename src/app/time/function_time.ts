import { requestLearnTime } from '../http/request';
import { MyLog } from '../../utils/my_log';

/** One study minute per kind of learning that was active in it. */
const TICK_MS = 60_000;

/**
 * Learning types: 0 words (drills, word list, auto-play, daily review, exams, level test), 1 sentences,
 * 2 film-clip quiz, 3 PK battles, 4 phonetics. Any other type is ignored.
 */
const LEARNING_TYPES = [0, 1, 2, 3, 4] as const;

/**
 * Collects study time in whole minutes. Pages mark their kind of learning active while the pupil works
 * (on opening and on every study action) and clear it when they close; once a minute every kind marked
 * since the previous minute is reported once, and its mark is cleared.
 */
export class FunctionTime {
  private static _instance?: FunctionTime;

  /** Insertion order is the report order. */
  private readonly _status = new Map<number, boolean>(LEARNING_TYPES.map((t) => [t, false]));

  private constructor() {
    // Runs for the life of the app, counted from the first mark.
    setInterval(() => this._tick(), TICK_MS);
  }

  private static get _shared(): FunctionTime {
    return (FunctionTime._instance ??= new FunctionTime());
  }

  static changeStatus(type: number, opts: { status?: boolean } = {}): void {
    const status = FunctionTime._shared._status;
    if (status.has(type)) status.set(type, opts.status ?? true);
  }

  /** Tests: forget the shared instance (its timer is the test's to clear). */
  static _resetForTest(): void {
    FunctionTime._instance = undefined;
  }

  private _tick(): void {
    for (const [type, active] of this._status) {
      MyLog.d(`${type}_${active}`);
      if (!active) continue;
      this._status.set(type, false);
      // Not retried: a lost minute stays lost, and the HTTP client has already told the pupil.
      void requestLearnTime(type).catch(() => undefined);
    }
  }
}
