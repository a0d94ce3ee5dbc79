/*
 * Opens the recordings sheet in a bare NavigatorHost and checks what its rows show and which
 * requests they send, then tests voiceAddress and sentenceScores directly. The two HTTP calls are
 * mocked below the service layer, so a reply passes through the real decoding into
 * SpeakRecordEntity before it is drawn. The list reply must be set before a sheet opens, because
 * the sheet's logic asks once, when it starts. Playback is stubbed, and the mocks are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost } from '../platform';
import { Config } from '../constants/config';
import { SpeakRecordEntity } from '../data/speak_record_entity';
import { STUDY_EMPTY_IMAGE } from './common_widget';

const requests = vi.hoisted(() => ({
  requestGetSpeakList: vi.fn<(contentId: number | string, contentType: number) => Promise<unknown>>(),
  requestSpeakLike: vi.fn<(contentId: number | string, id: number | null | undefined) => Promise<unknown>>(),
}));
vi.mock('../app/http/request', () => requests);

import {
  SPEAK_BAD_IMAGE,
  SPEAK_GOOD_IMAGE,
  SPEAK_RECORD_LABEL,
  rankImage,
  sentenceScores,
  showSpeakRecordDialog,
  voiceAddress,
} from './speak_record_dialog';
import { openSpeakRecords } from './speak_tiles';

beforeEach(() => {
  // No default reply is set for the list: a test that opens a sheet gives its own, while a like
  // resolves to null because its reply is not read.
  requests.requestGetSpeakList.mockReset();
  requests.requestSpeakLike.mockReset().mockResolvedValue(null);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => {
  act(() => Get.reset());
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A record as the server sends it, with snake_case keys and the verdict as JSON inside a string.
 * Overrides are spread last, so passing null replaces a default rather than falling back to it.
 */
const sentence = (over: Record<string, unknown> = {}) => ({
  id: 1,
  uid: 5,
  content_id: '7',
  content_type: 2,
  voice_url: 'speak_record/ab.webm',
  voice_time: 2300,
  like_count: 3,
  difficult: 0,
  soe_type: 1,
  soe_point: 86,
  soe_result: JSON.stringify({ pronCompletion: 0.9, pronFluency: 0.75, pronAccuracy: 88 }),
  create_at: '2025-03-01 10:00:00',
  user: { uid: 5, nick: 'Lily', avatar: 'https://oss.example/a.png' },
  ...over,
});

/**
 * Takes an Error for a failed request and a list for a reply. The async act lets the mocked answer
 * arrive and be drawn before the sheet is returned.
 */
async function open(reply: unknown[] | Error) {
  if (reply instanceof Error) requests.requestGetSpeakList.mockRejectedValue(reply);
  else requests.requestGetSpeakList.mockResolvedValue(reply);
  render(<NavigatorHost />);
  await act(async () => void showSpeakRecordDialog(7, 2));
  return screen.getByRole('dialog', { name: SPEAK_RECORD_LABEL });
}
/**
 * The query form gives an empty list for a sheet without rows, where getAllByRole would throw.
 */
const rows = (sheet: HTMLElement) => within(sheet).queryAllByRole('listitem');

