/**
 * The word sheet: a word of a sentence with its sound, the favourite star, the score of this attempt
 * and its Chinese meaning.
 *
 *   showContentWidget(word, pronAccuracy)   opens it at the bottom of the screen
 */
import { Builder, Get, Logic, argb, h, sp, useLogic, useOverlayLabelId, w, type OverlayHandle } from '../platform';
import { translate } from '../app/word_services';
import { Config } from '../constants/config';
import { ContentsMeanEntity } from '../data/contents_mean_entity';
import { Audio, ownedPlayer } from './audio';
import { WordCollect } from './word_collect';

const TEXT_COLOR = argb(0xff111114);
const GREY = argb(0xff9b9b9b);
const GOOD = argb(0xff00c0a3);
const BAD = argb(0xffd2615a);

/** The longest the meaning waits for the sound to begin: a sound that never starts must not hold it back. */
export const SOUND_START_WAIT_MS = 2000;

/** A score as a whole number: rounded up, 99 and more read as 100. */
export const wholeScore = (score: number): number => (score >= 99 ? 100 : Math.ceil(score));

/** The first translation of a reply, or "" when it has none; throws on a reply that is not the service's shape. */
export function firstTranslation(reply: unknown): string {
  return ContentsMeanEntity.fromJson(reply).transResult?.[0]?.dst ?? '';
}

export interface ContentState {
  word: string;
  mean: string;
}

export class ContentLogic extends Logic<ContentState> {
  private readonly player = ownedPlayer(this);

  constructor(word: string) {
    super({ word, mean: '' });
  }

  override onReady(): void {
    void this.start();
  }

  /** The sound first, then the meaning, also when the sound fails or does not begin in time. */
  private async start(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.setTimeout(resolve, SOUND_START_WAIT_MS);
      void this.playSound().finally(resolve);
    });
    if (this.isClosed) return;
    await this.getSymbolMean(this.state.word);
  }

  playSound(): Promise<boolean> {
    return this.player.playUrl(Config.getYoudaoAudio(this.state.word));
  }

  async getSymbolMean(word: string): Promise<void> {
    try {
      const reply = await this.read(() => translate([word]));
      this.state.mean = firstTranslation(reply);
    } catch {
      // the request has shown its own toast; the sheet shows no meaning
    }
    this.update();
  }
}

export interface ContentWidgetProps {
  word: string;
  /** This attempt's score of the word; absent when there is none. */
  pronAccuracy?: number | null;
}

export function ContentWidget({ word, pronAccuracy }: ContentWidgetProps) {
  // Owned by this overlay: one opened over another, or over a page with its own, gets its own.
  const logic = useLogic(ContentLogic, () => new ContentLogic(word));
  const labelId = useOverlayLabelId();
  const hasScore = pronAccuracy != null && Number.isFinite(pronAccuracy);
  return (
    <div
      style={{
        height: h(200),
        boxSizing: 'border-box',
        padding: 20,
        background: argb(0xffffffff),
        borderRadius: 10,
        overflowY: 'auto',
        width: '100%',
      }}
    >
      {/* The row replays the word; the speaker and the star take their own taps. */}
      <div
        data-testid="content-word-row"
        onClick={() => void logic.playSound()}
        style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <span id={labelId} style={{ fontSize: sp(24), fontWeight: 500, color: TEXT_COLOR }}>
          {word}
        </span>
        <span style={{ width: w(16), flex: 'none' }} />
        <Audio audioUrl={Config.getYoudaoAudio(word)} logic={logic} label={`播放 ${word}`} />
        <span style={{ flex: '1 1 0%' }} />
        <WordCollect word={word} />
        <span style={{ width: w(20), flex: 'none' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        {hasScore && (
          <>
            <span style={{ color: GREY, fontSize: sp(14) }}>本次得分:</span>
            <span style={{ width: 2 }} />
            <span data-testid="content-score" style={{ color: pronAccuracy! >= 60 ? GOOD : BAD, fontSize: sp(18) }}>
              {wholeScore(pronAccuracy!)}
            </span>
          </>
        )}
      </div>
      <Builder logic={logic}>
        {() => (
          <div data-testid="content-mean" style={{ fontSize: sp(20), fontWeight: 500, color: TEXT_COLOR }}>
            {logic.state.mean}
          </div>
        )}
      </Builder>
    </div>
  );
}

/** Opens the word sheet for `word` with its score of this attempt, when there is one. */
export function showContentWidget(word: string, pronAccuracy?: number | null): OverlayHandle<unknown> {
  return Get.bottomSheet(<ContentWidget word={word} pronAccuracy={pronAccuracy} />);
}
