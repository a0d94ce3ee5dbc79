import { entity, int, text } from './codec';

/** The SMS-code reply; "verify_id" goes back with the code at login. */
export class VerifyCodeEntity extends entity({
  result: int,
  verify_id: text,
}) {}
