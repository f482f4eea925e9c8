/*
 * Renders the inputs of the lecture form and gathers the choices some of them offer. The fields
 * show the value they are given and report a new one through a callback, so the form's data stays
 * with the caller. Text inputs share FormTextField, which links that value to a text controller.
 * Slots are picked in a bottom sheet that works on its own copy and reports back when confirmed.
 * useSchoolOptions reads campuses, faculties, semesters and the school type through the locator.
 */
import { useEffect, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { ISchoolTypeProvider } from '../../../application/di/school_type_provider';
import { Presenter } from '../../../application/presenter/presenter';
import type { Faculty } from '../../../domain/college/college';
import { CollegeId } from '../../../domain/common/ids';
import { CollegeRepository } from '../../../domain/college/college_repository';
import type { DayAndPeriod } from '../../../domain/common/day_and_period';
import type { Semester } from '../../../domain/common/semester';
import { CustomClassroom } from '../../../domain/lecture/lecture';
import { SemesterService } from '../../../domain/semester/semester_service';
import type { DaysVisibility } from '../../../domain/timetable/days_visibility';
import { Close, StyledHeaderButton } from '../../components/buttons';
import { usePrimaryColor } from '../../components/colors';
import { StyledDropDown, StyledTextFieldNew, TextEditingController } from '../../components/fields';
import { StyledMultiSelectFieldNew, StyledMultiSelectNew } from '../../components/selection';
import { rootNavigatorKey, useBuildContext } from '../../navigation';
import { closeRoute, showModalBottomSheet } from '../../overlay';
import { argbToCss } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import { DayAndPeriodService, DayAndPeriodTable, DayAndPeriodTableQuery } from '../../timetable/day_and_period_selector_page';
import { creditOptions } from './lecture_form_bloc';
import './lecture_form.css';

/** A text field that keeps its own controller and reports each change. */
function FormTextField({ value, hintText, onChanged, maxLength, prefix, label }: {
  value: string; hintText: string; onChanged: (text: string) => void; maxLength?: number; prefix?: string; label?: string;
}) {
  // The initializer runs once, so the same controller serves the field for as long as it is
  // mounted; a new one per render would not carry over what the old one holds.
  const [controller] = useState(() => new TextEditingController(value));
  useEffect(() => {
    // Takes over a value changed from outside, for example when another row's text moves into this
    // field. While the user types, the value normally comes back equal to the text, and the check
    // then leaves the controller alone.
    if (controller.text !== value) controller.text = value;
  }, [controller, value]);
  return (
    <StyledTextFieldNew
      controller={controller}
      hintText={hintText}
      label={label}
      maxLength={maxLength}
      onChanged={onChanged}
      prefixIcon={prefix ? <span style={{ fontSize: 14, color: '#7E91AB', whiteSpace: 'nowrap', paddingLeft: 12 }}>{prefix}</span> : undefined}
    />
  );
}

export function LectureTitleField({ title, onChanged }: { title: string; onChanged: (title: string) => void }) {
  return <FormTextField value={title} hintText="授業名を入力" onChanged={onChanged} />;
}

export function ClassroomField({ classroom, onChanged }: { classroom: string; onChanged: (classroom: string) => void }) {
  return <FormTextField value={classroom} hintText="教室" onChanged={onChanged} />;
}

export function CustomClassroomsField({ customClassrooms, onChanged }: { customClassrooms: readonly CustomClassroom[]; onChanged: (list: CustomClassroom[]) => void }) {
  // The key is the slot, not the position, so a field keeps its controller when slots are added or
  // sorted around it; this needs each slot to occur once in the list. A change replaces the entry
  // of its own slot and passes on the others as they are, in the same order.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="custom-classrooms">
      {customClassrooms.map((c) => (
        <FormTextField
          key={`${c.at.day}-${c.at.periodTime}`}
          value={c.name}
          hintText="教室を入力"
          label={`${Presenter.dayAndPeriod(c.at)}の教室`}
          prefix={`${Presenter.dayAndPeriod(c.at)}：`}
          onChanged={(name) => onChanged(customClassrooms.map((x) => (x.at.equals(c.at) ? new CustomClassroom(c.at, name) : x)))}
        />
      ))}
    </div>
  );
}

export function IsSetCustomClassroomsField({ isOn, onChanged }: { isOn: boolean; onChanged: (on: boolean) => void }) {
  // The checkbox shows isOn and keeps no state of its own, so it moves when the caller passes the
  // new value back.
  return (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 0', cursor: 'pointer' }}>
      <span style={{ fontSize: 14, color: '#193342' }}>コマ毎に教室を変更</span>
      <input type="checkbox" role="switch" className="sv-form-switch" checked={isOn} onChange={(e) => onChanged(e.target.checked)} />
    </label>
  );
}

