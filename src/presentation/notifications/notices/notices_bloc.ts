import type { Subscription } from 'rxjs';
import { ValueBloc, type StateSource } from '../../../application/bloc/bloc';
import { runDetached } from '../../../application/detached/detached_work';
import { isServerUnreachable } from '../../../application/detached/unreachable';
import { locator as defaultLocator, type ServiceLocator } from '../../../application/locator/locator';
import { Ports, hasPlatform } from '../../../application/platform/platform_services';
import { SettingKey } from '../../../application/setting/setting_key';
import { SettingService } from '../../../application/setting/setting_service';
import { NoticeId } from '../../../domain/common/ids';
import { NoticeRepository, type Notice } from '../../../domain/notification/notice';
import { UserNotificationRepository } from '../../../domain/notification/user_notification_repository';
import type { Reminder } from '../../../domain/reminder/reminder';

export const noticesPageSize = 20;

export interface NoticesStateFields {
  latest?: Notice;
  notices?: readonly Notice[];
  unreadNoticesCount?: number;
  noticesReadAt?: Date;
  unreadNotificationsCount?: number;
  readNoticeIds: readonly NoticeId[];
  /** The last page read failed: the page shows the error and reads again when reopened. */
  noticesFailed: boolean;
}

export class NoticesState implements NoticesStateFields {
  readonly latest?: Notice;
  readonly notices?: readonly Notice[];
  readonly unreadNoticesCount?: number;
  readonly noticesReadAt?: Date;
  readonly unreadNotificationsCount?: number;
  readonly readNoticeIds: readonly NoticeId[];
  readonly noticesFailed: boolean;

  constructor(fields: NoticesStateFields) {
    this.latest = fields.latest;
    this.notices = fields.notices;
    this.unreadNoticesCount = fields.unreadNoticesCount;
    this.noticesReadAt = fields.noticesReadAt;
    this.unreadNotificationsCount = fields.unreadNotificationsCount;
    this.readNoticeIds = fields.readNoticeIds;
    this.noticesFailed = fields.noticesFailed;
  }

  static readonly initial = new NoticesState({ readNoticeIds: [], noticesFailed: false });

  /** A field once set stays set: what is not given keeps its value. */
  copyWith(changes: Partial<NoticesStateFields>): NoticesState {
    const keep = <K extends keyof NoticesStateFields>(key: K): NoticesStateFields[K] => (changes[key] !== undefined ? changes[key] : this[key]) as NoticesStateFields[K];
    return new NoticesState({
      latest: keep('latest'), notices: keep('notices'), unreadNoticesCount: keep('unreadNoticesCount'), noticesReadAt: keep('noticesReadAt'),
      unreadNotificationsCount: keep('unreadNotificationsCount'), readNoticeIds: keep('readNoticeIds'), noticesFailed: keep('noticesFailed'),
    });
  }

  /** A notice newer than the last look, or an unread notification. */
  get showBadge(): boolean {
    const newer = this.noticesReadAt !== undefined && this.latest !== undefined && this.latest.createdAt.getTime() > this.noticesReadAt.getTime();
    return newer || (this.unreadNotificationsCount ?? 0) >= 1;
  }

  /** The row's mark: updated after the last look (the badge compares creation times instead). */
  isLatestNotice(notice: Notice): boolean {
    return this.noticesReadAt !== undefined && notice.updatedAt.getTime() > this.noticesReadAt.getTime();
  }

  isRead(notice: Notice): boolean {
    return this.readNoticeIds.some((id) => id.equals(notice.id));
  }
}

/** What the holder reads of the reminder holder. */
export type ReminderSource = StateSource<{ readonly reminders: ReadonlyMap<string, Reminder> }>;

export interface NoticesBlocOptions {
  reminders?: ReminderSource;
  settings?: SettingService;
  notices?: NoticeRepository;
  userNotifications?: UserNotificationRepository;
  now?: () => Date;
  /** Where a failed start is recorded (non-fatal). */
  recordError?: (error: unknown, reason: string) => void;
}

/** The help centre's notices with their read marks, and the unread counts of the side menu and the bell. */
export class NoticesBloc extends ValueBloc<NoticesState> {
  private readonly settings: SettingService;
  private readonly repository: NoticeRepository;
  private readonly userNotifications: UserNotificationRepository;
  private readonly now: () => Date;
  private readonly stopReminders: (() => void) | undefined;
  private nextPage = 1;
  private hasMore = true;
  private loading = false;
  /** The unread notifications the database counted at the start (0 after a look). */
  private countedUnread: number | undefined;
  private lastReminders: ReadonlyMap<string, Reminder> | undefined;
  /** Numbers the counts started, so an older answer (or one from before a look) never lands. */
  private countRun = 0;
  /** The newest notification's time the last count was started for. */
  private countedNewest: number | undefined;
  private latestSubscription: Subscription | undefined;

  constructor(options: NoticesBlocOptions = {}, serviceLocator: ServiceLocator = defaultLocator) {
    super(NoticesState.initial);
    this.settings = options.settings ?? serviceLocator.get(SettingService);
    this.repository = options.notices ?? serviceLocator.get(NoticeRepository);
    this.userNotifications = options.userNotifications ?? serviceLocator.get(UserNotificationRepository);
    this.now = options.now ?? (() => new Date());
    const recordError = options.recordError ?? ((error, reason) => {
      if (hasPlatform(serviceLocator)) void serviceLocator.get(Ports.crashReporter).recordError(error, { fatal: false, reason });
    });
    let stop: (() => void) | undefined;
    try {
      this.init();
      const reminders = options.reminders;
      if (reminders) {
        stop = reminders.subscribe((state) => {
          if (state.reminders.size > 0) this.addReminderNotificationCount(state.reminders);
        });
      }
    } catch (error) {
      recordError(error, 'NoticesBloc initialization');
    }
    this.stopReminders = stop;
  }

