import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../../application/locator/locator';
import type { MeBloc } from '../../application/me/me_bloc';
import { CampusId, CollegeId, FacultyId, UserId } from '../../domain/common/ids';
import { Campus, Faculty } from '../../domain/college/college';
import { Follower, Following } from '../../domain/follow/follow';
import type { FollowRepository } from '../../domain/follow/follow_repository';
import { UserRelation } from '../../domain/follow/user_relation';
import { Me } from '../../domain/user/me';
import { IconImage, PrivacyOption, Sex, User, UserCollege, UserPrivacyItem, UserPrivacySetting, UserState } from '../../domain/user/user';
import { UserStatusRepository } from '../../domain/user_status/user_status_repository';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { GSUploadService } from '../../infra/service/gs_upload_service';
import { DeepLinkRouteTable } from '../deeplink/deeplink_routes';
import { FollowBloc } from '../follow/follow_bloc';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, navigationMotion } from '../navigation/navigator_view';
import { EditProfile } from './edit/edit_profile_page';
import { UserProfileBloc } from './user_profile_bloc';
import { UserProfile } from './user_profile_page';

beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});
beforeEach(() => {
  locator.registerSingleton(UserStatusRepository, {
    userOnlineStatusStream: () => NEVER, getUserOnlineStatus: async () => undefined, getStudentAuthentication: async () => undefined,
  } as unknown as UserStatusRepository);
});
afterEach(async () => { await locator.reset(); });

const fields = {
  accountType: 0, bio: '', iconImage: new IconImage('', ''), sex: Sex.Male, college: new UserCollege('ソルヴァン大学', 'c1'), circle: '',
  snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: false, isMember: true, numberOfFollowers: 9, numberOfFollowings: 9,
};
const me = new Me({
  ...fields, id: new UserId('me'), name: 'はると', grade: 2, blockingUserIds: [], notificationSettings: new Promise(() => undefined),
  privacySettings: [new UserPrivacySetting(UserPrivacyItem.FriendList, PrivacyOption.OnlyMe), ...UserPrivacySetting.defaultValues()],
});

function meHolder(state: Me = me) {
  return { state, subscribe: () => () => undefined, addBlockingUserId: () => undefined, removeBlockingUserId: () => undefined, updateProfileLocallyOnly: () => undefined, restoreFromDatabase: () => undefined } as unknown as MeBloc;
}

function followBloc(followings: number, followers: number) {
  const repository = {
    getAllFollowings: async () => Array.from({ length: followings }, (_, i) => new Following(new UserId(`a${i}`), new Date())),
    getAllFollowers: async () => Array.from({ length: followers }, (_, i) => new Follower(new UserId(`b${i}`), new Date())),
  } as unknown as FollowRepository;
  return new FollowBloc(new UserId('me'), { repository, logFollow: async () => undefined });
}

function show(ui: React.ReactNode) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<div style={{ height: 600 }}>{ui}</div>} handleBrowserBack={false} />);
  return key;
}

function profile(user: User, meBloc = meHolder()) {
  const follows = followBloc(4, 7);
  const create = () => new UserProfileBloc(user.id, meBloc, follows, undefined, {
    userRepository: { getUserWithRelation: async () => user, getUserWithoutRelation: async () => user, getRelationWithMe: async () => user.relation },
    reportRepository: { addUserRepo: async () => undefined },
  });
  return show(<UserProfile userId={user.id} meBloc={meBloc} followBloc={follows} routes={new DeepLinkRouteTable()} createBloc={create} />);
}

