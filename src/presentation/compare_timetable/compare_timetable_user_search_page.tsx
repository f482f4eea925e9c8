/*
 * Lets the user find people and add their timetables to the comparison. The search bloc belongs to
 * this page, while the follow and comparison holders come from outside, so a button tapped here
 * changes state that other screens can share. Up to four followings are shown above the search
 * results, and a bottom sheet pages through the full list with a bloc of its own. All three lists
 * end in the same row component, whose button first asks whether the timetable may be seen and
 * then follows the live comparison state.
 */
import { useEffect, useState, type UIEvent } from 'react';
import { locator } from '../../application/locator/locator';
import type { UserId } from '../../domain/common/ids';
import { UserRepository } from '../../domain/user/user_repository';
import { SearchedUser } from '../../domain/user_search/searched_user';
import { createBlocContext, useBlocState } from '../common/bloc_hooks';
import { Close } from '../components/buttons/navigation_buttons';
import { FollowListBloc, FollowListType } from '../follow/follow_list_bloc';
import { useBuildContext } from '../navigation/navigator_view';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { ListViewLoadingIndicator } from '../components/placeholders/placeholders';
import { studentInfoFromSearchedUser } from '../components/user_display/student_info';
import { StyledStudentInfo } from '../components/user_display/styled_student_info';
import { deepLinkRoutes } from '../deeplink/deeplink_routes';
import { SearchUserBloc } from '../user_search/search_user_bloc';
import { SearchUserContext, SearchUserField, useOpenProfile } from '../user_search/search_user_page';
import { addButtonKind, AddButtonKind, addButtonTexts } from './compare_layout';
import { CompareTimetablesContext, type CompareTimetablesPageProps } from './compare_timetables_context';

/**
 * The smallest wheel `deltaY` that counts as pulling past the end of a list: 30 asks for more, 29
 * does not.
 */
const pullPastEnd = 30;

/** Picks friends to compare: the first followings, then the search results, each with its add button. */
export function CompareTimetableUserSearchPage(props: CompareTimetablesPageProps) {
  // The outer arrow is the state initialiser and the inner one the factory, so the factory keeps
  // its identity across renders. The faculty is read when the provider first calls it; a later
  // change of faculty does not rebuild the search.
  const [create] = useState(() => () => new SearchUserBloc(props.meBloc.state.faculty));
  return (
    <SearchUserContext.Provider create={create}>
      <div className="ct-page" data-testid="compare-user-search">
        <StyledAppbar title="友だちを探す" leading={<GoBack />} />
        <SearchUserField hintText="ユーザー名で検索" me={props.meBloc.state} />
        <Results {...props} />
      </div>
    </SearchUserContext.Provider>
  );
}

