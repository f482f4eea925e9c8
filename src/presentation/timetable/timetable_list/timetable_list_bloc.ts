import { timetableBackgroundPath } from '../../../domain/timetable/timetable_background';
import type { ObjectStorage } from '../../../../platform/storage';
import { Bloc, type Emitter } from '../../../application/bloc/bloc';
import { locator as defaultLocator, type ServiceLocator, locator } from '../../../application/locator/locator';
import { Ports, hasPlatform } from '../../../application/platform/platform_services';
import type { TimetableId, UserId } from '../../../domain/common/ids';
import type { Semester } from '../../../domain/common/semester';
import {
  MeLectureRepository,
  RemoveTimetableUseCase,
  type JoinedRoomRemover,
  type TalkRoomMemberRemover,
} from '../../../domain/registered_lecture/registered_lecture_repository';
import type { Timetable, TimetableConfig } from '../../../domain/timetable/timetable';
import { GetTimetableUseCase, TimetableRepository, UpdateTimetableUseCase } from '../../../domain/timetable/timetable_repository';
import type { TimeTableBloc } from '../time_table_bloc';
import { logTimetableEvent, runDetached, showErrorSnackBar, type LogEvent } from '../timetable_support';

/** Sort order when both semesters have different ones, then start dates, then descriptions. */
export function compareTimetables(a: Timetable, b: Timetable): number {
  const sa = a.semester;
  const sb = b.semester;
  if (sa.sortOrder !== undefined && sb.sortOrder !== undefined && sa.sortOrder !== sb.sortOrder) return sa.sortOrder - sb.sortOrder;
  if (sa.startDate && sb.startDate && sa.startDate.getTime() !== sb.startDate.getTime()) return sa.startDate.getTime() - sb.startDate.getTime();
  return a.description < b.description ? -1 : a.description > b.description ? 1 : 0;
}

export function groupBy(timetables: readonly Timetable[]): Map<number, Timetable[]> {
  const map = new Map<number, Timetable[]>();
  for (const t of timetables) {
    const list = map.get(t.year);
    if (list) list.push(t);
    else map.set(t.year, [t]);
  }
  for (const list of map.values()) list.sort(compareTimetables);
  return map;
}

export abstract class TimetableListState {
  readonly groupedList: ReadonlyMap<number, readonly Timetable[]>;

  constructor(
    readonly timetables: readonly Timetable[],
    /** True once the list has been read; an empty list is then "no timetables", not "loading". */
    readonly hasLoaded: boolean,
  ) {
    this.groupedList = groupBy(timetables);
  }

  get loading(): boolean {
    return this.timetables.length === 0 && !this.hasLoaded;
  }

  get isEmpty(): boolean {
    return this.timetables.length === 0;
  }

  /** Years, newest first. */
  get years(): number[] {
    return [...this.groupedList.keys()].sort((a, b) => b - a);
  }
}

export class MyTimetableListState extends TimetableListState {
  static empty(): MyTimetableListState {
    return new MyTimetableListState([], false);
  }

  /** Entries of the current timetable become the very object the current-timetable holder holds. */
  static push(timetables: readonly Timetable[], current: Timetable | undefined): MyTimetableListState {
    return new MyTimetableListState(current ? timetables.map((t) => (t.id.equals(current.id) ? current : t)) : [...timetables], true);
  }

  remove(id: TimetableId): MyTimetableListState {
    return new MyTimetableListState(this.timetables.filter((t) => !t.id.equals(id)), true);
  }

  modify(): MyTimetableListState {
    return new MyTimetableListState([...this.timetables], this.hasLoaded);
  }
}

export abstract class TimetableListEvent {}

export class PushTimetables extends TimetableListEvent {
  constructor(readonly timetables: readonly Timetable[]) {
    super();
  }
}

export class RemoveTimetable extends TimetableListEvent {
  constructor(readonly timetableId: TimetableId) {
    super();
  }
}

export class ModifyTimetable extends TimetableListEvent {
  constructor(
    readonly timetable: Timetable,
    readonly semester: Semester,
    readonly year: number,
    readonly config: TimetableConfig,
    readonly description: string,
    readonly grade: number | undefined,
  ) {
    super();
  }
}

