// The talk stores of one signed-in device over the embedded database, with helpers that write
// joined rooms, members and messages the way the backend does.
import { QueryClient } from '@tanstack/query-core';
import type { DocumentData } from '../../platform/document_database';
import type { CallableHandler } from '../../platform/functions';
import { EmbeddedFunctionsHost } from '../../platform/embedded/functions_host';
import { MessageId, TalkRoomId, UserId } from '../../src/domain/common/ids';
import { JoinedRoom } from '../../src/domain/talk/joined_room';
import { Message, MessageType, MessageUser, TextContent } from '../../src/domain/talk/message';
import { RoomType } from '../../src/domain/talk/room_type';
import { IconImage } from '../../src/domain/user/user';
import { FirestorePath } from '../../src/infra/repository/common/document_paths';
import { FirestoreJoinedRoomDataStore, FirestoreJoinedRoomRepository } from '../../src/infra/repository/talk/firestore_joined_room_repository';
import { FirestoreMessageDatastore, FirestoreMessageRepository } from '../../src/infra/repository/talk/firestore_message_repository';
import { FirestoreMessageRequestDatastore, FirestoreMessageRequestRepository } from '../../src/infra/repository/talk/firestore_message_request_repository';
import { FirestoreTalkRoomDatastore, FirestoreTalkRoomRepository } from '../../src/infra/repository/talk/firestore_talk_room_repository';
import { FirestoreTalkRoomMemberDatastore, FirestoreTalkRoomMemberRepository } from '../../src/infra/repository/talk/firestore_talk_room_member_repository';
import { JoinedRoomAssembler } from '../../src/infra/repository/talk/joined_room_dto';
import { MessageAssembler } from '../../src/infra/repository/talk/message_dto';
import { createSignedInDeviceWorld } from './device_world';
import { endWithCase } from './case_end';

/**
 * Every store and every helper path below is built on this one college id, so what a helper writes
 * lands where the stores look for it.
 */
export const talkCollege = 'c1';
/**
 * Milliseconds, as Date takes them. The value is fixed, so times built from it are the same on
 * every run.
 */
export const talkBase = 1_746_061_200_000;
/** The moment n seconds after the base. */
export const talkAt = (n: number) => new Date(talkBase + n * 1000);

/**
 * The id doubles as the body when none is given, and n sets both the creation and the update time.
 * For example, textMessage('m1', 5) has the body 'm1', comes from the user 'other' and is dated
 * talkBase + 5000 ms. An empty body stays empty, because ?? replaces only null and undefined.
 */
export function textMessage(id: string, n: number, options: { userId?: string; name?: string; body?: string } = {}): Message {
  return new Message({
    id: new MessageId(id), type: MessageType.Text, content: new TextContent(options.body ?? id),
    user: new MessageUser(new UserId(options.userId ?? 'other'), options.name ?? '葵', new IconImage('', '')),
    createdAt: talkAt(n), updatedAt: talkAt(n),
  });
}

export interface JoinedRoomOptions {
  type?: RoomType;
  name?: string;
  /**
   * Seconds after talkBase, like `read`, and not an epoch time. Both default to 0.
   */
  updated?: number;
  read?: number;
  pinned?: boolean;
  hidden?: boolean;
  latest?: Message;
  /**
   * Left off the room when missing; an empty string counts as missing here.
   */
  targetUid?: string;
  iconUrl?: string;
}

/**
 * With no options, updatedAt, createdAt and readAt all fall on the base moment. With { updated:
 * 30, read: 10 } the room was updated 20 seconds after it was last read.
 */
export function joinedRoom(id: string, o: JoinedRoomOptions = {}): JoinedRoom {
  return new JoinedRoom({
    talkRoomId: new TalkRoomId(id), roomType: o.type ?? RoomType.Group, iconImage: new IconImage(o.iconUrl ?? 'https://icons.test/r.png', ''),
    name: o.name ?? id, ...(o.latest ? { latestMessage: o.latest } : {}), isPinning: o.pinned ?? false,
    updatedAt: talkAt(o.updated ?? 0), createdAt: talkAt(0), readAt: talkAt(o.read ?? 0), isOwner: false, isHidden: o.hidden ?? false,
    ...(o.targetUid ? { targetUid: new UserId(o.targetUid) } : {}),
  });
}

