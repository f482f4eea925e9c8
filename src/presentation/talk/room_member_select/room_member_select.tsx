/*
 * Lets a user pick people from followed users and search hits, then either carries them to the
 * group creation page or adds them through the bloc. One GroupMemberSelectBloc, created by the
 * page's provider, holds the selection for the whole screen. The search field feeds it text, the
 * rows and the bar of chosen users read its state and toggle users by id, and the header button
 * finishes. Rows keep no selection of their own, so a user listed under both headers shows the
 * same mark in each.
 */
import { useEffect, useRef, useState } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator } from '../../../application/locator/locator';
import type { TalkRoomId } from '../../../domain/common/ids';
import type { Following } from '../../../domain/follow/follow';
import type { Me } from '../../../domain/user/me';
import { Sex, type User } from '../../../domain/user/user';
import { UserRepository } from '../../../domain/user/user_repository';
import { SearchedUser } from '../../../domain/user_search/searched_user';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { StyledHeaderButton } from '../../components/buttons/styled_button';
import { Close } from '../../components/buttons/navigation_buttons';
import { CircularProgressIndicator } from '../../components/placeholders/progress_indicator';
import { ListEmptyPlaceholder } from '../../components/placeholders/placeholders';
import { UserIconWithOnlineIndicator } from '../../components/user_display/user_icon';
import { useBuildContext } from '../../navigation/navigator_view';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { closeRoute } from '../../overlay/target';
import { SvgAsset } from '../../theme/icons';
import { useEndReached } from '../top/use_end_reached';
import { GroupMemberSelectBloc, type GroupMemberSelectState } from './group_member_select_bloc';
import './room_member_select.css';

const SelectProvider = createBlocContext<GroupMemberSelectBloc>('GroupMemberSelectBloc');

/**
 * Label and text colour for each sex. The first entry of a pair is shown, the second goes into the
 * inline style.
 */
const sexLabels: Record<Sex, [string, string]> = {
  [Sex.Male]: ['男性', '#2F7BED'], [Sex.Female]: ['女性', '#E05757'], [Sex.Unknown]: ['その他', '#C4C4C4'], [Sex.NotApplicable]: ['未設定', '#C4C4C4'],
};