export interface TimetableListServices {
  timetableRepository: TimetableRepository;
  meLectureRepository: MeLectureRepository;
  joinedRoomRepository?: JoinedRoomRemover;
  talkRoomMemberRepository?: TalkRoomMemberRemover;
  storage?: ObjectStorage;
  /** Uploads a picked image to the path and answers its download address. */
  uploadImage?: (localPath: string, storagePath: string) => Promise<string>;
  logEvent: LogEvent;
  /** Tells the user that a change did not reach the database. */
  onWriteRejected: (error: unknown) => void;
  /** Tells the user that the picked background could not be stored (the former one stays). */
  onUploadFailed: (error: unknown) => void;
  /** Whether the device is online now (an upload needs the network). */
  isOnline: () => Promise<boolean>;
}

/** A save was refused: the timetable is read again so the list and the grid show what the database holds. */
class RestoreFromDatabase extends TimetableListEvent {
  constructor(readonly timetableId: TimetableId) {
    super();
  }
}

/** The picked background is stored: the timetable shows and saves its address. */
class BackgroundUploaded extends TimetableListEvent {
  constructor(readonly timetable: Timetable, readonly url: string) {
    super();
  }
}

const noRemover: JoinedRoomRemover & TalkRoomMemberRemover = {
  deleteJoinedRoom: () => Promise.resolve(),
  deleteMember: () => Promise.resolve(),
};

/** An address another device can show (not a picked file of this one). */
function isStoredAddress(path: string): boolean {
  return /^https?:\/\//.test(path);
}

/** Reads the picked file (a blob or file address of this device) and stores it; answers its download address. */
export async function uploadPickedImage(
  storage: Pick<ObjectStorage, 'putBlob' | 'getDownloadURL'>,
  localPath: string,
  storagePath: string,
  read: (path: string) => Promise<Blob> = async (path) => (await fetch(path)).blob(),
): Promise<string> {
  const blob = await read(localPath);
  const info = await storage.putBlob(storagePath, blob, { contentType: blob.type || 'image/jpeg' });
  return storage.getDownloadURL(info.fullPath);
}

/** The user's timetables by year; where a timetable is switched, deleted and where edits are written. */
export class TimetableListBloc extends Bloc<TimetableListEvent, MyTimetableListState> {
  private readonly services: TimetableListServices;

  constructor(
    private readonly timetableBloc: TimeTableBloc,
    private readonly userId: UserId,
    services: Partial<TimetableListServices> = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    super(MyTimetableListState.empty());
    this.services = {
      ...services,
      timetableRepository: services.timetableRepository ?? serviceLocator.get(TimetableRepository),
      meLectureRepository: services.meLectureRepository ?? serviceLocator.get(MeLectureRepository),
      storage: services.storage ?? (hasPlatform() ? locator.get(Ports.storage) : undefined),
      logEvent: services.logEvent ?? logTimetableEvent,
      onWriteRejected: services.onWriteRejected ?? (() => showErrorSnackBar()),
      onUploadFailed: services.onUploadFailed ?? (() => showErrorSnackBar()),
      isOnline: services.isOnline ?? (async () => !hasPlatform() || (await locator.get(Ports.connectivity).getStatus()).connected),
    };
    const storage = this.services.storage;
    if (!this.services.uploadImage && storage) this.services.uploadImage = (local, path) => uploadPickedImage(storage, local, path);
    this.on(PushTimetables, (event, emit) => emit(MyTimetableListState.push(event.timetables, this.timetableBloc.state.timetable)));
    this.on(RemoveTimetable, (event, emit) => this.onRemove(event, emit));
    this.on(ModifyTimetable, (event, emit) => this.onModify(event, emit));
    this.on(RestoreFromDatabase, (event, emit) => this.onRestore(event, emit));
    this.on(BackgroundUploaded, (event, emit) => {
      const { timetable } = event;
      timetable.config = timetable.config.copyWith({ backgroundImagePath: event.url });
      this.showAndWrite(timetable, emit);
    });
    new GetTimetableUseCase(this.services.timetableRepository).execute(userId).then(
      (timetables) => this.push(timetables),
      () => this.push([]),
    );
  }