describe('SpeakRecordDialog', () => {
  it('asks for the content once and ranks five records: three medals, then the numbers 4 and 5', async () => {
    const sheet = await open([1, 2, 3, 4, 5].map((id) => sentence({ id })));
    expect(requests.requestGetSpeakList.mock.calls).toEqual([[7, 2]]);
    const ranks = rows(sheet).map((row, i) => {
      const mark = within(row).getByRole('img', { name: `第${i + 1}名` });
      // Medals are images and later ranks are spans with the img role. Both carry the same kind of
      // name, so the tag decides whether to read the src or the text; index 3 gives "4".
      return mark.tagName === 'IMG' ? mark.getAttribute('src') : mark.textContent;
    });
    expect(ranks).toEqual([rankImage(1), rankImage(2), rankImage(3), '4', '5']);
    expect(within(rows(sheet)[0]).getByText('Lily')).toBeTruthy();
    expect(within(rows(sheet)[0]).getByText('2025-03-01 10:00:00')).toBeTruthy();
  });

  // A missing score counts as 0, and a badge needs at least 1, so the first two cases draw none;
  // the good picture starts at exactly 80.
  it.each([
    ['no score', { soe_point: null }, null, null],
    ['a score of 0', { soe_point: 0 }, null, null],
    ['80', { soe_point: 80 }, SPEAK_GOOD_IMAGE, '80分'],
    ['79', { soe_point: 79 }, SPEAK_BAD_IMAGE, '79分'],
  ])('the badge for %s', async (_label, over, picture, text) => {
    const sheet = await open([sentence(over)]);
    const badge = sheet.querySelector('[data-score]');
    if (picture === null) {
      expect(badge).toBeNull();
      return;
    }
    expect(badge!.querySelector('img')!.getAttribute('src')).toBe(picture);
    expect(badge!.textContent).toBe(text);
  });

  it('fills the three bars from the verdict: completion and fluency as they are, accuracy out of 100', async () => {
    const sheet = await open([sentence()]);
    const bars = within(sheet).getAllByRole('progressbar');
    // Completion 0.9 and fluency 0.75 are shares already, giving 90 and 75; accuracy 88 is divided
    // by 100 first, and its 0.88 gives 88.
    expect(bars.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-valuenow')])).toEqual([
      ['完整度', '90'],
      ['流利度', '75'],
      ['精准度', '88'],
    ]);
  });

  // The first three cases are turned away before parsing, by the type or an empty result. The last
  // two throw, in JSON.parse or while decoding, and the catch in sentenceScores turns that into
  // null.
  it.each([
    ['another kind of evaluation', { soe_type: 2 }],
    ['no verdict', { soe_result: null }],
    ['an empty verdict, as the app publishes one without a result', { soe_result: '' }],
    ['a verdict that is not JSON', { soe_result: '{oops' }],
    ['a verdict of the wrong kinds', { soe_result: JSON.stringify({ pronFluency: 'high' }) }],
  ])('%s shows no bars and the rest of the row', async (_label, over) => {
    // The intact second record shows that one unreadable verdict does not cost the other rows
    // their bars.
    const sheet = await open([sentence(over), sentence({ id: 2 })]);
    const [first, second] = rows(sheet);
    expect(within(first).queryAllByRole('progressbar')).toHaveLength(0);
    // The badge reads soe_point, which is separate from the verdict, so it survives a broken one.
    expect(within(first).getByText('86分')).toBeTruthy();
    expect(within(first).getByRole('button', { name: '播放录音' })).toBeTruthy();
    expect(within(second).getAllByRole('progressbar')).toHaveLength(3);
  });

  it('shows the empty picture for an empty reply, and nothing for a failed one', async () => {
    const empty = await open([]);
    expect(empty.querySelector(`img[src="${STUDY_EMPTY_IMAGE}"]`)).toBeTruthy();
    // The first sheet has to go before the second opens, since open expects to find a single
    // dialog with this name.
    act(() => Get.reset());
    cleanup();
    const failed = await open(new Error('offline'));
    // A failed request leaves records at null, which draws nothing, whereas an empty list draws
    // the picture.
    expect(failed.querySelector('img')).toBeNull();
    expect(rows(failed)).toHaveLength(0);
  });

  it('sends one like per tap, for that record, and counts up from its like count', async () => {
    const sheet = await open([sentence({ id: 11, like_count: null }), sentence({ id: 12, like_count: 3 })]);
    // Matched by how the name begins, so whatever follows "点赞" does not matter.
    const [first, second] = rows(sheet).map((row) => within(row).getByRole('button', { name: /^点赞/ }));
    expect([first.textContent, second.textContent]).toEqual(['0', '3']);
    // Taps are awaited one by one, which fixes the order of the calls checked below.
    for (const b of [second, second, first]) await act(async () => void fireEvent.click(b));
    expect(requests.requestSpeakLike.mock.calls).toEqual([
      [7, 12],
      [7, 12],
      [7, 11],
    ]);
    // A null count starts from 0, so one tap gives 1; two taps take 3 to 5. The mocked reply
    // carries no count, so these numbers come from the counter itself.
    expect([first.textContent, second.textContent]).toEqual(['1', '5']);
    // nothing is reloaded
    expect(requests.requestGetSpeakList).toHaveBeenCalledTimes(1);
  });

  it('shows a record without a speaker with an empty avatar and nickname', async () => {
    const sheet = await open([sentence({ user: null })]);
    const [row] = rows(sheet);
    // Without a user the row draws a plain round span, so no substitute picture is requested.
    expect(row.querySelector('img[src*="avatar"], img[src*="user_profile"]')).toBeNull();
    expect(within(row).queryByText('Lily')).toBeNull();
  });

  it('plays the recording from the object store', async () => {
    const sheet = await open([sentence()]);
    await act(async () => void fireEvent.click(within(sheet).getByRole('button', { name: '播放录音' })));
    // The recorded this values are the audio elements played; a list of one shows that a single
    // tap started a single sound.
    expect(vi.mocked(HTMLMediaElement.prototype.play).mock.contexts.map((el) => (el as HTMLMediaElement).src)).toEqual([
      `${Config.objectStoreBaseUrl}speak_record/ab.webm`,
    ]);
  });

  it('a sheet opened over another lists its own content', async () => {
    // The reply echoes the requested content id as the score, so each badge tells which content
    // its sheet loaded.
    requests.requestGetSpeakList.mockImplementation(async (contentId) => [sentence({ id: Number(contentId), soe_point: Number(contentId) })]);
    render(<NavigatorHost />);
    await act(async () => void showSpeakRecordDialog(61, 2));
    await act(async () => void showSpeakRecordDialog(72, 2));
    // The hidden option also counts a sheet that is out of the accessibility tree while another
    // covers it.
    const sheets = screen.getAllByRole('dialog', { hidden: true });
    expect(sheets.map((sheet) => sheet.querySelector('[data-score]')?.textContent)).toEqual(['61分', '72分']);
  });

  it("is what the my-voice tile's records icon opens", async () => {
    requests.requestGetSpeakList.mockResolvedValue([]);
    render(<NavigatorHost />);
    await act(async () => openSpeakRecords(42, 1));
    expect(screen.getByRole('dialog', { name: SPEAK_RECORD_LABEL })).toBeTruthy();
    // Shows that the tile passes content id and type on in the same order as the sheet expects
    // them.
    expect(requests.requestGetSpeakList.mock.calls).toEqual([[42, 1]]);
  });
});

