/*
 * Exercises the to-do screens against a real bloc on top of a test world with a fixed clock. Each
 * bloc-backed test builds a world, renders one page through the shared show helper, then clicks as
 * a user would and checks the screen or the bloc state. The link tests at the end skip that world
 * and use a stub repository instead. Order matters in the setup: categories must be loaded before
 * to-dos can refer to them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createOrganiserWorld } from '../../../tests/support/organiser_world';
import { locator } from '../../application/locator/locator';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureId, SemesterId, TalkRoomId, TimetableId, TodoCategoryId, TodoId, UserId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { LectureType } from '../../domain/lecture/lecture';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import { CategoryTodo, LectureTodo, type Todo } from '../../domain/todo/todo';
import type { Me } from '../../domain/user/me';
import { Navigator, rootNavigatorKey } from '../navigation';
import { navigationMotion } from '../navigation/navigator_view';
import { SnackBarHost } from '../overlay';
import { ModifyUserTaskPage } from '../task/modify_user_task_page';
import { LectureTaskViewPage } from '../task/lecture_task_view_page';
import { AllTaskRemoveMultiplePage } from '../task/all_task_remove_multiple_page';
import { RemindersBlocProvider, TodoBlocProvider } from './organiser_scope';
import { TodoBloc } from './todo_bloc';
import { TodoPage } from './todo_page';
import { taskViewRoute } from './todo_routes';
import { TodoNotFound, TodoRepository } from '../../domain/todo/todo_repository';

/**
 * Takes months from 1, as written in a calendar: d(2025, 1, 9) is 9 January, which Date itself
 * counts as month 0.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
/**
 * Deliberately between full hours, so the form's rounding up to 11:00 is visible.
 */
const now = d(2025, 1, 9, 10, 23);
const semester = new Semester(new SemesterId('S1'), '後期', 2024, d(2024, 10, 1), d(2025, 2, 10));
const timetable = new Timetable({ id: new TimetableId('T1'), year: 2024, semester, config: TimetableConfig.empty, description: '' });
/**
 * Lectures differ just in id and title; all share the same Monday period.
 */
const lecture = (id: string, title: string) => new MeLecture({
  id: new LectureId(id), year: 2024, type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'), at: [new DayAndPeriod(Day.Monday, 1)],
  customClassrooms: [], teachers: [], title, color: 0xffdaeeef, faculties: [], deletedScheduleDates: [],
});

/**
 * The to-dos are given as a function because their categories exist only after the bloc has
 * loaded. The function receives a lookup by category name.
 */
async function world(options: { defaults?: [string, string][]; todos?: (c: { category: (name: string) => CategoryTodo['category'] }) => Todo[]; lectures?: MeLecture[] } = {}) {
  const w = await createOrganiserWorld({ now });
  // The default categories are stored before the bloc is created, so its first load can find them.
  for (const [id, name] of options.defaults ?? [['club', 'サークル'], ['other', 'その他']]) await w.admin.doc(`v/1/default-todo-categories/${id}`).set({ id, name, order: 1 });
  const reminders = w.makeReminders();
  await reminders.firstLoad;
  // A plain Subject replays nothing, so the lectures are sent further down, once the bloc exists
  // and has loaded.
  const lectureStates = new Subject<{ lectures: readonly MeLecture[] }>();
  // Analytics, store review and membership appeal are replaced by functions that do nothing; the
  // repository is the world's own.
  const bloc = new TodoBloc({
    me: { id: new UserId(w.uid) } as Me, lectureStates, reminders, timetables: new Subject<Timetable | undefined>(), timetable, repository: w.todos, now: w.now,
    logEvent: async () => undefined, storeReview: { tryRequestStoreReview: async () => undefined }, membershipAppeal: { tryShowMembershipAppeal: async () => undefined },
  });
  await waitFor(() => expect(bloc.state.isLoadingInitial).toBe(false));
  lectureStates.next({ lectures: options.lectures ?? [] });
  await waitFor(() => expect(bloc.lectures).toHaveLength(options.lectures?.length ?? 0));
  // Runs after the initial load, since the lookup reads the categories from the bloc state.
  for (const todo of options.todos?.({ category: (name) => bloc.state.categories.find((c) => c.name === name) }) ?? []) bloc.addTodo(todo);
  // The function is called again just to count its items, so its category lookup may return
  // undefined. waitFor can repeat this, and each call uses up further ids.
  await waitFor(() => expect(bloc.state.todos.length).toBe(options.todos ? options.todos({ category: () => undefined }).length : 0));
  return { ...w, bloc, reminders };
}

/**
 * The snack bar host stands beside the navigator, so messages do not depend on which page is open.
 */
