import { AudioPlayer, documents, fileUrl, releaseFileUrl } from '../../../platform';
import type { Words } from '../../../data/word_soe_entity';
import { MyLog } from '../../../utils/my_log';
import { SoeRunLogic, SoeRunState, refreshProfile } from '../speak_widget/soe_run_logic';
import { sentenceWords } from '../speak_widget/soe_run';

/** How often the position is looked at while one word of the recording plays. */
export const WORD_SLICE_POLL_MS = 15;
const NO_STOP = 1000000;

/** The tag of a spoken word: extra, missing, wrong or not scored; empty for none. */
export function turnMatchTag(word: Words): string {
  if (word.matchTag === 1) return '多读';
  if (word.matchTag === 2) return '少读';
  if ((word.pronAccuracy ?? 0) < 10) return '少读';
  if (word.matchTag === 3) return '错读';
  if (word.matchTag === 4) return '暂不支持';
  return '';
}

/** The three bars of a sentence verdict, each a share from 0 to 1. */
export function sentenceBars(r: { pronCompletion?: number | null; pronFluency?: number | null; pronAccuracy?: number | null } | null) {
  const above0 = (v: number | null | undefined) => (v !== null && v !== undefined && v > 0 ? v : 0);
  return {
    completion: Math.min(1, above0(r?.pronCompletion)),
    fluency: Math.min(1, above0(r?.pronFluency)),
    accuracy: Math.min(1, above0(r?.pronAccuracy) / 100),
  };
}

/** The sentence speaking panel's state. */
export class SentenceSpeakState extends SoeRunState {
  readonly audioPlayer = new AudioPlayer();

  resetStatus(_symbol: string, _mean: string, _phonogram: string, _sourceId: number, contentId: number | null): void {
    this.contentId = contentId;
    this.showResultWidget = false;
  }
}

/** The sentence speaking panel's controller: the run, and the playback of one word of the pupil's recording. */
export class SentenceSpeakLogic extends SoeRunLogic<SentenceSpeakState> {
  readonly contentType = 2;
  /** Where the player is stopped, in ms. */
  stopPosition = NO_STOP;
  private _stopPoll: (() => void) | null = null;
  private _localUrl: string | null = null;

  constructor() {
    super(new SentenceSpeakState());
  }

  override onReady(): void {
    void this.getUserInfo();
  }

  override onClose(): void {
    MyLog.d('***************onClose()*********');
    super.onClose();
    this.state.audioPlayer.dispose();
    if (this._localUrl) releaseFileUrl(this._localUrl);
  }

  async getUserInfo(): Promise<void> {
    await refreshProfile(this);
    this.update();
  }

  postProcess(words: Words[]): Words[] {
    return sentenceWords(words);
  }

  /** An address the player can open: a stored recording's own, or the device's copy by its name. */
  private async playableUrl(audioUrl: string): Promise<string | null> {
    if (/^(https?:|blob:|data:)/.test(audioUrl)) return audioUrl;
    const name = audioUrl.replace(/^.*\//, '');
    if (!name) return null;
    const file = await documents().read(name);
    if (!file) return null;
    if (this._localUrl) releaseFileUrl(this._localUrl);
    this._localUrl = fileUrl(file);
    return this._localUrl;
  }

  /** Plays the pupil's own recording of one word, from its begin to its end time. */
  async playWordRecordAudio(word: Words): Promise<void> {
    const begin = word.beginTime;
    if (begin === null || begin === undefined || begin < 0) return;
    this._stopPoll?.();
    this._stopPoll = null;
    this.stopPosition = NO_STOP;
    const url = await this.playableUrl(this.state.soeResult?.audioUrl ?? '');
    if (url === null || this.isClosed) return;
    const player = this.state.audioPlayer;
    player.setUrl(url);
    player.seek(begin);
    if (!(await player.play())) return;
    player.seek(begin);
    this.stopPosition = word.endTime ?? NO_STOP;
    // the player's own position events come too seldom to end a word of a few hundred ms in time
    const stop = this.setInterval(() => {
      if (!player.isPlaying) {
        stop();
        return;
      }
      if (player.position >= this.stopPosition) {
        player.stop();
        stop();
      }
    }, WORD_SLICE_POLL_MS);
    this._stopPoll = stop;
  }
}
