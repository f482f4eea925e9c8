/*
 * Builds the menu sheet for one chat room and carries out what its entries do. Which entries
 * appear is settled once, when the sheet opens, from the room type, the muted ids in the talk
 * bloc, a passed polls holder and a registered detail page. Deleting and leaving ask through a
 * dialog first, and reporting goes through a picker. Afterwards the helpers tell the user the
 * outcome and, for delete and leave, return to the first screen. The screen can be gone by the
 * time a tap or a wait ends, so the context is checked before late navigation.
 */
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator } from '../../../application/locator/locator';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import { RoomType } from '../../../domain/talk/room_type';
import { JoinedRoomRepository, TalkRoomMemberRepository } from '../../../domain/talk/talk_repositories';
import type { Me } from '../../../domain/user/me';
import { StyledActionSheetElement, showStyledActionSheet } from '../../components/action_sheets/action_sheets';
import { PlatformDialog } from '../../components/dialogs/platform_dialog';
import { showPicker } from '../../components/pickers/show_picker';
import { rootNavigatorKey } from '../../navigation/navigator_key';
import type { BuildContext } from '../../navigation/navigator_controller';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { talkRoomDetailPageSlot } from '../talk_slots';
import type { TalkBloc } from '../top/talk_bloc';
import type { RoomBloc } from './room_bloc';
import { ReportBottomSheet } from '../report/report_bottom_sheet';
import type { RoomPollsBloc } from '../poll/room_polls_bloc';

/** The room's poll list, over the room screen's polls holder, so votes show in both places. */
async function openRoomPolls(context: BuildContext, joinedRoom: JoinedRoom, me: Me, polls: RoomPollsBloc): Promise<void> {
  // The poll modules are loaded on the first tap, side by side, and not together with this menu.
  const [{ RoomPollsPage }, { RoomPollsBlocProvider }] = await Promise.all([import('../poll/room_polls_page'), import('../poll/poll_views')]);
  // The user may have left the room while the modules were loading; then nothing is pushed.
  if (!context.mounted) return;
  await context.navigator.push(
    <RoomPollsBlocProvider.Provider value={polls}>
      <RoomPollsPage talkRoomId={joinedRoom.talkRoomId.id} viewer={me.id} />
    </RoomPollsBlocProvider.Provider>,
  );
}

/** Opens the room details when that page is built; nothing otherwise. */
export function moveToTalkInfo(context: BuildContext, joinedRoom: JoinedRoom, roomBloc?: RoomBloc): Promise<unknown> | undefined {
  // Read at call time, so a page registered after this module was loaded still counts.
  const page = talkRoomDetailPageSlot.read();
  if (!page) return undefined;
  return context.navigator.push(page(joinedRoom, roomBloc), { screen: TrackingScreen.Connect_Talkroom_Detail });
}

/**
 * Waits for the picker, then for the write, and only then thanks the user. The picker reports
 * through callbacks, so the two locals below carry its result out.
 */
async function report(context: BuildContext, me: Me, bloc: RoomBloc): Promise<void> {
  // Stays 0 unless the sheet reports a change, so sending straight away reports index 0.
  let index = 0;
  let send = false;
  // The root navigator's key is preferred; the caller's context serves only while that key has no
  // current value.
  await showPicker(rootNavigatorKey.current ? rootNavigatorKey : context, <ReportBottomSheet onChanged={(i) => { index = i; }} />, {
    titleLabel: '報告',
    // Closing writes nothing.
    onClose: () => undefined,
    completeLabel: '送信',
    useRootNavigator: true,
    // Only this callback sets the flag, so closing the picker falls through to the early return
    // below and no report is written.
    onComplete: () => { send = true; },
  });
  if (!send) return;
  try {
    // Awaited, so the thank-you dialog can't appear before the report has gone through.
    await bloc.report(index, me.id);
  } catch {
    showSnackBar('エラーが発生しました', SnackBarType.Failure);
    return;
  }
  // If the screen is gone, only the dialog is dropped; the report has already been made.
  if (context.mounted) void PlatformDialog.buildDialog(context, '報告を受け付けました', { content: 'ご協力ありがとうございました。', rightBtnText: '閉じる' });
}

