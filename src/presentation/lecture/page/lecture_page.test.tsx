/*
 * Drives the lecture page by its visible text and buttons, and checks two of its helper functions
 * directly. `world` registers the lecture and review stores, builds the blocs around notifiers and
 * mounts `LectureTop` on the root navigator; the functions it returns play events from outside the
 * page, such as a timetable change or the arrival of the reviews. `installRoom` adds the home
 * shell's user, the follows and the talk room, and runs before `world`, which takes its scope. The
 * blocs' methods are bare mocks, so a tap changes the timetable only where a test makes it do so.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../application/bloc/bloc';
import { locator } from '../../../application/locator/locator';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId, TimetableId, UserId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { Faculty } from '../../../domain/college/college';
import { FacultyId } from '../../../domain/common/ids';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { MeLectureAttendanceRepository } from '../../../domain/me_lecture_attendance/me_lecture_attendance';
import { MeLectureMemoRepository } from '../../../domain/memo/me_lecture_memo';
import { LectureReviewId, SearchLectureReview } from '../../../domain/review/lecture_review';
import { LectureReviewRepository } from '../../../domain/review/lecture_review_repository';
import { Timetable, TimetableConfig } from '../../../domain/timetable/timetable';
import { IconImage, PrivacyOption, Sex, UserState, type User } from '../../../domain/user/user';
import { UserRepository } from '../../../domain/user/user_repository';
import { BlockingUserRepository } from '../../../domain/block/blocking_user_repository';
import { RoomType } from '../../../domain/talk/room_type';
import { TalkRoomMemberRepository, TalkRoomRepository } from '../../../domain/talk/talk_repositories';
import { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { UserRelation } from '../../../domain/follow/user_relation';
import { Ports } from '../../../application/platform/platform_services';
import { DocumentDatabaseError } from '../../../../platform/document_database';
import { HomeScopeProvider, type HomeScopeValue } from '../../home/home_scope';
import { Navigator, rootNavigatorKey } from '../../navigation';
import { navigationMotion } from '../../navigation/navigator_view';
import { SnackBarHost } from '../../overlay';
import type { MeLectureBloc } from '../../timetable/me_lecture_bloc';
import { MeLectures } from '../../timetable/me_lectures';
import { TimetableState, type TimeTableBloc } from '../../timetable/time_table_bloc';
import { TimetableScope } from '../../timetable/timetable_scope';
import { shareLecturePageSlot } from '../lecture_slots';
import { collectFailures } from '../../../../tests/support/holder_runs';
import { LectureTop } from './lecture_top';
import { isWebAddress, shortInfoRows } from './lecture_short_info';

const semester = new Semester(new SemesterId('S'), '春学期', 2026);
const timetable = new Timetable({ id: new TimetableId('T'), year: 2026, semester, description: '', config: new TimetableConfig({ ...TimetableConfig.empty }) });

/**
 * The figures behind most expectations here: 30 students and 2 reviews totalling 7, so a rating of
 * 7 / 2 = 3.5. `extra` is spread last, so even an explicit undefined, as in `credit: undefined`,
 * replaces a default.
 */
function lectureOf(extra: Partial<ConstructorParameters<typeof Lecture>[0]> = {}) {
  return new Lecture({
    id: new LectureId('L1'), campus: '', year: 2026, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
    numberOfStudents: 30, at: [new DayAndPeriod(Day.Wednesday, 1)], customClassrooms: [], teachers: ['佐藤 健'], title: '統計学',
    numberOfReviews: 2, totalRating: 7, creditEarningRatingAvg: 3, contentAdequacyRatingAvg: 4, ...extra,
  });
}

/**
 * Not student-authenticated by default; `world` overrides that flag for the menu's cases.
 */
const me = { name: '蓮', id: { id: 'me' }, isStudentAuthenticated: false } as unknown as User;

/**
 * A review by the signed-in user, whose presence takes "レビューを書く" away. Months count from zero, so
 * 4 is May.
 */
function ownReview() {
  const at = new Date(2026, 4, 1);
  return new SearchLectureReview({ id: new LectureReviewId('mine'), user: me, createdAt: at, updatedAt: at, lectureTitle: '統計学', lectureSemester: '春学期', lectureYear: 2026, rating: 4 });
}

