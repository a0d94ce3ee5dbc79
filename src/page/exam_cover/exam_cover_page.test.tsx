/*
 * Drives the exam cover through its real route, binding and page, and checks what the user sees
 * and what the exam route receives. Each test starts with a fresh cover of four chapters on top of
 * a home page, and the exam page is replaced by a stub whose binding records its arguments. Rows
 * are found by role and visible name, so the tests depend on the accessible markup of the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Get, NavigatorHost } from '../../platform';
import { BookChapterEntity } from '../../data/book_chapter_entity';
import { binding, page } from './exam_cover_route';

/**
 * Gives ids 11 to 14 for Unit 1 to Unit 4, so an id can't be mistaken for an index.
 */
const chapters = [11, 12, 13, 14].map((id, i) => BookChapterEntity.fromJson<BookChapterEntity>({ unit_id: id, name: `Unit ${i + 1}` }));

/**
 * One entry per opened exam, so its length also counts the openings.
 */
let examArgs: unknown[];
beforeEach(() => {
  examArgs = [];
  Get.setRoutes([
    { name: '/examCoverPage', binding, page },
    { name: '/examPage', binding: () => void examArgs.push(Get.arguments), page: () => <p>考试</p> },
  ]);
  render(<NavigatorHost />);
  act(() => void Get.to(() => <p>首页</p>));
  act(() => void Get.toNamed('/examCoverPage', { arguments: { title: '三年级上册', chapters, type: 1001, bookId: 1 } }));
});
// Clears the navigator's pages so that the next test starts from an empty stack.
afterEach(() => {
  act(() => Get.reset());
});

/**
 * The select-all row changes its name with its state, so looking it up as 全选 or 取消全选 already
 * checks the label.
 */
const row = (name: string) => screen.getByRole('checkbox', { name });
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * Looks inside the chapter list only, which leaves the select-all row out of the result.
 */
const ticked = () => within(screen.getByRole('list', { name: '章节' })).getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked') === 'true');
const start = () => screen.getByRole('button', { name: '开始' }) as HTMLButtonElement;

describe('the chapter exam cover', () => {
  it('opens on "20", nothing ticked, "全选" and a disabled "开始"', () => {
    expect(screen.getByRole('radio', { name: '20' }).getAttribute('aria-checked')).toBe('true');
    expect(ticked()).toEqual([false, false, false, false]);
    expect(row('全选').getAttribute('aria-checked')).toBe('false');
    expect(start().disabled).toBe(true);
  });

  // Select-all is never tapped here; its state has to follow from the number of ticked chapters.
  it('ticking every chapter one by one turns select-all on; unticking one turns it off', () => {
    for (const n of [1, 2, 3, 4]) tap(row(`Unit ${n}`));
    expect(row('取消全选').getAttribute('aria-checked')).toBe('true');
    tap(row('Unit 2'));
    expect(row('全选').getAttribute('aria-checked')).toBe('false');
    expect(ticked()).toEqual([true, false, true, true]);
  });

  // The first case starts with Unit 3 already ticked and expects 13 once, in list position. The
  // second taps 3 before 1 and expects [13, 11], unsorted.
  it.each([
    ['"全选" over some ticked ticks all, each once, in list order', () => (tap(row('Unit 3')), tap(row('全选'))), [11, 12, 13, 14], 20],
    ['chapters 3 then 1 at "40" go in tick order', () => (tap(row('Unit 3')), tap(row('Unit 1')), tap(screen.getByRole('radio', { name: '40' }))), [13, 11], 40],
  ])('%s', (_n, act_, deskIds, count) => {
    act_();
    expect(start().disabled).toBe(false);
    tap(start());
    expect(examArgs).toEqual([{ title: '三年级上册', type: 1001, bookId: 1, deskIds, count, paper_type: 8 }]);
  });

  it('the second tap of "全选" unticks all and disables "开始"', () => {
    tap(row('全选'));
    expect(ticked()).toEqual([true, true, true, true]);
    tap(row('取消全选'));
    expect(ticked()).toEqual([false, false, false, false]);
    expect(start().disabled).toBe(true);
  });

  // Both taps land before the exam closes, so the second must be ignored. Going back is awaited
  // inside act because the lock is released in a promise callback, which has to run before the
  // next tap.
  it('"开始" tapped twice opens one exam; back from it, it opens again', async () => {
    tap(row('Unit 1'));
    const button = start();
    tap(button);
    tap(button);
    expect(examArgs).toHaveLength(1);
    await act(async () => Get.back());
    tap(start());
    expect(examArgs).toHaveLength(2);
  });
});
