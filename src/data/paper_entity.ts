import { entity, int, list, listOfText, many, one, raw, text } from './codec';

/** The keys of a paper, shared with the paper held by an exam's details and records. */
export const paperSchema = {
  subject_code: text,
  paper_type: int,
  paper_name: text,
  range_name: text,
  book_id: int,
  unit_id: int,
  content_id: int,
  exam_id: text,
  question_num: int,
  start_time: int,
  end_time: int,
  difficulty: int,
  total_score: int,
  sections: many(() => Sections),
};

/** One exam paper; its `toJson` map, answers included, is the hand-in body. */
export class PaperEntity extends entity(paperSchema) {}

/** One section of a paper, holding questions of one type. */
export class Sections extends entity({
  question_type: int,
  question_type_tips: text,
  total_score: int,
  question_num: int,
  suggest_time: int,
  questions: many(() => Questions),
}) {}

/** One item of a section: the question and the learner's answer to it. */
export class Questions extends entity({
  answer: one(() => Answer),
  question: one(() => Question),
}) {}

/** The paper's `Question` (the battles have their own). */
export class Question extends entity({
  book_id: int,
  unit_id: int,
  content_type: int,
  content_id: int,
  question_id: text,
  question_type: int,
  question_source: text,
  question: text,
  explanation: text,
  explanation_url: text,
  subject_code: text,
  grade_code: text,
  difficulty: int,
  suggest_time: int,
  single_choice: one(() => SingleChoice),
  multiple_choice: text,
  right_answer: list,
  right_select: int,
  free_answer: text,
  right_count: int,
  wrong_count: int,
  skip_count: int,
  timeout_count: int,
  source_id: int,
  source_type: int,
  // A meaning may come as a bare string.
  means: many(() => PaperMeans).elements((e) => (typeof e === 'string' ? { mean: e } : e)),
  word_pic: listOfText.orEmpty(),
}) {}

/** The paper's `SingleChoice` (the battles have their own). */
export class SingleChoice extends entity({
  right_option: text,
  options: many(() => Options),
}) {}

/** The paper's `Options`, one choice (the battles have their own). */
export class Options extends entity({
  option: text,
  answer: text,
}) {}

/** The paper `Means`: one meaning shown with a question (words have their own `WordMeans`). */
export class PaperMeans extends entity({
  mean: text,
  tags: listOfText.orEmpty(),
}) {}

/** The learner's answer to one question; the exam fills it before the hand-in. */
export class Answer extends entity({
  book_id: int,
  unit_id: int,
  content_type: int,
  content_id: int,
  question_id: text,
  subject_code: text,
  question_type: int,
  option: text,
  options: raw,
  answer: raw,
  select: int,
  // Spoken answers hold the JSON text of a `SoeResultSave`, nested in lists.
  free_answer: raw,
  result: int,
  cost_time: int,
}) {}
