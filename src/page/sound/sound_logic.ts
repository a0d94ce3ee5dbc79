/*
 * Ties the sound player to the page's lifetime, with init in onInit and release in onClose.
 * Actions change the state first and then call update, so a redraw sees the new value.
 */
import { Logic } from '../../platform';
import { MyLog } from '../../utils/my_log';
import { SoundPlayer } from '../../utils/sound_player';
import { AudioState, SoundState } from './sound_state';

export class SoundLogic extends Logic<SoundState> {
  readonly soundPlayer: SoundPlayer;

  /**
   * The defaults can be replaced, which lets tests pass a stub player.
   */
  constructor(state: SoundState = new SoundState(), soundPlayer: SoundPlayer = new SoundPlayer()) {
    super(state);
    this.soundPlayer = soundPlayer;
  }

  override onInit(): void {
    // a refused permission only leaves the demo without a microphone
    this.soundPlayer.init().catch((e: unknown) => MyLog.d(e instanceof Error ? e.message : e));
  }

  startRecord(): void {
    this.update();
  }

  play(): void {
    this.state.audioState = AudioState.playing;
    this.update();
  }

  override onClose(): void {
    this.soundPlayer.release();
  }
}
