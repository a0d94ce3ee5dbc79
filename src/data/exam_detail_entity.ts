import { entity, int, one, text } from './codec';
import { paperSchema } from './paper_entity';

/** The keys of a finished exam, shared with the exam records. */
export const examDetailSchema = {
  uid: int,
  book_id: int,
  unit_id: int,
  content_id: int,
  exam_id: text,
  paper_type: int,
  paper_name: text,
  range_name: text,
  paper_type_name: text,
  start_time: int,
  end_time: int,
  difficulty: int,
  question_num: int,
  right_count: int,
  wrong_count: int,
  skip_count: int,
  timeout_count: int,
  detail: one(() => ExamDetailDetail),
  score: int,
  cost_time: int,
  exam_time: text,
  create_at: int,
};

/** One finished exam with its paper. */
export class ExamDetailEntity extends entity(examDetailSchema) {}

/** The exam-detail `Detail`: the exam's paper, with its sections read as the paper's `Sections`. */
export class ExamDetailDetail extends entity(paperSchema) {}
