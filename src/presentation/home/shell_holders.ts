import type { AppConfig } from '../../application/config';
import { AdjustEventType, AdjustService } from '../../application/attribution/adjust_service';
import { LectureScheduleService } from '../../application/class_notification/lecture_schedule_service';
import { TimetableNotifyService } from '../../application/class_notification/timetable_notify_service';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import { locator } from '../../application/locator/locator';
import { MeBloc } from '../../application/me/me_bloc';
import { Ports } from '../../application/platform/platform_services';
import { LocalNotificationService } from '../../application/service/local_notification_service';
import { SettingService } from '../../application/setting/setting_service';
import { AcademicScheduleRepository } from '../../domain/academic_schedule/academic_schedule_repository';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import { featureStore } from '../common/feature_store';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { JobHuntingTopController } from '../news/job_hunting_top_controller';
import { PortalTopController } from '../portal/portal_top_controller';
import { TutorialNotifier } from '../tutorial/tutorial_notifier';
import { overlayKey, started } from './shell_tasks';

// The holders a shell makes for its whole life, each from the services its session registered.

/** Coach marks over the shell; their code, and the student-authentication greeting's, come with the first one shown. */
export function createShellTutorialNotifier(): TutorialNotifier {
  return new TutorialNotifier({
    settings: locator.get(SettingService),
    present: (context, target) => import('../tutorial/coach_mark').then(({ coachMarkPresenter }) => coachMarkPresenter(homeNavigatorKey)(context, target)),
    showStudentAuthenticated: () => started(import('../student_auth_welcome/authenticated_animation').then(({ showAuthenticatedAnimation }) => showAuthenticatedAnimation(overlayKey())), 'authenticated greeting'),
  });
}

/** The signed-in user's holder; a fresh student authentication shows the shell's coach mark and is counted. */
export function createShellMeBloc(me: Me, tutorialNotifier: TutorialNotifier): MeBloc {
  return new MeBloc(me, locator.get(MeRepository), () => tutorialNotifier.showStudentAuthTutorial(homeNavigatorKey), {
    remoteConfig: locator.get(Ports.remoteConfig),
    logEvent: (name) => locator.get(Ports.analytics).logEvent(name),
    trackStudentAuthenticated: (p) => locator.get(AdjustService).event(AdjustEventType.StudentAuthenticated, p.collegeId, p.collegeName, p.userId),
  });
}

/** The class notifications, set up once per process where they are registered. */
export function timetableNotifications(): TimetableNotifyService | undefined {
  // The class days follow the school's year document where it has one, else the semester dates.
  const notify = locator.isRegistered(TimetableNotifyService) ? locator.get(TimetableNotifyService) : undefined;
  if (notify && !notify.isInitialized) {
    const scheduler = locator.isRegistered(LocalNotificationService) ? locator.get(LocalNotificationService) : new LocalNotificationService();
    // The school's year document's store arrives after the first grid, as the notifications may.
    notify.init(scheduler, new LectureScheduleService({ retrieveV2: async (options) => (await featureStore(locator, AcademicScheduleRepository))?.retrieveV2(options) }));
  }
  return notify;
}

/** The portal's and the job-hunting tab's controllers: both open outside pages in the browser. */
export function createWebTabControllers(config: AppConfig): { portal: PortalTopController; jobHunting: JobHuntingTopController } {
  const launchExternal = (url: string) => locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' });
  const remote = locator.get(Ports.remoteConfig);
  const portal = new PortalTopController({
    baseUrl: remote.getString('portal_base_url'),
    storeUrl: remote.getString('portal_store_url'),
    isCollege: locator.get(ISchoolTypeProvider).isCollege,
    launchExternal,
  });
  const makerHost = config.form === 'production' ? config.makerWebHostProduction : config.makerWebHostStaging;
  return { portal, jobHunting: new JobHuntingTopController(makerHost, { config, launchExternal }) };
}
