/*
 * Lets the user pick one lecture, either from their registered lectures or from a search that
 * loads more as the list is scrolled. The page creates the search bloc through
 * SearchBloc.Provider; SearchBody hands it to the form, and Results reads it from the same
 * context. Typed text stays in the controller until the form is submitted. A tapped row is kept in
 * the page's state, and the choose button passes it to onChoose and then closes the route.
 */
import { useState } from 'react';
import { Presenter } from '../../../application/presenter/presenter';
import type { Lecture } from '../../../domain/lecture/lecture';
import { LectureSort, LectureSortType, SearchLectureFilter } from '../../../domain/lecture/search_lecture_filter';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { GoBack } from '../../components/buttons';
import { StyledAppbar } from '../../components/app_bar';
import { TextEditingController, useControllerText } from '../../components/fields';
import { ListViewLoadingIndicator } from '../../components/placeholders';
import { LectureMarkIcon } from '../../components/user_display/lecture_mark_icon';
import { LectureSearchBloc, LoadState } from '../../search/lecture/lecture_search_bloc';
import { useBuildContext } from '../../navigation';
import { closeRoute } from '../../overlay/target';
import { Icon, SvgAsset } from '../../theme/icons';
import { EndSentinel } from '../end_sentinel';

const SearchBloc = createBlocContext<LectureSearchBloc>('SharedFileLectureSearch');

/** The registered lectures whose title holds the keyword (all of them for none). */
export function registeredMatching(lectures: readonly MeLecture[], keyword: string): Lecture[] {
  // Keyword and title are both lowercased, and the keyword is trimmed: " Math " becomes "math" and
  // finds "Applied Mathematics". A blank keyword becomes an empty text, which includes() finds in
  // every title.
  const k = keyword.trim().toLowerCase();
  // Matches keep the order of the given list and are turned into Lecture objects, so the rows of
  // both lists can share LectureRow.
  return lectures.filter((l) => l.title.toLowerCase().includes(k)).map((l) => l.toLecture());
}

