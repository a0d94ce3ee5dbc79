import { Get, Logic } from '../../platform';
import { requestBookChapters } from '../../app/http/request';
import { BookChapterEntity } from '../../data/book_chapter_entity';
import { fromJsonList } from '../../data/codec';
import { MyLog } from '../../utils/my_log';
import { PersistentStorage } from '../../utils/persistent_storage';
import { openVideoFullDialog } from '../../widget/video_full_dialog';
import { rowToShow, storedIndex } from './video_grid';
import type { UnitListState } from './unit_list_state';

export const unitKey = (bookId: number): string => `VIDEO_CLASS_UNIT_${bookId}`;

const hasVideo = (u: BookChapterEntity): boolean => typeof u.videoUrl === 'string' && u.videoUrl.trim() !== '';

/**
 * What the player gets from a tapped unit on: the addresses of that unit and every later one, with
 * their names. A unit without a video is left out together with its name, so the titles stay with
 * their videos; a tapped unit without one plays nothing.
 */
export function playlistFrom(units: readonly BookChapterEntity[], index: number): { urls: string[]; titles: string[] } {
  const tapped = units[index];
  if (!tapped || !hasVideo(tapped)) return { urls: [], titles: [] };
  const rest = units.slice(index).filter(hasVideo);
  return { urls: rest.map((u) => u.videoUrl!.trim()), titles: rest.map((u) => u.name ?? '') };
}

function intArg(args: Record<string, unknown>, key: string): number | null {
  const v = args[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** The units of one video-lesson book; a tap plays that unit and the later ones in turn. */
export class UnitListLogic extends Logic<UnitListState> {
  private playing = false;

  override onInit(): void {
    const args = Get.arguments;
    if (args === null || typeof args !== 'object') return;
    const map = args as Record<string, unknown>;
    const s = this.state;
    s.bookId = intArg(map, 'bookIds');
    s.learningType = intArg(map, 'type') ?? s.learningType;
    if (typeof map.title === 'string') s.title = map.title;
  }

  override onReady(): void {
    void this.getBookUnits();
  }

  /** Loads the units; a failure is logged and leaves the list absent. Never fails. */
  async getBookUnits(): Promise<void> {
    const s = this.state;
    const bookId = s.bookId;
    if (bookId === null) return;
    try {
      const reply = await this.read(() => requestBookChapters(bookId, s.learningType));
      s.unitList = fromJsonList(BookChapterEntity, reply ?? []);
    } catch (e) {
      MyLog.d(e);
    }
    s.lastIndex = storedIndex(await this.read(() => PersistentStorage.instance.getStorage(unitKey(bookId))));
    this.update([s.refreshId]);
    s.scrollController.scrollToRow(rowToShow(s.lastIndex, s.unitList?.length ?? 0, s.numInRow));
  }

  async tapClass(index: number): Promise<void> {
    const s = this.state;
    const { urls, titles } = playlistFrom(s.unitList ?? [], index);
    if (this.playing || s.bookId === null || urls.length === 0) return;
    this.playing = true;
    try {
      s.lastIndex = index;
      void PersistentStorage.instance.setStorage(unitKey(s.bookId), index);
      this.update([s.refreshId]);
      await openVideoFullDialog(urls, titles, true);
      this.update([s.refreshId]);
    } finally {
      this.playing = false;
    }
  }
}
