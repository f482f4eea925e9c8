import type { Subscription } from 'rxjs';
import { Analytics } from '../../../application/analytics/analytics';
import { AnalyticsEvent } from '../../../application/analytics/analytics_event';
import { Bloc, type Emitter } from '../../../application/bloc/bloc';
import { runDetached } from '../../../application/detached/detached_work';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import { StoreReviewService } from '../../../application/service/store_review_service';
import { UploadImageUseCase, UploadMessageFileUseCase } from '../../../application/talk/upload_message_use_cases';
import { MessageId, type TalkRoomId, type UserId } from '../../../domain/common/ids';
import { StorageFile } from '../../../domain/common/storage_file';
import type { StorageRef } from '../../../domain/common/storage_ref';
import { UUID } from '../../../domain/common/uuid';
import { StreamingDataChangeType } from '../../../domain/common/streaming_data_change_type';
import { UserRelation } from '../../../domain/follow/user_relation';
import type { JoinedRoom } from '../../../domain/talk/joined_room';
import type { Poll } from '../../../domain/poll/poll';
import { ImageContent, Message, MessageType, MessageUser, PDFContent, PollContent, PostResult, TextContent, type MessageContent, type MessageMention } from '../../../domain/talk/message';
import { RoomType } from '../../../domain/talk/room_type';
import { TalkReportType, TalkRoomReport } from '../../../domain/talk/talk_room';
import { JoinedRoomRepository, MessageRepository, MessageRequestRepository, TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import { MatchMentionUseCase } from '../../../domain/talk/talk_use_cases';
import type { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import type { User } from '../../../domain/user/user';
import { UserRepository } from '../../../domain/user/user_repository';
import { UploadService, type ChatFileRoom } from '../../../infra/service/upload_service';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { CustomTextEditingController } from './custom_text_editing_controller';

/** The longest text a message may hold, in UTF-16 code units. */
export const maxMessageLength = 512;
export const roomWriteErrorMessage = 'エラーが発生しました';

/** The sender of a new message: the signed-in user. */
/** The signed-in sender; his school names the room of a file he sends (the storage rules read it). */
export type Sender = Pick<User, 'id' | 'name' | 'iconImage'> & { readonly college?: Pick<User['college'], 'id'> };

/** A local file to send: its name, size and bytes (images may know their pixel size). */
export interface OutgoingFile {
  readonly name: string;
  readonly size: number;
  readonly mimeType?: string;
  readonly width?: number;
  readonly height?: number;
  bytes(): Promise<Uint8Array>;
}

/** One calendar day of loaded messages, newest first, dated by its newest message. */
export class SectionedMessages {
  constructor(
    readonly date: Date,
    readonly messages: readonly Message[],
  ) {}
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Groups a newest-first list into days, newest day first. */
export function sectionMessages(list: readonly Message[]): SectionedMessages[] {
  const sections: SectionedMessages[] = [];
  for (const message of list) {
    const index = sections.findIndex((s) => sameDay(s.date, message.createdAt));
    if (index < 0) sections.push(new SectionedMessages(message.createdAt, [message]));
    else sections[index] = new SectionedMessages(sections[index]!.date, [...sections[index]!.messages, message]);
  }
  return sections;
}

/** Whether an own message is still on its way to the server, or was refused. */
export enum SendState {
  Pending,
  Failed,
}

const emptyMessages: readonly Message[] = [];
const emptyMembers: readonly TalkRoomMember[] = [];
const noSendStates: ReadonlyMap<string, SendState> = new Map();

export class RoomBlocState {
  constructor(
    readonly list: readonly Message[],
    readonly isInitialized: boolean,
    readonly isLoadMore: boolean,
    readonly controller: CustomTextEditingController,
    readonly mentionList: readonly TalkRoomMember[],
    /** Own messages not yet on the server (by id), and those it refused. */
    readonly sendStates: ReadonlyMap<string, SendState> = noSendStates,
  ) {}

  static initialized(): RoomBlocState {
    return new RoomBlocState(emptyMessages, false, false, new CustomTextEditingController(), emptyMembers);
  }

  copyWith(c: { list?: readonly Message[]; isInitialized?: boolean; isLoadMore?: boolean; mentionList?: readonly TalkRoomMember[]; sendStates?: ReadonlyMap<string, SendState> }): RoomBlocState {
    return new RoomBlocState(c.list ?? this.list, c.isInitialized ?? this.isInitialized, c.isLoadMore ?? this.isLoadMore, this.controller, c.mentionList ?? this.mentionList, c.sendStates ?? this.sendStates);
  }

  get sectionedMessages(): SectionedMessages[] {
    return sectionMessages(this.list);
  }
}

export abstract class RoomEvent {}
export class InitMessages extends RoomEvent {
  constructor(readonly messages: readonly Message[], readonly searchedMessageId?: MessageId) {
    super();
  }
}
/** The senders' current names and icons, by message id, for the messages of the first list. */
class SendersResolved extends RoomEvent {
  constructor(readonly messages: ReadonlyMap<string, Message>) {
    super();
  }
}
abstract class MessagesEvent extends RoomEvent {
  constructor(readonly messages: readonly Message[]) {
    super();
  }
}
export class NewMessages extends MessagesEvent {}
export class DeletedMessages extends MessagesEvent {}
export class LoadNewMessages extends RoomEvent {}
export class LoadOldMessages extends RoomEvent {}
export class PostStart extends RoomEvent {
  constructor(readonly message: Message) {
    super();
  }
}
class SendSettled extends RoomEvent {
  constructor(readonly id: MessageId, readonly failed: boolean) {
    super();
  }
}
export class CreateMentionSuggest extends RoomEvent {
  constructor(readonly members: readonly TalkRoomMember[]) {
    super();
  }
}
export class AutoCompleteMention extends RoomEvent {
  constructor(readonly member: TalkRoomMember) {
    super();
  }
}

export interface RoomBlocOptions {
  joinedRoom: JoinedRoom;
  isRequest?: boolean;
  searchedMessageId?: MessageId;
}

export interface RoomBlocServices {
  messages?: MessageRepository;
  joinedRooms?: JoinedRoomRepository;
  users?: Pick<UserRepository, 'getUserWithRelation' | 'getUserWithoutRelation'>;
  requests?: MessageRequestRepository;
  members?: TalkRoomMemberRepository;
  storeReview?: Pick<StoreReviewService, 'talkRoomMessageSent'>;
  uploads?: UploadService;
  talkRooms?: TalkRoomRepository;
  now?: () => Date;
  /** A refused message write; shows "エラーが発生しました" unless told otherwise. */
  onWriteRejected?: (error: unknown) => void;
  /** Analytics of posting; the process's recorders by default. */
  logPost?: (event: 'text' | 'image' | 'pdf' | 'room', roomType: RoomType) => void;
  /** A failure nobody waits for (a decoder's refusal, a read mark). */
  reportFailure?: (error: unknown) => void;
}

const roomTypeLabels: Readonly<Record<RoomType, string>> = {
  [RoomType.DM]: 'DM',
  [RoomType.Group]: 'グループ',
  [RoomType.Lecture]: '授業',
  [RoomType.Official]: '公式',
};

function defaultLogPost(event: 'text' | 'image' | 'pdf' | 'room', roomType: RoomType): void {
  const events = AnalyticsEvent.instance;
  if (event === 'text') void events.completeTalkPostText();
  if (event === 'image') void events.completeTalkPostImage();
  if (event === 'pdf') void events.completeTalkPostPDF();
  void Analytics.instance.trackEventTapTalkRoomPostMessage(roomTypeLabels[roomType] ?? '');
  void events.completeTalkPost();
}

// "@" with the non-blank run after it, or a lone "@", at the very end of the text.
const mentionPattern = /(@\S+|@)$/;


/**
 * The state of one open chat room: its loaded messages (newest first), paging, the live window
 * of the newest messages, the composer's text and mention suggestions, and sending. An own
 * message shows at once as pending and is written without waiting; a refused write marks it
 * failed and shows "エラーが発生しました".
 */
export class RoomBloc extends Bloc<RoomEvent, RoomBlocState> {
  readonly joinedRoom: JoinedRoom;
  readonly isRequest: boolean;
  private readonly messages: MessageRepository;
  private readonly joinedRooms: JoinedRoomRepository;
  private readonly users: Pick<UserRepository, 'getUserWithRelation' | 'getUserWithoutRelation'>;
  private readonly requests: MessageRequestRepository;
  private readonly members: TalkRoomMemberRepository;
  private readonly storeReview: Pick<StoreReviewService, 'talkRoomMessageSent'> | undefined;
  private readonly uploads: UploadService;
  private readonly talkRooms: TalkRoomRepository;
  private readonly now: () => Date;
  private readonly onWriteRejected: (error: unknown) => void;
  private readonly logPost: (event: 'text' | 'image' | 'pdf' | 'room', roomType: RoomType) => void;
  private readonly reportFailure: (error: unknown) => void;
  private messageSubscription: Subscription | undefined;
  private oldestTime: Date;
  private latestTime: Date;
  private isLoading = false;
  private isInitialized = false;
  private isPostDenied = false;
  private isJoined = true;
  private roomMembers: readonly TalkRoomMember[] = [];
  private closing = false;
  /** The last image and PDF this holder uploaded (the room's file list reads them). */
  imageRef: StorageRef | undefined;
  pdfRef: StorageRef | undefined;
  private readonly searchedMessageId: MessageId | undefined;
  private markInitialized: () => void = () => undefined;
  /** Settles once the first list is published (tests and the benchmark wait on it). */
  readonly initialized: Promise<void> = new Promise((resolve) => { this.markInitialized = resolve; });

  constructor(options: RoomBlocOptions, services: RoomBlocServices = {}, serviceLocator: ServiceLocator = locator) {
    super(RoomBlocState.initialized());
    this.joinedRoom = options.joinedRoom;
    this.isRequest = options.isRequest ?? false;
    this.searchedMessageId = options.searchedMessageId;
    this.messages = services.messages ?? serviceLocator.get(MessageRepository);
    this.joinedRooms = services.joinedRooms ?? serviceLocator.get(JoinedRoomRepository);
    this.users = services.users ?? serviceLocator.get(UserRepository);
    this.requests = services.requests ?? serviceLocator.get(MessageRequestRepository);
    this.members = services.members ?? serviceLocator.get(TalkRoomMemberRepository);
    this.storeReview = services.storeReview ?? (serviceLocator.isRegistered(StoreReviewService) ? serviceLocator.get(StoreReviewService) : undefined);
    this.uploads = services.uploads ?? serviceLocator.get(UploadService);
    this.talkRooms = services.talkRooms ?? serviceLocator.get(TalkRoomRepository);
    this.now = services.now ?? (() => new Date());
    this.onWriteRejected = services.onWriteRejected ?? (() => showSnackBar(roomWriteErrorMessage, SnackBarType.Failure));
    this.logPost = services.logPost ?? defaultLogPost;
    this.reportFailure = services.reportFailure ?? ((error) => runDetached(Promise.reject(error)));
    this.oldestTime = this.now();
    this.latestTime = this.joinedRoom.createdAt;

    this.on(InitMessages, (e, emit) => this.onInit(e, emit));
    this.on(NewMessages, (e, emit) => this.onNew(e.messages, emit));
    this.on(SendersResolved, (e, emit) => emit(this.state.copyWith({ list: this.state.list.map((m) => e.messages.get(m.id.id) ?? m) })));
    this.on(DeletedMessages, (e, emit) => {
      if (!this.isInitialized) return;
      const gone = new Set(e.messages.map((m) => m.id.id));
      emit(this.state.copyWith({ list: this.state.list.filter((m) => !gone.has(m.id.id)) }));
    });
    this.on(LoadOldMessages, (_, emit) => this.onLoadOld(emit));
    this.on(LoadNewMessages, (_, emit) => this.onLoadNew(emit));
    this.on(PostStart, (e, emit) => {
      const sendStates = new Map(this.state.sendStates).set(e.message.id.id, SendState.Pending);
      emit(this.state.copyWith({ list: [e.message, ...this.state.list], sendStates }));
    });
    this.on(SendSettled, (e, emit) => {
      const sendStates = new Map(this.state.sendStates);
      if (e.failed) sendStates.set(e.id.id, SendState.Failed);
      else sendStates.delete(e.id.id);
      emit(this.state.copyWith({ sendStates }));
    });
    this.on(CreateMentionSuggest, (e, emit) => emit(this.state.copyWith({ mentionList: e.members })));
    this.on(AutoCompleteMention, (e, emit) => {
      const controller = this.state.controller;
      const text = controller.text;
      const cut = Math.min(controller.selection.end, text.length);
      const before = text.slice(0, cut).replace(mentionPattern, `@${e.member.name}`);
      controller.text = `${before}${text.slice(cut)} `;
      controller.adjustCursor();
      emit(this.state.copyWith({ mentionList: [] }));
    });

    void this.initBloc().catch((error: unknown) => this.reportFailure(error));
  }

  get talkRoomId(): TalkRoomId {
    return this.joinedRoom.talkRoomId;
  }

  get roomType(): RoomType {
    return this.joinedRoom.roomType;
  }

  private async initBloc(): Promise<unknown> {
    const room = this.joinedRoom;
    // Read beside the messages: only the mention suggestions need them. A failed member read
    // leaves the suggestions empty; the room still opens.
    const members = this.members.getMembers(room.talkRoomId).then((found) => { this.roomMembers = found; }, (error: unknown) => this.reportFailure(error));
    void this.joinedRooms.getJoinedRoom(room.talkRoomId).then((joined) => {
      if (joined) return;
      this.isJoined = false;
      if (room.roomType === RoomType.Lecture) this.isPostDenied = true;
    // Unreadable membership keeps the room open to posts; the server's rules still decide.
    }, () => undefined);
    // A read mark that fails is written again at the next opening.
    if (this.isRequest) void this.requests.updateReadAt(room.talkRoomId).catch(() => undefined);
    if (room.roomType === RoomType.DM && room.targetUid) {
      void this.users.getUserWithRelation(room.targetUid).then((partner) => {
        if (partner.relation === UserRelation.Blocked || partner.relation === UserRelation.Blocking) this.isPostDenied = true;
      // Unreadable, the partner counts as not blocking; the server refuses a post if he is.
      }, () => undefined);
    }
    const searched = this.searchedMessageId;
    if (searched) {
      try {
        const hit = await this.messages.loadSearchedMessage(searched, room.talkRoomId);
        const [older, newer] = await Promise.all([this.messages.messagesBefore(room.talkRoomId, hit.createdAt), this.messages.messagesAfter(room.talkRoomId, hit.createdAt)]);
        this.add(new InitMessages([...[...newer].reverse(), hit, ...older], searched));
        await members;
        return this.initialized;
      } catch (error) {
        // The hit cannot be read: the room opens on its newest messages instead.
        this.reportFailure(error);
      }
    }
    const latest = await this.messages.latestMessages(room.talkRoomId).catch((error: unknown) => {
      this.reportFailure(error);
      return [];
    });
    this.add(new InitMessages(latest));
    await members;
    return this.initialized;
  }

  private hideDeleted(messages: readonly Message[], always = false): Message[] {
    const cut = this.joinedRoom.deletedAt;
    if (!cut || (!always && this.roomType === RoomType.Lecture)) return [...messages];
    return messages.filter((m) => m.createdAt.getTime() >= cut.getTime());
  }

  /** Senders' current names and icons, each read once; a sender who cannot be read keeps the stored ones. */
  private async resolveSenders(messages: readonly Message[]): Promise<Message[]> {
    const ids = [...new Set(messages.map((m) => m.user.id.id))];
    const users = new Map<string, User>();
    await Promise.all(ids.map(async (id) => {
      const sender = messages.find((m) => m.user.id.id === id)!.user.id;
      try {
        users.set(id, await this.users.getUserWithoutRelation(sender, { cacheFirst: true }));
      } catch (error) {
        this.reportFailure(error);
      }
    }));
    return messages.map((m) => {
      const user = users.get(m.user.id.id);
      return user ? new Message({ ...m, mentions: m.mentions, user: new MessageUser(user.id, user.name, user.iconImage) }) : m;
    });
  }

  private markRead(): void {
    if (this.isPostDenied || !this.isJoined) return;
    // A read mark that fails is written again at the next message.
    void this.joinedRooms.updateReadAt(this.joinedRoom).catch(() => undefined);
  }

  private async onInit(event: InitMessages, emit: Emitter<RoomBlocState>): Promise<void> {
    const list = event.messages;
    if (list.length > 0) {
      this.oldestTime = list[list.length - 1]!.createdAt;
      this.latestTime = list[0]!.createdAt;
    }
    this.markRead();
    const shown = this.hideDeleted(list);
    // The first frame draws the names and icons the messages carry; the senders' current ones
    // follow (each sender is read from the server), so the room never waits for those reads.
    emit(this.state.copyWith({ list: shown, isInitialized: true }));
    this.isInitialized = true;
    this.markInitialized();
    if (!event.searchedMessageId) this.subscribeMessages();
    // Each unreadable sender is reported by resolveSenders and keeps the stored name.
    runDetached(this.resolveSenders(shown).then((resolved) => {
      if (!this.isClosed) this.add(new SendersResolved(new Map(resolved.map((m) => [m.id.id, m]))));
    }));
  }

  private onNew(messages: readonly Message[], emit: Emitter<RoomBlocState>): void {
    if (!this.isInitialized) return;
    this.markRead();
    const cut = this.joinedRoom.deletedAt;
    const kept = messages.filter((m) => (!cut || m.createdAt.getTime() >= cut.getTime()) && m.createdAt.getTime() > this.latestTime.getTime());
    if (kept.length === 0) return;
    this.latestTime = kept[0]!.createdAt;
    const shown = new Set(this.state.list.map((m) => m.id.id));
    const fresh = kept.filter((m) => !shown.has(m.id.id));
    emit(this.state.copyWith({ list: [...fresh, ...this.state.list] }));
  }

  private async onLoadOld(emit: Emitter<RoomBlocState>): Promise<void> {
    emit(this.state.copyWith({ isLoadMore: true }));
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const page = this.hideDeleted(await this.messages.messagesBefore(this.talkRoomId, this.oldestTime));
      if (page.length > 0) this.oldestTime = page[page.length - 1]!.createdAt;
      const resolved = await this.resolveSenders(page);
      emit(this.state.copyWith({ list: resolved.length > 0 ? [...this.state.list, ...resolved] : this.state.list, isLoadMore: false }));
    } catch (error) {
      this.reportFailure(error);
      emit(this.state.copyWith({ isLoadMore: false }));
    } finally {
      this.isLoading = false;
    }
  }

  private async onLoadNew(emit: Emitter<RoomBlocState>): Promise<void> {
    emit(this.state.copyWith({ isLoadMore: true }));
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const page = this.hideDeleted(await this.messages.messagesAfter(this.talkRoomId, this.latestTime));
      if (page.length > 0) {
        this.latestTime = page[page.length - 1]!.createdAt;
        const resolved = await this.resolveSenders(page);
        emit(this.state.copyWith({ list: [...resolved.reverse(), ...this.state.list], isLoadMore: false }));
      } else {
        this.subscribeMessages();
        emit(this.state.copyWith({ isLoadMore: false }));
      }
    } catch (error) {
      this.reportFailure(error);
      emit(this.state.copyWith({ isLoadMore: false }));
    } finally {
      this.isLoading = false;
    }
  }

  private subscribeMessages(): void {
    if (this.messageSubscription || this.closing) return;
    this.messageSubscription = this.messages.newMessageStream(this.talkRoomId).subscribe({
      next: (changes) => {
        const added = changes.get(StreamingDataChangeType.created) ?? [];
        const removed = changes.get(StreamingDataChangeType.removed) ?? [];
        if (added.length > 0) this.add(new NewMessages(added));
        if (removed.length > 0) this.checkLeftWindow(removed);
      },
      error: (error: unknown) => {
        if ((error as { code?: unknown } | undefined)?.code !== 'permission-denied') this.reportFailure(error);
      },
    });
  }

  /**
   * Messages the live window dropped: only those whose document is gone leave the screen. The
   * reads run beside the event queue, so a slow one holds back no live message.
   */
  private checkLeftWindow(messages: readonly Message[]): void {
    void Promise.all(messages.map(async (m) => ((await this.messages.messageExists(m.id, this.talkRoomId)) ? undefined : m))).then((checks) => {
      const gone = checks.filter((m): m is Message => m !== undefined);
      if (gone.length > 0 && !this.isClosed) this.add(new DeletedMessages(gone));
    }, (error: unknown) => this.reportFailure(error));
  }

  loadOldMessages(): void {
    this.add(new LoadOldMessages());
  }

  loadNewMessages(): void {
    this.add(new LoadNewMessages());
  }

  /** Takes the message off the list; deleting its document is the caller's. */
  deleteMessage(message: Message): void {
    this.add(new DeletedMessages([message]));
  }

  /** Recomputes the mention suggestions for the composer's text. */
  onMessageChanged(myUserId: UserId, text: string): void {
    if (!mentionPattern.test(text)) {
      if (this.state.mentionList.length > 0) this.add(new CreateMentionSuggest([]));
      return;
    }
    const cursor = Math.min(this.state.controller.selection.end, text.length);
    const token = mentionPattern.exec(text.slice(0, cursor))?.[0];
    if (token === undefined) {
      if (this.state.mentionList.length > 0) this.add(new CreateMentionSuggest([]));
      return;
    }
    const query = token.slice(1);
    const candidates = this.roomMembers.filter((m) => m.name !== '' && m.name.includes(query) && !m.userId.equals(myUserId));
    const current = this.state.mentionList;
    const same = candidates.length === current.length && candidates.every((m, i) => m.userId.equals(current[i]!.userId));
    if (!same) this.add(new CreateMentionSuggest(candidates));
  }

  autoCompleteMention(member: TalkRoomMember): void {
    this.add(new AutoCompleteMention(member));
  }

  private permissionDenied(): PostResult | undefined {
    if (this.roomType === RoomType.DM) return PostResult.BLOKING_OR_BLOCKED;
    if (this.roomType === RoomType.Lecture) return PostResult.NOT_ATTENDED;
    return undefined;
  }

  private newMessage(id: MessageId, me: Sender, type: MessageType, content: MessageContent, mentions: readonly MessageMention[] = []): Message {
    const updatedAt = this.now();
    const createdAt = this.now();
    return new Message({ id, type, content, mentions, user: new MessageUser(me.id, me.name, me.iconImage), updatedAt, createdAt });
  }

  /** Writes the message; the holder goes on at once and marks it sent or failed when the server answers. */
  private send(message: Message): Promise<void> {
    const write = this.messages.sendMessage(message, this.talkRoomId);
    const settled = write.then(
      () => { if (!this.isClosed) this.add(new SendSettled(message.id, false)); },
      (error: unknown) => {
        if (!this.isClosed) this.add(new SendSettled(message.id, true));
        this.onWriteRejected(error);
      },
    );
    void settled;
    return write;
  }

  /** Shows the message at once, hands it over and counts it as sent in a room. */
  private startPost(message: Message, kind: 'text' | 'image' | 'pdf'): void {
    this.add(new PostStart(message));
    // `send` marks a refused message 送信失敗 itself.
    void this.send(message).catch(() => undefined);
    this.storeReview?.talkRoomMessageSent();
    this.logPost(kind, this.roomType);
  }

  async postText(me: Sender, text: string): Promise<PostResult | undefined> {
    if (this.isPostDenied) return this.permissionDenied();
    if (text.length === 0 || text.length > maxMessageLength) return PostResult.Invalid;
    const mentions = await new MatchMentionUseCase(this.members).execute(this.joinedRoom, text);
    const message = this.newMessage(new MessageId(UUID.generateUUID()), me, MessageType.Text, new TextContent(text), mentions);
    this.startPost(message, 'text');
    this.state.controller.clear();
    this.subscribeMessages();
    return PostResult.Success;
  }

  /** Where a file sent now belongs: this room of the sender's school. */
  private fileRoom(me: Sender): ChatFileRoom | undefined {
    return me.college ? { collegeId: me.college.id, talkRoomId: this.talkRoomId.id } : undefined;
  }

  async postImage(me: Sender, file: OutgoingFile): Promise<PostResult | undefined> {
    if (this.isPostDenied) return this.permissionDenied();
    const id = new MessageId(UUID.generateUUID());
    let ref: StorageRef;
    let bytes: Uint8Array;
    try {
      bytes = await file.bytes();
      ref = await new UploadImageUseCase(this.uploads).execute(new Blob([bytes as BlobPart], { type: file.mimeType || 'image/jpeg' }), id, me.id, this.fileRoom(me));
    } catch (error) {
      this.reportFailure(error);
      return PostResult.Failed;
    }
    this.imageRef = ref;
    const ratio = await imageRatio(file, bytes);
    const content = new ImageContent(new StorageFile(fileTitle(file.name), ref.url, ref.ref, bytes.length || file.size, ratio));
    const message = this.newMessage(id, me, MessageType.Image, content);
    this.startPost(message, 'image');
    return PostResult.Success;
  }

  /** A failed upload reaches the caller. The post is handed over, not awaited on the server. */
  async postPDF(me: Sender, file: OutgoingFile): Promise<PostResult | undefined> {
    if (this.isPostDenied) return this.permissionDenied();
    const id = new MessageId(UUID.generateUUID());
    const bytes = await file.bytes();
    const ref = await new UploadMessageFileUseCase(this.uploads).execute(new Blob([bytes as BlobPart], { type: 'application/pdf' }), id, me.id, this.fileRoom(me));
    this.pdfRef = ref;
    const content = new PDFContent(new StorageFile(fileTitle(file.name), ref.url, ref.ref, bytes.length || file.size));
    const message = this.newMessage(id, me, MessageType.PDF, content);
    this.startPost(message, 'pdf');
    return PostResult.Success;
  }

  /** Announces an already stored poll in the room; the message shows at once and is written without waiting. */
  async postPoll(poll: Poll, me: Sender): Promise<PostResult | undefined> {
    if (this.isPostDenied) return this.permissionDenied();
    const message = this.newMessage(new MessageId(UUID.generateUUID()), me, MessageType.Poll, new PollContent(poll.id));
    this.add(new PostStart(message));
    // `send` marks a refused message 送信失敗 itself.
    void this.send(message).catch(() => undefined);
    this.logPost('room', this.roomType);
    return PostResult.Success;
  }

  /** Reports the room with the reason at `index` (spam, harassment, nuisance, other); one report per user. */
  report(index: number, from: UserId): Promise<void> {
    const types = [TalkReportType.spam, TalkReportType.sexualHarassment, TalkReportType.nuisance, TalkReportType.other];
    const type = types[index] ?? TalkReportType.other;
    return this.talkRooms.submitReport(new TalkRoomReport(this.talkRoomId, from, type));
  }

  approve(): Promise<void> {
    return this.requests.approveRequest(this.talkRoomId);
  }

  async delete(): Promise<void> {
    await this.requests.rejectRequest(this.talkRoomId);
  }

  override async close(): Promise<void> {
    this.closing = true;
    this.markInitialized();
    this.messageSubscription?.unsubscribe();
    this.messageSubscription = undefined;
    await super.close();
  }
}

/** The local file's name: its path after the last "/". */
function fileTitle(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** Width over height of the picked image; 1 when it cannot be told. */
async function imageRatio(file: OutgoingFile, bytes: Uint8Array): Promise<number> {
  if (file.width && file.height && file.width > 0 && file.height > 0) return file.width / file.height;
  if (typeof createImageBitmap !== 'function') return 1;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const ratio = bitmap.height > 0 ? bitmap.width / bitmap.height : 0;
    bitmap.close();
    return ratio > 0 ? ratio : 1;
  } catch {
    // An image that cannot be decoded is drawn square.
    return 1;
  }
}
