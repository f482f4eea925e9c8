/*
 * Draws the shared drive: a search field, the user's registered lectures, and below them either
 * the initial sections or a search result. Keyword, filter and lecture tap all end in a call on
 * the drive bloc, whose state then decides which of the two is shown. The field's text is held
 * apart in a controller, so the handlers that start a filter or lecture search also set it. The
 * same page serves as a tab and, with a lecture, as a page under its own app bar.
 */
import { useEffect, useState } from 'react';
import type { StateSource } from '../../../application/bloc/bloc';
import { Presenter } from '../../../application/presenter/presenter';
import type { SharedFileId } from '../../../domain/common/ids';
import { SharedFileSearchQuery } from '../../../domain/drive/shared_file';
import type { Lecture } from '../../../domain/lecture/lecture';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { useBlocState } from '../../common/bloc_hooks';
import { GoBack, StyledFloatingAddButton } from '../../components/buttons';
import { StyledAppbar } from '../../components/app_bar';
import { StyledSearchField, TextEditingController } from '../../components/fields';
import { ListEmptyPlaceholder, LoadingPlaceHolder } from '../../components/placeholders';
import { SharedDriveProvider } from '../drive_home_wiring';
import type { SharedDriveBloc } from '../shared_drive_bloc';
import type { SharedDriveState } from '../shared_drive_state';
import { SharedFilesListType, SharedFilesListTypeExtension } from '../shared_files_list_bloc';
import { useBuildContext } from '../../navigation';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { argbToCss } from '../../theme/colors';
import { MeLectureBlocProvider } from '../../timetable/timetable_providers';
import { reportDetachedFailure } from '../../../application/detached/detached_work';
import { useAddSharedFile } from './add_shared_file_entry';
import { SharedFileComponent } from './shared_file_card';
import { SharedFilesFilterPage } from './shared_files_filter_page';
import { openSharedDriveRoute } from './shared_drive_routes';

/** Whether a condition other than the keyword is set. */
export function isFilterActive(query: SharedFileSearchQuery | undefined): boolean {
  if (!query) return false;
  // A query with only a keyword gives false, and one with a year gives true. Only undefined counts
  // as unset. A new condition on the query has to be added here too, or the filter mark and the
  // filter handling will overlook it.
  return [query.lectureId, query.lectureTitle, query.lectureTeachers, query.createdByUserName, query.year, query.timePeriod, query.category].some((v) => v !== undefined);
}

/** The search field's text for a lecture: its title and teachers, comma-separated. */
export function lectureSearchText(lecture: { title: string; teachers: readonly string[] }): string {
  // Title X with teachers A and B becomes "X,A,B".
  return `${lecture.title},${lecture.teachers.join(',')}`;
}

/**
 * Stands in when no registered lectures are provided above. As a module constant it is the same
 * object at each render, so the state hook is not handed a new source every time.
 */
const emptyLectures: StateSource<{ readonly lectures: readonly MeLecture[] }> = { state: { lectures: [] }, subscribe: () => () => undefined };
/**
 * For bloc calls nobody waits for: a rejection is reported instead of being left unhandled.
 */
const detached = (p: Promise<unknown>) => void p.catch((e: unknown) => reportDetachedFailure(e));

/**
 * A tile shows only the first of a lecture's slots, or 他 when it has none. Without lectures the
 * strip keeps its place and asks the user to build a timetable.
 */
