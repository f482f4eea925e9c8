import { lazy, Suspense } from 'react';
import { TrackingScreen } from '../application/analytics/tracking_screen';
import { UserId } from '../domain/common/ids';
import { locator, type ServiceLocator } from '../application/locator/locator';
import { Ports } from '../application/platform/platform_services';
import { onDemand } from '../../platform/on_demand';
import { pageOnDemand } from '../presentation/common/page_on_demand';
import { TimetableScope } from '../presentation/timetable/timetable_scope';
import { DeepLinkDestination, registerDeepLinkRoute } from '../presentation/deeplink/deeplink_routes';
import { installCalendarEditing } from '../presentation/calendar/calendar_routes';
import { BottomNavigationTabScreen } from '../presentation/home/bottom_navigation_tab_screen';
import { shownHomeShell } from '../presentation/home/shown_home_shell';
import { calendarNavigatorKey, homeNavigatorKey, timetableNavigatorKey } from '../presentation/navigation/navigator_key';
import { FeaturePlugins, type ShellRouteHolders } from '../presentation/plugins/feature_plugins';
import { LectureTopOnDemand } from '../presentation/lecture/page/lecture_top_on_demand';
import { connectNavigatorKey } from '../presentation/talk/top/connect_navigator_key';
import { FeedCategory } from '../domain/feed/feed_config';
import { FeedType } from '../domain/feed/feed_post';
import { openFeedShell } from '../presentation/feed/feed_shell_slot';
import type { LectureDriveSource, LectureDriveState } from '../presentation/lecture/tools/lecture_drive';
import { opening, showErrorSnackBar } from '../presentation/timetable/timetable_support';
import { lectureDriveSource } from '../solvane_drive/drive_adapter';

const noDriveState: LectureDriveState = {
  getRootFolderOfLecture: () => undefined, childrenOf: () => undefined, getOrderedLectureFiles: () => [], isUploading: () => false,
};
import { shownTodoBloc } from '../presentation/todo/shown_todo_bloc';

/** One feature's plug-ins into the shell: its tab page, its links, its page builders. */
export interface FeatureEntry {
  readonly name: string;
  readonly wire: (plugins: FeaturePlugins) => void;
}

// Pages arrive with the shell's chunk or later, never in the start's bundle.
const loadWebViewTabs = () => import('../presentation/home/web_view_tabs');
const loadTimetableRoutes = () => import('../presentation/timetable/timetable_deeplink_routes');
// The editing pages take their arguments as props, so they enter through React.lazy.
const EditTimetablePage = lazy(() => import('../presentation/timetable/edit/edit_timetable_page').then((m) => ({ default: m.EditTimetable })));
const CreateLecturePage = lazy(() => import('../presentation/lecture/form/lecture_form_pages').then((m) => ({ default: m.CreateLecturePage })));
const SelectRemindersPage = lazy(() => import('../presentation/reminder/select_reminders_page').then((m) => ({ default: m.SelectRemindersPage })));
const EditLecturePage = lazy(() => import('../presentation/lecture/form/lecture_form_pages').then((m) => ({ default: m.EditLecturePage })));
const loadAdSlots = () => import('../presentation/ad/ad_slots');
const TimetableBannerAdSlot = pageOnDemand(loadAdSlots, (m) => m.TimetableBannerAdSlot);
const SideMenuBannerAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.SideMenuBannerAdSlot })));
const AttendanceSheetBannerAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.AttendanceSheetBannerAdSlot })));
const TalkListAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.TalkListAdSlot })));
const ScheduleDetailBannerAdSlot = lazy(() => loadAdSlots().then((m) => ({ default: m.ScheduleDetailBannerAdSlot })));
const FriendTimetablePage = lazy(() => import('../presentation/friend_timetable/friend_timetable_page').then((m) => ({ default: m.FriendTimetablePage })));
const SameLectureFriendsSection = lazy(() => import('../presentation/friends/same_lecture_friends_section').then((m) => ({ default: m.SameLectureFriendsSection })));
const CompareTimetablesEntry = lazy(() => import('../presentation/compare_timetable/compare_timetables_entry').then((m) => ({ default: m.CompareTimetablesEntry })));
const TalkRoomPage = lazy(() => import('../presentation/talk/room/room_page').then((m) => ({ default: m.RoomPage })));
const StudentAuthenticationPage = lazy(() => import('../presentation/auth/student_auth/student_authentication_page').then((m) => ({ default: m.StudentAuthenticationPage })));
const TalkTabFeedTop = lazy(() => import('../presentation/feed/feed_pages').then((m) => ({ default: m.TalkTabFeedTop })));
const FeedComposerPage = lazy(() => import('../presentation/feed/feed_pages').then((m) => ({ default: m.FeedComposerPage })));
const FeedHashtag = lazy(() => import('../presentation/feed/feed_pages').then((m) => ({ default: m.FeedHashtag })));
const FileManagementPage = lazy(() => import('../solvane_drive/file_management_page').then((m) => ({ default: m.FileManagementPage })));
const loadDriveRoutes = () => import('../solvane_drive/drive_routes');
const SharedDrivePageWithAppbar = lazy(() => import('../solvane_drive/shared_drive_page').then((m) => ({ default: m.SharedDrivePageWithAppbar })));
const TodoPage = lazy(() => import('../presentation/todo/todo_page').then((m) => ({ default: m.TodoPage })));
const SideMenuLeading = pageOnDemand(() => import('../presentation/home/side_menu_leading'), (m) => m.SideMenuLeading);

