/*
 * Builds the talk tab from the home scope: it picks the talk list holder and scroll controller,
 * waits for the list to initialise, then shows the app bar, the category row and the searchable
 * room list. One search bloc is provided below the app bar and shared by the search field and the
 * list. The bell and the user search depend on registered deep link routes, and the category pages
 * on a slot, so each of these adapts to what has been wired.
 */
import { useContext, useEffect, useState } from 'react';
import type { StateSource } from '../../../application/bloc/bloc';
import { HomeShellContext } from '../../home/home_shell_context';
import { AnalyticsEvent } from '../../../application/analytics/analytics_event';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { runDetached } from '../../../application/detached/detached_work';
import type { Me } from '../../../domain/user/me';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { TopBanner } from '../../components/top_banner/top_banner';
import { BannerPlace, TopBannerType } from '../../components/top_banner/timetable_top_banner_bloc';
import { useBlocState } from '../../common/bloc_hooks';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../../deeplink/deeplink_routes';
import { BottomNavigationTabScreen } from '../../home/bottom_navigation_tab_screen';
import { useHomeScope } from '../../home/home_scope';
import { SideMenuLeading } from '../../home/side_menu_leading';
import { TabNavigator } from '../../home/tab_navigator';
import { connectNavigatorKey } from './connect_navigator_key';
import { useBuildContext, useNavigator } from '../../navigation/navigator_view';
import { talkTabFeedPageSlot } from '../talk_slots';
import { SvgAsset } from '../../theme/icons';
import { SearchTalks, TalkSearchBlocProvider } from '../search/search_talks';
import { TalkSearchBloc } from '../search/talk_search_bloc';
import { ConnectTopController } from './connect_top_controller';
import { TalkBloc } from './talk_bloc';
import { TalkRoomList } from './talk_room_list';
import { shellNotices } from '../../notifications/notices/shell_notices';
import './talk.css';


/**
 * Keyed by the exact category title, so a renamed category loses its icon and gets the fallback.
 */
export const feedCategoryIcons: Readonly<Record<string, string>> = {
  'すべての掲示板': 'assets/icons/feed_all.svg',
  '授業': 'assets/icons/feed_class.svg',
  'サークル': 'assets/icons/feed_circle.svg',
  '就活・バイト': 'assets/icons/feed_work.svg',
  'バイト': 'assets/icons/feed_work.svg',
  '知恵袋': 'assets/icons/feed_knowledge.svg',
  'フリマ・依頼': 'assets/icons/feed_furima.svg',
};

export function feedCategoryIcon(title: string): string {
  // A title outside the table gets the icon of all boards.
  return feedCategoryIcons[title] ?? 'assets/icons/feed_all.svg';
}

/** The page of the "つながる" tab: the rooms, the feed categories, notifications and user search. */
export function ConnectTop() {
  // The lazy initialiser of useState sends the screen event when the page mounts; a plain call in
  // the body would send it on every render.
  useState(() => runDetached(AnalyticsEvent.instance.allTalkScreenEvent()));
  return <TabNavigator tab={BottomNavigationTabScreen.Connect} navigatorKey={connectNavigatorKey} screen={TrackingScreen.Connect_Talk} initialPage={<ConnectTopFirstPage />} />;
}

function ConnectTopFirstPage() {
  const scope = useHomeScope();
  // The scope may hold no talk list, as when createTalkBloc returns undefined; the page then stays
  // on the placeholder.
  const talkBloc = scope.talkBloc instanceof TalkBloc ? scope.talkBloc : undefined;
  const [ownController] = useState(() => new ConnectTopController());
  // The scope's controller is preferred, so that the shell and this page act on the same scroll
  // attachments. The page's own one is held in state, so it stays the same object between renders.
  const controller = scope.topControllers.connect instanceof ConnectTopController ? scope.topControllers.connect : ownController;
  const me = useBlocState(scope.meBloc);
  const context = useBuildContext();
  // Waits for the next animation frame before showing the tutorial. Leaving the page earlier
  // cancels the frame, so no tutorial starts with the context of a page that is gone; one already
  // started is not stopped.
  useEffect(() => {
    const frame = requestAnimationFrame(() => runDetached(scope.tutorialNotifier.showTalkTutorial(context)));
    return () => cancelAnimationFrame(frame);
  }, [scope.tutorialNotifier, context]);
  // Comes after all the hooks, since React needs the same hooks in the same order on every render.
  if (!talkBloc) return <div className="sv-talk-top"><div className="sv-talk-top__loading"><LoadingPlaceHolder /></div></div>;
  return <ConnectTopBody talkBloc={talkBloc} me={me} controller={controller} />;
}

export function ConnectTopBody({ talkBloc, me, controller }: { talkBloc: TalkBloc; me: Me; controller: ConnectTopController }) {
  const state = useBlocState(talkBloc);
  const notices = useShellNotices();
  // Until the list is initialised the search provider is not mounted either, so no search bloc
  // exists yet.
  if (!state.initialized) {
    return <div className="sv-talk-top" data-testid="talk-loading"><div className="sv-talk-top__loading" style={{ paddingTop: 80 }}><LoadingPlaceHolder /></div></div>;
  }
  return (
    <div className="sv-talk-top" data-testid="connect-top">
      <StyledAppbar
        title="つながる"
        leading={<SideMenuLeading />}
        actions={[<NotificationsActionButton key="bell" me={me} notices={notices} />, <UserSearchButton key="search" me={me} />]}
        bottom={<FeedCategoryScroller />}
      />
      <TalkSearchBlocProvider.Provider create={() => new TalkSearchBloc()}>
        <TalkSearchArea talkBloc={talkBloc} me={me} controller={controller} />
      </TalkSearchBlocProvider.Provider>
    </div>
  );
}

