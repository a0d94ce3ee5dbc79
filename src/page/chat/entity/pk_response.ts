import { entity, int, text } from '../../../data/codec';

/** Any server message, read for its code before the full entity is decoded. */
export class PkResponse extends entity({
  key: int,
  k_error: int,
  msg: text,
}) {
  /** Reads a message text; a text that is not a JSON object fails. */
  static fromText(message: string): PkResponse {
    return PkResponse.fromJson(JSON.parse(message));
  }
}
