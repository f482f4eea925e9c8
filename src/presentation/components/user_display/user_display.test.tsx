/*
 * Tests the relation rule, the badge and its sheet, the online dot, the student row with its
 * follow button, and the lecture mark. Small fakes stand in for the services and are passed
 * through UserDisplayServicesProvider. Components that read a route or open overlays are rendered
 * inside a real Navigator by `withServices`, while the simpler ones are rendered directly. Answers
 * arrive through promises, so the tests flush them with `act` or wait for the result before they
 * check it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FacultyId, UserId } from '../../../domain/common/ids';
import { CollegeType, Faculty } from '../../../domain/college/college';
import { UserRelation } from '../../../domain/follow/user_relation';
import { IconImage, Sex } from '../../../domain/user/user';
import { UserOnlineStatus } from '../../../domain/user_status/user_online_status';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { LectureMarkIcon, lectureMarkCharacter } from './lecture_mark_icon';
import { getRelationFromState } from './relation';
import type { StudentInfo } from './student_info';
import { StudentInfoComponent } from './student_info_component';
import { StyledStudentInfo } from './styled_student_info';
import { UserBadge, authenticatedExplanation } from './user_badge';
import { UserDisplayServicesProvider, type UserDisplayServices } from './user_display_services';
import { UserIconWithOnlineIndicator } from './user_icon';

// With both durations at 0, the tests do not have to sit through page and overlay transitions.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/**
 * Blocks exactly one user, which the Blocking case below relies on.
 */
const me = { id: new UserId('me'), blockingUserIds: [new UserId('blocked')] };
/**
 * Builds a follow state from two lists of plain id strings.
 */
const follows = (followings: string[], followers: string[]) => ({
  isFollowing: (id: UserId) => followings.includes(id.id),
  isFollower: (id: UserId) => followers.includes(id.id),
});

describe('getRelationFromState', () => {
  // The first two rows prove the order of the checks: `me` is in both follow lists and still gives
  // MySelf, and `blocked` is a follower and still gives Blocking. The last row falls through to
  // the default relation.
  it.each([
    ['me', ['me'], ['me'], UserRelation.MySelf],
    ['blocked', [], ['blocked'], UserRelation.Blocking],
    ['a', ['a'], ['a'], UserRelation.FollowingAndFollower],
    ['a', ['a'], [], UserRelation.Following],
    ['a', [], ['a'], UserRelation.Follower],
    ['a', [], [], UserRelation.Other],
  ])('%s with followings %j and followers %j', (id, followings, followers, expected) => {
    expect(getRelationFromState(UserRelation.Other, follows(followings, followers), me, new UserId(id))).toBe(expected);
  });
});

/**
 * Fake official-account service. With `loaded` false the cache answers undefined and
 * `isOfficialUser` waits until the test calls `finishLoad`, which makes the loading phase visible.
 */
function officialSource(official: string[], loaded: boolean) {
  let isLoaded = loaded;
  let finishLoad: () => void = () => {};
  // The executor runs at once, so `finishLoad` already holds the resolver when this function
  // returns.
  const ready = new Promise<void>((r) => { finishLoad = r; });
  return {
    source: {
      isOfficialUserFromCache: (id: UserId) => (isLoaded ? official.includes(id.id) : undefined),
      // Marks the cache as loaded before answering, so later cache reads give true or false.
      isOfficialUser: async (id: UserId) => { await ready; isLoaded = true; return official.includes(id.id); },
    },
    finishLoad: () => finishLoad(),
  };
}

/**
 * Renders `ui` as the first page of a Navigator, so that `useRoute` finds a route and dialogs and
 * sheets have a place to open.
 */
function withServices(services: UserDisplayServices, ui: React.ReactNode, options: { strict?: boolean } = {}) {
  const key = new NavigatorKey();
  render(
    <UserDisplayServicesProvider services={services}>
      <Navigator navigatorKey={key} initialPage={<div>{ui}</div>} handleBrowserBack={false} />
    </UserDisplayServicesProvider>,
    // Counting reads needs one mount; StrictMode mounts twice.
    { reactStrictMode: options.strict ?? true },
  );
  return key;
}

