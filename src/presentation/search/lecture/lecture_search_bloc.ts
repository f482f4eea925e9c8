/*
 * Runs a paged lecture search as a bloc: events come in, and states carrying the filter, the rows
 * so far and a load phase go out. A search resets the page counters, fetches page 0 and replaces
 * the rows, while a further page is appended to them. When the filter names neither year nor
 * semester, the bloc lists both and, once a season runs dry, writes the next season into the
 * state's filter and queues another load. Fetching reads the filter from the state, so a changed
 * filter has to be emitted first.
 */
import { lectureSearchPageSize } from '../../../../platform/callables/lecture_search';
import { Bloc, type Emitter } from '../../../application/bloc/bloc';
import { locator as defaultLocator, type ServiceLocator } from '../../../application/locator/locator';
import type { Semester } from '../../../domain/common/semester';
import { LectureType, type Lecture } from '../../../domain/lecture/lecture';
import { LectureRepository, SearchLectureUseCase } from '../../../domain/lecture/lecture_repository';
import { SearchLectureFilter } from '../../../domain/lecture/search_lecture_filter';
import { SemesterService } from '../../../domain/semester/semester_service';

export enum LoadState {
  loading,
  loadingMore,
  data,
  error,
}

export class LectureSearchState {
  constructor(
    readonly loadState: LoadState,
    readonly filter: SearchLectureFilter,
    readonly result: readonly Lecture[],
  ) {}

  copyWith(changes: { filter?: SearchLectureFilter; loadState?: LoadState; result?: readonly Lecture[] }): LectureSearchState {
    // The ?? matters here: LoadState.loading is 0, so || would discard it and keep the old phase.
    // An empty result array is a value too and replaces the old rows.
    return new LectureSearchState(changes.loadState ?? this.loadState, changes.filter ?? this.filter, changes.result ?? this.result);
  }
}

export abstract class LectureSearchEvent {}

export class Search extends LectureSearchEvent {
  constructor(readonly filter: SearchLectureFilter) {
    super();
  }
}

export class LoadMore extends LectureSearchEvent {}

/** A filter with the year and semester replaced (the filter's own copy keeps absent values). */
function withSeason(filter: SearchLectureFilter, year: number, semester: Semester): SearchLectureFilter {
  return new SearchLectureFilter({ ...filter, year, semester });
}

/**
 * The lecture search of one search page. A filter without year and semester pages on across the
 * school's semesters, newest first, while pages come back short.
 */
export class LectureSearchBloc extends Bloc<LectureSearchEvent, LectureSearchState> {
  private readonly repository: LectureRepository;
  private readonly semesterService: Pick<SemesterService, 'semesterYears' | 'semesterFromCurrent'>;
  /**
   * Zero-based page within the current season; it stands at -1 between moving on to a season and
   * the load that raises it to 0.
   */
  private page = 0;
  private secondaryPage = 0;
  private isEnd = false;
  private years: number[] = [];
  private semesters: Semester[] = [];

  constructor(
    filter: SearchLectureFilter,
    services: { lectureRepository?: LectureRepository; semesterService?: Pick<SemesterService, 'semesterYears' | 'semesterFromCurrent'> } = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    // Starts in the loading phase but fetches nothing by itself; the owner has to add the first
    // search.
    super(new LectureSearchState(LoadState.loading, filter, []));
    this.repository = services.lectureRepository ?? serviceLocator.get(LectureRepository);
    this.semesterService = services.semesterService ?? serviceLocator.get(SemesterService);
    this.on(Search, (event, emit) => this.guard(this.onSearch(event, emit), emit, LoadState.error));
    this.on(LoadMore, (_, emit) => this.guard(this.onLoadMore(emit), emit, LoadState.data));
  }

  /** The state's filter with a new keyword. */
  search(keyword: string): void {
    this.add(new Search(this.state.filter.copyWith({ keyword })));
  }

  searchWithFilter(filter: SearchLectureFilter): void {
    this.add(new Search(filter));
  }

  loadMore(): void {
    this.add(new LoadMore());
  }

  /** A failed fetch never leaves a spinner: a search shows the error, a further page ends the loading row. */
  private async guard(work: Promise<void>, emit: Emitter<LectureSearchState>, onFailure: LoadState): Promise<void> {
    try {
      await work;
    } catch (error) {
      // Emitted before the rethrow, so the phase is settled even though the error still travels
      // on.
      emit(this.state.copyWith({ loadState: onFailure }));
      throw error;
    }
  }

