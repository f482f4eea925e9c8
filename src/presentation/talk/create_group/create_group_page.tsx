/*
 * Shows the last step of making a group: a name field, a preview of the picked members and the
 * button that creates the room. The page component provides a bloc to the screen below it, and the
 * screen draws from that bloc's state and sends name changes back to it. On submit a loading cover
 * runs the creation, and the creation's own promise decides what follows. Failure shows a dialog
 * and leaves the page in place; success pops the navigators to their first page and then pushes
 * the new room.
 */
import type { ReactNode } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { RoomType } from '../../../domain/talk/room_type';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import type { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import type { Me } from '../../../domain/user/me';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { StyledBottomRowStack } from '../../components/containers/styled_bottom_row';
import { PlatformDialog } from '../../components/dialogs/platform_dialog';
import { UserIconWithOnlineIndicator } from '../../components/user_display/user_icon';
import { homeNavigatorKey, rootNavigatorKey } from '../../navigation/navigator_key';
import { useBuildContext } from '../../navigation/navigator_view';
import { showFullScreenLoadingIndicator } from '../../overlay/loading_overlay';
import { closeRoute } from '../../overlay/target';
import { talkRoomPageSlot } from '../talk_slots';
import { SvgAsset } from '../../theme/icons';
import { connectNavigatorKey } from '../top/connect_navigator_key';
import { DoubleIcon, SingleIcon } from '../top/talk_room_row';
import { CreateGroupBloc } from './create_group_bloc';
import './create_group.css';

const CreateGroupProvider = createBlocContext<CreateGroupBloc>('CreateGroupBloc');

/** The count bubble, the members and the add cell, in rows of five filled up with empty cells. */
export function memberGridRows<T>(cells: readonly T[]): (T | undefined)[][] {
  // Six cells, for example, become one row of five and a second row of one cell with four
  // `undefined` fillers.
  const rows: (T | undefined)[][] = [];
  // The slices are new arrays, so filling up the last row leaves the caller's `cells` untouched.
  for (let i = 0; i < cells.length; i += 5) rows.push([...cells.slice(i, i + 5)]);
  const last = rows[rows.length - 1];
  // Without cells there is no last row, and the result is an empty list rather than a row of
  // fillers. A last row that is already full gets nothing added.
  if (last) while (last.length < 5) last.push(undefined);
  return rows;
}

/**
 * 99 reads '99' and 100 reads '99+', so the label is at most three characters long.
 */
export const memberCountLabel = (n: number) => (n >= 100 ? '99+' : String(n));

function MemberGrid({ members, onAdd }: { members: readonly TalkRoomMember[]; onAdd: () => void }) {
  // The count comes first and the add button last, so n members take n + 2 cells. The count covers
  // the picked members and leaves out the owner.
  const cells: ReactNode[] = [
    <span key="count" className="sv-group-grid__bubble" data-testid="member-count">{memberCountLabel(members.length)}</span>,
    ...members.map((m) => (
      <span key={m.userId.id} className="sv-group-grid__member">
        <UserIconWithOnlineIndicator userId={m.userId} iconImage={m.iconImage} size={40} indicatorColor={0xffffffff} />
        <span className="sv-group-grid__name">{m.name}</span>
      </span>
    )),
    <button key="add" type="button" className="sv-group-grid__bubble" aria-label="メンバーを追加" onClick={onAdd}><SvgAsset path="assets/icons/plus.svg" size={20} color={0xff193342} /></button>,
  ];
  // `undefined` cells turn into empty spans here, so that every row holds five elements.
  return (
    <div className="sv-group-grid" data-testid="member-grid">
      {memberGridRows(cells).map((row, i) => (
        <div key={i} className="sv-group-grid__row">{row.map((cell, j) => cell ?? <span key={`empty-${j}`} className="sv-group-grid__empty" />)}</div>
      ))}
    </div>
  );
}

function CreateGroupScreen({ members }: { members: readonly TalkRoomMember[] }) {
  const bloc = CreateGroupProvider.use();
  const state = useBlocState(bloc);
  const context = useBuildContext();
  const create = () => {
    // Takes the focus off the name field before the cover opens. The optional calls allow for no
    // active element or one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Kept outside the overlay callback so that the code after the cover has closed can still wait
    // for the same creation.
    let creation: Promise<JoinedRoom | undefined> | undefined;
    void showFullScreenLoadingIndicator<JoinedRoom>(context, (overlay) => {
      creation = bloc.createTalkRoom();
      // Closing the cover with the room ends the normal case. An undefined room closes it too, and
      // the failure is dealt with below.
      void creation.then((room) => closeRoute(overlay, room));
    }).then(async (shown) => {
      // A back action can take the cover away while the creation still runs: its outcome decides,
      // never the closed cover (a made group would read as a failure and could be made twice).
      const room = creation ? await creation : shown;
      // No room covers a failed creation as well as one where no pick could be added. The user may
      // have left the page in the meantime, so the dialog needs a page that is still mounted.
      if (!room) {
        if (context.mounted) void PlatformDialog.buildDialog(context, 'グループを作成できませんでした', { rightBtnText: 'OK' });
        return;
      }
      // The creation pages sit on the root navigator (opened from the talk list) or the shell's.
      rootNavigatorKey.current?.popToFirst();
      // Falls back to the navigator this page sits on when there is no home navigator. The pops
      // come before the push, so the room ends up above a first page and not above the creation
      // steps.
      const home = homeNavigatorKey.current ?? context.navigator;
      home.popToFirst();
      const page = talkRoomPageSlot.read();
      const talk = connectNavigatorKey.current ?? home;
      // If no page has been put in the slot, nothing is pushed and the user stays on the first
      // page.
      if (page) void talk.push(page(room, { isMessageRequest: false }), { screen: room.roomType === RoomType.DM ? TrackingScreen.Connect_DM_Talkroom : TrackingScreen.Connect_Group_Talkroom });
    });
  };
  // One member shows a single icon, two or more show the first two. An empty list also takes the
  // double icon, with both entries undefined.
  const preview = members.length === 1
    ? <SingleIcon icon={members[0]!.iconImage} size={80} />
    : <DoubleIcon icons={[members[0]?.iconImage, members[1]?.iconImage]} size={80} />;
  // The button needs a name that is not empty, and it is disabled again while a creation runs. The
  // check is for '' exactly, so a name of one space is accepted. The grid's add cell pops this
  // page to return to the step before.
  return (
    <div className="sv-group" data-testid="create-group-page">
      <StyledAppbar title="グループ作成 2/2" leading={<GoBack />} />
      <StyledBottomRowStack label="作成" isEnabled={state.roomName !== '' && !state.isCreating} onSubmit={create}>
        <div className="sv-group__body">
          <div className="sv-group__icon">{preview}</div>
          <label className="sv-group__form">
            <span className="sv-group__label">グループ名</span>
            <input className="sv-group__field" placeholder="グループ名を入力" value={state.roomName} onChange={(e) => bloc.changeName(e.target.value)} />
          </label>
          <MemberGrid members={members} onAdd={() => context.navigator.pop()} />
        </div>
      </StyledBottomRowStack>
    </div>
  );
}

/** The group's name and a preview of its members; "作成" creates it and opens its room. */
export function CreateGroupPage({ me, members }: { me: Me; members: readonly TalkRoomMember[] }) {
  // The bloc gets no services here, so it takes its repositories from the shared locator.
  return (
    <CreateGroupProvider.Provider create={() => new CreateGroupBloc(me, members)}>
      <CreateGroupScreen members={members} />
    </CreateGroupProvider.Provider>
  );
}
