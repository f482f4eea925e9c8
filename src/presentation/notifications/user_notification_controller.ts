/*
 * Holds the notification rows and reads them by cursor, newest first page on reload and older
 * pages on loadMore. Both go through getNotifications, which moves the shared cursor, and both
 * regroup the items into rows before telling the listeners.
 */
import { ChangeNotifier } from '../../application/bloc/change_notifier';
import { runDetached } from '../../application/detached/detached_work';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import {
  AggregatedNotification, eliminateCommunityNotifications, userNotificationPageSize, type UserNotification,
  type UserNotificationCursor,
} from '../../domain/notification/user_notification';
import { UserNotificationRepository } from '../../domain/notification/user_notification_repository';

/** The notifications screen's rows, read page by page. */
export class UserNotificationController extends ChangeNotifier {
  private readonly repository: UserNotificationRepository;
  private readonly now: () => Date;
  rows: AggregatedNotification[] = [];
  isLoading = false;
  isEnd = false;
  private cursor: UserNotificationCursor;
  private isStudentAuthenticated: boolean;
  private disposed = false;

  constructor(isStudentAuthenticated: boolean, options: { repository?: UserNotificationRepository; now?: () => Date } = {}, serviceLocator: ServiceLocator = defaultLocator) {
    super();
    this.repository = options.repository ?? serviceLocator.get(UserNotificationRepository);
    this.now = options.now ?? (() => new Date());
    this.isStudentAuthenticated = isStudentAuthenticated;
    // Reading starts from the present moment, and the first read begins at once without the caller
    // asking.
    this.cursor = { createdAt: this.now() };
    runDetached(this.reload());
  }

  private notify(): void {
    // A read can finish after the page has closed; its result is then stored without notifying
    // anyone.
    if (!this.disposed) this.notifyListeners();
  }

  /** One page after the cursor; the cursor moves to the last document read, whether it decoded or not. */
  private async getNotifications(): Promise<{ notifications: UserNotification[]; full: boolean }> {
    const page = await this.repository.retrieve(this.cursor);
    if (page.next) this.cursor = page.next;
    // Fullness is judged by the documents read, not by the notifications left after filtering, so
    // a page whose items are all dropped does not end the paging.
    return { notifications: eliminateCommunityNotifications(page.notifications), full: page.documentCount >= userNotificationPageSize };
  }

  async reload(): Promise<void> {
    this.cursor = { createdAt: this.now() };
    const page = await this.getNotifications();
    // Replaced only after the read succeeds, so a failure leaves the old rows in place.
    this.rows = AggregatedNotification.fromUserNotificationList(page.notifications);
    this.isEnd = !page.full;
    this.notify();
  }

  async loadMore(): Promise<void> {
    // Scrolling can ask again while a page is on its way; the flag keeps two calls from reading
    // from the same cursor.
    if (this.isLoading || this.isEnd) return;
    this.isLoading = true;
    this.notify();
    try {
      const page = await this.getNotifications();
      const held = this.rows.flatMap((r) => r.items);
      const kept = page.notifications.filter((n) => !held.includes(n));
      // Grouping starts over from the flat list, so an item from the new page can join a row
      // already shown.
      this.rows = AggregatedNotification.fromUserNotificationList([...held, ...kept]);
      if (!page.full) this.isEnd = true;
    } finally {
      // Reset on failure too, or no later page could ever be read.
      this.isLoading = false;
      this.notify();
    }
  }

  changedUserAuthenticationStatus(isStudentAuthenticated: boolean): void {
    // Only the step from unauthenticated to authenticated reloads; repeats and the way back are
    // ignored.
    if (this.isStudentAuthenticated || !isStudentAuthenticated) return;
    this.isStudentAuthenticated = true;
    runDetached(this.reload());
  }

  /** Closed by the page's owning hook after its last unmount. */
  close(): void {
    this.dispose();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
