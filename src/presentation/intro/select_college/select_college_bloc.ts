/*
 * Feeds a school picker with a default list, search results and further pages. Events enter
 * through the public methods, and their handlers publish a new state through emit, while page,
 * query and defaults stay private in the bloc. The constructor queues the default read and the
 * state starts as searching, so queries are ignored until that read ends. A failed read is kept in
 * the state as 'list' or 'more', which blocks paging and tells a retry what to read again.
 */
import { Bloc, type Emitter } from '../../../application/bloc/bloc';
import type { SearchedCollege } from '../../../domain/college/college';
import type { CollegeRepository } from '../../../domain/college/college_repository';

export enum SelectCollegeType {
  Anonymous,
  RegisterDone,
  CollegEmailLogin,
}

export class SelectCollegeState {
  constructor(
    readonly colleges: readonly SearchedCollege[],
    readonly isSearching: boolean,
    readonly isLoadingMore: boolean,
    readonly isNoMoreResult: boolean,
    readonly isDefaultSearching: boolean,
    /** The read that failed last, until `retry` reads it again: the list itself, or its next page. */
    readonly failed: 'list' | 'more' | undefined = undefined,
  ) {}

  static readonly initial = new SelectCollegeState([], true, false, false, false);

  /**
   * The failed field is tested with "in" because undefined has a meaning there: passing it as
   * undefined clears the error, while leaving the key out keeps it. The other fields use ??, so
   * false and an empty list are taken over, but undefined keeps the old value.
   */
  copyWith(changes: Partial<{ colleges: readonly SearchedCollege[]; isSearching: boolean; isLoadingMore: boolean; isNoMoreResult: boolean; isDefaultSearching: boolean; failed: 'list' | 'more' | undefined }>): SelectCollegeState {
    return new SelectCollegeState(
      changes.colleges ?? this.colleges,
      changes.isSearching ?? this.isSearching,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.isNoMoreResult ?? this.isNoMoreResult,
      changes.isDefaultSearching ?? this.isDefaultSearching,
      'failed' in changes ? changes.failed : this.failed,
    );
  }
}

export abstract class SelectCollegeEvent {}
export class InitDefaultColleges extends SelectCollegeEvent {}
export class SearchCollege extends SelectCollegeEvent {
  constructor(readonly query: string) {
    super();
  }
}
export class LoadMore extends SelectCollegeEvent {}
export class Retry extends SelectCollegeEvent {}

const defaultCount = 100;
/**
 * The default count has to stay a multiple of this: with 100 and 20, page 5 starts at entry 100,
 * right after the defaults.
 */
const pageSize = 20;
/** The 100 defaults count as pages 0 to 4 of 20. */
const lastDefaultPage = 4;

export class SelectCollegeBloc extends Bloc<SelectCollegeEvent, SelectCollegeState> {
  /**
   * The page the list currently ends at; onLoadMore asks for the one after it.
   */
  private page = 0;
  private query = '';
  /**
   * Kept after a successful read, so that clearing the query brings the list back without another
   * request.
   */
  private defaults: readonly SearchedCollege[] | undefined;

  constructor(
    private readonly collegeRepository: Pick<CollegeRepository, 'getColleges' | 'search'>,
    private readonly isHighSchool: boolean,
    private readonly logEvent: (name: string, params?: Record<string, string>) => void = () => undefined,
  ) {
    super(SelectCollegeState.initial);
    this.on(InitDefaultColleges, (_, emit) => this.onInitDefaults(emit));
    this.on(SearchCollege, (event, emit) => this.onSearch(event, emit));
    this.on(LoadMore, (_, emit) => this.onLoadMore(emit));
    this.on(Retry, (_, emit) => this.onRetry(emit));
    this.add(new InitDefaultColleges());
  }

  /** Reads again what failed: the defaults, the search, or the next page. */
  retry(): void {
    this.add(new Retry());
  }