describe('voiceAddress', () => {
  // Anything that begins with a scheme, blob: included, is returned as it is. Other paths lose
  // their leading slashes before the store's address goes in front, so both spellings give the
  // same result.
  it.each([
    ['an object-store path', 'speak_record/a.webm', `${Config.objectStoreBaseUrl}speak_record/a.webm`],
    ['a path with a leading slash', '/speak_record/a.webm', `${Config.objectStoreBaseUrl}speak_record/a.webm`],
    ['a full address', 'https://cdn.example/a.mp3', 'https://cdn.example/a.mp3'],
    ['a file of this device', 'blob:http://localhost/123', 'blob:http://localhost/123'],
    ['nothing', null, ''],
  ])('%s', (_label, url, expected) => {
    expect(voiceAddress(url)).toBe(expected);
  });
});

describe('sentenceScores', () => {
  // Accuracy is divided before clamping: -3 becomes -0.03 and then 0, and 130 becomes 1.3 and then
  // 1. An absent value counts as 0.
  it.each([
    ['values above 1 fill the bar, absent and negative ones are empty', { pronCompletion: 1.4, pronAccuracy: -3 }, { completion: 1, fluency: 0, accuracy: 0 }],
    ['accuracy above 100 fills the bar', { pronCompletion: 0, pronFluency: 0.5, pronAccuracy: 130 }, { completion: 0, fluency: 0.5, accuracy: 1 }],
  ])('%s', (_label, result, expected) => {
    const record = SpeakRecordEntity.fromJson({ soe_type: 1, soe_result: JSON.stringify(result) });
    expect(sentenceScores(record)).toEqual(expected);
  });
});
