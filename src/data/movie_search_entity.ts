import { entity, int, many, text } from './codec';

/** The clips found for a word. */
export class MovieSearchEntity extends entity({
  len: int,
  list: many(() => MovieInfo),
}) {}

/** One clip found for a word: a quiz clip's keys without its choices and analyses. */
export class MovieInfo extends entity({
  id: int,
  level: int,
  subtitle: text,
  distractor: text,
  movie_url: text,
  movie_name: text,
  movie_producer: text,
  movie_director: text,
  movie_details: text,
  movie_related_content_url: text,
  movie_views: text,
  sources: text,
  vo_kids: text,
  vo_rhythm: text,
  vo_step: int,
  vo_structure: text,
}) {}
