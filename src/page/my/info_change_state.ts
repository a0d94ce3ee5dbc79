import type { UserProfileEntity } from '../../data/user_profile_entity';

export class InfoChangeState {
  /** The loaded profile reply; none until the first load. */
  userProfileEntity: UserProfileEntity | null = null;
}
