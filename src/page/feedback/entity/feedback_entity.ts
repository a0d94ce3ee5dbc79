import { entity, int, text } from '../../../data/codec';

/** One message of the thread with support. */
export class FeedbackEntity extends entity({
  owner: int,
  peer: int,
  subject_code: text,
  message: text,
  type: int,
  state: int,
  create_time: text,
}) {}