/**
 * The callbacks get the list as rendered, together with the row's index where one applies, and the
 * caller builds the next list from them. Nothing is changed here.
 */
export function TeachersField({ teachers, onChanged, onRemove, onAdd }: {
  teachers: readonly string[];
  onChanged: (list: readonly string[], text: string, index: number) => void;
  onRemove: (list: readonly string[], index: number) => void;
  onAdd: (list: readonly string[]) => void;
}) {
  const primary = usePrimaryColor();
  // Rows are keyed by position. When row 1 of A, B, C is removed, the second field stays mounted
  // and receives C as its value, which FormTextField then writes into its controller. The first
  // row has no remove button, so removing rows here cannot empty the list.
  return (
    <div data-testid="teachers-field">
      {teachers.map((teacher, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
          <div style={{ flex: 1 }}><FormTextField value={teacher} hintText="教員名を入力" label={`教員名${i + 1}`} onChanged={(t) => onChanged(teachers, t, i)} /></div>
          {i > 0 && (
            <button type="button" aria-label="教員を削除" onClick={() => onRemove(teachers, i)}
              style={{ width: 28, height: 28, borderRadius: 14, border: 'none', background: '#F0F2F5', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
              <Icon name="close" size={16} color={0xffe53935} />
            </button>
          )}
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" onClick={() => onAdd(teachers)} style={{ display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'none', color: argbToCss(primary), fontSize: 14, fontWeight: 600, cursor: 'pointer', padding: '4px 0' }}>
          <Icon name="add" size={18} color={primary} />教員を追加
        </button>
      </div>
    </div>
  );
}

export function LectureSemesterField({ semesters, options, onChanged }: { semesters: readonly Semester[]; options: readonly Semester[]; onChanged: (list: Semester[]) => void }) {
  // The offered objects stand for the chosen ones, so the sheet's checks match by identity.
  const selected = options.filter((o) => semesters.some((s) => s.id.equals(o.id)));
  return <StyledMultiSelectNew title="学期を選択" selected={selected} items={options} labelOf={(s) => s.name} onChanged={onChanged} />;
}

export function LectureFacultiesField({ faculties, options, onChanged }: { faculties: readonly Faculty[]; options: readonly Faculty[]; onChanged: (list: Faculty[]) => void }) {
  // Matched by id, as with the semesters: the faculties held by the form may be other objects than
  // the loaded ones. The selection follows the order of the options, not the order of choosing.
  const selected = options.filter((o) => faculties.some((f) => f.id.equals(o.id)));
  return <StyledMultiSelectNew title="学部を選択" selected={selected} items={options} labelOf={(f) => f.name} onChanged={onChanged} />;
}

export function LectureCampusField({ campus, campusNames, onChanged }: { campus: string | undefined; campusNames: readonly string[]; onChanged: (campus: string) => void }) {
  // The campus name is both the stored value and the text shown, so no id is involved.
  return <StyledDropDown label="キャンパスを選択" value={campus} items={campusNames} itemToString={(c) => c} onChanged={onChanged} fillColor={0xfff5f6f7} radius={6} hasShadow={false} />;
}

export function CreditField({ credit, onChanged }: { credit: number | undefined; onChanged: (credit: number) => void }) {
  // With no credit chosen the field shows 0, the first of the offered values. The fallback is for
  // display; the form goes on holding undefined until a credit is reported.
  return <StyledDropDown label="単位" value={credit ?? 0} items={creditOptions} itemToString={(c) => Presenter.parseCredit(c)} onChanged={onChanged} fillColor={0xfff5f6f7} radius={6} hasShadow={false} />;
}

/** The chosen slots as chips; the sheet over the whole app edits a copy, "完了" hands it in. */
export function DayAndPeriodField({ slots, numberOfPeriods, daysVisibility, onChanged }: {
  slots: readonly DayAndPeriod[]; numberOfPeriods: number; daysVisibility: DaysVisibility; onChanged: (slots: DayAndPeriod[]) => void;
}) {
  const context = useBuildContext();
  const open = () => {
    // The root navigator puts the sheet above the whole app; the field's own context is used while
    // the root one is not available.
    void showModalBottomSheet(rootNavigatorKey.current ?? context, {
      isScrollControlled: true,
      topRadius: 12,
      backgroundColor: 0xffffffff,
      label: '曜日時限',
      // The slots are handed over as the starting selection. The sheet copies them on its first
      // render and does not follow later changes of this prop.
      builder: () => <DayAndPeriodSheet initial={slots} numberOfPeriods={numberOfPeriods} daysVisibility={daysVisibility} onDone={onChanged} />,
    });
  };
  // Removing a chip reports the shorter list at once, without the sheet and its confirmation.
  return (
    <StyledMultiSelectFieldNew
      hintText="曜日時限"
      selected={slots}
      labelOf={(s) => Presenter.shortDayAndPeriod(s)}
      onTap={open}
      onRemove={(slot) => onChanged(slots.filter((s) => !s.equals(slot)))}
    />
  );
}

function DayAndPeriodSheet({ initial, numberOfPeriods, daysVisibility, onDone }: {
  initial: readonly DayAndPeriod[]; numberOfPeriods: number; daysVisibility: DaysVisibility; onDone: (slots: DayAndPeriod[]) => void;
}) {
  const context = useBuildContext();
  // One array lives as long as the sheet and is changed in place. It is a copy, so the caller's
  // list stays untouched until the sheet is confirmed.
  const [selection] = useState(() => [...initial]);
  // React does not notice a push or splice on the same array, so raising this counter is what
  // makes the sheet render again.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  // Built anew on each render, but over the same array, so the table sees the current selection.
  // The two callbacks add and remove a slot and then ask for a render.
  const query = new DayAndPeriodTableQuery(
    selection, numberOfPeriods, daysVisibility,
    (slot) => { selection.push(slot); rebuild(); },
    (slot) => {
      const i = selection.findIndex((s) => s.equals(slot));
      // The slot is looked up by equals because it may be another object than the stored one. The
      // check matters: splice with -1 would remove the last slot when nothing matched.
      if (i >= 0) selection.splice(i, 1);
      rebuild();
    },
  );
  // Confirming hands over a fresh copy and then closes the sheet. Leaving by the close button
  // reports nothing, so the edits go with the sheet.
  return (
    <div className="sv-sheet" style={{ maxHeight: '92dvh' }} data-testid="day-and-period-sheet">
      <div className="sv-sheet__header">
        <Close />
        <div className="sv-sheet__title">曜日時限</div>
        <StyledHeaderButton text="完了" hasMargin={false} onTap={() => { onDone([...selection]); closeRoute(context); }} />
      </div>
      <div className="sv-sheet__body" style={{ padding: '0 4px 24px', overflowY: 'auto' }}>
        <DayAndPeriodTable query={query} rows={DayAndPeriodService.make(query)} selection={selection} numberOfPeriods={numberOfPeriods} onChange={rebuild} />
      </div>
    </div>
  );
}

/**
 * Undefined campusNames or faculties mean that nothing has been loaded, whether still pending,
 * failed or without a repository; an empty list means the school has none.
 */
export interface SchoolOptions {
  campusNames: string[] | undefined;
  faculties: Faculty[] | undefined;
  semesterOptions: Semester[];
  isCollege: boolean;
}

/** The school's campuses and faculties (both or neither), the year's semesters and the school type. */
export function useSchoolOptions(collegeId: string, year: number): SchoolOptions {
  // Both lists sit in one state value, so they appear in the same render.
  const [loaded, setLoaded] = useState<{ campusNames: string[]; faculties: Faculty[] } | undefined>(undefined);
  // Read once, on the first render, for the year given then. Without a registered service the list
  // is empty.
  const [semesterOptions] = useState(() => (locator.isRegistered(SemesterService) ? locator.get(SemesterService).semestersForYear(year) : []));
  // Counts as a college when no school type provider is registered.
  const isCollege = locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : true;
  useEffect(() => {
    if (!locator.isRegistered(CollegeRepository)) return;
    // Belongs to this run of the effect. When collegeId changes or the component unmounts, the
    // cleanup sets it to false, so a slow answer for the former school cannot overwrite that of
    // the new one.
    let alive = true;
    const colleges = locator.get(CollegeRepository);
    const id = new CollegeId(collegeId);
    // A failed read leaves both fields hidden; the failure reaches the global error hooks.
    void Promise.all([colleges.campuses(id), colleges.faculties(id)]).then(([campuses, faculties]) => {
      if (alive) setLoaded({ campusNames: campuses.map((c) => c.name), faculties });
    });
    return () => { alive = false; };
  }, [collegeId]);
  return { campusNames: loaded?.campusNames, faculties: loaded?.faculties, semesterOptions, isCollege };
}
