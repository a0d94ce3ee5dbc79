import { entity, int, raw, text } from './codec';

/** One unit of a book; "status" 2 is an unlocked unit. */
export class BookChapterEntity extends entity({
  book_id: int,
  unit_id: int,
  parent_id: int,
  subject_code: text,
  depth: int,
  name: text,
  description: text,
  // The server's shape for these varies; they are kept and written back as they came.
  child_ids: raw,
  child_num: int,
  childs: raw,
  type: int,
  unit: int,
  cover: text,
  video_url: text,
  audio_url: text,
  audio_sections: text,
  class_type: int,
  status: int,
  challenge_count: int,
  score: int,
  highest_score: int,
  learn_process: int,
  is_here: int,
}) {}
