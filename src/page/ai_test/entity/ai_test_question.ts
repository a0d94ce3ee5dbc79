import { entity, int, listOfText, one, text } from '../../../data/codec';

/** The word asked by the level test; "options" holds the meanings offered, the right one among them. */
export class AiTestWord extends entity({
  word_id: int,
  symbol: text,
  means: text,
  options: listOfText.orEmpty(),
  source_id: int,
}) {}

/** One reply of the level test: the word's level and the word, or ("is_end" 1) the estimated level. */
export class AiTestQuestion extends entity({
  is_end: int,
  vc_grade_code: text,
  vc_version_code: text,
  vc_level_title: text,
  vc_next_grade_code: text,
  vc_next_version_code: text,
  vc_next_level_title: text,
  word: one(() => AiTestWord),
}) {}