function LectureRow({ lecture, selected, onTap }: { lecture: Lecture; selected: boolean; onTap: () => void }) {
  // A lecture may come without slots. The clock text needs a slot or a session, so a lecture with
  // a session alone still gets it.
  const slots = lecture.at ?? [];
  return (
    <button type="button" className={`dv-lecture-row${selected ? ' dv-lecture-row--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      <LectureMarkIcon name={lecture.title} color={0xffd9dee0} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div className="dv-lecture-row__title">{lecture.title}</div>
        <div className="dv-line">{`${lecture.year} ${lecture.semesterName}`}</div>
        <div className="dv-line" style={{ display: 'flex', gap: 8 }}>
          {(slots.length > 0 || lecture.session) && (
            <span style={{ display: 'inline-flex', gap: 2, alignItems: 'center', maxWidth: '30vw', overflow: 'hidden' }}>
              <SvgAsset path="assets/icons/lecture_clock.svg" size={12} color={0xff8a97a8} />{Presenter.lectureDayAndPeriodText([...slots], { session: lecture.session })}
            </span>
          )}
          {lecture.teachers.length > 0 && (
            <span style={{ display: 'inline-flex', gap: 2, alignItems: 'center', minWidth: 0 }}>
              <SvgAsset path="assets/icons/lecture_teachers.svg" size={12} color={0xff8a97a8} />{Presenter.shortTeachers(lecture.teachers)}
            </span>
          )}
        </div>
      </div>
    </button>
  );
}

function Results({ lectures, selected, onSelect }: { lectures: readonly MeLecture[]; selected: Lecture | undefined; onSelect: (l: Lecture) => void }) {
  const bloc = SearchBloc.use();
  const state = useBlocState(bloc);
  // Filters by the keyword held in the bloc, not by the text in the field, so the registered list
  // does not change while the user is still typing.
  const mine = registeredMatching(lectures, state.filter.keyword);
  // Compares ids, not objects: the same lecture can stand in both lists as two objects, and both
  // rows are then marked.
  const isSelected = (l: Lecture) => selected !== undefined && l.id.equals(selected.id);
  // The end sentinel reads bloc.state at the moment it is reached, since the state of the last
  // render may be old by then. While more is already loading, no further load is asked for.
  return (
    <>
      <div className="dv-list-header">履修してる授業</div>
      {mine.map((l) => <LectureRow key={`me-${l.id.id}`} lecture={l} selected={isSelected(l)} onTap={() => onSelect(l)} />)}
      <div className="dv-list-header">全ての授業</div>
      {state.result.map((l) => <LectureRow key={`all-${l.id.id}`} lecture={l} selected={isSelected(l)} onTap={() => onSelect(l)} />)}
      {(state.loadState === LoadState.loadingMore || state.loadState === LoadState.loading) && <ListViewLoadingIndicator />}
      <EndSentinel onReached={() => { if (bloc.state.loadState !== LoadState.loadingMore) bloc.loadMore(); }} />
    </>
  );
}

/** Chooses the lecture of an upload: the registered ones above a search over the school's lectures. */
export function SharedFileLectureSearchPage({ lectures, onChoose, bloc }: { lectures: readonly MeLecture[]; onChoose: (lecture: Lecture) => void; bloc?: () => LectureSearchBloc }) {
  const context = useBuildContext();
  const [controller] = useState(() => new TextEditingController());
  const text = useControllerText(controller);
  // Submitting a new search leaves the choice alone, even if the chosen lecture is no longer
  // listed; the clear button is what drops it.
  const [selected, setSelected] = useState<Lecture | undefined>(undefined);
  // Kept through a callback ref so the form's handlers can scroll the list back to the top. It is
  // null until the element is mounted, hence the optional calls.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const create = () => {
    const made = bloc?.() ?? new LectureSearchBloc(new SearchLectureFilter({ keyword: '', sort: new LectureSort(LectureSortType.ByNumberOfStudentsDesc) }));
    // Starts an empty search straight away, for a bloc passed in as well, so loading does not wait
    // for the first submit.
    made.search('');
    return made;
  };
  // This component renders the provider and so stands above it, where use() cannot find the bloc.
  // SearchBody sits below it and passes the bloc back as an argument.
  return (
    <SearchBloc.Provider create={create}>
      <SearchBody>
        {(search) => (
          <div className="dv-page dv-page--white" data-testid="lecture-search">
            <StyledAppbar leading={<GoBack />} title="授業を検索" actions={[
              <button key="choose" type="button" className="dv-small-primary" disabled={!selected} onClick={() => { if (selected) { onChoose(selected); closeRoute(context); } }}>選択</button>,
            ]} />
            <form className="dv-searchrow" style={{ display: 'flex', alignItems: 'center', gap: 8, height: 52, boxSizing: 'border-box' }} onSubmit={(e) => { e.preventDefault(); search.search(text); scroller?.scrollTo({ top: 0 }); }}>
              <Icon name="search" size={20} color={0xffb8c1c9} />
              <input className="dv-input" style={{ padding: 8 }} aria-label="授業を検索" placeholder="授業名や教授名で検索" value={text} onChange={(e) => controller.text = e.target.value} enterKeyHint="search" />
              {text !== '' && (
                <button type="button" className="dv-selected__remove" style={{ position: 'static' }} aria-label="クリア" onClick={() => { controller.clear(); setSelected(undefined); search.search(''); scroller?.scrollTo({ top: 0 }); }}>
                  <Icon name="close" size={14} color={0xffffffff} />
                </button>
              )}
            </form>
            <div className="dv-scroll" ref={setScroller}><Results lectures={lectures} selected={selected} onSelect={setSelected} /></div>
          </div>
        )}
      </SearchBody>
    </SearchBloc.Provider>
  );
}

function SearchBody({ children }: { children: (bloc: LectureSearchBloc) => React.ReactNode }) {
  return <>{children(SearchBloc.use())}</>;
}
