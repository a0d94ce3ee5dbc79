/*
 * Renders the notes block with its two requests, the recording dialog and the navigation call
 * mocked, then works it through its buttons. A case passes a reply to show, which waits until the
 * load has settled; write taps the write row and waits for the editor's result. What is checked is
 * either the arguments the mocks recorded or the cards in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be lifted as well;
 * a plain const would not be initialised yet when the factory runs.
 */
const requests = vi.hoisted(() => ({
  requestGetNoteList: vi.fn<(id: string, type: number) => Promise<unknown>>(),
  requestCollectionNote: vi.fn<(...args: unknown[]) => Promise<unknown>>(),
}));
vi.mock('../../../app/http/request', () => requests);
vi.mock('../../../widget/speak_record_dialog', () => ({ showSpeakRecordDialog: vi.fn() }));

import { Get } from '../../../platform';
import { NoteList } from './note_list';

/**
 * A raw reply item in the server's snake case, since the block converts it itself. The merge is
 * shallow: passing user replaces the whole user object.
 */
const note = (over: Record<string, unknown> = {}) => ({
  note_id: '7',
  content_id: '10001',
  content_type: 1,
  note_tags: [{ tag_id: 1, tag_name: '发音' }],
  note: 'a note',
  voice_url: '',
  voice_time: 0,
  favorite_state: 0,
  favorite_count: 0,
  mine_note: 0,
  user: { uid: 100002, nick: 'Lin', avatar: '' },
  ...over,
});

let toNamed: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  requests.requestGetNoteList.mockReset();
  // tapFavorite chains catch onto the result, so this mock must hand back a promise after its
  // reset.
  requests.requestCollectionNote.mockReset().mockResolvedValue({});
  toNamed = vi.fn().mockResolvedValue(undefined);
  vi.spyOn(Get, 'toNamed').mockImplementation(toNamed as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

/**
 * Three timer turns inside act let a whole chain settle: the editor's result, the reload it
 * starts, and the state updates after that.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
async function show(reply: unknown) {
  // An Error stands for a request that fails; any other value is the body of a successful reply.
  if (reply instanceof Error) requests.requestGetNoteList.mockRejectedValue(reply);
  else requests.requestGetNoteList.mockResolvedValue(reply);
  render(<NoteList contentId={10001} contentType={1} />);
  await flush();
}
const write = async () => {
  fireEvent.click(screen.getByRole('button', { name: '奇思妙想 写笔记' }));
  await flush();
};

describe('NoteList', () => {
  it.each([
    ['an item with no notes opens the editor for a new note', [], { isMine: false, noteEntity: null }],
    ['another pupil’s note first: a new note', [note()], { isMine: false, noteEntity: null }],
    ['the pupil’s own note first is edited', [note({ mine_note: 1 }), note({ note_id: '8' })], { isMine: true, noteEntity: expect.objectContaining({ note_id: '7' }) }],
  ])('%s', async (_name, reply, args) => {
    await show(reply);
    // The request takes the id as a string, while the editor below is given the number.
    expect(requests.requestGetNoteList).toHaveBeenCalledWith('10001', 1);
    await write();
    expect(toNamed).toHaveBeenCalledWith('/releaseNotePage', { arguments: { contentType: 1, contentId: 10001, ...args } });
  });

  it('a failed load leaves the block empty and the write action idle', async () => {
    await show(new Error('offline'));
    expect(document.querySelectorAll('[data-note-card]')).toHaveLength(0);
    await write();
    // After a failure the list is still null, which stops the write action. An empty list is not
    // null and does open the editor.
    expect(toNamed).not.toHaveBeenCalled();
  });

  it('reloads only after the editor published', async () => {
    await show([]);
    // Queued results: the first visit to the editor ends with false, the second with true.
    toNamed.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await write();
    expect(requests.requestGetNoteList).toHaveBeenCalledTimes(1);
    requests.requestGetNoteList.mockResolvedValue([note({ mine_note: 1, note: 'mine' })]);
    await write();
    // One load on mount and one after the true result; the visit that ended with false added none.
    expect(requests.requestGetNoteList).toHaveBeenCalledTimes(2);
    expect(screen.getByText('mine')).toBeTruthy();
  });

  it('shows an empty gap for a note with neither text nor voice, and other pupils’ markup without scripts', async () => {
    await show([note({ note: '  ', voice_url: ' ' }), note({ note: '<b>bold</b><img src=x onerror="alert(1)"><script>alert(2)</script>' })]);
    const cards = document.querySelectorAll('[data-note-card]');
    expect(cards).toHaveLength(2);
    // Text of spaces counts as blank, so the card is a bare spacer, but it still carries the card
    // attribute and is counted above.
    expect(cards[0].textContent).toBe('');
    expect(cards[1].querySelector('b')?.textContent).toBe('bold');
    expect(cards[1].innerHTML).not.toMatch(/onerror|script/);
  });

  it('a note holding "tr" is laid out in the fixed-width scrolling box', async () => {
    await show([note({ note: 'street' }), note({ note: 'Tree' })]);
    // The search for "tr" is case-sensitive: "street" contains it, "Tree" has only "Tr" and stays
    // in the normal layout.
    expect(document.querySelectorAll('[data-note-wide]')).toHaveLength(1);
  });

  it('each favourite tap flips the note, counts and sends the new state', async () => {
    await show([note({ favorite_state: 0, favorite_count: 0 })]);
    // The label includes the count and so changes with each tap; matching its beginning finds the
    // button again.
    const heart = () => screen.getByRole('button', { name: /^收藏 / });
    fireEvent.click(heart());
    expect(heart().textContent).toBe('1');
    fireEvent.click(heart());
    expect(heart().textContent).toBe('0');
    // The last argument is the state after the tap. The second tap sends 0 because the first one
    // changed the note object itself to 1.
    expect(requests.requestCollectionNote.mock.calls.map((c) => c.at(-1))).toEqual([1, 0]);
    expect(requests.requestCollectionNote.mock.calls[0]).toEqual(['10001', 1, 100002, '7', 1]);
  });
});