/** The shell's user and follows, and a lecture room whose members the talk stores answer page by page. */
interface RoomWorld {
  /**
   * In list order, which the icons are expected to keep.
   */
  members: TalkRoomMember[];
  /**
   * Ids the signed-in user follows; left out, he follows nobody.
   */
  following?: string[];
  /**
   * Ids that follow the signed-in user. This direction is the one that opens a `Followings` member
   * to him.
   */
  followers?: string[];
}

/**
 * Registers the talk room's stores and the platform ports and returns the home scope for `world`.
 * `events` fills with the logged analytics and `pages` with the page sizes asked for, both while
 * the page runs.
 */
function installRoom(room: RoomWorld): { scope: HomeScopeValue; events: [string, unknown][]; pages: number[] } {
  const events: [string, unknown][] = [];
  const pages: number[] = [];
  locator.registerSingleton(TalkRoomRepository, { getTalkRoom: async () => ({ roomType: RoomType.Lecture, ownerUid: undefined }) } as unknown as TalkRoomRepository);
  locator.registerSingleton(TalkRoomMemberRepository, {
    numberOfFacultyMembers: async () => 0,
    // Notes the requested size and answers from the start of the list: with eight members and a
    // limit of 7, the eighth is left out.
    getMembersByFacultyAndGrade: async ({ limit }: { limit: number }) => { pages.push(limit); return room.members.slice(0, limit); },
    getMembersIconImageNotNull: async () => [],
    getMembersIconImageNull: async () => [],
  } as unknown as TalkRoomMemberRepository);
  // An empty map: no member is blocking the signed-in user.
  locator.registerSingleton(BlockingUserRepository, { getBeingBlockedStates: async () => new Map() } as unknown as BlockingUserRepository);
  locator.registerSingleton(UserRepository, {
    // Every user asked for comes back as an active member, which leaves the privacy choice and the
    // follows to tell the cases apart.
    getUsersWithoutRelation: async (ids: UserId[]) => ids.map((id) => ({ id, isMember: true, state: UserState.Active })),
  } as unknown as UserRepository);
  // An object without methods: a test that tried to read the database directly would fail with a
  // type error instead of getting data.
  locator.registerSingleton(Ports.database, {} as never);
  locator.registerSingleton(Ports.analytics, { logEvent: async (name: string, params?: unknown) => { events.push([name, params]); } } as never);
  locator.registerSingleton(Ports.crashReporter, { recordError: async () => undefined, log: async () => undefined } as never);
  locator.registerSingleton(Ports.permissions, { status: async () => 'granted' } as never);
  const following = new Set(room.following ?? []);
  const followers = new Set(room.followers ?? []);
  // Compared by the id's text, because the `UserId` objects the page passes in are other instances
  // than those in the lists, and a set of objects would miss them.
  const followState = { isFollowing: (id: UserId) => following.has(id.id), isFollower: (id: UserId) => followers.has(id.id) };
  // The same id as the member 'me' in the icon cases, so the page can recognise the user's own
  // entry.
  const signedIn = { id: new UserId('me'), name: '蓮', blockingUserIds: [] };
  // The states stay fixed during a test, so `subscribe` registers nothing and returns an empty
  // function as its cancellation.
  const scope = {
    meBloc: { state: signedIn, subscribe: () => () => undefined },
    followBloc: { state: followState, subscribe: () => () => undefined, follow: vi.fn(), unfollow: vi.fn() },
  } as unknown as HomeScopeValue;
  return { scope, events, pages };
}

/**
 * Mounts the page in the situation the options describe and returns the handles to change it
 * afterwards. Left out, the options mean an unregistered lecture, a timetable in place, no review
 * by the user and no home shell.
 */
