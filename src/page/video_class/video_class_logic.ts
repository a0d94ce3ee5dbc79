import { Get, Logic } from '../../platform';
import { requestBookList } from '../../app/http/request';
import { BookListEntity, type BookListItemEntity } from '../../data/book_list_entity';
import { MyLog } from '../../utils/my_log';
import { PersistentStorage } from '../../utils/persistent_storage';
import { rowToShow, storedIndex } from './video_grid';
import type { VideoClassState } from './video_class_state';

export const VIDEO_CLASS_KEY = 'VIDEO_CLASS';
export const VIDEO_UNIT_ROUTE = '/videoUnitPage';
/** Video lessons are books of type 5 in the one edition "10100" of stage "0". */
export const VIDEO_CLASS_VERSION = '10100';
export const VIDEO_CLASS_TYPE = 5;
export const VIDEO_CLASS_PERIOD = '0';

/** The video-lesson books as a grid of covers, the one opened last marked. */
export class VideoClassLogic extends Logic<VideoClassState> {
  /** A book being opened: a second tap meanwhile would push a second unit page. */
  private opening = false;

  override onReady(): void {
    void this.getVideoClassList();
  }

  /** Loads the books; a failure (the client has shown its toast) leaves the page empty. Never fails. */
  async getVideoClassList(): Promise<void> {
    const s = this.state;
    let list: BookListItemEntity[];
    try {
      const reply = await this.read(() => requestBookList(VIDEO_CLASS_VERSION, VIDEO_CLASS_TYPE, VIDEO_CLASS_PERIOD));
      list = BookListEntity.fromJson(reply ?? {}).list ?? [];
    } catch (e) {
      MyLog.d(e);
      return;
    }
    s.bookList = list;
    s.lastIndex = storedIndex(await this.read(() => PersistentStorage.instance.getStorage(VIDEO_CLASS_KEY)));
    this.update();
    s.scrollController.scrollToRow(rowToShow(s.lastIndex, list.length, s.numInRow));
  }

  async tapClass(item: BookListItemEntity, index: number): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      const s = this.state;
      s.lastIndex = index;
      void PersistentStorage.instance.setStorage(VIDEO_CLASS_KEY, index);
      this.update();
      await Get.toNamed(VIDEO_UNIT_ROUTE, {
        arguments: { bookIds: item.bookId, bookName: item.bookName, type: VIDEO_CLASS_TYPE, title: item.bookName },
      });
      this.update();
    } finally {
      this.opening = false;
    }
  }
}
