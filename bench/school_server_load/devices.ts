// One process's share of the load bench's devices (`npm run bench:server`): students composed as
// the app composes one, over one socket each (ours) or the web SDK (the emulator), with the app's
// own talk and to-do stores, and the work of each phase for them. `device_process.ts` runs it in a
// child process, so that the devices' side is several cores, not one saturated one.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { QueryClient } from '@tanstack/query-core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { FieldValue, Timestamp, type DocumentDatabase, type Unsubscribe } from '../../platform/document_database';
import type { CallableFunctions } from '../../platform/functions';
import { createEmbeddedAuthentication, createMemoryAuthPersistence } from '../../platform/embedded/auth';
import { createEmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { generateId } from '../../platform/embedded/document_database/values';
import { RemoteAuthServer } from '../../platform/embedded/server_link/auth_link';
import { RemoteDocumentServer } from '../../platform/embedded/server_link/document_link';
import { remoteFunctions } from '../../platform/embedded/server_link/functions_link';
import { ServerLink, socketUrlFor, type SocketLike } from '../../platform/embedded/server_link/link';
import { SOCKET_PATH } from '../../platform/embedded/server_link/protocol';
import { createFirebaseDocumentDatabase } from '../../platform/firebase/document_database';
import { DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { defaultNotificationSettings, defaultPrivacySettings } from '../../backend/functions/user/create_profile';
import { MessageId, TalkRoomId, UserId } from '../../src/domain/common/ids';
import { JoinedRoom } from '../../src/domain/talk/joined_room';
import { Message, MessageType, MessageUser, TextContent } from '../../src/domain/talk/message';
import { RoomType } from '../../src/domain/talk/room_type';
import { CreatingTalkRoom } from '../../src/domain/talk/talk_room';
import { IconImage } from '../../src/domain/user/user';
import { FirestorePath } from '../../src/infra/repository/common/document_paths';
import { FirestoreJoinedRoomDataStore, FirestoreJoinedRoomRepository } from '../../src/infra/repository/talk/firestore_joined_room_repository';
import { FirestoreMessageDatastore } from '../../src/infra/repository/talk/firestore_message_repository';
import { FirestoreMessageRequestDatastore, FirestoreMessageRequestRepository } from '../../src/infra/repository/talk/firestore_message_request_repository';
import { FirestoreTalkRoomMemberDatastore, FirestoreTalkRoomMemberRepository } from '../../src/infra/repository/talk/firestore_talk_room_member_repository';
import { FirestoreTalkRoomDatastore, FirestoreTalkRoomRepository } from '../../src/infra/repository/talk/firestore_talk_room_repository';
import { MessageAssembler } from '../../src/infra/repository/talk/message_dto';
import { FirestoreTodoDatastore } from '../../src/infra/repository/todo/firestore_todo_repository';
import { TodoDTO } from '../../src/infra/repository/todo/todo_dto';
import { createDefaultProfileFunction } from '../../src/infra/repository/user/firestore_me_repository';

export const COLLEGE = DEMO_UNIVERSITY.id;
/** The room's listener, as the app's message stream asks for it. */
export const ROOM_PAGE = 20;
export const OWN_DOCS = 10;

/** Wall-clock milliseconds with sub-millisecond resolution, comparable across processes. */
export const now = () => performance.timeOrigin + performance.now();
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Where the devices connect. */
export type Endpoint =
  | { kind: 'ours'; origin: string; emails: string[]; password: string }
  | { kind: 'emulator'; host: string; port: number; projectId: string; uids: string[] };

/** A signed-in student's connection, with the app's talk and to-do stores over it. */
interface Device {
  uid: string;
  db: DocumentDatabase;
  functions: CallableFunctions;
  /** When the device's socket last received a frame (ours only: the SDK's channel is its own). */
  lastFrameAt?: () => number;
  close(): Promise<void>;
}

export async function inBatches<T, R>(items: readonly T[], width: number, run: (item: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await run(items[i]!, i);
    }
  }));
  return out;
}

