import { UserId } from '../../domain/common/ids';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import type { SettingService } from '../setting/setting_service';

/** Marks a user who came through the partner campaign link on this device. */
export class GifteeHaagenDazsService {
  constructor(private readonly deps: { settings: () => Pick<SettingService, 'getIsGifteeHaagenDazsCPUser'>; userStatus: () => Pick<UserStatusRepository, 'setIsGifteeHaagenDazsCampaignUser'> | undefined }) {}

  /** The partner flag document is written only while the remote flag is on (the repository checks). */
  async setIsCampaignUser(userId: string): Promise<void> {
    if (!(await this.deps.settings().getIsGifteeHaagenDazsCPUser())) return;
    await this.deps.userStatus()?.setIsGifteeHaagenDazsCampaignUser(new UserId(userId));
  }
}
