import { entity, int, many, one, raw } from './codec';
import { examDetailSchema } from './exam_detail_entity';
import { paperSchema } from './paper_entity';

/** The exam history. */
export class ExamRecordEntity extends entity({
  len: int,
  exam_record: many(() => Exam_record),
}) {}

/** One past exam: the keys of a finished exam, with its own `ExamRecordDetail`. */
export class Exam_record extends entity({
  ...examDetailSchema,
  detail: one(() => ExamRecordDetail),
}) {}

/** The exam-record `Detail`: the paper's keys, its "sections" kept as plain JSON. */
export class ExamRecordDetail extends entity({
  ...paperSchema,
  sections: raw,
}) {}
