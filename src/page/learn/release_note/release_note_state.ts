import { TextEditingController } from '../../../platform';
import type { NoteEntity } from '../../../data/note_entity';
import type { NoteTagEntity } from '../../../data/note_tag_entity';

export class ReleaseNoteState {
  tags: NoteTagEntity[] | null = null;
  voiceTime = 0;
  refreshTagsId = 'tagsId';
  titleText: string | null = null;
  contentId: number | null = null;
  contentType: number | null = null;
  isMine = false;
  /** The voice: "", an address beginning with "http", or a file in the app's documents. */
  recordFilePath = '';
  selectTagIds: Array<number | null> = [];
  noteEntity: NoteEntity | null = null;
  controller = new TextEditingController();
  /** A publish under way; further taps on "发布" are ignored until it ends. */
  publishing = false;
}
