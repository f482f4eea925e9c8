/*
 * Holds a list of message requests as bloc state and feeds it from a repository. The constructor
 * registers the event handlers and starts the first read, whose result arrives as an Init event;
 * handling that event opens the live stream. Stream batches and user deletions are turned into
 * events as well, so the list changes inside the handlers. Rows are matched by talk room id, and
 * stream batches are ignored until Init has marked the state as initialized.
 */
import type { Subscription } from 'rxjs';
import { Bloc } from '../../../application/bloc/bloc';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import type { TalkRoomId } from '../../../domain/common/ids';
import { StreamingDataChangeType } from '../../../domain/common/streaming_data_change_type';
import type { MessageRequest } from '../../../domain/talk/message_request';
import { MessageRequestRepository } from '../../../domain/talk/talk_repositories';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';

export class MessageRequestState {
  constructor(readonly requests: readonly MessageRequest[] = [], readonly isInitialized: boolean = false) {}

  /**
   * The list is replaced whole, while an omitted `isInitialized` keeps its value, so later updates
   * stay initialized once Init has run.
   */
  copyWith(requests: readonly MessageRequest[], isInitialized?: boolean): MessageRequestState {
    return new MessageRequestState(requests, isInitialized ?? this.isInitialized);
  }
}

abstract class MessageRequestEvent {}
class Init extends MessageRequestEvent {
  constructor(readonly requests: MessageRequest[]) { super(); }
}
class Upserted extends MessageRequestEvent {
  constructor(readonly requests: MessageRequest[]) { super(); }
}
class Deleted extends MessageRequestEvent {
  constructor(readonly requests: MessageRequest[]) { super(); }
}
class HideRequest extends MessageRequestEvent {
  constructor(readonly roomId: TalkRoomId) { super(); }
}

/**
 * Sort key in milliseconds: a request without a latest message is placed by the time it was
 * requested.
 */
const timeOf = (r: MessageRequest) => (r.latestMessage?.createdAt ?? r.requestedAt).getTime();
const sameRoom = (a: MessageRequest, list: readonly MessageRequest[]) => list.some((b) => b.talkRoomId.equals(a.talkRoomId));

/** The signed-in user's message requests, read once and then kept live, newest first. */
export class MessageRequestBloc extends Bloc<MessageRequestEvent, MessageRequestState> {
  private readonly requests: Pick<MessageRequestRepository, 'getRequests' | 'requestStream' | 'deleteRequest'>;
  private subscription: Subscription | undefined;

  constructor(options: { requests?: Pick<MessageRequestRepository, 'getRequests' | 'requestStream' | 'deleteRequest'> } = {}, serviceLocator: ServiceLocator = locator) {
    super(new MessageRequestState());
    this.requests = options.requests ?? serviceLocator.get(MessageRequestRepository);
    this.on(Init, (e, emit) => {
      // Emitted before listening, so `isInitialized` is already true when the first stream batch
      // is handled. The list keeps the repository's order here.
      emit(this.state.copyWith(e.requests, true));
      this.listen();
    });
    this.on(Upserted, (e, emit) => {
      if (!this.state.isInitialized) return;
      // Old rows for the batch's rooms go first, so an update replaces its row. With A at 10 and B
      // at 5, an update of B to 12 leaves A in `rest`, and the sort gives B, A.
      const rest = this.state.requests.filter((r) => !sameRoom(r, e.requests));
      emit(this.state.copyWith([...e.requests, ...rest].sort((a, b) => timeOf(b) - timeOf(a))));
    });
    this.on(Deleted, (e, emit) => {
      if (!this.state.isInitialized) return;
      emit(this.state.copyWith(this.state.requests.filter((r) => !sameRoom(r, e.requests))));
    });
    this.on(HideRequest, (e, emit) => {
      // The row goes at once, without waiting for the repository. A failed delete is caught here
      // and shown as a message.
      void this.requests.deleteRequest(e.roomId).catch(() => showSnackBar('エラーが発生しました', SnackBarType.Failure));
      emit(this.state.copyWith(this.state.requests.filter((r) => !r.talkRoomId.equals(e.roomId))));
    });
    // A failed first read starts empty: the listener fills the list.
    this.requests.getRequests().then((list) => this.add(new Init(list)), () => this.add(new Init([])));
  }

  private listen(): void {
    // Keeps to one subscription, and opens none on a closed bloc, because `close` has already run
    // and would not end it.
    if (this.subscription || this.isClosed) return;
    this.subscription = this.requests.requestStream().subscribe({
      next: (changes) => {
        const added = changes.get(StreamingDataChangeType.created) ?? [];
        const modified = changes.get(StreamingDataChangeType.modified) ?? [];
        const removed = changes.get(StreamingDataChangeType.removed) ?? [];
        // Created and modified rooms share one event, since replacing by room covers both. Empty
        // groups add nothing.
        if (added.length > 0) this.add(new Upserted(added));
        if (modified.length > 0) this.add(new Upserted(modified));
        if (removed.length > 0) this.add(new Deleted(removed));
      },
      // An RxJS error ends the stream. This handler keeps it from surfacing as an unhandled error,
      // and the list stays as last emitted.
      error: () => undefined,
    });
  }

  deleteRequest(roomId: TalkRoomId): void {
    this.add(new HideRequest(roomId));
  }

  override async close(): Promise<void> {
    // Unsubscribing first means no stream batch can add an event while the bloc itself is closing.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    await super.close();
  }
}
