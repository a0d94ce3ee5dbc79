/*
 * Decodes the push that invites a player to a battle: `fromText` parses the text and `fromJson`
 * builds the nested entities, both players' cards sharing one schema.
 */
import { entity, int, one, text } from '../../../data/codec';
import { pkCardSchema } from '../../home/bottom_tab/pk/entity/friend_list';

/** The challenger's card in an invitation. */
export class Invite extends entity(pkCardSchema) {}

/** The invited player's card. */
export class Be_invited extends entity(pkCardSchema) {}

export class PkRequestData extends entity({
  invite: one(() => Invite),
  be_invited: one(() => Be_invited),
  classify_id: text,
  subject_code: text,
  book_id: int,
  compete_type: int,
  coin_amount: int,
}) {}

/** The invitation push ("k_error" 1002). */
export class PkRequest extends entity({
  key: int,
  k_error: int,
  msg: text,
  data: one(() => PkRequestData),
}) {
  static fromText(message: string): PkRequest {
    // `JSON.parse` throws on text that is not JSON, before any decoding starts.
    return PkRequest.fromJson(JSON.parse(message));
  }
}