describe('the profile page', () => {
  it('the own page: "マイページ", no menu, no online badge, the edit button and the app-wide counts whatever his FriendList option', async () => {
    profile(me);
    await screen.findByRole('heading', { name: 'マイページ' });
    await waitFor(() => expect(screen.getByTestId('followers-count').textContent).toBe('7'));
    expect(screen.getByTestId('followings-count').textContent).toBe('4');
    expect(screen.queryByRole('button', { name: 'メニュー' })).toBeNull();
    expect(screen.queryByTestId('online-badge')).toBeNull();
    expect(screen.getByTestId('edit-profile')).toBeTruthy();
    // Both SNS icons show on the own page even without accounts.
    expect(within(screen.getByTestId('profile-sns')).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Instagram', 'X (Twitter)']);
  });

  it('another user: the menu, the badge, his stored counts, no SNS icons without accounts', async () => {
    profile(new User({ ...fields, id: new UserId('u2'), name: '美桜', state: UserState.Active, relation: UserRelation.Other, privacySettings: UserPrivacySetting.defaultValues() }));
    await screen.findByText('美桜');
    expect(screen.getByRole('button', { name: 'メニュー' })).toBeTruthy();
    expect(screen.getByTestId('online-badge')).toBeTruthy();
    expect(screen.getByTestId('followers-count').textContent).toBe('9');
    expect(screen.queryByTestId('profile-sns')).toBeNull();
    expect(screen.getByRole('button', { name: 'フォローする' })).toBeTruthy();
  });

  it('a deleted user gets the dialog once; "OK" leaves the page', async () => {
    const key = new NavigatorKey();
    const deleted = new User({ ...fields, id: new UserId('gone'), name: '退会したユーザー', state: UserState.Deleted, relation: UserRelation.Other });
    const follows = followBloc(0, 0);
    const meBloc = meHolder();
    render(<Navigator navigatorKey={key} initialPage={<div>home</div>} handleBrowserBack={false} />);
    void key.current!.push(<UserProfile userId={deleted.id} meBloc={meBloc} followBloc={follows} routes={new DeepLinkRouteTable()} createBloc={() => new UserProfileBloc(deleted.id, meBloc, follows, undefined, {
      userRepository: { getUserWithRelation: async () => deleted, getUserWithoutRelation: async () => deleted, getRelationWithMe: async () => UserRelation.Other },
      reportRepository: { addUserRepo: async () => undefined },
    })} />);
    await screen.findByText('このユーザーは退会済みです。');
    expect(screen.getAllByText('このユーザーは退会済みです。')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('profile-body')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each([
    [UserRelation.Blocking, '蒼太さんをあなたはブロックしています', 'ブロック解除'],
    [UserRelation.Blocked, '蒼太さんはあなたをブロックしました', undefined],
  ])('relation %s shows only its line and note, no badge, no details', async (relation, line, button) => {
    profile(new User({ ...fields, id: new UserId('u3'), name: '蒼太', bio: '見えない一言', state: UserState.Active, relation, privacySettings: UserPrivacySetting.defaultValues() }));
    await screen.findByText(line);
    expect(screen.queryByText('見えない一言')).toBeNull();
    expect(screen.queryByTestId('profile-info')).toBeNull();
    expect(screen.queryByTestId('follow-field')).toBeNull();
    expect(screen.queryByTestId('online-badge')).toBeNull();
    const actions = within(screen.getByTestId('profile-header')).queryAllByRole('button').map((b) => b.textContent).filter((t) => t !== '');
    expect(actions).toEqual(button ? [button] : []);
  });
});

describe('the profile editor', () => {
  const colleges = (fail = false) => ({
    campuses: async () => { if (fail) throw new Error('unavailable'); return [new Campus(new CampusId('k1'), '本キャンパス')]; },
    faculties: async (_id: CollegeId) => [new Faculty(new FacultyId('f1'), '文学部'), new Faculty(new FacultyId('f2'), '理工学部')],
  });
  const services = { meRepository: { updateProfile: async () => undefined }, userStatusRepository: { setPrivacySettings: async () => undefined }, uploadService: new GSUploadService(new EmbeddedObjectStorage()) };

  it('"保存" stays off while a required field fails and turns on once it is fixed; the birthday reads "2001年4月9日"', async () => {
    const user = me.copyWith({ sex: Sex.NotApplicable, faculty: new Faculty(new FacultyId('f1'), '文学部'), birthDay: new Date(2001, 3, 9) });
    show(<EditProfile meBloc={meHolder(user) as never} services={services} colleges={colleges()} isCollege />);
    await screen.findByText('プロフィールの編集');
    const save = await screen.findByRole('button', { name: '保存' });
    expect(screen.getByTestId('birthday-field').textContent).toContain('2001年4月9日');
    await waitFor(() => expect(screen.getByText('性別を選択してください。')).toBeTruthy());
    expect(save.getAttribute('aria-disabled') === 'true' || (save as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('男性'));
    await waitFor(() => expect(screen.queryByText('性別を選択してください。')).toBeNull());
    await waitFor(() => expect(screen.getByRole('button', { name: '保存' }).getAttribute('aria-disabled')).not.toBe('true'));
    fireEvent.change(screen.getByPlaceholderText('ニックネームを入力'), { target: { value: '' } });
    fireEvent.click(screen.getByText('女性'));
    await waitFor(() => expect(screen.getByText('名前を入力してください。')).toBeTruthy());
  });

  it('a failed read of the lists shows the error with a way out', async () => {
    show(<EditProfile meBloc={meHolder() as never} services={services} colleges={colleges(true)} isCollege />);
    await screen.findByText('インターネットに接続されていないようです');
    expect(screen.getByRole('button', { name: '閉じる' })).toBeTruthy();
  });
});