function show(w: Awaited<ReturnType<typeof world>>, page: React.ReactNode) {
  // These settings are shared by the whole module. At zero, tests need not sit through page and
  // layer transitions.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  return render(
    <RemindersBlocProvider.Provider value={w.reminders}>
      <TodoBlocProvider.Provider value={w.bloc}>
        <Navigator navigatorKey={rootNavigatorKey} handleBrowserBack={false} initialPage={page} />
        <SnackBarHost />
      </TodoBlocProvider.Provider>
    </RemindersBlocProvider.Provider>,
  );
}

// The locator is global; a repository registered by one test would otherwise reach the next.
afterEach(async () => {
  await locator.reset();
});

/**
 * Ids come from one running counter, so tests should find to-dos by title or pass their own id.
 */
let n = 0;
/**
 * The given fields are spread last and override the defaults, including the id. Without a category
 * the id falls back to "missing", which the counting call in world relies on.
 */
const categoryTodo = (category: CategoryTodo['category'], fields: Partial<ConstructorParameters<typeof CategoryTodo>[0]>) => new CategoryTodo({
  id: new TodoId(`t${++n}`), createdAt: d(2025, 1, 1), title: 'レポート', isAllDay: false, updatedAt: d(2025, 1, 1), color: 0xffdaeeef,
  categoryId: category?.id ?? new TodoCategoryId('missing'), category, ...fields,
});

describe('the to-do page', () => {
  // Five to-dos: two open with a deadline, two open without, one completed. One of each open kind
  // belongs to a lecture, which gives the counts 2, 2, 1 on the first tab and 1, 1 on the lecture
  // tab.
  const fixture = () => world({
    lectures: [lecture('L1', '統計学'), lecture('L2', '英語')],
    todos: ({ category }) => [
      categoryTodo(category('サークル'), { title: '合宿の予約', deadline: d(2025, 1, 12, 9) }),
      categoryTodo(category('その他'), { title: '本を返す' }),
      categoryTodo(category('その他'), { title: '古い課題', deadline: d(2025, 1, 1, 9), completedAt: d(2025, 1, 2) }),
      new LectureTodo({ id: new TodoId('lt1'), createdAt: d(2025, 1, 1), title: '統計の宿題', isAllDay: false, updatedAt: d(2025, 1, 1), color: 0xffdaeeef, lectureId: new LectureId('L1'), deadline: d(2025, 1, 8, 9) }),
      new LectureTodo({ id: new TodoId('lt2'), createdAt: d(2025, 1, 1), title: '英作文', isAllDay: false, updatedAt: d(2025, 1, 1), color: 0xffdaeeef, lectureId: new LectureId('L2') }),
    ],
  });

  it('lists every to-do on the first tab by section, with counts; the completion filter and the lecture chip narrow them', async () => {
    const w = await fixture();
    show(w, <TodoPage />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['すべて', '授業', 'サークル', 'その他']);
    const list = screen.getByTestId('todo-list');
    expect(within(list).getAllByRole('heading').map((h) => h.textContent)).toEqual(['期限あり(2)', '期限なし(2)', '完了(1)']);
    // A deadline that has passed shows in red.
    const late = within(list).getByText('統計の宿題').closest('[data-testid="todo-row"]') as HTMLElement;
    // 0xffcb2929 as CSS: cb is 203 and 29 is 41. The row compares with the real clock, not the
    // fixed one, so the deadline has to lie in the real past as well.
    expect(within(late).getByTestId('deadline').style.color).toBe('rgb(203, 41, 41)');

    // The search stays inside the list because the first tab carries the same text as the filter.
    fireEvent.click(within(list).getByText('すべて'));
    fireEvent.click(await screen.findByText('完了', { selector: 'span' }));
    await waitFor(() => expect(within(screen.getByTestId('todo-list')).getAllByRole('heading').map((h) => h.textContent)).toEqual(['完了(1)']));

    fireEvent.click(screen.getByRole('tab', { name: '授業' }));
    const lectures = screen.getByTestId('todo-list');
    // The completed filter chosen on the first tab does not carry over: the new tab starts with
    // its own list and shows the open to-dos again.
    expect(within(lectures).getAllByRole('heading').map((h) => h.textContent)).toEqual(['期限あり(1)', '期限なし(1)']);
    fireEvent.click(within(lectures).getByText('授業を選択'));
    fireEvent.click(await screen.findByText('英語', { selector: 'span' }));
    // Only 英作文 belongs to L2, and it has no deadline, so the section with deadlines disappears
    // altogether.
    await waitFor(() => expect(within(screen.getByTestId('todo-list')).getAllByRole('heading').map((h) => h.textContent)).toEqual(['期限なし(1)']));
  });

  it('shows only the filter row for 完了 on a tab without completed to-dos, and the empty view without any to-do', async () => {
    const w = await world();
    show(w, <TodoPage />);
    // A fragment is enough to recognise the description in the empty view.
    expect(screen.getByTestId('todos-empty').textContent).toContain('授業の課題やサークル・ゼミの');
    fireEvent.click(screen.getByRole('tab', { name: 'サークル' }));
    expect(screen.getByTestId('todos-empty')).toBeInTheDocument();
  });

  it('ticks a to-do done from its row, and the add button of the third tab preselects its category', async () => {
    const w = await fixture();
    show(w, <TodoPage />);
    // Climbing from the title to its row makes sure the checkbox clicked next belongs to this
    // to-do.
    const row = within(screen.getByTestId('todo-list')).getByText('本を返す').closest('[data-testid="todo-row"]') as HTMLElement;
    fireEvent.click(within(row).getByRole('checkbox'));
    // Checks the bloc rather than the screen, which proves that the tap reached the stored state.
    await waitFor(() => expect(w.bloc.state.todos.find((t) => t.title === '本を返す')?.completedAt).toBeDefined());
    // This is tab 2, which maps to the first category; the form must then name it instead of its
    // usual default.
    fireEvent.click(screen.getByRole('tab', { name: 'サークル' }));
    fireEvent.click(screen.getByRole('button', { name: '追加' }));
    const form = await screen.findByTestId('task-form');
    expect(within(form).getByTestId('category-field').textContent).toContain('サークル');
  });
});