function world(options: {
  registered?: boolean; withTimetable?: boolean; own?: boolean; studentAuthenticated?: boolean; openedWith?: Lecture; scope?: HomeScopeValue;
  /** The read of the stored lecture; by default it answers the lecture. */
  readLecture?: () => Promise<Lecture | undefined>;
} = {}) {
  // One lecture serves as the stored document, the timetable's entry and, unless `openedWith` says
  // otherwise, the page's argument.
  const lecture = lectureOf();
  let releaseReviews: () => void = () => undefined;
  // The promise's executor runs at once, so `releaseReviews` is the real resolver by the time the
  // store below is built. Until a test calls it, the reviews stay loading.
  const reviewsLoaded = new Promise<void>((resolve) => { releaseReviews = resolve; });
  locator.registerSingleton(LectureRepository, { getLecture: options.readLecture ?? (async () => lecture) } as unknown as LectureRepository);
  locator.registerSingleton(LectureReviewRepository, {
    retrieveInitialReviews: async () => { await reviewsLoaded; return { lectureReviews: [], teacherReviews: [] }; },
    // Does not wait for the release: the user's own review has its own read.
    fetchMyReview: async () => (options.own ? ownReview() : undefined),
    add: async () => undefined,
  } as unknown as LectureReviewRepository);
  const state = new ValueNotifier(new MeLectures(options.registered ? [MeLecture.fromLecture(0xffd5edf9, lecture)] : [], new Map(), true));
  // Bound, because the method is taken off the notifier and would lose its `this` when the page
  // calls it.
  const meLectureBloc = { subscribe: state.subscribe.bind(state), addLecture: vi.fn(), removeLecture: vi.fn(), editColor: vi.fn() };
  // A getter, so that a read after `register` or `unregister` sees the new value; a plain property
  // would keep the one from the opening.
  Object.defineProperty(meLectureBloc, 'state', { get: () => state.value });
  // Compared with `false`, so leaving the option out means there is a timetable.
  const current = new ValueNotifier(new TimetableState(true, options.withTimetable === false ? undefined : timetable, false));
  const timetableBloc = { subscribe: current.subscribe.bind(current) };
  Object.defineProperty(timetableBloc, 'state', { get: () => current.value });
  const meBloc = { state: { ...me, isStudentAuthenticated: options.studentAuthenticated ?? false }, subscribe: () => () => undefined, updateMe: vi.fn() };
  // With no animation time, pages and sheets come and go without the tests having to wait for a
  // transition.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  // The root navigator: the menu's sheet opens there when no home shell is mounted.
  const app = (
    <div>
      <Navigator
        navigatorKey={rootNavigatorKey}
        handleBrowserBack={false}
        initialPage={(
          <TimetableScope holders={{ meLectureBloc: meLectureBloc as unknown as MeLectureBloc, timetableBloc: timetableBloc as unknown as TimeTableBloc, meBloc: meBloc as never }}>
            <LectureTop lecture={options.openedWith ?? lecture} />
          </TimetableScope>
        )}
      />
      <SnackBarHost />
    </div>
  );
  // The scope stands for the home shell. Without it the page is mounted outside the shell, where
  // the member row shows nothing but the count.
  render(options.scope ? <HomeScopeProvider value={options.scope}>{app}</HomeScopeProvider> : app);
  // Plays the timetable gaining the lecture. A new `MeLectures` is assigned because the setter is
  // what tells the subscribers; changing the old one in place would redraw nothing.
  const register = () => act(() => { state.value = new MeLectures([MeLecture.fromLecture(0xffd5edf9, lecture)], new Map(), true); });
  const unregister = () => act(() => { state.value = new MeLectures([], new Map(), true); });
  const switchTimetable = (to: Timetable) => act(() => { current.value = new TimetableState(true, to, false); });
  // Resolving the promise is not enough: the timer gives the chained steps of the load a turn to
  // finish, and `act` lets React draw the outcome before the test goes on.
  return { lecture, meLectureBloc, register, unregister, switchTimetable, releaseReviews: () => act(async () => { releaseReviews(); await new Promise((r) => setTimeout(r, 0)); }) };
}

afterEach(async () => {
  await locator.reset();
});

/**
 * The errors the page reports. Tests look at its length to tell a reported failure from a silent
 * one.
 */
const failures = collectFailures();

/**
 * Queried anew on each call, so an assertion does not depend on an element from before a redraw.
 */
const page = () => screen.getByTestId('lecture-page');

