/*
 * Renders the lecture tools and checks both what appears on screen and which calls reach their
 * collaborators. Tests mount through `show`, which supplies navigation, connections and a snack
 * bar host. Most sources are fakes built on `ValueNotifier`, so assigning a new value inside `act`
 * plays the part of a holder publishing state. The completion test instead runs the real
 * `LectureTodoHolder` over a fake repository whose write it settles by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../application/bloc/bloc';
import { locator } from '../../../application/locator/locator';
import { Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { LectureId, TalkRoomId, TodoId } from '../../../domain/common/ids';
import { FileCategory, SolvaneFileType } from '../../../domain/drive/drive_kinds';
import { Lecture, LectureType } from '../../../domain/lecture/lecture';
import { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { LectureTodo, type Todo } from '../../../domain/todo/todo';
import type { TodoRepository } from '../../../domain/todo/todo_repository';
import { useBlocState } from '../../common/bloc_hooks';
import { Navigator, rootNavigatorKey } from '../../navigation';
import { navigationMotion } from '../../navigation/navigator_view';
import { SnackBarHost } from '../../overlay';
import { DriveEntryActions } from '../../drive/drive_entry_actions';
import { LectureFileTools } from './lecture_file_tools';
import type { DriveEntry, LectureDriveSource, LectureDriveState } from './lecture_drive';
import { LectureMemoSection, type MemoWriter } from './lecture_memo_section';
import { LectureTaskTabPage, LectureTaskTools } from './lecture_task_tools';
import { LectureTodoHolder, type LectureTaskSource } from './lecture_tasks';
import { SharedFileTools } from './shared_file_tools';
import type { SharedFileLike, SharedFilesSource } from './shared_files_source';
import { LectureToolsConnectionsProvider, type LectureToolsConnections } from './tools_connections';

const lectureId = new LectureId('L1');
const baseLecture = new Lecture({
  id: lectureId, campus: '', year: 2026, faculties: [], keywords: [], type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'),
  numberOfStudents: 3, at: [new DayAndPeriod(Day.Monday, 1)], customClassrooms: [], teachers: ['佐藤'], title: '統計学',
  numberOfReviews: 0, totalRating: 0, creditEarningRatingAvg: 0, contentAdequacyRatingAvg: 0,
});
/**
 * Each call builds a new object for the same lecture id, which lets a test present a newer version
 * of the lecture with another memo or colour.
 */
const registered = (memo = '', color = 0xffd5edf9) => MeLecture.fromLecture(color, baseLecture).copyWith({ userMemo: memo });

/**
 * The connections wrap only the initial page, so a pushed page sees them only if the code that
 * pushes it provides them again. Zero durations keep page changes from waiting on transitions.
 */
function show(child: ReactNode, connections: LectureToolsConnections = {}) {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  return render(
    <div>
      <Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false}
        initialPage={<LectureToolsConnectionsProvider value={connections}>{child}</LectureToolsConnectionsProvider>} />
      <SnackBarHost />
    </div>,
  );
}

// The locator is shared by the tests, so it is emptied before the next one starts.
afterEach(async () => {
  await locator.reset();
});

