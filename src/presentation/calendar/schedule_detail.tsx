/*
 * Shows the detail page of a calendar item and lets the user edit, delete or complete it where
 * that applies. ScheduleDetail picks the page by the item's class and keeps the item in state, so
 * an edit that turns a user schedule into a device event, or the reverse, swaps the page. User
 * schedules, device events and tasks are looked up again at each render, and their page goes blank
 * once the lookup finds nothing. User schedules and device events share one list of fields, while
 * tasks and lectures lay out their own.
 */
import { useState, type ReactNode } from 'react';
import { runDetached } from '../../application/detached/detached_work';
import { Ports, optionalPort } from '../../application/platform/platform_services';
import { Presenter } from '../../application/presenter/presenter';
import { CalendarCategoryType } from '../../domain/calendar/calendar_category';
import type { CalendarSchedule } from '../../domain/calendar/calendar_schedule';
import { MeLectureSchedule, NativeSchedule, NormalSchedule, TaskSchedule, type Schedule } from '../../domain/calendar/schedule';
import type { TodoId } from '../../domain/common/ids';
import type { Reminder } from '../../domain/reminder/reminder';
import { CategoryTodo, LectureTodo } from '../../domain/todo/todo';
import { useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import { argbToCss } from '../components/colors';
import { LinkableText } from '../components/utilities/linkable_text';
import { useOptionalHomeScope } from '../home/home_scope';
import { useBuildContext } from '../navigation/navigator_view';
import { scheduleDetailBannerAdSlot } from '../calendar/calendar_slots';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { SvgAsset } from '../theme/icons';
import { CommonActionService } from '../timetable/common_action_service';
import { useTimetableHolders } from '../timetable/timetable_scope';
import { MeLectureBlocProvider } from '../timetable/timetable_providers';
import { useOptionalRemindersBloc, useOptionalTodoBloc } from '../todo/organiser_scope';
import { openEditSchedule } from './add_or_edit_schedule';
import { CalendarControllerProvider, useVisibleSchedules } from './calendar_scope';
import { deleteDeviceSchedule, deleteStoredSchedule, showDeleteActionSheet } from './delete_schedule';

/** Text only: every tag becomes one blank. */
export const stripTags = (text: string | undefined): string => (text ?? '').replace(/<[^>]*>/g, ' ');

function DetailField({ leading, children }: { leading: ReactNode; children: ReactNode }) {
  return <div className="sv-detail-field">{leading}<div className="sv-detail-field__content">{children}</div></div>;
}

function DetailIcon({ path }: { path: string }) {
  return <SvgAsset path={path} size={16} color={0xff9aaec6} />;
}

/** Addresses open in the browser when they are http(s); `onOpened` runs after one opened. */
export function DetailPropertyText({ text, onOpened }: { text: string | undefined; onOpened?: () => void }) {
  const open = async (link: string) => {
    const launcher = optionalPort(Ports.urlLauncher);
    // A link of another scheme, such as a mail address, is ignored, and so is a tap where the
    // platform offers no launcher.
    if (!/^https?:\/\//i.test(link) || !launcher) return;
    // A launcher that throws opened nothing, as one answering false.
    const opened = await launcher.launch(link, { mode: 'externalApplication' }).catch(() => false);
    // Anything but an explicit false counts as opened, so a launcher that resolves without a value
    // still triggers the callback.
    if (opened !== false) onOpened?.();
  };
  // Tags go before links are looked for, so an address held only in a tag's attribute is neither
  // shown nor tappable.
  return <div className="sv-detail-text"><LinkableText text={stripTags(text)} onTapLink={(link) => void open(link)} /></div>;
}

/** Centred, unless a line break makes it more than one line: then aligned to the start. */
export function DetailTitleText({ text }: { text: string }) {
  const multiLine = text.includes('\n');
  return <h2 className="sv-detail-title" style={{ textAlign: multiLine ? 'start' : 'center' }} data-testid="detail-title">{text}</h2>;
}

function Chip({ name, color }: { name: string | undefined; color: number | undefined }) {
  // An empty name is treated like a missing one, so no blank chip appears.
  if (!name) return null;
  return <div className="sv-detail-chip-row"><span className="sv-detail-chip" style={{ background: argbToCss(color ?? 0xffdaeeef) }}>{name}</span></div>;
}

const Divider = () => <div className="sv-detail-divider" />;

function logAdLink(title: string) {
  // Nobody waits for the logging, and without an analytics port the call does nothing, so opening
  // a link never depends on it.
  void optionalPort(Ports.analytics)?.logEvent('tap_calendar_ad_link', { title });
}

function DetailPage({ title, actions, children }: { title: string; actions?: ReactNode[]; children: ReactNode }) {
  return (
    <div className="sv-detail-page" data-testid="schedule-detail">
      <StyledAppbar leading={<GoBack />} title={title} actions={actions} />
      <div className="sv-detail-body">{children}</div>
    </div>
  );
}

function IconAction({ label, path, onTap }: { label: string; path: string; onTap: () => void }) {
  return <button key={label} type="button" className="sv-cal-iconbtn" aria-label={label} onClick={onTap}><SvgAsset path={path} size={22} color={0xff193342} /></button>;
}

/** Two arrows in a loop, drawn here: the shipped icons have none for a repetition. */
function RepeatIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path fill={argbToCss(0xff9aaec6)} d="M7 7h10v3l4-4-4-4v3H5v6h2V7Zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4Z" />
    </svg>
  );
}

