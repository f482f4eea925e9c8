/*
 * Exercises the lecture review repository end to end on the embedded platform, including the
 * function triggers that recount a lecture's totals. One test follows a single review from posting
 * through a change to the recount; the other covers lectures found by a former id or not found at
 * all. The repository acts as the signed-in student, while an admin handle plants documents and
 * inspects what was stored.
 */
import { describe, expect, it } from 'vitest';
import { developmentConfig } from '../../../application/config/development';
import { MeCollegeRepository } from '../../../domain/college/college_repository';
import { LectureId } from '../../../domain/common/ids';
import { AttendanceFrequency, LectureReviewId, SearchLectureReview, TestAndReport } from '../../../domain/review/lecture_review';
import { createTimetableWorld, type TimetableWorld } from '../../../../tests/support/timetable_world';
import { FirestoreSemesterDatastore, FirestoreSessionDatastore } from '../semester/firestore_semester_datastore';
import { FirestoreMeDatastore, FirestoreUserDatastore } from '../user/firestore_user_datastore';
import { FirestoreUserRepository } from '../user/firestore_user_repository';
import { FirestoreLectureReviewRepository } from './firestore_lecture_review_repository';

/**
 * Must be a lecture that the timetable world already holds, since the tests read its document and
 * counters before adding anything.
 */
const lectureId = new LectureId('LecRen00000000000001');

/**
 * Builds the repository by hand on the world's own services, so that it shares the database and
 * account that the admin handle and triggers work with.
 */
function repositoryOf(w: TimetableWorld) {
  const db = w.services.database;
  const users = new FirestoreUserRepository(
    db,
    new FirestoreUserDatastore(db, w.collegeId, { keyValueStore: w.services.keyValueStore, defaultUserIconUrl: developmentConfig.defaultUserIconUrl, makerMailDomain: developmentConfig.makerMailDomain }),
    new FirestoreMeDatastore(w.me),
    w.userStatusRepository,
    w.locator.get(MeCollegeRepository),
  );
  return new FirestoreLectureReviewRepository({
    db, collegeId: w.collegeId, me: w.me, functions: w.services.functions('us-central1'), users,
    semesters: new FirestoreSemesterDatastore(db, w.collegeId), sessions: new FirestoreSessionDatastore(db),
  });
}

/**
 * The overall rating is the mean of the two partial ratings, rounded up: 2 and 3 give 2.5 and so
 * 3. Both times are taken anew at each call, so the review passed to update carries a createdAt of
 * its own.
 */
function review(w: TimetableWorld, id: string, content: number, credit: number): SearchLectureReview {
  const now = new Date();
  return new SearchLectureReview({
    id: new LectureReviewId(id), user: w.me, createdAt: now, updatedAt: now, lectureTitle: 'データ構造', lectureSemester: '春学期', lectureYear: 2026,
    rating: Math.ceil((content + credit) / 2), contentAdequacyRating: content, creditEarningRating: credit,
    attendanceFrequency: AttendanceFrequency.Sometimes, testAndReport: TestAndReport.Neither,
  });
}

describe('the review store against the embedded platform with its rules', () => {
  it('posts, finds the own review, keeps its first "createdAt" on a change and recounts the lecture', async () => {
    // The world reads its time from this variable, which lets the test move time forward without
    // waiting.
    let clock = new Date('2026-05-13T10:00:00+09:00').getTime();
    const w = await createTimetableWorld({ student: 4, now: () => new Date(clock) });
    const repository = repositoryOf(w);
    const path = `v/1/colleges/${w.collegeId}/lectures/${lectureId.id}`;
    // The lecture may already have reviews, so the counters are compared with this earlier state
    // and not with fixed numbers.
    const before = (await w.admin.doc(path).get()).data()!;

    await repository.add(lectureId, review(w, 'MyReview000000000001', 2, 2));
    const stored = (await w.admin.doc(`${path}/lecture-reviews/MyReview000000000001`).get()).data()!;
    expect(stored).toMatchObject({ userId: w.me.id.id, content: '', attendanceFrequency: 'Sometimes', testAndReport: 'Neither' });
    // The overall rating is not stored. The value 2 expected from fetchMyReview below has to come
    // from the two partial ratings.
    expect('rating' in stored).toBe(false);

    const mine = await repository.fetchMyReview(lectureId);
    expect(mine).toMatchObject({ rating: 2, lectureTitle: 'データ構造', attendanceFrequency: AttendanceFrequency.Sometimes });
    expect(mine!.user.id.equals(w.me.id)).toBe(true);

    // One minute passes so that the new updatedAt is clearly later than the first.
    clock += 60_000;
    await repository.update(lectureId, review(w, 'MyReview000000000001', 5, 5));
    const changed = (await w.admin.doc(`${path}/lecture-reviews/MyReview000000000001`).get()).data()!;
    // The first createdAt must stay although the changed review brought a newer one.
    expect(changed.createdAt.toMillis()).toBe(stored.createdAt.toMillis());
    expect(changed.updatedAt.toMillis()).toBeGreaterThan(stored.updatedAt.toMillis());

    // The counters are updated by triggers that run after the write, so reading the lecture before
    // they finish could show old totals.
    await w.handles.functionsHost.whenTriggersIdle();
    const after = (await w.admin.doc(path).get()).data()!;
    // The change replaces the first rating and does not add to it: one review more, and 5 more in
    // total, not 2 + 5 = 7.
    expect([after.numberOfReviews, after.totalRating]).toEqual([before.numberOfReviews + 1, before.totalRating + 5]);

    const initial = await repository.retrieveInitialReviews((await w.lectureRepository.getLecture(lectureId))!);
    expect(initial.lectureReviews!.map((r) => r.id.id)).toContain('MyReview000000000001');
    expect(initial.teacherReviews.map((g) => g.teacher)).toEqual(['佐藤 健']);
  }, 60_000);

  it('finds a lecture through its old "lectureId", and refuses a review of a lecture that does not exist', async () => {
    const w = await createTimetableWorld({ student: 4 });
    const repository = repositoryOf(w);
    const school = `v/1/colleges/${w.collegeId}/lectures`;
    const old = (await w.admin.doc(`${school}/${lectureId.id}`).get()).data()!;
    // The document's name differs from the id in its lectureId field, so a lookup by name alone
    // would not find OldLecture0000000001.
    await w.admin.doc(`${school}/Renamed0000000000001`).set({ ...old, lectureId: 'OldLecture0000000001' });
    await w.admin.doc(`${school}/Renamed0000000000001/lecture-reviews/Old0000000000000001`).set({
      userId: w.me.id.id, contentAdequacyRating: 4, creditEarningRating: 3, attendanceFrequency: 'Never', testAndReport: 'Both', content: '良い', createdAt: new Date(), updatedAt: new Date(),
    });
    // Partial ratings of 4 and 3 average 3.5, which rounds up to 4.
    expect(await repository.fetchMyReview(new LectureId('OldLecture0000000001'))).toMatchObject({ rating: 4, content: '良い' });
    // For an unknown lecture, reading gives undefined, while adding a review must reject so that
    // the caller learns nothing was posted.
    expect(await repository.fetchMyReview(new LectureId('Nowhere0000000000001'))).toBeUndefined();
    await expect(repository.add(new LectureId('Nowhere0000000000001'), review(w, 'Lost0000000000000001', 3, 3))).rejects.toThrow();
  }, 60_000);
});
