/*
 * Drives the past-timetable popups, filter sheet and view page, plus the share sheet, through a
 * navigator host, clicking the rendered buttons and checking what each flow answers, writes and
 * shows. The domain objects declared first are shared by the tests, while the writes go to small
 * in-memory fakes that collect their arguments in arrays. Flows that end when a dialog closes are
 * started without waiting; the test clicks through them and only then awaits their promise inside
 * `act`. Dependencies reach the code either as arguments or through the shared locator, which is
 * emptied after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../../application/locator/locator';
import { Faculty } from '../../domain/college/college';
import { CollegeRepository } from '../../domain/college/college_repository';
import { FacultyId, SemesterId, TimetableId, UserId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { PastTimetable, PastTimetableOrderBy, PastTimetableSearchQuery, TimetableRating } from '../../domain/past_timetable/past_timetable';
import { PastTimetableRepository } from '../../domain/past_timetable/past_timetable_repository';
import { PublishTimetableRatingUseCase } from '../../domain/past_timetable/past_timetable_use_cases';
import { SemesterRepository } from '../../domain/semester/semester_repository';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { Sex } from '../../domain/user/user';
import { renderWithNavigator } from '../overlay/test_host';
import { snackBarMessenger } from '../overlay/snack_bar';
import { showShareTimetableSheet } from '../timetable_share/share_timetable_sheet';
import { PastTimetableViewPage, showSearchPastTimetableFilterSheet } from './past_timetable_pages';
import { showTimetableRatingPopup } from './rating_popups';

const semester = new Semester(new SemesterId('s1'), '前期', 2025);
const timetable = new Timetable({ id: new TimetableId('tt1'), year: 2025, semester, description: '', config: TimetableConfig.empty });
/**
 * Only these five fields exist at run time. The cast through `unknown` silences the type checker,
 * so code that starts reading another field of `Me` gets undefined here and no compile error.
 */
const me = { id: new UserId('u1'), college: { id: 'c1', name: '第一大学' }, faculty: new Faculty(new FacultyId('econ'), '経済学部'), grade: 2, sex: Sex.Male } as unknown as Me;
/**
 * The semester's year, 2023, differs both from the year of `createdAt` and from the 2025 of the
 * other fixtures, so a picture name containing 2023 can only have come from `semesterYear`.
 */
const past = new PastTimetable({
  id: new TimetableId('p1'), semesterId: semester.id, semesterName: '前期', semesterYear: 2023, facultyId: new FacultyId('econ'), facultyName: '経済学部',
  grade: 3, sex: Sex.Female, createdBy: new UserId(''), createdAt: new Date(2026, 0, 1), rating: TimetableRating.initial, lectures: [], isPublic: true, numberOfDownloads: 2,
});

