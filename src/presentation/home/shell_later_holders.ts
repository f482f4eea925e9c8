// The shell's holders that the first timetable does not show: the talk list's (the tab's unread
// badge) and the drive's ("ファイル (n)"). Their code and their stores' code load after the grid.
import type { Me } from '../../domain/user/me';
import { createDriveHomeHolders } from '../drive/drive_home_holders';
import type { DriveHomeHolders } from '../drive/drive_home_wiring';
import type { LectureSource } from '../drive/file_management_bloc';
import { createTalkBloc } from '../talk/top/create_talk_bloc';
import type { TalkBloc } from '../talk/top/talk_bloc';

export interface ShellLaterHolders {
  /** Absent where the chat stores are not registered. */
  readonly talkBloc: TalkBloc | undefined;
  readonly drive: DriveHomeHolders;
  close(): void;
}

export function createShellLaterHolders(me: Me, meLectureBloc: LectureSource): ShellLaterHolders {
  const talkBloc = createTalkBloc();
  const drive = createDriveHomeHolders(me, meLectureBloc);
  void talkBloc?.subscribeMessages(me);
  return {
    talkBloc,
    drive,
    close() {
      void drive.close();
      void talkBloc?.close();
    },
  };
}
