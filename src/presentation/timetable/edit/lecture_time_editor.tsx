/*
 * Shows and edits the start and end times of a timetable's periods: in a grid, by copying the
 * times of another timetable, or by taking a preset adjusted in a bottom sheet. All three routes
 * end in the caller's setLectureTimeItems with a complete list, and nothing here writes to the
 * repository. The caller owns the current items, while the preset page works on rows of its own
 * until 反映 is tapped. That tap hands in the rows and closes the sheet with true, which makes the
 * opener offer a cancel that hands the earlier items back.
 */
import { useEffect, useRef, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { Presenter } from '../../../application/presenter/presenter';
import { Day } from '../../../domain/common/day_and_period';
import { LectureTime, LectureTimeItem, type LectureTimes, type LectureTimesPreset } from '../../../domain/lecture_times/lecture_times';
import { GetLectureTimesUseCase, LectureTimesRepository } from '../../../domain/lecture_times/lecture_times_repository';
import type { Timetable, TimetableConfig } from '../../../domain/timetable/timetable';
import type { Me } from '../../../domain/user/me';
import { StyledHeaderButton } from '../../components/buttons';
import { StyledDropDown, StyledDropdownFieldNew, TitleAndFieldForm } from '../../components/fields';
import { DoubleTimeInput, LectureTimeSettingItem } from '../../components/lecture_time';
import { showPicker } from '../../components/pickers';
import { useBlocState } from '../../common/bloc_hooks';
import { useBuildContext } from '../../navigation';
import { closeRoute, showModalBottomSheet, showSnackBar, SnackBarType } from '../../overlay';
import { Icon } from '../../theme/icons';
import { DayCell } from '../timetable_cells';
import type { TimetableListBloc } from '../timetable_list/timetable_list_bloc';
import { logTimetableEvent, runDetached } from '../timetable_support';
import { copyLectureTimeItems } from './edit_time_table_notifier';

/**
 * Takes the whole replacement list, not one changed row. The callers here pass a fresh array, so
 * the receiver never shares one with a preset or a repository result.
 */
type HandIn = (items: readonly LectureTimeItem[]) => void;

/**
 * Looked up by column position, so the weekdays given to the grid must start at Monday and number
 * at most seven. Six entries give Monday to Saturday; their strings are used only for the count.
 */
const weekdayOrder = [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday, Day.Saturday, Day.Sunday];

/** A caption over a divider. */
export function TimeTableText({ text }: { text: string }) {
  return (
    <div style={{ padding: '24px 0 8px' }}>
      <div style={{ fontSize: 15, fontWeight: 700, color: '#193342', paddingBottom: 8 }}>{text}</div>
      <div className="sv-divider" />
    </div>
  );
}

/**
 * A given onTap replaces the closing, so that handler must close the route itself if it should go
 * away. Without one the route closes with no result, which TimeTablePreset treats as "not
 * applied".
 */
export function TimeTableCloseIconBtn({ onTap }: { onTap?: () => void }) {
  const context = useBuildContext();
  return (
    <button type="button" aria-label="閉じる" className="sv-tt-iconbtn" onClick={() => (onTap ? onTap() : closeRoute(context))}>
      <Icon name="close" size={24} color={0xff193342} />
    </button>
  );
}

/** " 1 " … " 9 ", then "10" …: the numbers keep one width. */
function periodLabel(period: number): string {
  // The padding shows only because the label's span sets whiteSpace to "pre"; HTML would otherwise
  // collapse the spaces.
  return period < 10 ? ` ${period} ` : String(period);
}

/** The period times laid out like the grid; a tap on a time edits the period's start and end. */
export function TimeTableContent({ weekdays, config, items, setLectureTimeItems }: {
  weekdays: readonly string[]; config: TimetableConfig | undefined; items: readonly LectureTimeItem[] | undefined; setLectureTimeItems: HandIn;
}) {
  // Both values must be there before anything is drawn. An empty items array is different: it
  // still draws the row of day headings.
  if (!config || !items) return null;
  // The header and the period rows share this template so that their columns line up. Five
  // weekdays give "52px repeat(5, minmax(0, 1fr))": 52px for the times and the number, then equal
  // columns that may shrink below their content.
  const columns = `52px repeat(${weekdays.length}, minmax(0, 1fr))`;
  // Replaces one row by its position: index 2 becomes period 3. The items must therefore be in
  // period order from 1 without gaps. Copying the array first leaves the caller's list untouched.
  const change = (i: number, start: LectureTime | undefined, end: LectureTime | undefined) => {
    const next = [...items];
    next[i] = new LectureTimeItem(i + 1, start, end);
    setLectureTimeItems(next);
  };
  return (
    <div data-testid="period-time-table" style={{ paddingTop: 24 }}>
      <div style={{ display: 'grid', gridTemplateColumns: columns, gap: 2 }}>
        <span />
        {weekdays.map((_, i) => <DayCell key={i} day={weekdayOrder[i]!} />)}
      </div>
      {items.map((item, i) => {
        // The truncated times are only what the inputs receive. The item keeps its stored times
        // until an input reports a change.
        const start = item.start?.truncateMinEach5();
        const end = item.end?.truncateMinEach5();
        const title = `時間設定 (${i + 1}限)`;
        return (
          <div key={i} data-testid="period-time-row" style={{ display: 'grid', gridTemplateColumns: columns, gap: 2, marginTop: 2 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <DoubleTimeInput isStart start={start} end={end} title={title} onChanged={(s, e) => change(i, s, e)} />
                <DoubleTimeInput isStart={false} start={start} end={end} title={title} onChanged={(s, e) => change(i, s, e)} />
              </div>
              <span style={{ fontSize: 11, color: '#65768D', whiteSpace: 'pre' }}>{periodLabel(i + 1)}</span>
            </div>
            {weekdays.map((_, d) => <div key={d} style={{ background: '#F5F6F7', borderRadius: 4, minHeight: 48 }} />)}
          </div>
        );
      })}
    </div>
  );
}

/** The position of the current year, else of the latest earlier one, else the earliest year. */
export function startYearIndex(years: readonly number[], currentYear: number): number {
  // An exact match wins at once. For 2022, [2019, 2021] gives index 1, the latest earlier year,
  // and [2024, 2025] gives 0 because no year is earlier. An empty list also gives 0, so the caller
  // must cope with finding no year there.
  const exact = years.indexOf(currentYear);
  if (exact >= 0) return exact;
  let best = -1;
  years.forEach((y, i) => {
    // Compares values, not positions, so the years need not be sorted. The strict comparison keeps
    // the first of two equal years.
    if (y < currentYear && (best < 0 || y > years[best]!)) best = i;
  });
  return best < 0 ? 0 : best;
}

/** Timetables whose stored times hold at least one start or end, in the given order. */
export function selectableForCopy(timetables: readonly Timetable[], times: readonly (LectureTimes | undefined)[]): Timetable[] {
  // The two arrays are matched by index: times[i] must be the result read for timetables[i]. A
  // single start or end in one period is enough to keep a timetable.
  return timetables.filter((_, i) => {
    const t = times[i];
    return t !== undefined && t.items.some((item) => item.start !== undefined || item.end !== undefined);
  });
}

/**
 * The description is what tells two timetables of the same semester apart in the dropdown;
 * brackets are added only when there is one.
 */
function semesterLabel(timetable: Timetable): string {
  return timetable.description === '' ? timetable.semester.name : `${timetable.semester.name}（${timetable.description}）`;
}

/** The field that copies the times of another of the user's timetables. */
export function TimeTableLectureTimeCopy({ me, listBloc, setLectureTimeItems, now = () => new Date(), repository }: {
  me: Me; listBloc: TimetableListBloc; setLectureTimeItems: HandIn; now?: () => Date; repository?: LectureTimesRepository;
}) {
  const context = useBuildContext();
  const list = useBlocState(listBloc);
  const [selectable, setSelectable] = useState<Timetable[] | undefined>(undefined);
  // Limits the reads to one round per mounted field. A ref survives renders without causing one,
  // so later changes of the list do not start the reads again.
  const started = useRef(false);
  const times = repository ?? locator.get(LectureTimesRepository);

  useEffect(() => {
    // The effect runs again when the list changes, so returning here simply waits for the load to
    // finish.
    if (started.current || !list.hasLoaded) return;
    started.current = true;
    // A copy fixes the order for the whole round, because selectableForCopy pairs the results with
    // these timetables by index after the reads end.
    const timetables = [...list.timetables];
    const read = new GetLectureTimesUseCase(times);
    // A failed read leaves the field without timetables to offer.
    runDetached(Promise.all(timetables.map((t) => read.execute(t.id, me.id))).then((all) => setSelectable(selectableForCopy(timetables, all))));
  }, [list, me, times]);

  // Reads still running, a failed read and an empty result look alike: the field says there is no
  // other timetable and cannot be tapped.
  const offered = selectable !== undefined && selectable.length > 0;
  const open = () => {
    if (!selectable || selectable.length === 0) return;
    // Distinct years in ascending order: timetables of 2023, 2022 and 2023 give [2022, 2023].
    const years = [...new Set(selectable.map((t) => t.year))].sort((a, b) => a - b);
    // A plain object made for each opening and shared with the picker's content. The content
    // writes to it and onComplete reads it later, so the last choice is seen without this field
    // having to render again.
    const choice = { yearIndex: startYearIndex(years, now().getFullYear()), timetable: undefined as Timetable | undefined };
    // A function rather than a value, because yearIndex can change while the picker is open.
    const yearTimetables = () => selectable.filter((t) => t.year === years[choice.yearIndex]);
    void showPicker(context, <CopyPickerContent years={years} choice={choice} yearTimetables={yearTimetables} />, {
      titleLabel: '時間割を選択',
      onClose: () => undefined,
      completeLabel: 'コピー',
      onComplete: () => {
        // If the user never touched the semester dropdown, the first timetable of the year is
        // taken, the same one the dropdown shows as its value.
        const from = choice.timetable ?? yearTimetables()[0];
        if (!from) return;
        runDetached(times.getLectureTimes(me.id, from.id).then((copied) => {
          if (!copied) return;
          // Only the items are handed over, not the id of the source's times, so the receiver gets
          // values and no link to the other timetable. When nothing is stored, the current items
          // stay and no message appears.
          setLectureTimeItems([...copied.items]);
          showSnackBar('講義時間がコピーされました', SnackBarType.Success);
        }));
      },
    });
  };
  return (
    <div data-testid="lecture-time-copy" style={{ paddingTop: 16 }}>
      <StyledDropdownFieldNew text={offered ? '別の時間割からコピー' : '別の時間割がありません'} hasValue={offered} onTap={offered ? open : undefined} />
    </div>
  );
}

/**
 * Writes the choice straight into the object it shares with its opener. Choosing another year also
 * clears the timetable, since the earlier pick belongs to the old year and would not be among the
 * new options.
 */
function CopyPickerContent({ years, choice, yearTimetables }: {
  years: readonly number[]; choice: { yearIndex: number; timetable: Timetable | undefined }; yearTimetables: () => Timetable[];
}) {
  // The number itself is never read. Raising it forces a render, because React does not notice
  // changes inside the mutated choice object.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const inYear = yearTimetables();
  return (
    <div style={{ padding: '0 16px 32px' }} data-testid="copy-picker">
      <TitleAndFieldForm
        title="年度"
        padding={{ bottom: 16 }}
        field={<StyledDropDown label="年度" value={years[choice.yearIndex]} items={years} itemToString={(y) => Presenter.jpYear(y)} fillColor={0xfff5f6f7} radius={6}
          onChanged={(y) => { choice.yearIndex = years.indexOf(y); choice.timetable = undefined; redraw(); }} />}
      />
      <TitleAndFieldForm
        title="学期"
        padding={{ bottom: 16 }}
        field={<StyledDropDown label="学期" value={choice.timetable ?? inYear[0]} items={inYear} itemToString={semesterLabel} fillColor={0xfff5f6f7} radius={6}
          onChanged={(t) => { choice.timetable = t; redraw(); }} />}
      />
    </div>
  );
}

/** The copy field and the school's presets; hidden until the presets are loaded and not empty. */
export function TimeTablePreset({ presets, config, me, listBloc, lectureTimeItems, setLectureTimeItems }: {
  presets: readonly LectureTimesPreset[] | undefined; config: TimetableConfig | undefined; me: Me; listBloc: TimetableListBloc;
  /** The times held now: "キャンセル" after a preset restores them. */
  lectureTimeItems: readonly LectureTimeItem[] | undefined;
  setLectureTimeItems: HandIn;
}) {
  const context = useBuildContext();
  if (!presets || presets.length === 0 || !config) return null;
  const apply = async (preset: LectureTimesPreset) => {
    // Copied before the sheet opens, because 反映 replaces the items before the sheet's promise
    // resolves. With no items yet, cancelling hands in an empty list.
    const before = [...(lectureTimeItems ?? [])];
    const applied = await showModalBottomSheet<boolean>(context, {
      isScrollControlled: true,
      topRadius: 12,
      backgroundColor: 0xffffffff,
      label: preset.name,
      builder: () => <LectureTimesPresetPage preset={preset} numberOfPeriods={config.numberOfPeriods} setLectureTimeItems={setLectureTimeItems} />,
    });
    // Only an explicit true counts as applied; closing the sheet in another way ends here without
    // a message.
    if (applied !== true) return;
    showSnackBar('授業時間のプリセットを反映しました', SnackBarType.Success, { onTapCancel: () => setLectureTimeItems(before) });
  };
  return (
    <div data-testid="timetable-presets">
      <TimeTableText text="授業時間を自動設定" />
      <TimeTableLectureTimeCopy me={me} listBloc={listBloc} setLectureTimeItems={setLectureTimeItems} />
      {presets.map((preset, i) => (
        <div key={i} style={{ paddingTop: 12 }}>
          <StyledDropdownFieldNew text={preset.name} hasValue onTap={() => void apply(preset)} />
        </div>
      ))}
    </div>
  );
}

/** One preset adjusted period by period; "反映" hands in the preset as it is, or the changed rows. */
export function LectureTimesPresetPage({ preset, numberOfPeriods, setLectureTimeItems }: { preset: LectureTimesPreset; numberOfPeriods: number; setLectureTimeItems: HandIn }) {
  const context = useBuildContext();
  // Sorts a copy, since sort works in place and would reorder the preset's own items. The
  // initialiser runs once, so the order stays fixed while the page is open.
  const [sorted] = useState(() => [...preset.items].sort((a, b) => a.period - b.period));
  const [rows, setRows] = useState(() => copyLectureTimeItems(sorted, numberOfPeriods));
  // Starts as the preset's items, not as the rows built for numberOfPeriods. Without an edit 反映
  // hands in the preset's list as it is; after the first edit it hands in the full set of rows. A
  // ref is enough because nothing drawn depends on it.
  const toApply = useRef<readonly LectureTimeItem[]>(sorted);
  return (
    <div className="sv-sheet" data-testid="preset-page" style={{ minHeight: '50dvh', maxHeight: '92dvh', display: 'flex', flexDirection: 'column' }}>
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#D3DAE3', margin: '8px auto 0' }} />
      <div className="sv-sheet__header">
        <TimeTableCloseIconBtn />
        <div className="sv-sheet__title">{preset.name}</div>
        <StyledHeaderButton text="反映" hasMargin={false} onTap={() => {
          logTimetableEvent('tap_use_lecture_times_preset');
          // Handing in comes before closing: the true passed to closeRoute lets TimeTablePreset go
          // on to its message, and the new times are then already in place for the cancel to undo.
          setLectureTimeItems([...toApply.current]);
          closeRoute(context, true);
        }} />
      </div>
      <div className="sv-sheet__body" style={{ overflowY: 'auto', padding: '0 16px 24px' }}>
        <LectureTimeList items={rows} onChanged={(items) => { setRows(items); toApply.current = items; }} />
      </div>
    </div>
  );
}

/** One row per period with its start and end. */
export function LectureTimeList({ items, onChanged }: { items: readonly LectureTimeItem[]; onChanged: (items: LectureTimeItem[]) => void }) {
  return (
    <div data-testid="lecture-time-list">
      {items.map((item, i) => (
        <LectureTimeSettingItem
          key={i}
          item={item}
          onStartChanged={(time) => {
            // Works on a copy and replaces only the start. The item keeps its own period number
            // here, whereas TimeTableContent derives it from the position.
            const next = [...items];
            next[i] = new LectureTimeItem(item.period, time, item.end);
            onChanged(next);
          }}
          onEndChanged={(time) => {
            const next = [...items];
            next[i] = new LectureTimeItem(item.period, item.start, time);
            onChanged(next);
          }}
        />
      ))}
    </div>
  );
}