describe('the task form', () => {
  it('gives a new to-do the next full hour and the category "その他", and saves nothing while the title is blank', async () => {
    const w = await world();
    show(w, <ModifyUserTaskPage now={() => now} />);
    const form = screen.getByTestId('task-form');
    // 10:23 moves up to the next full hour.
    expect(within(form).getByText('11:00')).toBeInTheDocument();
    expect(within(form).getByTestId('category-field').textContent).toContain('その他');
    const save = within(form).getByRole('button', { name: '作成する' });
    expect(save).toHaveAttribute('aria-disabled', 'true');
    // Spaces alone do not count as a title, so the button stays disabled.
    fireEvent.change(within(form).getByRole('textbox', { name: 'タイトル' }), { target: { value: '   ' } });
    expect(save).toHaveAttribute('aria-disabled', 'true');
    fireEvent.change(within(form).getByRole('textbox', { name: 'タイトル' }), { target: { value: ' レポート ' } });
    fireEvent.click(within(form).getByRole('button', { name: '作成する' }));
    // The title is stored with its surrounding spaces: blankness is judged on the trimmed text,
    // but the text itself is kept. Hour 11 matches the time shown before.
    await waitFor(() => expect(w.bloc.state.todos.map((t) => `${t.title}|${t.parentTitle}|${t.deadline?.getHours()}`)).toEqual([' レポート |その他|11']));
  });

  it('asks for a category when none is named "その他", and an existing 10:23 deadline shows 10:20', async () => {
    // Leaving out "その他" takes away the category the form would preselect by name.
    const w = await world({ defaults: [['club', 'サークル']] });
    show(w, <ModifyUserTaskPage now={() => now} />);
    expect(within(screen.getByTestId('task-form')).getByTestId('category-field').textContent).toContain('カテゴリを選択');
    act(() => rootNavigatorKey.current!.pop());
    // The minute 23 is there so that a form printing the stored time unchanged would fail.
    const todo = categoryTodo(w.bloc.state.categories[0], { deadline: d(2025, 1, 12, 10, 23), note: '' });
    // The braces keep the callback from returning the result of push, so act treats it as
    // synchronous.
    act(() => { void rootNavigatorKey.current!.push(<ModifyUserTaskPage todo={todo} now={() => now} />); });
    const edit = await screen.findByText('ToDoを編集');
    // Starting from the edit title finds the right form even if the earlier one is still mounted.
    const form = edit.closest('[data-testid="task-form"]') as HTMLElement;
    expect(within(form).getByText('10:20')).toBeInTheDocument();
    // An empty note counts as set: the advanced fields show.
    expect(within(form).getByRole('switch', { name: '終日' })).toBeInTheDocument();
  });

  it('opens a lecture to-do whose lecture left the timetable without it, and cannot save it until one is chosen', async () => {
    const w = await world({ lectures: [lecture('L2', '英語')] });
    // Points at L1 while the world knows only L2, so the form has no lecture to resolve it to.
    const gone = new LectureTodo({ id: new TodoId('g'), createdAt: now, title: '統計の宿題', isAllDay: false, updatedAt: now, color: 0xffdaeeef, lectureId: new LectureId('L1') });
    show(w, <ModifyUserTaskPage todo={gone} now={() => now} />);
    const form = screen.getByTestId('task-form');
    expect(within(form).getByTestId('category-field').textContent).toContain('授業課題');
    // The kind stays that of a lecture task, yet without a lecture the save button is disabled.
    expect(within(form).getByRole('button', { name: '完了' })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('the to-do view and bulk removal', () => {
  it('offers a repetition with the congratulation when completing a dated to-do; dismissing still completes it without one', async () => {
    // A fixed id lets the page and the later checks look the to-do up. The deadline makes it a
    // dated one, for which the repetition sheet appears.
    const w = await world({ todos: ({ category }) => [categoryTodo(category('その他'), { id: new TodoId('v1'), deadline: d(2025, 1, 12, 10) })] });
    show(w, <LectureTaskViewPage todoId={new TodoId('v1')} />);
    expect(screen.getByText('メモなし')).toBeInTheDocument();
    expect(screen.getByTestId('view-reminder').textContent).toBe('リマインダーなし');
    fireEvent.click(screen.getByRole('button', { name: '課題を完了にする' }));
    const sheet = await screen.findByTestId('repetition-settings');
    expect(sheet.textContent).toContain('課題完了お疲れさまでした。');
    // Closing the sheet declines the repetition, not the completion: the button below turns into
    // the one for undoing it.
    fireEvent.click(within(sheet).getByRole('button', { name: '閉じる' }));
    await screen.findByRole('button', { name: '課題を未完了にする' });
    // Still one to-do, so no repeated copies were created.
    expect(w.bloc.state.todos).toHaveLength(1);
    expect(w.bloc.state.getTask(new TodoId('v1'))?.repetition).toBeUndefined();
    // Re-opening never offers the sheet.
    fireEvent.click(screen.getByRole('button', { name: '課題を未完了にする' }));
    await screen.findByRole('button', { name: '課題を完了にする' });
    expect(screen.queryByTestId('repetition-settings')).toBeNull();
  });

  it('selects all with 一括選択, counts the selection on its button and removes the chosen ones', async () => {
    const w = await world({ todos: ({ category }) => ['A', 'B', 'C', 'D'].map((title, i) => categoryTodo(category('その他'), { title, deadline: d(2025, 1, 12 + i) })) });
    show(w, <AllTaskRemoveMultiplePage context={{ navigator: rootNavigatorKey.current!, route: undefined, mounted: true }} />);
    const sheet = await screen.findByTestId('bulk-removal');
    expect(within(sheet).getByText('すべてのToDo')).toBeInTheDocument();
    // A function rather than a stored element: the label changes with the count, so the button is
    // looked up afresh by its prefix.
    const remove = () => within(sheet).getByRole('button', { name: /^削除する/ });
    expect(remove()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(within(sheet).getByText('一括選択'));
    expect(remove().textContent).toBe('削除する (4)');
    // The same control clears the selection once everything is selected, taking the count from 4
    // back to 0.
    fireEvent.click(within(sheet).getByText('一括選択'));
    expect(remove().textContent).toBe('削除する (0)');
    // B is left out on purpose, so the final check can tell removing the selection from removing
    // everything.
    for (const title of ['A', 'C', 'D']) fireEvent.click(within(sheet).getByText(title));
    expect(remove().textContent).toBe('削除する (3)');
    fireEvent.click(remove());
    // Confirms the removal. The exact text 削除 does not match the sheet's own button, which reads
    // 削除する (3).
    fireEvent.click(await screen.findByText('削除', { selector: 'button, [role="button"], span' }));
    await waitFor(() => expect(w.bloc.state.todos.map((t) => t.title)).toEqual(['B']));
  });
});

describe('a linked to-do', () => {
  // Both failures open nothing on the first try; they differ in whether the user is told.
  it.each([
    { name: 'that was deleted opens nothing, quietly', failure: new TodoNotFound('gone'), shown: false },
    { name: 'that cannot be read says "エラーが発生しました"; the link opens it once it can', failure: new Error('offline'), shown: true },
  ])('$name', async ({ failure, shown }) => {
    // One flag switches the same repository from failing to working, so the second call shows that
    // a failure is not remembered.
    let failing = true;
    // An empty object will do as the to-do, because the route ignores what it gets back.
    locator.registerSingleton(TodoRepository, { getTodoById: async () => { if (failing) throw failure; return {}; } } as never);
    // The error message needs a mounted host to appear in; no page or bloc provider is rendered
    // here.
    render(<SnackBarHost />);
    expect(await taskViewRoute('T1')).toBeUndefined();
    if (shown) expect(await screen.findByText('エラーが発生しました')).toBeInTheDocument();
    else expect(screen.queryByText('エラーが発生しました')).toBeNull();
    failing = false;
    expect(await taskViewRoute('T1')).toBeDefined();
  });
});
