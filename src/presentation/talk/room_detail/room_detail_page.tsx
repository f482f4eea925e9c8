/*
 * Draws the detail page of a joined room from the state of a RoomDetailBloc: a retry view, a
 * loading placeholder or the loaded content. The page component puts the bloc into a context, and
 * the screen below it reads the bloc there and redraws when its state changes. Taps lead to the
 * member list, a profile, a lecture page or shared files, while the owner of a group can also
 * rename it or change its picture. These edits are only handed to the bloc; the page shows
 * whatever joinedRoom the state then holds.
 */
import { useRef, useState } from 'react';
import { Analytics } from '../../../application/analytics/analytics';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import { RoomType } from '../../../domain/talk/room_type';
import type { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import type { Me } from '../../../domain/user/me';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { StyledActionSheetElement, showStyledActionSheet } from '../../components/action_sheets/action_sheets';
import { StyledAppbar } from '../../components/app_bar/styled_appbar';
import { GoBack } from '../../components/buttons/navigation_buttons';
import { RequiredLabel } from '../../components/fields/dropdowns';
import { ensurePhotoPermission } from '../../components/pickers/device_access';
import { showPicker } from '../../components/pickers/show_picker';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { UserBadge } from '../../components/user_display/user_badge';
import { UserIconWithOnlineIndicator } from '../../components/user_display/user_icon';
import { DeepLinkDestination, deepLinkRoutes, openDeepLinkDestination } from '../../deeplink/deeplink_routes';
import { useOptionalHomeScope } from '../../home/home_scope';
import { rootNavigatorKey } from '../../navigation/navigator_key';
import { useBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { SvgAsset } from '../../theme/icons';
import { TalkMemberList } from '../member_list/member_list';
import type { RoomBloc } from '../room/room_bloc';
import { roomDetailSharedFilesSlot } from '../talk_slots';
import { LoadFailed } from './load_failed';
import { RoomDetailBloc, type RoomDetailState } from './room_detail_bloc';
import { SharedDriveFileListSection, TalkRoomFileListSection } from './room_file_sections';
import './room_detail.css';

/**
 * RoomDetailScreen takes the bloc from here with use(), so it has to be rendered below the
 * Provider.
 */
export const RoomDetailProvider = createBlocContext<RoomDetailBloc>('RoomDetailBloc');

/** The new name is sent only after "完了"; closing the sheet otherwise keeps the old one. */
async function renameGroup(context: BuildContext, name: string, bloc: RoomDetailBloc): Promise<void> {
  // Starting from the current name means that "完了" without any typing sends the unchanged name.
  let text = name;
  let saved = false;
  // The sheet opens on the root navigator when its key is set and falls back to the page's own
  // context. Its input is uncontrolled: typing only writes to the local variable, so nothing is
  // redrawn.
  await showPicker(rootNavigatorKey.current ? rootNavigatorKey : context, (
    <div className="sv-detail-rename">
      <div className="sv-detail-rename__label">グループ名<RequiredLabel text="必須" /></div>
      <input className="sv-detail-rename__field" aria-label="グループ名" defaultValue={name} autoFocus onChange={(e) => { text = e.target.value; }} />
    </div>
  ), { titleLabel: 'グループ名変更', completeLabel: '完了', onClose: () => undefined, onComplete: () => { saved = true; }, useRootNavigator: true });
  // Read after showPicker has resolved, because onComplete is what sets the flag while the sheet
  // is open.
  if (saved) bloc.saveName(text);
}

/**
 * Runs in a fixed order: permission, gallery, then the bloc. A refused permission or a closed
 * gallery ends it without touching the room, and a thrown error goes to the catch in
 * RoomEditButton.
 */
async function pickIcon(context: BuildContext, bloc: RoomDetailBloc): Promise<void> {
  if (!(await ensurePhotoPermission(context, 'photos'))) return;
  const file = await locator.get(Ports.photos).pickImage({ source: 'gallery', maxWidth: 600, maxHeight: 600, imageQuality: 100 });
  // The page can be left while the gallery is open, so the context is checked again after the
  // wait.
  if (!file || !context.mounted) return;
  // The || also replaces an empty MIME type, not just a missing one, with image/jpeg.
  bloc.changeIconImage(new Blob([(await file.bytes()) as BlobPart], { type: file.mimeType || 'image/jpeg' }));
}

/**
 * Opens a sheet with the two edits. The name is the one of the latest render, so the rename field
 * starts from what the page shows.
 */
function RoomEditButton({ name, bloc }: { name: string; bloc: RoomDetailBloc }) {
  const context = useBuildContext();
  return (
    <button type="button" className="sv-detail-edit" aria-label="編集" onClick={() => void showStyledActionSheet([
      <StyledActionSheetElement key="name" title="グループ名を変更" svgPath="assets/icons/pen.svg" onTap={() => void renameGroup(context, name, bloc)} />,
      // A picker that fails or is closed changes nothing; a failed upload is shown by the holder.
      <StyledActionSheetElement key="icon" title="グループ画像を変更" svgPath="assets/icons/image.svg" isLast onTap={() => void pickIcon(context, bloc).catch(() => undefined)} />,
    ])}>
      <SvgAsset path="assets/icons/pen.svg" size={22} color={0xff193342} />
    </button>
  );
}

/**
 * The whole row is a single button, so a tap on an icon opens the member list, not that user. With
 * 20 loaded members it draws the first 6, with 3 it draws all of them.
 */
function MemberIconList({ members, onTap }: { members: readonly TalkRoomMember[]; onTap: () => void }) {
  return (
    <button type="button" className="sv-detail-members" data-testid="member-icons" onClick={onTap}>
      {members.slice(0, 6).map((m) => (
        <span key={m.userId.id} className="sv-detail-members__icon"><UserIconWithOnlineIndicator userId={m.userId} iconImage={m.iconImage} size={44} indicatorColor={0xff4cd964} /></span>
      ))}
    </button>
  );
}

/**
 * Used for rooms that are neither group nor lecture. Without an icon URL just the empty frame
 * remains, because the img is not rendered.
 */
function RoomImage({ room }: { room: JoinedRoom }) {
  return <span className="sv-detail-image">{room.iconImage.url && <img src={room.iconImage.url} alt="" />}</span>;
}

/**
 * Draws the rows below the name, each tied to its own condition: room type, loaded lecture, home
 * scope or given roomBloc. A DM room opened outside the home scope therefore shows no profile row.
 */
function RoomDetailBody({ roomBloc, room, state, me }: { roomBloc: RoomBloc | undefined; room: JoinedRoom; state: RoomDetailState; me: Me | undefined }) {
  const context = useBuildContext();
  const scope = useOptionalHomeScope();
  const lecture = state.lecture;
  // The slot is read on each render; when it holds nothing, the shared-drive section is left out.
  const openSharedFiles = roomDetailSharedFilesSlot.read();
  // Every operand must be truthy, so the row appears only when its tap has a target user, a scope
  // to take the user and college from, and a route that lookup() finds.
  const profile = room.roomType === RoomType.DM && room.targetUid && scope && deepLinkRoutes.lookup(DeepLinkDestination.UserProfile);
  return (
    <div className="sv-detail-body">
      {room.roomType === RoomType.Lecture && (
        <button type="button" className="sv-detail-tile-row" onClick={() => {
          // The row depends on the room type alone and can be drawn without a lecture in the
          // state; a tap then does nothing.
          if (!lecture) return;
          void import('../../timetable/common_action_service').then(({ CommonActionService }) => CommonActionService.goLectureProperty(context, lecture));
        }}>授業詳細を見る<SvgAsset path="assets/icons/arrow_right.svg" size={18} color={0xff9aa5ab} /></button>
      )}
      {profile && (
        <button type="button" className="sv-detail-tile-row" onClick={() => void openDeepLinkDestination(DeepLinkDestination.UserProfile,
          { link: '', context, me: scope.meBloc.state, college: scope.college, id: room.targetUid!.id }, { navigator: context.navigator, screen: TrackingScreen.Profile })}>
          プロフィールを見る<SvgAsset path="assets/icons/arrow_right.svg" size={18} color={0xff9aa5ab} />
        </button>
      )}
      {lecture && me && openSharedFiles && <SharedDriveFileListSection lecture={lecture} openList={() => void openSharedFiles(context, me, lecture)} openFile={(f) => void openSharedFiles(context, me, lecture, f)} />}
      {roomBloc && <TalkRoomFileListSection roomBloc={roomBloc} talkRoomId={room.talkRoomId} />}
    </div>
  );
}

function RoomDetailScreen({ roomBloc }: { roomBloc: RoomBloc | undefined }) {
  const bloc = RoomDetailProvider.use();
  const state = useBlocState(bloc);
  const context = useBuildContext();
  const scope = useOptionalHomeScope();
  // The initializer runs once, so the page keeps the user it was opened with even if meBloc
  // changes later.
  const [me] = useState(() => scope?.meBloc.state);
  const room = state.joinedRoom;
  // Owning a room is not enough: the owner of a lecture room gets no edit button either.
  const isOwnersGroup = room.roomType === RoomType.Group && room.isOwner;
  // A ref changes at once, whereas state would be seen only after the next render. A fast second
  // tap thus finds it set and does not push a second list.
  const pushing = useRef(false);
  const openMembers = () => {
    if (pushing.current) return;
    pushing.current = true;
    void Analytics.instance.talkRoomDetailMembers();
    // A lecture room whose lecture is loaded passes the lecture's number of students. Otherwise
    // the bloc's member count is used, so a lecture room without its lecture still has a value.
    const count = room.roomType === RoomType.Lecture && state.lecture ? state.lecture.numberOfStudents : bloc.numberOfMembers;
    // The finally also runs when the push rejects, so the row cannot stay locked.
    void context.navigator.push(<TalkMemberList talkRoomId={room.talkRoomId} isGroup={room.roomType === RoomType.Group} memberCount={count} roomName={room.name} />, { screen: TrackingScreen.Connect_Talkroom_Members })
      .finally(() => { pushing.current = false; });
  };
  let body;
  // A failure replaces the page only before the first successful load. Once initialized is true,
  // the content stays on screen even if failed is set later.
  if (state.failed && !state.initialized) {
    body = <LoadFailed onRetry={() => bloc.retry()} />;
  } else if (!state.initialized) body = <div className="sv-detail-center"><LoadingPlaceHolder /></div>;
  else {
    body = (
      <div className="sv-detail-list">
        {room.roomType === RoomType.Group || room.roomType === RoomType.Lecture
          ? <MemberIconList members={bloc.talkRoomMembers} onTap={openMembers} />
          : <RoomImage room={room} />}
        <div className="sv-detail-name"><span className="sv-detail-name__text" data-testid="room-detail-name">{room.name}</span>{room.targetUid && <UserBadge userId={room.targetUid} />}</div>
        <RoomDetailBody roomBloc={roomBloc} room={room} state={state} me={me} />
      </div>
    );
  }
  return (
    <div className="sv-detail" data-testid="room-detail-page">
      <StyledAppbar title="トーク情報" leading={<GoBack />} actions={isOwnersGroup ? [<RoomEditButton key="edit" name={room.name} bloc={bloc} />] : []} />
      <div className="sv-detail-scroll">{body}</div>
    </div>
  );
}

/** The room details of a joined room; a given holder is the room screen's, otherwise one lives with the page. */
export function RoomDetailPage({ joinedRoom, bloc, roomBloc }: { joinedRoom: JoinedRoom; bloc?: RoomDetailBloc; roomBloc?: RoomBloc }) {
  // Hooks must run in the same order on each render, so the scope is read before the early return.
  const scope = useOptionalHomeScope();
  if (bloc) return <RoomDetailProvider.Provider value={bloc}><RoomDetailScreen roomBloc={roomBloc} /></RoomDetailProvider.Provider>;
  // The optional chain lets the page open without a home scope; the college id is then passed as
  // an empty string.
  return (
    <RoomDetailProvider.Provider create={() => new RoomDetailBloc(joinedRoom, { collegeId: scope?.meBloc.state.college.id ?? '', previewUrl: (file) => URL.createObjectURL(file) })}>
      <RoomDetailScreen roomBloc={roomBloc} />
    </RoomDetailProvider.Provider>
  );
}
