/*
 * Draws a user's profile, the signed-in user's own as well as another's, from a UserProfileBloc
 * provided to the components below it. The relation in the bloc's state decides nearly everything:
 * which actions appear, what a block hides and whose counts are shown. Taps go back to the bloc as
 * events and, for follows, to the shared follow holder too; messages appear without waiting for
 * the writes. Pages of other features come through plug-in slots or the route table, and an entry
 * that depends on a missing one is hidden or disabled. The scrolling body also drives the reload
 * by pulling and the loading of further posts.
 */
import { Suspense, useEffect, useRef, useState, type ReactNode, type RefObject, type TouchEvent, type UIEvent } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import type { Flavor } from '../../application/flavor/flavor';
import { locator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import { DynamicLinksService } from '../../application/push/dynamic_links_service';
import { StringKey, StringProvider } from '../../application/string_provider/string_provider';
import type { UserId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import { Report } from '../../domain/report/report';
import type { Me } from '../../domain/user/me';
import { UserPrivacyItem, UserState, type User } from '../../domain/user/user';
import { isWebAddress, SnsService, type UserSnsAccount } from '../../domain/user/user_sns_account';
import { createBlocContext, useBlocState } from '../common/bloc_hooks';
import { StyledActionSheetElement, showStyledActionSheet, UserReportBottomChooser } from '../components/action_sheets/action_sheets';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PaddedIconButton } from '../components/buttons/padded_buttons';
import { showConfirmPopup } from '../components/dialogs/popups';
import { ErrorPlaceHolder } from '../components/placeholders/placeholders';
import { LoadingPlaceHolder } from '../components/placeholders/loading_place_holder';
import { CircularProgressIndicator } from '../components/placeholders/progress_indicator';
import { UserBadge } from '../components/user_display/user_badge';
import { talkRoomPageSlot } from '../talk/talk_slots';
import { feedComposerPageSlot, friendTimetablePageSlot } from './profile_slots';
import { showFullScreenLoadingIndicator } from '../overlay/loading_overlay';
import type { TimeTableBloc } from '../timetable/time_table_bloc';
import type { FeedScopeValue } from '../feed/feed_scope';
import { useOptionalHomeScope } from '../home/home_scope';
import type { JoinedRoom } from '../../domain/talk/joined_room';
import { Analytics } from '../../application/analytics/analytics';
import { runDetached } from '../../application/detached/detached_work';
import { UserIcon } from '../components/user_display/user_icon';
import { showImageSheetByUrl } from '../components/utilities/image_preview_page';
import { cssImageUrl } from '../components/utilities/css_image';
import { LinkableText } from '../components/utilities/linkable_text';
import { NewsWebViewRoute } from '../components/web_view/solvane_web_view';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import type { FollowBloc } from '../follow/follow_bloc';
import { FollowField, ProfileFollowButton } from '../follow/follow_components';
import { UserOnlineStatusBadge } from '../follow/user_online_status_badge';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';
import { showDialog } from '../overlay/show_dialog';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';
import { closeRoute, resolveNavigator } from '../overlay/target';
import { Icon, SvgAsset } from '../theme/icons';
import { StudentAuthLabel } from '../side_menu/student_auth_label';
import { profileShareText, userInfoRows, userSubInfo } from './profile_details';
import { profileWriteErrorMessage, UserProfileBloc, type UserProfileState } from './user_profile_bloc';
import './profile.css';
import { reportThanksMessage } from './report_thanks';
import { retryingLazy } from '../common/retrying_lazy';

/**
 * Passes the text on, so that users of this module need not import its own small one.
 */
export { reportThanksMessage };

/**
 * Components under the provider reach the one bloc of this page through this context instead of
 * through props.
 */
const ProfileContext = createBlocContext<UserProfileBloc>('UserProfileBloc');

/** What the profile needs from outside it; tests hand in their own. */
export interface UserProfileProps {
  userId: UserId;
  /**
   * The relation the opener already knows; it saves the bloc the relation read. It is ignored on
   * the own page, which is always MySelf.
   */
  relation?: UserRelation;
  meBloc: MeBloc;
  followBloc: FollowBloc;
  /** The build flavour for the share link; sharing is off without one. */
  flavor?: Flavor;
  /**
   * The table that opens the linked pages; the app's registered routes when absent.
   */
  routes?: DeepLinkRoutes;
  /**
   * Replaces the bloc built from the other props.
   */
  createBloc?: () => UserProfileBloc;
  /** Opens the profile editor and resolves with its result. */
  openEditor?: () => Promise<Me | undefined>;
  /** The viewer's current-timetable holder, handed to a friend's timetable page. */
  timetableBloc?: TimeTableBloc;
  /** The pages of other features the profile opens; the registered plug-ins when absent. */
  plugins?: ProfilePlugins;
  /** The feed's holders for the posts; the shell's when absent (no posts outside a shell). */
  feedScope?: FeedScopeValue;
}

// The posts come with the feed's code, loaded once a profile shows them.
const UserProfileFeedSection = retryingLazy(() => import('./user_profile_feed').then((m) => ({ default: m.UserProfileFeedSection })));

/** The pages a profile opens; a test hands its own, else the plugged-in ones. */
export interface ProfilePlugins {
  friendTimetablePage?: NonNullable<ReturnType<typeof friendTimetablePageSlot.read>>;
  talkRoomPage?: NonNullable<ReturnType<typeof talkRoomPageSlot.read>>;
  feedComposerPage?: NonNullable<ReturnType<typeof feedComposerPageSlot.read>>;
}

function pluggedProfilePages(): ProfilePlugins {
  // Reads the slots at each call, so a page plugged in after this module was loaded is still
  // found.
  return { friendTimetablePage: friendTimetablePageSlot.read(), talkRoomPage: talkRoomPageSlot.read(), feedComposerPage: feedComposerPageSlot.read() };
}

/** The push target of the profile's own dialogs and pages. */
const homeTarget = () => (homeNavigatorKey.current ? homeNavigatorKey : undefined);

/** One user's profile; the signed-in user's own id gives "マイページ". */
export function UserProfile(props: UserProfileProps) {
  const me = useBlocState(props.meBloc);
  // Decided by id, whatever relation was passed. An own profile gets the relation MySelf from
  // here, and the sections further down rely on that relation rather than on the id.
  const isMe = me.id.equals(props.userId);
  return (
    <ProfileContext.Provider create={props.createBloc ?? (() => new UserProfileBloc(props.userId, props.meBloc, props.followBloc, isMe ? UserRelation.MySelf : props.relation))}>
      {isMe ? <MyPageTemplate {...props} me={me} /> : <UserProfileTemplate {...props} />}
    </ProfileContext.Provider>
  );
}

/**
 * Loads the editor's code on the first use and resolves with what the editor's route returns,
 * which may be undefined.
 */
async function openEditProfile(meBloc: MeBloc): Promise<Me | undefined> {
  const { EditProfile } = await import('./edit/edit_profile_page');
  // The editor goes on the home navigator, above the page that asked for it.
  const navigator = resolveNavigator(homeTarget() ?? homeNavigatorKey, false);
  return navigator.push<Me>(<EditProfile meBloc={meBloc} />, { screen: TrackingScreen.My_Profile_Edit, fullscreenDialog: true });
}

function MyPageTemplate(props: UserProfileProps & { me: Me }) {
  const context = useBuildContext();
  const bloc = ProfileContext.use();
  const shareButton = useRef<HTMLSpanElement>(null);
  // Every state of the signed-in user reaches the page.
  useEffect(() => { bloc.changeMeProfile(props.me); }, [bloc, props.me]);
  // A page without a route counts as the first one, so it shows no back button that would lead
  // nowhere.
  const isFirst = context.route?.isFirst ?? true;
  const share = async () => {
    // Sharing needs both the flavour, which the link is built with, and a platform to share
    // through; without either the tap does nothing.
    if (props.flavor === undefined || !hasPlatform()) return;
    // Read at the tap, so the shared name and link follow the latest profile.
    const me = props.meBloc.state;
    // The service also takes a store for timetable links; a profile link is made here, so that
    // store is given as one that does nothing.
    const link = await new DynamicLinksService({ dynamicLinks: locator.get(Ports.dynamicLinks), timetableShareLinkRepository: { addTimetableShareLink: async () => undefined } })
      .createUserProfileShareLink(props.flavor, me);
    // Measured after the link is ready, so the share sheet is anchored where the button is now. A
    // button that has gone gives no anchor.
    const rect = shareButton.current?.getBoundingClientRect();
    await locator.get(Ports.share).share({ text: profileShareText(me.name, link), anchor: rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : undefined });
  };
  return (
    <div className="pf-page">
      <StyledAppbar
        title="マイページ"
        leading={isFirst ? undefined : <GoBack />}
        actions={props.flavor === undefined ? [] : [
          <span key="share" ref={shareButton}><PaddedIconButton icon="share" label="共有" onPressed={() => { void share().catch((error: unknown) => console.debug('share sheet', error)); }} /></span>,
        ]}
      />
      <UserProfileBody {...props} />
    </div>
  );
}

/**
 * Another user's page: the back button is always there, and the menu holds the block and report
 * entries.
 */
function UserProfileTemplate(props: UserProfileProps) {
  const bloc = ProfileContext.use();
  return (
    <div className="pf-page">
      <StyledAppbar
        leading={<GoBack />}
        actions={[<PaddedIconButton key="menu" icon="more_horiz" label="メニュー" onPressed={() => { void showProfilePopup(bloc); }} />]}
      />
      <UserProfileBody {...props} />
    </div>
  );
}

/** The block and report entries; the texts are shown at once (the writes never hold them). */
export function showProfilePopup(bloc: UserProfileBloc): Promise<unknown> {
  const user = bloc.state.user;
  // Before the user is loaded there is nobody to block or report, so the menu stays closed.
  if (!user) return Promise.resolve();
  // Fixed when the menu opens; the entry's title and its action therefore agree even if the
  // relation changes meanwhile.
  const blocking = user.relation === UserRelation.Blocking;
  const target = homeTarget() ?? homeNavigatorKey;
  const blockEntry = (
    <StyledActionSheetElement
      title={blocking ? 'ブロック解除' : 'ブロック'}
      isDestructive
      icon="block"
      onTap={() => {
        // Unblocking acts on the tap, while blocking asks for a confirmation first.
        if (blocking) {
          bloc.unblock(user.id);
          // Shown without waiting for the write. If that is refused, the bloc reports the error
          // and puts the relation back.
          showSnackBar(`${user.name}をブロック解除しました`, SnackBarType.Success);
          return;
        }
        void showConfirmPopup(target, {
          title: 'ブロック', content: 'ブロックします', cancelText: 'キャンセル', confirmText: 'ブロック',
          onConfirm: () => {
            bloc.block(user.id);
            showSnackBar(`${user.name}をブロックしました`, SnackBarType.Success);
          },
        });
      }}
    />
  );
  const reportEntry = (
    <StyledActionSheetElement
      title="報告"
      svgPath="assets/icons/report.svg"
      isLast
      onTap={() => {
        // The reasons open in a sheet of their own. Choosing one sends the report, gives thanks at
        // once and closes that sheet.
        void showModalBottomSheet(target, {
          barrierColor: 0x33000000,
          builder: (sheet) => (
            <div style={{ height: 250 }}>
              <UserReportBottomChooser onSubmit={(type) => {
                bloc.report(new Report(user.id, type));
                showSnackBar(reportThanksMessage, SnackBarType.Success);
                closeRoute(sheet);
              }} />
            </div>
          ),
        });
      }}
    />
  );
  return showStyledActionSheet([blockEntry, reportEntry]);
}

/**
 * How far down, in CSS pixels, a finger must move from the top of the page to reload it.
 */
const pullToRefresh = 60;

function UserProfileBody(props: UserProfileProps) {
  const bloc = ProfileContext.use();
  const state = useBlocState(bloc);
  const context = useBuildContext();
  const [refreshing, setRefreshing] = useState(false);
  // Where the current touch began, and whether the page was at its top then; a ref, as it needs no
  // redraw.
  const touch = useRef<{ y: number; atTop: boolean } | undefined>(undefined);
  // These two marks last as long as the page is mounted, so later states neither repeat the dialog
  // nor log the visit again.
  const deletedShown = useRef(false);
  const logged = useRef(false);
  // Filled by the posts section once its code has loaded and emptied when it goes; until then
  // reaching the end of the page does nothing.
  const morePosts = useRef<(() => void) | undefined>(undefined);
  const user = state.user;

  useEffect(() => {
    // Waits for a known relation, because the event's name depends on it.
    if (!user || logged.current || user.relation === UserRelation.Unknown) return;
    // Set before anything is logged: a later follow tap gives a new user object and runs this
    // effect again, but it must not count as another visit.
    logged.current = true;
    const analytics = hasPlatform() ? locator.get(Ports.analytics) : undefined;
    const log = (name: string) => { void analytics?.logEvent(name); };
    if (user.relation === UserRelation.MySelf) return;
    // A mutual relation logs both names, following and follower; a user with no follow either way
    // logs the plain one. The own page has already returned above.
    if (user.relation === UserRelation.Following) log('sv_user_profile_following');
    else if (user.relation === UserRelation.Follower) log('sv_user_profile_follower');
    else if (user.relation === UserRelation.FollowingAndFollower) { log('sv_user_profile_following'); log('sv_user_profile_follower'); }
    else log('sv_user_profile');
  }, [user]);

  useEffect(() => {
    // Runs for each new user object, but the dialog about a withdrawn account is opened once.
    if (!user || user.state !== UserState.Deleted || deletedShown.current) return;
    deletedShown.current = true;
    // OK closes the dialog and then the profile beneath it, so the viewer does not stay on a
    // withdrawn user's page.
    void showDialog(context, {
      label: '退会済み',
      builder: (dialog) => (
        <div className="pf-dialog" role="alertdialog">
          <div className="pf-dialog__text">このユーザーは退会済みです。</div>
          <button type="button" className="pf-dialog__ok" onClick={() => { closeRoute(dialog); closeRoute(context); }}>OK</button>
        </div>
      ),
    });
  }, [user, context]);

  const refresh = () => {
    // Ignores further pulls and retries while the indicator is showing.
    if (refreshing) return;
    setRefreshing(true);
    bloc.init();
    props.followBloc.refresh();
    // The indicator stays for a fixed half second and is not tied to the end of the load, which
    // updates the page through the bloc whenever it finishes.
    setTimeout(() => setRefreshing(false), 500);
  };
  // Noted at the start because a drag that begins in the middle of the page may end at the top,
  // and that is scrolling, not a pull.
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => { touch.current = { y: e.touches[0]!.clientY, atTop: e.currentTarget.scrollTop <= 0 }; };
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    const start = touch.current;
    touch.current = undefined;
    // From a start at y 200, letting go at 260 reloads and at 259 does not. The touch was cleared
    // above, so an end without a start does nothing.
    if (start?.atTop && e.changedTouches[0]!.clientY - start.y >= pullToRefresh) refresh();
  };

  let content: ReactNode;
  // A failed first load offers a retry, anything else without a user is still loading. During a
  // retry the error stays in place until a load succeeds, with the indicator above it.
  if (!user) {
    content = state.loadFailed
      ? <div className="pf-failed"><ErrorPlaceHolder error="エラーが発生しました" /><button type="button" className="pf-retry" onClick={refresh}>再読み込み</button></div>
      : <div className="pf-loading"><LoadingPlaceHolder /></div>;
  } else {
    // Once a user is held the sections stay, even if a later reload fails.
    content = <ProfileSections {...props} state={state} user={user} morePosts={morePosts} />;
  }
  // The end of the page asks for the user's next posts; their holder refuses repeated or exhausted loads.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Four pixels of slack let rounded or fractional scroll positions count as the end. With 600
    // visible of 1000, it is reached from scrollTop 396 on.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 4) morePosts.current?.();
  };
  return (
    <div className="pf-scroll" data-testid="profile-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} onScroll={onScroll}>
      {refreshing && <div className="pf-refresh"><CircularProgressIndicator size={20} strokeWidth={2} /></div>}
      {content}
    </div>
  );
}

