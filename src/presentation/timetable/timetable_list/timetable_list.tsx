/*
 * Renders the sheet in which a user switches, creates, edits and deletes timetables. The sheet
 * owns a `TimetableListBloc` for the list, while the current timetable comes from the shared
 * `TimeTableBloc`, so a switch or deletion reaches the grid and the highlighted row together. Rows
 * are grouped under year headings and send their actions to one of these two holders. Creating,
 * editing and switching close the sheet first; deleting leaves it open. Optional pages come from
 * `timetableIntegration()` and are skipped when not plugged in.
 */
import { type ReactNode } from 'react';
import type { Timetable } from '../../../domain/timetable/timetable';
import { StyledHeaderButton } from '../../components/buttons/styled_button';
import { usePrimaryColor } from '../../components/colors';
import { PlatformDialog } from '../../components/dialogs/platform_dialog';
import { LoadingPlaceHolder } from '../../components/placeholders/loading_place_holder';
import { StyledRadioButton } from '../../components/selection/marks';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { homeNavigatorKey, type BuildContext } from '../../navigation';
import { closeRoute } from '../../overlay';
import { argbToCss } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import { createTimetableFromPopup } from '../timetable_actions';
import type { TimeTableBloc } from '../time_table_bloc';
import { logTimetableEvent } from '../timetable_support';
import type { TimetableHolders } from '../timetable_scope';
import { timetableIntegration } from '../timetable_integration';
import { TimetableListBloc } from './timetable_list_bloc';

/** "2024年前期" */
export function timetableTitle(timetable: Timetable): string {
  return `${timetable.year}年${timetable.semester.name}`;
}

/**
 * Stands in on a row whose description is exactly `''`; a description of spaces is shown as it is.
 */
export const emptyDescription = '時間割に関する説明が入ります。';

/** The sheet of the user's timetables by year: switch, create, edit and delete. */
export function TimetableList({ context, holders }: { context: BuildContext; holders: TimetableHolders & { timetableBloc: TimeTableBloc } }) {
  const { timetableBloc, meBloc } = holders;
  // The constructor starts reading the timetables at once, so no separate load call is needed
  // here.
  const listBloc = useOwnedBloc(() => new TimetableListBloc(timetableBloc, timetableBloc.me.id));
  const list = useBlocState(listBloc);
  const current = useBlocState(timetableBloc).timetable;

  const create = async () => {
    closeRoute(context);
    await createTimetableFromPopup(homeNavigatorKey.current ?? context.navigator, holders);
    // Looked up after the creation has settled, so a hook plugged in meanwhile still counts. If
    // creation throws, the appeal is not reached.
    const appeal = timetableIntegration().showPastTimetableAppeal;
    if (appeal && meBloc) await appeal(meBloc.state);
  };

  let body: ReactNode;
  // Must be tested before `isEmpty`, which is also true while nothing has been read. `loading`
  // needs both an empty list and `hasLoaded` false, so the placeholder does not return once a
  // first list has arrived.
  if (list.loading) body = <div style={{ padding: 48 }}><LoadingPlaceHolder /></div>;
  else if (list.isEmpty) {
    body = (
      <div style={{ padding: '40px 24px', textAlign: 'center', color: '#7E91AB', fontSize: 13, lineHeight: 1.6 }} data-testid="timetable-list-empty">
        まだ時間割がありません
        <br />
        右上の「作成」から時間割を作成しましょう
      </div>
    );
  } else {
    // `years` comes from the keys of `groupedList`, newest first, so the `?? []` only satisfies
    // the type of `Map.get`.
    body = list.years.map((year) => (
      <TimetableListItem key={year} year={year} timetables={list.groupedList.get(year) ?? []} current={current} listBloc={listBloc} timetableBloc={timetableBloc} context={context} />
    ));
  }

  return (
    <div className="sv-sheet" style={{ maxHeight: '80dvh', minHeight: 260 }} data-testid="timetable-list">
      <div className="sv-sheet__handle" />
      <div className="sv-sheet__header">
        <span style={{ width: 56 }} />
        <div className="sv-sheet__title">時間割</div>
        <div style={{ width: 56, display: 'flex', justifyContent: 'flex-end' }}>
          <StyledHeaderButton text="作成" onTap={() => void create()} />
        </div>
      </div>
      <div className="sv-sheet__body" style={{ paddingBottom: 24 }}>{body}</div>
    </div>
  );
}

