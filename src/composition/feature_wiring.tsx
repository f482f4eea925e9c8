// The features' plug-ins that the shell's first screen does not read: plugged in after the first
// timetable has drawn (`FeaturePlugins.complete`), or all at once by `wireFeatures`.
import { lazy, Suspense } from 'react';
import { firstFeatureWiring, type FeatureEntry } from './feature_wiring_first';
import { TrackingScreen } from '../application/analytics/tracking_screen';
import { UserId } from '../domain/common/ids';
import { locator, type ServiceLocator } from '../application/locator/locator';
import { onDemand } from '../../platform/on_demand';
import { TimetableScope } from '../presentation/timetable/timetable_scope';
import { DeepLinkDestination, registerDeepLinkRoute } from '../presentation/deeplink/deeplink_routes';
import { installCalendarEditing } from '../presentation/calendar/calendar_routes';
import { FeaturePlugins, type ShellRouteHolders } from '../presentation/plugins/feature_plugins';
import { FeedCategory } from '../domain/feed/feed_config';
import { FeedType } from '../domain/feed/feed_post';
import { openFeedShell } from '../presentation/feed/feed_shell_slot';
import type { LectureDriveSource, LectureDriveState } from '../presentation/lecture/tools/lecture_drive';
import { opening, showErrorSnackBar } from '../presentation/timetable/timetable_support';
import { lectureDriveSource } from '../solvane_drive/drive_adapter';
import type { DriveHomeHolders } from '../presentation/drive/drive_home_wiring';
import { shownTodoBloc } from '../presentation/todo/shown_todo_bloc';

const noDriveState: LectureDriveState = {
  getRootFolderOfLecture: () => undefined, childrenOf: () => undefined, getOrderedLectureFiles: () => [], isUploading: () => false,
};

// Pages arrive on demand, never with the shell's first screen.
const SelectRemindersPage = lazy(() => import('../presentation/reminder/select_reminders_page').then((m) => ({ default: m.SelectRemindersPage })));
const loadAdSlots = () => import('../presentation/ad/ad_slots');
const SideMenuBannerAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.SideMenuBannerAdSlot })));
const TalkListAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.TalkListAdSlot })));
const ScheduleDetailBannerAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.ScheduleDetailBannerAdSlot })));
const SameLectureFriendsSection = lazy(() => import('../presentation/friends/same_lecture_friends_section').then((m) => ({ default: m.SameLectureFriendsSection })));
const CompareTimetablesEntry = lazy(() => import('../presentation/compare_timetable/compare_timetables_entry').then((m) => ({ default: m.CompareTimetablesEntry })));
const TalkRoomPage = lazy(() => import('../presentation/talk/room/room_page').then((m) => ({ default: m.RoomPage })));
const StudentAuthenticationPage = lazy(() => import('../presentation/auth/student_auth/student_authentication_page').then((m) => ({ default: m.StudentAuthenticationPage })));
const TalkTabFeedTop = lazy(() => import('../presentation/feed/feed_pages').then((m) => ({ default: m.TalkTabFeedTop })));
const FeedComposerPage = lazy(() => import('../presentation/feed/feed_pages').then((m) => ({ default: m.FeedComposerPage })));
const FeedHashtag = lazy(() => import('../presentation/feed/feed_pages').then((m) => ({ default: m.FeedHashtag })));
const loadDriveRoutes = () => import('../solvane_drive/drive_routes');
const SharedDrivePageWithAppbar = lazy(() => import('../solvane_drive/shared_drive_page').then((m) => ({ default: m.SharedDrivePageWithAppbar })));

