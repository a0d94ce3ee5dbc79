import { entity, text } from './codec';

/** One textbook edition. The server capitalises these two keys; only that spelling is read. */
export class BookVersionEntity extends entity({
  VersionCode: text,
  VersionName: text,
}) {}
