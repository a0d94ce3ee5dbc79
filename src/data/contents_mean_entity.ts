import { entity, many, text } from './codec';

/** The translation service's reply. */
export class ContentsMeanEntity extends entity({
  from: text,
  to: text,
  trans_result: many(() => Trans_result),
}) {}

/** One translated text. */
export class Trans_result extends entity({
  src: text,
  dst: text,
}) {}
