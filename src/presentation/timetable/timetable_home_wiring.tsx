import { JoinedRoomRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../domain/talk/talk_repositories';
import type { JoinedRoomRemover, TalkRoomMemberRemover } from '../../domain/registered_lecture/registered_lecture_repository';
import { loadSchoolFeatureMembers } from '../../application/di/school_feature_loader';
import type { TalkRoomId, TimetableId } from '../../domain/common/ids';
import type { ReactNode } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator as defaultLocator, sessionOf, type ServiceLocator, locator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { TimetableShareLinkRepository } from '../../domain/timetable/timetable_share_link';
import type { Timetable } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { BottomNavigationTabScreen } from '../home/bottom_navigation_tab_screen';
import { reportLectureRegistered } from '../popups/action_reports';
import { TabNavigator } from '../home/tab_navigator';
import { LectureTimesBloc, type WidgetLectureTimesWriter } from './lecture_times_bloc';
import { MeLectureBloc, type ClassNotificationRefresher, type MeLectureBlocServices, type WidgetTimetableWriter } from './me_lecture_bloc';
import { TimeTableBloc, type TimeTableBlocServices, type WidgetRemindersWriter } from './time_table_bloc';
import { AdjustEventType, AdjustService } from '../../application/attribution/adjust_service';
import type { Flavor } from '../../application/flavor/flavor';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import { NativeMethodService } from '../../infra/service/native_bridge/native_method_service';
import { MeLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import { TimetableScope } from './timetable_scope';
import { TimetableTopController } from './timetable_top_controller';
import { TimeTable, TimetableTopPage } from './timetable_top_page';
import type { TimetableMeBlocProvider } from './timetable_providers';
import { timetableIntegration } from './timetable_integration';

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
  /** The build flavour: the share link's edition. */
  flavor?: Flavor;
  /** The home-screen widget's writer; by default the native bridge, `null` for none. */
  widget?: (WidgetTimetableWriter & WidgetRemindersWriter & WidgetLectureTimesWriter) | null;
}

/** The share link's record is stored first; the share sheet then offers the link, its QR code and the picture. */
function timetableSharing(shareLinks: Pick<TimetableShareLinkRepository, 'addTimetableShareLink'>): Pick<TimeTableBlocServices, 'createTimetableShareLink' | 'showShareSheet'> {
  return {
    createTimetableShareLink: (link) => shareLinks.addTimetableShareLink(link),
    showShareSheet: (seasonText, timetableId, collegeId) => timetableIntegration().showShareSheet?.(seasonText, timetableId, collegeId) ?? Promise.resolve(),
  };
}

/** The widget's data goes to the native side; the items of features not built yet are empty. */
function widgetWriter(serviceLocator: ServiceLocator): (WidgetTimetableWriter & WidgetRemindersWriter & WidgetLectureTimesWriter) | undefined {
  if (!hasPlatform()) return undefined;
  return new NativeMethodService({
    bridge: locator.get(Ports.nativeBridge),
    attendances: { retrieveByLectureIds: async () => new Map() },
    reminders: { academicSchedules: async () => [], calendarSchedules: async () => [], todos: async () => [] },
    meLectures: { getLecturesForTimetable: (...args) => serviceLocator.get(MeLectureRepository).getLecturesForTimetable(...args) },
    lectureTimes: { getLectureTimes: (...args) => serviceLocator.get(LectureTimesRepository).getLectureTimes(...args) },
  });
}

/**
 * The three timetable holders, made in one synchronous set-up in the order the home shell needs:
 * each listener subscribes before the current-timetable holder handles its first change.
 */
export function createTimetableHomeHolders(options: TimetableHomeOptions): TimetableHomeHolders {
  const serviceLocator = options.serviceLocator ?? defaultLocator;
  const shareLinks = serviceLocator.isRegistered(TimetableShareLinkRepository) ? serviceLocator.get(TimetableShareLinkRepository) : undefined;
  const widget = options.widget === null ? undefined : options.widget ?? widgetWriter(serviceLocator);
  const adjust = serviceLocator.isRegistered(AdjustService) ? serviceLocator.get(AdjustService) : undefined;
  const sharing = shareLinks ? timetableSharing(shareLinks) : {};
  // Adding a lecture (or copying a timetable) joins its chat room, where the chat stores exist.
  // Their code loads after the first timetable: each use waits for it.
  const session = sessionOf(serviceLocator);
  const joinLectureTalkroom = serviceLocator.isRegistered(TalkRoomMemberRepository) && serviceLocator.isRegistered(JoinedRoomRepository) && serviceLocator.isRegistered(TalkRoomRepository)
    ? { joinLectureTalkroom: async (readNow: boolean, room: TalkRoomId, timetableId: TimetableId) => {
      const [{ JoinLectureTalkroomUseCase }] = await Promise.all([import('../../domain/talk/talk_use_cases'), loadSchoolFeatureMembers()]);
      // The shell's session ended meanwhile: its user joins no room of the next one's.
      if (session.ended) return;
      return new JoinLectureTalkroomUseCase(serviceLocator.get(TalkRoomMemberRepository), serviceLocator.get(JoinedRoomRepository), serviceLocator.get(TalkRoomRepository)).execute(readNow, room, timetableId);
    } }
    : {};
  const timetableBloc = new TimeTableBloc(options.timetable, options.me, {
    ...sharing,
    ...joinLectureTalkroom,
    widget,
    ...options.timetableServices,
  }, serviceLocator);
  const lectureTimesBloc = new LectureTimesBloc(options.me.id, timetableBloc.timetableStream, { widget }, serviceLocator);
  const meLectureBloc = new MeLectureBloc(lectureTimesBloc, options.meBloc, timetableBloc.timetableStream, {
    notifications: options.notifications,
    widget,
    trackRegisterLecture: adjust ? (me) => adjust.event(AdjustEventType.RegisterLecture, me.college.id, me.college.name, me.id.id) : undefined,
    tryShowEnableNotifications: () => import('../intro/onboarding/enable_notifications_screen').then(({ EnableNotificationsPrompt, NotificationPromptTiming }) => EnableNotificationsPrompt.tryShow(NotificationPromptTiming.AfterThreeClasses)),
    onLectureRegistered: () => reportLectureRegistered(serviceLocator),
    ...joinLectureTalkroom,
    // Removing a lecture from the last timetable that holds it leaves its room.
    ...(serviceLocator.isRegistered(JoinedRoomRepository) ? {
      joinedRoomRepository: { deleteJoinedRoom: async (...args) => { await loadSchoolFeatureMembers(); return serviceLocator.get(JoinedRoomRepository).deleteJoinedRoom(...args); } } satisfies JoinedRoomRemover,
    } : {}),
    ...(serviceLocator.isRegistered(TalkRoomMemberRepository) ? {
      talkRoomMemberRepository: { deleteMember: async (...args) => { await loadSchoolFeatureMembers(); return serviceLocator.get(TalkRoomMemberRepository).deleteMember(...args); } } satisfies TalkRoomMemberRemover,
    } : {}),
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