describe('the lecture page', () => {
  it('switches between its forms as the timetable changes, and offers "レビューを書く" only once the reviews have loaded', async () => {
    const w = world();
    await screen.findByTestId('review-section');
    expect(page().dataset.registered).toBe('false');
    expect(screen.getByRole('button', { name: '時間割に登録する' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'メニュー' })).toBeNull();
    expect(screen.queryByText('詳しく見る')).toBeNull();
    w.register();
    expect(page().dataset.registered).toBe('true');
    expect(screen.getByText('詳しく見る')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '時間割に登録する' })).toBeNull();
    // Already registered, but the reviews are still held back, so the missing button shows that
    // registration alone is not enough.
    expect(screen.queryByRole('button', { name: 'レビューを書く' })).toBeNull();
    await w.releaseReviews();
    expect(screen.getByRole('button', { name: 'レビューを書く' })).toBeTruthy();
    w.unregister();
    expect(screen.getByRole('button', { name: '時間割に登録する' })).toBeTruthy();
  });

  it('shows no "レビューを書く" to a student who has written his review', async () => {
    const w = world({ registered: true, own: true });
    await w.releaseReviews();
    // One more turn for the read of the user's own review. An absence checked too early would also
    // hold before anything had loaded.
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    expect(screen.queryByRole('button', { name: 'レビューを書く' })).toBeNull();
  });

  it('without a timetable, "時間割に登録する" asks to make one and adds nothing', async () => {
    const w = world({ withTimetable: false });
    fireEvent.click(screen.getByRole('button', { name: '時間割に登録する' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('まだ時間割がありません');
    expect(w.meLectureBloc.addLecture).not.toHaveBeenCalled();
  });

  // In both cases the stored lecture cannot be read. The first opens with a copy from the
  // timetable, which carries no figures and shows "-"; the second opens with a lecture that has
  // them, so 30, 2, 7 / 2 = 3.5 and 4.0 still appear.
  it.each([
    ['offline, a registered copy without figures', undefined, '-人', '-件', '★-(-)', '内容充実度★★★★★(-)', 0],
    ['offline, a search row\'s lecture', lectureOf(), '30人', '2件', '★3.5(2)', '内容充実度★★★★★(4.0)', 0],
  ] as const)('%s: its figures are what the device holds, else "-", and the cache miss is not reported', async (_label, openedWith, students, reviews, rating, content, reported) => {
    // Going through `MeLecture` and back drops the student and review figures, as happens to a
    // lecture opened from a timetable cell.
    const copy = MeLecture.fromLecture(0xffd5edf9, lectureOf()).toLecture();
    // This error means the document is not in the device's cache, which is ordinary offline and
    // not reported. The plain `Error` of the next test is reported.
    world({ registered: true, openedWith: openedWith ?? copy, readLecture: () => Promise.reject(new DocumentDatabaseError('unavailable', "The document is not in this device's cache: v/1/colleges/c1/lectures/L1")) });
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    const summary = screen.getByTestId('lecture-summary').textContent ?? '';
    for (const shown of [students, reviews, rating, content]) expect(summary).toContain(shown);
    expect(screen.getByTestId('lecture-members').textContent).toContain(`${students}が履修中`);
    expect(failures).toHaveLength(reported);
  });

  it.each([
    ['its read failed', () => Promise.reject(new Error('offline'))],
    ['its document is missing', () => Promise.resolve(undefined)],
  ])('"時間割に登録する" adds nothing when the stored lecture is not there (%s)', async (_label, readLecture) => {
    const w = world({ readLecture });
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    // A failed read is reported; a read that answers undefined is an answer and is not. The label
    // tells the two cases apart.
    expect(failures.length > 0).toBe(_label === 'its read failed');
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '時間割に登録する' })); });
    // Registering needs the lecture from the store, so without it the tap must leave the timetable
    // untouched and show no success message.
    expect(w.meLectureBloc.addLecture).not.toHaveBeenCalled();
    expect(screen.queryByText('授業を追加しました')).toBeNull();
  });

  it('keeps its attendance and memo holders on the timetable of its opening when the timetable changes', async () => {
    const reads: string[] = [];
    // Notes the kind of read and the timetable it was for, and answers with an empty list.
    const read = (kind: string) => async (_lecture: LectureId, timetableId: TimetableId) => { reads.push(`${kind} ${timetableId.id}`); return []; };
    // Both methods of a repository are recorded, so opening the page gives two entries per kind,
    // four in all.
    locator.registerSingleton(MeLectureAttendanceRepository, { retrieve: read('attendance'), retrieveRemote: read('attendance') } as unknown as MeLectureAttendanceRepository);
    locator.registerSingleton(MeLectureMemoRepository, { retrieve: read('memo'), retrieveRemote: read('memo') } as unknown as MeLectureMemoRepository);
    const w = world({ registered: true });
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    // A copy, because `sort` reorders in place. Sorting keeps the check independent of which
    // holder reads first.
    const opening = [...reads];
    expect(opening.sort()).toEqual(['attendance T', 'attendance T', 'memo T', 'memo T']);
    // Moves to another timetable, then takes the lecture out and puts it back: the moments at
    // which the holders could be rebuilt for 'T2'.
    w.switchTimetable(new Timetable({ id: new TimetableId('T2'), year: 2026, semester, description: '', config: new TimetableConfig({ ...TimetableConfig.empty }) }));
    w.unregister();
    w.register();
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    // The same count as at the opening means that no holder read again, neither for 'T2' nor for
    // 'T'.
    expect(reads).toHaveLength(opening.length);
  });

  it('moves its students with its own add and delete, and its two averages with the posted review', async () => {
    const w = world();
    await w.releaseReviews();
    const members = () => screen.getByTestId('lecture-members').textContent;
    expect(members()).toContain('30人が履修中');
    // Lets the mock do what a real addition leads to: the timetable gains the lecture, which
    // switches the page's form and brings "レビューを書く".
    w.meLectureBloc.addLecture.mockImplementation(() => w.register());
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '時間割に登録する' })); });
    // The store still says 30; the page adds its own registration, 30 + 1.
    expect(members()).toContain('31人が履修中');
    const summary = () => screen.getByTestId('lecture-summary').textContent;
    expect(summary()).toContain('内容充実度★★★★★(4.0)');
    fireEvent.click(await screen.findByRole('button', { name: 'レビューを書く' }));
    const editor = await screen.findByTestId('review-post');
    // Gives 1 for content and 1 for credit, then answers the two remaining choices before "完了" is
    // tapped.
    for (const name of ['内容充実度1', '単位取得度1', '全く取らない', '両方なし']) fireEvent.click(within(editor).getByRole('radio', { name }));
    await act(async () => { fireEvent.click(within(editor).getByRole('button', { name: '完了' })); });
    // The content average moves from 4.0 over two reviews to (4 × 2 + 1) / 3 = 3.0.
    expect(summary()).toContain('(3.0)');
    // The credit average moves from 3 over two reviews to (3 × 2 + 1) / 3 = 2.33, shown as 2.3.
    expect(summary()).toContain('(2.3)');
    expect(summary()).toContain('3件');
  });

  it('the menu of a registered lecture removes it after the confirmation and stays on the page; "編集" waits for its page', async () => {
    const w = world({ registered: true });
    fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
    expect(await screen.findByText('削除')).toBeTruthy();
    // No edit page has been plugged into its slot here, so the menu leaves the entry out.
    expect(screen.queryByText('編集')).toBeNull();
    await act(async () => { fireEvent.click(screen.getByText('削除')); });
    const dialog = await screen.findByRole('dialog', { name: undefined });
    expect(dialog.textContent).toContain('この授業を時間割から削除します');
    // Searched within the dialog, since the word "削除" is also the menu entry's.
    await act(async () => { fireEvent.click(within(dialog).getByRole('button', { name: '削除' })); });
    expect(w.meLectureBloc.removeLecture).toHaveBeenCalledWith(w.lecture.id);
    // Removing from this menu must not close the page, unlike removing from the detail page, which
    // closes that page.
    expect(screen.getByTestId('lecture-page')).toBeTruthy();
  });
});

