/*
 * Loads the pupil's collection tags when the logic starts and opens a tapped tag as a learning
 * run. The load ends in an update whether it worked or not, so the page redraws either way.
 */
import { Get, Logic } from '../../../platform';
import { getCollectTag } from '../../../app/http/request';
import { MyLog } from '../../../utils/my_log';
import { TagInfo } from './entity/tag_info';
import { TagsState } from './tags_state';

export const TAG_CONTENTS_ROUTE = '/tagContents';
export const COLLECT_TITLE = '我的收藏';

/** The pupil's collection tags: route "/tagsPage". */
export class TagsLogic extends Logic<TagsState> {
  constructor(state: TagsState = new TagsState()) {
    super(state);
  }

  override onInit(): void {
    void this.initTag();
  }

  async initTag(): Promise<void> {
    try {
      await this.getTag();
    } catch (e) {
      // After a failed request the tags stay as they were, which is an empty list on the first
      // load.
      MyLog.d(e);
    }
    this.update();
  }

  async getTag(): Promise<void> {
    const reply = await this.read(() => getCollectTag());
    // A reply that is no array counts as no tags.
    this.state.tags = (Array.isArray(reply) ? reply : []).map((json) => TagInfo.fromJson(json as Record<string, unknown>));
  }

  /** A tag without an id cannot be opened. */
  async viewTagContent(tag: TagInfo): Promise<void> {
    if (tag.tagId === null || tag.tagId === undefined) return;
    await Get.toNamed(TAG_CONTENTS_ROUTE, {
      arguments: { unitId: [tag.tagId], bookName: COLLECT_TITLE, unitName: tag.tagName ?? '', type: 1 },
    });
  }
}
