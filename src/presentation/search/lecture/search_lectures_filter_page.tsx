/*
 * Lets the user edit a detailed search filter in a sheet and hands a new filter back through the
 * closing route. Text fields live in controllers and the single choices in React state, while the
 * day and period slots sit in one array that the table's callbacks change in place, followed by a
 * forced render. Nothing reaches the caller until the search button builds the filter from these
 * pieces. The sort selector holds no state of its own and reports its choice to the sheet.
 */
import { useReducer, useState } from 'react';
import { DayAndPeriod } from '../../../domain/common/day_and_period';
import {
  AttendanceFrequency,
  LectureSort,
  SearchLectureFilter,
  TestAndReport,
  attendanceFrequencyLabels,
  testAndReportLabels,
} from '../../../domain/lecture/search_lecture_filter';
import { DaysVisibility } from '../../../domain/timetable/days_visibility';
import { Close, StyledPaddedOutlinedButton, StyledTextButton } from '../../components/buttons';
import { StyledTextField, TextEditingController } from '../../components/fields';
import { usePrimaryColor } from '../../components/colors';
import { StyledSingleSelectableWrapNew } from '../../components/selection';
import { useBuildContext } from '../../navigation';
import { closeRoute } from '../../overlay';
import { argbToCss } from '../../theme/colors';
import { DayAndPeriodService, DayAndPeriodTable, DayAndPeriodTableQuery } from '../../timetable/day_and_period_selector_page';
import { TimeTableBlocProvider } from '../../timetable/timetable_providers';

/**
 * The array order is the order in which the choices are offered.
 */
const attendanceItems = [AttendanceFrequency.Always, AttendanceFrequency.Sometimes, AttendanceFrequency.Never];
const testItems = [TestAndReport.OnlyTest, TestAndReport.OnlyReport, TestAndReport.Both, TestAndReport.Neither];

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section style={{ padding: '12px 16px' }}>
      <div style={{ fontSize: 13, fontWeight: 700, color: '#193342', marginBottom: 8 }}>{title}</div>
      {children}
    </section>
  );
}

