import { loadSchoolFeatureMembers } from './school_feature_loader';
import type { DynamicLinks } from '../../../platform/dynamic_links';
import { clearQueryCache } from './query_cache';
import { CalendarService } from '../../domain/calendar/calendar_service';
import { UserId } from '../../domain/common/ids';
import type { College } from '../../domain/college/college';
import { CollegeRepository, MeCollegeRepository } from '../../domain/college/college_repository';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import { UserRepository } from '../../domain/user/user_repository';
import { FirestoreCollegeRepository } from '../../infra/repository/college/firestore_college_repository';
import { FirestoreMeCollegeDatastore, FirestoreMeCollegeRepository } from '../../infra/repository/college/firestore_me_college_repository';
import { FirestoreMeRepository } from '../../infra/repository/user/firestore_me_repository';
import { AuthService } from '../../infra/service/auth/auth_service';
import { FirebaseAuthService } from '../../infra/service/auth/firebase_auth_service';
import { lazyPort } from '../../../platform/lazy_port';
import { FirestoreOfficialUserService, OfficialUserService } from '../../infra/service/official_user_service';
import { UploadService } from '../../infra/service/upload_service';
import { AdjustService } from '../attribution/adjust_service';
import { DeepLinkService } from '../deeplink/deep_link_service';
import { TimetableNotifyService } from '../class_notification/timetable_notify_service';
import type { Flavor } from '../flavor/flavor';
import { RunConfiguration, functionsRegion } from '../flavor/run_configuration';
import { locator, type ServiceLocator, type Token } from '../locator/locator';
import { Ports } from '../platform/platform_services';
import { SettingService } from '../setting/setting_service';
import { UserOnlineStatusService } from '../online_status/user_online_status_service';
import { FcmNotificationService } from '../push/fcm_notification_service';
import { FcmTokenService } from '../push/fcm_token_service';
import { LocalNotificationService } from '../service/local_notification_service';
import { MembershipAppealService } from '../service/membership_appeal_service';
import { RemoteConfigService } from '../system_status/remote_config_service';
import { SystemStatusService } from '../system_status/system_status_service';
import { NavigationService } from './navigation_service';
import { ISchoolTypeProvider, SchoolTypeProvider, isCollegeFor, isHighSchoolType } from './school_type_provider';
import { configOf, debugLog, later, member, type RegistrationMember } from './registration_member';

export type { RegistrationMember } from './registration_member';

// Process-wide: links reach the process (see below); a new platform gets a new service.
let deepLinks: { dynamicLinks: DynamicLinks; service: DeepLinkService } | undefined;

/**
 * Links reach the process, not a registration set: every rebuild hands out the same service, so
 * the holders made before a sign-in keep hearing the links that arrive after it.
 */
function processDeepLinkService(): DeepLinkService {
  // A platform installed again (a test's fresh process) gets a service of its own.
  const dynamicLinks = locator.get(Ports.dynamicLinks);
  if (deepLinks?.dynamicLinks !== dynamicLinks) {
    deepLinks?.service.dispose();
    deepLinks = { dynamicLinks, service: new DeepLinkService({ dynamicLinks, nativeBridge: locator.get(Ports.nativeBridge), debugPrint: (m) => console.debug(m) }) };
  }
  return deepLinks.service;
}

/** The application-wide set, in registration order; every member is a lazily created single instance. */
const uploadServiceMethods = {
  upload: true, uploadHeaderImage: true, uploadStudentAuthPhoto: true, uploadPostImage: true, uploadPostCommentImage: true, uploadMessageImageFile: true,
  uploadMessageFile: true, uploadGroupImage: true, uploadImage: true, uploadNoteImage: true, uploadBytes: true, uploadSolvaneFile: true, uploadXFile: true,
  uploadFilePreview: true,
} as const;

const calendarServiceMethods = {
  requestPermission: true, permissionGranted: true, retrieveCalendarList: true, retrieveEvents: true, createOrUpdateEvent: true, deleteEvent: true,
  deleteEventOccurrence: true, createCalendar: true, importedCategoryIds: true, setImportedCategoryIds: true,
} as const;

