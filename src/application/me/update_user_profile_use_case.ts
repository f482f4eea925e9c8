import type { Me } from '../../domain/user/me';
import type { MeRepository } from '../../domain/user/me_repository';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';

/** Saves the profile, then the privacy settings. */
export class UpdateUserProfileUseCase {
  constructor(
    private readonly meRepository: MeRepository,
    private readonly userStatusRepository: UserStatusRepository,
  ) {}

  async execute(me: Me): Promise<void> {
    await this.meRepository.updateProfile(me);
    await this.userStatusRepository.setPrivacySettings(me.id, me.privacySettings ?? []);
  }
}
