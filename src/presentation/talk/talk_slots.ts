// The talk screens' plug points: the pages of rooms and their menus, filled by the talk wiring.
import type { ReactNode } from 'react';
import type { TalkRoomId } from '../../domain/common/ids';
import type { SharedFile } from '../../domain/drive/shared_file';
import type { Lecture } from '../../domain/lecture/lecture';
import type { JoinedRoom } from '../../domain/talk/joined_room';
import type { Me } from '../../domain/user/me';
import type { BuildContext } from '../navigation/navigator_controller';
import { defineSlot } from '../plugins/slot';

/** How a chat room is opened: as a request, and with a searched keyword and message to centre on. */
export interface TalkRoomPageOptions {
  readonly isMessageRequest: boolean;
  readonly keyword?: string;
  readonly messageId?: string;
}

/** The chat room page of a joined room (the talk tab's rows, search hits and links open it). */
export const talkRoomPageSlot = defineSlot<(room: JoinedRoom, options: TalkRoomPageOptions) => ReactNode>('talk.room page');
/** A chat room's PDF viewer (title, local path); without one a PDF is saved through the system. */
export const talkPdfViewerPageSlot = defineSlot<(title: string, path: string) => ReactNode>('talk.pdf viewer page');
/** A chat room's details page; without one the room menu has no "トーク情報" and the title opens nothing. */
export const talkRoomDetailPageSlot = defineSlot<(room: JoinedRoom, roomBloc?: unknown) => ReactNode>('talk.room detail page');
/** One lecture's shared drive with its own app bar (a lecture room's drive button); none, or none answered, hides the button. */
export const lectureSharedDrivePageSlot = defineSlot<(lecture: Lecture) => ReactNode | undefined>('talk.lecture shared drive page');
/** Opens a lecture room's shared files from its details (the list, or one file); none leaves the details without them. */
export const roomDetailSharedFilesSlot = defineSlot<(context: BuildContext, me: Me, lecture: Lecture, file?: SharedFile) => Promise<void>>('talk.room detail shared files');
/** The member selection that invites users into a group room. */
export const roomMemberSelectPageSlot = defineSlot<(me: Me, talkRoomId: TalkRoomId) => ReactNode>('talk.room member select page');
/** The message request list; without one the talk list shows no request entry. */
export const messageRequestPageSlot = defineSlot<(me: Me) => ReactNode>('talk.message request page');
/** The member selection for a new room; without one the talk list has no add button. */
export const createTalkRoomPageSlot = defineSlot<(me: Me) => ReactNode>('talk.create room page');
/** The timeline of the talk tab for a category (none: all posts). */
export const talkTabFeedPageSlot = defineSlot<(category: { title: string } | undefined) => ReactNode>('talk.tab feed page');
/** The talk list's ad cell above its fifth room; none without it. */
export const talkListAdSlot = defineSlot<(me: Me) => ReactNode>('talk.list ad');