/**
 * Repositories work as the signed-in user through w.db, while the put and remove helpers write
 * through w.admin. A test can therefore play the server with the helpers and watch the result
 * through the repositories.
 */
export async function createTalkWorld(options: { now?: () => Date; handlers?: Record<string, CallableHandler> } = {}) {
  const w = await createSignedInDeviceWorld();
  // The default clock stands still at 10,000 seconds after the base, so it is later than any
  // message or room dated with a smaller n. Pass `now` for a case in which time must move.
  const now = options.now ?? (() => talkAt(10_000));
  // Only the callables passed in `handlers` are given to the host; the default is an empty map.
  const host = new EmbeddedFunctionsHost({ handlers: options.handlers ?? {}, auth: w.auth });
  const functions = host.functions('asia-northeast1');
  const queryClient = new QueryClient();
  const joinedRooms = new FirestoreJoinedRoomRepository(new FirestoreJoinedRoomDataStore(w.db, talkCollege, w.uid, w.auth, functions), now);
  const members = new FirestoreTalkRoomMemberRepository(new FirestoreTalkRoomMemberDatastore(w.db, talkCollege, w.uid, w.auth), queryClient);
  const messages = new FirestoreMessageRepository(new FirestoreMessageDatastore(w.db, talkCollege, w.uid, functions), now);
  const requests = new FirestoreMessageRequestRepository(new FirestoreMessageRequestDatastore(w.db, talkCollege, w.uid), now);
  const talkRooms = new FirestoreTalkRoomRepository(new FirestoreTalkRoomDatastore(w.db, talkCollege), w.auth, w.uid);
  const me = new UserId(w.uid);
  async function putUser(id: string, name: string): Promise<void> {
    await w.admin.doc(`v/1/colleges/${talkCollege}/users/${id}`).set({ id, name, iconImage: { url: '', ref: '' } });
  }
  // Awaited before the world is returned, so the signed-in user's own document exists when a test
  // starts.
  await putUser(w.uid, '蓮');

  /** Writes (or overwrites) a joined room of a user on the server, as the backend does. */
  async function putJoined(room: JoinedRoom, userId: string = w.uid): Promise<void> {
    // The path holds the user id, so each user has their own copy of a room. Changing it for one
    // user leaves the others' copies as they were.
    await w.admin.doc(FirestorePath.joinedRoomPath(talkCollege, userId, room.talkRoomId.id)).set(JoinedRoomAssembler.encode(room).toJson());
  }
  // Deletes this one user's joined room document and leaves the room's messages and members in
  // place.
  async function removeJoined(id: string, userId: string = w.uid): Promise<void> {
    await w.admin.doc(FirestorePath.joinedRoomPath(talkCollege, userId, id)).delete();
  }
  // Writes the message document alone, keyed by message id. A joined room that should carry it as
  // its latest message needs a putJoined call with `latest` as well.
  async function putMessage(room: string, message: Message): Promise<void> {
    await w.admin.doc(`${FirestorePath.talkRoomPath(talkCollege, room)}/messages/${message.id.id}`).set(MessageAssembler.encode(message).toJson());
  }
  async function putMember(room: string, userId: string, fields: DocumentData = {}): Promise<void> {
    // `fields` is spread last, so it overrides any default: { isMuted: true } changes that one
    // value and keeps the rest.
    await w.admin.doc(FirestorePath.talkRoomMemberPath(talkCollege, room, userId)).set({
      userId, name: userId, iconImage: { url: `https://icons.test/${userId}.png`, ref: '' }, isMuted: false, lecturePrivacyOption: 2, isRequesting: false, ...fields,
    });
  }
  const dispose = endWithCase(async () => {
    queryClient.clear();
    await w.dispose();
  });
  // `dispose` must follow ...w, since the later key wins. The other way round, callers would get
  // the device world's own dispose and the query client would not be cleared.
  return { ...w, dispose, now, me, putUser, joinedRooms, members, messages, requests, talkRooms, functions, putJoined, removeJoined, putMessage, putMember };
}
