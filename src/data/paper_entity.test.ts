// @vitest-environment node
import { expect, test } from 'vitest';
import { PaperEntity } from './paper_entity';
import { SoeResultSave } from './soe_result_save';

/**
 * Builds a blank answer whose keys stand in the order they are written back, since the first test
 * compares JSON text. Overriding a key after a spread, as the spoken question does with `options`
 * and `answer`, keeps that key's position.
 */
const answer = (questionId: string, questionType: number) => ({
  book_id: 12, unit_id: 301, content_type: 1, content_id: 5521, question_id: questionId, subject_code: '3',
  question_type: questionType, option: null, options: null, answer: null, select: 0, free_answer: null, result: 0, cost_time: 0,
});

// A question without a choice (a spoken one) comes without "single_choice" at all.
const question = (over: Record<string, unknown>, choice?: object) => ({
  book_id: 12, unit_id: 301, content_type: 1, content_id: 5521, question_id: 'q1', question_type: 1, question_source: 'word',
  question: 'apple', explanation: '名词，苹果', explanation_url: null, subject_code: '3', grade_code: 'g3', difficulty: 1,
  suggest_time: 20, ...(choice && { single_choice: choice }), multiple_choice: null, right_answer: ['A'], right_select: 0, free_answer: null,
  right_count: 10, wrong_count: 2, skip_count: 0, timeout_count: 1, source_id: 88, source_type: 1,
  means: [{ mean: '苹果', tags: ['n.'] }], word_pic: ['https://oss.example/pic/apple.png'], ...over,
});

// A reply as the server sends it, keys in the order of the hand-in body.
const reply = {
  subject_code: '3', paper_type: 1, paper_name: 'Unit 1 单元测试', range_name: 'Unit 1', book_id: 12, unit_id: 301,
  content_id: 0, exam_id: 'e-20240501-77', question_num: 2, start_time: 1714550400, end_time: 0, difficulty: 1, total_score: 100,
  sections: [
    {
      question_type: 1, question_type_tips: '选择正确的释义', total_score: 50, question_num: 1, suggest_time: 20,
      questions: [{
        answer: answer('q1', 1),
        question: question({}, {
          right_option: 'A',
          options: [{ option: 'A', answer: '苹果' }, { option: 'B', answer: '香蕉' }],
        }),
      }],
    },
    {
      question_type: 5, question_type_tips: '朗读单词', total_score: 50, question_num: 1, suggest_time: 30,
      questions: [{
        answer: { ...answer('q2', 5), options: [], answer: [[]] },
        question: question({ question_id: 'q2', question_type: 5, right_answer: [], means: [{ mean: '书', tags: [] }], word_pic: [] }),
      }],
    },
  ],
};

test('a paper is written back exactly as it was read', () => {
  // Comparing strings checks key order and the difference between null and absent, which `toEqual`
  // would partly let through. A scalar key missing from the fixture would come back as null and
  // fail here, while the spoken question's absent `single_choice` must stay absent.
  expect(JSON.stringify(PaperEntity.fromJson(reply).toJson())).toBe(JSON.stringify(reply));
});

test('the hand-in body carries the answers written into the paper', () => {
  // The JSON round trip gives this test its own objects, so the edits below cannot reach `reply`,
  // which the last check still reads.
  const paper = PaperEntity.fromJson(JSON.parse(JSON.stringify(reply)));
  // Each section holds one question, so this yields the answers of q1 and q2. They are the paper's
  // own objects, so setting their fields changes what `paper.toJson()` writes.
  const [choice, spoken] = paper.sections!.map((s) => s.questions![0].answer!);
  choice.option = 'A';
  choice.answer = [['苹果']];
  choice.result = 1;
  choice.costTime = 6;
  const soe = new SoeResultSave({ audioUrl: 'oss/rec/1.mp3', suggestedScore: 91.5, pronAccuracy: 90, beginTime: 0, endTime: 900 });
  // The speech result is stored as JSON text inside the nested list, not as an object, so reading
  // it back from the body takes a second parse.
  spoken.freeAnswer = [[JSON.stringify(soe)]];

  const body = JSON.parse(JSON.stringify(paper.toJson()));
  expect(body.sections[0].questions[0].answer).toMatchObject({ option: 'A', answer: [['苹果']], result: 1, cost_time: 6 });
  const saved = JSON.parse(body.sections[1].questions[0].answer.free_answer[0][0]);
  // `pronCompletion` and `pronFluency` were never set but are still written, and the order is the
  // entity's, not that of the constructor argument.
  expect(Object.keys(saved)).toEqual(['audioUrl', 'pronAccuracy', 'pronCompletion', 'pronFluency', 'suggestedScore', 'beginTime', 'endTime']);
  expect(saved.suggestedScore).toBe(91.5);
  expect(Object.keys(body)).toEqual(Object.keys(reply));
});