function Results(props: CompareTimetablesPageProps) {
  const search = SearchUserContext.use();
  const state = useBlocState(search);
  const follows = useBlocState(props.followBloc);
  const open = useOpenProfile(props.meBloc, props.college, props.routes ?? deepLinkRoutes);
  const followsAnyone = follows.followings.length > 0;
  // Read here so that it can be provided again around the sheet's content: the add buttons in the
  // sheet throw if no comparison holder is above them.
  const compare = CompareTimetablesContext.use();
  const context = useBuildContext();
  const openFollowList = () => showModalBottomSheet(context, {
    isScrollControlled: true, topRadius: 12, label: 'フォロー中',
    builder: () => <CompareTimetablesContext.Provider value={compare}><CompareTimetableFollowListPage {...props} onTap={open} /></CompareTimetablesContext.Provider>,
  });
  // Only a user who follows nobody sees the spinner in place of the whole list. Otherwise the
  // followings stay visible and the spinner appears under the second heading.
  if (!followsAnyone && state.isSearching) return <ListViewLoadingIndicator />;
  // Ids are objects, so they are matched with `equals`. The lookup uses the subscribed follow
  // state, so a row's button changes once a follow is recorded there.
  const isFollowing = (id: UserId) => follows.followings.some((f) => f.id.equals(id));
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The one-pixel margin allows for fractional scroll positions: 599.5 + 400 counts as the end
    // of a 1000-pixel list. The loading flag keeps further scroll events from asking again while a
    // page is on its way.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && !state.isLoadingMore) search.loadMore();
  };
  // A list that is already at its end, or too short to scroll, fires no scroll event, so a firm
  // downward wheel movement is the other way to ask for the next page.
  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (e.deltaY >= pullPastEnd && el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && !state.isLoadingMore) search.loadMore();
  };
  return (
    <div className="ct-list" onScroll={onScroll} onWheel={onWheel} data-testid="compare-user-list">
      {followsAnyone && (
        <>
          <div className="ct-section">フォロー中のユーザー</div>
          {follows.followings.slice(0, 4).map((f) => <FollowedRow key={f.id.id} id={f.id} {...props} onTap={open} />)}
          <div className="ct-more"><button type="button" className="ct-more__button" onClick={() => void openFollowList()}>…もっと見る</button></div>
          <div className="ct-section">最近アクティブなユーザー</div>
          {state.isSearching && <ListViewLoadingIndicator />}
        </>
      )}
      {!state.isSearching && state.searchedUsers.filter((u) => !u.id.equals(props.meBloc.state.id)).map((user, i) => (
        <div key={user.id.id}>
          {i > 0 && <hr className="ct-divider" />}
          <CompareTimetablesUserListItem user={user} isFollowing={isFollowing(user.id)} followBloc={props.followBloc} onTap={open} />
        </div>
      ))}
      {state.isLoadingMore && <ListViewLoadingIndicator />}
    </div>
  );
}

/** The signed-in user's followings, page by page, each with its add button. */
function CompareTimetableFollowListPage(props: CompareTimetablesPageProps & { onTap?: (id: UserId) => void }) {
  // Same stable factory as on the search page. The sheet has its own bloc, so its paging starts
  // afresh with each mount and leaves the search results alone.
  const [create] = useState(() => () => new FollowListBloc(FollowListType.Following, props.meBloc.state.id));
  return (
    <FollowListContext.Provider create={create}>
      <div className="ct-sheet" data-testid="compare-follow-list">
        <StyledAppbar title="フォロー中" leading={<Close />} />
        <FollowListRows {...props} />
      </div>
    </FollowListContext.Provider>
  );
}

/**
 * Declared below the component that uses it, which works because the module has finished
 * evaluating before anything renders.
 */
const FollowListContext = createBlocContext<FollowListBloc>('FollowListBloc');

/**
 * Everyone in this list is passed on as followed, so `addButtonKind` cannot return `Follow` for
 * these rows.
 */
function FollowListRows({ followBloc, onTap }: CompareTimetablesPageProps & { onTap?: (id: UserId) => void }) {
  const list = FollowListContext.use();
  const state = useBlocState(list);
  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (e.deltaY >= pullPastEnd && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) list.loadMore();
  };
  return (
    <div className="ct-list" onWheel={onWheel} onScroll={(e) => { const el = e.currentTarget; if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) list.loadMore(); }}>
      {state.users.map((u, i) => (
        <div key={u.id.id}>
          {i > 0 && <hr className="ct-divider" />}
          <CompareTimetablesUserListItem user={SearchedUser.fromUser(u)} isFollowing followBloc={followBloc} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}

/**
 * Takes only an id and loads the user itself, taking no space in the list until the user has
 * arrived.
 */
function FollowedRow({ id, followBloc, onTap }: CompareTimetablesPageProps & { id: UserId; onTap?: (id: UserId) => void }) {
  const [user, setUser] = useState<SearchedUser | undefined>();
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after an unmount or a change of id
    // is dropped.
    let live = true;
    locator.get(UserRepository).getUserWithoutRelation(id, { cacheFirst: true })
      .then((u) => { if (live) setUser(SearchedUser.fromUser(u)); })
      // An unreadable user shows no result, as one not found.
      .catch(() => undefined);
    return () => { live = false; };
  }, [id]);
  if (!user) return null;
  return <CompareTimetablesUserListItem user={user} isFollowing followBloc={followBloc} onTap={onTap} />;
}

