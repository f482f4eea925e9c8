/*
 * Draws the edit page and connects its fields to a notifier that holds the working values. The
 * outer component takes the holders from the providers and builds the notifier; the view
 * subscribes to it and redraws on each notification. Fields and bottom sheets report choices by
 * calling the notifier, which changes nothing stored until "完了" is pressed. That button waits for
 * the save to be handed over and then closes the page.
 */
import { useState } from 'react';
import type { Semester } from '../../../domain/common/semester';
import type { DaysVisibility } from '../../../domain/timetable/days_visibility';
import { TimetableCellHeight, TimetableCellHeightExtension, type Timetable } from '../../../domain/timetable/timetable';
import { StyledAppbar } from '../../components/app_bar';
import { showActionSheet } from '../../components/action_sheets';
import { StyledBottomRowStack } from '../../components/containers';
import { StyledDropdownFieldNew, StyledTextFieldNew, TextEditingController, TitleAndFieldForm } from '../../components/fields';
import { getFileFromCamera, getFileFromGallery, showPicker, WheelPicker } from '../../components/pickers';
import { StyledRadioButton } from '../../components/selection';
import { StyledButtonColor, StyledButtonStyle, StyledTextButton } from '../../components/buttons';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { useBuildContext, type BuildContext } from '../../navigation';
import { closeRoute, showModalBottomSheet } from '../../overlay';
import { showCreateTimetablePopup, TimeTableDaysSelector } from '../create/create_timetable_popup';
import { LectureTimesBlocProvider, TimeTableBlocProvider, TimetableMeBlocProvider } from '../timetable_providers';
import type { TimetableListBloc } from '../timetable_list/timetable_list_bloc';
import { EditTimeTableNotifier, type EditTimeTableServices } from './edit_time_table_notifier';
import { TimeTableContent, TimeTablePreset, TimeTableText } from './lecture_time_editor';

/** "2年 前期（2024年度）"; without a grade the grade is left out. */
export function yearAndSemesterText(year: number, grade: number | undefined, semester: Semester): string {
  // Compares with undefined rather than testing for a truthy value, so a grade of 0 would still be
  // printed.
  return `${grade !== undefined ? `${grade}年 ` : ''}${semester.name}（${year}年度）`;
}

/** "月 火 水 木 金 土 他" */
export function weekdaysText(weekdays: readonly string[], isOtherDayVisible: boolean): string {
  // "他" stands outside the weekday list and is added with its own leading space: 月 and 火 with the
  // extra column read "月 火 他".
  return `${weekdays.join(' ')}${isOtherDayVisible ? ' 他' : ''}`;
}

/**
 * Positions matter to the wheel below: 4 periods sit at index 0 and 12 at index 8. The upper end
 * matches the limit the notifier accepts.
 */
