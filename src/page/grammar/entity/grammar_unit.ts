import { entity, int, many, raw, text } from '../../../data/codec';

/** One grammar unit; "child_ids" and "childs" are carried as they come. */
export class GrammarUnitItem extends entity({
  book_id: int,
  unit_id: int,
  parent_id: int,
  subject_code: text,
  depth: int,
  name: text,
  description: text,
  child_ids: raw,
  child_num: int,
  childs: raw,
  type: int,
  unit: int,
  video_url: text,
  audio_url: text,
  audio_sections: text,
  class_type: int,
  status: int,
  challenge_count: int,
  score: int,
  learn_process: int,
  highest_score: int,
  is_here: int,
}) {}

/** The units of a stage: word grammar and sentence grammar. */
export class GrammarUnit extends entity({
  word_grammar: many(() => GrammarUnitItem),
  sentence_grammar: many(() => GrammarUnitItem),
}) {}

/** One grammar point of a unit. */
export class GrammarUnitDetail extends entity({
  book_id: int,
  unit_id: int,
  grammar_id: int,
  subject_code: text,
  symbol: text,
  description: text,
  video_url: text,
  video_study: int,
  description_study: int,
  exercise: int,
  status: int,
  exercise_count: int,
  score: int,
  highest_score: int,
}) {}

/** The grammar points of a unit. */
export class GrammarSubUnitList extends entity({
  len: int,
  list: many(() => GrammarUnitDetail),
}) {}
