import { AudioPlayer, Permissions } from '../platform';

/** The sound demo's player; it only needs the permissions granted up front. */
export class SoundPlayer {
  player: AudioPlayer | null = null;

  async init(): Promise<void> {
    this.player = new AudioPlayer();
    const media = await Permissions.request('mediaLibrary');
    const microphone = await Permissions.request('microphone');
    if (media !== 'granted' || microphone !== 'granted') {
      throw new Error('Microphone permission is not granted');
    }
  }

  /** Stops and lets go of the player, so nothing it holds outlives the page. */
  release(): void {
    this.player?.dispose();
    this.player = null;
  }
}