function ProfileSections(props: UserProfileProps & { state: UserProfileState; user: User; morePosts: RefObject<(() => void) | undefined> }) {
  const { state, user, meBloc } = props;
  // The viewer, not the profile's owner: the line with faculty, grade and sex appears only if the
  // viewer is authenticated as a student.
  const me = useBlocState(meBloc);
  const relation = user.relation;
  const isMe = relation === UserRelation.MySelf;
  // A block in either direction hides the bio, follow counts, SNS links, details and posts. The
  // header and name remain, with a text that says who blocked whom.
  const blocked = relation === UserRelation.Blocking || relation === UserRelation.Blocked;
  // The own name comes from the live holder, so an edit shows at once. Another user's empty name
  // gets a substitute, whereas an own empty name stays empty and is handled by UserName.
  const name = isMe ? me.name : (user.name === '' ? 'ニックネームなし' : user.name);
  return (
    <>
      <UserHeaderStack {...props} me={me} />
      <div className="pf-main">
        <UserName name={isMe ? me.name : name} userId={user.id} />
        {me.isStudentAuthenticated && <div className="pf-subinfo" data-testid="user-sub-info">{userSubInfo(user.faculty, user.grade, user.sex).map((t, i) => <span key={i}>{t}</span>)}</div>}
        {relation === UserRelation.Blocking && <div className="pf-block-line">{user.name}さんをあなたはブロックしています</div>}
        {relation === UserRelation.Blocked && <div className="pf-block-line">{user.name}さんはあなたをブロックしました</div>}
        {!blocked && user.bio !== '' && <UserBio bio={user.bio} />}
        {relation === UserRelation.Blocking && <p className="pf-block-note">フォロワーや参加コミュニティを閲覧したい場合は、{'\n'}ブロック解除をしてください</p>}
        {relation === UserRelation.Blocked && <p className="pf-block-note">{user.name}さんにブロックされているため{'\n'}{user.name}さんのプロフィールおよび投稿を表示できません</p>}
        {!blocked && (
          <>
            {state.isVisible(UserPrivacyItem.FriendList) && <UserFollowField {...props} />}
            <UserSnsAccounts accounts={user.snsAccounts} isMe={isMe} meBloc={meBloc} openEditor={props.openEditor} />
          </>
        )}
      </div>
      {!blocked && <UserInfoColumn user={user} birthdayVisible={state.isVisible(UserPrivacyItem.Birthday)} />}
      {!blocked && <ProfilePosts {...props} isMe={isMe} />}
    </>
  );
}

