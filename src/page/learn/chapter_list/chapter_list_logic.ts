import { Get, Logic, PloverDeviceType, getPloverDeviceType } from '../../../platform';
import {
  requestBookChapters,
  requestClearSentenceState,
  requestClearWordState,
  requestSentenceListFromChapter,
  requestWordListFromChapter,
} from '../../../app/http/request';
import { Config } from '../../../constants/config';
import { BookChapterEntity } from '../../../data/book_chapter_entity';
import { fromJsonList } from '../../../data/codec';
import { WordListEntity } from '../../../data/word_list_entity';
import { MyLog } from '../../../utils/my_log';
import { showCommonDialog, showOptionDialog } from '../../../widget/dialog/show_dialogs';
import { showWordAudioDialog } from '../../../widget/word_audio_dialog';
import { openVideoFullDialog } from '../../../widget/video_full_dialog';
import { ChapterListState } from './chapter_list_state';

/** The drill each learning mode opens; the two sentence flash cards share one page. */
export const DRILL_ROUTES: Readonly<Record<number, string>> = {
  1001: '/shorthandPage',
  1002: '/naturalPage',
  1003: '/oralPage',
  1004: '/spellPage',
  2001: '/sentenceShorthandPage',
  2002: '/sentenceShorthandPage',
  2003: '/sentenceSpeakPage',
  2004: '/sentenceSpellPage',
};

/** A sentence mode starts its unit again on the sentence records: the word records hold none of its items. */
function clearRecords(deckIds: number[], type: number): Promise<unknown> {
  return Math.trunc(type / 1000) === 2 ? requestClearSentenceState(deckIds, type) : requestClearWordState(deckIds, type);
}

/** Unlocked by the server. */
export const UNIT_UNLOCKED = 2;

function textArg(args: Record<string, unknown>, key: string): string | null {
  const v = args[key];
  return typeof v === 'string' ? v : null;
}

function intArg(args: Record<string, unknown>, key: string): number | null {
  const v = args[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The units of one book for one learning mode, leading into that mode's drill. */
export class ChapterListLogic extends Logic<ChapterListState> {
  /** A tap that is still asking, clearing or in its drill; a second one waits for it. */
  private _opening = false;
  private _playing = false;

  constructor(state: ChapterListState = new ChapterListState()) {
    super(state);
  }

  override onInit(): void {
    super.onInit();
    const args = Get.arguments;
    if (args === null || typeof args !== 'object') return;
    const map = args as Record<string, unknown>;
    const s = this.state;
    s.bookIds = intArg(map, 'bookIds');
    s.bookName = textArg(map, 'bookName');
    s.type = intArg(map, 'type') ?? s.type;
    s.title = textArg(map, 'title');
  }

  override onReady(): void {
    void this.getBookChapters();
  }

  /** Loads the units; a failure is logged and keeps what was shown. Never fails. */
  async getBookChapters(): Promise<void> {
    const s = this.state;
    const bookId = s.bookIds;
    if (bookId === null) return;
    try {
      const reply = await this.read(() => requestBookChapters(bookId, s.type));
      const units = fromJsonList(BookChapterEntity, reply ?? []);
      s.units = units;
      s.unlockedNum = units.filter((u) => u.status === UNIT_UNLOCKED).length;
    } catch (e) {
      MyLog.d(e);
    }
    this.update([s.refreshId]);
  }

  /** A unit half done asks whether to go on or start it again; then its drill opens. */
  async onTapContinueStudying(unit: BookChapterEntity): Promise<void> {
    if (this._opening) return;
    this._opening = true;
    try {
      const s = this.state;
      const deckIds = unit.unitId === null ? [] : [unit.unitId];
      const progress = unit.learnProcess ?? 0;
      if (progress > 0 && progress < 100) {
        const answer = await this.read(() => showOptionDialog('是否继续上次进度学习', '重学本组', '继续进度', { dismissible: true }).result);
        if (answer !== true && answer !== false) return;
        if (answer === false) await this.read(() => clearRecords(deckIds, s.type));
      }
      const route = DRILL_ROUTES[s.type];
      if (route === undefined) return;
      await Get.toNamed(route, {
        arguments: {
          unitId: deckIds,
          bookName: s.bookName,
          unitName: unit.name,
          bookId: s.bookIds,
          type: s.type,
          // the unit test's score unlocks the next unit: the list loads again then
          onUnitPassed: () => void this.getBookChapters().catch((e: unknown) => MyLog.d(e)),
        },
      });
    } finally {
      this._opening = false;
    }
  }

  onTapLockItem(): void {
    showCommonDialog('上一单元通过测试才能解锁哦', '知道啦', { dismissible: true });
  }

  /** Plays the unit's words or sentences; a unit with none opens nothing. */
  async autoPlay(unit: BookChapterEntity): Promise<void> {
    if (this._playing || unit.unitId === null) return;
    this._playing = true;
    try {
      const deckIds = [unit.unitId];
      const words = Math.trunc(this.state.type / 1000) === 1;
      const reply = await this.read(() => (words ? requestWordListFromChapter(deckIds) : requestSentenceListFromChapter(deckIds)));
      const items = WordListEntity.fromJson(reply ?? {}).list;
      if (items && items.length > 0) showWordAudioDialog(items, unit.name);
    } finally {
      this._playing = false;
    }
  }

  /**
   * A phonics lesson video, full screen; in landscape except on a phone. The lesson paths begin
   * with "/" and the store's address ends with one: a doubled "/" would name no file.
   */
  toSpellMovie(path: string, title: string): void {
    const url = `${Config.objectStoreBaseUrl}${path.replace(/^\/+/, '')}`;
    void openVideoFullDialog([url], [title], getPloverDeviceType() !== PloverDeviceType.Phone);
  }
}
