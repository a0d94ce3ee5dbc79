import type { TagInfo } from './entity/tag_info';

export class CollectTagState {
  /** The pupil's tags, in the server's order. */
  tags: TagInfo[] = [];
  /** The tag being returned. */
  selectedIndex = 0;
}
