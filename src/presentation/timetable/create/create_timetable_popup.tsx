/*
 * Shows a dialog for a timetable's year, grade, semester and visible days, and resolves with the
 * chosen values. The opening function settles the defaults and hands them to the popup, which
 * keeps the working values in one state object. Field changes are functional updates of that
 * object, and a change of year also passes through the semester check, so a semester of another
 * year gets replaced. The days are drafted in a bottom sheet that reports back on confirmation.
 * The main button closes the dialog with the values once grade and semester are both present.
 */
import { useEffect, useState } from 'react';
import type { StateSource } from '../../../application/bloc/bloc';
import { locator } from '../../../application/locator/locator';
import { Presenter } from '../../../application/presenter/presenter';
import type { Semester } from '../../../domain/common/semester';
import { SemesterService } from '../../../domain/semester/semester_service';
import { DaysVisibility } from '../../../domain/timetable/days_visibility';
import { StyledTextButton } from '../../components/buttons';
import { StyledDropDown, StyledDropdownFieldNew, TitleAndFieldForm } from '../../components/fields';
import { StyledRadioButtonRow } from '../../components/selection';
import { homeNavigatorKey, type BuildContext } from '../../navigation';
import { closeRoute, showDialog, showModalBottomSheet, type OverlayTarget } from '../../overlay';
import { Icon } from '../../theme/icons';
import { CreateTimetableProps } from './add_time_table_notifier';

const visibilities = [DaysVisibility.OnlyWeekdays, DaysVisibility.WeekdaysAndSaturday, DaysVisibility.All];
/**
 * The Record type makes a new DaysVisibility member a compile error until it gets a label here.
 */
const dayLabels: Record<DaysVisibility, string> = {
  [DaysVisibility.OnlyWeekdays]: '月火水木金',
  [DaysVisibility.WeekdaysAndSaturday]: '月火水木金土',
  [DaysVisibility.All]: '月火水木金土日',
};

/** "月火水木金土+他" */
export function daysLabel(visibility: DaysVisibility, isOtherDayVisible: boolean): string {
  return `${dayLabels[visibility]}${isOtherDayVisible ? '+他' : ''}`;
}

const grades = [1, 2, 3, 4, 5, 6];

/**
 * Every field may be left out. An explicit `grade` wins over `meGrade`, and a missing year or
 * semester comes from the semester service.
 */
export interface ShowCreateTimetableOptions {
  year?: number;
  grade?: number;
  semester?: Semester;
  /**
   * Undefined counts as true; an explicit false switches the title, the dialog label and the
   * button text to editing.
   */
  isCreatingNew?: boolean;
  /** The signed-in user's grade, the popup's default. */
  meGrade?: number;
  /** The signed-in user as he loads: a grade that arrives after the popup opened becomes its default. */
  meSource?: StateSource<{ grade?: number }>;
  semesterService?: SemesterService;
}

/** Opens the popup on the home shell's navigator; resolves with the answer, or undefined when closed. */
export function showCreateTimetablePopup(target: OverlayTarget, options: ShowCreateTimetableOptions = {}): Promise<CreateTimetableProps | undefined> {
  const service = options.semesterService ?? locator.get(SemesterService);
  const year = options.year ?? service.currentYear;
  // The lookup uses the year settled one line above, so a caller who passes a year without a
  // semester gets the service's answer for that year.
  const semester = options.semester ?? service.current({ year });
  // The grade may still be undefined here. The popup then opens with the field unchosen and the
  // button disabled until a grade is picked or arrives from `meSource`.
  const initial = new CreateTimetableProps(year, options.grade ?? options.meGrade, semester, DaysVisibility.WeekdaysAndSaturday, false);
  // `target` is the fallback for when the home navigator's key holds nothing.
  return showDialog<CreateTimetableProps>(homeNavigatorKey.current ?? target, {
    useRootNavigator: false,
    label: options.isCreatingNew === false ? '時間割を編集' : '新しい時間割を作成',
    builder: (context) => <CreateTimetablePopup context={context} initial={initial} service={service} isCreatingNew={options.isCreatingNew ?? true} meSource={options.meSource} />,
  });
}