const periodChoices = [4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The edit page with its own working values; the holders come from the shell above it. */
export function EditTimetable({ isCurrent, timetable, listBloc, services }: {
  isCurrent: boolean; timetable: Timetable; listBloc: TimetableListBloc; services?: Partial<EditTimeTableServices>;
}) {
  const timetableBloc = TimeTableBlocProvider.use();
  const lectureTimesBloc = LectureTimesBlocProvider.use();
  const meBloc = TimetableMeBlocProvider.use();
  // Passed as a factory because constructing the notifier already starts reading the period times
  // and the presets, which should not happen on every render.
  const notifier = useOwnedBloc(() => new EditTimeTableNotifier({ isCurrent, timetable, listBloc, meBloc, timetableBloc, lectureTimesBloc }, services));
  return <EditTimetableView notifier={notifier} listBloc={listBloc} />;
}

function EditTimetableView({ notifier, listBloc }: { notifier: EditTimeTableNotifier; listBloc: TimetableListBloc }) {
  const context = useBuildContext();
  // Called for the subscription alone; its result is not used. The notifier changes its own
  // fields, so without this call a setter would not redraw the page.
  useBlocState(notifier);
  const meBloc = TimetableMeBlocProvider.use();
  const me = useBlocState(meBloc);
  // Created once from the opening description. After that the text flows one way, from the field
  // to the notifier, so a description changed elsewhere would not appear in the field.
  const [titleController] = useState(() => new TextEditingController(notifier.description));
  const [saving, setSaving] = useState(false);
  const n = notifier;

  const save = async () => {
    // Ignores a further press while a save is under way; the button is disabled through the same
    // flag.
    if (saving) return;
    setSaving(true);
    await n.complete();
    // The page may have been left during the wait, and then there is no route of its own left to
    // close.
    if (context.mounted) closeRoute(context);
  };

  const editYearAndSemester = async () => {
    const result = await showCreateTimetablePopup(context, { year: n.year, grade: n.grade, semester: n.semester, isCreatingNew: false, meGrade: me.grade });
    // Dismissing the popup gives no result, and all four values stay as they were.
    if (!result) return;
    // The order matters. Confirming the year resets the semester, the reload then uses the new
    // year, and the semester comes last so that the user's choice replaces the reset one.
    n.onConfirmedYear(result.year);
    n.reloadSelectableSemesters();
    n.onConfirmedGrade(result.grade);
    n.onConfirmedSemester(result.semester);
  };

  // The preset section gets the full working list, while the content section gets the display copy
  // fitted to the number of periods. The latter is passed as undefined until the times are known,
  // so an unread list can be told apart from an empty one.
  return (
    <div className="sv-tt-page" data-testid="edit-timetable" onClick={(e) => {
      // A tap outside an input takes the focus from the active field. Taps on an input are left
      // out, since the click bubbles up here after the field has gained the focus and would take
      // it away again.
      if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
    }}>
      <StyledAppbar title="時間割を編集" />
      <StyledBottomRowStack label="完了" onSubmit={save} isEnabled={!saving}>
        <div style={{ overflowY: 'auto', height: '100%', padding: '0 16px 120px', boxSizing: 'border-box' }}>
          <TimeTableText text="時間割の名前" />
          <TitleAndFieldForm
            title="年度、学年、学期"
            padding={{ top: 8, bottom: 16 }}
            field={<StyledDropdownFieldNew text={yearAndSemesterText(n.year, n.grade, n.semester)} hasValue onTap={() => void editYearAndSemester()} />}
          />
          <TitleAndFieldForm
            title="タイトル"
            padding={{ bottom: 8 }}
            field={<StyledTextFieldNew controller={titleController} hintText="タイトルを入力" maxLength={17} showCounter onChanged={(t) => n.onChangeDescription(t)} />}
          />
          <TimeTableDisplaySettings notifier={n} context={context} />
          <TimeTablePreset presets={n.presets} config={n.config} me={me} listBloc={listBloc} lectureTimeItems={n.lectureTimeItems} setLectureTimeItems={(items) => n.setLectureTimeItems(items)} />
          <TimeTableContent weekdays={n.weekdays} config={n.config} items={n.lectureTimeItems === undefined ? undefined : n.copiedItems} setLectureTimeItems={(items) => n.setLectureTimeItems(items)} />
        </div>
      </StyledBottomRowStack>
    </div>
  );
}

function TimeTableDisplaySettings({ notifier: n, context }: { notifier: EditTimeTableNotifier; context: BuildContext }) {
  // Read once per render, so a sheet opened from here starts from the values shown at the moment
  // it was tapped.
  const { config } = n;
  const pickHeight = async () => {
    // The sheet closes with the chosen height, or with nothing on cancel, which makes undefined
    // the sign for no change.
    const height = await showPicker<TimetableCellHeight>(context, (sheet) => <TimeTableCellHeightPicker height={config.cellHeight} onChange={(h) => closeRoute(sheet, h)} onCancel={() => closeRoute(sheet)} />);
    if (height !== undefined) n.onChangeCellHeight(height);
  };
  const pickDays = () => {
    void showModalBottomSheet(context, {
      backgroundColor: 0x00000000,
      // Choices go to the notifier as the selector reports them, not when the sheet closes. The
      // labels are a separate field, so `setWeekday` has to follow the visibility change; the
      // extra column needs no such step.
      builder: (sheet) => (
        <TimeTableDaysSelector
          visibility={config.daysVisibility}
          isOtherDayVisible={config.isOtherDayVisible}
          onVisibility={(v: DaysVisibility) => { n.onChangeDaysVisibility(v); n.setWeekday(); }}
          onOtherDay={(o) => n.setNeedOtherDay(o)}
          onClose={(applied) => closeRoute(sheet, applied)}
        />
      ),
    });
  };
  const pickPeriods = () => {
    // A stored number below the wheel's first value starts the wheel at its first value.
    const start = Math.max(0, periodChoices.indexOf(config.numberOfPeriods));
    // Follows the wheel without redrawing the page and is handed over on completion alone. With 7
    // periods the wheel starts at index 3 and this at 7, so completing without turning it keeps 7.
    let working = periodChoices[start]!;
    void showPicker(context, (
      <WheelPicker label="時限" items={periodChoices.map((p) => `${p}限`)} initialIndex={start} onSelectedItemChanged={(i) => { working = periodChoices[i]!; }} />
    ), { titleLabel: '時限を選択', onClose: () => undefined, onComplete: () => n.onChangeNumberOfPeriods(working) });
  };
  const pickBackground = () => {
    // Shared by camera and gallery, which are called the same way. When no file comes back, the
    // former picture is kept.
    const take = async (from: typeof getFileFromCamera) => {
      const file = await from(context);
      if (file) n.onSelectBackgroundImage(file.path);
    };
    // The entry for removal appears just when a picture is set, and passes undefined to clear it.
    void showActionSheet(context, [
      { title: 'カメラで撮影する', action: () => void take(getFileFromCamera) },
      { title: 'ギャラリーから選択', action: () => void take(getFileFromGallery) },
      ...(config.backgroundImagePath ? [{ title: '削除', action: () => n.onSelectBackgroundImage(undefined) }] : []),
    ]);
  };
  // Each row shows the notifier's present value, so a choice made in a sheet appears here with the
  // redraw that its setter triggers.
  return (
    <div data-testid="display-settings">
      <TimeTableText text="表示情報の設定" />
      <TitleAndFieldForm title="コマの高さ" padding={{ top: 8, bottom: 16 }} field={<StyledDropdownFieldNew text={TimetableCellHeightExtension.label(config.cellHeight)} hasValue onTap={() => void pickHeight()} />} />
      <TitleAndFieldForm title="曜日" padding={{ bottom: 16 }} field={<StyledDropdownFieldNew text={weekdaysText(n.weekdays, config.isOtherDayVisible)} hasValue onTap={pickDays} />} />
      <TitleAndFieldForm title="時限" padding={{ bottom: 16 }} field={<StyledDropdownFieldNew text={`${config.numberOfPeriods}限まで`} hasValue onTap={pickPeriods} />} />
      <TitleAndFieldForm title="背景画像" padding={{ bottom: 8 }} field={<StyledDropdownFieldNew text="背景画像の変更" hasValue onTap={pickBackground} />} />
    </div>
  );
}

/**
 * Sets the order of the rows from tall to low, independent of how the enum is declared.
 */
const heightOrder = [TimetableCellHeight.Large, TimetableCellHeight.Medium, TimetableCellHeight.Small];

export function TimeTableCellHeightPicker({ height, onChange, onCancel }: { height: TimetableCellHeight; onChange: (height: TimetableCellHeight) => void; onCancel: () => void }) {
  // The choice lives in the picker until "確定", so cancelling leaves the notifier untouched.
  // Confirming without a new choice reports the starting height again, which sends no height event
  // on completion.
  const [selected, setSelected] = useState(height);
  return (
    <div data-testid="cell-height-picker" style={{ padding: '0 16px 24px' }}>
      <div style={{ textAlign: 'center', fontSize: 14, color: '#193342', padding: '8px 0 16px' }}>時間割のコマの高さを選んでください</div>
      {heightOrder.map((h) => (
        <div key={h} role="button" aria-pressed={selected === h} tabIndex={0} className="sv-mark-row" style={{ gap: 10, padding: '10px 0', cursor: 'pointer' }} onClick={() => setSelected(h)}>
          <StyledRadioButton isSelected={selected === h} />
          <span>{TimetableCellHeightExtension.label(h)}</span>
          {h === TimetableCellHeight.Medium && <span style={{ color: '#7E91AB', fontSize: 13 }}>（デフォルト）</span>}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 12, paddingTop: 16 }}>
        <div style={{ flex: 1 }}><StyledTextButton text="キャンセル" color={StyledButtonColor.Tertiary} style={StyledButtonStyle.Outline} height={46} onTap={onCancel} /></div>
        <div style={{ flex: 2 }}><StyledTextButton text="確定" height={46} onTap={() => onChange(selected)} /></div>
      </div>
    </div>
  );
}
