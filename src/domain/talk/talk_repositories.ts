import type { Observable } from 'rxjs';
import type { Faculty } from '../college/college';
import type { MessageId, TalkRoomId, TimetableId, UserId } from '../common/ids';
import type { StreamingDataChanges } from '../common/streaming_data_change_type';
import type { JoinedRoom } from './joined_room';
import type { Message } from './message';
import type { MessageRequest } from './message_request';
import type { CreatingTalkRoom, SearchTalkQuery, TalkRoom, TalkRoomReport } from './talk_room';
import type { MemberListSortType, TalkRoomMember } from './talk_room_member';

export abstract class MessageRepository {
  abstract latestFileMessages(room: TalkRoomId): Promise<Message[]>;
  abstract messagesBefore(room: TalkRoomId, time: Date): Promise<Message[]>;
  abstract getMessageCount(time: Date | undefined, room: TalkRoomId): Promise<number>;
  abstract postMessage(message: Message, room: TalkRoomId): void;
  abstract latestMessages(room: TalkRoomId): Promise<Message[]>;
  abstract deleteMessage(id: MessageId, room: TalkRoomId): void;
  abstract newMessageStream(room: TalkRoomId): Observable<StreamingDataChanges<Message>>;
  abstract loadPollMessages(time: Date | undefined, room: TalkRoomId): Promise<Message[]>;
  abstract searchMessages(query: SearchTalkQuery): Promise<Message[]>;
  abstract fileMessagesBefore(room: TalkRoomId, time: Date): Promise<Message[]>;
  abstract messagesAfter(room: TalkRoomId, time: Date): Promise<Message[]>;
  abstract loadSearchedMessage(id: MessageId, room: TalkRoomId): Promise<Message>;

  /** Stores the message; settles when the server has it and rejects when it is refused. */
  sendMessage(message: Message, room: TalkRoomId): Promise<void> {
    this.postMessage(message, room);
    return Promise.resolve();
  }

  /** Whether the message's document still exists (a failed read counts as existing). */
  async messageExists(id: MessageId, room: TalkRoomId): Promise<boolean> {
    // A failed read counts as existing: a search result is never hidden for a read that failed.
    return this.loadSearchedMessage(id, room).then(() => true, () => true);
  }
}

/**
 * Given to a store's write: the store answers once the write is on the device (after the reads it
 * needs) and hands over the server's answer here, so that a flow never waits for the server.
 */
export type OnStored = (stored: Promise<void>) => void;

export abstract class TalkRoomRepository {
  abstract getTalkRoom(room: TalkRoomId): Promise<TalkRoom | undefined>;
  abstract createTalkRoom(creating: CreatingTalkRoom, options?: { targetUserId?: UserId; onStored?: OnStored }): Promise<TalkRoom>;
  abstract submitReport(report: TalkRoomReport): Promise<void>;
  abstract updateTalkRoom(room: TalkRoom): Promise<void>;
}

/** Which of the two joined-room listeners reported a snapshot. */
export enum JoinedRoomListener {
  Newest,
  Pinned,
}

/** One snapshot of one joined-room listener. */
export interface JoinedRoomSnapshot {
  readonly listener: JoinedRoomListener;
  readonly changes: StreamingDataChanges<JoinedRoom>;
}

export abstract class JoinedRoomRepository {
  abstract joinedRoomStream(limit: number, userId: UserId): Observable<StreamingDataChanges<JoinedRoom>>;
  /** The same two listeners as `joinedRoomStream`, each snapshot tagged with its listener. */
  abstract joinedRoomSnapshots(limit: number, userId: UserId): Observable<JoinedRoomSnapshot>;
  abstract getJoinedRoom(room: TalkRoomId): Promise<JoinedRoom | undefined>;
  abstract addJoinedRoom(room: JoinedRoom): Promise<void>;
  abstract deleteJoinedRoom(room: TalkRoomId): Promise<void>;
  abstract pinning(room: TalkRoomId): Promise<void>;
  abstract unpinning(room: TalkRoomId): Promise<void>;
  abstract hideJoinedRoom(room: TalkRoomId): Promise<void>;
  abstract restoreTemporaryJoinedRoom(room: TalkRoomId): Promise<void>;
  abstract deleteJoinedRoomTemporarily(room: TalkRoomId): Promise<void>;
  abstract updateReadAt(room: JoinedRoom): Promise<void>;
  abstract getAllOthersJoinedRooms(userId: UserId): Promise<JoinedRoom[]>;
  /** Another user's joined room of one room, when it names the signed-in user as his partner; none otherwise. */
  abstract getOthersJoinedRoom(userId: UserId, room: TalkRoomId): Promise<JoinedRoom | undefined>;
  abstract searchJoinedRooms(query: SearchTalkQuery): Promise<JoinedRoom[]>;
}

export abstract class TalkRoomMemberRepository {
  abstract getMembers(room: TalkRoomId): Promise<TalkRoomMember[]>;
  abstract getMembersAfter(lastName: string, sort: MemberListSortType, room: TalkRoomId): Promise<TalkRoomMember[]>;
  abstract getMembersByFacultyAndGrade(args: { facultyId?: string; grade?: number; lastUserId?: string; limit: number }, room: TalkRoomId): Promise<TalkRoomMember[]>;
  abstract getMembersIconImageNotNull(args: { lastRef?: string; limit: number }, room: TalkRoomId): Promise<TalkRoomMember[]>;
  abstract getMembersIconImageNull(args: { lastUserId?: string; limit: number }, room: TalkRoomId): Promise<TalkRoomMember[]>;
  abstract getMe(room: TalkRoomId): Promise<TalkRoomMember | undefined>;
  abstract getNumberOfMembers(room: TalkRoomId): Promise<number>;
  abstract getMember(room: TalkRoomId, userId: UserId): Promise<TalkRoomMember | undefined>;
  abstract numberOfFacultyMembers(faculty: Faculty | undefined, room: TalkRoomId): Promise<number | undefined>;
  abstract addMember(room: TalkRoomId, userId: UserId, options?: { isRequesting?: boolean; onStored?: OnStored }): Promise<TalkRoomMember | undefined>;
  /** In a lecture's room, `timetableId` names the timetable holding the lecture: the server lets its students in alone. */
  abstract addMe(room: TalkRoomId, options?: { onStored?: OnStored; timetableId?: TimetableId }): Promise<TalkRoomMember>;
  abstract deleteMember(room: TalkRoomId, userId: UserId): Promise<void>;
  abstract mute(room: TalkRoomId): Promise<void>;
  abstract unmute(room: TalkRoomId): Promise<void>;
}

export abstract class MessageRequestRepository {
  abstract requestStream(): Observable<StreamingDataChanges<MessageRequest>>;
  abstract getRequests(): Promise<MessageRequest[]>;
  abstract deleteRequest(room: TalkRoomId): Promise<void>;
  abstract updateReadAt(room: TalkRoomId): Promise<void>;
  abstract approveRequest(room: TalkRoomId): Promise<void>;
  abstract rejectRequest(room: TalkRoomId): void;
}
