/*
 * Renders exam views inside a NavigatorHost and checks what a pupil sees and can tap: the way on
 * when a phonics split fails, spoken rows with and without a saved result, and the option marks in
 * the question pager. Views are opened through Get.to, so the navigation state is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';

// The split request rejects as if offline. Vitest hoists vi.mock above the imports, so the views
// load this stub and not the real module.
vi.mock('../../learn/natural_split/natural_request', () => ({
  requestNaturalOf: vi.fn().mockRejectedValue(new Error('offline')),
  naturalWordOf: vi.fn(),
  naturalRequestOf: vi.fn(),
}));

import { Get, NavigatorHost } from '../../../platform';
import { Questions } from '../../../data/paper_entity';
import { WordEntity } from '../../../data/word_list_entity';
import { ExamLogic } from '../exam_logic';
import { ExamState } from '../exam_state';
import { getSpeakResult } from '../result/answer_rules';
import { Natural } from './exam_drill_views';
import { PaperRow, type RowRules } from './paper_rows';
import { QuestionBrowse } from './question_browse';

afterEach(() => {
  act(() => Get.reset());
  vi.restoreAllMocks();
});

/**
 * A zero timer lets promises that have settled run their callbacks, and act applies the React
 * updates they cause.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const open = (view: () => React.ReactNode) => {
  render(<NavigatorHost />);
  act(() => void Get.to(view));
};

/**
 * speak is the real reader and the others are stubs, so a spoken row's text comes from the saved
 * JSON itself.
 */
const rules: RowRules = { choiceQuestion: () => '', right: () => null, user: () => '', blank: () => '', speak: getSpeakResult };
const spoken = (answer: Record<string, unknown>) => Questions.fromJson<Questions>({ question: { source_type: 1003, question: 'red', source_id: 1 }, answer });

describe('exam views', () => {
  it('a phonics word whose split fails to load still offers "下一题"', async () => {
    const logic = new ExamLogic(new ExamState());
    // The spy replaces next, so the click proves which token is handed over, 3, without moving the
    // exam on.
    const next = vi.spyOn(logic, 'next').mockResolvedValue();
    const word = WordEntity.fromJson<WordEntity>({ word_id: 7, symbol: 'apple', mean: '苹果' });
    open(() => <Natural logic={logic} view={{ kind: 'natural', index: 0, token: 3 }} word={word} />);
    await flush();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '下一题' }));
    expect(next).toHaveBeenCalledWith(3);
  });

  // 59.9 tells cutting from rounding: rounded, it would read 60.
  it.each([
    { name: 'skipped: "未作答" and no recording to play', answer: { result: 3 }, text: '未作答', mine: 0 },
    { name: 'saved: its score with the fraction dropped', answer: { result: 2, free_answer: [[JSON.stringify({ audioUrl: 'https://x/r.mp3', suggestedScore: 59.9 })]] }, text: '得分:  59', mine: 1 },
  ])('a spoken row, $name', ({ answer, text, mine }) => {
    open(() => (
      <ol>
        <PaperRow n={1} item={spoken(answer)} rules={rules} />
      </ol>
    ));
    expect(document.querySelector('li[data-row]')!.textContent).toContain(text);
    expect(screen.queryAllByRole('button', { name: '播放我的录音' })).toHaveLength(mine);
  });

  it('the pager opens on the third of ten: the right option green, the wrong choice red, an unanswered item only green', () => {
    const item = (option: string) =>
      Questions.fromJson<Questions>({
        question: { source_type: 1, question: '<p>Q</p>', single_choice: { right_option: 'A', options: ['A', 'B', 'C'].map((o) => ({ option: o, answer: o })) } },
        answer: { option },
      });
    // Index 2 is the question answered with B, where A is right; the seven after it carry an empty
    // letter.
    const questions = [item('A'), item('A'), item('B'), ...Array.from({ length: 7 }, () => item(''))];
    open(() => <QuestionBrowse index={2} questions={questions} title="t" />);
    expect(screen.getByText('3 / 10')).toBeTruthy();
    const shown = document.querySelector('[aria-hidden="false"], [data-page="question-browse"]')!;
    // Each page lists three options, so the built page n owns entries n * 3 to n * 3 + 2: marks(1)
    // takes entries 3 to 5.
    const marks = (n: number) => [...shown.querySelectorAll('li[data-option]')].slice(n * 3, n * 3 + 3).map((li) => li.getAttribute('data-option'));
    // the third page among its built neighbours: pages 2, 3, 4
    expect(marks(1)).toEqual(['right', 'wrong', 'other']);
    expect(marks(0)).toEqual(['right', 'other', 'other']);
    expect(marks(2)).toEqual(['right', 'other', 'other']);
  });
});