describe('the menu', () => {
  // Plugs in a composer so that "学内掲示板に共有" can be offered at all; what remains to decide it is the
  // student's authentication.
  const withShare = () => {
    shareLecturePageSlot.fill(() => <p>composer</p>);
  };
  // Opens the menu and returns the entries found. They come in the order of the array below, so
  // the result proves which entries are present and not how they are arranged.
  const entries = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
    // Waits for either entry, because which of the two appears depends on the case.
    await screen.findAllByText(/削除|学内掲示板に共有/);
    return ['学内掲示板に共有', '編集', '削除'].filter((t) => screen.queryByText(t) !== null);
  };

  // Deleting needs a registered lecture and sharing an authenticated student. With neither there
  // would be nothing to list, and an undefined expectation means the menu button itself is absent.
  it.each([
    ['an unregistered lecture, a student not authenticated', { registered: false, studentAuthenticated: false }, undefined],
    ['an unregistered lecture, a student-authenticated one', { registered: false, studentAuthenticated: true }, ['学内掲示板に共有']],
    ['a registered lecture, a student not authenticated', { registered: true, studentAuthenticated: false }, ['削除']],
    ['a registered lecture, a student-authenticated one', { registered: true, studentAuthenticated: true }, ['学内掲示板に共有', '削除']],
  ])('%s', async (_label, options, expected) => {
    withShare();
    world(options);
    if (!expected) expect(screen.queryByRole('button', { name: 'メニュー' })).toBeNull();
    else expect(await entries()).toEqual(expected);
  });
});

