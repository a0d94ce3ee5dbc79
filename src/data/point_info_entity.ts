import { entity, text } from './codec';

/** One rule of the points page. */
export class PointInfoEntity extends entity({
  title: text,
  explain: text,
}) {}
