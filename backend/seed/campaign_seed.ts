/*
 * Writes the demo campaigns under fixed ids, so another run addresses the same documents again.
 * Time windows are counted from the `now` passed in, so they stay running or ended relative to the
 * moment of seeding. The writes are awaited in turn and not batched, so a failure leaves the
 * earlier ones in place.
 */
import { Timestamp, type DocumentDatabase } from '../../platform/document_database';

const dayMs = 86_400_000;
/**
 * Negative `days` lie before `now`: at(now, -7) is 604,800,000 ms earlier.
 */
const at = (now: Date, days: number) => Timestamp.fromDate(new Date(now.getTime() + days * dayMs));

/** The invitation-code campaign whose mission results the app counts shares in. */
export const SHARE_CODE_CAMPAIGN_ID = '2024-0325-0430';
export const RUNNING_USER_CAMPAIGN_ID = 'spring-running';
export const ENDED_USER_CAMPAIGN_ID = 'winter-ended';

/**
 * Timeline campaigns (one running in its window, one ended, one without a window), the popup's
 * texts, and a mission result for the given account.
 */
export async function seedCampaigns(db: DocumentDatabase, now: Date, missionUserId: string | undefined): Promise<void> {
  // The SVG must be percent-encoded, because the `#` of a colour would otherwise start the URL's
  // fragment. `text` enters the markup as it is, so it must hold no `<` or `&`.
  const image = (text: string, color: string) =>
    `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="684" height="240"><rect width="684" height="240" fill="${color}"/><text x="40" y="140" font-size="56" font-weight="700" fill="#fff">${text}</text></svg>`)}`;
  await db.doc(`v/1/user-campaigns/${RUNNING_USER_CAMPAIGN_ID}`).set({ startAt: at(now, -7), endAt: at(now, 30) });
  await db.doc(`v/1/user-campaigns/${ENDED_USER_CAMPAIGN_ID}`).set({ startAt: at(now, -60), endAt: at(now, -1) });
  await db.doc('v/1/campaigns/CampaignSpring0000001').set({
    url: 'https://stg.solvane.example.jp/campaign/spring', imageUrl: image('新生活応援キャンペーン', '#2DC573'), page: 'Timeline', userCampaignId: RUNNING_USER_CAMPAIGN_ID,
  });
  await db.doc('v/1/campaigns/CampaignWinter0000001').set({
    url: 'https://stg.solvane.example.jp/campaign/winter', imageUrl: image('冬のキャンペーン', '#1E90FF'), page: 'Timeline', userCampaignId: ENDED_USER_CAMPAIGN_ID,
  });
  await db.doc('v/1/campaigns/CampaignInvite0000001').set({
    url: 'https://stg.solvane.example.jp/campaign/invite', imageUrl: image('友達招待で最大100万円', '#F5A623'), page: 'Timeline',
  });
  await db.doc('v/1/config/giftee-campaign').set({
    friendInvitationCampaignPopup: {
      title: '友達招待キャンペーン実施中！',
      body: '招待コードを友達にシェアして、\n最大100万円分のポイントをもらおう！',
      imageUrl: image('友達招待', '#2DC573'),
    },
  });
  // Without an account id there is no document path for the result, so nothing is written.
  if (missionUserId) {
    await db.doc(`v/1/user-campaigns/${SHARE_CODE_CAMPAIGN_ID}/202404-results/${missionUserId}`).set({
      resultByMissionId: { '07': { hasCompleted: false, completedCount: 0 } },
    });
  }
}
