/*
 * Reads campaigns, a user campaign's period and the invitation popup's texts, and records a
 * completed share mission. Mappers turn raw documents into domain objects with differing
 * strictness: a campaign without its required texts throws, a period without both dates becomes
 * undefined, and popup texts drop out one by one. The mission update is the one write, and it
 * depends on the signed-in account and on a result document that already exists.
 */
import type { Authentication } from '../../../../platform/auth';
import { FieldValue, Timestamp, type DocumentData, type DocumentDatabase } from '../../../../platform/document_database';
import { Campaign, CampaignRepository, UserCampaign, UserCampaignId, UserCampaignRepository, type GifteeFriendInvitationCampaignConfig } from '../../../domain/campaign/campaign';

export const campaignsPath = 'v/1/campaigns';
export const userCampaignPath = (id: string) => `v/1/user-campaigns/${id}`;
/** The invitation-code campaign's mission results, one document per account. */
export const shareCodeMissionResultPath = (uid: string) => `v/1/user-campaigns/2024-0325-0430/202404-results/${uid}`;
export const gifteeCampaignConfigPath = 'v/1/config/giftee-campaign';

/**
 * Names the offending field in its message and has a type of its own, so callers can tell
 * malformed data from a failed read.
 */
export class CampaignFormatError extends Error {
  constructor(field: string) {
    super(`campaign document without "${field}"`);
    this.name = 'CampaignFormatError';
  }
}

export const CampaignMapper = {
  fromDocument(data: DocumentData): Campaign {
    // Rejects a missing, null or non-text value. An empty string passes, since the type alone is
    // checked.
    const text = (field: string): string => {
      const value = data[field];
      if (typeof value !== 'string') throw new CampaignFormatError(field);
      return value;
    };
    // Optional, so a wrong type or an empty id means no linked user campaign, where the fields
    // read through text() would throw.
    const userCampaignId = typeof data.userCampaignId === 'string' && data.userCampaignId !== '' ? new UserCampaignId(data.userCampaignId) : undefined;
    return new Campaign(text('url'), text('imageUrl'), text('page'), userCampaignId);
  },
};

/**
 * Accepts both the database's Timestamp and a plain Date; null, numbers and date strings give
 * undefined.
 */
function dateOf(value: unknown): Date | undefined {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return undefined;
}

export const UserCampaignMapper = {
  /** Undefined when either bound is missing or null. */
  fromDocument(id: string, data: DocumentData | undefined): UserCampaign | undefined {
    // The optional chaining lets undefined data fall through to the same result as missing bounds.
    const startAt = dateOf(data?.startAt);
    const endAt = dateOf(data?.endAt);
    if (!startAt || !endAt) return undefined;
    return new UserCampaign(new UserCampaignId(id), startAt, endAt);
  },
};

export class FirestoreCampaignRepository extends CampaignRepository {
  constructor(private readonly db: DocumentDatabase) {
    super();
  }

  async getCampaigns(): Promise<Campaign[]> {
    const snapshot = await this.db.collection(campaignsPath).get();
    // An exception in the mapper ends the whole map, so callers get either the complete list or an
    // error and never a shortened list.
    return snapshot.docs.map((doc) => CampaignMapper.fromDocument(doc.data() ?? {}));
  }
}

export class FirestoreUserCampaignRepository extends UserCampaignRepository {
  constructor(private readonly db: DocumentDatabase, private readonly auth: Pick<Authentication, 'currentUser'>) {
    super();
  }

  async getUserCampaign(id: UserCampaignId): Promise<UserCampaign | undefined> {
    const snapshot = await this.db.doc(userCampaignPath(id.id)).get();
    return snapshot.exists ? UserCampaignMapper.fromDocument(id.id, snapshot.data()) : undefined;
  }

  async completeShareCodeToFriendMission(): Promise<void> {
    // Taken from the session at call time, so a change of account between two calls is respected.
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new Error('there is no signed in user');
    const ref = this.db.doc(shareCodeMissionResultPath(uid));
    // Having no result document is a normal outcome and ends quietly. The check also keeps update
    // from being called on a missing document.
    if (!(await ref.get()).exists) return;
    // Dotted keys reach into the nested map, so other missions in resultByMissionId stay as they
    // are. The increment is applied to the stored value, so two shares add two without this code
    // reading the count.
    await ref.update({ 'resultByMissionId.07.hasCompleted': true, 'resultByMissionId.07.completedCount': FieldValue.increment(1) });
  }
}

/** The friend-invitation popup's texts from "v/1/config/giftee-campaign". */
export class GifteeFriendInvitationCampaignService {
  constructor(private readonly db: DocumentDatabase) {}

  async getConfig(): Promise<GifteeFriendInvitationCampaignConfig> {
    const data = (await this.db.doc(gifteeCampaignConfigPath).get()).data();
    const popup = data?.friendInvitationCampaignPopup;
    // Anything other than a plain map, arrays included, is replaced by an empty one, so each text
    // then comes out undefined and no error is thrown.
    const map = popup && typeof popup === 'object' && !Array.isArray(popup) ? (popup as DocumentData) : {};
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
    return { title: text('title'), body: text('body'), imageUrl: text('imageUrl') };
  }
}