/** How a stored schedule repeats and when it reminds; a line only for what it has. */
export interface ScheduleSettingsLines {
  /**
   * Left undefined when the schedule has no rule; ScheduleFields then omits the row together with
   * its divider, and it treats the reminders the same way.
   */
  readonly recurrence?: string;
  readonly reminders?: string;
}

/** The repetition's label and the reminders' texts (nearest first) of a stored schedule. */
export function scheduleSettingsLines(stored: CalendarSchedule | undefined, reminders: readonly Reminder[]): ScheduleSettingsLines {
  // Academic schedules arrive here without a stored entry and so get neither line.
  if (!stored) return {};
  // The filter makes a new array, so sorting in place leaves the caller's list alone. Reminders
  // without an `ago` are dropped first, and the rest go in ascending order: 30, 5, 10 becomes 5,
  // 10, 30. The fallback to 0 only serves the type, as no undefined value is left by then.
  const set = reminders.filter((r) => r.ago !== undefined).sort((a, b) => (a.ago ?? 0) - (b.ago ?? 0));
  return {
    recurrence: stored.recurrenceRule?.toDisplay(stored.startDate),
    reminders: set.length > 0 ? Presenter.generateMultipleRemindersText(set, stored.isAllDay) : undefined,
  };
}

/** The chip, the title, the date, the place and the memo of a schedule or a device event. */
function ScheduleFields({ schedule, categoryName, categoryColor, place, memo, onMemoLinkOpened, settings = {} }: {
  schedule: Schedule; categoryName: string | undefined; categoryColor: number | undefined; place: string; memo: string; onMemoLinkOpened?: () => void;
  settings?: ScheduleSettingsLines;
}) {
  // The schedule's own colour goes before its category's, and Chip supplies a default when both
  // are missing. The place and memo rows stay even with empty text, while the repetition and
  // reminder rows appear only when their line is set.
  return (
    <>
      <Chip name={categoryName} color={schedule.color ?? categoryColor} />
      <DetailTitleText text={schedule.title} />
      <Divider />
      <DetailField leading={<DetailIcon path="assets/icons/lecture_clock.svg" />}>{schedule.getDateInDetail()}</DetailField>
      <Divider />
      {settings.recurrence !== undefined && (
        <>
          <DetailField leading={<RepeatIcon />}><span aria-label="繰り返し" data-testid="detail-recurrence">{settings.recurrence}</span></DetailField>
          <Divider />
        </>
      )}
      {settings.reminders !== undefined && (
        <>
          <DetailField leading={<DetailIcon path="assets/icons/bell_ringing.svg" />}><span aria-label="リマインダー" data-testid="detail-reminders">{settings.reminders}</span></DetailField>
          <Divider />
        </>
      )}
      <DetailField leading={<DetailIcon path="assets/icons/map.svg" />}><DetailPropertyText text={place} /></DetailField>
      <Divider />
      <DetailField leading={<DetailIcon path="assets/icons/add_note.svg" />}><DetailPropertyText text={memo} onOpened={onMemoLinkOpened} /></DetailField>
      <Divider />
      <ScheduleDetailBannerAd />
    </>
  );
}