/** A row: the student summary with the add button at its end. */
export function CompareTimetablesUserListItem({ user, isFollowing, followBloc, onTap }: {
  user: SearchedUser; isFollowing: boolean; followBloc: CompareTimetablesPageProps['followBloc']; onTap?: (id: UserId) => void;
}) {
  // Without `onTap` the row is plain content: no button role, no tab stop and no click handler.
  return (
    <div className="ct-user-row" role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap && (() => onTap(user.id))}>
      <div className="ct-user-row__info"><StyledStudentInfo info={studentInfoFromSearchedUser(user)} /></div>
      <AddButton user={user} isFollowing={isFollowing} followBloc={followBloc} />
    </div>
  );
}

/**
 * Renders nothing until availability is known, and stays empty when either question fails, since
 * the rejection is swallowed and the state remains undefined.
 */
function AddButton({ user, isFollowing, followBloc }: { user: SearchedUser; isFollowing: boolean; followBloc: CompareTimetablesPageProps['followBloc'] }) {
  const bloc = CompareTimetablesContext.use();
  const compared = useBlocState(bloc).isCompared(user.id);
  // Decided once per row: whether he has a timetable and lets it be seen.
  const [availability, setAvailability] = useState<{ hasTimetable: boolean; visible: boolean } | undefined>();
  useEffect(() => {
    let live = true;
    // The rules refuse reading a timetable its owner does not show: visibility is asked first.
    void (async () => {
      const visible = await bloc.canViewTimetable(isFollowing, user);
      // For a hidden timetable `hasTimetable` is set to true without reading it. `addButtonKind`
      // tests that flag first, so false would label the row as having no timetable instead of
      // private.
      const hasTimetable = !visible || (await bloc.getTimetable(user.id)) !== undefined;
      if (live) setAvailability({ hasTimetable, visible });
    })().catch(() => undefined);
    return () => { live = false; };
  }, [bloc, user]);
  if (!availability) return null;
  // Availability is remembered, while `compared` and `isFollowing` are current at each render. A
  // visible timetable of someone not followed gives `Follow`; once `isFollowing` turns true it
  // gives `Add`, and once compared, `Added`.
  const kind = addButtonKind(availability.hasTimetable, availability.visible, compared, isFollowing);
  // Only drops the arguments the button passes to its handler. What keeps a click from also
  // opening the profile is `stopPropagation` on the wrapper below, which covers the disabled kinds
  // too.
  const stop = (action: () => void) => () => action();
  const tap = {
    [AddButtonKind.NoTimetable]: undefined,
    [AddButtonKind.Private]: undefined,
    [AddButtonKind.Added]: stop(() => bloc.removeUserFromCompare(user.id)),
    [AddButtonKind.Add]: stop(() => void bloc.addUserToCompare(user)),
    [AddButtonKind.Follow]: stop(() => followBloc.follow(user.id)),
  }[kind];
  // The same two kinds have no handler in the table above, so a greyed button also does nothing
  // when tapped. Keep the two in step when adding a kind.
  const disabled = kind === AddButtonKind.NoTimetable || kind === AddButtonKind.Private;
  return (
    <div className="ct-add" onClick={(e) => e.stopPropagation()}>
      <StyledTextButton text={addButtonTexts[kind]} height={32} fontSize={12} width={104} onTap={tap}
        color={disabled ? StyledButtonColor.Disabled : StyledButtonColor.Primary} style={kind === AddButtonKind.Added ? StyledButtonStyle.Outline : StyledButtonStyle.Flat} />
    </div>
  );
}
