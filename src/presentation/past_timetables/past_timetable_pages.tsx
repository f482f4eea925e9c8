/*
 * Draws the pages for browsing past timetables: a searchable list, the filter form it opens, and
 * the view of one timetable with a button that saves its picture. The list page owns a
 * PastTimetableBloc and draws from its state; filter results, removed chips and the first load go
 * through refreshSearch, while scrolling near the end calls search for the next page. The filter
 * form edits a draft and hands back a new query as its route's result, so the list changes only
 * when that promise resolves with one. List tiles and the view page share the same grid and facts
 * components.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { locator } from '../../application/locator/locator';
import { ISchoolTypeProvider } from '../../application/di/school_type_provider';
import type { Faculty } from '../../domain/college/college';
import { CollegeRepository } from '../../domain/college/college_repository';
import { Day } from '../../domain/common/day_and_period';
import { CollegeId } from '../../domain/common/ids';
import {
  PastTimetableOrderBy, PastTimetableSearchQuery, orderByLabels, sexLabels, timetableRatingLabels, type PastTimetable,
  type TimetableRating,
} from '../../domain/past_timetable/past_timetable';
import { PastTimetableRepository } from '../../domain/past_timetable/past_timetable_repository';
import { SemesterRepository } from '../../domain/semester/semester_repository';
import { TimetableCellHeight } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { Sex } from '../../domain/user/user';
import { useBlocState, useOwnedBloc } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar';
import { Close, GoBack, StyledTextButton } from '../components/buttons';
import { StyledButtonColor, StyledButtonStyle } from '../components/buttons/styled_button_color';
import { ErrorPlaceHolder, ListEmptyPlaceholder, ListViewLoadingIndicator, LoadingPlaceHolder } from '../components/placeholders';
import { RadarChart } from '../components/radar_chart/radar_chart';
import { StyledSelectableItem } from '../components/selection/chips';
import { StyledRadioButton } from '../components/selection/marks';
import { FilledRatingStars } from '../lecture/review/review_widgets';
import { useBuildContext, type BuildContext } from '../navigation';
import { closeRoute, showDialog, showModalBottomSheet, showSnackBar, SnackBarType, type OverlayTarget } from '../overlay';
import { SvgAsset } from '../theme/icons';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { LectureTimesState, type LectureTimesBloc } from '../timetable/lecture_times_bloc';
import { TimeTableService, TimetableTable } from '../timetable/time_table_service';
import { TimetableInteractableProvider, TimetableSizer, TimetableSizerProvider } from '../timetable/timetable_cells';
import { LectureTimesBlocProvider } from '../timetable/timetable_providers';
import { runDetached } from '../timetable/timetable_support';
import { ConvertTimetableToImageUseCase } from '../timetable_share/timetable_image';
import { PastTimetableBloc } from './past_timetable_bloc';
import './past_timetables.css';

const weekdays = [Day.Monday, Day.Tuesday, Day.Wednesday, Day.Thursday, Day.Friday];
// The grids of past timetables show no period times.
const noTimes = { state: LectureTimesState.empty, subscribe: () => () => undefined } as unknown as LectureTimesBloc;
/**
 * The filter's chips for sex appear in this order.
 */
const sexes = [Sex.Unknown, Sex.Male, Sex.Female, Sex.NotApplicable];

