/*
 * Holds the code page's countdown, its timer handle and the storage.
 */
import { PersistentStorage } from '../../../utils/persistent_storage';

export class VerifyCodeState {
  timer: ReturnType<typeof setInterval> | null = null;
  seconds = 59;
  storage: PersistentStorage = PersistentStorage.instance;
}