/** Reports the text once it has rested for 500 ms and differs from the last report. */
export function SearchField({ onSearch }: { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  // The last reported text. It starts as '', equal to the initial text, so mounting the field
  // reports nothing.
  const last = useRef('');
  // Keeps the newest callback within reach of a pending timer. SelectScreen passes a new function
  // on each render, and naming it as an effect dependency instead would restart the 500 ms wait
  // whenever that screen redraws.
  const report = useRef(onSearch);
  report.current = onSearch;
  useEffect(() => {
    // Going たろ, たろう, たろ inside the wait ends here: the cleanup has already cancelled the timer for
    // たろう, and たろ was reported before.
    if (text === last.current) return;
    // The text counts as reported when the timer fires, not when it is typed, so a cancelled wait
    // leaves the comparison value untouched.
    const timer = setTimeout(() => { last.current = text; report.current(text); }, 500);
    // Runs before the effect for the next text and on unmount, so at most one timer is pending and
    // none fires after the field is gone.
    return () => clearTimeout(timer);
  }, [text]);
  return (
    <div className="sv-select-search">
      <SvgAsset path="assets/icons/person_search.svg" size={20} color={0xff9aa5ab} />
      <input className="sv-select-search__field" placeholder="名前で検索" aria-label="名前で検索" value={text} onChange={(e) => setText(e.target.value)} />
      {text !== '' && <button type="button" className="sv-select-search__clear" aria-label="クリア" onClick={() => setText('')}>×</button>}
    </div>
  );
}

export function ResultUserCell({ user, selected, onTap }: { user: SearchedUser; selected: boolean; onTap: () => void }) {
  // A sex value without an entry falls back to 未設定. Grade is tested against undefined below, so a
  // grade of 0 would still be printed.
  const [sex, color] = sexLabels[user.sex] ?? sexLabels[Sex.NotApplicable];
  return (
    <li>
      <button type="button" className="sv-select-cell" role="checkbox" aria-checked={selected} aria-label={user.name} onClick={onTap}>
        <UserIconWithOnlineIndicator userId={user.id} iconImage={user.iconImage} size={44} indicatorColor={0xffffffff} />
        <span className="sv-select-cell__text">
          <span className="sv-select-cell__name">{user.name}</span>
          <span className="sv-select-cell__info">
            <span>{user.faculty?.name ?? '未選択'}</span>
            {user.grade !== undefined && <span>{`${user.grade}年`}</span>}
            <span style={{ color }}>{sex}</span>
          </span>
        </span>
        <span className={`sv-select-cell__check${selected ? ' sv-select-cell__check--on' : ''}`}><SvgAsset path="assets/icons/check.svg" size={14} color={selected ? 0xffffffff : 0xffc4c4c4} /></span>
      </button>
    </li>
  );
}

/**
 * Resolves a followed user's id to a full user before drawing the row. Until the read ends, and
 * for good if it yields nothing, the row renders null, though the section header counts it
 * already.
 */
function FollowingCell({ following, state, bloc, users }: { following: Following; state: GroupMemberSelectState; bloc: GroupMemberSelectBloc; users: Map<string, Promise<User | undefined>> }) {
  const [user, setUser] = useState<SearchedUser | undefined>(undefined);
  useEffect(() => {
    // Guards against a read that ends after the row has unmounted or moved on to another
    // following; its result is then ignored.
    let live = true;
    // The map stores promises rather than users, so a row mounted while the read is still running
    // joins it instead of starting a second one.
    let read = users.get(following.id.id);
    if (!read) {
      // An unreadable user is left out of the list.
      read = locator.get(UserRepository).getUserWithoutRelation(following.id, { cacheFirst: true }).catch(() => undefined);
      // The stored promise has its failure already turned into undefined. A failed read is
      // therefore remembered too and not tried again while the map lives.
      users.set(following.id.id, read);
    }
    void read.then((u) => { if (live && u) setUser(SearchedUser.fromUser(u)); });
    return () => { live = false; };
  }, [following, users]);
  if (!user) return null;
  const selected = state.isSelected(user.id);
  return <ResultUserCell user={user} selected={selected} onTap={() => (selected ? bloc.deselectUser(user) : bloc.selectUser(user))} />;
}

function ResultBody() {
  const bloc = SelectProvider.use();
  const state = useBlocState(bloc);
  // Created once per mount and shared by the following rows. It lives here because the list is
  // taken down whenever the placeholder replaces it; rows that come back then find their earlier
  // reads.
  const [users] = useState(() => new Map<string, Promise<User | undefined>>());
  const end = useRef<HTMLLIElement | null>(null);
  // Reads bloc.state when the end is reached, not the state of the last render. With an empty
  // query, reaching the end loads nothing.
  useEndReached(end, () => { if (bloc.state.currentQuery !== '') bloc.loadMore(); }, [bloc, state.searchedUsers.length]);
  // Two empty lists alone don't bring up the placeholder: while a search runs the list stays, with
  // a spinner if the query has text. A running search with an empty query shows neither.
  const empty = state.followings.length === 0 && state.searchedUsers.length === 0;
  return (
    <>
      <div className="sv-select-results">
        {empty && !state.isSearching
          ? <ListEmptyPlaceholder svgPath="assets/icons/community.svg" title="該当するユーザーはいません" message="他のユーザーも探してみましょう。" />
          : (
            <ul className="sv-select-list" data-testid="member-select-results">
              {state.followings.length > 0 && <li className="sv-select-list__header">フォロー中のユーザー</li>}
              {state.followings.map((f) => <FollowingCell key={f.id.id} following={f} state={state} bloc={bloc} users={users} />)}
              {state.searchedUsers.length > 0 && <li className="sv-select-list__header">リコメンドのユーザー</li>}
              {state.searchedUsers.map((u) => {
                const selected = state.isSelected(u.id);
                return <ResultUserCell key={u.id.id} user={u} selected={selected} onTap={() => (selected ? bloc.deselectUser(u) : bloc.selectUser(u))} />;
              })}
              {(state.isLoadingMore || (state.isSearching && state.currentQuery !== '')) && <li className="sv-select-list__loading"><CircularProgressIndicator size={24} /></li>}
              <li ref={end} className="sv-select-list__end" aria-hidden />
            </ul>
          )}
      </div>
      {state.selectedUsers.length > 0 && (
        <div className="sv-select-bar" data-testid="selected-users">
          <div className="sv-select-bar__title">{`参加者(${state.selectedUsers.length})`}</div>
          <div className="sv-select-bar__icons">
            {state.selectedUsers.map((u) => (
              <div key={u.id.id} className="sv-select-bar__user">
                <UserIconWithOnlineIndicator userId={u.id} iconImage={u.iconImage} size={44} indicatorColor={0xffffffff} />
                <button type="button" className="sv-select-bar__remove" aria-label={`${u.name}を外す`} onClick={() => bloc.deselectUser(u)}>×</button>
                <span className="sv-select-bar__name">{u.name}</span>
              </div>
            ))}
          </div>
        </div>
      )}
    </>
  );
}

function SelectScreen({ me, isNewGroup }: { me: Me; isNewGroup: boolean }) {
  const bloc = SelectProvider.use();
  const state = useBlocState(bloc);
  const context = useBuildContext();
  const next = async () => {
    // Ignores taps while the bloc reports work in progress, so a second tap doesn't start another
    // addMember.
    if (state.loading) return;
    if (isNewGroup) {
      const members = bloc.getSelectedMembers();
      // The creation page's module is loaded on demand. This screen may be closed during the wait,
      // hence the mounted check before the push.
      const { CreateGroupPage } = await import('../create_group/create_group_page');
      if (context.mounted) void context.navigator.push(<CreateGroupPage me={me} members={members} />, { screen: TrackingScreen.Connect_Create_New_Group_Chat });
      return;
    }
    // A falsy result keeps this screen open with the error shown, so the user can press the button
    // again.
    if (!(await bloc.addMember())) {
      showSnackBar('エラーが発生しました', SnackBarType.Failure);
      return;
    }
    // True tells the member list below to close as well, back to the screen that opened it.
    if (context.mounted) closeRoute(context, true);
  };
  return (
    <div className="sv-select" data-testid="room-member-select">
      <StyledAppbar title="グループ作成 1/2" leading={<Close />}
        actions={[<StyledHeaderButton key="next" text={isNewGroup ? '次へ' : '追加'} isEnabled={state.selectedUsers.length > 0} onTap={() => void next()} />]} />
      <SearchField onSearch={(text) => bloc.search(text)} />
      <ResultBody />
    </div>
  );
}

/** Picks users: the first step of a new group, or invitations into a group. */
export function RoomMemberSelectPage({ me, isNewGroup, talkRoomId }: { me: Me; isNewGroup: boolean; talkRoomId?: TalkRoomId }) {
  // The provider has to sit above SelectScreen, since that screen and ResultBody both fetch the
  // bloc with SelectProvider.use(). The same isNewGroup goes to the bloc and the screen so that
  // both follow one flow.
  return (
    <SelectProvider.Provider create={() => new GroupMemberSelectBloc(me, isNewGroup, talkRoomId)}>
      <SelectScreen me={me} isNewGroup={isNewGroup} />
    </SelectProvider.Provider>
  );
}