  search(query: string): void {
    this.add(new SearchCollege(query));
  }

  loadMore(): void {
    this.add(new LoadMore());
  }

  private async onInitDefaults(emit: Emitter<SelectCollegeState>): Promise<void> {
    emit(this.state.copyWith({ isSearching: true, failed: undefined }));
    try {
      this.defaults = await this.collegeRepository.getColleges(defaultCount, this.isHighSchool, 0);
    } catch {
      emit(this.state.copyWith({ isSearching: false, isDefaultSearching: true, failed: 'list' }));
      return;
    }
    emit(this.state.copyWith({ colleges: this.defaults, isSearching: false, isDefaultSearching: true }));
    this.page = lastDefaultPage;
  }

  private async onSearch(event: SearchCollege, emit: Emitter<SelectCollegeState>): Promise<void> {
    // Before the defaults arrive nothing is searched.
    if (this.state.isSearching) return;
    // Clearing the field returns to the defaults. If their read failed earlier they are still
    // undefined, and are read now.
    if (event.query === '') {
      if (!this.defaults) {
        await this.onInitDefaults(emit);
        return;
      }
      emit(this.state.copyWith({ colleges: this.defaults, isSearching: false, isNoMoreResult: false, isDefaultSearching: true, failed: undefined }));
      this.page = lastDefaultPage;
      return;
    }
    emit(this.state.copyWith({ isSearching: true, isNoMoreResult: false, isDefaultSearching: false, failed: undefined }));
    this.logEvent('tap_signin_search_college', { college_name: event.query });
    // Stored before the read, so that a retry after a failure can repeat this query.
    this.query = event.query;
    this.page = 0;
    let results: SearchedCollege[];
    try {
      results = await this.collegeRepository.search(this.isHighSchool, 0, event.query);
    } catch {
      // The list is emptied so that no schools from an earlier query stay in the state beside the
      // error.
      emit(this.state.copyWith({ isSearching: false, colleges: [], failed: 'list' }));
      return;
    }
    emit(this.state.copyWith({ isSearching: false, colleges: results }));
  }

  private async onLoadMore(emit: Emitter<SelectCollegeState>): Promise<void> {
    // A stored failure blocks paging too, so scrolling at the end does not keep repeating a
    // failing read.
    if (this.state.isNoMoreResult || this.state.isLoadingMore || this.state.failed) return;
    emit(this.state.copyWith({ isLoadingMore: true }));
    let more: SearchedCollege[];
    try {
      more = this.state.isDefaultSearching
        ? await this.collegeRepository.getColleges(pageSize, this.isHighSchool, this.page + 1)
        : await this.collegeRepository.search(this.isHighSchool, this.page + 1, this.query);
    } catch {
      emit(this.state.copyWith({ isLoadingMore: false, failed: 'more' }));
      return;
    }
    // Moves on only after success, so a failed page is asked for again: after the defaults page is
    // 4, a failed read of page 5 leaves it at 4, and the retry reads 5.
    this.page += 1;
    // Only an empty page marks the end. A short page does not, so finding the end takes one more
    // read.
    if (more.length === 0) {
      emit(this.state.copyWith({ isLoadingMore: false, isNoMoreResult: true }));
    } else {
      emit(this.state.copyWith({ isLoadingMore: false, colleges: [...this.state.colleges, ...more] }));
    }
  }

  private async onRetry(emit: Emitter<SelectCollegeState>): Promise<void> {
    const failed = this.state.failed;
    if (failed === 'more') {
      // Cleared first, because onLoadMore returns at once while a failure is set.
      emit(this.state.copyWith({ failed: undefined }));
      await this.onLoadMore(emit);
    } else if (failed === 'list') {
      if (!this.defaults || this.state.isDefaultSearching) await this.onInitDefaults(emit);
      else {
        emit(this.state.copyWith({ failed: undefined }));
        await this.onSearch(new SearchCollege(this.query), emit);
      }
    }
  }
}
