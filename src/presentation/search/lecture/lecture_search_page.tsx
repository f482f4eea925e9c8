/*
 * Shows the lecture search screen and turns what the user does into calls on a search bloc it
 * owns. Typed text reaches the bloc through a delayed controller subscription, and a filter chosen
 * in the bottom sheet goes to it directly. The bloc's state then picks the body: a loading, error
 * or empty placeholder, or the result list, which asks for further pages when its end is reached.
 * Creating a lecture is offered when a creation page is plugged in and the opening filter names a
 * semester.
 */
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import type { Lecture } from '../../../domain/lecture/lecture';
import { dayTexts, type SearchLectureFilter } from '../../../domain/lecture/search_lecture_filter';
import { GoBack, StyledHeaderButton, StyledTextButton } from '../../components/buttons';
import { StyledAppbar } from '../../components/app_bar';
import { StyledSearchField, TextEditingController, useControllerText } from '../../components/fields';
import { CircularProgressIndicator, ErrorPlaceHolder, ListEmptyPlaceholder, LoadingPlaceHolder } from '../../components/placeholders';
import { useBlocState, useOwnedBloc } from '../../common/bloc_hooks';
import { homeNavigatorKey, useBuildContext, type BuildContext } from '../../navigation';
import { closeRoute } from '../../overlay';
import { showModalBottomSheet } from '../../overlay';
import { LectureRow } from '../../timetable/lecture_row';
import { CommonActionService } from '../../timetable/common_action_service';
import { logTimetableEvent } from '../../timetable/timetable_support';
import { TimetableScope, useTimetableHolders } from '../../timetable/timetable_scope';
import { createLecturePageSlot, type CreateLecturePageBuilder } from '../search_slots';
import { LectureSearchBloc, LoadState } from './lecture_search_bloc';
import { SearchLecturesFilterPage } from './search_lectures_filter_page';

/** The lecture creation page (built by the lecture forms); without one nothing offers creation. */
export type { CreateLecturePageBuilder };

/** "2024年 前期 月1 ,火2 から検索" */
export function searchTitle(filter: SearchLectureFilter): string {
  // Each part brings its own trailing space and a missing one adds nothing, so a filter without
  // season or slots gives just "から検索".
  const year = filter.year !== undefined ? `${filter.year}年 ` : '';
  const semester = filter.semester ? `${filter.semester.name} ` : '';
  const slots = (filter.dayAndPeriods ?? []).map((s) => `${dayTexts[s.day]}${s.periodTime} `).join(',');
  return `${year}${semester}${slots}から検索`;
}

