import { Get } from '../../../platform';
import { ReleaseNoteLogic } from './release_note_logic';
import { ReleaseNotePage } from './release_note_page';

export const binding = () => Get.lazyPut(ReleaseNoteLogic, () => new ReleaseNoteLogic());

// The controller is looked up first, so its on-init has read the arguments before the page builds.
export const page = () => {
  Get.find(ReleaseNoteLogic);
  return <ReleaseNotePage />;
};