  push(timetables: readonly Timetable[]): void {
    this.add(new PushTimetables(timetables));
  }

  remove(timetableId: TimetableId): void {
    this.add(new RemoveTimetable(timetableId));
  }

  modify(timetable: Timetable, semester: Semester, year: number, config: TimetableConfig, description: string, grade?: number): void {
    this.add(new ModifyTimetable(timetable, semester, year, config, description, grade));
  }

  private onRemove(event: RemoveTimetable, emit: Emitter<MyTimetableListState>): void {
    const removed = this.state.timetables.find((t) => t.id.equals(event.timetableId));
    const next = this.state.remove(event.timetableId);
    const { services } = this;
    runDetached(new RemoveTimetableUseCase(
      services.meLectureRepository, services.timetableRepository,
      services.joinedRoomRepository ?? noRemover, services.talkRoomMemberRepository ?? noRemover,
    ).execute(this.userId, event.timetableId));
    const current = this.timetableBloc.state.timetable;
    if (current && current.id.equals(event.timetableId)) {
      const sameYear = removed ? next.groupedList.get(removed.year) : undefined;
      this.timetableBloc.changeTimetable(sameYear?.[0] ?? next.timetables[0]);
    }
    services.logEvent('timetable_delete_timetable');
    emit(next);
  }

  /**
   * Shows the edit at once and writes it without waiting. A newly picked background is the one
   * step that needs the network: until its upload answers, the former picture stays; when it
   * fails (or the device is offline) the former picture stays for good and the user is told.
   */
  private onModify(event: ModifyTimetable, emit: Emitter<MyTimetableListState>): void {
    const { timetable } = event;
    const oldPath = timetable.config.backgroundImagePath;
    const newPath = event.config.backgroundImagePath;
    const upload = oldPath !== newPath && newPath !== undefined && newPath !== null && !isStoredAddress(newPath) ? newPath : undefined;
    timetable.config = upload === undefined ? event.config : event.config.copyWith({ backgroundImagePath: oldPath ?? null });
    timetable.year = event.year;
    timetable.semester = event.semester;
    timetable.description = event.description;
    timetable.grade = event.grade;
    if (oldPath !== newPath && (newPath === undefined || newPath === null)) {
      const storage = this.services.storage;
      const path = oldPath ? storage?.pathFromDownloadURL(oldPath) : undefined;
      if (storage && path) runDetached(storage.delete(path));
    }
    this.showAndWrite(timetable, emit);
    if (upload !== undefined) runDetached(this.uploadBackground(timetable, upload));
  }

  private showAndWrite(timetable: Timetable, emit: Emitter<MyTimetableListState>): void {
    if (this.timetableBloc.state.timetable?.id.equals(timetable.id)) this.timetableBloc.refresh(timetable);
    emit(this.state.modify());
    runDetached(new UpdateTimetableUseCase(this.services.timetableRepository).execute(timetable), (error) => {
      this.services.onWriteRejected(error);
      this.add(new RestoreFromDatabase(timetable.id));
    });
  }

  private async uploadBackground(timetable: Timetable, localPath: string): Promise<void> {
    const failed = (error: unknown) => {
      // A device's own file address would show nowhere else: the former picture stays.
      this.services.onUploadFailed(error);
    };
    if (!this.services.uploadImage || !(await this.services.isOnline())) return failed(new Error('offline'));
    let url: string;
    try {
      url = await this.services.uploadImage(localPath, timetableBackgroundPath(this.timetableBloc.me.college.id, this.userId, timetable.id));
    } catch (error) {
      return failed(error);
    }
    this.add(new BackgroundUploaded(timetable, url));
  }

  private async onRestore(event: RestoreFromDatabase, emit: Emitter<MyTimetableListState>): Promise<void> {
    const stored = await this.services.timetableRepository.getTimetable(event.timetableId);
    if (!stored) return;
    const timetables = this.state.timetables.map((t) => (t.id.equals(stored.id) ? stored : t));
    // The current timetable's entry and the grid's holder get the same stored object.
    emit(new MyTimetableListState(timetables, true));
    if (this.timetableBloc.state.timetable?.id.equals(stored.id)) this.timetableBloc.refresh(stored);
  }
}
