import { useEffect, useRef, useState } from 'react';
import { AlIcon, Get, argb, h, sp, w } from '../../../platform';
import { requestCollectionNote, requestGetNoteList } from '../../../app/http/request';
import { Config } from '../../../constants/config';
import { NoteEntity } from '../../../data/note_entity';
import { MyLog } from '../../../utils/my_log';
import { AudioRecord } from '../../../widget/audio';
import { CommonWidget, Tappable } from '../../../widget/common_widget';
import { HtmlView } from '../../../widget/html_view';
import { LIKE_FALSE_IMAGE, LIKE_IMAGE } from '../../../widget/like_add_widget';
import { NetWorkImg } from '../../../widget/net_work_img';
import { showSpeakRecordDialog } from '../../../widget/speak_record_dialog';

export const RELEASE_NOTE_ROUTE = '/releaseNotePage';
export const NOTES_TITLE = '奇思妙想';
const PRIMARY = argb(0xff00c0a3);

const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/** The notes of one item, or null when the reply is no list. */
export async function loadNotes(contentId: number | null, contentType: number): Promise<NoteEntity[] | null> {
  const reply = await requestGetNoteList(String(contentId ?? 0), contentType);
  if (!Array.isArray(reply)) return null;
  return reply.map((json) => NoteEntity.fromJson(json as Record<string, unknown>));
}

/**
 * The editor's arguments for the write action. The server lists the pupil's own note first, so that
 * one is edited; otherwise a new note is written, also on an item that has no notes yet.
 */
export function releaseNoteArguments(notes: readonly NoteEntity[], contentId: number | null, contentType: number): Record<string, unknown> {
  const first = notes[0];
  const isMine = first?.mineNote === 1;
  return { contentType, contentId, isMine, noteEntity: isMine ? first.toJson() : null };
}

/** Flips the pupil's favour of a note and tells the server; a failed request is only logged. */
export function tapFavorite(note: NoteEntity): Promise<unknown> {
  const on = note.favoriteState === 1;
  note.favoriteState = on ? 0 : 1;
  note.favoriteCount = Math.max(0, (note.favoriteCount ?? 0) + (on ? -1 : 1));
  return requestCollectionNote(note.contentId, note.contentType, note.user?.uid ?? null, note.noteId, on ? 0 : 1).catch((e: unknown) => MyLog.d(e));
}

export interface FavoriteWidgetProps {
  initialState?: number | null;
  initialCount?: number | null;
  onTap?: (() => unknown) | null;
}

/** A heart toggle with its counter; takes the given values only when first shown. */
export function FavoriteWidget({ initialState, initialCount, onTap }: FavoriteWidgetProps) {
  const [like, setLike] = useState(() => ({ likeState: initialState === 1, likeCount: initialCount ?? 0 }));
  const tap = () => {
    void Promise.resolve(onTap?.()).catch(() => {});
    setLike((l) => ({ likeState: !l.likeState, likeCount: l.likeCount + (l.likeState ? -1 : 1) }));
  };
  const on = like.likeState;
  return (
    <Tappable onTap={tap} label={`收藏 ${like.likeCount}`} style={{ gap: 4 }}>
      <img src={on ? LIKE_IMAGE : LIKE_FALSE_IMAGE} alt="" style={{ width: w(20), display: 'block' }} />
      <span data-favorite-count="" style={{ fontSize: sp(14), color: on ? argb(0xff111114) : argb(0xa69b9b9b) }}>
        {like.likeCount}
      </span>
    </Tappable>
  );
}

