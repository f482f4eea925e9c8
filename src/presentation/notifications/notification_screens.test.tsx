/*
 * Renders the notification rows, the user list and the notices page over in-memory stores and
 * checks the wording, the colours and the sizes of the reads. The row and user list tests hand
 * their users over through the shared locator, so each registers its repository before it builds
 * anything that reads them. The notices tests pass their services straight to the bloc instead.
 * Results of asynchronous reads are awaited before they are checked.
 */
import { NEVER } from 'rxjs';
import { act, render, screen, waitFor } from '@testing-library/react';
import { EmbeddedHelpCenter, seededNotices } from '../../../platform/embedded/help_center/embedded_help_center';
import { MemoryStorage } from '../../../platform/embedded/key_value_store/storage_like';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { SettingService } from '../../application/setting/setting_service';
import { HelpCenterNoticeRepository } from '../../infra/repository/notification/help_center_notice_repository';
import { NoticesBloc } from './notices/notices_bloc';
import { NoticesPage } from './notices/notices_page';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../../application/locator/locator';
import { FeedPostId, UserId, UserNotificationId } from '../../domain/common/ids';
import { UserRelation } from '../../domain/follow/user_relation';
import {
  AggregatedNotification, FeedPostLikeUserNotification, PersonUserNotification, UserNotification, UserNotificationType as T,
} from '../../domain/notification/user_notification';
import { UserNotificationRepository } from '../../domain/notification/user_notification_repository';
import { IconImage, Sex, User, UserCollege, UserPrivacySetting, UserState } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { Navigator, rootNavigatorKey } from '../navigation';
import { AggregatedNotificationItem, NotificationsTemplate, UnitNotificationItem } from './notifications_page';
import { NotificationUserListController, notificationUserListCaption } from './notification_user_list';
import { UserNotificationController } from './user_notification_controller';

/**
 * Months count from 0, so this is noon on 10 January in local time; the fixtures' times are
 * offsets from it.
 */
const createdAt = new Date(2025, 0, 10, 12);
/**
 * What the test users share; `KnownUsers` adds the id, the name and the state.
 */
const fields = {
  accountType: 0, bio: '', iconImage: new IconImage('', ''), sex: Sex.Male, college: new UserCollege('ソルヴァン大学', 'c1'), circle: '',
  snsAccounts: [], createdAt, isStudentAuthenticated: false, isMember: true, numberOfFollowers: 0, numberOfFollowings: 0,
  relation: UserRelation.Other, privacySettings: UserPrivacySetting.defaultValues(),
};

/** Users by id; an id without a user reads as a withdrawn one. */
class KnownUsers extends UserRepository {
  /**
   * One entry per call with the ids asked for, so a test can check both how many reads were made
   * and how large each was.
   */
  readonly reads: string[][] = [];
  constructor(private readonly names: Record<string, string>) { super(); }
  async getUsersWithoutRelation(ids: Iterable<UserId>): Promise<User[]> {
    // Copied first because an iterable may be good for one pass only, and the ids are walked twice
    // below.
    const list = [...ids];
    this.reads.push(list.map((i) => i.id));
    return list.map((id) => new User({ ...fields, id, name: this.names[id.id] ?? '', state: this.names[id.id] ? UserState.Active : UserState.Deleted }));
  }
  /**
   * The other reads reject, so code that reached for one would get an error rather than invented
   * data.
   */
  getUserWithRelation = () => Promise.reject(new Error('unused'));
  getUserWithoutRelation = () => Promise.reject(new Error('unused'));
  getRelationWithMe = () => Promise.reject(new Error('unused'));
  getOfficialUsers = () => Promise.reject(new Error('unused'));
  getUserFromPartialId = () => Promise.reject(new Error('unused'));
  getManagementAccount = () => Promise.reject(new Error('unused'));
}

// The locator is shared by the tests here; without the reset a repository registered by one test
// would still be there for the next.
afterEach(async () => {
  await locator.reset();
});

