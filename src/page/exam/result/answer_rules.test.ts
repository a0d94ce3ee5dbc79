/*
 * Checks how the saved answers of an exam turn into display text, row kinds and score colours.
 * Items are built through Questions.fromJson from snake_case JSON, so the parsing is exercised
 * together with the rules. The last table sends one score through the pass test, the records'
 * colour and the detail's colour, which part ways at 80.
 */
import { describe, expect, it } from 'vitest';
import { Questions } from '../../../data/paper_entity';
import { detailScoreIsGreen, rightSingleChoiceAnswer, userSingleChoiceAnswer } from '../detail/exam_detail_logic';
import { recordScoreColor } from '../record/exam_record_page';
import { getBlankAnswer, getRightOption, getSpeakResult, getUserAnswer, rowKindOf } from './answer_rules';
import { passed } from './exam_result_logic';

/**
 * The question argument is spread last, so passing single_choice replaces the whole default object
 * and not just its right_option.
 */
const item = (answer: Record<string, unknown> = {}, question: Record<string, unknown> = {}) =>
  Questions.fromJson<Questions>({
    question: {
      means: [{ mean: '苹果\n苹果树' }],
      single_choice: { right_option: 'A', options: [{ option: 'A', answer: 'apple' }, { option: 'B', answer: 'pear\ntree' }] },
      ...question,
    },
    answer,
  });

describe('answers after an exam', () => {
  // Types 1001 and 2001 read the first meaning, whose line break becomes "; ". Type 1004 has no
  // rule and ends in the default branch, hence null.
  it.each([
    { type: 1001, right: '苹果; 苹果树' },
    { type: 2001, right: '苹果; 苹果树' },
    { type: 2002, right: 'apple' },
    { type: 1, right: 'apple' },
    { type: 3, right: 'apple' },
    { type: 1002, right: 'apple' },
    { type: 1004, right: null },
  ])('the right answer of an exam of type $type', ({ type, right }) => {
    expect(getRightOption(item(), type)).toBe(right);
  });

  it('a right letter no option has gives nothing', () => {
    expect(getRightOption(item({}, { single_choice: { right_option: 'Z', options: [{ option: 'A', answer: 'x' }] } }), 2002)).toBeNull();
  });

  // The two readers differ: for the letter Q the row falls back to "未作答" while the detail returns
  // the letter, and for B just the row replaces the line break.
  it.each([
    { name: 'no choice', answer: {}, user: '未作答', detail: '' },
    { name: 'empty letter', answer: { option: '' }, user: '未作答', detail: '' },
    { name: 'unmatched letter', answer: { option: 'Q' }, user: '未作答', detail: 'Q' },
    { name: 'a text with a line break', answer: { option: 'B' }, user: 'pear;tree', detail: 'pear\ntree' },
  ])('the chosen answer, $name', ({ answer, user, detail }) => {
    expect(getUserAnswer(item(answer))).toBe(user);
    expect(userSingleChoiceAnswer(item(answer))).toBe(detail);
  });

  it('the detail shows the right option text, "" when none matches', () => {
    expect(rightSingleChoiceAnswer(item())).toBe('apple');
    expect(rightSingleChoiceAnswer(item({}, { single_choice: { right_option: 'Z', options: [] } }))).toBe('');
  });

  // The typed text sits at answer[0][0]; an empty outer list and an empty string both count as
  // unanswered.
  it.each([
    { answer: {}, typed: '未作答' },
    { answer: { answer: [['']] }, typed: '未作答' },
    { answer: { answer: [] }, typed: '未作答' },
    { answer: { answer: [['a\nb']] }, typed: 'a\nb' },
    { answer: { answer: [['cat']] }, typed: 'cat' },
  ])('the typed answer of $answer', ({ answer, typed }) => {
    expect(getBlankAnswer(item(answer))).toBe(typed);
  });

  it.each([
    { name: 'skipped: none', answer: {}, score: null },
    { name: 'not JSON: none', answer: { free_answer: [['{oops']] }, score: null },
    { name: 'saved', answer: { free_answer: [[JSON.stringify({ audioUrl: 'a.mp3', suggestedScore: 59.9 })]] }, score: 59.9 },
  ])('the saved spoken answer, $name', ({ answer, score }) => {
    expect(getSpeakResult(item(answer))?.suggestedScore ?? null).toBe(score);
  });

  // 7 and null match no case, so they end in the default row kind.
  it.each([
    [1, 'bank'],
    [7, 'bank'],
    [null, 'bank'],
    [1001, 'choice'],
    [2002, 'sentenceChoice'],
    [1002, 'spelling'],
    [2004, 'spelling'],
    [1003, 'speakWord'],
    [2003, 'speakSentence'],
  ])('an item of kind %s lists as a %s row', (kind, row) => expect(rowKindOf(kind)).toBe(row));
});

describe('score colours', () => {
  it.each([
    // score; the result page and the review pass it; the records show it green; the detail shows it green
    [79, false, false, false],
    [80, true, true, false],
    [81, true, true, true],
  ])('%i', (score, pass, recordGreen, detailGreen) => {
    expect(passed(score)).toBe(pass);
    expect(recordScoreColor(score) === 0xff00c0a3).toBe(recordGreen);
    expect(detailScoreIsGreen(score)).toBe(detailGreen);
  });
});