export function LectureSearchPage({ filter: initialFilter }: { filter: SearchLectureFilter }) {
  const context = useBuildContext();
  const holders = useTimetableHolders();
  const bloc = useOwnedBloc(() => new LectureSearchBloc(initialFilter));
  const [controller] = useState(() => new TextEditingController());
  // What the header title shows. It is kept apart from the bloc's filter, whose year and semester
  // change as loading moves across semesters.
  const [filter, setFilter] = useState(initialFilter);
  const state = useBlocState(bloc);
  const text = useControllerText(controller);
  const createLecturePageBuilder = createLecturePageSlot.read();
  // The creation form needs a semester, and it is taken from the opening filter, not from one
  // chosen later in the sheet.
  const canCreate = initialFilter.semester !== undefined && createLecturePageBuilder !== undefined;

  useEffect(() => {
    logTimetableEvent('sv_timetable_search_lecture');
    // The bloc waits in its loading phase until this first search.
    bloc.search(controller.text);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let firstFired = false;
    const unsubscribe = controller.subscribe(() => {
      // Each change restarts the 500 ms wait, so a run of quick keystrokes ends in one search for
      // the final text.
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        if (!firstFired) {
          // The very first change only arms the search.
          firstFired = true;
          // The opening search already covered the empty text, so nothing is sent. A keyword typed
          // before the first timer fires falls through and is searched.
          if (controller.text === '') return;
        }
        bloc.search(controller.text);
      }, 500);
    });
    const focus = setTimeout(() => {
      // The field is found through the page's data-testid; if that attribute changed, the focus
      // would silently stop working.
      (document.querySelector('[data-testid="lecture-search"] input') as HTMLInputElement | null)?.focus({ preventScroll: true });
    }, 400);
    // Without clearing both timers, a search or a focus could still fire after the page has gone.
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
      clearTimeout(focus);
    };
  }, [bloc, controller]);

  const openFilter = async () => {
    const result = await showModalBottomSheet<SearchLectureFilter>(homeNavigatorKey.current ?? context.navigator, {
      isScrollControlled: true,
      sheetStyle: 'cupertino',
      barrierColor: 0x7d000000,
      // The sheet may open in another navigator, so the timetable holders are handed over
      // explicitly.
      builder: () => <TimetableScope holders={holders}><SearchLecturesFilterPage filter={state.filter} /></TimetableScope>,
    });
    // A dismissed sheet gives no filter, and both the search and the title stay as they were.
    if (!result) return;
    bloc.searchWithFilter(result);
    setFilter(result);
  };

  const openCreate = async (title?: string) => {
    const semester = initialFilter.semester;
    // Repeats the conditions behind canCreate, which also narrows both values for the code below.
    if (!semester || !createLecturePageBuilder) return;
    const navigator = homeNavigatorKey.current ?? context.navigator;
    // The form registers into the timetable these holders hold, wherever the navigator sits.
    const page = <TimetableScope holders={holders}>{createLecturePageBuilder({ semester, dayAndPeriods: initialFilter.dayAndPeriods ?? [], title })}</TimetableScope>;
    const created = await navigator.push<boolean>(page, {
      fullscreenDialog: true, screen: TrackingScreen.Timetable_Create_Lecture,
    });
    // The push may outlast this page, hence the mounted check. A form closed without creating
    // anything leaves the search open.
    if (created === true && context.mounted) closeRoute(context);
  };

  let body: ReactNode;
  // The phase is tested before the rows because a new search keeps the old result in the state
  // until its own arrives.
  if (state.loadState === LoadState.loading) body = <LoadingPlaceHolder />;
  else if (state.loadState === LoadState.error) body = <ErrorPlaceHolder error="エラーが発生しました" />;
  else if (state.result.length === 0) {
    body = (
      <ListEmptyPlaceholder
        svgPath="assets/icons/pen.svg"
        title={text === '' ? '授業はまだ作成されていません' : `「${text}」の授業はまだ作成されていません`}
        message="この授業を新しく作成しますか？"
        action={canCreate ? <StyledTextButton text="授業を作成する" width={200} height={46} onTap={() => void openCreate(text)} /> : undefined}
      />
    );
  } else body = <LecturesListView lectures={state.result} isLoadingMore={state.loadState === LoadState.loadingMore} onLoadMore={() => bloc.loadMore()} />;

  // The body's key treats loadingMore as data, so fetching a further page keeps the list mounted
  // and its scroll position intact. A change between the other phases remounts the body and
  // replays the fade.
  return (
    <div className="sv-tt-page" data-testid="lecture-search">
      <StyledAppbar
        leading={<GoBack />}
        title={<span style={{ fontSize: 14 }}>{searchTitle(filter)}</span>}
        actions={canCreate ? [<StyledHeaderButton key="create" text="作成" onTap={() => void openCreate()} />] : []}
      />
      <StyledSearchField
        hintText="授業名や教員名で検索"
        controller={controller}
        onChanged={() => undefined}
        onSubmitted={() => bloc.searchWithFilter(state.filter.copyWith())}
        onTapFilter={() => void openFilter()}
        isFilterActive={state.filter.hasFilterOn}
        autocorrect
      />
      <div key={state.loadState === LoadState.loadingMore ? LoadState.data : state.loadState} className="sv-search-body" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', animation: 'sv-fade-in 200ms ease' }}>
        {body}
      </div>
    </div>
  );
}

/** The results, one row per lecture; reaching the end of the list asks for more. */
export function LecturesListView({ lectures, isLoadingMore, onLoadMore }: { lectures: readonly Lecture[]; isLoadingMore: boolean; onLoadMore: () => void }) {
  // The y position where the current touch began. A ref, since changing it needs no render.
  const pull = useRef<number | undefined>(undefined);
  // The 1 pixel of slack absorbs fractional scroll positions. A list too short to scroll counts as
  // being at its end.
  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Requiring scrollTop above 0 keeps an unscrollable list from loading here; touch and wheel
    // cover that case.
    if (!isLoadingMore && atEnd(e.currentTarget) && e.currentTarget.scrollTop > 0) onLoadMore();
  };
  return (
    <div
      role="list"
      data-testid="lecture-results"
      style={{ overflowY: 'auto', flex: 1, overscrollBehaviorY: 'contain' }}
      onScroll={onScroll}
      onTouchStart={(e) => { pull.current = e.touches[0]?.clientY; }}
      onTouchMove={(e) => {
        const start = pull.current;
        const y = e.touches[0]?.clientY;
        // Pulling a list up by 30 at its end (also when it is shorter than the screen) asks for more.
        if (start !== undefined && y !== undefined && start - y >= 30 && atEnd(e.currentTarget) && !isLoadingMore) {
          // Forgetting the start limits one touch to one request. A touch from y 500 to 470
          // reaches the 30 and asks; moving on to 440 does not ask again.
          pull.current = undefined;
          onLoadMore();
        }
      }}
      onWheel={(e) => {
        // The 30 applies to a single wheel event; smaller steps are not added up.
        if (e.deltaY >= 30 && atEnd(e.currentTarget) && !isLoadingMore) onLoadMore();
      }}
    >
      {lectures.map((lecture, i) => (
        <div key={lecture.id.id}>
          {i > 0 && <div className="sv-divider" />}
          <LectureRow lecture={lecture} masterLecture={lecture} onTap={(context, holders) => void CommonActionService.goLectureProperty(context, lecture, holders)} />
        </div>
      ))}
      {isLoadingMore && <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}><CircularProgressIndicator /></div>}
    </div>
  );
}

export type { BuildContext };