/** The posts title and section, where the feed's holders are at hand. */
function ProfilePosts(props: UserProfileProps & { user: User; isMe: boolean; morePosts: RefObject<(() => void) | undefined> }) {
  const home = useOptionalHomeScope();
  // The posts need the feed's holders, either handed in or from the home shell. Stopping here also
  // avoids loading the feed's code where it could not run.
  if (!props.feedScope && !home) return null;
  // Given plug-ins replace the registered ones as a whole: a page missing from them is not looked
  // up in the slots.
  const plugins = props.plugins ?? pluggedProfilePages();
  return (
    <Suspense fallback={null}>
      <UserProfileFeedSection userId={props.user.id} isMe={props.isMe} scope={props.feedScope} composerPage={plugins.feedComposerPage} loadMore={props.morePosts} />
    </Suspense>
  );
}

function UserHeaderStack(props: UserProfileProps & { state: UserProfileState; user: User; me: Me }) {
  const { user, me } = props;
  const context = useBuildContext();
  const relation = user.relation;
  // The online badge is left out on the own page and wherever there is a block.
  const showBadge = relation !== UserRelation.MySelf && relation !== UserRelation.Blocking && relation !== UserRelation.Blocked;
  // Optional: without a header image the band shows the logo, and its button is disabled.
  const header = user.headerImage;
  const routes = props.routes ?? deepLinkRoutes;
  return (
    <div className="pf-header" data-testid="profile-header">
      <button
        type="button"
        className={`pf-header__band${header ? '' : ' pf-header__band--empty'}`}
        aria-label="ヘッダー画像"
        disabled={!header}
        style={header ? { backgroundImage: cssImageUrl(header.url) } : undefined}
        onClick={() => { if (header) void showImageSheetByUrl(context, header.url); }}
      >
        {!header && <SvgAsset path="assets/icons/logo.svg" width={120} height={32} color={0xffc7ccd1} />}
      </button>
      <div className="pf-header__icon">
        <UserIcon size={76} iconImage={user.iconImage} onTap={() => { void showImageSheetByUrl(context, user.iconImage.url); }} />
        {showBadge && <span className="pf-header__badge"><UserOnlineStatusBadge userId={user.id} size={24} /></span>}
      </div>
      <div className="pf-header__actions" data-testid="profile-actions">
        {relation === UserRelation.MySelf && (
          <StudentAuthLabel me={me} routes={routes} open={(destination, screen) => {
            // The destination is opened from inside the app, so the link is empty and the viewer
            // is passed as both the user and the id.
            void openDeepLinkDestination(destination, { link: '', context, me, college: collegeOf(me), user: me, id: me.id.id }, { navigator: context.navigator, screen, fullscreenDialog: true, table: routes });
          }} />
        )}
        <ActionButtonList {...props} />
      </div>
    </div>
  );
}

