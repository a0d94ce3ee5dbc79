import { entity, int, one, text } from './codec';

/** The film-clip quiz reply. */
export class MovieEntity extends entity({
  score: int,
  level: int,
  // One clip, despite the key; written as null when there is none.
  list: one(() => Data).always(),
}) {}

/** One film clip with its quiz (the battles have their own classes of this name). */
export class Data extends entity({
  id: int,
  level: int,
  subtitle: text,
  subtitle_analysis: one(() => SubtitleAnalysis),
  distractor: text,
  distractor_analysis: one(() => DistractAnalysis),
  movie_url: text,
  movie_name: text,
  movie_producer: text,
  movie_director: text,
  movie_details: text,
  movie_related_content_url: text,
  movie_views: text,
  sources: text,
  choices_en: one(() => ChoicesEn),
  choices_zh: one(() => ChoicesZh),
  vo_kids: text,
  vo_rhythm: text,
  vo_step: int,
  vo_structure: text,
}) {}

const choicesSchema = {
  answer: text,
  distractor: text,
  answer_analysis: one(() => AnswerAnalysis),
  distractor_analysis: one(() => DistractAnalysis),
};

/** The English pair of choices. */
export class ChoicesEn extends entity(choicesSchema) {}

/** The Chinese pair of choices. */
export class ChoicesZh extends entity(choicesSchema) {}

const analysisSchema = {
  txt2: text,
  txt3: text,
  txt4: text,
  txt5: text,
  txt6: text,
};

export class AnswerAnalysis extends entity(analysisSchema) {}

export class DistractAnalysis extends entity(analysisSchema) {}

export class SubtitleAnalysis extends entity(analysisSchema) {}