  /**
   * Stays false while the searches so far named a year or semester of their own; stepping across
   * semesters depends on it.
   */
  private get listsReady(): boolean {
    return this.years.length > 0 && this.semesters.length > 0;
  }

  private fetch(): Promise<Lecture[]> {
    return new SearchLectureUseCase(this.repository).execute(this.state.filter, this.page, this.secondaryPage);
  }

  private async onSearch(event: Search, emit: Emitter<LectureSearchState>): Promise<void> {
    let filter = event.filter;
    if (this.listsReady) filter = withSeason(filter, this.years[0]!, this.semesters[0]!);
    // Comes before setUpLists and fetch because both read the filter from the state.
    emit(this.state.copyWith({ filter, loadState: LoadState.loading }));
    if (this.state.filter.year === undefined && this.state.filter.semester === undefined) this.setUpLists(emit);
    this.page = 0;
    this.secondaryPage = 0;
    this.isEnd = false;
    const result = await this.fetch();
    emit(this.state.copyWith({ result, loadState: LoadState.data }));
    // Fewer rows than a page suggests the season is exhausted, so the next load is queued without
    // waiting for a scroll. With a fixed season and empty lists the search ends here.
    if (result.length < lectureSearchPageSize && this.listsReady) this.add(new LoadMore());
  }

  private setUpLists(emit: Emitter<LectureSearchState>): void {
    // Sorted on a copy, since sort works in place and would reorder the service's array. [2024,
    // 2026, 2025] becomes [2026, 2025, 2024].
    if (this.years.length === 0) this.years = [...this.semesterService.semesterYears].sort((a, b) => b - a);
    if (this.semesters.length === 0) this.semesters = this.semesterService.semesterFromCurrent(this.years[0]!);
    const semester = this.semesters[0];
    if (semester === undefined) throw new Error(`no semesters to search in ${this.years[0]}`);
    emit(this.state.copyWith({ filter: withSeason(this.state.filter, this.years[0]!, semester) }));
  }

  private async onLoadMore(emit: Emitter<LectureSearchState>): Promise<void> {
    if (this.isEnd) return;
    emit(this.state.copyWith({ loadState: LoadState.loadingMore }));
    this.page += 1;
    const fetched = await this.fetch();
    const result = [...this.state.result, ...fetched];
    if (fetched.some((l) => l.type === LectureType.Syllabus && (l.at === undefined || l.session === undefined))) this.secondaryPage += 1;
    emit(this.state.copyWith({ result, loadState: LoadState.data }));
    // The result spans the seasons since the last search. If a page were 20 rows, 5 fetched onto
    // 10 make 15 and move on at once, while 5 fetched onto 30 stay in the season until a later
    // load comes back empty.
    if ((fetched.length === 0 || result.length < lectureSearchPageSize) && this.listsReady) this.moveOnToNextSemester(emit);
  }

  private moveOnToNextSemester(emit: Emitter<LectureSearchState>): void {
    const { filter } = this.state;
    const lastSemester = this.semesters[this.semesters.length - 1]!;
    const lastYear = this.years[this.years.length - 1]!;
    const onLastSemester = filter.semester !== undefined && filter.semester.equals(lastSemester);
    // The oldest year's last semester is the end: further loads return before fetching until a new
    // search resets the flag.
    if (onLastSemester && filter.year === lastYear) {
      this.isEnd = true;
      return;
    }
    let next: SearchLectureFilter;
    if (onLastSemester) {
      const at = filter.year === undefined ? -1 : this.years.indexOf(filter.year);
      // The entry at + 1 exists, since the oldest year was handled above. With years [2026, 2025]
      // and the last semester of 2026 done, 2025 follows and its semesters replace the list.
      const year = at < 0 ? this.years[0]! : this.years[at + 1]!;
      this.semesters = this.semesterService.semesterFromCurrent(year);
      const first = this.semesters[0];
      if (first === undefined) throw new Error(`no semesters to search in ${year}`);
      next = withSeason(filter, year, first);
    } else {
      const at = filter.semester === undefined ? -1 : this.semesters.findIndex((s) => s.equals(filter.semester));
      const semester = at < 0 ? this.semesters[0]! : this.semesters[at + 1]!;
      next = withSeason(filter, filter.year ?? this.years[0]!, semester);
    }
    // The queued load adds 1 before fetching, so -1 makes the new season start at page 0.
    this.page = -1;
    this.secondaryPage = 0;
    emit(this.state.copyWith({ filter: next }));
    this.add(new LoadMore());
  }
}