/** The request's school: only the fields a destination reads from the signed-in user's own school. */
function collegeOf(me: Me) {
  // The cast hides that only the id and name are filled in. A destination that starts to read
  // another field of the school needs it added here, as the compiler will not tell.
  return { id: me.college.id, name: me.college.name } as unknown as Parameters<typeof openDeepLinkDestination>[1]['college'];
}

function ActionButtonList(props: UserProfileProps & { state: UserProfileState; user: User }) {
  const bloc = ProfileContext.use();
  const { user, followBloc, state } = props;
  const plugins = props.plugins ?? pluggedProfilePages();
  // The remaining relations share the default row, so a user not followed yet and one already
  // followed get the same buttons, and the follow button itself is given the user.
  switch (user.relation) {
    case UserRelation.MySelf:
      return (
        <button type="button" className="pf-pill pf-pill--outline" aria-label="プロフィールを編集" data-testid="edit-profile" onClick={() => {
          // An editor closed without a result resolves to undefined, which the bloc ignores.
          void (props.openEditor ?? (() => openEditProfile(props.meBloc)))().then((result) => bloc.changeMeProfile(result));
        }}>
          <Icon name="edit" size={18} />
        </button>
      );
    case UserRelation.Blocked:
      // A viewer who has been blocked can neither follow, write nor see the timetable from here.
      return null;
    case UserRelation.Blocking:
      // Opens the same menu as the app bar, where the entry for unblocking is then shown; the
      // button itself does not unblock.
      return <button type="button" className="pf-pill pf-pill--outline" onClick={() => { void showProfilePopup(bloc); }}>ブロック解除</button>;
    default:
      return (
        <div className="pf-follow-row">
          {state.validatePrivacyOption() && <SmallTimetableButton user={user} plugins={plugins} timetableBloc={props.timetableBloc} />}
          <ProfileFollowButton
            user={user}
            onFollow={() => {
              // Two holders change: the shared follow holder for the viewer's follows, and this
              // page's bloc for the relation and the count in view. Leaving out the second would
              // keep the old button and number here.
              followBloc.follow(user.id);
              bloc.follow();
              showSnackBar(`${user.name}をフォローしました`, SnackBarType.Success);
            }}
            onUnfollow={() => {
              // The same pair as for a follow; the bloc lowers the count only if the user was
              // followed.
              bloc.unfollow();
              followBloc.unfollow(user.id);
              showSnackBar(`${user.name}をフォロー解除しました`, SnackBarType.Success);
            }}
          />
          {!isWithdrawn(user) && <SmallTalkButton bloc={bloc} user={user} plugins={plugins} />}
        </div>
      );
  }
}

