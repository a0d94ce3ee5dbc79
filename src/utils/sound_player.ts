import { Permissions } from '../platform';

/** The sound demo's player; it only needs the permissions granted up front. */
export class SoundPlayer {
  player: HTMLAudioElement | null = null;

  async init(): Promise<void> {
    this.player = new Audio();
    const media = await Permissions.request('mediaLibrary');
    const microphone = await Permissions.request('microphone');
    if (media !== 'granted' || microphone !== 'granted') {
      throw new Error('Microphone permission is not granted');
    }
  }

  /** Nothing is held that needs releasing. */
  release(): void {}
}
