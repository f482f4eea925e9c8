// @vitest-environment node
import { NEVER, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { EmbeddedHelpCenter, seededNotices } from '../../../../platform/embedded/help_center/embedded_help_center';
import { MemoryStorage } from '../../../../platform/embedded/key_value_store/storage_like';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { collectFailures, until } from '../../../../tests/support/holder_runs';
import { ValueNotifier } from '../../../application/bloc/bloc';
import { SettingKey } from '../../../application/setting/setting_key';
import { SettingService } from '../../../application/setting/setting_service';
import { NoticeId, ReminderId } from '../../../domain/common/ids';
import { Notice } from '../../../domain/notification/notice';
import { UserNotificationRepository } from '../../../domain/notification/user_notification_repository';
import { Reminder, ReminderType } from '../../../domain/reminder/reminder';
import { DocumentDatabaseError, Timestamp } from '../../../../platform/document_database';
import { createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { FirestoreUserNotificationRepository } from '../../../infra/repository/notification/firestore_user_notification_repository';
import { HelpCenterNoticeRepository } from '../../../infra/repository/notification/help_center_notice_repository';
import { NoticesBloc, NoticesState } from './notices_bloc';
import { isWebAddress } from './notices_page';

/**
 * Shared by the whole file, so the tests can tell a failure that was reported from one that was
 * passed over in silence.
 */
const failures = collectFailures();
/**
 * Months count from 0, so 11 is December; the hour is local and defaults to noon.
 */
const t = (day: number, h = 12) => new Date(2026, 11, day, h);
const notice = (created: Date, updated: Date) => new Notice(new NoticeId('1'), 'お知らせ', '', created, updated, undefined);
const section = '360000000001-お知らせ';

/**
 * Builds a bloc over in-memory settings, the embedded help centre and a stub of the notification
 * repository, and returns the handles a test drives. The counted option is a number to answer, an
 * error to throw, or a function called afresh for each count, which lets a test hold the answer
 * back. By default the count is 0 and the clock stands at 20 December, 13:00.
 */
async function world(options: { counted?: number | Error | (() => Promise<number>); readAt?: Date; now?: Date } = {}) {
  const settings = new SettingService(createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
  await settings.init();
  // Read times go in before the bloc is constructed, because it reads the settings when it starts.
  if (options.readAt) await settings.setInt(SettingKey.LastNotificationsReadAt, options.readAt.getTime());
  await settings.setInt(SettingKey.NoticesReadAt, t(10).getTime());
  const helpCenter = new EmbeddedHelpCenter(seededNotices(section));
  const notices = new HelpCenterNoticeRepository(helpCenter, '360000000001');
  // Records the date each count was asked from, so tests can check both how often and since when.
  const counts: Date[] = [];
  // A test pushes the newest creation time through this to make the bloc count again.
  const latest = new Subject<Date | undefined>();
  const userNotifications = {
    retrieve: async () => ({ notifications: [], documentCount: 0, next: undefined }),
    retrieveCount: async (since: Date) => {
      counts.push(since);
      // Thrown inside an async function, so the bloc sees a rejected promise, as from a failed
      // query.
      if (options.counted instanceof Error) throw options.counted;
      return typeof options.counted === 'function' ? options.counted() : options.counted ?? 0;
    },
    latestCreatedAtStream: () => latest,
  } as unknown as UserNotificationRepository;
  const reminders = new ValueNotifier<{ reminders: ReadonlyMap<string, Reminder> }>({ reminders: new Map() });
  const bloc = new NoticesBloc({ settings, notices, userNotifications, reminders, now: () => options.now ?? t(20, 13) });
  return { bloc, settings, helpCenter, reminders, counts, latest };
}

/**
 * Just the id and the time differ between reminders; the time decides whether one counts as
 * unread.
 */
const reminder = (id: string, date: Date) => new Reminder({ id: new ReminderId(id), type: ReminderType.Task, date, ago: 10, title: '', body: '', isCustom: false, documentId: 'todo' });

describe('notices', () => {
  // The badge goes by the creation date and the unread count, the mark by the update date. In the
  // second case the notice was created on the 9th and updated on the 11th, with the look on the
  // 10th: it is marked, yet shows no badge.
  it.each([
    { name: 'a notice created after the last look', state: { latest: notice(t(11), t(11)), noticesReadAt: t(10) }, badge: true, marked: true },
    { name: 'updated after the look but created before it: marked, no badge', state: { latest: notice(t(9), t(11)), noticesReadAt: t(10) }, badge: false, marked: true },
    { name: 'nothing newer and no unread notification', state: { latest: notice(t(9), t(9)), noticesReadAt: t(10), unreadNotificationsCount: 0 }, badge: false, marked: false },
    { name: 'one unread notification', state: { latest: notice(t(9), t(9)), noticesReadAt: t(10), unreadNotificationsCount: 1 }, badge: true, marked: false },
  ])('$name', ({ state, badge, marked }) => {
    // Fields that a case leaves out keep their initial values, so the first two cases say nothing
    // about unread notifications.
    const s = NoticesState.initial.copyWith(state);
    expect(s.showBadge).toBe(badge);
    expect(s.isLatestNotice(state.latest)).toBe(marked);
  });

  it('offline, the count that needs the server is left for the next start and nothing is reported; another failure is', async () => {
    const offline = await world({ counted: new DocumentDatabaseError('unavailable', 'Counting needs the server; the device is offline') });
    await until(() => offline.counts.length === 1 && offline.bloc.state.latest !== undefined, 'the start reads');
    // Lets the pending promise callbacks run; otherwise the check for no failures could pass
    // before one was reported.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(offline.bloc.state.unreadNotificationsCount ?? 0).toBe(0);
    expect(failures).toEqual([]);
    // The same start with another error code must be reported, which shows that the silence above
    // depends on the code 'unavailable'.
    await world({ counted: new DocumentDatabaseError('permission-denied', 'no') });
    await until(() => failures.length === 1, 'the refusal reported');
  });

  it('asks the help centre exactly the three queries', async () => {
    const w = await world();
    await until(() => w.bloc.state.latest !== undefined && w.bloc.state.unreadNoticesCount !== undefined, 'the start reads');
    // The start asks for the newest notice and for the ten that are counted; the list page is read
    // only on request, which makes the third query.
    await w.bloc.getNotices();
    const prefix = '/api/v2/help_center/articles/search.json?section=360000000001-%E3%81%8A%E7%9F%A5%E3%82%89%E3%81%9B';
    // Both sides are sorted because the test does not fix the order in which the requests go out.
    expect([...w.helpCenter.requests].sort()).toEqual([
      `${prefix}&per_page=1&sort_by=created_at&sort_order=desc`,
      `${prefix}&per_page=10&sort_by=created_at&sort_order=desc`,
      `${prefix}&per_page=20&page=1&sort_by=created_at&sort_order=desc`,
    ].sort());
    // The ten newest are all updated after the read time.
    expect(w.bloc.state.unreadNoticesCount).toBe(10);
    // Looking at the notices clears the count and the badge but keeps the latest notice itself.
    w.bloc.updateNoticesReadAt();
    expect([w.bloc.state.unreadNoticesCount, w.bloc.state.showBadge, w.bloc.state.latest?.title]).toEqual([0, false, '年末年始のサポート休業のお知らせ']);
  });

  // The seeded notices fill a page of 20 and one of 10, so the third page is empty and ends the
  // list.
  it('reads each page once, in order, however often the list is pulled past its end, and ends on an empty page', async () => {
    const w = await world();
    w.bloc.openPage();
    // These calls come while the first page is still loading and must not send requests of their
    // own.
    for (let i = 0; i < 5; i++) w.bloc.loadMore();
    await until(() => w.bloc.state.notices?.length === 20, 'the first page');
    for (let i = 0; i < 5; i++) w.bloc.loadMore();
    await until(() => w.bloc.state.notices?.length === 30, 'the second page');
    w.bloc.loadMore();
    // An empty page leaves the list length at 30, so the wait watches for the request instead.
    await until(() => w.helpCenter.requests.some((r) => r.includes('page=3')), 'the third page');
    w.bloc.loadMore();
    // Gives an unwanted fourth request time to appear before the pages are compared.
    await new Promise((r) => setTimeout(r, 10));
    // The split comes first because 'per_page=20' itself contains 'page=20', which the pattern
    // would otherwise match instead of the page number.
    const pages = w.helpCenter.requests.filter((r) => r.includes('per_page=20')).map((r) => /page=(\d+)/.exec(r.split('per_page=20')[1]!)![1]);
    expect(pages).toEqual(['1', '2', '3']);
  });

  it('an answer that is not JSON shows the error, keeps the list, and the page reads again when reopened', async () => {
    const w = await world();
    // The broken body is set only after the latest notice has arrived, so that read cannot consume
    // it.
    await until(() => w.bloc.state.latest !== undefined, 'the start reads');
    w.helpCenter.nextBody = '<html>maintenance</html>';
    await expect(w.bloc.getNotices()).rejects.toThrow(/not JSON/);
    // The list is still undefined because no page had been read before; the failure is kept in its
    // own flag.
    expect([w.bloc.state.notices, w.bloc.state.noticesFailed]).toEqual([undefined, true]);
    // Opening the page again must start a new read despite the earlier failure, and the success
    // clears the flag.
    w.bloc.openPage();
    await until(() => w.bloc.state.notices?.length === 20, 'the page read again');
    expect(w.bloc.state.noticesFailed).toBe(false);
  });

  it('keeps read marks across a restart', async () => {
    const w = await world();
    w.bloc.readNotice(new NoticeId('9030'));
    // readNotice does not wait for the storage, so the test waits until the mark can be read back.
    await until(() => w.settings.getStringList(SettingKey.ReadNoticeIds)?.length === 1, 'the stored marks');
    // A second bloc on the same settings plays the restart. Its stubs count nothing and emit
    // nothing, so the marks it holds come from the settings alone.
    const again = new NoticesBloc({ settings: w.settings, notices: new HelpCenterNoticeRepository(w.helpCenter, '360000000001'), userNotifications: { retrieveCount: async () => 0, latestCreatedAtStream: () => NEVER } as unknown as UserNotificationRepository });
    expect(again.state.readNoticeIds.map((i) => i.id)).toEqual(['9030']);
    again.close();
  });

  it('counts the unread notifications and the reminders fired since the look afresh from each reminder state, never adding up', async () => {
    const w = await world({ counted: 3, readAt: t(20, 9) });
    await until(() => w.bloc.state.unreadNotificationsCount === 3, 'the counted ones');
    expect(w.counts).toEqual([t(20, 9)]);
    // The look was at 9:00 and the clock says 13:00, so 'a' and 'b' count, while 'old' fired
    // before the look and 'ahead' is due the next day: 3 + 2 = 5.
    const fired = new Map([['a', reminder('a', t(20, 10))], ['b', reminder('b', t(20, 11))], ['old', reminder('old', t(20, 8))], ['ahead', reminder('ahead', t(21))]]);
    w.reminders.value = { reminders: fired };
    // Sends the same reminders as a new state. A bloc that added them to its previous total would
    // reach 7.
    w.reminders.value = { reminders: new Map(fired) };
    expect(w.bloc.state.unreadNotificationsCount).toBe(5);
    w.bloc.updateNotificationsReadAt();
    // After the look at 13:00 both fired reminders lie before the read time, so sending them again
    // must leave the count at 0.
    w.reminders.value = { reminders: new Map(fired) };
    expect(w.bloc.state.unreadNotificationsCount).toBe(0);
    expect(failures).toEqual([]);
  });

  // Runs against the Firestore repository instead of the stub, so a written document has to reach
  // the bloc through its live stream.
  it('a notification that arrives while the shell lives raises the count at once, and again after a look', async () => {
    const w = await createSignedInDeviceWorld();
    const path = `v/1/colleges/c1/users/${w.uid}/user-notifications`;
    const add = (id: string, at: Date) => w.admin.doc(`${path}/${id}`).set({ title: '', body: '', imageUrl: '', type: 0, userId: 'u2', createdAt: Timestamp.fromDate(at) });
    const settings = new SettingService(createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
    await settings.init();
    await settings.setInt(SettingKey.LastNotificationsReadAt, t(20, 9).getTime());
    // One notification lies before the read time of 9:00 and one after it, so the count starts at
    // 1.
    await add('old', t(20, 8));
    await add('n1', t(20, 10));
    // The bloc gets a function that reads this variable, so a later assignment moves its clock.
    let now = t(20, 11);
    const bloc = new NoticesBloc({
      settings, notices: new HelpCenterNoticeRepository(new EmbeddedHelpCenter(seededNotices(section)), '360000000001'),
      userNotifications: new FirestoreUserNotificationRepository(w.db, 'c1', w.uid), now: () => now,
    });
    await until(() => bloc.state.unreadNotificationsCount === 1, 'the count at the start');
    // Built without t, which takes whole hours. At 10:30 it is after the 9:00 look, so the count
    // becomes 2.
    await add('n2', new Date(2026, 11, 20, 10, 30));
    await until(() => bloc.state.unreadNotificationsCount === 2, 'the new follower counted');
    // Sets the read time to 11:00, the clock's present value, so of all the notifications just n3,
    // at 12:00, is unread at the end.
    bloc.updateNotificationsReadAt();
    now = t(20, 13);
    await add('n3', t(20, 12));
    await until(() => bloc.state.unreadNotificationsCount === 1, 'the one after the look');
    bloc.close();
    expect(failures).toEqual([]);
  });

  it('a count answered after a look, or after a newer count, never lands', async () => {
    // Keeps the resolver of each count, so the test decides in which order the answers arrive.
    const answers: ((n: number) => void)[] = [];
    const w = await world({ counted: () => new Promise<number>((resolve) => answers.push(resolve)) });
    await until(() => answers.length === 1, 'the start count');
    w.latest.next(t(20, 12));
    await until(() => answers.length === 2, 'the second count');
    // The second count is answered before the first; the late 1 must not replace the 2.
    answers[1]!(2);
    answers[0]!(1);
    await until(() => w.bloc.state.unreadNotificationsCount === 2, 'the newer answer');
    // The same creation time again brings nothing new, so no further count is asked.
    w.latest.next(t(20, 12));
    expect(answers).toHaveLength(2);
    w.latest.next(t(20, 13));
    await until(() => answers.length === 3, 'the third count');
    // The look happens while the third count is still open, so its answer of 3 is out of date and
    // must be dropped.
    w.bloc.updateNotificationsReadAt();
    answers[2]!(3);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.bloc.state.unreadNotificationsCount).toBe(0);
  });
});

describe('notice addresses', () => {
  // Just http and https addresses open. Other schemes, an address without a scheme and a missing
  // one are refused.
  it.each([
    ['https://support.solvane.example.jp/hc/ja/articles/1', true],
    ['http://example.jp/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['support.solvane.example.jp/a', false],
    [undefined, false],
  ])('%s opens: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });
});