describe('the memo', () => {
  // `satisfies` checks the shape against `MemoWriter` but keeps the mock type, so `mock.calls`
  // stays readable. `accept` is the answer given to each write.
  const writer = (accept = true) => ({ editLecture: vi.fn<(l: MeLecture) => boolean>(() => accept) }) satisfies MemoWriter;
  const field = () => screen.getByRole('textbox', { name: 'メモ' }) as HTMLTextAreaElement;

  it('is written once when the field loses focus; leaving it again unchanged writes nothing', () => {
    const w = writer();
    show(<LectureMemoSection lecture={registered('前回')} writer={w} />);
    expect(field().value).toBe('前回');
    fireEvent.focus(field());
    fireEvent.blur(field());
    expect(w.editLecture).not.toHaveBeenCalled();
    // Typing alone must not write; only the blur that follows does.
    fireEvent.change(field(), { target: { value: '電卓を持参' } });
    expect(w.editLecture).not.toHaveBeenCalled();
    // The lecture prop still carries the old memo at the second blur, so comparing the field with
    // the prop alone would write twice. The section has to remember what it already handed over.
    fireEvent.blur(field());
    fireEvent.blur(field());
    expect(w.editLecture).toHaveBeenCalledTimes(1);
    expect(w.editLecture.mock.calls[0][0].userMemo).toBe('電卓を持参');
  });

  it('stops input at 500 UTF-16 units', () => {
    show(<LectureMemoSection lecture={registered()} writer={writer()} />);
    // Each emoji takes two UTF-16 units, so 300 of them make 600 and the cut at 500 leaves 250
    // whole emoji. Setting the value from script is not limited by `maxLength`, so the trimming
    // and the attribute are checked separately.
    fireEvent.change(field(), { target: { value: '😀'.repeat(300) } });
    expect(field().value.length).toBe(500);
    expect(field().maxLength).toBe(500);
  });

  it('saves when the lecture given changes, keeping the colour changed meanwhile', () => {
    const w = writer();
    // Assigning to `held` re-renders `Holder` with another lecture prop while the memo section
    // stays mounted.
    const held = new ValueNotifier(registered());
    function Holder() {
      return <LectureMemoSection lecture={useBlocState(held)} writer={w} />;
    }
    show(<Holder />);
    // There is no blur after this change, so the text is still unsaved when the next lecture
    // arrives.
    fireEvent.change(field(), { target: { value: '小テストあり' } });
    act(() => { held.value = registered('', 0xfff8dede); });
    expect(w.editLecture).toHaveBeenCalledTimes(1);
    const saved = w.editLecture.mock.calls[0][0];
    // The write must combine the typed memo with the arriving colour. Building it from the
    // previous lecture would put the old colour back.
    expect([saved.userMemo, saved.color]).toEqual(['小テストあり', 0xfff8dede]);
  });

  it('returns to the memo the database holds after a refused write', () => {
    const w = writer();
    const held = new ValueNotifier(registered('前回'));
    function Holder() {
      return <LectureMemoSection lecture={useBlocState(held)} writer={w} />;
    }
    show(<Holder />);
    fireEvent.change(field(), { target: { value: '書き換え' } });
    fireEvent.blur(field());
    // First the typed memo comes back as the lecture's own, as after a write shown at once; then
    // the old memo replaces it. The field must follow the second change without treating its text
    // as unsaved, hence still one write.
    act(() => { held.value = registered('書き換え'); });
    // The holder restores what the database holds.
    act(() => { held.value = registered('前回'); });
    expect(field().value).toBe('前回');
    expect(w.editLecture).toHaveBeenCalledTimes(1);
  });

  it('a lecture the timetable no longer holds shows the error and keeps the text for the next try', async () => {
    const w = writer(false);
    show(<LectureMemoSection lecture={registered()} writer={w} />);
    fireEvent.change(field(), { target: { value: '持ち物' } });
    fireEvent.blur(field());
    expect(await screen.findByText('エラーが発生しました')).toBeTruthy();
    expect(field().value).toBe('持ち物');
    // A refused text does not count as saved, so leaving the field again without a change makes a
    // second attempt, unlike after an accepted write.
    fireEvent.blur(field());
    expect(w.editLecture).toHaveBeenCalledTimes(2);
  });
});

/**
 * Without `fields` this is an open, undated task of the main lecture. The creation times are all
 * equal, so sorting by them keeps the order in which a test lists its tasks.
 */
function todo(id: string, fields: { deadline?: Date; completedAt?: Date; lecture?: LectureId } = {}) {
  return new LectureTodo({
    id: new TodoId(id), createdAt: new Date(2026, 3, 1), title: `課題${id}`, deadline: fields.deadline, isAllDay: false,
    updatedAt: new Date(2026, 3, 1), completedAt: fields.completedAt, color: 0, lectureId: fields.lecture ?? lectureId,
  });
}

/**
 * The spy is attached to the notifier itself, so state and subscription keep working. It records
 * toggles without changing the list, and leaving out `canChangeCompletion` keeps the checks
 * enabled.
 */
