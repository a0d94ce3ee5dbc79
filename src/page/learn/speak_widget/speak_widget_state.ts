import { AudioPlayer } from '../../../platform';
import { SoeRunState } from './soe_run_logic';

/** The word speaking panel's state: one run at a time and the word it was last built for. */
export class SpeakWidgetState extends SoeRunState {
  /** The British phonogram with ASCII length marks; the phones' symbols are matched against it. */
  phonogramUk = '';
  /** Phone sounds. */
  readonly audioPlayer = new AudioPlayer();

  /** Every build of the panel for an item starts without a shown result. */
  resetStatus(_symbol: string, _mean: string, phonogram: string, _sourceId: number, contentId: number | null): void {
    this.phonogramUk = phonogram;
    this.contentId = contentId;
    this.showResultWidget = false;
  }
}
