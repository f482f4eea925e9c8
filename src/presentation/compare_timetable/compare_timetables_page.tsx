/*
 * Draws one day as parallel columns: the periods, the user's lectures, then one column for each
 * chosen friend. CompareTimetablesPage provides the bloc and CompareBody subscribes to it; the day
 * filter and a header's menu call changeDay and removeUserFromCompare, and the new state redraws
 * the columns. Friends are added on the search page, which is pushed with the same bloc. With no
 * friends, an explanation with the search button stands beside the user's own column.
 */
import { useEffect, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import type { AppConfig } from '../../application/config';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { Presenter } from '../../application/presenter/presenter';
import type { Day } from '../../domain/common/day_and_period';
import type { UserId } from '../../domain/common/ids';
import type { RegisteredLecture } from '../../domain/registered_lecture/registered_lecture';
import { TimetableCellHeight, TimetableCellHeightExtension } from '../../domain/timetable/timetable';
import type { IconImage } from '../../domain/user/user';
import { useBlocState } from '../common/bloc_hooks';
import { showActionSheet } from '../components/action_sheets/action_sheets';
import { StyledAppbar } from '../components/app_bar/styled_appbar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledTextButton } from '../components/buttons/styled_button';
import { StyledSelectableItem } from '../components/selection/chips';
import { ListEmptyPlaceholder } from '../components/placeholders/placeholders';
import { UserIcon } from '../components/user_display/user_icon';
import { deepLinkRoutes } from '../deeplink/deeplink_routes';
import { useBuildContext } from '../navigation/navigator_view';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';
import { PeriodCell } from '../timetable/timetable_cells';
import { TimeTableService, TimetableTable } from '../timetable/time_table_service';
import { useOpenProfile } from '../user_search/search_user_page';
import { CompareTimetablesBloc } from './compare_timetables_bloc';
import { compareColumnWidth, compareDays, minColumnWidth, periodColumnWidth } from './compare_layout';
import { CompareTimetablesContext, type CompareTimetablesPageProps } from './compare_timetables_context';
import { CompareTimetableUserSearchPage } from './compare_timetable_user_search_page';
import './compare_timetable.css';

/** The help centre's article on whose timetables can be viewed. */
export const viewingTimetablesArticlePath = '/hc/ja/articles/4405887143321';

/**
 * The host must come without a scheme or trailing slash: https is put in front, and the path
 * starts with its own slash.
 */
export function compareHelpArticleUrl(config: Pick<AppConfig, 'helpCenterHost'>): string {
  return `https://${config.helpCenterHost}${viewingTimetablesArticlePath}`;
}

/**
 * A launch can fail in two ways, by resolving to false or by rejecting; both show the same snack
 * bar, and a rejection is also logged. Nothing is returned, so callers cannot wait for the
 * outcome.
 */
function launchExternal(url: string): void {
  void locator.get(Ports.urlLauncher).launch(url, { mode: 'externalApplication' }).then((opened) => {
    if (!opened) showSnackBar('エラーが発生しました', SnackBarType.Failure);
  }, (error: unknown) => {
    console.debug('help article', error);
    showSnackBar('エラーが発生しました', SnackBarType.Failure);
  });
}

/**
 * Used for both the period cells and the lecture grids; the two must agree or the rows no longer
 * match.
 */
const periods = 7;
/**
 * Must stay at the Medium height that LectureColumn asks for, so that period cells and lecture
 * rows line up.
 */
const rowHeight = TimetableCellHeightExtension.value(TimetableCellHeight.Medium);

/** One day of the signed-in user's lectures beside the chosen friends' lectures. */
export function CompareTimetablesPage(props: CompareTimetablesPageProps) {
  // The state holds a function: React calls the outer arrow once and keeps the factory it returns.
  // Later renders reuse that factory, so a changed create or myLectures prop does not reach the
  // bloc.
  const [create] = useState(() => props.create ?? (() => new CompareTimetablesBloc(props.myLectures)));
  return (
    <CompareTimetablesContext.Provider create={create}>
      <CompareBody {...props} />
    </CompareTimetablesContext.Provider>
  );
}

/**
 * With a width given, no resize listener is added and that value is returned; otherwise the
 * window's width is followed until unmount.
 */
function useWidth(given?: number): number {
  const [width, setWidth] = useState(() => given ?? window.innerWidth);
  useEffect(() => {
    if (given !== undefined) return;
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [given]);
  return given ?? width;
}

function CompareBody(props: CompareTimetablesPageProps) {
  const bloc = CompareTimetablesContext.use();
  const state = useBlocState(bloc);
  const context = useBuildContext();
  const width = useWidth(props.width);
  const open = useOpenProfile(props.meBloc, props.college, props.routes ?? deepLinkRoutes);
  const n = state.otherLectures.length;
  // The user's column and the friends' columns share this width, worked out again when the window
  // or the number of friends changes.
  const column = compareColumnWidth(width, n);
  // The pushed page gets this same bloc through value, not a new one through create, so a friend
  // added there appears in the columns here.
  const openSearch = () => void context.navigator.push(
    <CompareTimetablesContext.Provider value={bloc}><CompareTimetableUserSearchPage {...props} /></CompareTimetablesContext.Provider>,
    { screen: TrackingScreen.Compare_Friend_Timetables_Search },
  );
  // The user's own column passes no id and so has no menu entries, which disables its button. A
  // friend's header offers removal, and the profile as well when open is available.
  const header = (name: string, id: UserId | undefined, icon: IconImage | undefined, removable: boolean) => {
    const items = [
      ...(open && id ? [{ title: 'プロフィールを見る', action: () => open(id) }] : []),
      ...(removable && id ? [{ title: '削除', action: () => bloc.removeUserFromCompare(id) }] : []),
    ];
    return (
      <button type="button" className="ct-header" style={{ width: column }} disabled={items.length === 0} onClick={() => void showActionSheet(context, items)}>
        <UserIcon size={40} iconImage={icon} />
        <span className="ct-header__name">{name}</span>
      </button>
    );
  };
  return (
    <div className="ct-page" data-testid="compare-timetables-page">
      <StyledAppbar title="友だちの時間割" leading={<GoBack />} />
      <div className="ct-scroll">
        <DayFilter day={state.day} onChanged={(d) => bloc.changeDay(d)} />
        <div className="ct-row" data-testid="compare-row">
          <div className="ct-periods" style={{ width: periodColumnWidth }}>
            {Array.from({ length: periods }, (_, i) => <PeriodCell key={i} period={i + 1} cellHeight={rowHeight} hideTimes />)}
          </div>
          <div className="ct-column" style={{ width: column }} data-testid="compare-column">
            {header('あなた', undefined, props.me.iconImage, false)}
            <LectureColumn lectures={state.myLectures} day={state.day} />
          </div>
          {n === 0 && (
            <div className="ct-empty" style={{ width: width - periodColumnWidth - minColumnWidth }}>
              <ListEmptyPlaceholder svgPath="assets/icons/group_add.svg" title="友だちの時間割を見てみよう" message="友だちをフォローするとその友だちの時間割を見ることができるよ♪" padding={16} />
              <p className="ct-note" data-testid="compare-note">
                ※友だちが時間割を自分のみの公開にしている場合は、そのユーザーの時間割は閲覧できません。
                {props.helpArticleUrl && (
                  <>
                    詳しくは
                    <button type="button" className="ct-note__link" onClick={() => (props.openExternal ?? launchExternal)(props.helpArticleUrl!)}>こちら</button>
                    を参照ください。
                  </>
                )}
              </p>
              <SearchButton onTap={openSearch} />
            </div>
          )}
          {state.otherLectures.map((f) => (
            <div key={f.user.id.id} className="ct-column" style={{ width: column }} data-testid="compare-column">
              {header(f.user.name, f.user.id, f.user.iconImage, true)}
              <LectureColumn lectures={f.lectures} day={state.day} />
            </div>
          ))}
        </div>
        <div style={{ height: 100 }} />
      </div>
      {n > 0 && <div className="ct-fab"><SearchButton onTap={openSearch} /></div>}
    </div>
  );
}

/**
 * Appears in one of two places: inside the empty-state box with 0 friends, or outside the
 * scrolling part from 1 friend on.
 */
function SearchButton({ onTap }: { onTap: () => void }) {
  return <StyledTextButton text="友だちを探す" width={200} onTap={onTap} />;
}

/**
 * Holds no selection of its own: the item equal to day is marked, and a tap reports its day for
 * the bloc to set.
 */
function DayFilter({ day, onChanged }: { day: Day; onChanged: (day: Day) => void }) {
  return (
    <div className="ct-days" role="radiogroup" aria-label="曜日">
      {compareDays.map((d) => <StyledSelectableItem key={d} text={Presenter.longDay(d)} isSelected={d === day} onTap={() => onChanged(d)} margin={{ right: 6 }} />)}
    </div>
  );
}

/** The grid of one day: seven medium rows, no period cells and no header; taps do nothing. */
function LectureColumn({ lectures, day }: { lectures: readonly RegisteredLecture[]; day: Day }) {
  // The lectures are not filtered beforehand; days picks the one to show, so changing the day
  // needs no new read.
  const rows = TimeTableService.make({ lectures, cancelledDates: new Map(), days: [day], cellHeight: TimetableCellHeight.Medium, numberOfPeriods: periods, showPeriod: false, showDay: false });
  // inert keeps clicks and focus out of the grid, and the first column is 0 wide because the rows
  // carry no period cells.
  return <div className="ct-grid" inert><TimetableTable rows={rows} firstColumnWidth={0} /></div>;
}