export function applicationWideMembers(flavor: Flavor, college?: College): RegistrationMember[] {
  const config = configOf(flavor);
  return [
    deferred('UserCampaignRepository', flavor),
    deferred('CampaignRepository', flavor),
    member('MeRepository', MeRepository, (l) => new FirestoreMeRepository({
      db: locator.get(Ports.database),
      auth: locator.get(Ports.auth),
      settings: l.get(SettingService),
      meCollegeRepository: l.get(MeCollegeRepository),
      functions: locator.get(Ports.functions)(functionsRegion()),
      connectivity: locator.get(Ports.connectivity),
      defaultUserIconUrl: config.defaultUserIconUrl,
      log: debugLog,
    })),
    member('MeCollegeRepository', MeCollegeRepository, (l) => new FirestoreMeCollegeRepository(new FirestoreMeCollegeDatastore(
      locator.get(Ports.database),
      l.get(SettingService),
      locator.get(Ports.auth),
      { makerMailDomain: config.makerMailDomain, allowDebugAddresses: config.form === 'development' },
    ))),
    member('CollegeRepository', CollegeRepository, () => new FirestoreCollegeRepository(locator.get(Ports.database), locator.get(Ports.functions)(functionsRegion()))),
    member('AuthService', AuthService, (l) => new FirebaseAuthService({
      auth: locator.get(Ports.auth),
      functions: (region) => locator.get(Ports.functions)(region),
      region: () => functionsRegion(),
      continueUrl: `https://${config.makerWebHost}`,
      removeDeviceTokens: (userId) => l.get(FcmTokenService).removeDeviceTokens(new UserId(userId)),
      log: debugLog,
    })),
    member('OfficialUserService', OfficialUserService, (l) => new FirestoreOfficialUserService(() => l.get(UserRepository))),
    // The upload and device-calendar services' code comes with their first call: no first screen needs it.
    member('UploadService', UploadService, () => lazyPort<UploadService>(async () => {
      const { GSUploadService } = await import('../../infra/service/gs_upload_service');
      return new GSUploadService(locator.get(Ports.storage), locator.get(Ports.auth));
    }, uploadServiceMethods)),
    member('TimetableNotifyService', TimetableNotifyService, () => new TimetableNotifyService()),
    member('SystemStatusService', SystemStatusService, () => new SystemStatusService()),
    member('RemoteConfigService', RemoteConfigService, () => new RemoteConfigService()),
    member('FcmTokenService', FcmTokenService, (l) => new FcmTokenService({ messaging: locator.get(Ports.messaging), deviceInfo: locator.get(Ports.deviceInfo), meRepository: l.get(MeRepository), log: debugLog })),
    member('FcmNotificationService', FcmNotificationService, () => new FcmNotificationService()),
    member('SettingService', SettingService, () => new SettingService(locator.get(Ports.keyValueStore))),
    member('LocalNotificationService', LocalNotificationService, () => new LocalNotificationService()),
    member('AdjustService', AdjustService, () => new AdjustService()),
    member('NavigationService', NavigationService, () => new NavigationService()),
    member('DeepLinkService', DeepLinkService, () => processDeepLinkService()),
    deferred('AdService', flavor),
    member('CalendarService', CalendarService, () => lazyPort<CalendarService>(async () => {
      const { NativeCalendarService } = await import('../../infra/service/device_calendar/native_calendar_service');
      return new NativeCalendarService(locator.get(Ports.deviceCalendar), locator.get(Ports.keyValueStore), (error, reason) => void locator.get(Ports.crashReporter).recordError(error, { reason }));
    }, calendarServiceMethods)),
    member('ISchoolTypeProvider', ISchoolTypeProvider, () => new SchoolTypeProvider(isCollegeFor(flavor, college))),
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
  registerAll(target, applicationWideMembers(flavor, options.college));
}

// Process-wide: loaded code, no state of a run.
let schoolSet: typeof import('./school_members') | undefined;

/**
 * An application-wide member that no signed-out screen needs: its code comes with the school
 * set's, so it is registered from the first rebuild after that has loaded (every sign-in).
 */
function deferred(name: string, flavor: Flavor): RegistrationMember {
  return schoolSet?.deferredApplicationWideMember(name, flavor) ?? later(name);
}

/**
 * Loads the school set's code; a sign-in awaits it before the school set is registered. With
 * `features: 'later'` (the restored start) the feature stores' code is left to load after the
 * first timetable (`loadSchoolFeatureMembers`).
 */
export async function loadSchoolMembers(options: { features?: 'now' | 'later' } = {}): Promise<void> {
  const features = options.features === 'later' ? undefined : loadSchoolFeatureMembers();
  schoolSet ??= await import('./school_members');
  await features;
}

/** Registers the school set, bound to `me` as he is now, with the flavour of the run's configuration. */
export function setUpDILate(me: Me, _college: College, target: ServiceLocator = locator): void {
  const run = RunConfiguration.of(target);
  if (!run) throw new Error('setUpDILate needs the run\'s configuration: runStartUp holds it');
  registerSchoolSet(me, run.flavor, target);
}

function registerSchoolSet(me: Me, flavor: Flavor, target: ServiceLocator): void {
  if (!schoolSet) throw new Error('loadSchoolMembers must finish before the school set is registered');
  registerAll(target, schoolSet.schoolMembers(me, flavor));
}

/** Services that live beyond one registration set and must be released before a rebuild. */
export interface Releasable {
  /** Removes the online-status service from the lifecycle observers. */
  readonly onlineStatusService?: Token<{ removeLifecycleObserver(): void }>;
  /** Cancels the tapped-push and tapped-local-notification subscriptions. */
  readonly fcmNotificationService?: Token<{ cancelListen(): void }>;
  readonly membershipAppealService?: Token<{ dispose(): void }>;
}

const releasableServices: Releasable = {
  membershipAppealService: MembershipAppealService,
  onlineStatusService: UserOnlineStatusService,
  fcmNotificationService: FcmNotificationService,
};

/**
 * Releases the long-lived services that are built; members not built yet are skipped (one debug
 * line names them) and a failing release does not stop the others. Never fails its caller.
 */
export function disposeServices(target: ServiceLocator = locator, log: (message: string) => void = (m) => console.debug(m), releasable: Releasable = releasableServices): void {
  const members: [string, Token<unknown> | undefined, (service: never) => void][] = [
    ['UserOnlineStatusService', releasable.onlineStatusService, (s: { removeLifecycleObserver(): void }) => s.removeLifecycleObserver()],
    ['FcmNotificationService', releasable.fcmNotificationService, (s: { cancelListen(): void }) => s.cancelListen()],
    ['MembershipAppealService', releasable.membershipAppealService, (s: { dispose(): void }) => s.dispose()],
  ];
  const skipped: string[] = [];
  for (const [name, token, release] of members) {
    if (!token || !target.isRegistered(token)) {
      skipped.push(name);
      continue;
    }
    try {
      release(target.get(token) as never);
    } catch (error) {
      log(`${name}: ${String(error instanceof Error ? error.message : error)}`);
    }
  }
  if (skipped.length > 0) log(`not built yet: ${skipped.join(', ')}`);
}

/**
 * The rebuild: release, drop every registration, register again (the school set only with a user
 * and a school, once `loadSchoolMembers` has finished). With the `signal` of the run that asks for
 * it, a rebuild that arrives after that run has ended is dropped (false): a restore or sign-in
 * left over from an ended run never replaces the registrations of the next.
 */
export function resetDI(flavor: Flavor, options: { college?: College; me?: Me; signal?: AbortSignal } = {}, target: ServiceLocator = locator): boolean {
  if (options.signal?.aborted) {
    console.debug('rebuild dropped: its run has ended');
    return false;
  }
  disposeServices(target);
  // Cached query results belong to the account that asked for them.
  clearQueryCache();
  // The registrations are dropped synchronously; the instances made are disposed after.
  // The composition root's process-wide registrations stay.
  void target.reset({ keepProcessWide: true }).catch((error: unknown) => console.warn('disposing the previous registrations', error));
  setUpDI(flavor, { college: options.college }, target);
  if (options.me && options.college) {
    const run = RunConfiguration.of(target);
    if (run) run.useHighSchoolTexts = isHighSchoolType(options.college.collegeType);
    // The rebuild is given its flavour: both sets follow the one it registers with.
    registerSchoolSet(options.me, flavor, target);
  }
  return true;
}
