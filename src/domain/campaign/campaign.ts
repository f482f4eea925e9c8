import { EntityId } from '../common/entity';

export class UserCampaignId extends EntityId<string> {
  private declare readonly _brand: 'UserCampaignId';
}

/** The screens that show campaign banners. */
export enum CampaignPage {
  Timeline,
}

/** One campaign banner. */
export class Campaign {
  constructor(
    readonly url: string,
    readonly imageUrl: string,
    /** The screen that shows it, compared without regard to case. */
    readonly page: string,
    readonly userCampaignId?: UserCampaignId,
  ) {}
}

/** The time window of a time-limited campaign. */
export class UserCampaign {
  constructor(
    readonly id: UserCampaignId,
    readonly startAt: Date,
    readonly endAt: Date,
  ) {}

  /** Strictly inside its window. */
  appliesAt(now: Date): boolean {
    return now.getTime() > this.startAt.getTime() && now.getTime() < this.endAt.getTime();
  }
}

export abstract class CampaignRepository {
  /** Every campaign document; one lacking a required field fails the whole read. */
  abstract getCampaigns(): Promise<Campaign[]>;
}

export abstract class UserCampaignRepository {
  /** Undefined when the document is missing or lacks a bound. */
  abstract getUserCampaign(id: UserCampaignId): Promise<UserCampaign | undefined>;
  /** Counts a share of the invitation code in the signed-in account's mission result, when that exists. */
  abstract completeShareCodeToFriendMission(): Promise<void>;
}

/** The texts of the friend-invitation popup; each may be missing. */
export interface GifteeFriendInvitationCampaignConfig {
  readonly title?: string;
  readonly body?: string;
  readonly imageUrl?: string;
}

/**
 * The timeline's campaigns: at most one time-limited campaign (the applicable one that started
 * first; on equal starts the one met first), then every campaign without a window, in order.
 */
export class GetCurrentCampaignUseCase {
  constructor(
    private readonly userCampaigns: Pick<UserCampaignRepository, 'getUserCampaign'>,
    private readonly campaigns: Pick<CampaignRepository, 'getCampaigns'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async execute(): Promise<Campaign[]> {
    const page = CampaignPage[CampaignPage.Timeline].toLowerCase();
    const kept = (await this.campaigns.getCampaigns()).filter((c) => c.page.toLowerCase() === page);
    const result: Campaign[] = [];
    let chosen: UserCampaign | undefined;
    const now = this.now();
    for (const campaign of kept) {
      const window = campaign.userCampaignId ? await this.userCampaigns.getUserCampaign(campaign.userCampaignId) : undefined;
      if (!window) {
        result.push(campaign);
        continue;
      }
      if (window.appliesAt(now) && (!chosen || window.startAt.getTime() < chosen.startAt.getTime())) chosen = window;
    }
    if (chosen) {
      const first = kept.find((c) => c.userCampaignId?.equals(chosen.id));
      if (first) result.unshift(first);
    }
    return result;
  }
}
