import { AudioPlayer } from '../../../platform';
import { SoeRunState } from './soe_run_logic';

/** The word speaking panel's state: one run at a time and the word it was last built for. */
export class SpeakWidgetState extends SoeRunState {
  /** The British phonogram with ASCII length marks; the phones' symbols are matched against it. */
  phonogramUk = '';
  /** The word the panel was last built for: the text of its recordings. */
  symbol = '';
  /**
   * Whether the hidden verdict and tiles have caught up with the item shown: after a new item's first
   * frame they are brought up to it, and only then silenced.
   */
  hiddenSettled = false;
  readonly refreshHiddenId = 'refreshHiddenId';
  /** Phone sounds. */
  readonly audioPlayer = new AudioPlayer();

  /** Every build of the panel for an item starts without a shown result. */
  resetStatus(symbol: string, _mean: string, phonogram: string, _sourceId: number, contentId: number | null): void {
    this.symbol = symbol;
    this.phonogramUk = phonogram;
    this.contentId = contentId;
    this.showResultWidget = false;
    this.hiddenSettled = false;
  }
}