describe('UserBadge', () => {
  // Of the four badges, `student` lacks the flag and the last has no user, so two remain.
  it('an official account gets the yellow badge even without showVerifiedBadge; others only with it', () => {
    const { source } = officialSource(['official'], true);
    withServices({ officialUsers: source }, (
      <>
        <UserBadge userId={new UserId('official')} />
        <UserBadge userId={new UserId('student')} />
        <UserBadge userId={new UserId('verified')} showVerifiedBadge />
        <UserBadge />
      </>
    ));
    // Only the badge button carries `data-badge`, which separates it from other buttons on the
    // page.
    const badges = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-badge'));
    expect(badges.map((b) => b.getAttribute('data-badge'))).toEqual(['official', 'authenticated']);
    // The official colour 0xfff2c94c without its alpha byte.
    expect(badges[0].querySelector('svg')).toHaveStyle({ color: '#F2C94C' });
  });

  it('shows nothing before the official accounts are loaded, then the right badge', async () => {
    const { source, finishLoad } = officialSource(['official'], false);
    withServices({ officialUsers: source }, <UserBadge userId={new UserId('official')} />);
    expect(screen.queryByRole('button', { name: '公式アカウント' })).toBeNull();
    // Runs inside `act` so that the promise chain and the state update finish before the next
    // check.
    await act(async () => finishLoad());
    expect(screen.getByRole('button', { name: '公式アカウント' })).toBeInTheDocument();
  });

  it('opens the explanation sheet after reading the school, and closes it with "閉じる"', async () => {
    const { source } = officialSource([], true);
    // A high school, so the sheet must say 生徒 and not 学生.
    const readBadgeSheetInfo = vi.fn(async () => ({ collegeName: '北高校', collegeType: CollegeType.HighSchool }));
    withServices({ officialUsers: source, readBadgeSheetInfo }, <UserBadge userId={new UserId('s')} showVerifiedBadge />);
    fireEvent.click(screen.getByRole('button', { name: '認証済みアカウント' }));
    // The sheet opens only after the read resolves, so it has to be awaited.
    const sheet = await screen.findByRole('dialog');
    expect(sheet).toHaveTextContent('北高校の生徒であることが保証されているので');
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Uses an official account on purpose: its text needs no school, yet the failed read still stops
  // the sheet.
  it('a failed read before the sheet opens nothing and reaches the error reporting', async () => {
    const { source } = officialSource(['o'], true);
    const reportError = vi.fn();
    withServices({ officialUsers: source, readBadgeSheetInfo: async () => { throw new Error('offline'); }, reportError }, <UserBadge userId={new UserId('o')} />);
    fireEvent.click(screen.getByRole('button', { name: '公式アカウント' }));
    // Waiting for the report first makes the check below meaningful, since the tap has then run to
    // its end.
    await waitFor(() => expect(reportError).toHaveBeenCalled());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Covers both words, with two school types for each.
  it.each([
    [CollegeType.HighSchool, '生徒'], [CollegeType.CollegeOfTech, '生徒'], [CollegeType.College, '学生'], [CollegeType.VocationalSchool, '学生'],
  ])('school type %s is called %s', (type, word) => {
    expect(authenticatedExplanation('X', type)).toBe(`このアカウントは学生認証済みアカウントです。\nXの${word}であることが保証されているので、安心して交流いただけます！`);
  });
});

describe('online dot', () => {
  // A fixed clock, handed in as the `now` service, makes the age of each status exact.
  const now = new Date(2024, 3, 1, 12, 0, 0);
  // Only the first row may light the dot: its status is 10 seconds old and shown. The others fail
  // because the user hides it, because it is 36 seconds old, or because there is none.
  it.each([
    ['online and shown', new UserOnlineStatus(true, new Date(now.getTime() - 10_000), true), 'true'],
    ['hidden by the user', new UserOnlineStatus(true, now, false), 'false'],
    ['expired', new UserOnlineStatus(true, new Date(now.getTime() - 36_000), true), 'false'],
    ['no status', undefined, 'false'],
  ])('%s', async (_name, status, online) => {
    const getUserOnlineStatus = vi.fn(async () => status);
    withServices({ onlineStatus: { getUserOnlineStatus }, now: () => now }, (
      <UserIconWithOnlineIndicator userId={new UserId('u')} size={42} indicatorColor={0xffffffff} />
    ), { strict: false });
    // An empty `act` lets the pending status promise settle and the dot render again.
    await act(async () => {});
    expect(screen.getByTestId('online-dot')).toHaveAttribute('data-online', online);
    // One mount must cause one read; this is why StrictMode is off here.
    expect(getUserOnlineStatus).toHaveBeenCalledTimes(1);
  });

  // The rejection is handled inside the component, so the dot simply keeps its off state.
  it('stays grey when the read fails', async () => {
    withServices({ onlineStatus: { getUserOnlineStatus: async () => { throw new Error('x'); } } }, (
      <UserIconWithOnlineIndicator userId={new UserId('u')} size={42} indicatorColor={0xffffffff} />
    ));
    await act(async () => {});
    expect(screen.getByTestId('online-dot')).toHaveAttribute('data-online', 'false');
  });
});

/**
 * Builds a complete record. `over` is spread last, so a test can also clear a field by passing
 * undefined, as the grade case does.
 */
const info = (over: Partial<StudentInfo> = {}): StudentInfo => ({
  id: new UserId('u1'), name: '山田', faculty: new Faculty(new FacultyId('f'), '経済学部'), grade: 2, sex: Sex.Female,
  iconImage: new IconImage('', ''), ...over,
});

describe('StyledStudentInfo', () => {
  it('shows faculty, grade and sex; without a grade the sex follows the faculty', () => {
    const { rerender } = render(<StyledStudentInfo info={info()} />);
    // The anchors check the whole text, so an extra, missing or reordered detail fails.
    expect(screen.getByTestId('student-details')).toHaveTextContent(/^経済学部2年女性$/);
    rerender(<StyledStudentInfo info={info({ grade: undefined, faculty: undefined, sex: Sex.NotApplicable })} />);
    // 未選択 stands for the missing faculty and 未設定 for the sex, with nothing in between for the
    // grade.
    expect(screen.getByTestId('student-details')).toHaveTextContent(/^未選択未設定$/);
  });

  it('an empty name shows "ニックネームなし"; a date replaces the details', () => {
    // Month 0 is January, so the expected text is 1月5日.
    render(<StyledStudentInfo info={info({ name: '' })} date={new Date(2024, 0, 5)} showDate />);
    expect(screen.getByText('ニックネームなし')).toBeInTheDocument();
    expect(screen.getByText('1月5日')).toBeInTheDocument();
    expect(screen.queryByTestId('student-details')).toBeNull();
  });
});

describe('StudentInfoComponent', () => {
  // Goes through the dialog twice, first cancelling and then confirming, so a single `onUnfollow`
  // call shows that the cancel had no effect.
  it('unfollows only after "解除" and the follow button does not open the profile', async () => {
    const onTap = vi.fn();
    const onUnfollow = vi.fn();
    withServices({}, <StudentInfoComponent info={info()} relation={UserRelation.Following} onFollow={vi.fn()} onUnfollow={onUnfollow} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'フォロー中' }));
    fireEvent.click(await screen.findByRole('button', { name: 'キャンセル' }));
    // The first dialog must be gone before the button is pressed again; otherwise the next search
    // could find the old dialog.
    await waitFor(() => expect(screen.queryByText('フォロー解除します', { selector: 'div' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'フォロー中' }));
    fireEvent.click(await screen.findByRole('button', { name: '解除' }));
    await waitFor(() => expect(onUnfollow).toHaveBeenCalledTimes(1));
    // Checked before the row itself is clicked, so it covers every press on the follow button and
    // in the dialogs.
    expect(onTap).not.toHaveBeenCalled();
    // The name is not a button; its click bubbles up to the row and opens the profile.
    fireEvent.click(screen.getByText('山田'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Four relations give no button at all, and being followed without following back still offers
  // フォローする.
  it.each([
    [UserRelation.MySelf, []], [UserRelation.Blocking, []], [UserRelation.Blocked, []], [UserRelation.DeletedUser, []],
    [UserRelation.Follower, ['フォローする']], [UserRelation.Other, ['フォローする']], [UserRelation.FollowingAndFollower, ['フォロー中']],
  ])('relation %s shows %j', (relation, labels) => {
    withServices({}, <StudentInfoComponent info={info()} relation={relation} onFollow={vi.fn()} onUnfollow={vi.fn()} onTap={vi.fn()} />);
    // The row has the button role too, and its text includes the name and details, so only exact
    // follow labels are kept.
    expect(screen.queryAllByRole('button').map((b) => b.textContent).filter((t) => t === 'フォローする' || t === 'フォロー中')).toEqual(labels);
  });
});

describe('LectureMarkIcon', () => {
  // A leading 「 is skipped unless it is the whole name. 𠮷 takes two UTF-16 units, so the last row
  // shows that the name is split by code points and not by units.
  it.each([
    ['経済学', '経'],
    ['「特別」講義', '特'],
    ['「', '「'],
    ['𠮷野の授業', '𠮷'],
  ])('%s shows %s', (name, ch) => expect(lectureMarkCharacter(name)).toBe(ch));

  // No `size` is passed, so the width is the default 37.
  it('draws the character white on the lecture colour', () => {
    render(<LectureMarkIcon name="数学" color={0xffd9dee0} />);
    expect(screen.getByText('数')).toHaveStyle({ background: '#D9DEE0', width: '37px' });
  });
});
