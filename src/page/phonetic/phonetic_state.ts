import type { VideoClipState } from '../../widget/video_dialog';
import type { VideoControlLayer } from '../../platform';
import type { PhoneticClass, PhoneticClassInfo } from './entity/phonetic_class';
import type { PhoneticInfo } from './entity/phonetic_info';
import type { PhoneticList, PhoneticSimple } from './entity/phonetic_list';

export class PhoneticState implements VideoClipState {
  phoneticClass: PhoneticClass | null = null;
  phoneticList: PhoneticList | null = null;
  /** A symbol's "p_id" or, from 70 on, a class's "id". */
  selectId = 1;
  selectClass: PhoneticClassInfo | null = null;
  selectPhonetic: PhoneticSimple | null = null;
  phoneticInfo: PhoneticInfo | null = null;
  /** The control layer over the current symbol's video player. */
  layer: VideoControlLayer | null = null;
  /** A symbol's page is being loaded. */
  loading = false;
}
