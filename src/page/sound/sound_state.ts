/** The recording demo's states, in the order the state button reads them. */
export enum AudioState {
  prepareRecord = 'prepareRecord',
  recording = 'recording',
  playing = 'playing',
  paused = 'paused',
  completed = 'completed',
}

export const AUDIO_STATES: readonly AudioState[] = [AudioState.prepareRecord, AudioState.recording, AudioState.playing, AudioState.paused, AudioState.completed];

/** "AudioState." and the member's name. */
export function audioStateText(s: AudioState): string {
  return `AudioState.${s}`;
}

export class SoundState {
  playText = '';
  /** The ring's full scale, in milliseconds. */
  recordLimit = 60000;
  /** Recorded milliseconds; nothing changes it. */
  elapsed = 0;
  audioState: AudioState = AudioState.prepareRecord;
}
