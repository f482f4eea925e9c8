// The school set's stores whose features the first timetable does not show: the chat's, the
// feed's, the drive's, the polls', the reviews', the user search's, the withdrawal's and the
// organiser's (to-dos, reminders, calendar). The set
// registers them at once (`feature` in school_members.ts); their code arrives here, after the grid.
import { locator, type ServiceLocator } from '../locator/locator';
import type { Me } from '../../domain/user/me';
import { UserRepository } from '../../domain/user/user_repository';
import { FirestoreLectureReviewRepository } from '../../infra/repository/review/firestore_lecture_review_repository';
import { FirestoreSemesterDatastore, FirestoreSessionDatastore } from '../../infra/repository/semester/firestore_semester_datastore';
import { FirestoreJoinedRoomDataStore, FirestoreJoinedRoomRepository } from '../../infra/repository/talk/firestore_joined_room_repository';
import { FirestoreMessageDatastore, FirestoreMessageRepository } from '../../infra/repository/talk/firestore_message_repository';
import { FirestoreMessageRequestDatastore, FirestoreMessageRequestRepository } from '../../infra/repository/talk/firestore_message_request_repository';
import { FirestoreTalkRoomDatastore, FirestoreTalkRoomRepository } from '../../infra/repository/talk/firestore_talk_room_repository';
import { FirestoreTalkRoomMemberDatastore, FirestoreTalkRoomMemberRepository } from '../../infra/repository/talk/firestore_talk_room_member_repository';
import { FirestoreSharedFileRepository } from '../../infra/repository/drive/firestore_shared_file_repository';
import { FirestoreSolvaneFileRepository } from '../../infra/repository/drive/firestore_solvane_file_repository';
import { FirestorePollDatastore, FirestorePollRepository } from '../../infra/repository/poll/firestore_poll_repository';
import { FirestoreWithdrawalReasonRepository, FirestoreWithdrawalRepository } from '../../infra/repository/withdrawal/firestore_withdrawal_repository';
import { FirestoreSearchedUserRepository } from '../../infra/repository/user_search/firestore_searched_user_repository';
import {
  FirestoreFeedPostCommentRepository, FirestoreFeedPostDatastore, FirestoreFeedPostLikedUserRepository, FirestoreFeedPostRepository, FirestoreTimelineHashtagRepository, feedDecodeReporter,
} from '../../infra/repository/feed/firestore_feed_repositories';
import { functionsRegion } from '../flavor/run_configuration';
import { ISchoolTypeProvider } from './school_type_provider';
import { FirestoreCampaignRepository, FirestoreUserCampaignRepository } from '../../infra/repository/campaign/firestore_campaign_repository';
import { FirestoreUserNotificationRepository } from '../../infra/repository/notification/firestore_user_notification_repository';
import { FirestoreAcademicScheduleDatastore, FirestoreAcademicScheduleRepository } from '../../infra/repository/academic_schedule/firestore_academic_schedule_repository';
import { FirestorePastTimetableRepository } from '../../infra/repository/past_timetable/firestore_past_timetable_repository';
import { FirestoreReminderDatastore, FirestoreReminderRepository } from '../../infra/repository/reminder/firestore_reminder_repository';
import { FirestoreTodoDatastore, FirestoreTodoRepository } from '../../infra/repository/todo/firestore_todo_repository';
import {
  FirestoreCalendarCategoryDatastore, FirestoreCalendarCategoryRepository, FirestoreCalendarScheduleDatastore, FirestoreCalendarScheduleRepository,
} from '../../infra/repository/calendar/firestore_calendar_repository';
import { Ports } from '../platform/platform_services';
import { appQueryClient } from './query_client';

/**
 * Passed on so that school_members.ts can get at the query client through the loaded module: its
 * queryClientOnceLoaded calls schoolFeatureModule()?.appQueryClient(). A plain import of
 * query_client.ts there would bring the query library in with the school set. Both ways lead to
 * the one client held in query_cache.ts.
 */
export { appQueryClient };

