/*
 * Drives the review service through the real repository and an embedded document server, with
 * remote configuration, clock and crash reporter replaced by local values. A case reports actions,
 * waits with `settle` until background writes have reached the server, then compares the prompt
 * count with the document the server holds. That wait matters because the service resolves a
 * report without waiting for its write. Together the cases pin down counting, thresholds, the
 * minimum gap between prompts, talk room reports, and behaviour when reading, writing or the
 * network fails.
 */
import { QueryClient } from '@tanstack/query-core';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, createEmbeddedDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedStoreReview } from '../../../platform/embedded/store_review';
import { UserId } from '../../domain/common/ids';
import { Me } from '../../domain/user/me';
import { IconImage, Sex, UserCollege, UserPrivacySetting } from '../../domain/user/user';
import { FirestoreUserStatusDatastore } from '../../infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../infra/repository/user_status/firestore_user_status_repository';
import { TrackingScreen } from '../analytics/tracking_screen';
import { StoreReviewActionType, StoreReviewService, daysBetweenStoreReviewPopupsKey, storeReviewRequirementKeys } from './store_review_service';

/**
 * The ids in this path must agree with the `u1` given to `me` and the `c1` given to the datastore,
 * or `stored` and `seed` would touch a different document from the service.
 */
const statePath = 'v/1/colleges/c1/users/u1/user-status/store-review-actions-state';
const dayMs = 24 * 3600 * 1000;

/**
 * Only the id and `isMember` matter to the service here; the notification settings are a promise
 * that stays pending, so a case that awaited them would hang.
 */
function me(isMember: boolean): Me {
  return new Me({
    id: new UserId('u1'), accountType: 0, name: 'たろう', bio: '', iconImage: new IconImage('', ''), sex: Sex.Male,
    college: new UserCollege('テスト大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: false,
    isMember, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
    blockingUserIds: [], notificationSettings: new Promise(() => undefined),
  });
}

/** Thresholds by kind (absent: never fetched) and the minimum days. */
function world(options: { member?: boolean; thresholds?: Partial<Record<StoreReviewActionType, string>>; days?: string; available?: boolean } = {}) {
  const server = new EmbeddedDocumentServer();
  const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  const admin = createAdminDocumentDatabase(server);
  const repository = new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(db, 'c1'), new QueryClient());
  // Holds only the configured keys. Any other key reads as an empty string, which the service
  // turns into 0, so a kind left out of `thresholds` may ask on its first report.
  const values: Record<string, string> = {};
  for (const [type, value] of Object.entries(options.thresholds ?? {})) values[storeReviewRequirementKeys[Number(type) as StoreReviewActionType]] = value!;
  if (options.days !== undefined) values[daysBetweenStoreReviewPopupsKey] = options.days;
  const review = new EmbeddedStoreReview({ available: options.available ?? true });
  // An object rather than a plain date, so that a case can move time forward after the service has
  // been built.
  const clock = { now: new Date(2025, 3, 1, 10, 0) };
  const crashReporter = { recordError: vi.fn(async () => undefined) };
  const service = new StoreReviewService(me(options.member ?? true), repository, {
    remoteConfig: { getString: (key) => values[key] ?? '' },
    storeReview: review,
    crashReporter,
    now: () => clock.now,
    log: () => undefined,
  });
  // Reads through the admin database, so it shows what the server has and not what the client
  // still holds as a pending write.
  const stored = async () => (await admin.doc(statePath).get()).data();
  // The zero timeout lets work already queued get as far as issuing its write; without it the
  // pending check could see nothing and return too early. The loop then polls every 5 ms until the
  // writes are acknowledged.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    while (await db.hasPendingWrites()) await new Promise((r) => setTimeout(r, 5));
  };
  return { server, db, admin, repository, review, clock, service, crashReporter, stored, settle, seed: (data: DocumentData) => admin.doc(statePath).set(data) };
}

const count = (data: DocumentData | undefined, key: string) => (data?.[key] as { count: number; popupAlreadyDisplayed: boolean } | undefined);