/**
 * Never set back between tests, so each notification made through `base` has its own id.
 */
let n = 0;
/**
 * `min` moves the time back by whole minutes: 2 gives 11:58. The sender's name stands in the body
 * before the full-width colon, which the message test relies on.
 */
const base = (type: T, min = 0) => ({ id: new UserNotificationId(`n${++n}`), title: '新着メッセージ', body: '山田：こんにちは', imageUrl: '', type, createdAt: new Date(createdAt.getTime() - min * 60_000) });
/**
 * Likes of the same post, each a minute older than the one before: 'a' at 12:00, 'b' at 11:59, 'c'
 * at 11:58. The list must not be empty, since the first row is taken unchecked.
 */
const likes = (users: string[]) => AggregatedNotification.fromUserNotificationList(users.map((u, i) => new FeedPostLikeUserNotification(base(T.FeedPostLike, i), new FeedPostId('P'), new UserId(u))))[0]!;

describe('notification rows', () => {
  it('words a like row by its first two users and the others\' number', async () => {
    locator.registerSingleton(UserRepository, new KnownUsers({ a: 'A', b: 'B', c: 'C', d: 'D', e: 'E' }));
    render(<AggregatedNotificationItem row={likes(['a', 'b', 'c', 'd', 'e'])} />);
    // Five likers less the two named leave 3 others. The names come from an asynchronous read,
    // hence the wait.
    await waitFor(() => expect(screen.getByTestId('aggregated-text').textContent).toBe('AさんとBさんと他3人があなたの投稿にいいねしました'));
  });

  it('leaves a withdrawn user out of the names and the icons', async () => {
    locator.registerSingleton(UserRepository, new KnownUsers({ b: 'B' }));
    const follow = AggregatedNotification.fromUserNotificationList([new PersonUserNotification(base(T.NewFollower), new UserId('b'))])[0]!;
    render(<AggregatedNotificationItem row={follow} />);
    await waitFor(() => expect(screen.getByTestId('aggregated-text').textContent).toBe('Bさんにフォローされました'));
    // The first row is still mounted, so this one is found at index 1. 'gone' has no name in the
    // repository and reads as deleted, which leaves B alone with no count of others.
    render(<AggregatedNotificationItem row={likes(['gone', 'b'])} />);
    await waitFor(() => expect(screen.getAllByTestId('aggregated-text')[1]!.textContent).toBe('Bさんがあなたの投稿にいいねしました'));
  });

  it('shows a message as its sender and the title\'s rest, then the text', () => {
    const row = AggregatedNotification.fromUserNotificationList([new UserNotification(base(T.TalkMessage))])[0]!;
    render(<UnitNotificationItem row={row} />);
    // The sender is taken from the body '山田：こんにちは', and the title '新着メッセージ' is shown without its
    // first two characters.
    expect(screen.getByText('山田').className).toBe('nt-strong');
    expect(screen.getByText('メッセージ')).toBeInTheDocument();
    expect(screen.getByText('こんにちは')).toBeInTheDocument();
  });

  it('shows the placeholder while there is no notification', async () => {
    // `NEVER` neither emits nor completes, so no live update disturbs the empty list.
    const repository = { retrieve: async () => ({ notifications: [], documentCount: 0, next: undefined }), retrieveCount: async () => 0, latestCreatedAtStream: () => NEVER } as unknown as UserNotificationRepository;
    const controller = new UserNotificationController(false, { repository });
    render(<Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false} initialPage={<NotificationsTemplate controller={controller} isStudentAuthenticated={false} schedules={() => []} />} />);
    await waitFor(() => expect(screen.getByText('通知はありません')).toBeInTheDocument());
    expect(screen.getByText('新しい通知が届くとこの画面に表示されます。')).toBeInTheDocument();
  });
});