/** The names of the set's members whose code is here, in the set's order. */
export type SchoolFeatureMemberName =
  | 'LectureReviewRepository' | 'SearchedUserRepository' | 'TalkRoomRepository' | 'JoinedRoomRepository' | 'TalkRoomMemberRepository'
  | 'MessageRepository' | 'MessageRequestRepository' | 'FeedPostRepository' | 'FeedPostCommentRepository' | 'FeedPostLikedUserRepository'
  | 'WithdrawalReasonRepository' | 'WithdrawalRepository' | 'TimelineHashtagRepository' | 'SolvaneFileRepository' | 'PollRepository'
  | 'SharedFileRepository' | 'TodoRepository' | 'ReminderRepository' | 'CalendarScheduleRepository' | 'CalendarCategoryRepository' | 'PastTimetableRepository' | 'AcademicScheduleRepository' | 'UserNotificationRepository';

/** Their factories, bound to the user and school of this moment. */
export function schoolFeatureFactories(me: Me): Record<SchoolFeatureMemberName, (l: ServiceLocator) => unknown> {
  // Read once, when the table of factories is made, so a store built much later still belongs to
  // this school. Another school or account needs a new call with its own `me`.
  const collegeId = me.college.id;
  // The ports come from the shared locator at the moment a factory runs, not from the `l` it is
  // handed. `l` serves only for registered members, such as UserRepository for the reviews.
  const db = () => locator.get(Ports.database);
  // A new datastore on each call, so the one given to the review store is not shared with those
  // that school_members.ts makes for its own repositories.
  const semesters = () => new FirestoreSemesterDatastore(db(), collegeId);
  // Sessions take the database alone, with no school id, unlike the semesters above.
  const sessions = () => new FirestoreSessionDatastore(db());
  // The Record type demands a factory for every name in SchoolFeatureMemberName, so a name added
  // there without a row here does not compile. The order of the rows has no effect: featureMember
  // picks by name, and the order of registration is that of schoolMembers.
  return {
    // UserRepository is fetched while this store is being built, so it has to be registered by
    // then and must not need this store for its own construction. The functions port is itself a
    // function: it is called with the region to get the value passed on.
    LectureReviewRepository: (l) => new FirestoreLectureReviewRepository({
      db: db(), collegeId, me, functions: locator.get(Ports.functions)(functionsRegion()), users: l.get(UserRepository), semesters: semesters(), sessions: sessions(),
    }),
    // appQueryClient() makes the client if there is none yet. The client itself is handed over
    // here, not a function that finds it, so a later resetQueryCache does not change what this
    // instance was given.
    SearchedUserRepository: () => new FirestoreSearchedUserRepository(me, locator.get(Ports.functions)(functionsRegion()), appQueryClient()),
    TalkRoomRepository: () => new FirestoreTalkRoomRepository(new FirestoreTalkRoomDatastore(db(), collegeId), locator.get(Ports.auth), me.id.id),
    JoinedRoomRepository: () => new FirestoreJoinedRoomRepository(
      new FirestoreJoinedRoomDataStore(db(), collegeId, me.id.id, locator.get(Ports.auth), locator.get(Ports.functions)(functionsRegion())),
    ),
    // Gets the client directly, as the user search does. That is possible because query_client.ts
    // is imported by this module and so is present whenever this factory can run.
    TalkRoomMemberRepository: () => new FirestoreTalkRoomMemberRepository(new FirestoreTalkRoomMemberDatastore(db(), collegeId, me.id.id, locator.get(Ports.auth)), appQueryClient()),
    // The user id is the one of `me`, fixed when the table is made. The message-request store
    // below instead asks the auth port first and falls back to `me`.
    MessageRepository: () => new FirestoreMessageRepository(new FirestoreMessageDatastore(db(), collegeId, me.id.id, locator.get(Ports.functions)(functionsRegion()))),
    // Made anew on each lookup (the set registers it so), for whoever is signed in at that moment.
    MessageRequestRepository: () => new FirestoreMessageRequestRepository(new FirestoreMessageRequestDatastore(db(), collegeId, locator.get(Ports.auth).currentUser?.uid ?? me.id.id)),
    // The post store and the comment store below each get a reporter of their own from
    // feedDecodeReporter, both over the same crash reporter port.
    FeedPostRepository: () => new FirestoreFeedPostRepository(new FirestoreFeedPostDatastore(
      db(), collegeId, me.id.id, locator.get(Ports.functions)(functionsRegion()), feedDecodeReporter(locator.get(Ports.crashReporter)),
    )),
    FeedPostCommentRepository: () => new FirestoreFeedPostCommentRepository(db(), collegeId, feedDecodeReporter(locator.get(Ports.crashReporter))),
    // The user id goes in as a function, so it is worked out at each call and not at construction.
    // If `me` is a and the auth port now reports b, the call gives b; with nobody signed in it
    // gives a, because ?? falls back on null or undefined.
    FeedPostLikedUserRepository: () => new FirestoreFeedPostLikedUserRepository(db(), collegeId, () => locator.get(Ports.auth).currentUser?.uid ?? me.id.id),
    WithdrawalReasonRepository: () => new FirestoreWithdrawalReasonRepository(db(), locator.get(Ports.crashReporter)),
    // Bound to neither the user nor the school: the database is all it is given.
    WithdrawalRepository: () => new FirestoreWithdrawalRepository(db()),
    TimelineHashtagRepository: () => new FirestoreTimelineHashtagRepository(db(), collegeId),
    // This store and SharedFileRepository take me.id, the id object, where others take the inner
    // me.id.id. The school id also comes before the user's id in both, but after the query client
    // here.
    SolvaneFileRepository: () => new FirestoreSolvaneFileRepository(db(), locator.get(Ports.functions)(functionsRegion()), appQueryClient(), collegeId, me.id),
    PollRepository: () => new FirestorePollRepository(new FirestorePollDatastore(db(), collegeId, me.id.id)),
    SharedFileRepository: () => new FirestoreSharedFileRepository(db(), locator.get(Ports.functions)(functionsRegion()), collegeId, me.id),
    // isCollege is a function, so the school type is looked up when the store asks for it.
    // Building the store does not need ISchoolTypeProvider yet, and a provider registered later is
    // the one that answers.
    TodoRepository: (l) => new FirestoreTodoRepository(new FirestoreTodoDatastore({
      db: db(), collegeId, userId: me.id.id, isCollege: () => l.get(ISchoolTypeProvider).isCollege, crashReporter: locator.get(Ports.crashReporter),
    })),
    // Receives the auth port and no user id, unlike the to-do store above, so nothing here ties it
    // to `me` beyond the school.
    ReminderRepository: () => new FirestoreReminderRepository(new FirestoreReminderDatastore({ db: db(), collegeId, auth: locator.get(Ports.auth), crashReporter: locator.get(Ports.crashReporter) })),
    CalendarScheduleRepository: () => new FirestoreCalendarScheduleRepository(new FirestoreCalendarScheduleDatastore(db(), { collegeId, userId: me.id.id }, locator.get(Ports.crashReporter))),
    UserNotificationRepository: () => new FirestoreUserNotificationRepository(db(), collegeId, me.id.id, locator.get(Ports.crashReporter)),
    // Takes the whole `me` and not just its id, together with the key-value store beside the
    // database.
    AcademicScheduleRepository: () => new FirestoreAcademicScheduleRepository(new FirestoreAcademicScheduleDatastore({
      db: db(), keyValueStore: locator.get(Ports.keyValueStore), collegeId, me, crashReporter: locator.get(Ports.crashReporter),
    })),
    PastTimetableRepository: () => new FirestorePastTimetableRepository({ db: db(), functions: locator.get(Ports.functions)(functionsRegion()), auth: locator.get(Ports.auth), collegeId }),
    CalendarCategoryRepository: () => new FirestoreCalendarCategoryRepository(new FirestoreCalendarCategoryDatastore(db(), { collegeId, userId: me.id.id }, locator.get(Ports.crashReporter))),
  };
}

/** The campaigns' stores, application-wide. */
export function campaignRepository(): FirestoreCampaignRepository {
  // Without a user or school among its arguments, this store does not depend on
  // schoolFeatureFactories and its `me`. It is built when the CampaignRepository row of
  // deferredApplicationWideMember is looked up.
  return new FirestoreCampaignRepository(locator.get(Ports.database));
}

/**
 * Hands over the auth port, not a user id read from it, so the result is not fixed to whoever is
 * signed in when it is built.
 */
export function userCampaignRepository(): FirestoreUserCampaignRepository {
  return new FirestoreUserCampaignRepository(locator.get(Ports.database), locator.get(Ports.auth));
}