/** The banner below the details, for the shell's user; nothing outside a shell or without the ads. */
function ScheduleDetailBannerAd() {
  const scope = useOptionalHomeScope();
  const slot = scheduleDetailBannerAdSlot.read();
  // Both are needed, since the slot is called with the user state that only the home scope can
  // supply.
  if (!scope || !slot) return null;
  return <>{slot(scope.meBloc.state)}</>;
}

/**
 * Takes the place of a missing bloc, so useBlocState can be called at each render; hooks must not
 * be skipped conditionally. Its state is undefined and its unsubscribe does nothing. Being a
 * module constant, it also keeps the same identity between renders.
 */
const noHolder = { state: undefined, subscribe: () => () => undefined };

/**
 * Needs a calendar controller in scope, while the reminders bloc is optional: without it the
 * reminder list is empty and that row is left out.
 */
export function NormalScheduleDetailPageBody({ schedule }: { schedule: NormalSchedule }) {
  const controller = CalendarControllerProvider.use();
  const remindersBloc = useOptionalRemindersBloc();
  // Redrawn when the schedule's reminders change (an edit hands them over after saving).
  useBlocState(remindersBloc ?? noHolder);
  const category = controller.calendarCategoryFromType(schedule.isAcademicSchedule ? CalendarCategoryType.AcademicSchedule : CalendarCategoryType.UserSchedule);
  // Only user schedules are looked up. An academic one leaves `stored` undefined, which drops both
  // the repetition and the reminder row below.
  const stored = schedule.isAcademicSchedule ? undefined : controller.calendarScheduleFromSchedule(schedule);
  const settings = scheduleSettingsLines(stored, stored && remindersBloc ? remindersBloc.getScheduleReminders(stored.id) : []);
  // The callback that logs opened memo links is passed for all-day schedules only; for timed ones
  // links still open, but nothing is logged.
  return <ScheduleFields schedule={schedule} categoryName={category?.name} categoryColor={category?.color} place={schedule.place} memo={schedule.memo} settings={settings} onMemoLinkOpened={schedule.isAllDay ? () => logAdLink(schedule.title) : undefined} />;
}

/**
 * Page of a user or academic schedule. The subscriptions to the controller and the visible
 * schedules redraw it when the calendar changes, so the stored entry is looked up afresh and a
 * deletion made elsewhere shows here.
 */
function CalendarScheduleDetailPage({ schedule: given, canEdit, onScheduleChanged }: { schedule: NormalSchedule; canEdit: boolean; onScheduleChanged: (s: Schedule) => void }) {
  const context = useBuildContext();
  const controller = CalendarControllerProvider.use();
  useBlocState(controller);
  useVisibleSchedules(controller);
  const reminders = useOptionalRemindersBloc();
  const meLectureBloc = MeLectureBlocProvider.useOptional();
  // The given schedule is only the starting value: an edit replaces it here without the parent
  // knowing. The parent keys this page by id, so a schedule with another id gets a fresh state.
  const [schedule, setSchedule] = useState(given);
  const stored = schedule.isAcademicSchedule ? undefined : controller.calendarScheduleFromSchedule(schedule);
  // A user schedule deleted meanwhile leaves the page empty.
  if (!schedule.isAcademicSchedule && !stored) return <DetailPage title="予定詳細">{null}</DetailPage>;
  const edit = async () => {
    // The class of the result decides what follows. A normal schedule replaces the one shown on
    // this page, while a native one belongs to the other page and goes up to ScheduleDetail. A
    // result of neither class, such as none at all, changes nothing.
    const result = await openEditSchedule(context, controller, schedule);
    if (result instanceof NormalSchedule) setSchedule(result);
    else if (result instanceof NativeSchedule) onScheduleChanged(result);
  };
  const remove = async () => {
    // Looked up again at the tap instead of using the value from the render, so an entry that has
    // vanished since then ends the deletion quietly.
    const current = controller.calendarScheduleFromSchedule(schedule);
    if (!current) return;
    const holders = { reminders, meLectureBloc };
    // Without a repetition there is just one thing to delete, so a yes or no question is enough. A
    // repeating schedule goes on to the action sheet instead.
    if (!current.recurrenceRule) {
      await PlatformDialog.buildBoolDialog(context, () => {
        deleteStoredSchedule(controller, holders, current);
        showSnackBar('予定を削除しました', SnackBarType.Success);
      });
      return;
    }
    await showDeleteActionSheet(context, controller, holders, given);
    // The page may have been removed while the sheet was awaited, so the navigator is used only
    // while the context is still mounted.
    if (context.mounted) context.navigator.pop();
  };
  // Academic schedules get no actions even when canEdit is true.
  const actions = canEdit && !schedule.isAcademicSchedule
    ? [<IconAction key="edit" label="編集" path="assets/icons/pen.svg" onTap={() => void edit()} />, <IconAction key="delete" label="削除" path="assets/icons/trash.svg" onTap={() => void remove()} />]
    : [];
  return <DetailPage title="予定詳細" actions={actions}><NormalScheduleDetailPageBody schedule={schedule} /></DetailPage>;
}