function TalkSearchArea({ talkBloc, me, controller }: { talkBloc: TalkBloc; me: Me; controller: ConnectTopController }) {
  // Read in a component of its own because the provider has to be an ancestor: ConnectTopBody
  // renders the provider and could not use it itself.
  const searchBloc = TalkSearchBlocProvider.use();
  const list = <TalkRoomList talkBloc={talkBloc} searchBloc={searchBloc} me={me} controller={controller} />;
  return <TopBanner type={TopBannerType.notification} place={BannerPlace.Talk} child={<SearchTalks bloc={searchBloc} talk={talkBloc} content={list} />} />;
}

/**
 * Gives a tap handler for a deep link destination, or undefined when no route is registered for
 * it; the buttons take undefined as the sign to render nothing.
 */
function useLinkOpener(destination: DeepLinkDestination, me: Me, screen: TrackingScreen) {
  const scope = useHomeScope();
  const navigator = useNavigator();
  const context = useBuildContext();
  // Looked up during render, so a route registered later shows its button only with the next
  // render. The hooks above run either way, which keeps their order fixed.
  if (!deepLinkRoutes.lookup(destination)) return undefined;
  return () => void openDeepLinkDestination(destination, { link: '', context, me, college: scope.college }, { navigator, screen });
}

/** What the bell reads of the shell's notices holder. */
export interface ShellNotices extends StateSource<{ readonly unreadNotificationsCount?: number }> {
  updateNotificationsReadAt(): void;
}
/**
 * Hooks cannot be called conditionally, so the bell subscribes to this constant source when it has
 * no notices. Being one object, it does not cause a new subscription on each render.
 */
const noNotices: StateSource<undefined> = { state: undefined, subscribe: () => () => undefined };

/** The shell's notices holder, where the shell has one. */
function useShellNotices(): ShellNotices | undefined {
  // Outside a home shell the context is empty and undefined is passed on.
  return shellNotices(useContext(HomeShellContext)?.organiser);
}

/** The bell: the unread notifications' count and the notifications page, which it marks read. */
export function NotificationsActionButton({ me, unreadCount, notices }: { me: Me; unreadCount?: number; notices?: ShellNotices }) {
  const open = useLinkOpener(DeepLinkDestination.NotificationsPage, me, TrackingScreen.Notifications);
  const shown = useBlocState(notices ?? noNotices);
  if (!open) return null;
  // A count given as a prop wins over the holder's, even when it is 0: a prop of 0 with 3 unread
  // in the holder shows no badge.
  const count = unreadCount ?? shown?.unreadNotificationsCount ?? 0;
  const tap = () => {
    // The read time is updated before the page opens; without a notices holder the tap only opens
    // the page.
    notices?.updateNotificationsReadAt();
    open();
  };
  return (
    <button type="button" className="sv-talk-bell" aria-label="お知らせ" onClick={tap}>
      <SvgAsset path="assets/icons/notification.svg" size={24} color={0xff193342} />
      {count >= 1 && <span className="sv-talk-bell__badge" data-testid="bell-badge">{count}</span>}
    </button>
  );
}

function UserSearchButton({ me }: { me: Me }) {
  const open = useLinkOpener(DeepLinkDestination.SearchUserPage, me, TrackingScreen.Connect_UserSearch);
  if (!open) return null;
  return (
    <button type="button" className="sv-talk-bell" aria-label="ユーザー検索" onClick={open}>
      <SvgAsset path="assets/icons/person_search.svg" size={24} color={0xff193342} />
    </button>
  );
}

/** The feed's categories in a row; each opens the timeline of the tab for it. */
export function FeedCategoryScroller() {
  const scope = useHomeScope();
  const config = useBlocState(scope.appConfigBloc).feedConfig;
  const navigator = useNavigator();
  // A missing config counts as no categories, and untitled ones are dropped. If none is left the
  // whole row disappears, the entry for all boards included.
  const categories = (config?.feedCategories ?? []).filter((c) => c.title !== '');
  if (categories.length === 0) return null;
  const open = (category: (typeof categories)[number] | undefined) => {
    const page = talkTabFeedPageSlot.read()?.(category) ?? <TalkTabFeedStandIn title={category?.title ?? 'すべての掲示板'} />;
    void navigator.push(page, { screen: TrackingScreen.Connect_Feed });
  };
  return (
    <div className="sv-talk-categories" data-testid="feed-categories">
      {[undefined, ...categories].map((category) => {
        // The row starts with an undefined entry, which takes the label for all boards here and,
        // having no id, uses that label as its React key.
        const label = category?.title ?? 'すべての掲示板';
        return (
          <button key={category?.id.id ?? label} type="button" className="sv-talk-category" onClick={() => open(category)}>
            <span className="sv-talk-category__circle"><SvgAsset path={feedCategoryIcon(label)} size={22} color="var(--sv-primary)" /></span>
            <span>{label}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The timeline's page until the feed lands: its title and the way back. */
function TalkTabFeedStandIn({ title }: { title: string }) {
  return (
    <div className="sv-talk-top">
      <StyledAppbar title={title} leading={<GoBack />} />
    </div>
  );
}
