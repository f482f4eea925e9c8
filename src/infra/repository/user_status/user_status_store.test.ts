/*
 * Exercises the user-status repository together with its datastore and mappers against an embedded
 * document server. Each test builds its own world, seeds or inspects documents through an admin
 * connection, and calls the repository as an application would. That separation lets a test check
 * the stored form apart from the decoded one, and change a document without the repository taking
 * part. The cases centre on defaults for missing data, on which bad data raises an error, and on
 * what a write keeps or replaces.
 */
import { QueryClient } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../../../platform/embedded/document_database';
import type { RemoteConfig } from '../../../../platform/remote_config';
import { UserId } from '../../../domain/common/ids';
import { PrivacyOption, UserPrivacyItem, UserPrivacySetting } from '../../../domain/user/user';
import { StoreReviewActionsState } from '../../../domain/user_status/store_review_actions_state';
import { UserNotificationSettings } from '../../../domain/user_status/user_notification_settings';
import { UserOnlineStatus } from '../../../domain/user_status/user_online_status';
import { StartGuideStep, UserStartGuideSteps } from '../../../domain/user_status/user_start_guide_steps';
import { FirestoreUserStatusDatastore } from './firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from './firestore_user_status_repository';

const u1 = new UserId('u1');
/**
 * The college c1 in this path must match the id given to the datastore in world, or seeded
 * documents would not be found.
 */
const statusPath = (name: string, user = 'u1') => `v/1/colleges/c1/users/${user}/user-status/${name}`;

/**
 * A switch that is not listed reads as false.
 */
function remoteConfig(values: Record<string, boolean>): Pick<RemoteConfig, 'getBool'> {
  return { getBool: (key) => values[key] ?? false };
}

/**
 * Builds a fresh server, databases and query client per call, so neither documents nor cached
 * answers pass from one test to another. The log lines are collected in an array that tests can
 * compare.
 */
function world(options: { campaign?: boolean } = {}) {
  const server = new EmbeddedDocumentServer();
  const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  // Connects to the same server as db but separately, so seeding and reading through it bypass the
  // repository and datastore under test.
  const admin = createAdminDocumentDatabase(server);
  const logged: string[] = [];
  const datastore = new FirestoreUserStatusDatastore(db, 'c1', {
    remoteConfig: remoteConfig({ is_enabled_giftee_haagen_dazs_campaign: options.campaign ?? false }),
    log: (message) => logged.push(message),
  });
  const repository = new FirestoreUserStatusRepository(datastore, new QueryClient());
  const read = async (path: string) => (await admin.doc(path).get()).data();
  return { db, admin, datastore, repository, logged, read, seed: (path: string, data: DocumentData) => admin.doc(path).set(data) };
}

/**
 * Turns the numeric enum values into their names through the enums' reverse mapping, so a failed
 * comparison shows words and not numbers.
 */
const options = (settings: UserPrivacySetting[]) => settings.map((s) => [UserPrivacyItem[s.item], PrivacyOption[s.option]]);

describe('privacy settings', () => {
  // Stored numbers stand for OnlyMe (0), Followings (1) and Public (2). The first row fixes the
  // defaults: Followings for the birthday and Public for the rest. The second shows that a stored
  // value changes only its own item.
  it.each([
    ['a missing document', undefined, ['Followings', 'Public', 'Public', 'Public', 'Public']],
    ['only feedPost 0', { feedPost: 0 }, ['Followings', 'Public', 'Public', 'Public', 'OnlyMe']],
    ['every key', { birthday: 0, lectureStudentList: 1, timetableVisibility: 0, friendList: 1, feedPost: 2 }, ['OnlyMe', 'Followings', 'OnlyMe', 'Followings', 'Public']],
  ])('%s reads in item order', async (_label, stored, expected) => {
    const w = world();
    if (stored) await w.seed(statusPath('privacy-settings'), stored);
    const read = await w.repository.getPrivacySettings(u1, { cacheFirst: false });
    // Pairs each expected option with its item name by position, so a wrong order fails as well as
    // a wrong option.
    expect(options(read)).toEqual(expected.map((o, i) => [['Birthday', 'LectureStudentList', 'TimetableVisibility', 'FriendList', 'FeedPost'][i], o]));
  });

  it('fails on an option index out of range', async () => {
    const w = world();
    await w.seed(statusPath('privacy-settings'), { birthday: 3 });
    // The decoding error must reach the caller; falling back to the default would present a
    // privacy choice the user never stored.
    await expect(w.repository.getPrivacySettings(u1)).rejects.toThrow(RangeError);
  });

  it('writes the whole document: items left out read back as defaults', async () => {
    const w = world();
    await w.seed(statusPath('privacy-settings'), { birthday: 0, feedPost: 0 });
    await w.repository.setPrivacySettings(u1, [new UserPrivacySetting(UserPrivacyItem.FeedPost, PrivacyOption.Followings)]);
    // The seeded birthday is gone, which shows that the write replaces the document and does not
    // merge into it. Followings is stored as 1.
    expect(await w.read(statusPath('privacy-settings'))).toEqual({ feedPost: 1 });
  });

  it('keeps two users apart in the memory cache and reuses a held answer', async () => {
    const w = world();
    await w.seed(statusPath('privacy-settings', 'u1'), { feedPost: 0 });
    await w.seed(statusPath('privacy-settings', 'u2'), { feedPost: 1 });
    const first = await w.repository.getPrivacySettings(u1, { useMemoryCache: true });
    const second = await w.repository.getPrivacySettings(new UserId('u2'), { useMemoryCache: true });
    // FeedPost is the last item in the fixed order, so at(-1) picks its setting.
    expect(first.at(-1)!.option).toBe(PrivacyOption.OnlyMe);
    expect(second.at(-1)!.option).toBe(PrivacyOption.Followings);
    // Changes the stored value from 0 to 2 behind the repository's back. The next read falls
    // within the ten-minute reuse window, so it still gives OnlyMe, the held answer for 0.
    await w.seed(statusPath('privacy-settings', 'u1'), { feedPost: 2 });
    expect((await w.repository.getPrivacySettings(u1, { useMemoryCache: true })).at(-1)!.option).toBe(PrivacyOption.OnlyMe);
  });
});

