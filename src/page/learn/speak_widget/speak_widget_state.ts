import { AudioPlayer } from '../../../platform';
import { SoeRunState } from './soe_run_logic';

/** The word speaking panel's state: one run at a time and the word it was last built for. */
export class SpeakWidgetState extends SoeRunState {
  /** The British phonogram with ASCII length marks; the phones' symbols are matched against it. */
  phonogramUk = '';
  /** The word the panel was last built for: the text of its recordings. */
  symbol = '';
  /** Phone sounds. */
  readonly audioPlayer = new AudioPlayer();

  /** Every build of the panel for an item starts without a shown result. */
  resetStatus(symbol: string, _mean: string, phonogram: string, _sourceId: number, contentId: number | null): void {
    this.symbol = symbol;
    this.phonogramUk = phonogram;
    this.contentId = contentId;
    this.showResultWidget = false;
  }
}
