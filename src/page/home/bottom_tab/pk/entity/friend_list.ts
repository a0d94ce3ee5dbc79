import { entity, int, many, one, text } from '../../../../../data/codec';
import { Profile } from '../../../../../data/user_profile_entity';

/** The keys of a PK card; my own card, a classmate's and both cards of an invitation share them. */
export const pkCardSchema = {
  user_profile: one(() => Profile),
  is_online: int,
  win_num: int,
  lose_num: int,
  win_rate: int,
  coin_amount: int,
};

/** My own PK card. */
export class MyPkInfo extends entity(pkCardSchema) {}

/** A classmate's PK card. */
export class Class_mate extends entity(pkCardSchema) {}

export class FriendListData extends entity({
  mine: one(() => MyPkInfo),
  class_mate: many(() => Class_mate),
}) {}

/** The whole reply of "class_list". */
export class FriendList extends entity({
  key: int,
  k_error: int,
  msg: text,
  data: one(() => FriendListData),
}) {
  static fromText(message: string): FriendList {
    return FriendList.fromJson(JSON.parse(message));
  }
}