describe('notification settings', () => {
  const settings = new UserNotificationSettings({
    timetableAllDay: false, friendRequest: true, friendApproved: true, talkMessage: true, lectureAlert: false,
    feedPostComment: true, feedPostLike: true, newFollower: true, scheduleReminders: true, todoReminders: true,
  });

  // Unlike the privacy write, this one has to keep a field that the settings object does not
  // carry.
  it('keeps "systemNotificationEnabled" when the switches are written', async () => {
    const w = world();
    await w.seed(statusPath('user-notification-settings'), { timetableAllDay: true, systemNotificationEnabled: true });
    await w.repository.setNotificationSettings(u1, settings);
    const stored = await w.read(statusPath('user-notification-settings'));
    // toMatchObject checks just the named fields, so the other stored switches do not matter here;
    // the read that follows compares the full settings.
    expect(stored).toMatchObject({ systemNotificationEnabled: true, timetableAllDay: false, lectureAlert: false });
    expect(await w.datastore.getNotificationSettings(u1)).toEqual(settings);
  });

  it('reads missing or null switches, and a missing document, as on', async () => {
    const w = world();
    const none = await w.datastore.getNotificationSettings(u1);
    expect([none.talkMessage, none.feedPostLike, none.todoReminders, none.lectureAlert]).toEqual([true, true, true, true]);
    // One switch is off, one is null and the rest are absent, which covers the three ways a switch
    // can be read: false stays false, null and absent become true.
    await w.seed(statusPath('user-notification-settings'), { talkMessage: false, feedPostLike: null });
    const read = await w.datastore.getNotificationSettings(u1);
    expect([read.talkMessage, read.feedPostLike, read.todoReminders]).toEqual([false, true, true]);
  });
});

describe('the other status documents', () => {
  it('reads an unknown start-guide step as empty progress without failing', async () => {
    const w = world();
    // 'account' is a valid step and 'flying' is not. The mapper throws on the second, so the
    // result is empty progress and not progress with the one valid step.
    await w.seed(statusPath('start-guide-steps'), { steps: ['account', 'flying'], completedAt: null });
    expect(await w.repository.getStartGuideSteps(u1)).toEqual(UserStartGuideSteps.empty);
    // The exact list shows that the failure was logged once and not silently swallowed.
    expect(w.logged).toEqual(['getStartGuideSteps failed']);
    // Months count from zero in Date, so this is 1 April 2024.
    const done = new UserStartGuideSteps(new Set([StartGuideStep.account, StartGuideStep.todo]), new Date(2024, 3, 1));
    await w.repository.setStartGuideSteps(u1, done);
    expect(await w.repository.getStartGuideSteps(u1)).toEqual(done);
  });

  // With the switch off the write is skipped and no document exists, hence undefined; with it on
  // the flag document is created.
  it.each([
    [false, undefined],
    [true, { isHaagenDazsCampaignUser: true }],
  ])('with the campaign switch %s the flag document is %o', async (campaign, expected) => {
    const w = world({ campaign });
    await w.repository.setIsGifteeHaagenDazsCampaignUser(u1);
    expect(await w.read(statusPath('giftee-haagen-dazs-campaign-status'))).toEqual(expected);
  });

  it('streams the online status only once the document exists', async () => {
    const w = world();
    const seen: UserOnlineStatus[] = [];
    const subscription = w.repository.userOnlineStatusStream(u1).subscribe((s) => seen.push(s));
    // Gives the subscription time to deliver something, so the empty list means that nothing is
    // emitted for a missing document, not that the check ran too early.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual([]);
    const at = new Date(2024, 3, 1, 9);
    await w.repository.setUserOnlineStatus(u1, new UserOnlineStatus(true, at, true));
    await new Promise((resolve) => setTimeout(resolve, 5));
    subscription.unsubscribe();
    // Looks only at the latest emission, so the test does not depend on how many times the stream
    // fires for one write.
    expect(seen.at(-1)).toEqual(new UserOnlineStatus(true, at, true));
    expect(await w.repository.getUserOnlineStatus(new UserId('u2'))).toBeUndefined();
  });

  it('reads a missing online-status visibility as shown', async () => {
    const w = world();
    await w.seed(statusPath('online-status'), { isOnline: true, updateAt: Timestamp.fromDate(new Date(2024, 3, 1)) });
    expect((await w.repository.getUserOnlineStatus(u1))?.isShowOnlineStatus).toBe(true);
  });

  it('gives defaults for missing review state and timeline status, and fails on a bad authentication status', async () => {
    const w = world();
    expect(await w.repository.getStoreReviewActionState(u1)).toEqual(StoreReviewActionsState.defaults());
    const before = Date.now();
    // The default read time is the moment of decoding, so it can only be bounded from below by a
    // time taken beforehand.
    expect((await w.repository.getTimelineStatus(u1)).homeTimelineReadAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(await w.repository.getStudentAuthentication(u1)).toBeUndefined();
    // Status 4 lies above the highest valid status. Unlike the start-guide read, this one passes
    // the error on to the caller.
    await w.seed(statusPath('student-authentication'), { status: 4 });
    await expect(w.repository.getStudentAuthentication(u1)).rejects.toThrow(RangeError);
  });
});
