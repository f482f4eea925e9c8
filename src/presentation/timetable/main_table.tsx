/*
 * Draws the timetable grid with its background and credit total, and works out what the grid needs
 * from the timetable's configuration. Lectures and cancelled dates come from the lecture holder's
 * state through useBlocState, while days, cell height and period count come from the timetable
 * passed in; TimeTableService.make turns both into the rows that TimetableTable shows. The editing
 * page and the help article are loaded on demand when tapped. The component also lends its scroll
 * element to the shared top controller for as long as it is mounted.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Presenter } from '../../application/presenter/presenter';
import { Day } from '../../domain/common/day_and_period';
import { DaysVisibilityExtension } from '../../domain/timetable/days_visibility';
import type { Timetable } from '../../domain/timetable/timetable';
import { assetUrl } from '../../gen/assets';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { useBlocState } from '../common/bloc_hooks';
import { useOptionalHomeScope } from '../home/home_scope';
import { homeNavigatorKey, useBuildContext } from '../navigation';
import { runDetached } from '../../application/detached/detached_work';
import type { BuildContext } from '../navigation/navigator_controller';
import { MeLectures } from './me_lectures';
import { TimeTableService, TimetableTable } from './time_table_service';
import { TimetableIcon } from './timetable_icons';
import { timetableIntegration } from './timetable_integration';
import { useTimetableHolders } from './timetable_scope';

/**
 * Takes the holder's place when there is none, so that useBlocState is called on every render as
 * React's hook rules demand. It yields the empty initial state and an unsubscribe that does
 * nothing.
 */
const none = { state: MeLectures.initial, subscribe: () => () => undefined };

/** The columns of a timetable: its days, then "他" when shown. */
/** The credits' help article in the in-app web view, whose code comes with its first opening. */
async function openCreditsHelp(context: BuildContext, url: string): Promise<void> {
  // A failed load rejects this promise, which the caller hands to runDetached.
  const { NewsWebViewRoute } = await import('../components/web_view/solvane_web_view');
  await context.navigator.pushRoute(NewsWebViewRoute(url, { routeSettings: { screen: TrackingScreen.Unit_Calculation_Webview } }));
}

export function timetableDays(timetable: Timetable): Day[] {
  // Copied before the push below, so that adding Day.Other cannot alter the array the extension
  // returned. Five visible days with the other-day flag set give six columns.
  const days = [...DaysVisibilityExtension.days(timetable.config.daysVisibility)];
  if (timetable.config.isOtherDayVisible) days.push(Day.Other);
  return days;
}

/** A displayable address of a background path: web and local addresses as they are, else a shipped asset. */
export function backgroundSource(path: string | undefined): string | undefined {
  // An empty string counts as no background, just like undefined.
  if (!path) return undefined;
  if (/^(https?:|blob:|data:)/.test(path)) return path;
  // An unknown asset also ends as undefined, and the background element is then left out.
  return assetUrl(path) ?? undefined;
}

/** The grid of the timetable tab, with its background image and the total of credits. */
export function MainTable({ timetable, imageKey = 'timetable-image' }: { timetable: Timetable; imageKey?: string }) {
  const context = useBuildContext();
  const holders = useTimetableHolders();
  const { meLectureBloc, timetableBloc, topController } = holders;
  const state = useBlocState(meLectureBloc ?? none);
  const scrollRef = useRef<HTMLDivElement>(null);
  const { config } = timetable;
  // Outside a home scope, or without a configured host, this is undefined and the information icon
  // gets no handler.
  const helpHost = useOptionalHomeScope()?.config.helpCenterHost;

  // The ref is filled only after mounting, so the element is handed over in an effect. The cleanup
  // keeps the controller from holding an element that has left the page.
  useEffect(() => {
    if (!topController) return;
    topController.scrollElement = scrollRef.current ?? undefined;
    return () => { topController.scrollElement = undefined; };
  }, [topController]);

  // Stays undefined without an editing page or a timetable holder. The integration is read only
  // when this memo is recomputed, not on each tap.
  const onTapPeriod = useMemo(() => {
    const builder = timetableIntegration().editTimetablePage;
    if (!builder || !timetableBloc) return undefined;
    // The timetables' list holder's code comes with the editing page.
    return () => runDetached(import('./timetable_list/timetable_list_bloc').then(async ({ TimetableListBloc }) => {
      // Each tap creates its own list holder, and the finally below closes it once the push
      // settles, whether the page closed normally or failed.
      const listBloc = new TimetableListBloc(timetableBloc, timetableBloc.me.id);
      await (homeNavigatorKey.current ?? context.navigator).push(builder({ isCurrent: true, timetable, listBloc }), { fullscreenDialog: true }).finally(() => void listBloc.close());
    }));
  }, [context, timetable, timetableBloc]);

  const rows = TimeTableService.make({
    lectures: state.lectures,
    cancelledDates: state.cancelledLectures,
    days: timetableDays(timetable),
    cellHeight: config.cellHeight,
    numberOfPeriods: config.numberOfPeriods,
    timetable,
    onTapPeriod,
    showPeriod: true,
    showDay: true,
  }, topController);
  const background = backgroundSource(config.backgroundImagePath);

  // The bottom padding adds 112px to the safe area: an inset of 34px gives 146px. The element
  // carrying imageKey as its id encloses the background and grid but not the credit total.
  return (
    <div ref={scrollRef} className="sv-tt-scroll" data-testid="timetable-scroll" style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 112px)' }}>
      <div className="sv-tt-boundary" id={imageKey} data-testid="timetable-grid">
        {background && <div className="sv-tt-background" style={{ backgroundImage: `url("${background}")` }} />}
        <div style={{ position: 'relative', padding: '6px 4px 8px 0' }}>
          <TimetableTable rows={rows} firstColumnWidth={36} />
        </div>
      </div>
      <div style={{ height: 4 }} />
      <div style={{ paddingLeft: 38, paddingRight: 4 }}>
        <TimetableSumCredit sum={state.getSumCredit()} onInfo={helpHost ? () => runDetached(openCreditsHelp(context, `https://${helpHost}${creditCountingArticlePath}`)) : undefined} />
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}

/** The help centre's article on counting credits, on the form's help-centre host. */
export const creditCountingArticlePath = '/hc/ja/articles/4404298279833';

/** "合計の単位数：" and the sum; the information icon opens the article on counting credits. */
export function TimetableSumCredit({ sum, onInfo }: { sum: number; onInfo?: () => void }) {
  // The button is rendered even without onInfo; a tap then does nothing.
  return (
    <div className="sv-tt-credit" data-testid="credit-sum">
      <span>合計の単位数：{Presenter.parseCredit(sum)}</span>
      <button type="button" className="sv-tt-credit__info" aria-label="単位の数え方" onClick={onInfo}>
        <TimetableIcon path="assets/icons/info.svg" size={16} color={0xff7e91ab} />
      </button>
    </div>
  );
}