function CreateTimetablePopup({ context, initial, service, isCreatingNew, meSource }: {
  context: BuildContext; initial: CreateTimetableProps; service: SemesterService; isCreatingNew: boolean; meSource?: StateSource<{ grade?: number }>;
}) {
  // The initializer runs on the first render alone, so a later change of `initial` would not reach
  // the form. Passing it through the check means that a semester the caller chose for another year
  // is replaced before anything is drawn.
  const [props, setProps] = useState(() => checkSemester(service, initial));
  // Validated on demand: the grade's message waits for a try to create.
  const [validated, setValidated] = useState(false);
  // A profile still on its way must not leave the button disabled with 学年 unchosen.
  useEffect(() => {
    if (!meSource) return undefined;
    // The test for an unset grade sits inside the updater, so it sees the newest state even if the
    // student picked a grade just before the profile came. With grade 2 chosen, an arriving 4
    // returns the same object and nothing changes; an undefined grade is dropped earlier.
    const adopt = (grade: number | undefined) => {
      if (grade !== undefined) setProps((p) => (p.grade === undefined ? p.copyWith({ grade }) : p));
    };
    // Takes a grade the source already holds when the effect runs; the subscription below handles
    // those that come later.
    adopt(meSource.state.grade);
    // What `subscribe` returns becomes the effect's cleanup, run on unmount or when `meSource`
    // changes.
    return meSource.subscribe((me) => adopt(me.grade));
  }, [meSource]);
  const years = service.semesterYears;
  // Recomputed on each render from the working year, so the semester list follows the year field
  // without state of its own.
  const offered = service.semestersForYear(props.year);

  // The sheet receives the current choices as starting values and writes back through functional
  // updates. Those matter because it calls two setters in a row: each must build on the other's
  // result, not on the `props` captured when the sheet opened.
  const openDays = () => {
    void showModalBottomSheet(context, {
      backgroundColor: 0x00000000,
      builder: (sheet) => (
        <TimeTableDaysSelector
          visibility={props.daysVisibility}
          isOtherDayVisible={props.isOtherDayVisible}
          onVisibility={(v) => setProps((p) => p.copyWith({ daysVisibility: v }))}
          onOtherDay={(o) => setProps((p) => new CreateTimetableProps(p.year, p.grade, p.semester, p.daysVisibility, o))}
          onClose={(apply) => closeRoute(sheet, apply)}
        />
      ),
    });
  };

  return (
    <div className="sv-create-popup" data-testid="create-timetable-popup" style={{ background: '#fff', borderRadius: 12, padding: '16px 20px', width: 'min(340px, 86vw)', boxSizing: 'border-box', maxHeight: '86dvh', overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 32 }}>
        <button type="button" aria-label="閉じる" className="sv-tt-iconbtn" style={{ width: 24, height: 24 }} onClick={() => closeRoute(context)}>
          <Icon name="close" size={22} color={0xff193342} />
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 600, color: '#193342' }}>{isCreatingNew ? '新しい時間割を作成' : '時間割を編集'}</div>
        <span style={{ width: 24 }} />
      </div>
      <TitleAndFieldForm
        title="年度"
        padding={{ bottom: 16 }}
        field={<TimeTableYearSelect years={years} year={props.year} onChange={(y) => setProps((p) => checkSemester(service, p.copyWith({ year: y })))} />}
      />
      <TitleAndFieldForm
        title="学年"
        padding={{ bottom: 16 }}
        field={
          <StyledDropDown
            label="学年"
            value={props.grade}
            items={grades}
            itemToString={(g) => `${g}年`}
            onChanged={(g) => setProps((p) => p.copyWith({ grade: g }))}
            height={50}
            radius={6}
            fillColor={0xfff5f6f7}
            padding={{ left: 12, right: 9 }}
          />
        }
        error={validated && props.grade === undefined ? '学年を選択してください。' : undefined}
      />
      <TitleAndFieldForm
        title="学期"
        padding={{ bottom: 16 }}
        field={
          <StyledDropDown
            label="学期"
            value={offered.find((s) => props.semester && s.id.equals(props.semester.id))}
            items={offered}
            itemToString={(s) => s.name}
            onChanged={(s) => setProps((p) => p.copyWith({ semester: s }))}
            height={50}
            radius={6}
            fillColor={0xfff5f6f7}
            padding={{ left: 12, right: 9 }}
          />
        }
      />
      <TitleAndFieldForm
        title="表示する曜日"
        padding={{ bottom: 16 }}
        field={<StyledDropdownFieldNew text={daysLabel(props.daysVisibility, props.isOtherDayVisible)} hasValue onTap={openDays} />}
      />
      <div style={{ padding: '16px 0' }}>
        <StyledTextButton
          text={isCreatingNew ? '時間割を作成する' : '完了'}
          height={46}
          fontSize={14}
          fontWeight={600}
          isEnabled={props.grade !== undefined && props.semester !== undefined}
          onTap={() => {
            // Set before the check below, so that a tap without a grade turns the error message
            // on. The message goes away by itself once a grade is set, since it also depends on
            // `props.grade`.
            setValidated(true);
            // Repeats the condition of `isEnabled`, because a tap on the disabled button still
            // reaches this handler in order to show the message. Without it, the dialog would
            // close with an incomplete answer.
            if (props.grade !== undefined && props.semester !== undefined) closeRoute(context, props.copyWith({}));
          }}
        />
      </div>
    </div>
  );
}