/** The plug-ins beyond the first screen's, one entry each; a new feature adds its own here. */
export const laterFeatureWiring: readonly FeatureEntry[] = [
  {
    name: 'calendar editing',
    wire: (plugins) => {
      plugins.addShellRoutes('calendar editing', (shell) => installCalendarEditing(shell));
      plugins.selectRemindersPage = ({ reminders, type, maxReminders, onChanged }) => (
        <Suspense fallback={null}><SelectRemindersPage reminders={reminders} reminderType={type} maxCount={maxReminders} onChanged={onChanged} /></Suspense>
      );
    },
  },
  {
    name: 'anonymous sign-up',
    wire: (plugins) => plugins.addShellRoutes('anonymous sign-up', (shell) =>
      registerDeepLinkRoute(DeepLinkDestination.SignupForAnonymous, async () => {
        const { SignupForAnonymous } = await import('../presentation/auth/anonymous/signup_for_anonymous');
        return { page: <SignupForAnonymous meBloc={shell.meBloc} /> };
      })),
  },
  {
    name: 'ads and campaigns',
    wire: (plugins) => {
      plugins.sideMenuBannerAd = (me) => <Suspense fallback={null}><SideMenuBannerAdSlot me={me} /></Suspense>;
      plugins.talkListAd = (me) => <Suspense fallback={null}><TalkListAdSlot me={me} /></Suspense>;
      plugins.scheduleDetailBannerAd = (me) => <Suspense fallback={null}><ScheduleDetailBannerAdSlot me={me} /></Suspense>;
      plugins.addShellRoutes('invitation code', (shell) =>
        registerDeepLinkRoute(DeepLinkDestination.InvitationCodeSettings, async () => {
          const { InvitationCodeSettings } = await import('../presentation/campaign/invitation_code_settings');
          return { page: <InvitationCodeSettings me={shell.meBloc.state} installLink={shell.config.invitationInstallLink} /> };
        }));
    },
  },
  {
    name: 'settings',
    wire: (plugins) => plugins.addShellRoutes('settings', (shell) => {
      const env = { meBloc: shell.meBloc, config: shell.config, college: shell.college, followBloc: shell.followBloc };
      const removals = [
        registerDeepLinkRoute(DeepLinkDestination.SettingsPage, async () => {
          const { Settings } = await import('../presentation/settings/settings_page');
          return { page: <Settings env={env} timetable={shell.timetable} /> };
        }),
        registerDeepLinkRoute(DeepLinkDestination.NotificationSettings, async () => {
          const { NotificationSettings } = await import('../presentation/settings/notification_settings');
          return { page: <NotificationSettings me={shell.meBloc.state} meBloc={shell.meBloc} holders={shell.timetable} />, screen: TrackingScreen.Settings_Notifications };
        }),
      ];
      return () => {
        for (const remove of removals) remove();
      };
    }),
  },
  {
    name: 'follows',
    wire: (plugins) => plugins.addShellRoutes('follows', (shell) =>
      registerDeepLinkRoute(DeepLinkDestination.FollowListPage, async (request) => {
        const [{ FollowListPage }, { FollowListType }] = await Promise.all([import('../presentation/follow/follow_list_page'), import('../presentation/follow/follow_list_bloc')]);
        const user = request.user ?? request.me;
        const type = request.followers ? FollowListType.Follower : FollowListType.Following;
        return {
          page: <FollowListPage user={user} type={type} followBloc={shell.followBloc} meBloc={shell.meBloc} college={request.college} />,
          screen: request.followers ? TrackingScreen.Followers : TrackingScreen.Followings,
        };
      })),
  },
  {
    name: 'profiles',
    wire: (plugins) => plugins.addShellRoutes('profiles', (shell) =>
      registerDeepLinkRoute(DeepLinkDestination.UserProfile, async (request) => {
        const [{ UserProfile }, { buildFlavor }] = await Promise.all([import('../presentation/profile/user_profile_page'), import('./start')]);
        const userId = request.user?.id ?? (request.id !== undefined && request.id !== '' ? new UserId(request.id) : undefined);
        if (!userId) return undefined;
        const isMe = userId.equals(shell.meBloc.state.id);
        return {
          page: <UserProfile userId={userId} meBloc={shell.meBloc} followBloc={shell.followBloc} timetableBloc={shell.timetable.timetableBloc} flavor={buildFlavor(import.meta.env.MODE, import.meta.env.VITE_EDITION as string | undefined)} />,
          screen: isMe ? TrackingScreen.MyPage : TrackingScreen.Profile,
        };
      })),
  },
  {
    name: 'talk room',
    wire: (plugins) => {
      plugins.talkRoomPage = (room, options) => (
        <Suspense fallback={null}>
          <TalkRoomPage joinedRoom={room} isRequest={options.isMessageRequest} {...(options.keyword !== undefined ? { keyword: options.keyword } : {})} {...(options.messageId !== undefined ? { messageId: options.messageId } : {})} />
        </Suspense>
      );
    },
  },
  {
    name: 'feed',
    wire: (plugins) => {
      // The feed's holders are the shell's, made when the feed is first opened.
      plugins.addShellRoutes('feed', (shell) => openFeedShell(shell));
      plugins.talkTabFeedPage = (category) => (
        <Suspense fallback={null}><TalkTabFeedTop category={category instanceof FeedCategory ? category : undefined} /></Suspense>
      );
      // Writing: the composer (normal, or sharing a lecture) and the post's comments page behind links and notifications.
      plugins.shareLecturePage = (lecture) => <Suspense fallback={null}><FeedComposerPage type={FeedType.ShareLecture} lecture={lecture} /></Suspense>;
      plugins.feedComposerPage = () => <Suspense fallback={null}><FeedComposerPage type={FeedType.Normal} /></Suspense>;
      plugins.feedHashtagPage = (hashtag, scope) => <Suspense fallback={null}><FeedHashtag hashtag={hashtag} {...(scope ? { scope } : {})} /></Suspense>;
      plugins.addShellRoutes('feed post comments', () =>
        registerDeepLinkRoute(DeepLinkDestination.PostComments, async (request) => {
          const { postCommentsLinkPage } = await import('../presentation/feed/feed_pages');
          return postCommentsLinkPage(request.id);
        }));
    },
  },
  {
    name: 'finding friends',
    wire: (plugins) => {
      plugins.lectureTools.friends = (lecture) => <Suspense fallback={null}><SameLectureFriendsSection lectureId={lecture.id} /></Suspense>;
      plugins.addShellRoutes('user search', (shell) => {
        const removals = [
          registerDeepLinkRoute(DeepLinkDestination.SearchUserPage, async (request) => {
            const { SearchUserPage } = await import('../presentation/user_search/search_user_page');
            return { page: <SearchUserPage followBloc={shell.followBloc} meBloc={shell.meBloc} college={request.college} /> };
          }),
          // A "friend-timetable" link compares with the shell's current timetable, as the tab's shortcut does.
          registerDeepLinkRoute(DeepLinkDestination.CompareTimetablesPage, async () => ({
            page: (
              <TimetableScope holders={{ meLectureBloc: shell.timetable.meLectureBloc, timetableBloc: shell.timetable.timetableBloc, meBloc: shell.meBloc }}>
                <Suspense fallback={null}><CompareTimetablesEntry /></Suspense>
              </TimetableScope>
            ),
          })),
        ];
        return () => {
          for (const remove of removals) remove();
        };
      });
    },
  },
  {
    name: 'student authentication',
    wire: (plugins) => {
      plugins.studentAuthenticationPage = (meBloc) => <Suspense fallback={null}><StudentAuthenticationPage meBloc={meBloc} /></Suspense>;
      plugins.addShellRoutes('student authentication', (shell) => {
        const removals = [
          registerDeepLinkRoute(DeepLinkDestination.StudentAuthenticationPage, () => ({
            page: <Suspense fallback={null}><StudentAuthenticationPage meBloc={shell.meBloc} /></Suspense>,
            screen: TrackingScreen.Auth_Student_Authentication,
            fullscreenDialog: true,
          })),
          registerDeepLinkRoute(DeepLinkDestination.LinkLineAccountPage, async (request) => {
            const { LinkLineAccountPage } = await import('../presentation/auth/link_line/link_line_account_page');
            return { page: <LinkLineAccountPage fromLine={request.fromLine === true} meBloc={shell.meBloc} lineAppUrl={shell.config.lineWebAppLinkPrefix} /> };
          }),
        ];
        return () => {
          for (const remove of removals) remove();
        };
      });
    },
  },
  {
    name: 'to-dos',
    wire: (plugins) => {
      const loadPages = () => import('../presentation/todo/todo_routes');
      const open = (work: (m: Awaited<ReturnType<typeof loadPages>>) => unknown) => opening(loadPages().then(work));
      plugins.notificationsTodoPages.openTodo = (context, todo) => open((m) => m.openTaskView(context, todo.id));
      plugins.lectureTools.openTask = (context, todo) => open((m) => m.openTaskView(context, todo.id));
      plugins.lectureTools.openTaskEditor = (context, lecture) => open((m) => m.openTaskForm(context, { lecture }));
      // The shell's to-do holder, so the lecture page's ticks continue repetitions and keep reminders in step.
      Object.defineProperty(plugins.lectureTools, 'tasks', { get: () => shownTodoBloc(), enumerable: true, configurable: true });
      plugins.addShellRoutes('to-dos', () => {
        const removals = [
          registerDeepLinkRoute(DeepLinkDestination.TodoPage, async () => ({ page: (await loadPages()).todoPageRoute() })),
          registerDeepLinkRoute(DeepLinkDestination.LectureTaskViewPage, async (request) => (await loadPages()).taskViewRoute(request.id)),
        ];
        return () => {
          for (const remove of removals) remove();
        };
      });
    },
  },
  {
    name: 'drive',
    wire: (plugins) => {
      // The drive's holders come after the shell's first screen: a page opened sooner waits for them.
      let shell: ShellRouteHolders | undefined;
      const shown = () => shell?.drive;
      const whenShown = async () => shown() ?? await shell?.whenDrive?.();
      // The lecture page's shared files, over the drive holders of the shell on screen.
      const source = onDemand(async () => {
        const [m] = await Promise.all([import('../solvane_drive/lecture_shared_files'), whenShown()]);
        return m.lectureSharedFiles(shown);
      });
      plugins.lectureTools.sharedFiles = {
        getLectureFiles: async (lecture, paging) => (await source()).getLectureFiles(lecture, paging),
        getLectureFilesCount: async (lecture) => (await source()).getLectureFilesCount(lecture),
        openList: (context, lecture) => void source().then((s) => s.openList(context, lecture)),
        openFile: (context, file) => void source().then((s) => s.openFile(context, file)),
        showActions: (context, file, onDeleted) => void source().then((s) => s.showActions?.(context, file, onDeleted)),
      };
      // A lecture room's drive button: the lecture's shared drive over the shell's holder.
      plugins.lectureSharedDrivePage = (lecture) => {
        const holders = shown();
        return holders ? <Suspense fallback={null}><SharedDrivePageWithAppbar lecture={lecture} driveBloc={holders.sharedDriveBloc} /></Suspense> : undefined;
      };
      // The lecture tools' notes and files, in the private drive of the shell on screen.
      let made: { holders: DriveHomeHolders; source: LectureDriveSource } | undefined;
      const drive = (): LectureDriveSource | undefined => {
        const holders = shown();
        if (!holders) return undefined;
        if (made?.holders !== holders) made = { holders, source: lectureDriveSource(holders.fileManagementBloc, () => showErrorSnackBar()) };
        return made.source;
      };
      plugins.lectureTools.drive = {
        get state() { return drive()?.state ?? noDriveState; },
        subscribe: (listener) => {
          const now = drive();
          if (now) return now.subscribe(listener);
          // Followed from the drive's arrival, with its first state.
          let unsubscribe: (() => void) | undefined;
          let cancelled = false;
          void whenShown().then(() => {
            const arrived = drive();
            if (cancelled || !arrived) return;
            unsubscribe = arrived.subscribe(listener);
            listener(arrived.state);
          }, () => undefined); // the tools keep their empty drive
          return () => {
            cancelled = true;
            unsubscribe?.();
          };
        },
        getLectureFiles: (id) => drive()?.getLectureFiles(id),
        addNote: (category, lectureId, result, folder) => drive()?.addNote(category, lectureId, result, folder),
        modifyNote: (note, result) => drive()?.modifyNote(note, result),
        downloadSolvaneFile: (file) => drive()?.downloadSolvaneFile(file) ?? Promise.reject(new Error('no drive')),
      };
      plugins.addShellRoutes('drive', (routeHolders) => {
        shell = routeHolders;
        const removals = [
          registerDeepLinkRoute(DeepLinkDestination.FileManagementPage, async (request) => {
            const [routes] = await Promise.all([loadDriveRoutes(), whenShown()]);
            return routes.fileManagementRoute(request);
          }),
          registerDeepLinkRoute(DeepLinkDestination.SharedFilePage, async (request) => {
            const [routes] = await Promise.all([loadDriveRoutes(), whenShown()]);
            return routes.sharedFileRoute(request);
          }),
        ];
        return () => {
          if (shell === routeHolders) {
            shell = undefined;
            made = undefined;
          }
          for (const remove of removals) remove();
        };
      });
    },
  },
  {
    name: 'notifications',
    wire: (plugins) => plugins.addShellRoutes('notifications', () => {
      const load = () => import('../presentation/notifications/notifications_routes');
      const removals = [
        registerDeepLinkRoute(DeepLinkDestination.NotificationsPage, async () => (await load()).notificationsRoute(plugins.notificationsTodoPages)),
        registerDeepLinkRoute(DeepLinkDestination.NoticesPage, async () => (await load()).noticesRoute()),
      ];
      return () => {
        for (const remove of removals) remove();
      };
    }),
  },
  {
    name: 'managing talk rooms',
    wire: (plugins) => {
      const RoomDetailPage = lazy(() => import('../presentation/talk/room_detail/room_detail_page').then((m) => ({ default: m.RoomDetailPage })));
      const PDFViewer = lazy(() => import('../presentation/talk/pdf_viewer/pdf_viewer').then((m) => ({ default: m.PDFViewer })));
      plugins.talkRoomDetailPage = (room, roomBloc) => (
        <Suspense fallback={null}>
          <RoomDetailPage joinedRoom={room} {...(roomBloc ? { roomBloc: roomBloc as never } : {})} />
        </Suspense>
      );
      plugins.talkPdfViewerPage = (title, path) => <Suspense fallback={null}><PDFViewer title={title} path={path} /></Suspense>;
      const RoomMemberSelectPage = lazy(() => import('../presentation/talk/room_member_select/room_member_select').then((m) => ({ default: m.RoomMemberSelectPage })));
      plugins.createTalkRoomPage = (me) => <Suspense fallback={null}><RoomMemberSelectPage me={me} isNewGroup /></Suspense>;
      const MessageRequestList = lazy(() => import('../presentation/talk/message_request_list/message_request_list').then((m) => ({ default: m.MessageRequestList })));
      plugins.messageRequestPage = (me) => <Suspense fallback={null}><MessageRequestList me={me} /></Suspense>;
      plugins.roomMemberSelectPage = (me, talkRoomId) => <Suspense fallback={null}><RoomMemberSelectPage me={me} isNewGroup={false} talkRoomId={talkRoomId} /></Suspense>;
    },
  },
];

export type { FeatureEntry };

/** Every feature of the home shell. */
export const featureWiring: readonly FeatureEntry[] = [...firstFeatureWiring, ...laterFeatureWiring];

/** Plugs the later entries into plug-ins filled from the first ones. */
export function wireLaterFeatures(plugins: FeaturePlugins): void {
  for (const entry of laterFeatureWiring) entry.wire(plugins);
}

/** Fills the plug-ins from every entry. */
export function buildFeaturePlugins(entries: readonly FeatureEntry[] = featureWiring): FeaturePlugins {
  const plugins = new FeaturePlugins();
  for (const entry of entries) entry.wire(plugins);
  return plugins;
}

/** Plugs every feature into the shell; the composition root has it called once, before the first shell. */
export function wireFeatures(into: ServiceLocator = locator): FeaturePlugins {
  if (into.isRegistered(FeaturePlugins)) return into.get(FeaturePlugins);
  const plugins = buildFeaturePlugins();
  into.registerSingleton(FeaturePlugins, plugins, { processWide: true });
  return plugins;
}