/** A past timetable's grid: Monday to Friday, the medium height, read only. */
export function PastTimetableGrid({ timetable, numberOfPeriods }: { timetable: PastTimetable; numberOfPeriods: number }) {
  // Each lecture is converted with its timetable, since the shared table service works on the
  // user's own kind of lecture. The empty map means that no lecture is drawn with cancelled dates.
  const rows = TimeTableService.make({
    lectures: timetable.lectures.map((l) => l.toMeLecture(timetable)),
    cancelledDates: new Map(),
    days: weekdays,
    cellHeight: TimetableCellHeight.Medium,
    numberOfPeriods,
    showPeriod: true,
    showDay: true,
  });
  // The table gets noTimes here, whose state is empty and whose subscribe never calls back, so a
  // grid can be drawn without a real source of lecture times, both in a list tile and on the view
  // page.
  return (
    <LectureTimesBlocProvider.Provider value={noTimes}>
      <TimetableInteractableProvider value={false}>
        <div className="pt-grid"><TimetableTable rows={rows} firstColumnWidth={36} /></div>
      </TimetableInteractableProvider>
    </LectureTimesBlocProvider.Provider>
  );
}

/**
 * The facts are the same in both forms; `compact` only adds a class for the list tile's styling.
 */
export function PastTimetableShortInfo({ timetable, compact }: { timetable: PastTimetable; compact: boolean }) {
  return (
    <div className={`pt-info${compact ? ' pt-info--compact' : ''}`}>
      <div className="pt-info__faculty">{timetable.facultyName}</div>
      <div className="pt-info__semester">{timetable.semesterName}</div>
      <div className="pt-info__facts">
        <span className="pt-info__fact"><SvgAsset path="assets/icons/lecture_teachers.svg" size={12} color={0xff65768d} />{timetable.grade}年（{timetable.semesterYear}年度時点）</span>
        <span className="pt-info__fact">
          <SvgAsset path="assets/icons/gender_alt.svg" size={12} color={0xff65768d} />{sexLabels[timetable.sex]}
          <span style={{ width: 8 }} />
          <SvgAsset path="assets/icons/download.svg" size={12} color={0xff65768d} /><span data-testid="download-count">{timetable.numberOfDownloads}件</span>
        </span>
      </div>
    </div>
  );
}

/**
 * The tile previews four periods whatever the timetable holds, while the view page passes the
 * timetable's own number. The whole tile is one button named by its aria-label, so the grid inside
 * is hidden from assistive technology.
 */
export function PastTimetableListItem({ timetable, onTap }: { timetable: PastTimetable; onTap: () => void }) {
  return (
    <button type="button" className="pt-item" onClick={onTap} aria-label={`${timetable.facultyName} ${timetable.semesterName}の時間割`} data-testid="past-timetable-item">
      <div className="pt-item__grid" aria-hidden><PastTimetableGrid timetable={timetable} numberOfPeriods={4} /></div>
      <div className="pt-item__panel"><PastTimetableShortInfo timetable={timetable} compact /></div>
    </button>
  );
}

/** The field with the query's chips; a tap on the empty field opens the filter. */
export function PastTimetableSearchField({ query, onTapFilter, onChanged }: { query: PastTimetableSearchQuery; onTapFilter: () => void; onChanged: (q: PastTimetableSearchQuery) => void }) {
  // `remove` is a function so that the reduced query is built only when the × is tapped. The tap
  // stops at the button, so it never reaches a click handler on the surrounding field. Each
  // removal yields a new query for onChanged: with grades 1 and 3, removing "1年" passes on a query
  // with grade 3 alone.
  const chip = (key: string, text: string, remove: () => PastTimetableSearchQuery) => (
    <span key={key} className="pt-chip">{text}<button type="button" aria-label={`${text}を外す`} onClick={(e) => { e.stopPropagation(); onChanged(remove()); }}>×</button></span>
  );
  // The field acts as a button only while the query is empty. Once it holds chips with buttons of
  // their own, the separate filter button is the way to open the form.
  return (
    <div className="pt-search">
      <div className="pt-search__field" role={query.isEmpty ? 'button' : undefined} onClick={query.isEmpty ? onTapFilter : undefined} data-testid="past-timetable-search-field">
        {query.isEmpty ? <span className="pt-search__placeholder">過去の時間割を検索</span> : (
          <>
            {query.faculty && chip('f', query.faculty.name, () => query.removeFaculty())}
            {query.semesterNames.map((n) => chip(`s${n}`, n, () => query.copyWith({ semesterNames: query.semesterNames.filter((x) => x !== n) })))}
            {query.grades.map((g) => chip(`g${g}`, `${g}年`, () => query.copyWith({ grades: query.grades.filter((x) => x !== g) })))}
            {query.sexes.map((s) => chip(`x${s}`, sexLabels[s], () => query.copyWith({ sexes: query.sexes.filter((x) => x !== s) })))}
          </>
        )}
      </div>
      <button type="button" className="pt-search__filter" aria-label="絞り込み" onClick={onTapFilter}>
        <SvgAsset path="assets/icons/filter.svg" size={16} color={query.isEmpty ? 0xff193342 : 0xff2cc36b} />
      </button>
    </div>
  );
}

