import { isNative } from './native';

export type PermissionKind = 'storage' | 'microphone' | 'camera' | 'mediaLibrary';
export type PermissionStatus = 'granted' | 'denied';

/** Opens the device for a moment, so the web view (and in the Android wrapper, Android) asks the user. */
async function capture(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'denied';
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  for (const track of stream.getTracks()) track.stop();
  return 'granted';
}

/**
 * Asks for one runtime permission.
 *
 * Storage and the media library are always granted: the app keeps its files in its own
 * directories and takes pictures through pickers, which need no permission (Android has no
 * storage permission for that, and the Android app declares none). The microphone is asked for
 * by opening it. The camera matters only in the Android wrapper, where the photo for the avatar
 * is taken by the camera app; a browser's file input needs no permission.
 */
export const Permissions = {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'microphone':
        try {
          return await capture({ audio: true });
        } catch {
          return 'denied';
        }
      case 'camera':
        if (!isNative()) return 'granted';
        try {
          return await capture({ video: true });
        } catch (e) {
          // Only a refusal counts: without a usable camera the picker offers the pupil's files instead.
          const name = (e as { name?: unknown } | null)?.name;
          return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'granted';
        }
      default:
        return 'granted';
    }
  },
};