/** A withdrawn account: no room is made with him (his page closes behind its dialog). */
function isWithdrawn(user: User): boolean {
  // Either mark is enough: the account's state or the relation may say that the user has left.
  return user.state === UserState.Deleted || user.relation === UserRelation.DeletedUser;
}

/** "時間割": the viewed user's timetable; absent while no friend timetable page is plugged in. */
function SmallTimetableButton({ user, plugins, timetableBloc }: { user: User; plugins: ProfilePlugins; timetableBloc?: TimeTableBloc }) {
  const context = useBuildContext();
  const page = plugins.friendTimetablePage;
  // Checked after the hook above, since React needs hooks to run in the same order on every
  // render.
  if (!page) return null;
  const open = () => {
    // Analytics never holds the page: its failure, even a synchronous one, is dropped.
    runDetached(Promise.resolve().then(() => Analytics.instance.userProfileTimetable()), () => undefined);
    // The viewer's own timetable holder goes along with the friend and may be undefined.
    void context.navigator.push(page(user, timetableBloc), { screen: TrackingScreen.Friend_Timetable });
  };
  return <button type="button" className="pf-pill pf-pill--filled" onClick={open}>時間割</button>;
}

/** Opens the direct room with the viewed user, made when there is none; absent while no room page is plugged in. */
function SmallTalkButton({ bloc, user, plugins }: { bloc: UserProfileBloc; user: User; plugins: ProfilePlugins }) {
  const context = useBuildContext();
  const roomPage = plugins.talkRoomPage;
  if (!roomPage) return null;
  const open = async () => {
    let room: JoinedRoom | undefined;
    let failure: unknown;
    // Waits until the cover is closed. The inner chain closes it after success and failure alike,
    // and by then either the room or the failure has been stored.
    await showFullScreenLoadingIndicator(context, (overlay) => {
      // A synchronous throw (no talk stores) must close the cover too.
      Promise.resolve().then(() => bloc.createTalkRoom(user)).then(
        (created) => { room = created; },
        (error: unknown) => { failure = error; },
      ).finally(() => closeRoute(overlay));
    });
    // No room means that making it failed, so the error is logged, the viewer is told and the
    // profile stays open.
    if (!room) {
      console.debug('direct room', failure);
      showSnackBar(profileWriteErrorMessage, SnackBarType.Failure);
      return;
    }
    void Analytics.instance.trackEventTapUserProfileTalk();
    // The viewer may have left the profile while the cover was up; the room then exists, but no
    // page is pushed for it.
    if (!context.mounted) return;
    void context.navigator.push(roomPage(room, { isMessageRequest: false }), { screen: TrackingScreen.Connect_DM_Talkroom });
  };
  return (
    <button type="button" className="pf-pill pf-pill--outline" aria-label="トーク" data-testid="profile-talk" onClick={() => void open()}>
      <SvgAsset path="assets/icons/message.svg" size={18} color="var(--sv-brand, #2dc573)" />
    </button>
  );
}

