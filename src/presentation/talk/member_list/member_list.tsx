/*
 * Renders the member screen of a talk room and serves two kinds of room: a group, and a lecture
 * room that hides members by their privacy choice. TalkMemberList settles the user and the follow
 * holder, then picks a given or an owned TalkMemberListBloc and hands it to MemberListScreen. That
 * screen turns the holder's state into a failure view, a placeholder or the list, and asks for
 * further pages when the end of the list is reached. MemberRows merges the members with the live
 * follow state and opens an action sheet on a tap; removals go back to the holder, follows to the
 * follow holder.
 */
import { useRef, type ReactNode } from 'react';
import { Analytics } from '../../../application/analytics/analytics';
import { AnalyticsEvent } from '../../../application/analytics/analytics_event';
import { TalkMemberListItemOption } from '../../../application/analytics/analytics_params';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator } from '../../../application/locator/locator';
import type { TalkRoomId } from '../../../domain/common/ids';
import { UserRelation } from '../../../domain/follow/user_relation';
import { CreateDMRoomUseCase, RoomJoinUser } from '../../../domain/talk/talk_use_cases';
import { JoinedRoomRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import type { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import type { Me } from '../../../domain/user/me';
import { PrivacyOption } from '../../../domain/user/user';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { useFirstMount } from '../../common/use_first_mount';
import { StyledActionSheetElement, WillPopScopeWithConfirmation, showStyledActionSheet } from '../../components/action_sheets/action_sheets';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { CircularProgressIndicator } from '../../components/placeholders/progress_indicator';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { getRelationFromState } from '../../components/user_display/relation';
import { StudentInfoComponent } from '../../components/user_display/student_info_component';
import { studentInfoFromTalkRoomMember } from '../../components/user_display/student_info';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../../deeplink/deeplink_routes';
import type { FollowBloc } from '../../follow/follow_bloc';
import { useOptionalHomeScope } from '../../home/home_scope';
import { useBuildContext } from '../../navigation/navigator_view';
import { roomMemberSelectPageSlot, talkRoomPageSlot } from '../talk_slots';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { closeRoute } from '../../overlay/target';
import { SvgAsset } from '../../theme/icons';
import { LoadFailed } from '../room_detail/load_failed';
import { useEndReached } from '../top/use_end_reached';
import { TalkMemberListBloc, type TalkMemberListState } from './talk_member_list_bloc';
import './member_list.css';

/** A lecture list shows a member by his privacy choice; oneself and group lists show everyone. */
export function isShownOnLectureList(member: Pick<TalkRoomMember, 'lecturePrivacyOption'>, relation: UserRelation): boolean {
  // Tested before the privacy option, so the signed-in user finds himself in the list even when
  // his own option would hide him from others.
  if (relation === UserRelation.MySelf) return true;
  if (member.lecturePrivacyOption === PrivacyOption.Public) return true;
  // Both accepted relations contain the follower side. Any other relation, such as Unknown or
  // Blocked, gives false here, so a member with this option stays hidden from a user he has no
  // such tie with.
  if (member.lecturePrivacyOption === PrivacyOption.Followings) return relation === UserRelation.Follower || relation === UserRelation.FollowingAndFollower;
  // Reached for every other option value, including a missing one: when in doubt the member is
  // hidden.
  return false;
}

export interface TalkMemberListProps {
  talkRoomId: TalkRoomId;
  isGroup: boolean;
  /** Unknown offline before the room's count was ever read: shown as "-". */
  memberCount: number | undefined;
  bloc?: TalkMemberListBloc;
  roomName?: string;
  /** The signed-in user and the follows; the home shell's by default. */
  me?: Me;
  followBloc?: FollowBloc;
}

/**
 * Rows are rebuilt on each render from two sources, the holder's state and the follow state.
 * Because filtering happens here and not in the holder, a lecture list can show fewer rows than
 * the holder has loaded.
 */
function MemberRows({ state, me, followBloc, isGroup, bloc }: { state: TalkMemberListState; me: Me; followBloc: FollowBloc; isGroup: boolean; bloc: TalkMemberListBloc }) {
  const context = useBuildContext();
  const scope = useOptionalHomeScope();
  // Subscribing here makes a follow or unfollow from a row change the relations at once, without
  // reading the members again. On a lecture list that can also make a row appear or vanish, since
  // the filter below uses the same relation.
  const follow = useBlocState(followBloc);
  const rows: ReactNode[] = [];
  // Walks the registered members, not the raw list; the difference is reported by the note at the
  // end of the list.
  for (const member of state.members) {
    const relation = getRelationFromState(member.relation, follow, me, member.userId);
    // Someone skipped here is not part of the note about unregistered users, which is computed
    // from the holder's state alone.
    if (!isGroup && !isShownOnLectureList(member, relation)) continue;
    const isMine = member.userId.equals(me.id);
    // Only a lecture list counts which action was chosen.
    const count = (option: TalkMemberListItemOption) => { if (!isGroup) void Analytics.instance.onTapTalkMemberListItem(option); };
    const openSheet = () => {
      const elements: ReactNode[] = [];
      // Removal is offered to the room's owner for other people's rows. With no known owner the
      // comparison is undefined and the entry is left out.
      if (state.ownerUid?.equals(me.id) && !isMine) {
        elements.push(<StyledActionSheetElement key="remove" title="グループから削除する" isDestructive svgPath="assets/icons/trash.svg" onTap={() => bloc.deleteMember(member.userId)} />);
      }
      // The profile route needs the college and the current user from the home scope, so outside
      // the home shell this entry is omitted even if the route is registered.
      if (deepLinkRoutes.lookup(DeepLinkDestination.UserProfile) && scope) {
        elements.push(<StyledActionSheetElement key="profile" title="プロフィールを見る" svgPath="assets/icons/person.svg" isLast={isMine}
          onTap={() => {
            count(TalkMemberListItemOption.ViewProfile);
            void openDeepLinkDestination(DeepLinkDestination.UserProfile, { link: '', context, me: scope.meBloc.state, college: scope.college, id: member.userId.id }, { navigator: context.navigator, screen: TrackingScreen.Profile });
          }} />);
      }
      // The slot is read when the row is tapped, not when it is rendered, so a page registered in
      // between is still found. An empty slot leaves the message entry out.
      const roomPage = talkRoomPageSlot.read();
      if (!isMine && roomPage) {
        elements.push(<StyledActionSheetElement key="dm" title="メッセージを送る" svgPath="assets/icons/message.svg" isLast onTap={() => {
          count(TalkMemberListItemOption.SendMessage);
          void new CreateDMRoomUseCase(locator.get(TalkRoomRepository), locator.get(JoinedRoomRepository), locator.get(TalkRoomMemberRepository))
            .execute(me, new RoomJoinUser(member.userId, member.name, member.iconImage))
            .then((room) => {
              // Creating the room takes a while and the user may have left by then; without the
              // mounted test a chat would open on top of whatever he moved on to.
              if (context.mounted) void context.navigator.push(roomPage(room, { isMessageRequest: false }), { screen: TrackingScreen.Connect_DM_Talkroom });
            })
            .catch(() => showSnackBar('エラーが発生しました', SnackBarType.Failure));
        }} />);
      }
      // The sheet can end up with nothing to offer, for example on one's own row outside the home
      // shell; then the tap does nothing.
      if (elements.length > 0) void showStyledActionSheet(elements);
    };
    rows.push(
      <li key={member.userId.id} className="sv-member-list__row">
        <StudentInfoComponent info={studentInfoFromTalkRoomMember(member)} relation={relation}
          onFollow={() => followBloc.follow(member.userId)} onUnfollow={() => followBloc.unfollow(member.userId)} onTap={openSheet} />
      </li>,
    );
  }
  return <>{rows}</>;
}

/** A room's members: a group's participants or a lecture room's course members. */
export function TalkMemberList(props: TalkMemberListProps) {
  const scope = useOptionalHomeScope();
  const me = props.me ?? scope?.meBloc.state;
  const followBloc = props.followBloc ?? scope?.followBloc;
  // Without a user or a follow holder, from the props or from the home scope, nothing is drawn and
  // no member holder is created, so no read starts.
  if (!me || !followBloc) return null;
  // The choice is made between two components because useOwnedBloc is a hook and must not be
  // called conditionally inside one.
  if (props.bloc) return <MemberListScreen {...props} me={me} followBloc={followBloc} bloc={props.bloc} />;
  return <OwnedMemberList {...props} me={me} followBloc={followBloc} />;
}

// A holder made here is closed with the screen; a given one belongs to its maker.
function OwnedMemberList(props: TalkMemberListProps & { me: Me; followBloc: FollowBloc }) {
  // Creating the holder already starts the first read, as its constructor queues it.
  const bloc = useOwnedBloc(() => new TalkMemberListBloc(props.me, props.talkRoomId));
  return <MemberListScreen {...props} bloc={bloc} />;
}

function MemberListScreen(props: TalkMemberListProps & { me: Me; followBloc: FollowBloc; bloc: TalkMemberListBloc }) {
  const bloc = props.bloc;
  const state = useBlocState(bloc);
  const context = useBuildContext();
  // Points at the empty last row, which exists only while the list is drawn. It is null during
  // loading and failure, which is why isInitialized is among the dependencies below; the list
  // length is there because each added page pushes the row further down.
  const end = useRef<HTMLLIElement | null>(null);
  const isGroup = props.isGroup;
  useFirstMount(() => { if (!isGroup) void AnalyticsEvent.instance.allLectureMemberScreenEvent(); });
  // The end coming into view stands for the pull past the end: the holder keeps its guards.
  useEndReached(end, () => bloc.loadMore(), [bloc, state.isInitialized, state.list.length]);

  const label = props.isGroup ? '参加者' : '履修者';
  // The count comes from the caller, not from the loaded rows, so it does not grow while paging:
  // 12 members in a group read "参加者 (12)".
  const title = (
    <span className="sv-member-list__title">
      {props.roomName !== undefined && <span className="sv-member-list__room">{props.roomName}</span>}
      <span>{`${label} (${props.memberCount ?? '-'})`}</span>
    </span>
  );
  const selectPage = roomMemberSelectPageSlot.read();
  // The add button needs both a group and a registered selection page. When that page returns
  // true, meaning people were invited, this screen closes too; any other result leaves it open.
  const actions = props.isGroup && selectPage
    ? [<button key="add" type="button" className="sv-member-list__add" aria-label="メンバーを追加"
      onClick={() => void context.navigator.push(
        // The system back is refused there: the page is left by its close button or after inviting.
        <WillPopScopeWithConfirmation allowDiscard={false} message="グループを破棄しますか？">{selectPage(props.me, props.talkRoomId)}</WillPopScopeWithConfirmation>,
        { screen: TrackingScreen.Connect_Create_New_Group_Chat, fullscreenDialog: true },
      ).then((invited) => { if (invited === true && context.mounted) closeRoute(context); })}>
      <SvgAsset path="assets/icons/plus.svg" size={24} color={0xff193342} />
    </button>]
    : [];
  // A count not yet read is treated as 0, so the banner stays away until at least one student of
  // the same faculty is known. It can therefore appear after the rows do.
  const header = !props.isGroup && (state.sameFacultyStudentCount ?? 0) >= 1
    ? <div className="sv-member-list__faculty">あなたの学部の<span className="sv-member-list__count">{state.sameFacultyStudentCount}人</span>が履修しています</div>
    : undefined;

  let body: ReactNode;
  // Tested before isInitialized, because a failed first read leaves that flag false and the
  // placeholder would otherwise hide the retry. The failure view stays up during a retry until the
  // holder reports a loaded page.
  if (state.failed) {
    body = <LoadFailed onRetry={() => bloc.retry()} />;
  } else if (!state.isInitialized) body = <div className="sv-member-list__center"><LoadingPlaceHolder /></div>;
  else {
    // The note on unregistered users waits for the last page, since their number can still grow
    // with each page before it.
    body = (
      <ul className="sv-member-list__rows" data-testid="member-list">
        <MemberRows state={state} me={props.me} followBloc={props.followBloc} isGroup={props.isGroup} bloc={bloc} />
        {state.loading && <li className="sv-member-list__loading"><CircularProgressIndicator size={24} /></li>}
        {state.allMemberLoaded && state.numberOfNonMembers > 0 && (
          <li className="sv-member-list__note">{`その他、${state.numberOfNonMembers}人の未会員登録ユーザーがいます`}</li>
        )}
        <li ref={end} className="sv-member-list__end" aria-hidden />
      </ul>
    );
  }
  return (
    <div className="sv-member-list" data-testid="talk-member-list">
      <StyledAppbar title={title} leading={<GoBack />} actions={actions} bottom={header} />
      <div className="sv-member-list__body">{body}</div>
    </div>
  );
}