function taskSource(todos: Todo[]): LectureTaskSource & { changeCompletion: ReturnType<typeof vi.fn> } {
  const held = new ValueNotifier({ todos: todos as readonly Todo[] });
  return Object.assign(held, { changeCompletion: vi.fn() });
}

describe('the task tab', () => {
  it('counts open tasks without a deadline in its header only; the full page lists them', async () => {
    // Two tasks belong to the lecture and the third to another, so the count must be 2 and the
    // third must not appear on the full page either.
    const source = taskSource([todo('a'), todo('b'), todo('other', { lecture: new LectureId('L2') })]);
    show(<LectureTaskTools lecture={registered()} source={source} />);
    expect(screen.getByRole('button', { name: '2件' })).toBeTruthy();
    expect(screen.queryAllByTestId('lecture-task')).toHaveLength(0);
    expect(screen.getByText('完了')).toBeTruthy();
    // No `openTaskEditor` is connected, so there must be no add button.
    expect(screen.queryByRole('button', { name: /追加/ })).toBeNull();
    // `show` was given no connections, so the page can find these tasks only because the tab
    // passes its own source along when it pushes the page.
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '2件' })); });
    const page = await screen.findByTestId('lecture-tasks-page');
    // An open, undated row contains no check icon or deadline text, so its text is just the title.
    expect(within(page).getAllByTestId('lecture-task').map((row) => row.textContent)).toEqual(['課題a', '課題b']);
    expect(within(page).getByText('統計学')).toBeTruthy();
  });

  it('with no task shows the empty holder; an empty full page is the placeholder alone', () => {
    // The tab reads its `source` prop and the page reads `connections.tasks`, so each needs its
    // own empty source. Both show the same message, which is why the queries below are narrowed by
    // selector or by page.
    show(<><LectureTaskTools lecture={registered()} source={taskSource([])} /><LectureTaskTabPage lecture={registered()} /></>, { tasks: taskSource([]) });
    expect(screen.getByText('課題はありません', { selector: '.lt-empty__message' })).toBeTruthy();
    expect(screen.getByText('期限を設定して課題の提出漏れを防ぐことができます')).toBeTruthy();
    const page = screen.getByTestId('lecture-tasks-page');
    expect(within(page).getByText('課題はありません')).toBeTruthy();
    // The full page has an app bar with the lecture title only when there are tasks.
    expect(within(page).queryByRole('banner')).toBeNull();
    expect(within(page).queryByText('統計学')).toBeNull();
  });

  it('a toggled completion moves the task at once, offline; a refusal shows the error and reads the store again', async () => {
    // The tab lists open tasks only if they have a deadline, and one in 2099 gives this task a row
    // to toggle.
    const due = todo('due', { deadline: new Date(2099, 0, 1) });
    // Takes the `reject` of the pending write, which therefore stays unanswered, as it would
    // offline, until the test refuses it.
    let refuse: (error: Error) => void = () => undefined;
    // This list is never changed, so reading it again brings back the task as open.
    const stored = [due];
    const repository = {
      getLectureTodos: vi.fn(async () => stored),
      updateTodo: vi.fn(() => new Promise<void>((_, reject) => { refuse = reject; })),
    } as unknown as TodoRepository;
    const errors: unknown[] = [];
    const holder = new LectureTodoHolder(registered(), repository, (e) => errors.push(e));
    // The holder queues its first load in the constructor; waiting here means the tab has its task
    // from the first render.
    await holder.settled();
    show(<LectureTaskTools lecture={registered()} source={holder} />);
    // Gives one flag per row, true when it is drawn as completed.
    const rows = () => screen.getAllByTestId('lecture-task').map((r) => r.className.includes('lt-task--done'));
    expect(rows()).toEqual([false]);
    // The write is still pending at this point, so the row can turn completed only through the
    // state the holder emitted before calling the repository.
    await act(async () => { fireEvent.click(screen.getByRole('checkbox')); await holder.settled(); });
    await waitFor(() => expect(rows()).toEqual([true]));
    // The rejection reaches the holder's `catch`, which reports the error and then queues a new
    // load. Waiting for the error first ensures that load is queued before `settled` is awaited.
    await act(async () => { refuse(new Error('permission-denied')); await vi.waitFor(() => expect(errors).toHaveLength(1)); await holder.settled(); });
    expect(errors).toHaveLength(1);
    await waitFor(() => expect(rows()).toEqual([false]));
    await holder.close();
  });
});