/**
 * Counterpart of the user schedule's page for events of the device's calendars. It follows the
 * same pattern of own state plus a lookup at each render, but takes its category by id and passes
 * no settings, so the repetition and reminder rows are absent.
 */
function NativeScheduleDetailPage({ schedule: given, onScheduleChanged }: { schedule: NativeSchedule; onScheduleChanged: (s: Schedule) => void }) {
  const context = useBuildContext();
  const controller = CalendarControllerProvider.use();
  useBlocState(controller);
  useVisibleSchedules(controller);
  const [schedule, setSchedule] = useState(given);
  const event = controller.nativeOccurrenceFromSchedule(schedule);
  // An event that is no longer found leaves the title bar without fields or actions. The hooks all
  // sit above this return, which keeps their order the same in both cases.
  if (!event) return <DetailPage title="予定詳細">{null}</DetailPage>;
  const category = controller.calendarCategoryFromId(schedule.categoryId);
  const edit = async () => {
    const result = await openEditSchedule(context, controller, schedule);
    // Mirror of the user schedule's page: here a native result stays, and a normal one is handed
    // up to change the page.
    if (result instanceof NativeSchedule) setSchedule(result);
    else if (result instanceof NormalSchedule) onScheduleChanged(result);
  };
  const remove = () => PlatformDialog.buildBoolDialog(context, () => {
    // The deletion runs detached, so the dialog's callback returns at once. The user learns the
    // outcome from the snack bar, where a falsy result selects the error text.
    runDetached(deleteDeviceSchedule(controller, schedule).then((done) => {
      showSnackBar(done ? '予定を削除しました' : 'エラーが発生しました', done ? SnackBarType.Success : SnackBarType.Failure);
    }));
  });
  // An unknown category hides the edit action just as one that takes no events does; deleting does
  // not depend on the category.
  const actions = [
    ...(category?.canAddEvent ? [<IconAction key="edit" label="編集" path="assets/icons/pen.svg" onTap={() => void edit()} />] : []),
    <IconAction key="delete" label="削除" path="assets/icons/trash.svg" onTap={() => void remove()} />,
  ];
  return (
    <DetailPage title="予定詳細" actions={actions}>
      <ScheduleFields schedule={schedule} categoryName={category?.name} categoryColor={category?.color} place={schedule.location} memo={schedule.description} />
    </DetailPage>
  );
}

/**
 * Takes only the id, so title, note and completion come from the bloc's current state and follow
 * an edit or a completion made while the page is open.
 */
