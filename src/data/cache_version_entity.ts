import { entity, int } from './codec';

/** The versions of the cacheable replies and of the word database. */
export class CacheVersionEntity extends entity({
  cache_version: int,
  word_library: int,
}) {}
