import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const requests = vi.hoisted(() => ({
  requestTagContents: vi.fn<(tagId: number, type: number) => Promise<unknown>>(),
  requestWordInfo: vi.fn<(ids: readonly number[]) => Promise<unknown>>(),
}));
vi.mock('../../../app/http/request', async (original) => ({ ...(await original<object>()), ...requests }));
const toasts = vi.hoisted(() => vi.fn());
vi.mock('../../../platform', async (original) => ({ ...(await original<typeof import('../../../platform')>()), showToast: toasts }));

import { TagContentsLogic } from './tag_contents_logic';

const item = (collect_id: number) => ({ id: collect_id, uid: 5, tag_id: 11, collect_type: 1, collect_id, collect_info1: 'w', collect_time: 1 });
const WORDS: Record<number, string> = { 10001: 'apple', 10002: 'pear' };

function logicFor(unitId: number[] | null) {
  const logic = new TagContentsLogic();
  logic.state.unitId = unitId;
  logic.state.type = 1;
  return logic;
}

beforeEach(() => {
  toasts.mockReset();
  requests.requestTagContents.mockReset();
  requests.requestWordInfo.mockReset().mockImplementation(async (ids) => {
    const list = ids.filter((id) => WORDS[id]).map((id) => ({ word_id: id, symbol: WORDS[id] }));
    return { len: list.length, list };
  });
});
afterEach(() => vi.restoreAllMocks());

describe('TagContentsLogic.getWordList', () => {
  it('one lookup per item in the reply’s order, twice for a word collected twice, a word no longer there left out', async () => {
    requests.requestTagContents.mockResolvedValue([item(10002), item(99999), item(10001), item(10002)]);
    const words = await logicFor([11]).getWordList();
    expect(requests.requestTagContents).toHaveBeenCalledWith(11, 1);
    expect(requests.requestWordInfo.mock.calls.map((c) => c[0])).toEqual([[10002], [99999], [10001], [10002]]);
    expect(words && words.map((w) => w.symbol)).toEqual(['pear', 'apple', 'pear']);
    expect(toasts).not.toHaveBeenCalled();
  });

  it.each([
    ['no tag id', null, [], false, false],
    ['a tag without items', [11], [], [], true],
  ])('%s', async (_name, unitId, reply, want, toast) => {
    requests.requestTagContents.mockResolvedValue(reply);
    expect(await logicFor(unitId).getWordList()).toEqual(want);
    expect(toasts.mock.calls.length > 0).toBe(toast);
    if (toast) expect(toasts).toHaveBeenCalledWith('该标签没有收藏记录');
  });

  it('a failed word request ends the load', async () => {
    requests.requestTagContents.mockResolvedValue([item(10001)]);
    requests.requestWordInfo.mockRejectedValue(new Error('offline'));
    await expect(logicFor([11]).getWordList()).rejects.toThrow('offline');
  });
});
