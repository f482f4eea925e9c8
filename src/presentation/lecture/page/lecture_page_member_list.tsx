/*
 * Shows who takes a lecture: a head count, a short row of member icons and a button into the talk
 * room. Control passes down three components: the exported one decides whether members can be read
 * at all, the middle one owns the member bloc and the tap, and the last only draws what it is
 * given. The bloc made for the icons is also handed to the full member list, so both work on the
 * same loaded members.
 */
import { useRef } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator, type Token } from '../../../application/locator/locator';
import { BlockingUserRepository } from '../../../domain/block/blocking_user_repository';
import type { TalkRoomId } from '../../../domain/common/ids';
import { TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import type { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import type { Me } from '../../../domain/user/me';
import { UserRepository } from '../../../domain/user/user_repository';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { getRelationFromState, type FollowStateLike } from '../../components/user_display/relation';
import { UserIconWithOnlineIndicator } from '../../components/user_display/user_icon';
import type { FollowBloc } from '../../follow/follow_bloc';
import type { MeBloc } from '../../../application/me/me_bloc';
import { useOptionalHomeScope } from '../../home/home_scope';
import { useBuildContext } from '../../navigation';
import { isShownOnLectureList, TalkMemberList } from '../../talk/member_list/member_list';
import { TalkMemberListBloc } from '../../talk/member_list/talk_member_list_bloc';
import { GoToChatButton } from '../../talk/room/go_to_chat_button';
import { logTimetableEvent } from '../../timetable/timetable_support';

/**
 * Two fewer than the first page: of seven members read, two may be hidden and five icons still
 * show; with three hidden, four show.
 */
const maxIcons = 5;
/** The first page the block reads: enough for five icons after a few hidden members. */
const firstPage = 7;

/** The members whose icons the block shows: those the user may see, in list order, at most five. */
export function shownLectureMembers(members: readonly TalkRoomMember[], follow: FollowStateLike, me: Pick<Me, 'id' | 'blockingUserIds'>): TalkRoomMember[] {
  const shown: TalkRoomMember[] = [];
  for (const member of members) {
    // Checked before the relation is worked out, so members after the fifth visible one cost
    // nothing.
    if (shown.length === maxIcons) break;
    // The relation combines what was loaded with the member and the current follow state and user,
    // so the caller must pass fresh values to get a fresh choice.
    if (isShownOnLectureList(member, getRelationFromState(member.relation, follow, me, member.userId))) shown.push(member);
  }
  return shown;
}

/**
 * Holds no state. Leaving out onTap removes both ways into the full list, the "すべて" button and the
 * clickable icons. With onTap but no members, only "すべて" remains and an empty span keeps the
 * icons' place.
 */
function LectureMember({ students, talkRoomId, members, onTap }: { students: number | undefined; talkRoomId: TalkRoomId | undefined; members: readonly TalkRoomMember[]; onTap?: () => void }) {
  return (
    <section className="lp-section lp-member-block" data-testid="lecture-members">
      <div className="lp-heading-row">
        {/* A count the device does not hold (offline, never read) shows as "-". */}
        <span className="lp-members__count">{students ?? '-'}人が履修中</span>
        {onTap && <button type="button" className="lp-see-more" onClick={onTap}>すべて</button>}
      </div>
      <div className="lp-card lp-members">
        {members.length > 0 && onTap ? (
          <button type="button" className="lp-member-icons" aria-label="履修者を見る" data-testid="lecture-member-icons" onClick={onTap}>
            {members.map((m) => (
              <span key={m.userId.id} className="lp-member-icons__icon" data-user={m.userId.id}>
                <UserIconWithOnlineIndicator userId={m.userId} iconImage={m.iconImage} size={36} indicatorSize={10} indicatorColor={0xffffffff} />
              </span>
            ))}
          </button>
        ) : <span className="lp-member-icons" />}
        {talkRoomId && talkRoomId.id !== '' && <GoToChatButton talkRoomId={talkRoomId} />}
      </div>
    </section>
  );
}

/**
 * One missing store is enough for false, and then RoomMembers is not mounted and its bloc is not
 * made.
 */
function talkStoresRegistered(): boolean {
  const tokens: Token<unknown>[] = [TalkRoomMemberRepository, TalkRoomRepository, BlockingUserRepository, UserRepository];
  return tokens.every((token) => locator.isRegistered(token));
}

/** Who takes the lecture: the count, up to five icons of the room's members and the room's button. */
export function LecturePageMemberList({ students, talkRoomId, isRegistered }: { students: number | undefined; talkRoomId: TalkRoomId | undefined; isRegistered: boolean }) {
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render.
  const scope = useOptionalHomeScope();
  // Without the shell's user and follows, or the talk stores, the block has no members to show.
  if (!talkRoomId || talkRoomId.id === '' || !scope || !talkStoresRegistered()) {
    // The room id is still passed on, so the chat button stays when only the scope or a store is
    // missing.
    return <LectureMember students={students} talkRoomId={talkRoomId} members={[]} />;
  }
  // The key ties the component to one room: another id remounts it, which makes a new bloc for
  // that room instead of keeping the one built for the previous id.
  return <RoomMembers key={talkRoomId.id} students={students} talkRoomId={talkRoomId} isRegistered={isRegistered} meBloc={scope.meBloc} followBloc={scope.followBloc} />;
}

/**
 * Kept apart from LecturePageMemberList because its hooks need a scope and a room id, which are
 * certain only after that component's early return.
 */
function RoomMembers({ students, talkRoomId, isRegistered, meBloc, followBloc }: {
  students: number | undefined; talkRoomId: TalkRoomId; isRegistered: boolean; meBloc: MeBloc; followBloc: FollowBloc;
}) {
  const context = useBuildContext();
  const me = useBlocState(meBloc);
  const follow = useBlocState(followBloc);
  // The bloc gets the user's state as it is at creation, while the icons below are filtered with
  // the subscribed value.
  const bloc = useOwnedBloc(() => new TalkMemberListBloc(meBloc.state, talkRoomId, { initialPageLimit: firstPage }));
  const state = useBlocState(bloc);
  // A ref, not state: it changes at once, so a second tap before the next render already sees true
  // and opens no second list.
  const pushing = useRef(false);
  const open = () => {
    // Stands before the logging, so an ignored tap is not counted as an opening either.
    if (pushing.current) return;
    pushing.current = true;
    logTimetableEvent('timetable_open_student_list', { is_registered: isRegistered ? 'YES' : 'NO' });
    // The flag is cleared when the push settles, even by rejection; otherwise one failed push
    // would block later taps. The count and user are those of the tapped render, while the blocs
    // are passed as live objects.
    void context.navigator.push(
      <TalkMemberList talkRoomId={talkRoomId} isGroup={false} memberCount={students} bloc={bloc} me={me} followBloc={followBloc} />,
      { screen: TrackingScreen.Connect_Talkroom_Members },
    ).finally(() => { pushing.current = false; });
  };
  // A failed read still shows the count and the room's button, without icons.
  if (!state.isInitialized && !state.failed) return <section className="lp-section lp-member-block lp-member-block--pending" data-testid="lecture-members" aria-busy="true" />;
  // The filter runs on each render, so a change in follows or in the user updates the icons
  // without another read. After a failed read the tap stays available.
  return <LectureMember students={students} talkRoomId={talkRoomId} members={state.failed ? [] : shownLectureMembers(state.members, follow, me)} onTap={open} />;
}