describe('the notification user list', () => {
  it('reads the users twenty at a time: 20, 20 and 5 of 45', async () => {
    // Ids u0 to u44 all have names, so none is dropped as withdrawn and the list can reach 45.
    const repository = new KnownUsers(Object.fromEntries(Array.from({ length: 45 }, (_, i) => [`u${i}`, `学生${i}`])));
    locator.registerSingleton(UserRepository, repository);
    const controller = new NotificationUserListController(Array.from({ length: 45 }, (_, i) => new UserId(`u${i}`)));
    // The constructor has already started the first slice, and `loadMore` does nothing until it
    // ends.
    await waitFor(() => expect(controller.isLoadingInitial).toBe(false));
    controller.loadMore();
    // Ignored: the call above set `isLoadingMore` before it returned. Were it not, the same slice
    // would be read twice.
    controller.loadMore();
    await waitFor(() => expect(controller.isLoadingMore).toBe(false));
    controller.loadMore();
    await waitFor(() => expect(controller.users).toHaveLength(45));
    // All 45 ids have been read, so this adds no fourth entry to `reads`.
    controller.loadMore();
    expect(repository.reads.map((r) => r.length)).toEqual([20, 20, 5]);
  });

  it('captions the likers and the followers with the row\'s time', () => {
    // 3,600,000 ms is one hour, which the caption words as 1時間前.
    const now = new Date(createdAt.getTime() + 3_600_000);
    expect(notificationUserListCaption(3, likes(['a', 'b', 'c']), now)).toBe('3人の学生がいいねしました（1時間前）');
    const follow = AggregatedNotification.fromUserNotificationList([new PersonUserNotification(base(T.NewFollower), new UserId('b'))])[0]!;
    expect(notificationUserListCaption(1, follow, new Date(follow.createdAt.getTime() + 3_600_000))).toBe('1人の学生からフォローされました（1時間前）');
  });
});

describe('the notices page', () => {
  async function noticesBloc() {
    const settings = new SettingService(createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
    // Must finish before the bloc is made, because its constructor reads the settings at once.
    await settings.init();
    const helpCenter = new EmbeddedHelpCenter(seededNotices('360000000001-お知らせ'));
    // `retrieve` is left out, as the bloc calls only these two; the cast lets the partial object
    // through.
    const userNotifications = { retrieveCount: async () => 0, latestCreatedAtStream: () => NEVER } as unknown as UserNotificationRepository;
    const bloc = new NoticesBloc({ settings, notices: new HelpCenterNoticeRepository(helpCenter, '360000000001'), userNotifications });
    return { bloc, helpCenter };
  }
  const page = (bloc: NoticesBloc) => <Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false} initialPage={<NoticesPage bloc={bloc} />} />;

  it('shows the error for an answer without its fields, and the list once it reads again', async () => {
    const { bloc, helpCenter } = await noticesBloc();
    // The result has an id and a title but no dates, so the read fails and the page has no list to
    // show.
    helpCenter.nextBody = '{"results": [{"id": 1, "title": "日付なし"}]}';
    const view = render(page(bloc));
    await screen.findByRole('alert');
    expect(screen.getByRole('alert').textContent).toBe('エラーが発生しました');
    // The bloc is kept while the page goes. Mounting again calls `openPage`, which reads once more
    // because the failure flag is set.
    view.unmount();
    render(page(bloc));
    // One full page, as set by `noticesPageSize`.
    await waitFor(() => expect(screen.getAllByTestId('notice-row')).toHaveLength(20));
  });

  it('greys a notice once it is opened', async () => {
    const { bloc } = await noticesBloc();
    render(page(bloc));
    await waitFor(() => expect(screen.getAllByTestId('notice-row')).toHaveLength(20));
    const first = screen.getAllByTestId('notice-row')[0]!;
    expect(first.style.color).toBe('rgb(25, 51, 66)');
    // Marks the notice through the bloc rather than by a click, so no web view is launched. `act`
    // lets React apply the emitted state before the colour is checked.
    act(() => bloc.readNotice(bloc.state.notices![0]!.id));
    expect(screen.getAllByTestId('notice-row')[0]!.style.color).toBe('rgb(126, 145, 171)');
  });
});