async function whenLinkOpen(link: ServerLink): Promise<void> {
  if (link.status === 'open') return;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not open the socket in 10 s')), 10_000);
    const sub = link.statusChanges.subscribe((s) => {
      if (s !== 'open') return;
      clearTimeout(timer);
      queueMicrotask(() => sub.unsubscribe());
      resolve();
    });
  });
}

async function ourDevice(origin: string, email: string, password: string): Promise<Device> {
  let auth: ReturnType<typeof createEmbeddedAuthentication> | undefined;
  let frameAt = 0;
  const link = new ServerLink({
    url: socketUrlFor(origin, SOCKET_PATH),
    clientId: generateId(),
    token: async () => (auth?.currentUser ? await auth.currentUser.getIdToken() : undefined),
    socket: (url) => {
      const ws = new WebSocket(url);
      // Registered before the link's own handler, so it runs first for every frame.
      ws.on('message', () => void (frameAt = now()));
      return ws as unknown as SocketLike;
    },
  });
  auth = createEmbeddedAuthentication({ server: new RemoteAuthServer(link), persistence: createMemoryAuthPersistence() });
  await auth.ready();
  await whenLinkOpen(link);
  const user = await auth.createUserWithEmailAndPassword(email, password);
  link.sendAuth();
  const uid = user.uid;
  let serverId: string | undefined;
  const db = createEmbeddedDocumentDatabase({
    server: new RemoteDocumentServer(link, { get: () => serverId, set: (id) => (serverId = id) }),
    persistence: 'memory',
    identity: () => ({ uid, isAnonymous: false, emailVerified: false, email, claims: {} }),
    online: link.status === 'open',
  });
  const statuses = link.statusChanges.subscribe((s) => void (s === 'open' ? db.enableNetwork() : db.disableNetwork()));
  return {
    uid, db,
    functions: remoteFunctions(link)('asia-northeast1'),
    lastFrameAt: () => frameAt,
    async close() {
      statuses.unsubscribe();
      await db.terminate();
      link.close();
    },
  };
}

const noFunctions: CallableFunctions = { region: 'none', call: () => Promise.reject(new Error('the emulator runs no functions')) };

function emulatorDevice(host: string, port: number, projectId: string, uid: string, apps: FirebaseApp[]): Device {
  const app = initializeApp({ projectId, apiKey: 'bench' }, `load-${uid}`);
  apps.push(app);
  const db = createFirebaseDocumentDatabase({ app, cache: 'memory', emulator: { host, port, mockUserToken: { sub: uid } }, currentUserId: () => uid });
  return { uid, db, functions: noFunctions, close: () => db.terminate() };
}

type StoredAuth = ConstructorParameters<typeof FirestoreTalkRoomMemberDatastore>[3];

function appStores(d: Device) {
  const auth = { currentUser: { uid: d.uid } } as unknown as StoredAuth;
  return {
    talkRooms: new FirestoreTalkRoomRepository(new FirestoreTalkRoomDatastore(d.db, COLLEGE), auth, d.uid),
    members: new FirestoreTalkRoomMemberRepository(new FirestoreTalkRoomMemberDatastore(d.db, COLLEGE, d.uid, auth), new QueryClient()),
    joinedRooms: new FirestoreJoinedRoomRepository(new FirestoreJoinedRoomDataStore(d.db, COLLEGE, d.uid, auth, d.functions)),
    requests: new FirestoreMessageRequestRepository(new FirestoreMessageRequestDatastore(d.db, COLLEGE, d.uid)),
    messages: new FirestoreMessageDatastore(d.db, COLLEGE, d.uid, d.functions),
    todos: new FirestoreTodoDatastore({ db: d.db, collegeId: COLLEGE, userId: d.uid, isCollege: () => true }),
  };
}
type Stores = ReturnType<typeof appStores>;

const EMPTY_ICON = new IconImage('', '');

