import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const requests = vi.hoisted(() => ({
  requestNoteTags: vi.fn<(type: number) => Promise<unknown>>(),
  requestAddNote: vi.fn<(body: Record<string, unknown>) => Promise<unknown>>(),
  uploadVoice: vi.fn<(file: Blob, name: string) => Promise<unknown>>(),
}));
vi.mock('../../../app/http/request', () => requests);
const loading = vi.hoisted(() => ({ close: vi.fn() }));
vi.mock('../../../widget/dialog/show_dialogs', () => ({ showLoadingDialog: vi.fn(() => ({ close: loading.close, result: new Promise(() => {}) })) }));
const platform = vi.hoisted(() => ({ toasts: vi.fn(), read: vi.fn<(name: string) => Promise<Blob | null>>() }));
vi.mock('../../../platform', async (original) => ({
  ...(await original<typeof import('../../../platform')>()),
  showToast: platform.toasts,
  documents: () => ({ read: platform.read }),
}));

import { Get } from '../../../platform';
import { ReleaseNoteLogic } from './release_note_logic';

const TAGS = [1, 2, 3].map((id) => ({ tag_id: id, uid: 0, tag_name: `t${id}`, type: 1 }));
const OWN = { note_id: '7', note: 'old', voice_url: 'http://h/oss/content_note/a.webm', voice_time: 900, note_tags: [{ tag_id: 1 }, { tag_id: 2 }] };

async function open(args: Record<string, unknown>) {
  vi.spyOn(Get, 'arguments', 'get').mockReturnValue(args);
  const logic = new ReleaseNoteLogic();
  const closed = vi.fn();
  logic.closePage = closed;
  logic.onInit();
  await logic.getNoteTags();
  return { logic, closed, s: logic.state };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  requests.requestNoteTags.mockReset().mockResolvedValue(TAGS);
  requests.requestAddNote.mockReset().mockResolvedValue({ result: 0 });
  requests.uploadVoice.mockReset().mockResolvedValue({ voice_url: 'content_note/b.webm' });
  loading.close.mockReset();
  platform.toasts.mockReset();
  platform.read.mockReset().mockResolvedValue(new Blob(['x']));
});
afterEach(() => vi.restoreAllMocks());

describe('ReleaseNoteLogic', () => {
  it('publishes a new note with a tag and an uploaded voice, keys in order, and closes with true', async () => {
    const { logic, closed, s } = await open({ contentType: 1, contentId: 10001, isMine: false });
    expect(s.tags!.map((t) => t.isSelected)).toEqual([false, false, false]);
    logic.onTapTag(s.tags![1]);
    s.controller.text = 'my tip';
    s.recordFilePath = 'notes/rec_1.webm';
    s.voiceTime = 1500;
    await logic.releaseNote();
    expect(requests.uploadVoice).toHaveBeenCalledWith(expect.any(Blob), 'rec_1.webm');
    expect(loading.close).toHaveBeenCalledTimes(1);
    const body = requests.requestAddNote.mock.calls[0][0];
    expect(Object.keys(body)).toEqual(['action_type', 'note_id', 'content_type', 'content_id', 'tag_ids', 'note', 'voice_url', 'voice_time']);
    expect(body).toEqual({ action_type: 1, note_id: '0', content_type: 1, content_id: '10001', tag_ids: [2], note: 'my tip', voice_url: 'content_note/b.webm', voice_time: 1500 });
    expect(closed).toHaveBeenCalledWith(true);
  });

  it('edits the own note: text, both tags and its voice address carried without an upload', async () => {
    const { logic, s } = await open({ contentType: 1, contentId: 10001, isMine: true, noteEntity: OWN });
    expect(s.controller.text).toBe('old');
    expect(s.tags!.map((t) => t.isSelected)).toEqual([true, true, false]);
    logic.onTapTag(s.tags![2]);
    expect(platform.toasts).toHaveBeenCalledWith('最多只能选择二个标签', { gravity: 'center' });
    logic.onTapTag(s.tags![0]);
    logic.onTapTag(s.tags![2]);
    await logic.releaseNote();
    expect(requests.uploadVoice).not.toHaveBeenCalled();
    expect(requests.requestAddNote.mock.calls[0][0]).toMatchObject({ action_type: 2, note_id: '7', tag_ids: [2, 3], voice_url: OWN.voice_url, voice_time: 900 });
  });

  it('a second tap while publishing sends nothing more', async () => {
    const { logic, s } = await open({ contentType: 2, contentId: 5, isMine: false });
    s.controller.text = 'x';
    let answer!: (v: unknown) => void;
    requests.requestAddNote.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = logic.releaseNote();
    await logic.releaseNote();
    answer({ result: 0 });
    await first;
    expect(requests.requestAddNote).toHaveBeenCalledTimes(1);
    await logic.releaseNote();
    expect(requests.requestAddNote).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the upload fails', () => requests.uploadVoice.mockRejectedValue(new Error('500'))],
    ['the file is gone', () => platform.read.mockResolvedValue(null)],
  ])('when %s the loading dialog closes and nothing is published', async (_name, fault) => {
    fault();
    const { logic, closed, s } = await open({ contentType: 1, contentId: 1, isMine: false });
    s.recordFilePath = 'notes/rec.webm';
    await logic.releaseNote();
    expect(loading.close).toHaveBeenCalledTimes(1);
    expect(requests.requestAddNote).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
  });

  it.each([
    ['empty text and no voice', '', { result: 0 }, { sent: false, toast: '不能发布空内容', text: '', closed: false }],
    ['blanks are content', '   ', { result: 0 }, { sent: true, toast: null, text: '   ', closed: true }],
    ['a banned text is emptied, the page stays', 'bad', { result: 2 }, { sent: true, toast: '文本内容检测不通过,请重新输入', text: '', closed: false }],
    ['a reply without a whole-number result', 'ok', { result: '0' }, { sent: true, toast: null, text: 'ok', closed: false }],
  ])('%s', async (_name, text, reply, want) => {
    requests.requestAddNote.mockResolvedValue(reply);
    const { logic, closed, s } = await open({ contentType: 1, contentId: 1, isMine: false });
    logic.onTapTag(s.tags![0]);
    s.controller.text = text;
    await logic.releaseNote();
    expect(requests.requestAddNote.mock.calls.length > 0).toBe(want.sent);
    expect(platform.toasts.mock.calls[0]?.[0] ?? null).toBe(want.toast);
    expect(s.controller.text).toBe(want.text);
    expect(closed.mock.calls.length > 0).toBe(want.closed);
    expect(s.tags![0].isSelected).toBe(true);
  });
});