/**
 * A promise that the test settles by hand, to hold a fake save open while the screen is inspected.
 * The executor runs synchronously, so `resolve` is assigned before the function returns; the `!`
 * tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => { resolve = r; });
  return { promise, resolve };
}

// The locator and the messenger are module-level objects. Without this, a registration or a
// message of one test would still be there in the next and could upset the checks that a text is
// absent.
afterEach(() => {
  locator.reset();
  snackBarMessenger.clear();
});

describe('the share sheet', () => {
  it('"保存" closes the sheet first; the message follows the finished save', async () => {
    const host = renderWithNavigator();
    const save = deferred();
    const names: string[] = [];
    // The name is recorded before the wait, so the save has begun but cannot finish until
    // `save.resolve()` is called.
    const images = () => ({ execute: async () => undefined, saveToGallery: async (_id: string, name: string) => { names.push(name); await save.promise; } });
    host.run(() => void showShareTimetableSheet(host.context(), { seasonText: '2025年前期', timetableId: new TimetableId('tt1'), collegeId: 'none', appClipUrl: 'https://clip.example/t', images }));
    fireEvent.click(await screen.findByRole('button', { name: '保存' }));
    // The save is still pending here, so the sheet's disappearance cannot depend on its end, and
    // the missing message on the next line shows that success is not announced early.
    await waitFor(() => expect(screen.queryByTestId('share-timetable-sheet')).toBeNull());
    expect(screen.queryByText('時間割画像を保存しました。')).toBeNull();
    await act(async () => save.resolve());
    expect(await screen.findByText('時間割画像を保存しました。')).toBeTruthy();
    expect(names).toEqual(['2025年前期']);
  });
});

describe('the rating flow', () => {
  // Opens the rating popup and hands back its promise unawaited. `done` settles only after the
  // popups are closed, so awaiting it before clicking would hang the test.
  function flow() {
    const written: PastTimetable[] = [];
    const host = renderWithNavigator();
    const publish = new PublishTimetableRatingUseCase({ publish: async (t) => { written.push(t); } });
    const done = host.run(() => showTimetableRatingPopup(host.context(), { timetable: () => timetable, lectures: () => [], me: () => me, publish }));
    return { written, done };
  }

  // The two ways to decline: the skip button closes with an explicit false, the close button
  // without a true. The flow compares the answer with `=== true`, so both must store the same
  // result. `at(-1)` takes the last close button in the document, as more than one may be present.
  it.each([
    ['"公開しない"', () => fireEvent.click(screen.getByRole('button', { name: '公開しない' }))],
    ['closing the publish popup', () => fireEvent.click(screen.getAllByRole('button', { name: '閉じる' }).at(-1)!)],
  ])('stores 3 stars for untouched answers and "isPublic" false after %s, without thanks', async (_name, decline) => {
    const { written, done } = flow();
    expect(await screen.findByText('前期2025の時間割について、', { exact: false })).toBeTruthy();
    // Each star's label ends in its number, so the last character of the five checked radios gives
    // the five answers.
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.getAttribute('aria-label')!.slice(-1))).toEqual(['3', '3', '3', '3', '3']);
    fireEvent.click(screen.getByRole('button', { name: '回答を送信する' }));
    await screen.findByTestId('publish-timetable-popup');
    decline();
    await act(async () => { await done; });
    // Comparing the whole list also proves that exactly one timetable was written: a declined
    // offer still stores the rating, just not publicly.
    expect(written.map((t) => [t.isPublic, t.rating.values])).toEqual([[false, [3, 3, 3, 3, 3]]]);
    expect(screen.queryByText('アンケートにご協力いただきありがとうございました。')).toBeNull();
  });

  it('publishing thanks at once; a refused write then shows the error', async () => {
    const host = renderWithNavigator();
    const publish = new PublishTimetableRatingUseCase({ publish: () => Promise.reject(new Error('permission-denied')) });
    let rejected = 0;
    // `onRejected` takes the place of the error snack bar, so a refused write is counted instead
    // of being looked for on screen.
    const done = host.run(() => showTimetableRatingPopup(host.context(), { timetable: () => timetable, lectures: () => [], me: () => me, publish, onRejected: () => { rejected++; } }));
    fireEvent.click(await screen.findByRole('button', { name: '回答を送信する' }));
    fireEvent.click(await screen.findByRole('button', { name: '時間割表を公開する' }));
    await act(async () => { await done; });
    expect(await screen.findByText('アンケートにご協力いただきありがとうございました。')).toBeTruthy();
    // `done` does not wait for the write, which runs detached, so the rejection may be reported
    // after it has settled; hence the polling.
    await waitFor(() => expect(rejected).toBe(1));
  });

  // Without a rating the flow returns before it builds the publish popup, so neither the write nor
  // the second question can happen.
  it('closing the rating popup writes nothing and asks nothing more', async () => {
    const { written, done } = flow();
    fireEvent.click(await screen.findByRole('button', { name: '閉じる' }));
    await act(async () => { await done; });
    expect(written).toEqual([]);
    expect(screen.queryByTestId('publish-timetable-popup')).toBeNull();
  });
});

describe('the filter and the view page', () => {
  // Two of the three semesters are both named 前期, in 2025 and 2024. The sheet must offer that name
  // once, which the filter test checks by counting its buttons.
  function registerLists() {
    locator.registerSingleton(SemesterRepository, { getSemesters: async () => [semester, new Semester(new SemesterId('s2'), '後期', 2025), new Semester(new SemesterId('s3'), '前期', 2024)] } as unknown as SemesterRepository);
    locator.registerSingleton(CollegeRepository, { faculties: async () => [new Faculty(new FacultyId('econ'), '経済学部'), new Faculty(new FacultyId('law'), '法学部')] } as unknown as CollegeRepository);
  }

  it('"クリア" keeps the order; dismissing answers nothing and leaves the given query as it was', async () => {
    registerLists();
    const host = renderWithNavigator();
    // Every field differs from its cleared state, so each one that "クリア" should empty is seen to
    // change, while the order by downloads must survive.
    const start = new PastTimetableSearchQuery([2], ['前期'], [Sex.Male], new Faculty(new FacultyId('law'), '法学部'), PastTimetableOrderBy.numberOfDownloads);
    const cleared = host.run(() => showSearchPastTimetableFilterSheet(host.context(), start, me));
    expect((await screen.findAllByRole('button', { name: '前期' })).length).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'クリア' }));
    fireEvent.click(screen.getByRole('button', { name: '検索' }));
    const result = await act(async () => cleared);
    expect(result).toEqual(new PastTimetableSearchQuery([], [], [], undefined, PastTimetableOrderBy.numberOfDownloads));

    // The same `start` object goes in again. Its only grade is 2, so tapping "2年" changes the
    // sheet's selection; had either sheet edited the given array in place, the last check would no
    // longer find [2].
    const dismissed = host.run(() => showSearchPastTimetableFilterSheet(host.context(), start, me));
    fireEvent.click(await screen.findByRole('button', { name: '2年' }));
    fireEvent.click(screen.getAllByRole('button', { name: '閉じる' }).at(-1)!);
    expect(await act(async () => dismissed)).toBeUndefined();
    expect(start.grades).toEqual([2]);
  });

  it('saves the picture once per view, named by the semester and year, and records the download once', async () => {
    const downloads: string[] = [];
    locator.registerSingleton(PastTimetableRepository, { addDownload: async (id: TimetableId) => { downloads.push(id.id); } } as unknown as PastTimetableRepository);
    const names: string[] = [];
    renderWithNavigator(<PastTimetableViewPage timetable={past} images={() => ({ saveToGallery: async (_id, name) => { names.push(name); } })} />);
    const button = await screen.findByRole('button', { name: '時間割の画像を保存する' });
    fireEvent.click(button);
    expect(await screen.findByText('時間割の画像を保存しました。')).toBeTruthy();
    // The second tap comes after the success message, so it tests that a finished save is not
    // repeated, not merely that a running one blocks the button.
    fireEvent.click(button);
    // Gives a wrongly started second save the chance to reach the fakes before the lists are
    // compared.
    await act(async () => undefined);
    expect([names, downloads]).toEqual([['前期2023'], ['p1']]);
  });
});