describe('StoreReviewService', () => {
  // Count 1 is at least threshold 0, and with no earlier popup the gap counts as 100000 days, so
  // both conditions hold at once.
  it('with every threshold 0 and minimum 0, the first counted report asks, marks the kind and writes "popupDisplayedAt"', async () => {
    const w = world();
    await w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    await w.settle();
    expect(w.review.reviewRequestCount).toBe(1);
    const data = await w.stored();
    expect(count(data, 'reviewLecture')).toEqual({ count: 1, popupAlreadyDisplayed: true });
    expect((data!.popupDisplayedAt as Timestamp).toDate()).toEqual(w.clock.now);
    // Marked: the kind is never counted again.
    await w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    await w.settle();
    expect(count(await w.stored(), 'reviewLecture')!.count).toBe(1);
  });

  // One report against a threshold of 3 stores count 1 without asking. The state is written whole,
  // so the four untouched kinds appear with count 0.
  it('a new user\'s first write below the threshold holds every kind and "popupDisplayedAt" null', async () => {
    const w = world({ thresholds: { [StoreReviewActionType.CompleteTask]: '3' } });
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    await w.settle();
    expect(await w.stored()).toEqual({
      popupDisplayedAt: null,
      lectureAttendance: { count: 0, popupAlreadyDisplayed: false },
      completeTask: { count: 1, popupAlreadyDisplayed: false },
      useTalkroom: { count: 0, popupAlreadyDisplayed: false },
      reviewLecture: { count: 0, popupAlreadyDisplayed: false },
      registerLecture: { count: 0, popupAlreadyDisplayed: false },
    });
  });

  // These two kinds are reserved for members, and the report ends before loading or writing, so
  // the document is never created.
  it.each([StoreReviewActionType.LectureAttendance, StoreReviewActionType.RegisterLecture])('an anonymous user\'s %s counts and writes nothing', async (type) => {
    const w = world({ member: false });
    await w.service.tryRequestStoreReview(type);
    await w.service.tryRequestStoreReview(type);
    await w.settle();
    expect(await w.stored()).toBeUndefined();
    expect(w.review.reviewRequestCount).toBe(0);
  });

  // The minimum of 30 days does not hold back the first prompt, because no popup date exists yet.
  it('completing and un-completing count 2; the third switch asks (threshold 3)', async () => {
    const w = world({ thresholds: { [StoreReviewActionType.CompleteTask]: '3' }, days: '30' });
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    // Two reports give count 2, still below 3.
    expect(w.review.reviewRequestCount).toBe(0);
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    await w.settle();
    expect(w.review.reviewRequestCount).toBe(1);
    expect(count(await w.stored(), 'completeTask')).toEqual({ count: 3, popupAlreadyDisplayed: true });
  });

  it('a request today blocks another kind until 30 whole days have passed; it keeps counting meanwhile', async () => {
    const w = world({ thresholds: { [StoreReviewActionType.CompleteTask]: '1', [StoreReviewActionType.ReviewLecture]: '1' }, days: '30' });
    const start = w.clock.now;
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    // One day after the first prompt: the threshold of 1 is met but 1 is less than 30 days, so
    // this only raises the count to 1.
    w.clock.now = new Date(start.getTime() + dayMs);
    await w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    // One millisecond short of 30 days truncates to 29, so the second report is counted and still
    // blocked.
    w.clock.now = new Date(start.getTime() + 30 * dayMs - 1);
    await w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    expect(w.review.reviewRequestCount).toBe(1);
    // Exactly 30 days satisfies the minimum. This third report asks, which is why the stored count
    // is 3 although the threshold is 1.
    w.clock.now = new Date(start.getTime() + 30 * dayMs);
    await w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    await w.settle();
    expect(w.review.reviewRequestCount).toBe(2);
    expect(count(await w.stored(), 'reviewLecture')).toEqual({ count: 3, popupAlreadyDisplayed: true });
  });

  it('talk rooms: a send then leaving reports once; another room without a send, or a route without a screen, nothing', async () => {
    const w = world({ thresholds: { [StoreReviewActionType.UseTalkroom]: '2' } });
    w.service.talkRoomMessageSent();
    // Leaving the room uses up the sent flag, so the two pops after it report nothing until
    // another message is sent.
    w.service.didPop({ screen: TrackingScreen.Connect_Group_Talkroom });
    w.service.didPop({ screen: TrackingScreen.Connect_Group_Talkroom });
    w.service.didPop({ screen: TrackingScreen.Connect_DM_Talkroom });
    w.service.talkRoomMessageSent();
    // None of these three pops leaves a talk room: two have no screen and the image view is not in
    // the set. The flag from the second send therefore survives.
    w.service.didPop({});
    w.service.didPop(undefined);
    w.service.didPop({ screen: TrackingScreen.Connect_Talkroom_Image_View });
    // `didPop` returns no promise, so a further report is awaited instead: reports run in order,
    // and its completion means the talk room report has been handled.
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    await w.settle();
    expect(count(await w.stored(), 'useTalkroom')!.count).toBe(1);
    // The flag is still set: leaving an official room now reports the second use.
    w.service.didPop({ screen: TrackingScreen.Connect_Official_Talkroom });
    // This kind was marked by the earlier call, so it counts nothing now and serves only to wait
    // for the queue.
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    await w.settle();
    expect(count(await w.stored(), 'useTalkroom')).toEqual({ count: 2, popupAlreadyDisplayed: true });
  });

  it('two reports racing the first load load once, count twice and ask once', async () => {
    const w = world({ thresholds: { [StoreReviewActionType.ReviewLecture]: '2' } });
    // The spy still calls the real method; it is there to count how often the state is read.
    const reads = vi.spyOn(w.repository, 'getStoreReviewActionState');
    // Three reports start together. The first loads and counts 1, the second reaches 2 and asks,
    // and the third finds the kind marked and leaves the count at 2.
    await Promise.all([
      w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture),
      w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture),
      w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture),
    ]);
    await w.settle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(w.review.reviewRequestCount).toBe(1);
    expect(count(await w.stored(), 'reviewLecture')).toEqual({ count: 2, popupAlreadyDisplayed: true });
  });

  // Asking on the first report shows that the threshold became 0: had `2.5` been read as 2, a
  // count of 1 would not be enough.
  it.each([
    ['not an integer', '2.5'],
    ['text', 'three'],
    ['never fetched', undefined],
  ])('a threshold %s reads 0', async (_label, value) => {
    const w = world({ thresholds: value === undefined ? {} : { [StoreReviewActionType.ReviewLecture]: value }, days: '0' });
    await w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    expect(w.review.reviewRequestCount).toBe(1);
  });

  // The report is still counted and written; only the mark and the popup date wait for a prompt
  // that could be requested.
  it('review unavailable: no request and the kind stays unmarked, so a later report asks', async () => {
    const w = world({ available: false });
    await w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    await w.settle();
    expect(count(await w.stored(), 'reviewLecture')).toEqual({ count: 1, popupAlreadyDisplayed: false });
    expect((await w.stored())!.popupDisplayedAt).toBeNull();
    // Availability is checked again for a report that meets the other conditions, so the change
    // takes effect without a new service.
    w.review.setAvailable(true);
    await w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    expect(w.review.reviewRequestCount).toBe(1);
  });

  it('continues from the stored document; a map without "count" starts that kind afresh and is written back whole', async () => {
    const w = world({ thresholds: { [StoreReviewActionType.CompleteTask]: '9', [StoreReviewActionType.ReviewLecture]: '9' } });
    // The first map continues from 4 to 5. The second has no count, so its `popupAlreadyDisplayed:
    // true` is discarded too and the kind restarts at 0, reaching 1. Thresholds of 9 keep prompts
    // out of the way.
    await w.seed({ popupDisplayedAt: null, completeTask: { count: 4, popupAlreadyDisplayed: false }, reviewLecture: { popupAlreadyDisplayed: true } });
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    await w.service.tryRequestStoreReview(StoreReviewActionType.ReviewLecture);
    await w.settle();
    const data = await w.stored();
    expect(count(data, 'completeTask')).toEqual({ count: 5, popupAlreadyDisplayed: false });
    expect(count(data, 'reviewLecture')).toEqual({ count: 1, popupAlreadyDisplayed: false });
    expect(count(data, 'useTalkroom')).toEqual({ count: 0, popupAlreadyDisplayed: false });
  });

  it('a failed read fails the report silently, reported as non-fatal; the next report loads again', async () => {
    const w = world({ thresholds: { [StoreReviewActionType.CompleteTask]: '9' } });
    // A count that is text makes the read fail, which is how this case provokes a load error.
    await w.seed({ completeTask: { count: 'many' } });
    await expect(w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask)).resolves.toBeUndefined();
    expect(w.crashReporter.recordError).toHaveBeenCalledWith(expect.any(Error), expect.objectContaining({ fatal: false }));
    // The failed load was not kept, so the next report reads this corrected document and goes from
    // 2 to 3.
    await w.seed({ completeTask: { count: 2, popupAlreadyDisplayed: false } });
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    await w.settle();
    expect(count(await w.stored(), 'completeTask')!.count).toBe(3);
  });

  it('offline, a report does not wait for the server: it asks at once and the state arrives when the device is back', async () => {
    const w = world({ thresholds: { [StoreReviewActionType.CompleteTask]: '2' } });
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    // The first write must reach the server before the network goes off; otherwise the later check
    // for a stored count of 1 would not hold.
    await w.settle();
    await w.db.disableNetwork();
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    expect(w.review.reviewRequestCount).toBe(1);
    // The prompt has already been requested, while the server still has the state from before the
    // device went offline.
    expect(count(await w.stored(), 'completeTask')!.count).toBe(1);
    await w.db.enableNetwork();
    await w.settle();
    expect(count(await w.stored(), 'completeTask')).toEqual({ count: 2, popupAlreadyDisplayed: true });
  });

  it('a refused write keeps the memory state; the next counted report writes it whole again', async () => {
    const w = world({ thresholds: { [StoreReviewActionType.CompleteTask]: '9' } });
    // Only the first write is refused. The report itself resolves all the same, because the
    // write's failure is logged apart from it.
    const write = vi.spyOn(w.repository, 'setStoreReviewActionState').mockRejectedValueOnce(new Error('permission-denied'));
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    write.mockRestore();
    await w.service.tryRequestStoreReview(StoreReviewActionType.CompleteTask);
    await w.settle();
    // A count of 2 shows that the first report stayed in memory; had it been lost with the refused
    // write, the document would hold 1.
    expect(count(await w.stored(), 'completeTask')!.count).toBe(2);
  });
});
