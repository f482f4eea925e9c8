/*
 * Builds the registration rows that come with a sign-in: schoolMembers gives the table for one
 * user and school, and deferredApplicationWideMember gives single rows that belong to the whole
 * application. Making a row constructs no service; its factory runs at a lookup, takes platform
 * ports from the shared locator and other members from the locator it is handed. Rows made with
 * `feature`, and those of the campaigns, reach their code through featureCode, so
 * loadSchoolFeatureMembers has to finish before they are looked up. The same loaded module
 * supplies the query client, which stays undefined for the grid's first reads unless one already
 * exists.
 */
import { locator } from '../locator/locator';
import { UserNotificationRepository } from '../../domain/notification/user_notification_repository';
import { NoticeRepository } from '../../domain/notification/notice';
import { HelpCenterNoticeRepository } from '../../infra/repository/notification/help_center_notice_repository';
import { HelpCenterError, type HelpCenter } from '../../../platform/help_center';
// The school set's repositories load with it, after a sign-in, not with the first screen.
import { MeCollegeRepository } from '../../domain/college/college_repository';
import { BlockingUserRepository } from '../../domain/block/blocking_user_repository';
import { MeLectureAttendanceRepository } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import { LectureRepository } from '../../domain/lecture/lecture_repository';
import { LectureReviewRepository } from '../../domain/review/lecture_review_repository';
import { PastTimetableRepository } from '../../domain/past_timetable/past_timetable_repository';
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
import type { Flavor } from '../flavor/flavor';
import { functionsRegion } from '../flavor/run_configuration';
import { Ports, optionalPort } from '../platform/platform_services';
import { MembershipAppealService } from '../service/membership_appeal_service';
import { StoreReviewService } from '../service/store_review_service';
import { SettingService } from '../setting/setting_service';
import type { QueryClient } from '@tanstack/query-core';
import { currentQueryClient } from './query_cache';
import { FollowRepository } from '../../domain/follow/follow_repository';
import { ReportRepository } from '../../domain/report/report';
import { FirestoreFollowDatastore, FirestoreFollowRepository } from '../../infra/repository/follow/firestore_follow_repository';
import { FirestoreReportRepository } from '../../infra/repository/report/firestore_report_repository';
import { UserOnlineStatusService } from '../online_status/user_online_status_service';
import { AcademicScheduleRepository } from '../../domain/academic_schedule/academic_schedule_repository';
import { CalendarCategoryRepository, CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { ReminderRepository } from '../../domain/reminder/reminder_repository';
import { TodoRepository } from '../../domain/todo/todo_repository';
import { CampaignRepository, UserCampaignRepository } from '../../domain/campaign/campaign';
import { CollegeRepository } from '../../domain/college/college_repository';
import { AdService, solvaneFacultiesOf } from '../service/ad_service';
import { JoinedRoomRepository, MessageRepository, MessageRequestRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../domain/talk/talk_repositories';
import { MeLectureMemoRepository } from '../../domain/memo/me_lecture_memo';
import { FirestoreMeLectureMemoDatastore, FirestoreMeLectureMemoRepository } from '../../infra/repository/memo/firestore_me_lecture_memo_repository';
import { SharedFileRepository } from '../../domain/drive/shared_file_repository';
import { SolvaneFileRepository } from '../../domain/drive/solvane_file_repository';
import { PollRepository } from '../../domain/poll/poll_repository';
import { configOf, debugLog, later, member, type RegistrationMember } from './registration_member';
import { schoolFeatureModule } from './school_feature_loader';
import type { SchoolFeatureMemberName } from './school_feature_members';
import type { Token } from '../locator/locator';
import { WithdrawalReasonRepository, WithdrawalRepository } from '../../domain/withdrawal/withdrawal_repositories';
import { SearchedUserRepository } from '../../domain/user_search/searched_user_repository';
import { FeedPostCommentRepository, FeedPostLikedUserRepository, FeedPostRepository, TimelineHashtagRepository } from '../../domain/feed/feed_repositories';

/** Where the platform has no help centre, every notice read fails (the page shows its error). */
const noHelpCenter: HelpCenter = { get: () => Promise.reject(new HelpCenterError('no help centre on this platform')) };

// The grid's first reads go straight to their stores; the query cache's library arrives with the
// feature stores, after the grid, and answers the reads from then on.
const queryClientOnceLoaded = (): QueryClient | undefined => currentQueryClient() ?? schoolFeatureModule()?.appQueryClient();

/** The feature stores' module; a lookup before it has loaded fails with a clear message. */
function featureCode(name: string): typeof import('./school_feature_members') {
  // Asked afresh on each call, and undefined until the import has finished, also after a load that
  // failed. A lookup that came too early can therefore succeed later without registering the
  // member again.
  const loaded = schoolFeatureModule();
  if (!loaded) throw new Error(`${name} was looked up before its code loaded (loadSchoolFeatureMembers)`);
  return loaded;
}

/**
 * A member whose code loads with its feature (`loadSchoolFeatureMembers`): registered now, built at
 * its first lookup, which fails with a clear message if that comes before its code.
 */
function featureMember(me: Me): <T>(name: SchoolFeatureMemberName, token: Token<T>, options?: { transient?: boolean }) => RegistrationMember {
  // One table of factories for all the rows made by the same featureMember call, held in this
  // closure. The type is taken with typeof import, which is erased when compiled, so naming the
  // module here does not load it with the set.
  let factories: ReturnType<typeof import('./school_feature_members').schoolFeatureFactories> | undefined;
  // The row is an ordinary member with `transient` added only when asked for. Without the option
  // the key is absent, not false, so such a row has the same shape as one made by member directly.
  return (name, token, options = {}) => ({
    ...member(name, token, (l) => {
      factories ??= featureCode(name).schoolFeatureFactories(me);
      return factories[name](l) as never;
    }),
    ...(options.transient ? { transient: true } : {}),
  });
}

/** The school set, in registration order, bound to the user and school of this moment. */
export function schoolMembers(me: Me, flavor: Flavor): RegistrationMember[] {
  // Read once for the table. The rows for UserRepository and NoticeRepository take their settings
  // from it when they are built, so they follow the flavor given here.
  const config = configOf(flavor);
  // Captured by the factories below, so a member first looked up long after sign-in still reads
  // this school. A change of school or account takes effect through a new table, not by altering
  // this one.
  const collegeId = me.college.id;
  // Called once per table, so its feature rows share one set of factories and one `me`. The table
  // of the next sign-in starts with an empty closure of its own and cannot pick up the stores of
  // the user before.
  const feature = featureMember(me);
  // A function, so that the port is looked up when a factory runs. Making the table itself touches
  // no port.
  const db = () => locator.get(Ports.database);
  // Each call makes a separate datastore. The repositories for lectures, timetables and semesters
  // therefore each hold their own, and whatever one instance keeps in memory is not seen by the
  // others.
  const semesters = () => new FirestoreSemesterDatastore(db(), collegeId);
  // Separate for each caller too. SemesterService gets one directly, beside the SemesterRepository
  // it takes from the locator.
  const sessions = () => new FirestoreSessionDatastore(db());
  // Rows may refer to later ones because factories run at lookup, but the chain must not loop.
  // UserRepository fetches UserStatusRepository, which fetches UserStatusDatastore.
  // BlockingUserRepository fetches UserRepository only inside its callback, so building it does
  // not build the other. MeRepository, SettingService and MeCollegeRepository have no row here and
  // must be registered separately. queryClientOnceLoaded is passed uncalled, so a repository built
  // before the feature code can still get the client afterwards. The message-request row alone is
  // transient, and LectureScheduleService has neither token nor factory, so it only holds its
  // place.
  return [
    member('UserStatusDatastore', UserStatusDatastore, () => new FirestoreUserStatusDatastore(db(), collegeId, { remoteConfig: locator.get(Ports.remoteConfig), log: debugLog })),
    feature('UserNotificationRepository', UserNotificationRepository),
    member('LectureTimesRepository', LectureTimesRepository, () => new FirestoreLectureTimesRepository(new FirestoreLectureTimesDatastore(db(), me))),
    member('MeLectureAttendanceRepository', MeLectureAttendanceRepository, () => new FirestoreMeLectureAttendanceRepository(new FirestoreMeLectureAttendanceDatastore(db(), collegeId, locator.get(Ports.auth)))),
    member('MeLectureMemoRepository', MeLectureMemoRepository, () => new FirestoreMeLectureMemoRepository(new FirestoreMeLectureMemoDatastore(db(), collegeId, locator.get(Ports.auth)))),
    feature('TodoRepository', TodoRepository),
    member('MeLectureRepository', MeLectureRepository, () => new FirestoreMeLectureRepository(new FirestoreMeLectureDatastore({
      db: db(), collegeId, auth: locator.get(Ports.auth), semesters: semesters(), sessions: sessions(), crashReporter: locator.get(Ports.crashReporter),
    }))),
    member('LectureRepository', LectureRepository, () => new FirestoreLectureRepository(new FirestoreLectureDatastore({
      db: db(), collegeId, functions: locator.get(Ports.functions)(functionsRegion()), auth: locator.get(Ports.auth), semesters: semesters(), sessions: sessions(),
    }))),
    feature('LectureReviewRepository', LectureReviewRepository),
    member('FriendLectureRepository', FriendLectureRepository, () => new FirestoreFriendLectureRepository(new FirestoreFriendLectureDatastore({
      db: db(), collegeId, semesters: semesters(), sessions: sessions(), crashReporter: locator.get(Ports.crashReporter),
    }))),
    member('SemesterRepository', SemesterRepository, () => new FirestoreSemesterRepository(semesters())),
    member('SemesterService', SemesterService, (l) => new SemesterService(l.get(SemesterRepository), collegeId, { sessionDatastore: sessions() })),
    member('UserStatusRepository', UserStatusRepository, (l) => new FirestoreUserStatusRepository(l.get(UserStatusDatastore), queryClientOnceLoaded)),
    member('StoreReviewService', StoreReviewService, (l) => new StoreReviewService(me, l.get(UserStatusRepository), {
      remoteConfig: locator.get(Ports.remoteConfig), storeReview: locator.get(Ports.storeReview), crashReporter: locator.get(Ports.crashReporter), log: debugLog,
    })),
    member('MembershipAppealService', MembershipAppealService, (l) => new MembershipAppealService(me, l.get(MeRepository), l.get(SettingService), { log: debugLog })),
    feature('SearchedUserRepository', SearchedUserRepository),
    member('BlockingUserRepository', BlockingUserRepository, (l) => new FirestoreBlockingUserRepository(db(), collegeId, locator.get(Ports.auth),
      async (userId) => (await l.get(UserRepository).getUsersWithoutRelation([userId]))[0]!)),
    member('FollowRepository', FollowRepository, () => new FirestoreFollowRepository(new FirestoreFollowDatastore({ db: db(), keyValueStore: locator.get(Ports.keyValueStore), collegeId, meId: me.id.id }))),
    member('UserRepository', UserRepository, (l) => new FirestoreUserRepository(
      db(),
      new FirestoreUserDatastore(db(), collegeId, { keyValueStore: locator.get(Ports.keyValueStore), defaultUserIconUrl: config.defaultUserIconUrl, makerMailDomain: config.makerMailDomain, crashReporter: locator.get(Ports.crashReporter) }),
      new FirestoreMeDatastore(me),
      l.get(UserStatusRepository),
      l.get(MeCollegeRepository),
    )),
    member('SolvanePointRepository', SolvanePointRepository, () => new FirestoreSolvanePointRepository(db(), collegeId, me.id.id)),
    member('ReportRepository', ReportRepository, () => new FirestoreReportRepository(db(), collegeId, me.id.id)),
    feature('TalkRoomRepository', TalkRoomRepository),
    feature('JoinedRoomRepository', JoinedRoomRepository),
    feature('TalkRoomMemberRepository', TalkRoomMemberRepository),
    feature('MessageRepository', MessageRepository),
    feature('MessageRequestRepository', MessageRequestRepository, { transient: true }),
    member('TimetableRepository', TimetableRepository, () => new FirestoreTimetableRepository(
      new FirestoreTimetableDatastore({ db: db(), collegeId, auth: locator.get(Ports.auth), semesters: semesters(), crashReporter: locator.get(Ports.crashReporter) }),
      queryClientOnceLoaded,
    )),
    member('TimetableShareLinkRepository', TimetableShareLinkRepository, () => new FirestoreTimetableShareLinkRepository(new FirestoreTimetableShareLinkDatastore(db(), locator.get(Ports.auth)))),
    member('UserOnlineStatusService', UserOnlineStatusService, (l) => new UserOnlineStatusService({
      repository: l.get(UserStatusRepository), userId: me.id, currentUserId: () => locator.get(Ports.auth).currentUser?.uid,
    })),
    feature('FeedPostRepository', FeedPostRepository),
    feature('FeedPostCommentRepository', FeedPostCommentRepository),
    feature('FeedPostLikedUserRepository', FeedPostLikedUserRepository),
    feature('WithdrawalReasonRepository', WithdrawalReasonRepository),
    feature('WithdrawalRepository', WithdrawalRepository),
    feature('TimelineHashtagRepository', TimelineHashtagRepository),
    feature('ReminderRepository', ReminderRepository),
    feature('AcademicScheduleRepository', AcademicScheduleRepository),
    feature('CalendarScheduleRepository', CalendarScheduleRepository),
    feature('CalendarCategoryRepository', CalendarCategoryRepository),
    feature('SolvaneFileRepository', SolvaneFileRepository),
    feature('PollRepository', PollRepository),
    member('NoticeRepository', NoticeRepository, () => new HelpCenterNoticeRepository(optionalPort(Ports.helpCenter) ?? noHelpCenter, config.helpCenter?.noticesSectionId ?? '')),
    feature('SharedFileRepository', SharedFileRepository),
    feature('PastTimetableRepository', PastTimetableRepository),
    later('LectureScheduleService'),
  ];
}

/** The application-wide members whose code loads with this set (see `deferred` in set_up_di.ts). */
export function deferredApplicationWideMember(name: string, flavor: Flavor): RegistrationMember | undefined {
  // Worked out for any name, though only the AdService row reads it, for its development units.
  const config = configOf(flavor);
  switch (name) {
    // The campaigns' stores show on later pages: their code comes with the feature stores'.
    case 'UserCampaignRepository':
      // The row can be registered before the feature code is there, but looking it up then fails
      // in featureCode just as a `feature` row does. It does not go through featureMember because
      // the store needs no `me`, and an application-wide member must not be bound to one user.
      return member(name, UserCampaignRepository, () => featureCode(name).userCampaignRepository());
    case 'CampaignRepository':
      // The same rule as for the user's campaigns: register at any time, look up only after
      // loadSchoolFeatureMembers has finished. The name goes to featureCode only for its error
      // message.
      return member(name, CampaignRepository, () => featureCode(name).campaignRepository());
    case 'AdService':
      // The code of this one is imported by this module, so it needs no feature load.
      // CollegeRepository is wrapped in a function for solvaneFacultiesOf, which leaves the lookup
      // until that function is called. The analytics port is likewise fetched for each event and
      // not at construction.
      return member(name, AdService, (l) => new AdService({
        flavor,
        developmentUnits: config.developmentAdUnits,
        remoteConfig: locator.get(Ports.remoteConfig),
        // Passed as a function, so the ads port is not looked up until the service calls it.
        // Remote config just above is different: it is fetched while the service is built and has
        // to be registered by then.
        ads: () => locator.get(Ports.ads),
        solvaneFaculties: solvaneFacultiesOf(() => l.get(CollegeRepository)),
        // An event of exactly this name, without parameters.
        measureCustomEvent: (eventName) => locator.get(Ports.analytics).logEvent(eventName),
        log: debugLog,
      }));
    default:
      return undefined;
  }
}