function LectureStrip({ lectures, onTap }: { lectures: readonly MeLecture[]; onTap: (l: MeLecture) => void }) {
  return (
    <>
      <div className="dv-strip-title">履修中の授業</div>
      <div className="dv-strip" data-testid="lecture-strip">
        {lectures.length === 0 ? <div className="dv-strip__empty">まずは時間割を作成しましょう！☺️</div> : lectures.map((l) => (
          <button key={l.id.id} type="button" className="dv-tile" style={{ background: argbToCss(l.color) }} onClick={() => onTap(l)}>
            <span className="dv-tile__pill">{l.at[0] ? Presenter.shortDayAndPeriod(l.at[0]) : '他'}</span>
            <span className="dv-tile__title">{l.title}</span>
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Turns ids into cards through the state, which holds the files. The liked set is keyed by the raw
 * id value, not by the id object.
 */
function Cards({ state, ids }: { state: SharedDriveState; ids: readonly SharedFileId[] | undefined }) {
  return <>{state.getFiles(ids).map((f) => <SharedFileComponent key={f.id.id} file={f} liked={state.likedFiles.has(f.id.id)} />)}</>;
}

/**
 * The sections shown while there is no search: the user's own newest entry with a count, then the
 * popular and the latest files. Each button opens the full list for its section, handing the bloc
 * on to that route.
 */
function InitialList({ state, driveBloc }: { state: SharedDriveState; driveBloc: SharedDriveBloc }) {
  const context = useBuildContext();
  const openList = (type: SharedFilesListType) => void openSharedDriveRoute('list', context, { type }, driveBloc);
  // Undefined while the user's files are not loaded or the list is empty; the card is then
  // rendered without a file, and liked has to be false because there is no id to look up.
  const mine = state.getFile(state.myFiles?.[0]);
  // Yields nothing for ids that are not loaded or empty, so no heading stands over an empty
  // section.
  const section = (type: SharedFilesListType, ids: readonly SharedFileId[] | undefined) => (ids === undefined || ids.length === 0 ? null : (
    <section className="dv-section" aria-label={SharedFilesListTypeExtension.title(type)}>
      <div className="dv-section__head"><span className="dv-section__title">{SharedFilesListTypeExtension.title(type)}</span></div>
      <Cards state={state} ids={ids} />
      <button type="button" className="dv-outline-button" onClick={() => openList(type)}>もっと見る</button>
    </section>
  ));
  return (
    <>
      <section className="dv-section" aria-label="自分が共有した資料">
        <div className="dv-section__head">
          <span className="dv-section__title">自分が共有した資料</span>
          <span className="dv-section__count" data-testid="my-files-count">{`${state.myFilesCount ?? '〜'}件`}</span>
          <button type="button" className="dv-small-primary" style={{ marginRight: 0 }} onClick={() => openList(SharedFilesListType.myFiles)}>すべて</button>
        </div>
        {state.myFilesCount === 0 && !mine && <div className="dv-empty-text">まだ資料をアップロードしていません...😢ノートや試験対策資料など、自分の学びをみんなに共有しよう！</div>}
        <SharedFileComponent file={mine} liked={mine ? state.likedFiles.has(mine.id.id) : false} />
      </section>
      {section(SharedFilesListType.popular, state.popularFiles)}
      {section(SharedFilesListType.latest, state.latestFiles)}
    </>
  );
}

function SearchResult({ state }: { state: SharedDriveState }) {
  // Tested first, so an earlier result is not shown while a new search runs.
  if (state.isSearching) return <LoadingPlaceHolder />;
  // Emptiness is judged on the files found for the ids, not on the ids, so the placeholder also
  // appears when none of them can be resolved.
  const files = state.getFiles(state.searchResult);
  if (files.length === 0) return <ListEmptyPlaceholder svgPath="assets/icons/file.svg" title="検索結果はありません。" />;
  return (
    <section className="dv-section" aria-label="検索結果">
      <div className="dv-section__head"><span className="dv-section__title">検索結果</span></div>
      {files.map((f) => <SharedFileComponent key={f.id.id} file={f} liked={state.likedFiles.has(f.id.id)} />)}
    </section>
  );
}

/** The shared drive: the search row, the registered lectures and the initial sections or a result. */
export function SharedDrivePage({ lecture }: { lecture?: Lecture }) {
  const context = useBuildContext();
  const bloc = SharedDriveProvider.use();
  // The provider is optional here: without it the page still works, with an empty strip and no
  // lecture to preselect.
  const meLectures: StateSource<{ readonly lectures: readonly MeLecture[] }> = MeLectureBlocProvider.useOptional() ?? emptyLectures;
  const lectures = useBlocState(meLectures).lectures;
  const state = useBlocState(bloc);
  // Created once, with the lecture's text if there is one; later changes go through its text
  // property, not through a new controller.
  const [controller] = useState(() => new TextEditingController(lecture ? lectureSearchText(lecture) : ''));
  // The effect depends on the lecture's id value, so a new object for the same lecture does not
  // start the search again.
  useEffect(() => {
    if (lecture) detached(bloc.searchLectureFiles(lecture));
    // Once, for the lecture the page was opened with.
  }, [bloc, lecture?.id.id]);
  const addFile = useAddSharedFile();
  // The sheet has three outcomes: no query returns to the initial sections, a query without any
  // condition does the same but is kept, and any other one is searched.
  const openFilter = async () => {
    const query = await showModalBottomSheet<SharedFileSearchQuery>(context, {
      sheetStyle: 'cupertino', isScrollControlled: true, backgroundColor: 0xffffffff,
      // The sheet starts from the query in force, so earlier conditions can be adjusted instead of
      // entered again.
      builder: () => <SharedFilesFilterPage query={bloc.state.query ?? new SharedFileSearchQuery()} />,
    });
    if (!query) {
      bloc.showInitial();
      return;
    }
    // A missing and an empty keyword count the same. An empty keyword with a year set is still a
    // search; only a query with neither leads back to the initial sections.
    if ((query.keyword ?? '') === '' && !isFilterActive(query)) {
      bloc.showInitial({ newQuery: query });
      return;
    }
    // The field has to follow the keyword from the sheet, or it would keep showing the text of an
    // earlier search.
    controller.text = query.keyword ?? '';
    detached(bloc.search(query));
  };
  // The text only shows what was tapped; the search itself uses the lecture. Submitting that same
  // text from the field afterwards runs a keyword search instead.
  const tapLecture = (l: MeLecture) => {
    const asLecture = l.toLecture();
    controller.text = lectureSearchText(asLecture);
    detached(bloc.searchLectureFiles(asLecture));
  };
  // Reads the query at the tap. If the current search is for a lecture the user is registered in,
  // the form opens with it chosen; for another lecture, or without a lecture id, it opens with
  // none.
  const add = () => {
    const id = bloc.state.query?.lectureId;
    const chosen = id ? lectures.find((l) => l.id.id === id)?.toLecture() : undefined;
    addFile(context, { driveBloc: bloc, lectures, lecture: chosen });
  };
  // An empty result is still a result and shows the placeholder. The searching flag covers the
  // first search, when no result exists yet.
  const showResult = state.searchResult !== undefined || state.isSearching;
  return (
    <div className="dv-page" data-testid="shared-drive">
      <div className="dv-scroll">
        <div className="dv-searchrow">
          <StyledSearchField hintText="授業名や教授名、投稿ユーザー名で検索" controller={controller} isFilterActive={isFilterActive(state.query)}
            onChanged={(text) => { if (text === '') bloc.showInitial(); }}
            onSubmitted={() => { const text = controller.text; if (text === '') bloc.showInitial(); else detached(bloc.searchWithKeyword(text)); }}
            onTapFilter={() => void openFilter()} />
        </div>
        <LectureStrip lectures={lectures} onTap={tapLecture} />
        {showResult ? <SearchResult state={state} /> : <InitialList state={state} driveBloc={bloc} />}
        <div style={{ height: 96 }} />
      </div>
      <div className="dv-fab"><StyledFloatingAddButton onTap={add} /></div>
    </div>
  );
}

/**
 * Without a lecture the field starts empty and no search runs on opening.
 */
export function SharedDriveTab() {
  return <SharedDrivePage />;
}

/** The shared drive for one lecture, as its own page. */
export function SharedDrivePageWithAppbar({ lecture, driveBloc }: { lecture: Lecture; driveBloc?: SharedDriveBloc }) {
  // The hook is called even when a bloc is passed in, since hooks must run in the same order at
  // each render. The passed bloc then takes precedence over the one above.
  const provided = SharedDriveProvider.useOptional();
  const bloc = driveBloc ?? provided;
  // The inner page requires a provided bloc, so with neither source nothing is rendered. Otherwise
  // the chosen one is provided again below, which is how a passed bloc reaches that page.
  if (!bloc) return null;
  return (
    <SharedDriveProvider.Provider value={bloc}>
      <div className="dv-page">
        <StyledAppbar leading={<GoBack />} title="共有ドライブ" />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}><SharedDrivePage lecture={lecture} /></div>
      </div>
    </SharedDriveProvider.Provider>
  );
}