describe('sharing to the school board', () => {
  it('hands the composer the lecture as read again, not the timetable cell it was opened from', async () => {
    const shared: Lecture[] = [];
    shareLecturePageSlot.fill((lecture) => { shared.push(lecture); return <p>composer</p>; });
    // Opened with zeros, as from a timetable cell, while the store holds 30, 2 and 7. The composer
    // receiving the stored figures shows that the page passes on the lecture it read.
    world({ studentAuthenticated: true, openedWith: lectureOf({ numberOfStudents: 0, numberOfReviews: 0, totalRating: 0 }) });
    await screen.findByTestId('review-section');
    fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
    fireEvent.click(await screen.findByText('学内掲示板に共有'));
    await screen.findByText('composer');
    expect(shared.map((l) => [l.numberOfStudents, l.numberOfReviews, l.totalRating])).toEqual([[30, 2, 7]]);
  });
});

describe('the detail page', () => {
  it('deleting there closes it and leaves the lecture page in its unregistered form', async () => {
    const w = world({ registered: true });
    await w.releaseReviews();
    // "詳しく見る" is offered on the registered form, hence the registered start.
    fireEvent.click(screen.getByText('詳しく見る'));
    const detail = await screen.findByTestId('lecture-detail-page');
    fireEvent.click(within(detail).getByRole('button', { name: 'メニュー' }));
    await act(async () => { fireEvent.click(await screen.findByText('削除')); });
    const dialog = await screen.findByRole('dialog');
    await act(async () => { fireEvent.click(within(dialog).getByRole('button', { name: '削除' })); });
    expect(w.meLectureBloc.removeLecture).toHaveBeenCalledWith(w.lecture.id);
    // `removeLecture` is a bare mock, so the timetable's loss of the lecture has to be played by
    // hand.
    w.unregister();
    await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
    // The detail page has closed, and the page beneath it has gone back to offering registration.
    expect(screen.queryByTestId('lecture-detail-page')).toBeNull();
    expect(screen.getByRole('button', { name: '時間割に登録する' })).toBeTruthy();
  });
});

