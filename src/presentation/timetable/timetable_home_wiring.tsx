import type { ReactNode } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { TimetableShareLinkRepository } from '../../domain/timetable/timetable_share_link';
import type { Timetable } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { BottomNavigationTabScreen } from '../home/bottom_navigation_tab_screen';
import { reportLectureRegistered } from '../popups/action_reports';
import { TabNavigator } from '../home/tab_navigator';
import { LectureTimesBloc } from './lecture_times_bloc';
import { MeLectureBloc, type ClassNotificationRefresher, type MeLectureBlocServices } from './me_lecture_bloc';
import { TimeTableBloc, type TimeTableBlocServices } from './time_table_bloc';
import { TimetableScope } from './timetable_scope';
import { TimetableTopController } from './timetable_top_controller';
import { TimeTable, TimetableTopPage } from './timetable_top_page';
import type { TimetableMeBlocProvider } from './timetable_providers';

type MeHolder = NonNullable<ReturnType<typeof TimetableMeBlocProvider.useOptional>>;

export interface TimetableHomeHolders {
  timetableBloc: TimeTableBloc;
  lectureTimesBloc: LectureTimesBloc;
  meLectureBloc: MeLectureBloc;
  topController: TimetableTopController;
  close(): Promise<void>;
}

export interface TimetableHomeOptions {
  /** The timetable the session restore opened, or none. */
  timetable: Timetable | undefined;
  me: Me;
  meBloc: MeHolder;
  serviceLocator?: ServiceLocator;
  notifications?: ClassNotificationRefresher;
  /** The other features' services, as they exist (reminders, widget, chat rooms …). */
  meLectureServices?: Partial<MeLectureBlocServices>;
  timetableServices?: Partial<TimeTableBlocServices>;
}

/**
 * The three timetable holders, made in one synchronous set-up in the order the home shell needs:
 * each listener subscribes before the current-timetable holder handles its first change.
 */
export function createTimetableHomeHolders(options: TimetableHomeOptions): TimetableHomeHolders {
  const serviceLocator = options.serviceLocator ?? defaultLocator;
  const shareLinks = serviceLocator.isRegistered(TimetableShareLinkRepository) ? serviceLocator.get(TimetableShareLinkRepository) : undefined;
  const timetableBloc = new TimeTableBloc(options.timetable, options.me, {
    createTimetableShareLink: shareLinks ? (link) => shareLinks.addTimetableShareLink(link) : undefined,
    ...options.timetableServices,
  }, serviceLocator);
  const lectureTimesBloc = new LectureTimesBloc(options.me.id, timetableBloc.timetableStream, {}, serviceLocator);
  const meLectureBloc = new MeLectureBloc(lectureTimesBloc, options.meBloc, timetableBloc.timetableStream, {
    notifications: options.notifications,
    onLectureRegistered: () => reportLectureRegistered(serviceLocator),
    ...options.meLectureServices,
  }, serviceLocator);
  const settings = serviceLocator.isRegistered(SettingService) ? serviceLocator.get(SettingService) : undefined;
  const topController = new TimetableTopController(settings);
  return {
    timetableBloc, lectureTimesBloc, meLectureBloc, topController,
    async close() {
      await Promise.all([timetableBloc.close(), lectureTimesBloc.close(), meLectureBloc.close()]);
    },
  };
}

/** Provides the holders (and the signed-in user's holder) to everything below the home shell. */
export function TimetableHomeProvider({ holders, meBloc, children }: { holders: TimetableHomeHolders; meBloc: MeHolder; children?: ReactNode }) {
  return <TimetableScope holders={{ ...holders, meBloc }}>{children}</TimetableScope>;
}

/** The timetable tab as the home shell shows it: its own navigator over the timetable page. */
export function TimetableTab() {
  return <TabNavigator tab={BottomNavigationTabScreen.Timetable} navigatorKey={TimeTable.navigatorKey} screen={TrackingScreen.Timetable} initialPage={<TimetableTopPage />} />;
}
TimetableTab.navigatorKey = TimeTable.navigatorKey;