/**
 * Defaults to a note that is neither a folder nor has a `url`; `fields` is spread last and so
 * overrides the defaults.
 */
function entry(id: string, fields: Partial<DriveEntry> = {}): DriveEntry {
  return { id: { id }, name: id, type: SolvaneFileType.Note, isFolder: false, numberOfChildren: 0, attachments: [], size: 1200, updatedAt: new Date(2026, 3, 1), ...fields };
}

/**
 * Undefined `children` means the files have not been read yet, while an empty array means they
 * were read and there are none. The ordered list returns an empty array in both cases.
 */
function driveSource(state: { root?: DriveEntry; children?: DriveEntry[] }) {
  const make = (s: typeof state): LectureDriveState => ({
    getRootFolderOfLecture: () => s.root,
    childrenOf: () => s.children,
    getOrderedLectureFiles: () => s.children ?? [],
    isUploading: () => false,
  });
  const held = new ValueNotifier(make(state));
  const source = Object.assign(held, {
    getLectureFiles: vi.fn(), addNote: vi.fn(), modifyNote: vi.fn(), downloadSolvaneFile: vi.fn(),
    // Builds a new state object for every change rather than altering the current one.
    set: (s: typeof state) => { held.value = make(s); },
  });
  return source as typeof source & LectureDriveSource;
}

/**
 * Passing an `Error` makes the file read reject. The count is a promise owned by the test, so it
 * can arrive later than the files.
 */
function sharedSource(files: SharedFileLike[] | Error, count: Promise<number>): SharedFilesSource & { deleted: (() => void)[] } {
  const deleted: (() => void)[] = [];
  return {
    deleted,
    getLectureFiles: () => (files instanceof Error ? Promise.reject(files) : Promise.resolve(files)),
    getLectureFilesCount: () => count,
    openList: vi.fn(), openFile: vi.fn(),
    // Opens no menu; it stores the callback so that a test can report a deletion itself.
    showActions: (_c, _f, onDeleted) => deleted.push(onDeleted),
  };
}

const shared = (id: string): SharedFileLike => ({ id: { id }, name: `資料${id}`, category: FileCategory.ClassMaterial, size: 2_000_000, updatedAt: new Date(2026, 3, 2) });

describe('the files tab', () => {
  it('waits for the root folder, asks for its files, then shows the count of the folder', async () => {
    const drive = driveSource({});
    // Receives the resolver of the count, which stays pending until the test calls it.
    let answer: (n: number) => void = () => undefined;
    show(<LectureFileTools lecture={registered()} />, { drive, sharedFiles: sharedSource([], new Promise((r) => { answer = r; })) });
    expect(screen.getByRole('region', { name: 'ノート・ファイル' }).getAttribute('aria-busy')).toBe('true');
    // Without a root folder the files must not be requested yet; the request follows once the root
    // appears.
    expect(drive.getLectureFiles).not.toHaveBeenCalled();
    act(() => drive.set({ root: entry('root', { isFolder: true, numberOfChildren: 5 }) }));
    expect(drive.getLectureFiles).toHaveBeenCalledWith(lectureId);
    // The children are now known to be empty, so the busy state gives way to the placeholder.
    act(() => drive.set({ root: entry('root', { isFolder: true, numberOfChildren: 0 }), children: [] }));
    expect(screen.getByText('ノート・ファイルはありません')).toBeTruthy();
    // The label ends in a full-width space while the count is pending. The default normalizer
    // would trim it, so the text is compared unchanged.
    expect(screen.getByText('他のユーザーから共有されたファイル　', { normalizer: (s) => s })).toBeTruthy();
    await act(async () => { answer(5); });
    expect(screen.getByText('他のユーザーから共有されたファイル：5')).toBeTruthy();
    // The heading takes its number from the root's `numberOfChildren`, 5, not from the two entries
    // loaded, so count and rows differ here.
    act(() => drive.set({ root: entry('root', { isFolder: true, numberOfChildren: 5 }), children: [entry('n1'), entry('n2')] }));
    expect(screen.getByText('5件')).toBeTruthy();
    expect(screen.getAllByTestId('lecture-file')).toHaveLength(2);
  });
});

