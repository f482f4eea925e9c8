/*
 * Runs the campaign repositories and the invitation popup service against a signed-in device whose
 * database enforces the backend's access rules. The admin handle seeds and checks documents
 * directly, while the code under test reads and writes through the restricted database. The cases
 * concentrate on incomplete data: some of it fails a read, some counts as absent, and some results
 * in no write.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { createEmbeddedDocumentDatabase } from '../../../../platform/embedded/document_database';
import { createDocumentRules } from '../../../../backend/rules';
import { createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { UserCampaignId } from '../../../domain/campaign/campaign';
import {
  CampaignFormatError, FirestoreCampaignRepository, FirestoreUserCampaignRepository, GifteeFriendInvitationCampaignService, shareCodeMissionResultPath,
} from './firestore_campaign_repository';

async function world() {
  const w = await createSignedInDeviceWorld();
  // The rules look up other documents in the server's live store, so they judge by what a test has
  // seeded up to that moment.
  w.server.setRules(createDocumentRules({ getDocument: (path) => w.server.store.get(path)?.data }));
  const identity = () => ({ uid: w.uid, isAnonymous: false, emailVerified: true, claims: {} });
  // Replaces the world's own database with one that presents the signed-in user's identity to the
  // rules; the spread below must come before db for this one to win.
  const db = createEmbeddedDocumentDatabase({ server: w.server, persistence: 'memory', identity });
  return { ...w, db };
}

describe('campaign stores', () => {
  it('one campaign lacking a required field fails the whole read', async () => {
    const w = await world();
    await w.admin.doc('v/1/campaigns/a').set({ url: 'https://a.jp', imageUrl: 'https://a.jp/a.png', page: 'Timeline', userCampaignId: 'spring' });
    const repository = new FirestoreCampaignRepository(w.db);
    expect((await repository.getCampaigns()).map((c) => [c.url, c.userCampaignId?.id])).toEqual([['https://a.jp', 'spring']]);
    // Lacks imageUrl. The campaign read successfully above is now lost too, because the list is
    // not decoded entry by entry with skips.
    await w.admin.doc('v/1/campaigns/b').set({ url: 'https://b.jp', page: 'Timeline' });
    await expect(repository.getCampaigns()).rejects.toBeInstanceOf(CampaignFormatError);
  });

  it.each([
    ['both bounds', { startAt: Timestamp.fromDate(new Date(2025, 0, 1)), endAt: Timestamp.fromDate(new Date(2025, 1, 1)) }, true],
    ['a null end', { startAt: Timestamp.fromDate(new Date(2025, 0, 1)), endAt: null }, false],
    ['no start', { endAt: Timestamp.fromDate(new Date(2025, 1, 1)) }, false],
    ['no document', undefined, false],
  ])('a user campaign with %s reads as one: %s', async (_label, data, expected) => {
    const w = await world();
    // The "no document" row passes undefined and so writes nothing, which tests a missing document
    // apart from one with missing fields.
    if (data) await w.admin.doc('v/1/user-campaigns/u').set(data);
    const campaign = await new FirestoreUserCampaignRepository(w.db, w.auth).getUserCampaign(new UserCampaignId('u'));
    expect(campaign !== undefined).toBe(expected);
  });

  it('each share counts once in an existing mission result, through the access rules; without one nothing is written', async () => {
    const w = await world();
    const repository = new FirestoreUserCampaignRepository(w.db, w.auth);
    // No result document exists yet, so this call must return quietly and must not create one.
    await repository.completeShareCodeToFriendMission();
    expect((await w.admin.doc(shareCodeMissionResultPath(w.uid)).get()).exists).toBe(false);
    // Mission 01 is there to show that its neighbour's update leaves it untouched. Mission 07 goes
    // from 0 to 2 over the two calls below, its flag simply staying true after the first.
    await w.admin.doc(shareCodeMissionResultPath(w.uid)).set({ resultByMissionId: { '07': { hasCompleted: false, completedCount: 0 }, '01': { hasCompleted: true } } });
    await repository.completeShareCodeToFriendMission();
    await repository.completeShareCodeToFriendMission();
    expect((await w.admin.doc(shareCodeMissionResultPath(w.uid)).get()).data()).toEqual({
      resultByMissionId: { '07': { hasCompleted: true, completedCount: 2 }, '01': { hasCompleted: true } },
    });
  });

  it('the popup texts: each one that is there', async () => {
    const w = await world();
    // The numeric body is treated like the missing imageUrl: both come back undefined, and the
    // title is still delivered.
    await w.admin.doc('v/1/config/giftee-campaign').set({ friendInvitationCampaignPopup: { title: '招待', body: 42 } });
    expect(await new GifteeFriendInvitationCampaignService(w.db).getConfig()).toEqual({ title: '招待', body: undefined, imageUrl: undefined });
  });
});
