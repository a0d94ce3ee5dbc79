/*
 * Holds the loaded tags; empty until a reply is read.
 */
import type { TagInfo } from './entity/tag_info';

export class TagsState {
  tags: TagInfo[] = [];
}
