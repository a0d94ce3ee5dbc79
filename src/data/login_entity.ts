import { entity, int, text } from './codec';

/** The login reply; "result" 0 means the code was accepted. */
export class LoginEntity extends entity({
  result: int,
  uid: int,
  sid: text,
}) {}