/** A text message as the room page makes one (the server's times replace the device's on the way). */
function textMessage(messages: FirestoreMessageDatastore, room: TalkRoomId, sender: string, body: string): Promise<void> {
  const id = messages.messages(room).doc().id;
  const at = new Date();
  const message = new Message({ id: new MessageId(id), type: MessageType.Text, content: new TextContent(body), user: new MessageUser(new UserId(sender), '', EMPTY_ICON), updatedAt: at, createdAt: at });
  return messages.set(room, MessageAssembler.encode(message));
}

/** The delivery phase's posts say when they were sent, so any process can time their arrival. */
const SENT_AT = 'posted at ';

/** Writes refused or failed, with the first few causes. */
export interface Refusals {
  refused: number;
  refusals: string[];
}

/** Timed work's own figures: each acknowledgement's time and this process's loop delay over it. */
export interface Counted extends Refusals {
  counted: number;
  acks: number[];
  loopP99Ms: number;
}

export interface Deliveries extends Refusals {
  deliveries: number[];
  toSocket: number[];
  postAcks: number[];
  unanswered: number;
  /** Deliveries of this share's posts that came after the drain (the emulator's late ones). */
  late: number;
}

/** One process's devices and what each phase asks of them. */
export class DeviceShare {
  private devices: Device[] = [];
  private stores: Stores[] = [];
  private apps: FirebaseApp[] = [];
  private room: TalkRoomId | undefined;
  private readonly unsubscribes: Unsubscribe[] = [];
  private readonly failures: Refusals = { refused: 0, refusals: [] };
  private deliveries: number[] = [];
  private toSocket: number[] = [];
  private lastSnapshotAt = now();
  private readonly postAcks: number[] = [];
  private readonly pending = new Set<Promise<void>>();
  private posted = 0;
  private counting = true;

  constructor(private readonly endpoint: Endpoint) {}

  private refuse(what: string) {
    return (error: unknown) => {
      this.failures.refused++;
      if (this.failures.refusals.length < 5) this.failures.refusals.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    };
  }

  private takeRefusals(): Refusals {
    const out = { refused: this.failures.refused, refusals: [...this.failures.refusals] };
    this.failures.refused = 0;
    this.failures.refusals.length = 0;
    return out;
  }

  /** Signs every device up (ours) or opens it (the emulator); answers their uids in order. */
  async open(): Promise<string[]> {
    const e = this.endpoint;
    this.devices = e.kind === 'ours'
      ? await inBatches(e.emails, 25, (email) => ourDevice(e.origin, email, e.password))
      : e.uids.map((uid) => emulatorDevice(e.host, e.port, e.projectId, uid, this.apps));
    this.stores = this.devices.map(appStores);
    return this.devices.map((d) => d.uid);
  }

  /** The profile the app's sign-up makes: our backend's callable, or its documents on the emulator (nothing there refuses them). */
  async profiles(): Promise<void> {
    await inBatches(this.devices, 25, async (d) => {
      if (this.endpoint.kind === 'ours') {
        await d.functions.call(createDefaultProfileFunction, { collegeId: COLLEGE, isMember: true, iconUrl: '' });
        return;
      }
      const batch = d.db.batch();
      batch.set(d.db.doc(FirestorePath.userPath(COLLEGE, d.uid)), {
        id: d.uid, name: '', bio: '', circle: '', email: null, iconImage: { url: '', ref: null }, headerImage: null, sex: 9, birthDay: null, grade: null,
        college: { id: COLLEGE, name: DEMO_UNIVERSITY.name }, faculty: null, department: null, campus: null, hometownPrefecture: null, graduateHighSchool: '',
        isStudentAuthenticated: false, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, snsAccounts: [], requestingUserIds: [], isActive: true,
        createdAt: FieldValue.serverTimestamp(),
      });
      batch.set(d.db.doc(FirestorePath.userStatusNotificationSettingsPath(COLLEGE, d.uid)), { ...defaultNotificationSettings });
      batch.set(d.db.doc(FirestorePath.userStatusPrivaciesPath(COLLEGE, d.uid)), { ...defaultPrivacySettings });
      await batch.commit();
    });
  }

