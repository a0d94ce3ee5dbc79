/*
 * Registers how SoundLogic is built with its state, and supplies the page that needs it.
 */
import { Get } from '../../platform';
import { SoundLogic } from './sound_logic';
import { SoundPage } from './sound_page';
import { SoundState } from './sound_state';

export const binding = () => Get.lazyPut(SoundLogic, () => new SoundLogic(new SoundState()));
export const page = () => <SoundPage />;