describe('the files tab\'s rows', () => {
  it('open a note and a stored file; a folder and a file without an address stay inert', async () => {
    // Replaces the opener, so the test sees what would be opened without opening anything.
    const opened = vi.spyOn(DriveEntryActions, 'openSolvaneFile').mockResolvedValue(undefined);
    const drive = driveSource({});
    const local = { path: '/cache/a.pdf', size: 10, modifiedAt: new Date() };
    drive.downloadSolvaneFile.mockResolvedValue(local);
    show(<LectureFileTools lecture={registered()} />, { drive, sharedFiles: sharedSource([], Promise.resolve(0)) });
    const pdf = entry('資料.pdf', { type: SolvaneFileType.PDF, url: 'https://files.example/a.pdf' });
    act(() => drive.set({ root: entry('root', { isFolder: true, numberOfChildren: 3 }), children: [pdf, entry('folder', { isFolder: true }), entry('lost.pdf', { type: SolvaneFileType.PDF })] }));
    // Only the first entry has a `url`; the folder and the file without one must be disabled.
    expect(screen.getAllByTestId('lecture-file').map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, true, true]);
    await act(async () => { fireEvent.click(screen.getAllByTestId('lecture-file')[0]!); });
    // The opener must receive the very file that the download returned, with the entry's `url`
    // wrapped as `storageRef`.
    await waitFor(() => expect(opened).toHaveBeenCalledWith(expect.anything(), { name: '資料.pdf', fileType: SolvaneFileType.PDF, storageRef: { url: 'https://files.example/a.pdf' } }, local));
    // The spy sits on an object shared by the whole module, so the real function is put back by
    // hand.
    opened.mockRestore();
  });
});

describe('the shared files of an unregistered lecture', () => {
  it('show three of five with the count; a deletion leaves two and lowers the count', async () => {
    const source = sharedSource(['1', '2', '3', '4', '5'].map(shared), Promise.resolve(5));
    // With five files only the first three get rows, and the link to all of them is offered.
    show(<SharedFileTools lecture={baseLecture} />, { sharedFiles: source });
    expect(await screen.findByText('（5件）')).toBeTruthy();
    expect(screen.getAllByTestId('shared-file')).toHaveLength(3);
    expect(screen.getByText(/すべて/)).toBeTruthy();
    // The menu click hands over the deletion callback, which becomes `deleted[0]`; calling it next
    // stands for a completed deletion of the first file.
    fireEvent.click(screen.getAllByRole('button', { name: 'メニュー' })[0]);
    act(() => source.deleted[0]());
    // Removing the first of the three shown leaves two: the fourth file does not move up, although
    // the count goes from 5 to 4. The slice keeps just the name, such as 資料2, from the row's text.
    expect(screen.getAllByTestId('shared-file').map((f) => f.textContent?.slice(0, 3))).toEqual(['資料2', '資料3']);
    expect(screen.getByText('（4件）')).toBeTruthy();
  });

  // An empty result and a failed read each show their own message, and neither may show a count or
  // the link to all files.
  it.each([
    ['none', [] as SharedFileLike[], 'この授業にはまだ授業資料が共有されていません。'],
    ['a failed read', new Error('unavailable'), 'Error'],
  ])('%s', async (_label, files, text) => {
    show(<SharedFileTools lecture={baseLecture} />, { sharedFiles: sharedSource(files, Promise.resolve(0)) });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/件）/)).toBeNull();
    expect(screen.queryByText(/すべて/)).toBeNull();
  });
});