  /** The first device makes a group and invites the others, as the group page does. */
  async makeGroup(invitees: string[]): Promise<string> {
    const owner = this.stores[0]!;
    const ownerId = this.devices[0]!.uid;
    const at = new Date();
    const room = await owner.talkRooms.createTalkRoom(new CreatingTalkRoom(RoomType.Group, EMPTY_ICON, 'load', new UserId(ownerId), at, at));
    await owner.members.addMe(room.id);
    const added = await inBatches(invitees, 25, (id) => owner.members.addMember(room.id, new UserId(id), { isRequesting: true }));
    const missing = added.filter((a) => a === undefined).length;
    if (missing > 0) throw new Error(`${missing} invitees have no user document`);
    await owner.joinedRooms.addJoinedRoom(new JoinedRoom({
      talkRoomId: room.id, roomType: room.roomType, iconImage: EMPTY_ICON, name: room.name, updatedAt: room.updatedAt, createdAt: room.createdAt,
      readAt: at, isOwner: true, isPinning: false, isHidden: false,
    }));
    return room.id.id;
  }

  /** Each invitee accepts from his requests, as the app's 承認 does; then everyone's own to-dos and listeners. */
  async join(room: string, owner: string): Promise<void> {
    const id = new TalkRoomId(room);
    this.room = id;
    await inBatches(this.devices.map((d, i) => [d, i] as const).filter(([d]) => d.uid !== owner), 25, ([, i]) => this.stores[i]!.requests.approveRequest(id));
    await inBatches(this.devices, 50, async (d, i) => {
      for (let k = 0; k < OWN_DOCS; k++) await this.stores[i]!.todos.setTodo(this.todo(k, 0, d));
    });
    await this.listen(id);
  }

  // A to-do as the app's to-do page stores it; rewrites keep its creation time.
  private readonly todoCreatedAt = Timestamp.fromMillis(Date.now());
  private todo(i: number, n: number, d: Device): TodoDTO {
    return new TodoDTO(`t${i}`, Timestamp.fromMillis(Date.now()), null, `to-do ${i}`, n % 2 === 0, `${n} ${d.uid}`, { categoryId: 'bench' }, this.todoCreatedAt, null, '#DAEEEF', null);
  }

  private async listen(room: TalkRoomId): Promise<void> {
    // Metadata changes too: a listener over cached documents learns so that the server has answered.
    const ready: Promise<void>[] = [];
    this.devices.forEach((d, i) => {
      const seen = new Set<string>();
      ready.push(new Promise((resolve, reject) => {
        this.unsubscribes.push(this.stores[i]!.messages.messages(room).orderBy('createdAt', 'desc').limit(ROOM_PAGE).onSnapshot((snap) => {
          const arrived = now();
          this.lastSnapshotAt = arrived;
          if (!snap.metadata.fromCache) resolve();
          for (const c of snap.docChanges()) {
            if (c.type !== 'added' || seen.has(c.doc.id)) continue;
            seen.add(c.doc.id);
            const data = c.doc.data();
            const body = String((data.content as { body?: unknown } | undefined)?.body ?? '');
            if (!body.startsWith(SENT_AT) || (data.user as { id?: unknown } | undefined)?.id === d.uid) continue;
            const sentAt = Number(body.slice(SENT_AT.length));
            if (!this.counting) {
              this.lateDeliveries++;
              continue;
            }
            this.deliveries.push(arrived - sentAt);
            if (d.lastFrameAt) this.toSocket.push(d.lastFrameAt() - sentAt);
          }
        }, reject, { includeMetadataChanges: true }));
      }));
      ready.push(new Promise((resolve, reject) => {
        this.unsubscribes.push(d.db.collection(FirestorePath.todosPath(COLLEGE, d.uid)).onSnapshot((snap) => {
          if (!snap.metadata.fromCache) resolve();
        }, reject, { includeMetadataChanges: true }));
      }));
    });
    await Promise.all(ready);
  }

