/*
 * Holds the note editor's data and publishes it. Arguments fill the state first, then the tag list
 * is fetched and marked against the note being edited. Taps and typing change that state until
 * `releaseNote` settles the voice address, sends everything in one request and closes the page
 * with true. A failure on the way leaves the page open, and its content is kept unless the server
 * refuses the text.
 */
import { Get, Logic, documents, showToast } from '../../../platform';
import { requestAddNote, requestNoteTags, uploadVoice } from '../../../app/http/request';
import { NoteEntity } from '../../../data/note_entity';
import { NoteTagEntity } from '../../../data/note_tag_entity';
import { MyLog } from '../../../utils/my_log';
import { showLoadingDialog } from '../../../widget/dialog/show_dialogs';
import { ReleaseNoteState } from './release_note_state';

export const MAX_NOTE_TAGS = 2;
export const NOTE_MAX_LENGTH = 500;
/** "result" of a publish whose text failed the server's content check. */
const RESULT_BANNED = 2;

/** The text after the last "/". */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Writes a new note on a word or sentence, or edits the pupil's own: route "/releaseNotePage". */
export class ReleaseNoteLogic extends Logic<ReleaseNoteState> {
  /** Closes the page with its result; the view sets it to close its own route. */
  closePage: (result?: unknown) => void = (result) => Get.back(result);

  constructor() {
    super(new ReleaseNoteState());
  }

  override onInit(): void {
    // Arguments of the wrong type are dropped rather than converted: a `contentId` of "5" becomes
    // null, and is later sent as an empty string.
    const args = Get.arguments;
    const map = (args !== null && typeof args === 'object' ? args : {}) as Record<string, unknown>;
    const s = this.state;
    s.titleText = typeof map.titleText === 'string' ? map.titleText : null;
    s.contentType = typeof map.contentType === 'number' ? map.contentType : null;
    s.contentId = typeof map.contentId === 'number' ? map.contentId : null;
    s.isMine = map.isMine === true;
    if (s.isMine && map.noteEntity && typeof map.noteEntity === 'object') {
      try {
        const note = NoteEntity.fromJson(map.noteEntity as Record<string, unknown>);
        s.noteEntity = note;
        s.controller.text = note.note ?? '';
        s.recordFilePath = note.voiceUrl ?? '';
        s.voiceTime = note.voiceTime ?? 0;
        // These ids are what gets sent and what the limit counts, while the marks on the buttons
        // are set from the same note's tags once the list arrives. Both must come from one note,
        // or count and marks disagree.
        for (const t of note.noteTags ?? []) s.selectTagIds.push(t.tagId ?? null);
      } catch (e) {
        MyLog.d(e);
      }
    }
    this.addDisposer(() => s.controller.dispose());
  }

  override onReady(): void {
    void this.getNoteTags();
  }

  async getNoteTags(): Promise<void> {
    const s = this.state;
    try {
      const reply = await this.read(() => requestNoteTags(s.contentType ?? 1));
      // Without a list `tags` stays null, which shows no buttons and makes `onTapTag` do nothing.
      if (!Array.isArray(reply)) return;
      s.tags = reply.map((json) => NoteTagEntity.fromJson(json as Record<string, unknown>, s.noteEntity?.noteTags ?? null));
      this.update([s.refreshTagsId]);
    } catch (e) {
      MyLog.d(e);
    }
  }

  /**
   * A selection lives in two places, the id list and the tag's own flag, and both change together
   * here. With 1 and 2 chosen a tap on 3 is refused; after a tap on 1 leaves [2], it gives [2, 3].
   */
  onTapTag(tag: NoteTagEntity): void {
    const s = this.state;
    if (!s.tags) return;
    if (tag.isSelected) {
      s.selectTagIds = s.selectTagIds.filter((id) => id !== (tag.tagId ?? null));
    } else if (s.selectTagIds.length >= MAX_NOTE_TAGS) {
      showToast('最多只能选择二个标签', { gravity: 'center' });
      return;
    } else {
      s.selectTagIds.push(tag.tagId ?? null);
    }
    tag.isSelected = !tag.isSelected;
    this.update([s.refreshTagsId]);
  }

  /** A local voice is uploaded first; the loading dialog goes whatever the upload's outcome. */
  private async voiceAddress(): Promise<string | null> {
    const path = this.state.recordFilePath;
    // An empty string means there is no voice and publishing may go on, whereas null means the
    // voice could not be had and publishing stops.
    if (path === '') return '';
    if (path.startsWith('http')) return path;
    const loading = showLoadingDialog('', { dismissible: false });
    try {
      const file = await documents().read(path);
      if (!file) {
        showToast('录音文件不存在');
        return null;
      }
      const reply = await uploadVoice(file, fileNameOf(path));
      const url = reply?.['voice_url'];
      return typeof url === 'string' ? url : null;
    } catch (e) {
      MyLog.d(e);
      return null;
    } finally {
      loading.close();
    }
  }

  async releaseNote(): Promise<void> {
    const s = this.state;
    if (s.publishing) return;
    // Set before the first await, so a second tap finds it even while the voice is still
    // uploading.
    s.publishing = true;
    try {
      const voiceUrl = await this.voiceAddress();
      // The page may have been closed during the upload, and then nothing is sent.
      if (voiceUrl === null || this.isClosed) return;
      const text = s.controller.text;
      // Only a truly empty text counts as empty: three blanks are published, and so is a voice
      // without text.
      if (text === '' && voiceUrl === '') {
        showToast('不能发布空内容', { gravity: 'center' });
        return;
      }
      const reply = await requestAddNote({
        action_type: s.isMine ? 2 : 1,
        note_id: s.isMine ? (s.noteEntity?.noteId ?? null) : '0',
        content_type: s.contentType,
        content_id: String(s.contentId ?? ''),
        tag_ids: [...s.selectTagIds],
        note: text,
        voice_url: voiceUrl,
        voice_time: s.voiceTime,
      });
      MyLog.d(reply);
      const result = reply?.['result'];
      // A reply such as "0", a string, leaves the page open. Of whole numbers, 2 empties the text
      // and the others close the page.
      if (typeof result !== 'number' || !Number.isInteger(result) || this.isClosed) return;
      if (result === RESULT_BANNED) {
        showToast('文本内容检测不通过,请重新输入');
        s.controller.clear();
        return;
      }
      this.closePage(true);
    } catch (e) {
      // the request layer has shown its toast; the page keeps its content
      MyLog.d(e);
    } finally {
      // In `finally` because of the early returns above: one that left the flag set would block
      // publishing for as long as the page lives.
      s.publishing = false;
    }
  }
}
