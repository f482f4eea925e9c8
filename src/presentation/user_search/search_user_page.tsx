/*
 * Lets a user search for students, filter them, follow them and open their profiles. The page
 * provides one search bloc through a context, and the field and the results both read it: the
 * field adds searches, the results draw the state and ask for more on scrolling. Follow buttons
 * act on a separate follow bloc, whose state, with that of the signed-in user, decides each row's
 * relation. Profiles open through the deep-link routes, and rows stay untappable when none is
 * registered.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { MeBloc } from '../../application/me/me_bloc';
import type { College } from '../../domain/college/college';
import type { UserId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import type { Me } from '../../domain/user/me';
import type { SearchedUser } from '../../domain/user_search/searched_user';
import { createBlocContext, useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledSearchField } from '../components/fields/styled_text_field';
import { TextEditingController } from '../components/fields/text_controller';
import { ListEmptyPlaceholder, ListViewLoadingIndicator } from '../components/placeholders/placeholders';
import { CircularProgressIndicator } from '../components/placeholders/progress_indicator';
import { getRelationFromState } from '../components/user_display/relation';
import { studentInfoFromSearchedUser } from '../components/user_display/student_info';
import { StudentInfoComponent } from '../components/user_display/student_info_component';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination, type DeepLinkRoutes } from '../deeplink/deeplink_routes';
import type { FollowBloc } from '../follow/follow_bloc';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { SearchUserBloc } from './search_user_bloc';
import { showSearchUserFilter, type SearchUserFilterPageProps } from './search_user_filter_page';
import './user_search.css';

/**
 * The field and results take the bloc from here, so both must be rendered under the provider.
 */
export const SearchUserContext = createBlocContext<SearchUserBloc>('SearchUserBloc');

/** Whether a scroll position asks for the next page: beyond 90 % of a non-zero extent. */
export function passedPagingPoint(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  // The extent is how far the list can scroll: 1600 of content in a 600 view gives 1000, so the
  // next page is asked for above 900.
  const extent = scrollHeight - clientHeight;
  return extent > 0 && scrollTop > extent * 0.9;
}

export interface SearchUserPageProps {
  followBloc: FollowBloc;
  meBloc: MeBloc;
  college: College;
  routes?: DeepLinkRoutes;
  /** The search holder; made with the own faculty when not given. */
  create?: () => SearchUserBloc;
  filter?: Omit<SearchUserFilterPageProps, 'query' | 'me'>;
  /** Logs the opening; the analytics event by default. */
  logOpen?: () => void;
}

/** Students of the own school by keyword and filters, to follow or to open. */
export function SearchUserPage(props: SearchUserPageProps) {
  // The outer arrow is React's lazy initializer and its result, a function, is what gets stored.
  // Passing `props.create` straight to `useState` would make React call it and store the bloc
  // instead. A different `create` on a later render is ignored.
  const [create] = useState(() => props.create ?? (() => new SearchUserBloc(props.meBloc.state.faculty)));
  // The empty dependency list ties the logging to mounting, not to each render. `void` drops the
  // event's result, since an effect may return only a cleanup function or nothing.
  useEffect(() => (props.logOpen ?? (() => void AnalyticsEvent.instance.searchUserScreenEvent()))(), []);
  return (
    <SearchUserContext.Provider create={create}>
      <div className="us-page" data-testid="search-user-page">
        <StyledAppbar title="ユーザー検索" leading={<GoBack />} />
        <SearchUserField hintText="ユーザーを検索" me={props.meBloc.state} filter={props.filter} />
        <SearchResults {...props} />
      </div>
    </SearchUserContext.Provider>
  );
}

/** The search bar over the provided holder: a submit or an emptied field searches; the icon opens the filters. */
export function SearchUserField({ hintText, me, filter }: { hintText: string; me: Me; filter?: SearchUserPageProps['filter'] }) {
  const bloc = SearchUserContext.use();
  const query = useBlocState(bloc).query;
  // Held in state so that the same controller, and the text in it, survives the redraws each
  // search causes.
  const [controller] = useState(() => new TextEditingController());
  const context = useBuildContext();
  const openFilter = async () => {
    // The query is read from the bloc at the tap, so the sheet starts from the latest one. `query`
    // and `me` follow the spread and therefore win over anything in `filter`.
    const chosen = await showSearchUserFilter(context, { ...filter, query: bloc.state.query, me });
    // A dismissed sheet gives undefined and leaves the search alone; "検索" with unchanged filters
    // still searches again.
    if (chosen) bloc.searchWithQuery(chosen);
  };
  // Typed text stays in the controller until it is submitted, so a half-typed word costs no
  // request. Only emptying the field searches at once, bringing back the list without a keyword.
  return (
    <div className="us-field">
      <StyledSearchField
        hintText={hintText}
        controller={controller}
        onChanged={(text) => { if (text === '') bloc.searchWithKeyword(''); }}
        onSubmitted={() => bloc.searchWithKeyword(controller.text)}
        onTapFilter={() => void openFilter()}
        isFilterActive={query.hasFilter}
      />
    </div>
  );
}