/** Every feature of the home shell, one entry each; a new feature adds its own. */
export const featureWiring: readonly FeatureEntry[] = [
  {
    name: 'web-view tabs',
    wire: (plugins) => {
      plugins.setTabPage(BottomNavigationTabScreen.JobHunting, { component: pageOnDemand(loadWebViewTabs, (m) => m.NewsTabPage) });
      plugins.setTabPage(BottomNavigationTabScreen.Portal, { component: pageOnDemand(loadWebViewTabs, (m) => m.PortalTabPage) });
    },
  },
  {
    name: 'timetable',
    wire: (plugins) => {
      plugins.setTabPage(BottomNavigationTabScreen.Timetable, {
        // The app bar's leading icon arrives with the tab, so the first frame shows both.
        component: pageOnDemand(() => Promise.all([import('../presentation/timetable/timetable_home_wiring'), SideMenuLeading.preload()]).then(([m]) => m), (m) => m.TimetableTab),
        navigatorKey: timetableNavigatorKey,
      });
      plugins.addShellRoutes('timetable', (shell) => {
        const holders = { ...shell.timetable, meBloc: shell.meBloc };
        const removals = ([DeepLinkDestination.LecturePage, DeepLinkDestination.RegisteredLecturePage] as const).map((destination) =>
          registerDeepLinkRoute(destination, async (request) => {
            const { timetableDeepLinkFactories } = await loadTimetableRoutes();
            return timetableDeepLinkFactories(holders)[destination](request);
          }));
        return () => {
          for (const remove of removals) remove();
        };
      });
      const timetable = plugins.timetable;
      timetable.openSideMenu = () => shownHomeShell()?.drawer.open();
      timetable.hasTopBannerServices = true;
      timetable.sideMenuLeading = () => <SideMenuLeading />;
      timetable.showTimetableTutorial = (onFinish) => shownHomeShell()?.providedTutorialNotifier.showTimetableTutorial(homeNavigatorKey, onFinish);
      timetable.enableShouldShowTutorials = () => shownHomeShell()?.providedTutorialNotifier.enableShouldShowTutorials();
      timetable.timetableTutorialTarget = (element) => {
        const shell = shownHomeShell();
        if (shell) shell.providedTutorialNotifier.timetableKey.current = element;
      };
      timetable.afterShellPrompts = () => shownHomeShell()?.promptsSettled ?? Promise.resolve();
      timetable.isFriendInviteCampaignEnabled = () => locator.get(Ports.remoteConfig).getBool('is_friend_invite_campaign_enabled');
    },
  },
  {
    name: 'calendar',
    wire: (plugins) => plugins.setTabPage(BottomNavigationTabScreen.Calendar, {
      component: pageOnDemand(() => import('../presentation/calendar/calendar_page'), (m) => m.CalendarTab),
      navigatorKey: calendarNavigatorKey,
    }),
  },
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
    name: 'editing',
    wire: (plugins) => {
      plugins.timetable.editTimetablePage = (options) => <Suspense fallback={null}><EditTimetablePage {...options} /></Suspense>;
      plugins.createLecturePage = (options) => <Suspense fallback={null}><CreateLecturePage {...options} /></Suspense>;
      plugins.editLecturePage = (lecture) => <Suspense fallback={null}><EditLecturePage lecture={lecture} /></Suspense>;
    },
  },
  {
    name: 'lecture page',
    wire: (plugins) => {
      plugins.lecturePage = (lecture) => <LectureTopOnDemand lecture={lecture} />;
      plugins.addShellRoutes('lecture reviews', () =>
        registerDeepLinkRoute(DeepLinkDestination.LectureReviewEditor, async (request) => {
          const { reviewEditorRoute } = await import('../presentation/lecture/review/review_link');
          return reviewEditorRoute(request);
        }));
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
      plugins.timetable.bannerAd = () => <TimetableBannerAdSlot />;
      plugins.sideMenuBannerAd = (me) => <Suspense fallback={null}><SideMenuBannerAdSlot me={me} /></Suspense>;
      plugins.attendanceSheetBannerAd = (me) => <Suspense fallback={null}><AttendanceSheetBannerAdSlot me={me} /></Suspense>;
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
    name: 'friend timetables',
    wire: (plugins) => {
      // The shell on screen gives the edition's app-clip address to the share sheet.
      let appClipUrl: string | undefined;
      plugins.addShellRoutes('timetable sharing', (shell) => {
        appClipUrl = shell.config.timetableShareAppClipUrl;
        return () => { appClipUrl = undefined; };
      });
      plugins.timetable.showShareSheet = async (seasonText, timetableId, collegeId) => {
        const navigator = homeNavigatorKey.current;
        if (!navigator || appClipUrl === undefined) return;
        const { showShareTimetableSheet } = await import('../presentation/timetable_share/share_timetable_sheet');
        return showShareTimetableSheet(navigator, { seasonText, timetableId, collegeId, appClipUrl });
      };
      plugins.friendTimetablePage = (friend, timetableBloc) => <Suspense fallback={null}><FriendTimetablePage friend={friend} timetableBloc={timetableBloc} /></Suspense>;
      plugins.addShellRoutes('shared timetables', (shell) =>
        registerDeepLinkRoute(DeepLinkDestination.SharedTimetable, async (request) => {
          const { sharedTimetableRoute } = await import('../presentation/friend_timetable/friend_timetable_routes');
          return sharedTimetableRoute(request, shell.timetable.timetableBloc);
        }));
    },
  },
  {
    name: 'past timetables',
    wire: (plugins) => {
      const loadPages = () => import('../presentation/past_timetables/past_timetable_pages');
      const loadPopups = () => import('../presentation/past_timetables/rating_popups');
      plugins.addShellRoutes('past timetables', () =>
        registerDeepLinkRoute(DeepLinkDestination.PastTimetableListPage, async (request) => {
          const { PastTimetableListPage } = await loadPages();
          return { page: <PastTimetableListPage me={request.me} />, screen: TrackingScreen.Past_Timetable_List };
        }));
      plugins.timetable.showPastTimetableAppeal = async (me) => {
        const navigator = homeNavigatorKey.current;
        if (!navigator) return;
        const [{ showPastTimetableAppealPopup }, { PastTimetableListPage }] = await Promise.all([loadPopups(), loadPages()]);
        await showPastTimetableAppealPopup(navigator, me, (query) => {
          void navigator.push(<PastTimetableListPage me={me} query={query} />, { screen: TrackingScreen.Past_Timetable_List });
        });
      };
      plugins.homeContentStarted = (shell, context) => {
        // The shell may be gone by the time the popups' code arrives: then there is nothing to check.
        // Nobody asked for this check: a failure is only logged.
        loadPopups().then(({ checkTimetableRating, showTimetableRatingPopup }) => context.mounted && checkTimetableRating(() => {
          void showTimetableRatingPopup(context, {
            timetable: () => shell.timetable.timetableBloc.state.timetable,
            lectures: () => shell.timetable.meLectureBloc.state.lectures,
            me: () => shell.meBloc.state,
          }, () => context.mounted);
        })).catch((error: unknown) => console.debug('timetable rating check', error));
      };
    },
  },
  {
    name: 'talk',
    wire: (plugins) => {
      plugins.setTabPage(BottomNavigationTabScreen.Connect, {
        component: pageOnDemand(() => import('../presentation/talk/top/connect_top'), (m) => m.ConnectTop),
        navigatorKey: connectNavigatorKey,
      });
      plugins.addShellRoutes('talk room', () =>
        registerDeepLinkRoute(DeepLinkDestination.TalkRoom, async (request) => {
          const { talkRoomLinkPage } = await import('../presentation/talk/top/talk_room_link');
          return talkRoomLinkPage(request.id);
        }));
    },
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
      plugins.timetable.compareTimetablesPage = () => <Suspense fallback={null}><CompareTimetablesEntry /></Suspense>;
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
      plugins.timetable.todoPage = () => <Suspense fallback={null}><TodoPage /></Suspense>;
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
      plugins.timetable.fileManagementPage = () => <Suspense fallback={null}><FileManagementPage /></Suspense>;
      // The lecture page's shared files, over the drive holders of the shell on screen.
      let shown: ShellRouteHolders['drive'];
      const source = onDemand(() => import('../solvane_drive/lecture_shared_files').then((m) => m.lectureSharedFiles(() => shown)));
      plugins.lectureTools.sharedFiles = {
        getLectureFiles: async (lecture, paging) => (await source()).getLectureFiles(lecture, paging),
        getLectureFilesCount: async (lecture) => (await source()).getLectureFilesCount(lecture),
        openList: (context, lecture) => void source().then((s) => s.openList(context, lecture)),
        openFile: (context, file) => void source().then((s) => s.openFile(context, file)),
        showActions: (context, file, onDeleted) => void source().then((s) => s.showActions?.(context, file, onDeleted)),
      };
      // A lecture room's drive button: the lecture's shared drive over the shell's holder.
      plugins.lectureSharedDrivePage = (lecture) => {
        const holders = shown;
        return holders ? <Suspense fallback={null}><SharedDrivePageWithAppbar lecture={lecture} driveBloc={holders.sharedDriveBloc} /></Suspense> : undefined;
      };
      // The lecture tools' notes and files, in the private drive of the shell on screen.
      let drive: LectureDriveSource | undefined;
      plugins.lectureTools.drive = {
        get state() { return drive?.state ?? noDriveState; },
        subscribe: (listener) => drive?.subscribe(listener) ?? (() => undefined),
        getLectureFiles: (id) => drive?.getLectureFiles(id),
        addNote: (category, lectureId, result, folder) => drive?.addNote(category, lectureId, result, folder),
        modifyNote: (note, result) => drive?.modifyNote(note, result),
        downloadSolvaneFile: (file) => drive?.downloadSolvaneFile(file) ?? Promise.reject(new Error('no drive')),
      };
      plugins.addShellRoutes('drive', (shell) => {
        shown = shell.drive;
        drive = shell.drive ? lectureDriveSource(shell.drive.fileManagementBloc, () => showErrorSnackBar()) : undefined;
        const removals = [
          registerDeepLinkRoute(DeepLinkDestination.FileManagementPage, async (request) => (await loadDriveRoutes()).fileManagementRoute(request)),
          registerDeepLinkRoute(DeepLinkDestination.SharedFilePage, async (request) => (await loadDriveRoutes()).sharedFileRoute(request)),
        ];
        return () => {
          if (shown === shell.drive) {
            shown = undefined;
            drive = undefined;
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
