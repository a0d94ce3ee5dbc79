export type PermissionKind = 'storage' | 'microphone' | 'camera' | 'mediaLibrary';
export type PermissionStatus = 'granted' | 'denied';

/** Asks for one runtime permission. The web only guards the microphone; files come through pickers. */
export const Permissions = {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== 'microphone') return 'granted';
    try {
      if (!navigator.mediaDevices?.getUserMedia) return 'denied';
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },
};