/** Opens a user's profile, when a profile page is routed. */
export function useOpenProfile(meBloc: MeBloc, college: College, routes: DeepLinkRoutes): ((id: UserId) => void) | undefined {
  // Called before the early return because hooks must run in the same order on each render.
  const context = useBuildContext();
  if (routes.lookup(DeepLinkDestination.UserProfile) === undefined) return undefined;
  // The user's state is read when a row is tapped, not when the list was drawn.
  return (id) => openProfile(context, meBloc.state, college, routes, id);
}

function openProfile(context: BuildContext, me: Me, college: College, routes: DeepLinkRoutes, id: UserId) {
  void openDeepLinkDestination(DeepLinkDestination.UserProfile, { link: '', context, me, college, id: id.id }, { navigator: context.navigator, screen: TrackingScreen.Profile, table: routes });
}

/**
 * Subscribes to three blocs, so a new result, a follow or a change to the own user redraws the
 * rows with current relations.
 */
function SearchResults({ followBloc, meBloc, college, routes = deepLinkRoutes }: SearchUserPageProps) {
  const bloc = SearchUserContext.use();
  const state = useBlocState(bloc);
  const follows = useBlocState(followBloc);
  const me = useBlocState(meBloc);
  const open = useOpenProfile(meBloc, college, routes);
  const list = useRef<HTMLDivElement>(null);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The flag is read from the bloc, not from the rendered state, because scroll events can come
    // faster than redraws. The bloc checks it again when it handles the event. Appended rows raise
    // the extent, which normally puts the position back under the limit.
    if (passedPagingPoint(el.scrollTop, el.scrollHeight, el.clientHeight) && !bloc.state.isLoadingMore) bloc.loadMore();
  };
  // Tested before the empty list, so a search over an empty list shows progress and not "no
  // match". Replacing the list also means that new results start at the top.
  if (state.isSearching) return <div className="us-center"><CircularProgressIndicator size={24} strokeWidth={3} /></div>;
  // Returns before the footer, so the unregistered count appears only beneath at least one row.
  if (state.searchedUsers.length === 0) {
    return <ListEmptyPlaceholder svgPath="assets/icons/community.svg" title="該当するユーザーはいません" message="他のユーザーを探してフォローしてみよう！" />;
  }
  // Rows are keyed by user id, which lets React keep the existing ones when a page is appended.
  return (
    <div className="us-list" ref={list} onScroll={onScroll} data-testid="search-user-results">
      {state.searchedUsers.map((user, index) => (
        <SearchedUserRow key={user.id.id} user={user} divider={index > 0}
          relation={getRelationFromState(UserRelation.Other, follows, me, user.id)}
          onFollow={() => followBloc.follow(user.id)} onUnfollow={() => followBloc.unfollow(user.id)}
          onTap={open && (() => open(user.id))} />
      ))}
      {state.numberOfAnonymousUsers > 0 && (
        <div className="us-anonymous">{`その他、${state.numberOfAnonymousUsers}人の未会員登録ユーザーがいます`}</div>
      )}
      {state.isLoadingMore && <ListViewLoadingIndicator />}
    </div>
  );
}

function SearchedUserRow({ user, divider, relation, onFollow, onUnfollow, onTap }: {
  user: SearchedUser; divider: boolean; relation: UserRelation; onFollow: () => void; onUnfollow: () => void; onTap?: () => void;
}) {
  // The divider sits above the row and is left out for the first, so three rows have two lines and
  // none at the edges.
  return (
    <div>
      {divider && <hr className="us-divider" />}
      <StudentInfoComponent info={studentInfoFromSearchedUser(user)} relation={relation} onFollow={onFollow} onUnfollow={onUnfollow} onTap={onTap} />
    </div>
  );
}