/**
 * Without a registered school type the school counts as a college, which gives grades 1 to 6;
 * otherwise there are five.
 */
function gradesOf(): number[] {
  const college = locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : true;
  return college ? [1, 2, 3, 4, 5, 6] : [1, 2, 3, 4, 5];
}

/** "絞り込み": closes with a new query, or with nothing when dismissed; never changes the given one. */
export function SearchPastTimetableFilterPage({ query, me, context }: { query: PastTimetableSearchQuery; me: Me; context: BuildContext }) {
  // These states are a draft seeded from the query. The arrays are copied, so edits stay in the
  // form until submit builds a new query from them.
  const [faculty, setFaculty] = useState<Faculty | undefined>(query.faculty);
  const [grades, setGrades] = useState<number[]>([...query.grades]);
  const [semesterNames, setSemesterNames] = useState<string[]>([...query.semesterNames]);
  const [chosenSexes, setSexes] = useState<Sex[]>([...query.sexes]);
  const [orderBy, setOrderBy] = useState(query.orderBy);
  const [lists, setLists] = useState<{ semesters: string[]; faculties: Faculty[] }>();
  // Both lists load together, and the form waits for the two of them. If either load fails, both
  // lists become empty and the form still opens, so grades, sexes and the order can be chosen
  // without them.
  useEffect(() => {
    let live = true;
    void Promise.all([
      locator.get(SemesterRepository).getSemesters({ syncWithServer: false }),
      locator.get(CollegeRepository).faculties(new CollegeId(me.college.id), { syncWithServer: false }),
    ]).then(([semesters, faculties]) => {
      // Semesters that share a name collapse into one chip, since the query filters by name and
      // the name is also the chip's key: names A, B, A become A, B.
      if (live) setLists({ semesters: [...new Set(semesters.map((s) => s.name))], faculties });
    }, () => { if (live) setLists({ semesters: [], faculties: [] }); });
    // After an unmount or a change of `me`, a late answer from the earlier load is ignored.
    return () => { live = false; };
  }, [me]);
  // Returns a new array rather than editing the old one, so React sees a changed state: toggling 3
  // in [1, 3] gives [1], and toggling 2 gives [1, 3, 2].
  const toggle = <T,>(list: T[], value: T) => (list.includes(value) ? list.filter((v) => v !== value) : [...list, value]);
  // Empties the filters but keeps the chosen order, and leaves the form open: nothing reaches the
  // list until submit.
  const clear = () => { setFaculty(undefined); setGrades([]); setSemesterNames([]); setSexes([]); };
  // The constructor takes its arguments by position, so their order matters here. closeRoute
  // passes the query on as the route's result only while the form is still the active route; a
  // second tap after closing does nothing.
  const submit = () => closeRoute(context, new PastTimetableSearchQuery(grades, semesterNames, chosenSexes, faculty, orderBy));
  // The app bar stands outside the loading check, so the form can be closed before its lists
  // arrive.
  return (
    <div className="pt-filter" data-testid="past-timetable-filter">
      <StyledAppbar leading={<Close context={context} />} title="絞り込み" actions={[
        <StyledTextButton key="clear" text="クリア" style={StyledButtonStyle.Outline} color={StyledButtonColor.Tertiary} height={32} fontSize={13} padding={{ horizontal: 12 }} onTap={clear} />,
      ]} />
      {!lists ? <div className="pt-center"><LoadingPlaceHolder /></div> : (
        <div className="pt-filter__body">
          <label className="pt-filter__title" htmlFor="pt-faculty">学部</label>
          <select id="pt-faculty" className="pt-filter__select" value={faculty?.id.id ?? ''} onChange={(e) => setFaculty(lists.faculties.find((f) => f.id.id === e.target.value))}>
            <option value="">学部</option>
            {lists.faculties.map((f) => <option key={f.id.id} value={f.id.id}>{f.name}</option>)}
          </select>
          <div className="pt-filter__title">学年</div>
          <div className="pt-filter__chips" role="group" aria-label="学年">
            {gradesOf().map((g) => <StyledSelectableItem key={g} text={`${g}年`} isSelected={grades.includes(g)} onTap={() => setGrades(toggle(grades, g))} padding={{ horizontal: 12, vertical: 6 }} />)}
          </div>
          <div className="pt-filter__title">学期</div>
          <div className="pt-filter__chips" role="group" aria-label="学期">
            {lists.semesters.map((n) => <StyledSelectableItem key={n} text={n} isSelected={semesterNames.includes(n)} onTap={() => setSemesterNames(toggle(semesterNames, n))} padding={{ horizontal: 12, vertical: 6 }} />)}
          </div>
          <div className="pt-filter__title">性別</div>
          <div className="pt-filter__chips" role="group" aria-label="性別">
            {sexes.map((s) => <StyledSelectableItem key={s} text={sexLabels[s]} isSelected={chosenSexes.includes(s)} onTap={() => setSexes(toggle(chosenSexes, s))} padding={{ horizontal: 12, vertical: 6 }} />)}
          </div>
          <div className="pt-filter__title">並び替え</div>
          {[PastTimetableOrderBy.createdAt, PastTimetableOrderBy.numberOfDownloads].map((o) => (
            <div key={o} className="pt-filter__radio" role="radio" aria-checked={orderBy === o} tabIndex={0} onClick={() => setOrderBy(o)}>
              <StyledRadioButton isSelected={orderBy === o} /><span>{orderByLabels[o]}</span>
            </div>
          ))}
          <div className="pt-filter__submit">
            <StyledTextButton text="検索" height={46} width="100%" constraints={{ maxWidth: 320 }} fontWeight={700} onTap={submit} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Starts the form from the caller's current query, so its filters appear already selected.
 */
export function showSearchPastTimetableFilterSheet(target: OverlayTarget, query: PastTimetableSearchQuery, me: Me): Promise<PastTimetableSearchQuery | undefined> {
  return showModalBottomSheet<PastTimetableSearchQuery>(target, {
    isScrollControlled: true,
    useRootNavigator: true,
    label: '絞り込み',
    builder: (context) => <div className="pt-sheet"><SearchPastTimetableFilterPage query={query} me={me} context={context} /></div>,
  });
}

/**
 * Unlike the sheet, the popup always starts from the empty query, and it goes on the target's own
 * navigator instead of the root one.
 */
export function showSearchPastTimetableFilterPopup(target: OverlayTarget, me: Me): Promise<PastTimetableSearchQuery | undefined> {
  return showDialog<PastTimetableSearchQuery>(target, {
    useRootNavigator: false,
    label: '絞り込み',
    // The form must get the dialog's own context, not the caller's: closeRoute removes the route
    // of the context it is given, so the caller's would close the page underneath.
    builder: (context) => <div className="pt-popup"><SearchPastTimetableFilterPage query={PastTimetableSearchQuery.empty} me={me} context={context} /></div>,
  });
}

/** "先輩の時間割一覧": published timetables of the school, filtered and ordered, ten at a time. */
export function PastTimetableListPage({ query, me }: { query?: PastTimetableSearchQuery; me: Me }) {
  const context = useBuildContext();
  // Without a `query` prop the bloc falls back to its default, the empty query.
  const bloc = useOwnedBloc(() => new PastTimetableBloc(locator.get(PastTimetableRepository), query));
  const state = useBlocState(bloc);
  // Keeps the first load to one per mounted page, even if React runs the effect again, as Strict
  // Mode does in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bloc.refreshSearch(bloc.state.query);
  }, [bloc]);
  // The query is read from the bloc at the time of the tap, so the form opens with the latest
  // filters. Dismissing it resolves with undefined and leaves the list alone; any returned query,
  // even an unchanged one, reloads from page 0.
  const openFilter = () => void showSearchPastTimetableFilterSheet(context, bloc.state.query, me).then((q) => { if (q) void bloc.refreshSearch(q); });
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Asks for more within 30 pixels of the end: with a scroll height of 2000 and a visible height
    // of 600, from 1370 on. Scroll events come in bursts, but search returns at once while a load
    // is running, so a burst costs one request.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 30) void bloc.search();
  };
  // Pushes on the navigator that holds this page, not explicitly on the root one.
  const open = (timetable: PastTimetable) => void context.navigator.push(<PastTimetableViewPage timetable={timetable} />, { screen: TrackingScreen.Past_Timetable_View_Page });
  // The order of these cases matters. A refresh keeps the old timetables in the state while it
  // loads, so loading is tested first; a failed refresh also leaves an empty list, so the error
  // must come before the empty case. A failed next page sets no error, and the loaded tiles stay.
  let body;
  if (state.isLoading) body = <div className="pt-center"><LoadingPlaceHolder /></div>;
  else if (state.error !== undefined) body = <ErrorPlaceHolder error="時間割を読み込めませんでした" />;
  else if (state.timetables.length === 0) {
    // Reached only when a search succeeded without matches, or before the first load has begun;
    // the action reopens the filter with the current query.
    body = (
      <ListEmptyPlaceholder svgPath="assets/icons/timetable.svg" title="この条件に合う時間割はありません。"
        action={<StyledTextButton text="別の条件を設定しましょう！" width={240} height={46} fontWeight={700} onTap={openFilter} />} />
    );
  } else {
    // The indicator sits inside the scrolling element below the tiles, so the loaded ones stay in
    // place while the next page arrives.
    body = (
      <div className="pt-list" onScroll={onScroll} data-testid="past-timetable-list">
        <TimetableSizerProvider value={halfSize}>
          <div className="pt-list__grid">
            {state.timetables.map((t) => <PastTimetableListItem key={t.id.id} timetable={t} onTap={() => open(t)} />)}
          </div>
        </TimetableSizerProvider>
        {state.isLoadingMore && <ListViewLoadingIndicator />}
      </div>
    );
  }
  // The search field redraws before the results do, because refreshSearch emits the new query
  // ahead of its request: a removed chip disappears at once while the body shows the loading
  // state.
  return (
    <div className="sv-tt-page" data-testid="past-timetable-list-page">
      <StyledAppbar leading={<GoBack />} title="先輩の時間割一覧" />
      <div className="pt-page">
        <PastTimetableSearchField query={state.query} onTapFilter={openFilter} onChanged={(q) => void bloc.refreshSearch(q)} />
        <div style={{ height: 20 }} />
        {body}
      </div>
    </div>
  );
}
/**
 * One shared instance gives the provider the same value on every render, so its consumers are not
 * redrawn for that reason. The list page reads it only while rendering, after the module has been
 * evaluated, so it may be declared below.
 */
const halfSize = new TimetableSizer(0.5);

/**
 * Labels and values are matched by index, so rating.values must follow the order of
 * timetableRatingLabels and have an entry for each. The stars and the chart draw the same numbers.
 */
export function PastTimetableViewRating({ rating }: { rating: TimetableRating }) {
  return (
    <div className="pt-rating">
      <div className="pt-rating__lines">
        {timetableRatingLabels.map((label, i) => (
          <div key={label} className="pt-rating__line"><span className="pt-rating__label">{label}</span><FilledRatingStars count={rating.values[i]!} height={12} /></div>
        ))}
      </div>
      <div className="pt-rating__chart"><RadarChart labels={[...timetableRatingLabels]} dataSets={[rating.values]} seriesColors={[0xff2cc36b]} height={116} /></div>
    </div>
  );
}

/**
 * Ties the captured element to the save call: the view page sets this id on the element and passes
 * the same id to saveToGallery.
 */
export const pastTimetableImageId = 'past-timetable-image';

/** One past timetable with its facts, rating and grid; its picture can be saved once per view. */
export function PastTimetableViewPage({ timetable, images }: { timetable: PastTimetable; images?: () => Pick<ConvertTimetableToImageUseCase, 'saveToGallery'> }) {
  // Held as state because it changes the button's look; it is not stored, so opening the page
  // again allows another save.
  const [saved, setSaved] = useState(false);
  // A ref changes at once, without waiting for a render, so a second quick tap already sees that a
  // save is running.
  const saving = useRef(false);
  const save = async () => {
    if (saved || saving.current) return;
    saving.current = true;
    try {
      // A caller can supply its own image maker through `images`; otherwise one is built here,
      // with a missing school type counting as a college, as in gradesOf.
      const maker = images?.() ?? new ConvertTimetableToImageUseCase(locator.isRegistered(ISchoolTypeProvider) ? locator.get(ISchoolTypeProvider).isCollege : true);
      await maker.saveToGallery(pastTimetableImageId, `${timetable.semesterName}${timetable.semesterYear}`);
      // Reached only once the picture is saved. A failure skips this line, so the button stays
      // enabled and the save can be tried again.
      setSaved(true);
      showSnackBar('時間割の画像を保存しました。', SnackBarType.Success);
      // The download is counted only after a successful save and is not awaited, so a rejected
      // count does not undo the saved state or the message.
      runDetached(locator.get(PastTimetableRepository).addDownload(timetable.id));
    } catch (error) {
      // Wrapping the error in a rejected promise sends a failed save through the same helper as a
      // failed count.
      runDetached(Promise.reject(error));
    } finally {
      // Runs after success and failure alike; without it, one failed save would block later taps
      // for as long as the page is mounted.
      saving.current = false;
    }
  };
  // The facts, rating and grid sit inside the element with the image id, while the app bar, the
  // spacer and the save button stay outside it. Anything meant for the picture belongs inside that
  // element.
  return (
    <div className="sv-tt-page" data-testid="past-timetable-view-page">
      <StyledAppbar leading={<GoBack />} title="先輩の時間割" />
      <div className="pt-view">
        <div id={pastTimetableImageId} className="pt-view__capture">
          <div className="pt-view__pad"><PastTimetableShortInfo timetable={timetable} compact={false} /></div>
          <div className="pt-view__pad"><PastTimetableViewRating rating={timetable.rating} /></div>
          <div style={{ height: 12 }} />
          <PastTimetableGrid timetable={timetable} numberOfPeriods={timetable.numberOfPeriods} />
        </div>
        <div style={{ height: 120 }} />
      </div>
      <div className="pt-view__bottom">
        <StyledTextButton text="時間割の画像を保存する" height={46} width="100%" constraints={{ maxWidth: 260 }} fontWeight={700}
          color={saved ? StyledButtonColor.Disabled : StyledButtonColor.Primary} isEnabled={!saved} onTap={saved ? undefined : () => void save()} />
        <p className="pt-view__note">端末内の写真フォルダに保存されます</p>
      </div>
    </div>
  );
}