  private readTime(key: SettingKey): Date {
    return new Date(this.settings.getInt(key) ?? 0);
  }

  private init(): void {
    const noticesReadAt = this.readTime(SettingKey.NoticesReadAt);
    const readNoticeIds = (this.settings.getStringList(SettingKey.ReadNoticeIds) ?? []).map((id) => new NoticeId(id));
    this.emit(this.state.copyWith({ noticesReadAt, readNoticeIds }));
    runDetached(this.repository.getLatestNotice().then((latest) => {
      if (latest) this.emit(this.state.copyWith({ latest }));
    }));
    this.countUnread();
    // A notification that arrives while the shell lives (a new follower) is counted at once.
    this.latestSubscription = this.userNotifications.latestCreatedAtStream().subscribe({
      next: (createdAt) => {
        const newest = createdAt?.getTime() ?? 0;
        if (newest === this.countedNewest) return;
        this.countedNewest = newest;
        this.countUnread();
      },
      error: (error: unknown) => {
        // Its session signed out: the listener ends with nothing to report.
        if ((error as { code?: unknown } | undefined)?.code === 'permission-denied') return;
        runDetached(Promise.reject(error));
      },
    });
    runDetached(this.getLatestNotices(noticesReadAt));
  }

  /** The database's count since the last look; the badge takes the answer of the last count started. */
  private countUnread(): void {
    const run = ++this.countRun;
    runDetached(this.userNotifications.retrieveCount(this.readTime(SettingKey.LastNotificationsReadAt)).then((count) => {
      if (run !== this.countRun) return;
      this.countedUnread = count;
      this.emitUnreadNotifications();
    }, (error: unknown) => {
      // Offline the server cannot count: the badge keeps what it shows until the next count.
      if (isServerUnreachable(error)) return;
      throw error;
    }));
  }

  /** The counted notifications plus the reminders fired since the last look, counted afresh each time. */
  private emitUnreadNotifications(): void {
    const since = this.readTime(SettingKey.LastNotificationsReadAt).getTime();
    const now = this.now().getTime();
    let fired = 0;
    for (const r of this.lastReminders?.values() ?? []) {
      const t = r.date.getTime();
      if (t > since && t < now) fired += 1;
    }
    this.emit(this.state.copyWith({ unreadNotificationsCount: (this.countedUnread ?? 0) + fired }));
  }

  addReminderNotificationCount(reminders: ReadonlyMap<string, Reminder>): void {
    this.lastReminders = reminders;
    this.emitUnreadNotifications();
  }

  async getLatestNotices(since: Date): Promise<void> {
    const notices = await this.repository.getLatestNotices(since);
    this.emit(this.state.copyWith({ unreadNoticesCount: notices.length }));
  }

  /** Reads the current page; a failure keeps the list, shows the error and lets the page be read again. */
  async getNotices(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const page = await this.repository.getNotices(this.nextPage, noticesPageSize);
      if (page.length === 0) this.hasMore = false;
      this.emit(this.state.copyWith({ notices: [...(this.state.notices ?? []), ...page], noticesFailed: false }));
    } catch (error) {
      if (this.state.notices !== undefined && this.nextPage > 1) this.nextPage -= 1;
      this.emit(this.state.copyWith({ noticesFailed: true }));
      throw error;
    } finally {
      this.loading = false;
    }
  }

  loadMore(): void {
    if (this.loading || !this.hasMore || this.state.notices === undefined) return;
    this.nextPage += 1;
    // `getNotices` shows its own failure (`noticesFailed`) and lets the page read again.
    runDetached(this.getNotices(), () => undefined);
  }

  /** Opened on creation of the page: the first page, or again after a failed read. */
  openPage(): void {
    // As above: the failure is in the state.
    if (this.state.notices === undefined || this.state.noticesFailed) runDetached(this.getNotices(), () => undefined);
  }

  readNotice(id: NoticeId): void {
    if (this.state.readNoticeIds.some((r) => r.equals(id))) return;
    const readNoticeIds = [...this.state.readNoticeIds, id];
    this.emit(this.state.copyWith({ readNoticeIds }));
    runDetached(this.settings.setStringList(SettingKey.ReadNoticeIds, readNoticeIds.map((r) => r.id)));
  }

  updateNoticesReadAt(): void {
    const now = this.now();
    runDetached(this.settings.setInt(SettingKey.NoticesReadAt, now.getTime()));
    this.emit(this.state.copyWith({ noticesReadAt: now, unreadNoticesCount: 0 }));
  }

  updateNotificationsReadAt(): void {
    const now = this.now();
    this.countedUnread = 0;
    // A count started before the look would bring back what was just read.
    this.countRun += 1;
    runDetached(this.settings.setInt(SettingKey.LastNotificationsReadAt, now.getTime()));
    this.emit(this.state.copyWith({ unreadNotificationsCount: 0 }));
  }

  // The side menu's view of the holder.
  get unreadNotificationsCount(): number | undefined {
    return this.state.unreadNotificationsCount;
  }

  get unreadNoticesCount(): number | undefined {
    return this.state.unreadNoticesCount;
  }

  get source(): StateSource<NoticesState> {
    return this;
  }

  override close(): void {
    this.stopReminders?.();
    this.latestSubscription?.unsubscribe();
    super.close();
  }
}
