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

  /** Nothing is held that needs releasing: the player never gets a source. */
  release(): void {}
}
