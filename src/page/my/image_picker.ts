import { ImagePicker } from '../../platform';

/** The avatar's picture: taken with the camera; null when the pupil backs out without one. */
export function takePicture(): Promise<File | null> {
  return ImagePicker.pickImage({ source: 'camera' });
}