/**
 * One dialog serves two operations: a lecture room is hidden, while every other type is deleted
 * temporarily. The warning about losing the history is therefore left out for lectures.
 */
function deleteRoom(context: BuildContext, room: JoinedRoom, talkBloc: TalkBloc): void {
  const isLecture = room.roomType === RoomType.Lecture;
  void PlatformDialog.buildDialog(context, 'トークルームを削除しますか？', {
    content: isLecture ? '' : '削除するとトーク履歴を確認できなくなります。',
    leftBtnText: 'キャンセル',
    rightBtnText: '削除',
    rightAction: () => {
      if (isLecture) talkBloc.hideRoom(room.talkRoomId);
      else talkBloc.deleteRoomTemporarily(room.talkRoomId);
      showSnackBar('トークルームを削除しました', SnackBarType.Success);
      if (context.mounted) context.navigator.popToFirst();
    },
  });
}

function leaveGroup(context: BuildContext, room: JoinedRoom, me: Me): void {
  void PlatformDialog.buildDialog(context, 'グループから退出しますか？', {
    leftBtnText: 'キャンセル',
    rightBtnText: '退出する',
    rightAction: () => {
      // The member document and the joined room go; neither write is waited for.
      void locator.get(TalkRoomMemberRepository).deleteMember(room.talkRoomId, me.id).catch(() => showSnackBar('エラーが発生しました', SnackBarType.Failure));
      // Each delete has its own catch, so one failing doesn't stop the other, and two failures
      // give two messages.
      void locator.get(JoinedRoomRepository).deleteJoinedRoom(room.talkRoomId).catch(() => showSnackBar('エラーが発生しました', SnackBarType.Failure));
      showSnackBar('トークルームから退出しました', SnackBarType.Success);
      if (context.mounted) context.navigator.popToFirst();
    },
  });
}

/** The room's menu sheet: details, notifications, report, delete and, in a group, leave. */
export function showTalkRoomModal(joinedRoom: JoinedRoom, me: Me, context: BuildContext, bloc: RoomBloc, talkBloc: TalkBloc, polls?: RoomPollsBloc): Promise<unknown> {
  // Ids are objects, so they are matched with equals; === would miss the same id held in another
  // instance. The result is fixed for as long as this sheet is open.
  const muted = talkBloc.state.mutedRooms.some((id) => id.equals(joinedRoom.talkRoomId));
  const id = joinedRoom.talkRoomId;
  // Optional entries are spread from an array of one or none, so a missing entry leaves no gap.
  // Exactly one entry must carry isLast: in a group that is leave, as delete gets false there; in
  // other rooms there is no leave entry and delete is the last. A new entry at the end has to take
  // the flag over.
  const elements = [
    ...(polls && joinedRoom.roomType === RoomType.Lecture
      ? [<StyledActionSheetElement key="polls" title="アンケート一覧" svgPath="assets/icons/questionnaire.svg" onTap={() => void openRoomPolls(context, joinedRoom, me, polls)} />]
      : []),
    ...(talkRoomDetailPageSlot.read() ? [<StyledActionSheetElement key="info" title="トーク情報" svgPath="assets/icons/info.svg" onTap={() => void moveToTalkInfo(context, joinedRoom, bloc)} />] : []),
    muted
      ? <StyledActionSheetElement key="unmute" title="通知オン" svgPath="assets/icons/volume_down.svg" onTap={() => talkBloc.unMuteRoom(id)} />
      : <StyledActionSheetElement key="mute" title="通知オフ" svgPath="assets/icons/volume_off.svg" onTap={() => talkBloc.muteRoom(id)} />,
    <StyledActionSheetElement key="report" title="報告" svgPath="assets/icons/report.svg" onTap={() => void report(context, me, bloc)} />,
    <StyledActionSheetElement key="delete" title="削除" isDestructive svgPath="assets/icons/trash.svg" isLast={joinedRoom.roomType !== RoomType.Group} onTap={() => deleteRoom(context, joinedRoom, talkBloc)} />,
    ...(joinedRoom.roomType === RoomType.Group ? [<StyledActionSheetElement key="leave" title="退出" svgPath="assets/icons/exit.svg" isLast onTap={() => leaveGroup(context, joinedRoom, me)} />] : []),
  ];
  return showStyledActionSheet(elements);
}
