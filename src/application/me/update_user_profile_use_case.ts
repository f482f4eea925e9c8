import type { Me } from '../../domain/user/me';
import type { MeRepository } from '../../domain/user/me_repository';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';

/** Saves the profile and the privacy settings. */
export class UpdateUserProfileUseCase {
  constructor(
    private readonly meRepository: MeRepository,
    private readonly userStatusRepository: UserStatusRepository,
  ) {}

  /**
   * Both writes are queued at once: awaiting the first would leave the privacy settings unwritten
   * while the server has not answered (offline, or a reload before its answer loses them).
   */
  async execute(me: Me): Promise<void> {
    await Promise.all([
      this.meRepository.updateProfile(me),
      this.userStatusRepository.setPrivacySettings(me.id, me.privacySettings ?? []),
    ]);
  }
}