function UserName({ name, userId }: { name: string; userId: UserId }) {
  // Reached by the own page without a name; for others an empty name was replaced before it got
  // here. The badge is left out as well.
  if (name === '') return <div className="pf-name pf-name--empty">プロフィール未設定</div>;
  return <div className="pf-name" data-testid="profile-name"><span className="pf-name__text">{name}</span><UserBadge userId={userId} showVerifiedBadge /></div>;
}

function UserBio({ bio }: { bio: string }) {
  const open = (url: string) => {
    // Without a platform there is no launcher, and a tapped link does nothing.
    if (!hasPlatform()) return;
    void locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }).then((ok) => {
      // A launcher that answers false leaves a rejection nobody handles, so it surfaces globally.
      // It stands apart from this chain, whose second handler only catches the launcher's own
      // failure.
      if (!ok) void Promise.reject(new Error(`Could not laaunch ${url}`));
    // A launcher that throws opened nothing; the profile stays.
    }, () => undefined);
  };
  return <div className="pf-bio" data-testid="profile-bio"><LinkableText text={bio} onTapLink={open} /></div>;
}

function UserFollowField(props: UserProfileProps & { state: UserProfileState; user: User }) {
  const follows = useBlocState(props.followBloc);
  const context = useBuildContext();
  // The own numbers are the lengths of the live follow lists, so they move with each follow.
  // Another user's are the loaded counts plus or minus the taps made on this page.
  const isMe = props.user.relation === UserRelation.MySelf;
  const routes = props.routes ?? deepLinkRoutes;
  // Opens the list of the viewed user, with the viewer passed as the one who looks. The field is
  // disabled where no follow list page is registered.
  const open = (followers: boolean) => {
    const me = props.meBloc.state;
    void openDeepLinkDestination(DeepLinkDestination.FollowListPage, { link: '', context, me, college: collegeOf(me), user: props.user, followers }, {
      navigator: context.navigator, screen: followers ? TrackingScreen.Followers : TrackingScreen.Followings, table: routes,
    });
  };
  return (
    <FollowField
      disabled={routes.lookup(DeepLinkDestination.FollowListPage) === undefined}
      followings={isMe ? follows.followings.length : props.state.numberOfFollowings}
      followers={isMe ? follows.followers.length : props.state.numberOfFollowers}
      onFollowings={() => open(false)}
      onFollowers={() => open(true)}
    />
  );
}