function NoteCard({ note }: { note: NoteEntity }) {
  const hasText = !blank(note.note);
  const hasVoice = !blank(note.voiceUrl);
  if (!hasText && !hasVoice) return <div data-note-card="" style={{ height: h(10) }} />;
  // Notes are other pupils' input: HtmlView keeps only harmless markup.
  const html = <HtmlView data={note.note ?? ''} fontSize={sp(18)} fontWeight={500} lineHeight={1.5} color={argb(0xff333333)} />;
  return (
    <div data-note-card="" style={{ display: 'flex', flexDirection: 'column', gap: h(8), padding: `${h(10)} 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: w(8) }}>
        <NetWorkImg url={note.user?.avatar ?? ''} width={w(30)} height={w(30)} style={{ borderRadius: '50%' }} />
        <span style={{ fontSize: sp(14), color: argb(0xff666666) }}>{note.user?.nick ?? ''}</span>
        {(note.noteTags ?? []).map((t, i) => (
          <span key={i} style={{ fontSize: sp(12), color: PRIMARY, border: `1px solid ${PRIMARY}`, borderRadius: 1000, padding: '0 8px' }}>
            {t.tagName ?? ''}
          </span>
        ))}
      </div>
      {hasText &&
        ((note.note ?? '').includes('tr') ? (
          <div data-note-wide="" style={{ overflowX: 'auto', touchAction: 'pan-x pan-y' }}>
            <div style={{ width: Config.designWidth }}>{html}</div>
          </div>
        ) : (
          html
        ))}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div>{hasVoice && note.voiceUrl !== '' && <AudioRecord url={note.voiceUrl!} duration={note.voiceTime} width={w(124)} height={h(30)} />}</div>
        <FavoriteWidget initialState={note.favoriteState} initialCount={note.favoriteCount} onTap={() => tapFavorite(note)} />
      </div>
    </div>
  );
}

/** The note cards one under another; the answer card around them scrolls. */
export function NoteWidget({ noteList }: { noteList: readonly NoteEntity[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {noteList.map((note, i) => (
        <div key={i} style={{ borderTop: i === 0 ? undefined : `0.5px solid ${argb(0xffe0e0e0)}` }}>
          <NoteCard note={note} />
        </div>
      ))}
    </div>
  );
}

/** The notes block under an answer card (content type 1 word, 2 sentence). */
export function NoteList({ contentId, contentType }: { contentId: number | null; contentType: number }) {
  const [noteList, setNoteList] = useState<NoteEntity[] | null>(null);
  // each load rebuilds the cards afresh
  const [generation, setGeneration] = useState(0);
  const alive = useRef(true);

  const getNoteList = async () => {
    try {
      const list = await loadNotes(contentId, contentType);
      if (!alive.current || list === null) return;
      setNoteList(list);
      setGeneration((g) => g + 1);
    } catch (e) {
      MyLog.d(e);
    }
  };

  useEffect(() => {
    alive.current = true;
    void getNoteList();
    return () => {
      alive.current = false;
    };
    // loaded once per block: the answer cards make a new block for each item
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toReleaseNotePage = async () => {
    if (noteList === null) return;
    const result = await Get.toNamed<boolean>(RELEASE_NOTE_ROUTE, { arguments: releaseNoteArguments(noteList, contentId, contentType) });
    MyLog.d(`release note: ${String(result)}`);
    if (result === true && alive.current) void getNoteList();
  };

  return (
    <section aria-label={NOTES_TITLE} style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', position: 'relative' }}>
        <Tappable onTap={() => void toReleaseNotePage()} label={`${NOTES_TITLE} 写笔记`} style={{ flex: 1, justifyContent: 'space-between', padding: `${h(6)} 0` }}>
          <span style={{ fontSize: sp(18), fontWeight: 500, color: argb(0xff333333) }}>{NOTES_TITLE}</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
            <span style={{ width: sp(22) }} />
            <AlIcon code={0xe608} size={sp(20)} color={PRIMARY} />
          </span>
        </Tappable>
        {/* over the row's right end, beside the write glyph: its tap goes to it alone */}
        <div style={{ position: 'absolute', right: `calc(${sp(20)} + ${w(12)})`, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          {CommonWidget.normalButton(() => void showSpeakRecordDialog(contentId ?? 0, contentType), {
            child: <AlIcon code={0xe6ea} size={sp(22)} color={argb(0xff9b9b9b)} />,
            label: '发音排行',
          })}
        </div>
      </div>
      {noteList && noteList.length > 0 && <NoteWidget key={generation} noteList={noteList} />}
    </section>
  );
}