/**
 * One year's heading and rows. The order within the year is already settled by `groupBy`, so the
 * rows are drawn as given.
 */
export function TimetableListItem({ year, timetables, current, listBloc, timetableBloc, context }: {
  year: number; timetables: readonly Timetable[]; current: Timetable | undefined; listBloc: TimetableListBloc; timetableBloc: TimeTableBloc; context: BuildContext;
}) {
  const primary = usePrimaryColor();
  const remove = async (timetable: Timetable) => {
    const ok = await PlatformDialog.buildDialog(context, '時間割を削除', {
      content: '本当にこの時間割を削除してもよろしいですか？', leftBtnText: 'キャンセル', rightBtnText: '削除', returnBool: true,
    });
    // Only an explicit `true` deletes; any other answer from the dialog leaves the list alone. The
    // bloc then picks the next current timetable: the first left in the same year, else the first
    // left at all, else none.
    if (ok === true) listBloc.remove(timetable.id);
  };
  const edit = (timetable: Timetable) => {
    const builder = timetableIntegration().editTimetablePage;
    // The edit button is hidden without this hook; the check here also narrows the type for the
    // call below.
    if (!builder) return;
    closeRoute(context);
    // The sheet's holder closes with the sheet; the edit page outlives it.
    const pageBloc = new TimetableListBloc(timetableBloc, timetableBloc.me.id);
    // `isCurrent: true` holds because only the current row shows the edit button. `finally` closes
    // the page's own bloc when the push settles, whether it resolves or rejects.
    void (homeNavigatorKey.current ?? context.navigator).push(builder({ isCurrent: true, timetable, listBloc: pageBloc }), { fullscreenDialog: true }).finally(() => void pageBloc.close());
  };
  return (
    <div>
      <div className="sv-ttl-year">{year}年度</div>
      {timetables.map((timetable) => {
        // Compares ids rather than objects, since the list and the grid may hold separate
        // instances of one timetable. With no current timetable, no row is marked.
        const isCurrent = current !== undefined && current.id.equals(timetable.id);
        return (
          <div
            key={timetable.id.id}
            className="sv-ttl-row"
            role="button"
            aria-current={isCurrent || undefined}
            data-testid="timetable-list-row"
            style={{ background: isCurrent ? '#F5F6F7' : '#fff' }}
            onClick={() => {
              closeRoute(context);
              // Tapping the current row just closes the sheet, with no log entry and no reload.
              // Taps on its delete and edit buttons don't get here, because their wrapper stops
              // propagation.
              if (isCurrent) return;
              logTimetableEvent('timetable_change_timetable');
              timetableBloc.changeTimetable(timetable);
            }}
          >
            <StyledRadioButton isSelected={isCurrent} />
            <div className="sv-ttl-row__text">
              <div className="sv-ttl-row__title" style={{ color: isCurrent ? argbToCss(primary) : '#193342' }}>{timetableTitle(timetable)}</div>
              <div className="sv-ttl-row__desc">{timetable.description === '' ? emptyDescription : timetable.description}</div>
            </div>
            {isCurrent && (
              <div style={{ display: 'flex', gap: 4 }} onClick={(e) => e.stopPropagation()}>
                <button type="button" className="sv-tt-iconbtn" aria-label="削除" onClick={() => void remove(timetable)}>
                  <Icon name="delete" size={22} color={primary} />
                </button>
                {timetableIntegration().editTimetablePage && (
                  <button type="button" className="sv-tt-iconbtn" aria-label="編集" onClick={() => edit(timetable)}>
                    <Icon name="edit" size={22} color={primary} />
                  </button>
                )}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
