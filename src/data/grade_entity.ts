import { entity, int, text } from './codec';

/** One school stage of the library. */
export class GradeEntity extends entity({
  period_code: text,
  period_name: text,
  order_no: int,
}) {}
