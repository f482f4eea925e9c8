/*
 * Keeps the list of image and PDF messages for one room and extends it with older pages on
 * request. The constructor starts the first read, whose outcome comes back as an event that fills
 * the state or marks it failed. Later pages are asked for by the creation time of the oldest
 * message read so far, with a guard that limits how often this happens. Files that were just sent
 * are put into the list locally, without another read.
 */
import { Bloc } from '../../../application/bloc/bloc';
import { locator, type ServiceLocator } from '../../../application/locator/locator';
import { MessageId, type TalkRoomId } from '../../../domain/common/ids';
import { StorageFile } from '../../../domain/common/storage_file';
import type { StorageRef } from '../../../domain/common/storage_ref';
import { UUID } from '../../../domain/common/uuid';
import { ImageContent, Message, MessageType, MessageUser, PDFContent } from '../../../domain/talk/message';
import { MessageRepository } from '../../../domain/talk/talk_repositories';
import type { OutgoingFile, Sender } from '../room/room_bloc';

/** No value equality: every emitted state is delivered. */
export class FileListState {
  /**
   * The defaults describe the time before the first page: nothing to show yet, loading, not
   * failed.
   */
  constructor(
    readonly messages: readonly Message[] = [],
    readonly loading: boolean = true,
    /** The first page could not be read: the page offers a retry. */
    readonly failed: boolean = false,
  ) {}
}

export abstract class FileListEvent {}
class Init extends FileListEvent {
  constructor(readonly messages: Message[]) { super(); }
}
class LoadMore extends FileListEvent {}
class AddFile extends FileListEvent {
  constructor(readonly file: OutgoingFile, readonly ref: StorageRef, readonly me: Sender, readonly type: MessageType.Image | MessageType.PDF) { super(); }
}
class Failed extends FileListEvent {}

/**
 * Orders by update time, whereas paging goes by creation time.
 */
const byUpdateDesc = (a: Message, b: Message) => b.updatedAt.getTime() - a.updatedAt.getTime();

/** The image and PDF messages of a room, newest first, paged backwards in time. */
export class FileListBloc extends Bloc<FileListEvent, FileListState> {
  private readonly messages: Pick<MessageRepository, 'latestFileMessages' | 'fileMessagesBefore'>;
  /**
   * Where the next older page starts. It stays undefined until a first page with messages has
   * arrived, and `LoadMore` does nothing until then.
   */
  private oldestTime: Date | undefined;
  /**
   * True while an older page is being read and for `guardMs` after it arrived; `LoadMore` events
   * in that span are dropped.
   */
  private guard = false;
  private guardTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly talkRoomId: TalkRoomId,
    options: { messages?: Pick<MessageRepository, 'latestFileMessages' | 'fileMessagesBefore'>; now?: () => Date; guardMs?: number } = {},
    serviceLocator: ServiceLocator = locator,
  ) {
    super(new FileListState());
    this.messages = options.messages ?? serviceLocator.get(MessageRepository);
    const now = options.now ?? (() => new Date());
    const guardMs = options.guardMs ?? 1000;
    this.on(Init, (e, emit) => {
      // Taken from the page in the order the repository gave it, before the sort below. This
      // relies on the repository listing the oldest message last.
      const last = e.messages[e.messages.length - 1];
      if (last) this.oldestTime = last.createdAt;
      emit(new FileListState([...e.messages].sort(byUpdateDesc), false));
    });
    // `loading` stays true next to `failed`, since the first page is still missing.
    this.on(Failed, (_e, emit) => emit(new FileListState(this.state.messages, true, true)));
    this.on(LoadMore, async (_e, emit) => {
      if (this.guard || !this.oldestTime) return;
      this.guard = true;
      let page: Message[];
      try {
        page = await this.messages.fileMessagesBefore(this.talkRoomId, this.oldestTime);
      } catch (error) {
        // Opens the guard at once, since no timer was started. `oldestTime` has not moved, so the
        // next call asks for the same page again.
        this.guard = false;
        throw error;
      }
      const last = page[page.length - 1];
      // An empty page leaves the time as it was, so a later call repeats the same question.
      if (last) this.oldestTime = last.createdAt;
      // The pause counts from the arrival of the page, not from the request, so a slow read is
      // followed by the full pause as well.
      this.guardTimer = setTimeout(() => { this.guard = false; }, guardMs);
      emit(new FileListState([...this.state.messages, ...page], this.state.loading));
    });
    this.on(AddFile, async (e, emit) => {
      const size = e.file.size;
      // 'tmp/picked/a.pdf' gives 'a.pdf'. Without a slash `lastIndexOf` returns -1, the slice
      // starts at 0 and the whole name is kept.
      const title = e.file.name.slice(e.file.name.lastIndexOf('/') + 1);
      const stored = new StorageFile(title, e.ref.url, e.ref.ref, size);
      const at = now();
      const message = new Message({
        id: new MessageId(UUID.generateUUID()), type: e.type,
        content: e.type === MessageType.Image ? new ImageContent(stored) : new PDFContent(stored),
        user: new MessageUser(e.me.id, e.me.name, e.me.iconImage), createdAt: at, updatedAt: at,
      });
      // Sorted again as a whole, so the new message lands by its time among those already shown.
      const list = [...this.state.messages, message].sort(byUpdateDesc);
      // A PDF ends the loading state even if the first page is not there yet; an image leaves it
      // as it is.
      emit(new FileListState(list, e.type === MessageType.PDF ? false : this.state.loading));
    });
    // Comes after the handlers are registered, because the read reports back through `Init` or
    // `Failed`.
    this.load();
  }

  private load(): void {
    this.messages.latestFileMessages(this.talkRoomId).then((list) => this.add(new Init(list)), () => this.add(new Failed()));
  }

  retry(): void {
    // Clearing `failed` before the read starts means that a second tap during the retry does
    // nothing.
    if (this.state.failed) {
      this.emit(new FileListState(this.state.messages, true, false));
      this.load();
    }
  }

  loadMore(): void {
    this.add(new LoadMore());
  }

  addImageFile(file: OutgoingFile, ref: StorageRef, me: Sender): void {
    this.add(new AddFile(file, ref, me, MessageType.Image));
  }

  addPdfFile(file: OutgoingFile, ref: StorageRef, me: Sender): void {
    this.add(new AddFile(file, ref, me, MessageType.PDF));
  }

  override async close(): Promise<void> {
    // Stops a guard timer that is still running, so it does not fire after the bloc has closed.
    // With no timer set, `clearTimeout` has no effect.
    clearTimeout(this.guardTimer);
    await super.close();
  }
}
