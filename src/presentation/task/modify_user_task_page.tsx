/*
 * Holds the whole to-do form in one state object, filled once from the to-do being edited or from
 * defaults, and turns it into a to-do on saving. Dialogs and sheets for parent, repetition and
 * reminders write their results back into that state, so nothing reaches the blocs before the save
 * button is tapped. Saving builds the to-do, adds or updates it, then stores its reminders under
 * the same object and closes the route. The validity check guards that path, because building
 * relies on a lecture or a category being present.
 */
import { showSelectRemindersPage } from '../reminder/select_reminders_page';
import { hasPlatform } from '../../application/platform/platform_services';
import { useEffect, useState, type ReactNode } from 'react';
import { AnalyticsEvent } from '../../application/analytics/analytics_event';
import { runDetached } from '../../application/detached/detached_work';
import { advanceToNextTimeOClock, truncateMinEach5 } from '../../application/extensions/date_time_extensions';
import { Presenter } from '../../application/presenter/presenter';
import { TodoId } from '../../domain/common/ids';
import { UUID } from '../../domain/common/uuid';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { ReminderType, type Reminder } from '../../domain/reminder/reminder';
import { CategoryTodo, LectureTodo, TodoRepetition, type Todo, type TodoCategory } from '../../domain/todo/todo';
import { useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { Close } from '../components/buttons/navigation_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { CalendarSelector } from '../components/date_time/calendar_selector';
import { RequiredLabel, StyledDropDown, StyledDropdownField } from '../components/fields/dropdowns';
import { StyledTextField } from '../components/fields/styled_text_field';
import { ColorSelectorWrap } from '../components/selection/color_selector';
import { useOptionalHomeScope } from '../home/home_scope';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { showDialog } from '../overlay/show_dialog';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { closeRoute } from '../overlay/target';
import { argbToCss } from '../theme/colors';
import { useOptionalRemindersBloc, useTodoBloc } from '../todo/organiser_scope';
import type { TodoBloc } from '../todo/todo_bloc';
import { RepetitionSettingsPage, repetitionFieldLabel, repetitionFor } from './repetition_settings_page';
import { TodoParentSelect } from './todo_parent_select';
import './task.css';

/**
 * Also the mark of an untouched colour: an existing to-do with another colour opens with the
 * optional fields unfolded.
 */
export const defaultTodoColor = 0xffdaeeef;

export interface ModifyUserTaskPageProps {
  todo?: Todo;
  lecture?: MeLecture;
  category?: TodoCategory;
  /** The clock (tests). */
  now?: () => Date;
}

interface FormState {
  title: string;
  note: string;
  deadline: Date | undefined;
  isAllDay: boolean;
  repetition: TodoRepetition | undefined;
  /** The deadline the repetition's day and last-week flag were taken from. */
  repetitionDeadline: Date | undefined;
  color: number;
  lecture: MeLecture | undefined;
  /**
   * Says which kind of parent the form displays, not which is saved. It can be true while
   * `lecture` is still undefined, namely after the lecture kind was picked but no lecture yet.
   */
  isLectureCategory: boolean;
  category: TodoCategory | undefined;
  reminders: readonly Reminder[];
  /**
   * Unfolds the all-day, repetition, reminder and colour fields. Within the form it goes from
   * false to true and never back.
   */
  isShowReminder: boolean;
}

/**
 * Serves as the starting value of the form, so later changes in the blocs do not overwrite what
 * the user has entered.
 */
function initialState(props: ModifyUserTaskPageProps, todoBloc: TodoBloc, reminders: (todo: Todo) => Reminder[], now: Date): FormState {
  const { todo } = props;
  if (!todo) {
    // A form opened for a lecture still carries a category here. Both may be set because buildTodo
    // looks at the lecture first.
    return {
      title: '', note: '', deadline: advanceToNextTimeOClock(now), isAllDay: false, repetition: undefined, repetitionDeadline: undefined,
      color: defaultTodoColor, lecture: props.lecture, isLectureCategory: props.lecture !== undefined,
      category: props.category ?? todoBloc.defaultCategory(), reminders: [], isShowReminder: false,
    };
  }
  // The adjusted date is used for both `deadline` and `repetitionDeadline`. Were the second taken
  // from the raw to-do, the two could differ in an untouched form and repetitionToSave would
  // derive the repetition anew.
  const deadline = todo.deadline ? truncateMinEach5(todo.deadline) : undefined;
  const own = reminders(todo);
  // A lecture that left the current timetable opens the form without it.
  const lecture = todo instanceof LectureTodo ? todoBloc.lectures.find((l) => l.id.equals(todo.lectureId)) : props.lecture;
  // The optional fields start unfolded as soon as one of them holds something. The note is tested
  // against undefined, so an empty string unfolds them too.
  return {
    title: todo.title, note: todo.note ?? '', deadline, isAllDay: todo.isAllDay, repetition: todo.repetition, repetitionDeadline: deadline,
    color: todo.color, lecture, isLectureCategory: todo instanceof LectureTodo || props.lecture !== undefined,
    category: todo instanceof CategoryTodo ? todoBloc.getCategory(todo.categoryId) : undefined,
    reminders: own,
    isShowReminder: todo.isAllDay || todo.repetition !== undefined || own.length > 0 || todo.color !== defaultTodoColor || todo.note !== undefined,
  };
}

/** Whether the form may be saved: a title that is not blank, and a lecture or a category. */
export function isTaskFormValid(form: Pick<FormState, 'title' | 'lecture' | 'category'>): boolean {
  // A title of three spaces trims to '' and fails. The displayed kind needs no check: picking the
  // lecture kind clears the category, so the form stays invalid until a lecture is chosen.
  return form.title.trim() !== '' && (form.lecture !== undefined || form.category !== undefined);
}

/** The repetition to save: taken again from the deadline when the deadline changed after it was chosen. */
export function repetitionToSave(form: Pick<FormState, 'repetition' | 'repetitionDeadline' | 'deadline'>): TodoRepetition | undefined {
  const { repetition, deadline, repetitionDeadline } = form;
  // Times are compared in milliseconds because two Date objects are never equal by `===`. A
  // repetition chosen for a Monday deadline that later moves to Wednesday has differing times and
  // falls through; with the times equal, or no deadline to derive from, it is returned unchanged.
  if (!repetition || !deadline || (repetitionDeadline && repetitionDeadline.getTime() === deadline.getTime())) return repetition;
  return repetitionFor(repetition.type, deadline);
}

/**
 * `labelRef` sits on the text span, so the coach mark points at the label rather than the whole
 * field. React calls it with null when the field goes away.
 */
function Labelled({ label, required = false, children, labelRef }: { label: string; required?: boolean; children: ReactNode; labelRef?: (el: HTMLElement | null) => void }) {
  return (
    <div>
      <p className="td-form__label"><span ref={labelRef}>{label}</span>{required && <RequiredLabel text="必須" />}</p>
      {children}
    </div>
  );
}

/** Creates a new to-do or edits one: parent, title, deadline, repetition, reminders, colour and memo. */
export function ModifyUserTaskPage(props: ModifyUserTaskPageProps) {
  const todoBloc = useTodoBloc();
  const remindersBloc = useOptionalRemindersBloc();
  const scope = useOptionalHomeScope();
  const context = useBuildContext();
  const now = props.now ?? (() => new Date());
  // The function form makes React build the initial state on the first render alone, instead of
  // reading the reminders again on each keystroke.
  const [form, setForm] = useState<FormState>(() => initialState(props, todoBloc, (t) => remindersBloc?.getTodoReminders(t.id) ?? [], now()));
  const todoState = useBlocState(todoBloc);
  // Merges into the latest state rather than the rendered one, so a dialog opened from an earlier
  // render changes its own fields without undoing others.
  const update = (changes: Partial<FormState>) => setForm((f) => ({ ...f, ...changes }));
  const isNew = props.todo === undefined;

  useEffect(() => {
    if (isNew && hasPlatform()) runDetached(AnalyticsEvent.instance.createTaskScreenEvent());
  }, []);
  // The repetition coach mark once its field is on screen (a new to-do shows it after "リマインダー・繰り返しを設定する").
  const repetitionShown = form.isShowReminder && form.deadline !== undefined;
  // Depends on the boolean, not on the deadline, so moving the date does not call the tutorial
  // again, while clearing and setting it does. Effects run after the commit, when the label's ref
  // is already filled.
  useEffect(() => {
    const tutorial = scope?.tutorialNotifier;
    if (repetitionShown && tutorial) runDetached(tutorial.showTodoRepetitionTutorial(context, () => undefined));
  }, [repetitionShown]);

  // Choosing a category must clear the lecture, since a lecture left behind would win in buildTodo
  // and save the wrong kind.
  const openParent = () => {
    void showDialog(context, {
      builder: (dialog) => (
        <TodoParentSelect
          context={dialog}
          categories={todoState.categories}
          selected={form.category}
          onDone={(isLecture, category) => update(isLecture ? { isLectureCategory: true, category: undefined } : { isLectureCategory: false, lecture: undefined, category })}
        />
      ),
    });
  };
  // `repetition` and `repetitionDeadline` are written together, because repetitionToSave compares
  // the second with the current deadline to tell whether the first is still current.
  const openRepetition = () => {
    void showModalBottomSheet(homeNavigatorKey.current ?? context.navigator, {
      sheetStyle: 'cupertino',
      isScrollControlled: true,
      builder: (sheet) => (
        <RepetitionSettingsPage
          context={sheet}
          date={form.deadline}
          selected={form.repetition?.type}
          onSave={(type) => update(type === undefined || !form.deadline
            ? { repetition: undefined, repetitionDeadline: undefined }
            : { repetition: repetitionFor(type, form.deadline), repetitionDeadline: form.deadline })}
        />
      ),
    });
  };
  const openReminders = () => {
    // The chosen list replaces the old one as a whole and stays in the form until it is saved.
    void showSelectRemindersPage(context, {
      reminders: form.reminders, reminderType: form.isAllDay ? ReminderType.TaskAllDay : ReminderType.Task, maxCount: 5,
      onChanged: (chosen) => update({ reminders: chosen }),
    });
  };

  const valid = isTaskFormValid(form);
  const save = () => {
    if (!isTaskFormValid(form)) return;
    // Built once and handed to both blocs: a new to-do gets a random id here, so a second build
    // would attach the reminders to another id.
    const todo = buildTodo(form, props.todo, now());
    if (isNew) todoBloc.addTodo(todo);
    else todoBloc.updateTodo(todo);
    // `||` instead of `??` lets an empty lecture title fall through to the category name. The
    // lecture comes first, as in buildTodo.
    const parentName = form.lecture?.title || form.category?.name || '';
    // Detached, so the form closes without waiting for the reminders to be stored.
    if (remindersBloc) runDetached(remindersBloc.changeTodoReminders(parentName, form.reminders, todo));
    closeRoute(context);
  };

  const parentText = form.isLectureCategory ? '授業課題' : form.category?.name;
  // The blur on the fields' container runs just for taps on its bare area, where target and
  // currentTarget match; a tap on a field inside keeps its focus.
  return (
    <div className="td-form" data-testid="task-form">
      <StyledAppbar title={isNew ? 'ToDoを作成' : 'ToDoを編集'} leading={<Close context={context} />} />
      <div className="td-form__fields" onClick={(e) => { if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur(); }}>
        <Labelled label="カテゴリ" required>
          <div data-testid="category-field">
            <StyledDropdownField text={parentText ?? 'カテゴリを選択'} hasValue={parentText !== undefined} fillColor={0xffffffff} onTap={openParent} />
          </div>
        </Labelled>
        {form.isLectureCategory && (
          <Labelled label="授業を選択" required>
            <StyledDropDown<MeLecture> label="授業を選択" value={form.lecture} items={todoBloc.lectures} itemToString={(l) => l.title} onChanged={(lecture) => update({ lecture })} fillColor={0xffffffff} />
          </Labelled>
        )}
        <Labelled label="タイトル" required>
          <StyledTextField initialText={form.title} hintText="タイトルを入力" maxLength={24} fillColor={0xffffffff} label="タイトル" onChanged={(title) => update({ title })} />
        </Labelled>
        <Labelled label="期限を設定する">
          <div className="td-form__section">
            <CalendarSelector date={form.deadline} isAllDay={form.isAllDay} clearable now={now} onChanged={(deadline) => update({ deadline })} />
          </div>
        </Labelled>
        {form.isShowReminder && (
          <div className="td-form__row">
            <span>終日</span>
            <button type="button" role="switch" aria-label="終日" aria-checked={form.isAllDay} className="td-switch"
              style={{ background: form.isAllDay ? '#34c759' : '#e9e9eb' }} onClick={() => update({ isAllDay: !form.isAllDay })} />
          </div>
        )}
        {form.isShowReminder && form.deadline && (
          <Labelled label="繰り返し" labelRef={(el) => { if (scope?.tutorialNotifier) scope.tutorialNotifier.todoRepetitionKey.current = el; }}>
            <div data-testid="repetition-field">
              <StyledDropdownField text={form.repetition ? repetitionFieldLabel(form.repetition.type) : '繰り返しを設定'} hasValue={form.repetition !== undefined} fillColor={0xffffffff} onTap={openRepetition} />
            </div>
          </Labelled>
        )}
        {form.isShowReminder && (
          <Labelled label="リマインダー">
            <div data-testid="reminder-field">
              <StyledDropdownField text={Presenter.generateMultipleRemindersText(form.reminders, form.isAllDay)} hasValue={form.reminders.some((r) => r.ago !== undefined)} fillColor={0xffffffff} onTap={openReminders} />
            </div>
          </Labelled>
        )}
        {form.isShowReminder && <ColorSelectorWrap selectedColor={form.color} onSelect={(color) => update({ color })} padding={{ all: 12 }} />}
        <Labelled label="メモ">
          <StyledTextField initialText={form.note} hintText="メモを入力" maxLength={200} maxLines={5} fillColor={0xffffffff} label="メモ" onChanged={(note) => update({ note })} />
        </Labelled>
        {!form.isShowReminder && (
          <button type="button" className="td-form__more" style={{ color: argbToCss(0xff65768d) }} onClick={() => update({ isShowReminder: true })}>リマインダー・繰り返しを設定する</button>
        )}
      </div>
      <div className="td-form__bottom">
        <StyledTextButton text={isNew ? '作成する' : '完了'} width="100%" isEnabled={valid} onTap={valid ? save : undefined} />
      </div>
    </div>
  );
}

/** The to-do the form saves; the kind follows the lecture alone. */
export function buildTodo(form: FormState, existing: Todo | undefined, now: Date): Todo {
  // Editing keeps id, creation time and completion time, so saving a finished to-do does not
  // re-open it; `updatedAt` moves to `now` either way.
  const fields = {
    id: existing?.id ?? new TodoId(UUID.generateUUID()),
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
    completedAt: existing?.completedAt,
    title: form.title,
    deadline: form.deadline,
    isAllDay: form.isAllDay,
    note: form.note,
    color: form.color,
    repetition: repetitionToSave(form),
  };
  // Tested before the category because both can be set. An existing category to-do given a lecture
  // becomes a LectureTodo under its old id.
  if (form.lecture) return new LectureTodo({ ...fields, lectureId: form.lecture.id, lecture: form.lecture });
  // The `!` rests on isTaskFormValid having passed: without a lecture there must be a category.
  // Called with neither, this line throws.
  return new CategoryTodo({ ...fields, categoryId: form.category!.id, category: form.category });
}

export type { BuildContext };
