/*
 * Renders the tags page over a mocked tag request and a spied navigation call, then checks what a
 * tap passes on and what an empty or failed load shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

/**
 * The vi.mock call below is moved above the imports, so the function its factory returns has to be
 * hoisted too.
 */
const requests = vi.hoisted(() => ({ getCollectTag: vi.fn<() => Promise<unknown>>() }));
vi.mock('../../../app/http/request', () => requests);

import { Get } from '../../../platform';
import { TagsPage } from './tags_page';
import { binding } from './tags_route';

const flush = () =>
  act(async () => {
    // Three timer turns inside act let the reply and the redraw after it settle.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });

let toNamed: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toNamed = vi.fn().mockResolvedValue(undefined);
  vi.spyOn(Get, 'toNamed').mockImplementation(toNamed as never);
});
afterEach(() => {
  vi.restoreAllMocks();
  act(() => Get.reset());
  cleanup();
});

async function show(reply: unknown) {
  if (reply instanceof Error) requests.getCollectTag.mockReset().mockRejectedValue(reply);
  else requests.getCollectTag.mockReset().mockResolvedValue(reply);
  // registered by the route's binding, as when the route is pushed
  Get.runOwned(Get.root, binding);
  render(<TagsPage />);
  await flush();
}

describe('TagsPage', () => {
  it('opens a tag’s words as a collection run; a tag without an id stays shut', async () => {
    await show([
      { tag_id: 11, uid: 5, tag_name: 'Fruit', type: 1 },
      { tag_id: null, uid: 5, tag_name: 'Broken', type: 1 },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Fruit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Broken' }));
    // Both rows were tapped but a single call is recorded: the row with the null id returns before
    // it navigates.
    expect(toNamed.mock.calls).toEqual([['/tagContents', { arguments: { unitId: [11], bookName: '我的收藏', unitName: 'Fruit', type: 1 } }]]);
  });

  it.each([
    ['no tags', []],
    ['a failed load', new Error('offline')],
  ])('%s shows the empty picture', async (_name, reply) => {
    await show(reply);
    expect(screen.getByRole('heading', { name: '我的收藏' })).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    // A rejected request leaves the tags at their initial empty list, so both cases end at the
    // same picture.
    expect(document.querySelector('img[src$="study_empty.png"]')).not.toBeNull();
  });
});
