/*
 * Lets the user narrow a drive search and shows what the search found. The filter page edits
 * category, year and semester in local state only, and the search button closes the page with a
 * new query built from them, so whoever opened the page has to apply it. The result list keeps no
 * search state: it draws the entries it is given, and asks for more through `onLoadMore` when its
 * end is reached.
 */
import { useState } from 'react';
import { locator } from '../../../application/locator/locator';
import type { Semester } from '../../../domain/common/semester';
import { FileCategoryExtension, type FileCategory } from '../../../domain/drive/drive_kinds';
import { SolvaneFileSearchQuery, type SolvaneFile } from '../../../domain/drive/solvane_file';
import { SemesterService } from '../../../domain/semester/semester_service';
import { Close, StyledTextButton, StyledButtonColor, StyledButtonStyle } from '../../components/buttons';
import { StyledAppbar } from '../../components/app_bar';
import { CircularProgressIndicator, ListEmptyPlaceholder } from '../../components/placeholders';
import { StyledSingleSelectableWrapNew } from '../../components/selection';
import type { FileManagementBloc } from '../file_management_bloc';
import { useBuildContext } from '../../navigation';
import { closeRoute } from '../../overlay/target';
import { EndSentinel } from '../end_sentinel';
import { FileListElement, openSolvaneEntry } from './file_lists';

/**
 * Narrowed to the three members used here, so a caller can pass a small object in place of the
 * whole service.
 */
type Semesters = Pick<SemesterService, 'semesterYears' | 'semestersForYear' | 'currentYear'>;

/** The private drive's filters: category, year and semester; the keyword stays the given one. */
export function SearchSolvaneFileFilterPage({ query, semesterService }: { query: SolvaneFileSearchQuery; semesterService?: Semesters }) {
  const context = useBuildContext();
  // Resolved once, on the first render: the given service wins, then a registered one. With
  // neither, the page still works, but the year and semester lists are empty and only the category
  // can be chosen.
  const [service] = useState<Semesters | undefined>(() => semesterService ?? (locator.isRegistered(SemesterService) ? locator.get(SemesterService) : undefined));
  const [years] = useState(() => service?.semesterYears ?? []);
  // Fixed when the page opens: the query's year, else the current academic year.
  const [semesters] = useState<Semester[]>(() => (service ? service.semestersForYear(query.semesterYear ?? service.currentYear) : []));
  // The three choices start from the current query, so reopening the page shows the filters in
  // force. `undefined` means no restriction, which is also what the clear button sets; clearing
  // leaves the page open and takes effect only through the search button.
  const [category, setCategory] = useState<FileCategory | undefined>(query.category);
  const [year, setYear] = useState<number | undefined>(query.semesterYear);
  // Prefers the equal object from the offered list over the query's own instance, so the selection
  // is one of the items shown. If the list has no equal one, the query's semester is kept and goes
  // back into the next query unless it is changed or cleared.
  const [semester, setSemester] = useState<Semester | undefined>(() => semesters.find((s) => query.semester && s.equals(query.semester)) ?? query.semester);
  return (
    <div className="dv-page dv-page--white" data-testid="solvane-file-filter" style={{ minHeight: '60vh' }}>
      <StyledAppbar leading={<Close context={context} />} title="絞り込み" actions={[
        <button key="clear" type="button" className="dv-small-outline" onClick={() => { setCategory(undefined); setYear(undefined); setSemester(undefined); }}>クリア</button>,
      ]} />
      <div className="dv-scroll">
        <div className="dv-filter">
          <StyledSingleSelectableWrapNew title="カテゴリ" items={FileCategoryExtension.values} selected={category} deselectable labelOf={FileCategoryExtension.label} onChanged={setCategory} />
          <StyledSingleSelectableWrapNew title="年度" items={years} selected={year} deselectable labelOf={(y) => `${y}年度`} onChanged={setYear} />
          <StyledSingleSelectableWrapNew title="開講学期" items={semesters} selected={semester} deselectable labelOf={(s) => s.name} onChanged={setSemester} />
        </div>
      </div>
      <div className="dv-bottom-button">
        <StyledTextButton text="検索" color={StyledButtonColor.Primary} style={StyledButtonStyle.Flat} height={46}
          onTap={() => closeRoute(context, new SolvaneFileSearchQuery(query.keyword, year, semester, category))} />
      </div>
    </div>
  );
}

/**
 * A missing result and an empty one mean different things: `undefined` is a search without an
 * answer yet and shows the spinner, while an empty array is a finished search without hits.
 */
export function SolvaneFileSearchResultList({ result, isLoading, onLoadMore, bloc }: { result: readonly SolvaneFile[] | undefined; isLoading: boolean; onLoadMore: () => void; bloc: FileManagementBloc }) {
  const context = useBuildContext();
  // Loading is checked first, so a new search hides the previous entries and the "no results" text
  // cannot appear before the answer. The hook above has to stay ahead of these early returns,
  // because React needs the same hooks on every render.
  if (isLoading || result === undefined) return <div className="dv-center"><CircularProgressIndicator /></div>;
  if (result.length === 0) return <ListEmptyPlaceholder svgPath="assets/icons/add_note.svg" title="検索結果はありません" />;
  return (
    <div data-testid="drive-search-result">
      {result.map((entry) => <FileListElement key={entry.id.id} entry={entry} bloc={bloc} isUploading={false} leading={16} onTap={() => openSolvaneEntry(context, bloc, entry)} />)}
      <EndSentinel onReached={onLoadMore} />
    </div>
  );
}
