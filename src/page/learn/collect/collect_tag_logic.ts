import { Logic, showToast } from '../../../platform';
import { getCollectTag, requestCollectTagOpr } from '../../../app/http/request';
import { TagInfo } from './entity/tag_info';
import type { CollectTagState } from './collect_tag_state';

export class CollectTagLogic extends Logic<CollectTagState> {
  /** Closes the chooser with a value; the view hands in its own overlay's close. */
  close: (value?: unknown) => void = () => {};
  private _adding = false;

  override onInit(): void {
    void this.initTag();
  }

  async initTag(): Promise<void> {
    await this.getTag().catch(() => {});
    this.update();
  }

  async getTag(): Promise<void> {
    const data = await this.read(() => getCollectTag());
    this.state.tags = (Array.isArray(data) ? data : []).map((json) => TagInfo.fromJson(json));
  }

  selectTag(tag: TagInfo): void {
    this.state.selectedIndex = this.state.tags.indexOf(tag);
    this.close(tag.tagId);
    this.update();
  }

  /** `name` exactly as typed: names that differ in case or blanks are different tags. */
  async addNewTag(name: string): Promise<void> {
    if (this._adding) return;
    if (this.state.tags.some((t) => t.tagName === name)) {
      showToast('标签名已经存在', { gravity: 'center' });
      return;
    }
    this._adding = true;
    try {
      await this.read(() => requestCollectTagOpr(name));
      await this.getTag();
    } catch {
      // the request layer has shown its toast; the chooser stays open
      return;
    } finally {
      this._adding = false;
    }
    // The new tag by its name: the server's order is no promise that the newest comes last.
    const index = this.state.tags.findIndex((t) => t.tagName === name);
    if (index < 0) {
      this.update();
      return;
    }
    this.state.selectedIndex = index;
    this.close(this.state.tags[index].tagId);
    this.update();
  }
}