describe('the syllabus source', () => {
  // An address opens when it is written out with http or https. Other schemes, a host without a
  // scheme and a missing address are refused.
  it.each([
    ['https://syllabus.example.ac.jp/', true],
    ['http://syllabus.example.ac.jp/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['syllabus.example.ac.jp', false],
    [undefined, false],
  ])('%s opens: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('the short information', () => {
  const faculties = [new Faculty(new FacultyId('F1'), '理学部'), new Faculty(new FacultyId('F2'), '工学部')];
  // Whole credits show without decimals, 2 and not 2.0, and missing credits show "-", but missing
  // slots give an empty text. The campus comes before the faculties, joined by "・", and is skipped
  // when empty.
  it.each([
    ['no credit', lectureOf({ credit: undefined }), true, '単位数', '-'],
    ['1.5 credits', lectureOf({ credit: 1.5 }), true, '単位数', '1.5'],
    ['2 credits', lectureOf({ credit: 2 }), true, '単位数', '2'],
    ['no slots', lectureOf({ at: undefined }), true, '曜日時限', ''],
    ['two faculties, no campus', lectureOf({ faculties }), true, '設置学部', '理学部・工学部'],
    ['a campus and a faculty', lectureOf({ campus: '本キャンパス', faculties: faculties.slice(0, 1) }), true, '設置学部', '本キャンパス・理学部'],
    ['a high school', lectureOf({ faculties }), false, '設置学部', undefined],
  ])('%s', (_label, lecture, isCollege, label, value) => {
    // The rows are label and value pairs. Turned into an object, a row that was left out reads as
    // undefined, which keeps the high school case distinct from a row with an empty value.
    expect(Object.fromEntries(shortInfoRows(lecture, isCollege))[label]).toBe(value);
  });
});

describe('the member row', () => {
  // A room member with a picture. The relation is the same for all of them, so the differences
  // come from the privacy choice and from the follow lists in the scope.
  const member = (id: string, privacy: PrivacyOption) => new TalkRoomMember({
    userId: new UserId(id), name: id, iconImage: new IconImage(`${id}.png`, `https://example.jp/${id}.png`), isMuted: false,
    relation: UserRelation.Other, lecturePrivacyOption: privacy, isRequesting: false, sex: Sex.Unknown,
  });
  const icons = async () => {
    const row = await screen.findByTestId('lecture-member-icons');
    // Reads the ids in document order, so the comparison also checks the order of the icons.
    return [...row.querySelectorAll<HTMLElement>('[data-user]')].map((e) => e.dataset.user);
  };
  const { Public, Followings, OnlyMe } = PrivacyOption;

  // A `Followings` member is shown when he follows the signed-in user: 'fan' and 'mutual' appear,
  // while 'followed', whom the user follows one-sidedly, does not. In the last case the page of
  // seven holds x, y and a to e; the two hidden ones drop out and exactly five are left.
  it.each([
    ['oneself whatever his choice; others by theirs and the follows', {
      members: [member('me', OnlyMe), member('pub', Public), member('hidden', OnlyMe), member('fan', Followings), member('followed', Followings), member('mutual', Followings), member('stranger', Followings)],
      following: ['followed', 'mutual'], followers: ['fan', 'mutual'],
    }, ['me', 'pub', 'fan', 'mutual']],
    ['at most five of the first page of seven, in list order', {
      members: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => member(id, Public)),
    }, ['a', 'b', 'c', 'd', 'e']],
    ['hidden members do not take an icon\'s place', {
      members: [member('x', OnlyMe), member('y', OnlyMe), member('a', Public), member('b', Public), member('c', Public), member('d', Public), member('e', Public), member('f', Public)],
    }, ['a', 'b', 'c', 'd', 'e']],
  ])('%s', async (_label, room, expected) => {
    const { scope, pages } = installRoom(room);
    world({ scope });
    expect(await icons()).toEqual(expected);
    // The first read asks for seven members although at most five icons are drawn, which leaves
    // room for hidden ones.
    expect(pages[0]).toBe(7);
    // The count is the lecture's own figure and does not follow the number of members loaded.
    expect(screen.getByTestId('lecture-members').textContent).toContain('30人が履修中');
  });

  it('with no member to show keeps the count and offers no icon', async () => {
    const { scope } = installRoom({ members: [member('hidden', OnlyMe)] });
    world({ scope });
    // Waits for the button first, since the missing icons would otherwise be confirmed before the
    // members had loaded.
    await screen.findByRole('button', { name: 'すべて' });
    expect(screen.queryByTestId('lecture-member-icons')).toBeNull();
    expect(screen.getByTestId('lecture-members').textContent).toContain('30人が履修中');
  });

  // The targets are functions because the buttons do not exist until the page is drawn. The flag
  // in the last column is logged as text, "YES" or "NO".
  it.each([
    ['an icon', false, () => screen.getByRole('button', { name: '履修者を見る' }), 'NO'],
    ['"すべて"', true, () => screen.getByRole('button', { name: 'すべて' }), 'YES'],
  ])('a tap on %s (registered: %s) opens the room\'s member list and logs it', async (_label, registered, target, flag) => {
    const { scope, events } = installRoom({ members: [member('pub', Public)] });
    world({ scope, registered });
    // The icons arrive with the members, so the tap has to wait for them.
    await icons();
    fireEvent.click(target());
    expect(await screen.findByTestId('talk-member-list')).toBeTruthy();
    // The heading takes the lecture's 30 students even though the room returned a single member.
    expect(screen.getByText('履修者 (30)')).toBeTruthy();
    // Looks for the event among all logged ones, so further events do not disturb the check.
    expect(events).toContainEqual(['timetable_open_student_list', { is_registered: flag }]);
  });

  it('outside the home shell, or without a talk room, shows only the count', async () => {
    world();
    await screen.findByTestId('review-section');
    // An exact match: the row's whole text is the count, with no "すべて" beside it.
    expect(screen.getByTestId('lecture-members').textContent).toBe('30人が履修中');
    expect(screen.queryByRole('button', { name: 'すべて' })).toBeNull();
  });
});