/** The detailed filter; closes with the new filter, or nothing when dismissed. */
export function SearchLecturesFilterPage({ filter }: { filter: SearchLectureFilter }) {
  const context = useBuildContext();
  // May be undefined when no timetable is provided; the table then falls back to 6 periods and all
  // days.
  const timetable = TimeTableBlocProvider.useOptional()?.state.timetable;
  // The initializer runs once per mount, so the controllers keep the user's typing across renders
  // and a later filter prop does not reset them.
  const [keyword] = useState(() => new TextEditingController(filter.keyword));
  const [title] = useState(() => new TextEditingController(filter.titleKeyword ?? ''));
  const [teacher] = useState(() => new TextEditingController(filter.teacherKeyword ?? ''));
  const [sort, setSort] = useState(filter.sort);
  const [attendance, setAttendance] = useState(filter.attendanceFrequency);
  const [test, setTest] = useState(filter.testAndReport);
  // The page edits its own copy, so a dismissed page leaves the search's filter as it was.
  const [slots] = useState<DayAndPeriod[] | undefined>(() => (filter.dayAndPeriods ? [...filter.dayAndPeriods] : undefined));
  // This is the same array as slots when the filter had any, and a fresh one otherwise. It must
  // keep its identity, because the callbacks below mutate it across renders.
  const [chosen] = useState<DayAndPeriod[]>(() => slots ?? []);
  // React does not notice an array changed in place, so bumping this counter is what redraws the
  // table.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const config = timetable?.config;
  const query = new DayAndPeriodTableQuery(
    chosen,
    config?.numberOfPeriods ?? 6,
    config?.daysVisibility ?? DaysVisibility.All,
    (slot) => { chosen.push(slot); rebuild(); },
    (slot) => {
      // Matched by value, since the slot passed in may be a different instance from the stored
      // one. An unknown slot gives -1 and removes nothing; without the check, splice(-1, 1) would
      // drop the last entry.
      const i = chosen.findIndex((s) => s.equals(slot));
      if (i >= 0) chosen.splice(i, 1);
      rebuild();
    },
  );
  const rows = DayAndPeriodService.make(query);

  // Resets the title, the teacher and the two single choices. The keyword, the slots and the sort
  // order stay.
  const clear = () => {
    title.clear();
    teacher.clear();
    setAttendance(undefined);
    setTest(undefined);
  };

  // Year and semester pass through unchanged, as the sheet has no field for them. Slots remain
  // undefined if the filter came without any and none was chosen; if it came with Monday 1 and
  // that was switched off, the result is an empty array. The slots are copied, so the returned
  // filter does not share the array edited here.
  const apply = () => {
    closeRoute(context, new SearchLectureFilter({
      keyword: keyword.text,
      year: filter.year,
      semester: filter.semester,
      sort,
      titleKeyword: title.text,
      teacherKeyword: teacher.text,
      attendanceFrequency: attendance,
      testAndReport: test,
      dayAndPeriods: slots === undefined && chosen.length === 0 ? undefined : [...chosen],
    }));
  };

  // The search button floats over the scrolling body: its bottom offset of 24 and height of 46
  // take up 70, and the body's bottom padding of 96 lets the last section scroll clear of it.
  return (
    <div className="sv-sheet" style={{ height: '94dvh', position: 'relative' }} data-testid="lecture-filter">
      <div className="sv-sheet__header">
        <Close />
        <div className="sv-sheet__title">絞り込み</div>
        <StyledPaddedOutlinedButton.clear onPressed={clear} />
      </div>
      <div className="sv-sheet__body" style={{ paddingBottom: 96 }}>
        <Section title="キーワード検索">
          <StyledTextField controller={keyword} hintText="キーワードを入力" fillColor={0xfff5f6f7} />
        </Section>
        <Section title="詳細検索">
          <StyledTextField controller={title} hintText="授業名を入力" fillColor={0xfff5f6f7} />
          <div style={{ height: 8 }} />
          <StyledTextField controller={teacher} hintText="教員名を入力" fillColor={0xfff5f6f7} />
        </Section>
        <Section title="曜日時限">
          <DayAndPeriodTable query={query} rows={rows} selection={chosen} numberOfPeriods={config?.numberOfPeriods ?? 6} onChange={rebuild} />
        </Section>
        <Section title="出欠を取る頻度">
          <StyledSingleSelectableWrapNew title="" selected={attendance} items={attendanceItems} labelOf={(a) => attendanceFrequencyLabels[a]} onChanged={setAttendance} deselectable />
        </Section>
        <Section title="課題・レポートの有無">
          <StyledSingleSelectableWrapNew title="" selected={test} items={testItems} labelOf={(t) => testAndReportLabels[t]} onChanged={setTest} deselectable />
        </Section>
        <div style={{ padding: '12px 16px' }}>
          <LectureSortSelectPage sort={sort} onSelect={setSort} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 24, display: 'flex', justifyContent: 'center', padding: '0 16px' }}>
        <div style={{ width: '100%', maxWidth: 320 }}>
          <StyledTextButton text="検索" height={46} fontWeight={600} onTap={apply} />
        </div>
      </div>
    </div>
  );
}

/** The five orders, the selected one marked. */
export function LectureSortSelectPage({ sort, onSelect }: { sort: LectureSort; onSelect: (sort: LectureSort) => void }) {
  // The dot that marks the selected order follows the theme's primary colour.
  const primary = usePrimaryColor();
  return (
    <div>
      <div style={{ fontSize: 12, color: '#193342', marginBottom: 8 }}>並び替え</div>
      {LectureSort.all.map((candidate) => {
        // Compared with equals and not by identity, so an equal sort held in another instance is
        // still marked. The mark moves once the parent passes the new choice back as sort.
        const selected = candidate.equals(sort);
        return (
          <div
            key={candidate.key}
            role="radio"
            aria-checked={selected}
            tabIndex={0}
            onClick={() => onSelect(candidate)}
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0', cursor: 'pointer', fontSize: 12, color: '#193342' }}
          >
            <span style={{ width: 20, height: 20, borderRadius: 10, background: '#F5F6F7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {selected && <span style={{ width: 12, height: 12, borderRadius: 6, background: argbToCss(primary) }} />}
            </span>
            {candidate.label}
          </div>
        );
      })}
    </div>
  );
}