function TaskScheduleDetailPage({ id }: { id: TodoId }) {
  const context = useBuildContext();
  const controller = CalendarControllerProvider.use();
  const todos = useOptionalTodoBloc();
  const holders = useTimetableHolders();
  const state = useBlocState(todos ?? noHolder);
  const todo = state?.getTask(id);
  const remove = () => PlatformDialog.buildDialog(context, 'この課題を削除しますか？', {
    leftBtnText: 'キャンセル',
    rightBtnText: '削除',
    rightAction: () => {
      context.navigator.pop();
      todos?.removeTodo(id);
    },
  });
  // The to-do's own form, loaded with its first use.
  const edit = () => {
    if (todo) void import('../todo/todo_navigation').then((m) => m.openTaskForm(context, { todo }));
  };
  // Without a to-do bloc there are no actions at all, and editing also needs the task itself,
  // because the form is opened with it.
  const actions = todos ? [
    ...(todo ? [<IconAction key="edit" label="編集" path="assets/icons/pen.svg" onTap={edit} />] : []),
    <IconAction key="delete" label="削除" path="assets/icons/trash.svg" onTap={() => void remove()} />,
  ] : [];
  if (!todo) return <DetailPage title="課題詳細" actions={actions}>{null}</DetailPage>;
  // Built from the current to-do instead of the schedule the page was opened with, so the title
  // and the date text stay up to date.
  const item = TaskSchedule.fromUserTask(todo);
  // The chip names the lecture or the category the task belongs to. A task of another kind, or one
  // whose parent is missing, has no name here and shows no chip.
  const parentName = todo instanceof LectureTodo ? todo.lecture?.title : todo instanceof CategoryTodo ? todo.category?.name : undefined;
  // Only a lecture can be opened from the chip. For a category this stays undefined, and the chip
  // then has neither the button role nor a click handler.
  const openParent = todo instanceof LectureTodo && todo.lecture ? () => void CommonActionService.goLectureProperty(context, todo.lecture!.toLecture(), holders) : undefined;
  // A set completion time is what counts as done. It picks the button's label and style, while the
  // tap makes the same changeCompletion call in both cases.
  const done = todo.completedAt !== undefined;
  return (
    <DetailPage title="課題詳細" actions={actions}>
      {parentName && (
        <div className="sv-detail-chip-row">
          <span role={openParent ? 'button' : undefined} className="sv-detail-chip" style={{ background: argbToCss(todo.color) }} onClick={openParent}>{parentName}</span>
        </div>
      )}
      <DetailTitleText text={item.title} />
      <Divider />
      <DetailField leading={<DetailIcon path="assets/icons/lecture_clock.svg" />}>{item.getDateInList(controller.selectedDate)}</DetailField>
      <Divider />
      <DetailField leading={<DetailIcon path="assets/icons/add_note.svg" />}>
        <DetailPropertyText text={todo.note} onOpened={item.isAllDay ? () => logAdLink(item.title) : undefined} />
      </DetailField>
      <Divider />
      <div className="sv-detail-complete">
        <button type="button" className={done ? 'sv-cal-outlined' : 'sv-cal-flat'} onClick={() => todos?.changeCompletion(todo)}>
          {done ? '課題を未完了にする' : '課題を完了にする'}
        </button>
      </div>
    </DetailPage>
  );
}

/**
 * Draws the lecture just as it was handed in, with no lookup and no actions. A missing colour
 * falls back to the same default as the chip's.
 */
function MeLectureScheduleDetailPage({ schedule }: { schedule: MeLectureSchedule }) {
  return (
    <DetailPage title="授業詳細">
      <div className="sv-detail-lecture">
        <span className="sv-detail-color" style={{ background: argbToCss(schedule.color ?? 0xffdaeeef) }} />
        <span>{schedule.title}</span>
      </div>
      <Divider />
      <DetailField leading={<DetailIcon path="assets/icons/lecture_clock.svg" />}>{schedule.place}</DetailField>
    </DetailPage>
  );
}

/** The detail page that fits the item; `canEdit` allows editing and deleting a user schedule. */
export function ScheduleDetail({ schedule: given, canEdit }: { schedule: Schedule; canEdit: boolean }) {
  // The state, not the prop, chooses the page, which lets a child replace the item through
  // onScheduleChanged. A different `schedule` prop passed after the first render is not taken
  // over.
  const [schedule, setSchedule] = useState(given);
  // The key gives the page a fresh start when an item with another id takes its place; without it
  // the page's own state would go on showing the previous one.
  if (schedule instanceof NativeSchedule) return <NativeScheduleDetailPage key={schedule.id} schedule={schedule} onScheduleChanged={setSchedule} />;
  if (schedule instanceof TaskSchedule) return <TaskScheduleDetailPage id={schedule.todo.id} />;
  if (schedule instanceof MeLectureSchedule) return <MeLectureScheduleDetailPage schedule={schedule} />;
  if (schedule instanceof NormalSchedule) return <CalendarScheduleDetailPage key={schedule.id} schedule={schedule} canEdit={canEdit} onScheduleChanged={setSchedule} />;
  // A schedule of any other class has no detail page and draws nothing.
  return null;
}