  private lateDeliveries = 0;

  /**
   * 1. Every device posts once every `interval` ms until `end`, on a timetable as the app sends:
   * nothing waits for the previous post's acknowledgement. Answers how many it posted.
   */
  async post(end: number, interval: number): Promise<{ posted: number; loopP99Ms: number }> {
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const room = this.room!;
    await Promise.all(this.devices.map(async (d, i) => {
      let due = now() + Math.random() * interval;
      for (;;) {
        await sleep(Math.max(0, due - now()));
        if (now() >= end) return;
        due += interval;
        const t0 = now();
        this.posted++;
        const write: Promise<void> = textMessage(this.stores[i]!.messages, room, d.uid, `${SENT_AT}${t0}`).then(() => void this.postAcks.push(now() - t0), this.refuse('a post'))
          .finally(() => this.pending.delete(write));
        this.pending.add(write);
      }
    }));
    loop.disable();
    return { posted: this.posted, loopP99Ms: loop.percentile(99) / 1e6 };
  }

  /** Waits (at most `seconds`) for this share's posts to be answered and for `expected` deliveries. */
  async drain(expected: number, seconds: number): Promise<Deliveries> {
    const deadline = now() + seconds * 1000;
    while ((this.pending.size > 0 || this.deliveries.length < expected) && now() < deadline) await sleep(50);
    this.counting = false;
    return {
      deliveries: this.deliveries, toSocket: this.toSocket, postAcks: this.postAcks, unanswered: this.pending.size, late: this.lateDeliveries,
      ...this.takeRefusals(),
    };
  }

  /** 2. Every device posts as fast as each post is acknowledged, from `start` to `stop`; counted from `countFrom`. */
  burst(start: number, countFrom: number, stop: number): Promise<Counted> {
    return this.asFastAsAcked(start, countFrom, stop, 'a post', (i, n) => textMessage(this.stores[i]!.messages, this.room!, this.devices[i]!.uid, `burst ${n}`));
  }

  /** 3. Every device rewrites its own to-dos as fast as each write is acknowledged. */
  writes(start: number, countFrom: number, stop: number): Promise<Counted> {
    return this.asFastAsAcked(start, countFrom, stop, 'a to-do', (i, n) => this.stores[i]!.todos.setTodo(this.todo(n % OWN_DOCS, n, this.devices[i]!)));
  }

  private async asFastAsAcked(start: number, countFrom: number, stop: number, what: string, write: (device: number, n: number) => Promise<void>): Promise<Counted> {
    await sleep(Math.max(0, start - now()));
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    let counted = 0;
    const acks: number[] = [];
    await Promise.all(this.devices.map(async (_d, i) => {
      let n = 0;
      while (now() < stop) {
        const t0 = now();
        try {
          await write(i, ++n);
          const t1 = now();
          if (t0 >= countFrom && t1 <= stop) {
            counted++;
            acks.push(t1 - t0);
          }
        } catch (error) {
          this.refuse(what)(error);
        }
      }
    }));
    loop.disable();
    return { counted, acks, loopP99Ms: loop.percentile(99) / 1e6, ...this.takeRefusals() };
  }

  /** Resolves once no listener has heard anything for `quietMs` (the burst's backlog is in), or after `seconds`. */
  async quiet(quietMs: number, seconds: number): Promise<void> {
    const deadline = now() + seconds * 1000;
    while (now() - this.lastSnapshotAt <= quietMs && now() < deadline) await sleep(50);
  }

  async close(): Promise<void> {
    for (const u of this.unsubscribes.splice(0)) u();
    await Promise.all(this.devices.map((d) => d.close()));
    await Promise.all(this.apps.map((a) => deleteApp(a)));
  }
}