/**
 * The record's type demands an entry for each service, so a new service does not compile without
 * its icon and label.
 */
const snsIcons: Readonly<Record<SnsService, { path: string; label: string }>> = {
  [SnsService.Instagram]: { path: 'assets/icons/instagram_rectangle.svg', label: 'Instagram' },
  [SnsService.Twitter]: { path: 'assets/icons/twitter_rectangle.svg', label: 'X (Twitter)' },
};

/** Tries the service's app; without it, the web profile in the in-app view (http(s) only). */
export async function openSnsAccount(account: UserSnsAccount, open: { launch: (url: string) => Promise<boolean>; webView: (url: string) => void }): Promise<void> {
  // An app that cannot open falls back to the web profile below.
  const launched = await open.launch(account.profileUrlScheme).catch(() => false);
  // The app has opened, so the web profile must not open on top of it.
  if (launched) return;
  const url = account.profileUrl;
  // An empty address, or one that is not a web address, opens nothing at all.
  if (url !== '' && isWebAddress(url)) open.webView(url);
}

function UserSnsAccounts({ accounts, isMe, meBloc, openEditor }: { accounts: readonly UserSnsAccount[]; isMe: boolean; meBloc: MeBloc; openEditor?: () => Promise<Me | undefined> }) {
  const context = useBuildContext();
  const bloc = ProfileContext.use();
  // The own page shows both services so that a missing account can be added. On another's page a
  // service needs a non-empty account id: one with only Instagram filled in gets one icon, one
  // with none gets no row.
  const services = [SnsService.Instagram, SnsService.Twitter].filter((s) => isMe || accounts.some((a) => a.service === s && a.accountId !== ''));
  if (services.length === 0) return null;
  const tap = (service: SnsService) => {
    const account = accounts.find((a) => a.service === service && a.accountId !== '');
    // Only the own page shows an icon without an account, so this tap leads to the editor.
    if (!account) {
      void (openEditor ?? (() => openEditProfile(meBloc)))().then((result) => bloc.changeMeProfile(result));
      return;
    }
    void openSnsAccount(account, {
      // Without a platform the launch counts as failed, which leads on to the web profile.
      launch: (url) => (hasPlatform() ? locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }) : Promise.resolve(false)),
      webView: (url) => { void context.navigator.pushRoute(NewsWebViewRoute(url)); },
    });
  };
  return (
    <div className="pf-sns" data-testid="profile-sns">
      {services.map((s) => (
        <button key={s} type="button" className="pf-sns__icon" aria-label={snsIcons[s].label} onClick={() => tap(s)}>
          <SvgAsset path={snsIcons[s].path} size={28} color={0xff193342} />
        </button>
      ))}
    </div>
  );
}

function UserInfoColumn({ user, birthdayVisible }: { user: User; birthdayVisible: boolean }) {
  // Falls back to a college where no school type is registered, so the details can be drawn
  // without that provider.
  const isCollege = locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : true;
  const rows = userInfoRows(user, { schoolWord: StringProvider.getString(StringKey.SchoolType), isCollege, birthdayVisible });
  // The closing style goes to the last row only if that row is 出身; a list that ends with another
  // row keeps the normal one.
  return (
    <dl className="pf-info" data-testid="profile-info">
      {rows.map((row, i) => (
        <div key={row.label} className={`pf-info__row${i === rows.length - 1 && row.label === '出身' ? ' pf-info__row--last' : ''}`}>
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
