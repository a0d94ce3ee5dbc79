/*
 * Gives Get a factory that pairs the logic with a new state, and builds the page element
 * separately.
 */
import { Get } from '../../platform';
import { VideoClassLogic } from './video_class_logic';
import { VideoClassState } from './video_class_state';
import { VideoClassPage } from './video_class_page';

export const binding = () => Get.lazyPut(VideoClassLogic, () => new VideoClassLogic(new VideoClassState()));
export const page = () => <VideoClassPage />;