/** The offered semesters become the year's; a semester not among them becomes that year's current one. */
function checkSemester(service: SemesterService, props: CreateTimetableProps): CreateTimetableProps {
  const offered = service.semestersForYear(props.year);
  // Compared by id, since the same semester may be present as another object. A match returns the
  // props untouched, keeping the student's choice.
  if (props.semester && offered.some((s) => s.id.equals(props.semester!.id))) return props;
  // With nothing on offer the semester is cleared, which also disables the main button. The other
  // four values carry over.
  if (offered.length === 0) return new CreateTimetableProps(props.year, props.grade, undefined, props.daysVisibility, props.isOtherDayVisible);
  // For example, with a 2026 semester chosen and the year switched to 2025, no id matches and the
  // service's current semester for 2025 takes its place.
  return props.copyWith({ semester: service.current({ year: props.year }) });
}

/**
 * Holds no state: the value is the plain year number, and `Presenter.jpYear` affects just the text
 * shown. The caller must feed the new year back in.
 */
export function TimeTableYearSelect({ years, year, onChange }: { years: readonly number[]; year: number; onChange: (year: number) => void }) {
  return (
    <StyledDropDown
      label="年度"
      value={year}
      items={years}
      itemToString={(y) => Presenter.jpYear(y)}
      onChanged={onChange}
      height={50}
      radius={6}
      fillColor={0xfff5f6f7}
      padding={{ left: 12, right: 9 }}
    />
  );
}

/**
 * Edits a draft and reports it on "決定する". The close button calls `onClose` without an argument and
 * skips both value callbacks, so the draft is dropped.
 */
export function TimeTableDaysSelector({ visibility, isOtherDayVisible, onVisibility, onOtherDay, onClose }: {
  visibility: DaysVisibility; isOtherDayVisible: boolean; onVisibility: (v: DaysVisibility) => void; onOtherDay: (v: boolean) => void; onClose: (applied?: boolean) => void;
}) {
  // Both states take their props as starting values; later prop changes do not move them. `other`
  // also feeds the row labels, so flipping the switch adds or removes "+他" on all three rows at
  // once.
  const [selected, setSelected] = useState(visibility);
  const [other, setOther] = useState(isOtherDayVisible);
  return (
    <div className="sv-sheet" data-testid="days-selector" style={{ paddingBottom: 16 }}>
      <div className="sv-sheet__header">
        <button type="button" aria-label="閉じる" className="sv-tt-iconbtn" onClick={() => onClose()}><Icon name="close" size={22} color={0xff193342} /></button>
        <div className="sv-sheet__title">表示する曜日を選択</div>
        <span style={{ width: 44 }} />
      </div>
      <div style={{ padding: '0 16px' }}>
        {visibilities.map((v) => (
          <StyledRadioButtonRow key={v} isSelected={selected === v} text={daysLabel(v, other)} onTap={() => setSelected(v)} />
        ))}
        <div className="sv-divider" style={{ margin: '8px 0' }} />
        <label style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0', cursor: 'pointer' }}>
          <span style={{ flex: 1 }}>
            <span style={{ display: 'block', fontSize: 14, color: '#193342' }}>オンデマンド授業用の曜日列を追加する</span>
            <span style={{ display: 'block', fontSize: 12, color: '#7E91AB', marginTop: 2 }}>曜日の表記区分は「他」と表示されます</span>
          </span>
          <input type="checkbox" role="switch" checked={other} onChange={(e) => setOther(e.target.checked)} style={{ width: 44, height: 24, accentColor: 'var(--sv-primary)' }} />
        </label>
        <div style={{ paddingTop: 16 }}>
          <StyledTextButton
            text="決定する"
            height={46}
            fontWeight={600}
            onTap={() => {
              // Both values are handed over before the sheet closes. Going from weekdays to all
              // days plus "他", the first call stores the days and the second reads them from the
              // updated state, so neither change overwrites the other.
              onVisibility(selected);
              onOtherDay(other);
              onClose(true);
            }}
          />
        </div>
      </div>
    </div>
  );
}
