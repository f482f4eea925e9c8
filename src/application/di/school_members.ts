import { locator } from '../locator/locator';
// The school set's repositories load with it, after a sign-in, not with the first screen.
import { MeCollegeRepository } from '../../domain/college/college_repository';
import { BlockingUserRepository } from '../../domain/block/blocking_user_repository';
import { MeLectureAttendanceRepository } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import { LectureRepository } from '../../domain/lecture/lecture_repository';
import { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import { FriendLectureRepository, MeLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import { SolvanePointRepository } from '../../domain/point/solvane_point_repository';
import { SemesterRepository } from '../../domain/semester/semester_repository';
import { SemesterService } from '../../domain/semester/semester_service';
import { TimetableRepository } from '../../domain/timetable/timetable_repository';
import { TimetableShareLinkRepository } from '../../domain/timetable/timetable_share_link';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import { UserRepository } from '../../domain/user/user_repository';
import { UserStatusDatastore, UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { FirestoreBlockingUserRepository } from '../../infra/repository/block/firestore_blocking_user_repository';
import { FirestoreMeLectureAttendanceDatastore, FirestoreMeLectureAttendanceRepository } from '../../infra/repository/me_lecture_attendance/firestore_me_lecture_attendance_repository';
import { FirestoreLectureDatastore, FirestoreLectureRepository } from '../../infra/repository/lecture/firestore_lecture_repository';
import { FirestoreLectureTimesDatastore, FirestoreLectureTimesRepository } from '../../infra/repository/lecture_times/firestore_lecture_times_repository';
import { FirestoreFriendLectureDatastore, FirestoreFriendLectureRepository, FirestoreMeLectureDatastore, FirestoreMeLectureRepository } from '../../infra/repository/registered_lecture/firestore_registered_lecture_repository';
import { FirestoreSolvanePointRepository } from '../../infra/repository/point/firestore_solvane_point_repository';
import { FirestoreSemesterDatastore, FirestoreSemesterRepository, FirestoreSessionDatastore } from '../../infra/repository/semester/firestore_semester_datastore';
import { FirestoreTimetableDatastore, FirestoreTimetableRepository } from '../../infra/repository/timetable/firestore_timetable_repository';
import { FirestoreTimetableShareLinkDatastore, FirestoreTimetableShareLinkRepository } from '../../infra/repository/timetable/firestore_timetable_share_link_repository';
import { FirestoreMeDatastore, FirestoreUserDatastore } from '../../infra/repository/user/firestore_user_datastore';
import { FirestoreUserRepository } from '../../infra/repository/user/firestore_user_repository';
import { FirestoreUserStatusDatastore } from '../../infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../infra/repository/user_status/firestore_user_status_repository';
import { functionsRegion, type Flavor } from '../flavor/flavor';
import { Ports } from '../platform/platform_services';
import { MembershipAppealService } from '../service/membership_appeal_service';
import { StoreReviewService } from '../service/store_review_service';
import { SettingService } from '../setting/setting_service';
import { appQueryClient } from './query_client';
import { configOf, debugLog, later, member, type RegistrationMember } from './registration_member';

/** The school set, in registration order, bound to the user and school of this moment. */
export function schoolMembers(me: Me, flavor: Flavor): RegistrationMember[] {
  const config = configOf(flavor);
  const collegeId = me.college.id;
  const db = () => locator.get(Ports.database);
  const semesters = () => new FirestoreSemesterDatastore(db(), collegeId);
  const sessions = () => new FirestoreSessionDatastore(db());
  return [
    later('JoinedRoomDatastore'),
    member('UserStatusDatastore', UserStatusDatastore, () => new FirestoreUserStatusDatastore(db(), collegeId, { remoteConfig: locator.get(Ports.remoteConfig), log: debugLog })),
    later('UserNotificationRepository'),
    member('LectureTimesRepository', LectureTimesRepository, () => new FirestoreLectureTimesRepository(new FirestoreLectureTimesDatastore(db(), me))),
    member('MeLectureAttendanceRepository', MeLectureAttendanceRepository, () => new FirestoreMeLectureAttendanceRepository(new FirestoreMeLectureAttendanceDatastore(db(), collegeId, locator.get(Ports.auth)))),
    later('MeLectureMemoRepository'),
    later('TodoRepository'),
    member('MeLectureRepository', MeLectureRepository, () => new FirestoreMeLectureRepository(new FirestoreMeLectureDatastore({
      db: db(), collegeId, auth: locator.get(Ports.auth), semesters: semesters(), sessions: sessions(), crashReporter: locator.get(Ports.crashReporter),
    }))),
    member('LectureRepository', LectureRepository, () => new FirestoreLectureRepository(new FirestoreLectureDatastore({
      db: db(), collegeId, functions: locator.get(Ports.functions)(functionsRegion()), auth: locator.get(Ports.auth), semesters: semesters(), sessions: sessions(),
    }))),
    later('LectureReviewRepository'),
    member('FriendLectureRepository', FriendLectureRepository, () => new FirestoreFriendLectureRepository(new FirestoreFriendLectureDatastore({
      db: db(), collegeId, semesters: semesters(), sessions: sessions(), crashReporter: locator.get(Ports.crashReporter),
    }))),
    member('SemesterRepository', SemesterRepository, () => new FirestoreSemesterRepository(semesters())),
    member('SemesterService', SemesterService, (l) => new SemesterService(l.get(SemesterRepository), collegeId, { sessionDatastore: sessions() })),
    member('UserStatusRepository', UserStatusRepository, (l) => new FirestoreUserStatusRepository(l.get(UserStatusDatastore), appQueryClient())),
    member('StoreReviewService', StoreReviewService, (l) => new StoreReviewService(me, l.get(UserStatusRepository), {
      remoteConfig: locator.get(Ports.remoteConfig), storeReview: locator.get(Ports.storeReview), crashReporter: locator.get(Ports.crashReporter), log: debugLog,
    })),
    member('MembershipAppealService', MembershipAppealService, (l) => new MembershipAppealService(me, l.get(MeRepository), l.get(SettingService), { log: debugLog })),
    later('SearchedUserRepository'),
    member('BlockingUserRepository', BlockingUserRepository, () => new FirestoreBlockingUserRepository(db(), collegeId, locator.get(Ports.auth))),
    later('FollowRepository'),
    member('UserRepository', UserRepository, (l) => new FirestoreUserRepository(
      db(),
      new FirestoreUserDatastore(db(), collegeId, { keyValueStore: locator.get(Ports.keyValueStore), defaultUserIconUrl: config.defaultUserIconUrl, makerMailDomain: config.makerMailDomain, crashReporter: locator.get(Ports.crashReporter) }),
      new FirestoreMeDatastore(me),
      l.get(UserStatusRepository),
      l.get(MeCollegeRepository),
    )),
    member('SolvanePointRepository', SolvanePointRepository, () => new FirestoreSolvanePointRepository(db(), collegeId, me.id.id)),
    later('ReportRepository'),
    later('TalkRoomRepository'),
    later('JoinedRoomRepository'),
    later('TalkRoomMemberRepository'),
    later('MessageRepository'),
    later('MessageRequestRepository', { transient: true }),
    member('TimetableRepository', TimetableRepository, () => new FirestoreTimetableRepository(
      new FirestoreTimetableDatastore({ db: db(), collegeId, auth: locator.get(Ports.auth), semesters: semesters(), crashReporter: locator.get(Ports.crashReporter) }),
      appQueryClient(),
    )),
    member('TimetableShareLinkRepository', TimetableShareLinkRepository, () => new FirestoreTimetableShareLinkRepository(new FirestoreTimetableShareLinkDatastore(db(), locator.get(Ports.auth)))),
    later('UserOnlineStatusService'),
    later('FeedPostRepository'),
    later('FeedPostCommentRepository'),
    later('FeedPostLikedUserRepository'),
    later('WithdrawalReasonRepository'),
    later('WithdrawalRepository'),
    later('TimelineHashtagRepository'),
    later('ReminderRepository'),
    later('AcademicScheduleRepository'),
    later('CalendarScheduleRepository'),
    later('CalendarCategoryRepository'),
    later('SolvaneFileRepository'),
    later('PollRepository'),
    later('NoticeRepository'),
    later('SharedFileRepository'),
    later('PastTimetableRepository'),
    later('LectureScheduleService'),
  ];
}
