import { UserId } from '../../domain/common/ids';
import type { College } from '../../domain/college/college';
import { CollegeRepository, MeCollegeRepository } from '../../domain/college/college_repository';
import { BlockingUserRepository } from '../../domain/block/blocking_user_repository';
import { LectureRepository } from '../../domain/lecture/lecture_repository';
import { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import { FriendLectureRepository, MeLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import { MeLectureAttendanceRepository } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import { SemesterRepository } from '../../domain/semester/semester_repository';
import { SemesterService } from '../../domain/semester/semester_service';
import { TimetableRepository } from '../../domain/timetable/timetable_repository';
import { TimetableShareLinkRepository } from '../../domain/timetable/timetable_share_link';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import { UserRepository } from '../../domain/user/user_repository';
import { UserStatusDatastore, UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { FirestoreBlockingUserRepository } from '../../infra/repository/block/firestore_blocking_user_repository';
import { FirestoreCollegeRepository } from '../../infra/repository/college/firestore_college_repository';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../infra/repository/college/firestore_me_college_repository';
import { FirestoreLectureDatastore, FirestoreLectureRepository } from '../../infra/repository/lecture/firestore_lecture_repository';
import { FirestoreLectureTimesDatastore, FirestoreLectureTimesRepository } from '../../infra/repository/lecture_times/firestore_lecture_times_repository';
import {
  FirestoreFriendLectureDatastore, FirestoreFriendLectureRepository, FirestoreMeLectureDatastore, FirestoreMeLectureRepository,
} from '../../infra/repository/registered_lecture/firestore_registered_lecture_repository';
import { FirestoreMeLectureAttendanceDatastore, FirestoreMeLectureAttendanceRepository } from '../../infra/repository/me_lecture_attendance/firestore_me_lecture_attendance_repository';
import { FirestoreSemesterDatastore, FirestoreSemesterRepository, FirestoreSessionDatastore } from '../../infra/repository/semester/firestore_semester_datastore';
import { FirestoreTimetableDatastore, FirestoreTimetableRepository } from '../../infra/repository/timetable/firestore_timetable_repository';
import { FirestoreTimetableShareLinkDatastore, FirestoreTimetableShareLinkRepository } from '../../infra/repository/timetable/firestore_timetable_share_link_repository';
import { FirestoreMeRepository } from '../../infra/repository/user/firestore_me_repository';
import { FirestoreMeDatastore, FirestoreUserDatastore } from '../../infra/repository/user/firestore_user_datastore';
import { FirestoreUserRepository } from '../../infra/repository/user/firestore_user_repository';
import { FirestoreUserStatusDatastore } from '../../infra/repository/user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../../infra/repository/user_status/firestore_user_status_repository';
import { AuthService } from '../../infra/service/auth/auth_service';
import { FirebaseAuthService } from '../../infra/service/auth/firebase_auth_service';
import { GSUploadService } from '../../infra/service/gs_upload_service';
import { FirestoreOfficialUserService, OfficialUserService } from '../../infra/service/official_user_service';
import { UploadService } from '../../infra/service/upload_service';
import { AdjustService } from '../attribution/adjust_service';
import { DeepLinkService } from '../deeplink/deep_link_service';
import { TimetableNotifyService } from '../class_notification/timetable_notify_service';
import { configForForm, type AppConfig } from '../config';
import { FlavorExtension, functionsRegion, type Flavor } from '../flavor/flavor';
import { locator, type ServiceLocator, type Token } from '../locator/locator';
import { platform } from '../platform/platform_services';
import { SettingService } from '../setting/setting_service';
import { setUseHighSchoolTexts } from '../string_provider/high_school_texts';
import { RemoteConfigService } from '../system_status/remote_config_service';
import { SystemStatusService } from '../system_status/system_status_service';
import { NavigationService } from './navigation_service';
import { appQueryClient } from './query_client';
import { ISchoolTypeProvider, SchoolTypeProvider, isCollegeFor, isHighSchoolType } from './school_type_provider';

/**
 * One member of a registration set. A member without a factory belongs to a subsystem that is
 * not built yet: it keeps its place in the table and is not registered.
 */
export interface RegistrationMember {
  readonly name: string;
  readonly token?: Token<unknown>;
  readonly factory?: (locator: ServiceLocator) => unknown;
  /** A new instance on every lookup (only the message-request repository). */
  readonly transient?: boolean;
}

function member<T>(name: string, token: Token<T>, factory: (locator: ServiceLocator) => T): RegistrationMember {
  return { name, token, factory };
}

function later(name: string, options: { transient?: boolean } = {}): RegistrationMember {
  return { name, transient: options.transient };
}

function configOf(flavor: Flavor): AppConfig {
  return configForForm(FlavorExtension.form(flavor));
}

const debugLog = (message: string, error?: unknown) => console.debug(message, error);

let deepLinks: { platform: ReturnType<typeof platform>; service: DeepLinkService } | undefined;

/**
 * Links reach the process, not a registration set: every rebuild hands out the same service, so
 * the holders made before a sign-in keep hearing the links that arrive after it.
 */
function processDeepLinkService(): DeepLinkService {
  const current = platform();
  if (deepLinks?.platform !== current) {
    deepLinks?.service.dispose();
    deepLinks = { platform: current, service: new DeepLinkService({ dynamicLinks: current.dynamicLinks, nativeBridge: current.nativeBridge, debugPrint: (m) => console.debug(m) }) };
  }
  return deepLinks.service;
}

/** The application-wide set, in registration order; every member is a lazily created single instance. */
export function applicationWideMembers(flavor: Flavor, college?: College): RegistrationMember[] {
  const config = configOf(flavor);
  return [
    later('UserCampaignRepository'),
    later('CampaignRepository'),
    member('MeRepository', MeRepository, (l) => new FirestoreMeRepository({
      db: platform().database,
      auth: platform().auth,
      settings: l.get(SettingService),
      meCollegeRepository: l.get(MeCollegeRepository),
      functions: platform().functions(functionsRegion()),
      connectivity: platform().connectivity,
      defaultUserIconUrl: config.defaultUserIconUrl,
      log: debugLog,
    })),
    member('MeCollegeRepository', MeCollegeRepository, (l) => new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(
      platform().database,
      l.get(SettingService),
      platform().auth,
      { makerMailDomain: config.makerMailDomain, allowDebugAddresses: config.form === 'development' },
    ))),
    member('CollegeRepository', CollegeRepository, () => new FirestoreCollegeRepository(platform().database, platform().functions(functionsRegion()))),
    member('AuthService', AuthService, (l) => new FirebaseAuthService({
      auth: platform().auth,
      functions: (region) => platform().functions(region),
      region: () => functionsRegion(),
      continueUrl: `https://${config.form === 'production' ? config.makerWebHostProduction : config.makerWebHostStaging}`,
      removeDeviceTokens: async (userId) => {
        const deviceId = await platform().deviceInfo.getDeviceId();
        await l.get(MeRepository).removeDevicePushToken(new UserId(userId), deviceId);
      },
      log: debugLog,
    })),
    member('OfficialUserService', OfficialUserService, (l) => new FirestoreOfficialUserService(() => l.get(UserRepository))),
    member('UploadService', UploadService, () => new GSUploadService(platform().storage)),
    member('TimetableNotifyService', TimetableNotifyService, () => new TimetableNotifyService()),
    member('SystemStatusService', SystemStatusService, () => new SystemStatusService()),
    member('RemoteConfigService', RemoteConfigService, () => new RemoteConfigService()),
    later('FcmTokenService'),
    later('FcmNotificationService'),
    member('SettingService', SettingService, () => new SettingService(platform().keyValueStore)),
    later('LocalNotificationService'),
    member('AdjustService', AdjustService, () => new AdjustService()),
    member('NavigationService', NavigationService, () => new NavigationService()),
    member('DeepLinkService', DeepLinkService, () => processDeepLinkService()),
    later('AdService'),
    later('CalendarService'),
    member('ISchoolTypeProvider', ISchoolTypeProvider, () => new SchoolTypeProvider(isCollegeFor(flavor, college))),
  ];
}

/** The school set, in registration order, bound to the user and school of this moment. */
export function schoolMembers(me: Me, flavor: Flavor): RegistrationMember[] {
  const config = configOf(flavor);
  const collegeId = me.college.id;
  const db = () => platform().database;
  const semesters = () => new FirestoreSemesterDatastore(db(), collegeId);
  const sessions = () => new FirestoreSessionDatastore(db());
  return [
    later('JoinedRoomDatastore'),
    member('UserStatusDatastore', UserStatusDatastore, () => new FirestoreUserStatusDatastore(db(), collegeId, { remoteConfig: platform().remoteConfig, log: debugLog })),
    later('UserNotificationRepository'),
    member('LectureTimesRepository', LectureTimesRepository, () => new FirestoreLectureTimesRepository(new FirestoreLectureTimesDatastore(db(), me))),
    member('MeLectureAttendanceRepository', MeLectureAttendanceRepository, () => new FirestoreMeLectureAttendanceRepository(new FirestoreMeLectureAttendanceDatastore(db(), collegeId, platform().auth))),
    later('MeLectureMemoRepository'),
    later('TodoRepository'),
    member('MeLectureRepository', MeLectureRepository, () => new FirestoreMeLectureRepository(new FirestoreMeLectureDatastore({
      db: db(), collegeId, auth: platform().auth, semesters: semesters(), sessions: sessions(), crashReporter: platform().crashReporter,
    }))),
    member('LectureRepository', LectureRepository, () => new FirestoreLectureRepository(new FirestoreLectureDatastore({
      db: db(), collegeId, functions: platform().functions(functionsRegion()), auth: platform().auth, semesters: semesters(), sessions: sessions(),
    }))),
    later('LectureReviewRepository'),
    member('FriendLectureRepository', FriendLectureRepository, () => new FirestoreFriendLectureRepository(new FirestoreFriendLectureDatastore({
      db: db(), collegeId, semesters: semesters(), sessions: sessions(), crashReporter: platform().crashReporter,
    }))),
    member('SemesterRepository', SemesterRepository, () => new FirestoreSemesterRepository(semesters())),
    member('SemesterService', SemesterService, (l) => new SemesterService(l.get(SemesterRepository), collegeId, { sessionDatastore: sessions() })),
    member('UserStatusRepository', UserStatusRepository, (l) => new FirestoreUserStatusRepository(l.get(UserStatusDatastore), appQueryClient())),
    later('StoreReviewService'),
    later('MembershipAppealService'),
    later('SearchedUserRepository'),
    member('BlockingUserRepository', BlockingUserRepository, () => new FirestoreBlockingUserRepository(db(), collegeId, platform().auth)),
    later('FollowRepository'),
    member('UserRepository', UserRepository, (l) => new FirestoreUserRepository(
      db(),
      new FirestoreUserDatastore(db(), collegeId, { keyValueStore: platform().keyValueStore, defaultUserIconUrl: config.defaultUserIconUrl, makerMailDomain: config.makerMailDomain, crashReporter: platform().crashReporter }),
      new FirestoreMeDatastore(me),
      l.get(UserStatusRepository),
      l.get(MeCollegeRepository),
    )),
    later('SolvanePointRepository'),
    later('ReportRepository'),
    later('TalkRoomRepository'),
    later('JoinedRoomRepository'),
    later('TalkRoomMemberRepository'),
    later('MessageRepository'),
    later('MessageRequestRepository', { transient: true }),
    member('TimetableRepository', TimetableRepository, () => new FirestoreTimetableRepository(
      new FirestoreTimetableDatastore({ db: db(), collegeId, auth: platform().auth, semesters: semesters(), crashReporter: platform().crashReporter }),
      appQueryClient(),
    )),
    member('TimetableShareLinkRepository', TimetableShareLinkRepository, () => new FirestoreTimetableShareLinkRepository(new FirestoreTimetableShareLinkDatastore(db(), platform().auth))),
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

function registerAll(target: ServiceLocator, members: readonly RegistrationMember[]): void {
  for (const m of members) {
    if (!m.token || !m.factory) continue;
    if (m.transient) target.registerFactory(m.token, m.factory);
    else target.registerLazySingleton(m.token, m.factory);
  }
}

/** Registers the application-wide set in the current locator. */
export function setUpDI(flavor: Flavor, options: { college?: College } = {}, target: ServiceLocator = locator): void {
  registeredFlavor = flavor;
  registerAll(target, applicationWideMembers(flavor, options.college));
}

let registeredFlavor: Flavor | undefined;

/** Registers the school set, bound to `me` as he is now (after `setUpDI`, whose flavour it uses). */
export function setUpDILate(me: Me, _college: College, target: ServiceLocator = locator): void {
  if (registeredFlavor === undefined) throw new Error('setUpDI must run before setUpDILate');
  registerAll(target, schoolMembers(me, registeredFlavor));
}

/** Services that live beyond one registration set and must be released before a rebuild. */
export interface Releasable {
  /** Removes the online-status service from the lifecycle observers. */
  readonly onlineStatusService?: Token<{ removeLifecycleObserver(): void }>;
  /** Cancels the tapped-push and tapped-local-notification subscriptions. */
  readonly fcmNotificationService?: Token<{ cancelListen(): void }>;
  readonly membershipAppealService?: Token<{ dispose(): void }>;
}

let releasable: Releasable = {};

/** The later subsystems name their long-lived services here as they land. */
export function setReleasableServices(services: Releasable): void {
  releasable = services;
}

function lookup<T>(target: ServiceLocator, token: Token<T> | undefined, name: string): T {
  if (!token) throw new Error(`${name} is not registered`);
  return target.get(token);
}

/** Releases the three long-lived services; never fails its caller (the first failure ends the block). */
export function disposeServices(target: ServiceLocator = locator, log: (message: string) => void = (m) => console.debug(m)): void {
  try {
    lookup(target, releasable.onlineStatusService, 'UserOnlineStatusService').removeLifecycleObserver();
    lookup(target, releasable.fcmNotificationService, 'FcmNotificationService').cancelListen();
    lookup(target, releasable.membershipAppealService, 'MembershipAppealService').dispose();
  } catch (error) {
    log(String(error instanceof Error ? error.message : error));
  }
}

/** The rebuild: release, drop every registration, register again (the school set only with a user and a school). */
export function resetDI(flavor: Flavor, options: { college?: College; me?: Me } = {}, target: ServiceLocator = locator): void {
  disposeServices(target);
  // Without disposers the registrations are dropped synchronously; instances are not closed.
  void target.reset();
  setUpDI(flavor, { college: options.college }, target);
  if (options.me && options.college) {
    setUseHighSchoolTexts(isHighSchoolType(options.college.collegeType));
    setUpDILate(options.me, options.college, target);
  }
}
