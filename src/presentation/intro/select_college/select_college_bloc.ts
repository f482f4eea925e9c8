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
  ) {}

  static readonly initial = new SelectCollegeState([], true, false, false, false);

  copyWith(changes: Partial<{ colleges: readonly SearchedCollege[]; isSearching: boolean; isLoadingMore: boolean; isNoMoreResult: boolean; isDefaultSearching: boolean }>): SelectCollegeState {
    return new SelectCollegeState(
      changes.colleges ?? this.colleges,
      changes.isSearching ?? this.isSearching,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.isNoMoreResult ?? this.isNoMoreResult,
      changes.isDefaultSearching ?? this.isDefaultSearching,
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

const defaultCount = 100;
const pageSize = 20;
/** The 100 defaults count as pages 0 to 4 of 20. */
const lastDefaultPage = 4;

export class SelectCollegeBloc extends Bloc<SelectCollegeEvent, SelectCollegeState> {
  private page = 0;
  private query = '';
  private defaults: readonly SearchedCollege[] = [];

  constructor(
    private readonly collegeRepository: Pick<CollegeRepository, 'getColleges' | 'search'>,
    private readonly isHighSchool: boolean,
    private readonly logEvent: (name: string, params?: Record<string, string>) => void = () => undefined,
  ) {
    super(SelectCollegeState.initial);
    this.on(InitDefaultColleges, (_, emit) => {
      emit(this.state.copyWith({ colleges: this.defaults, isSearching: false, isDefaultSearching: true }));
      this.page = lastDefaultPage;
    });
    this.on(SearchCollege, (event, emit) => this.onSearch(event, emit));
    this.on(LoadMore, (_, emit) => this.onLoadMore(emit));
    void this.collegeRepository.getColleges(defaultCount, this.isHighSchool, 0).then((colleges) => {
      this.defaults = colleges;
      this.add(new InitDefaultColleges());
    });
  }

  search(query: string): void {
    this.add(new SearchCollege(query));
  }

  loadMore(): void {
    this.add(new LoadMore());
  }

  private async onSearch(event: SearchCollege, emit: Emitter<SelectCollegeState>): Promise<void> {
    // Before the defaults arrive nothing is searched.
    if (this.state.isSearching) return;
    if (event.query === '') {
      emit(this.state.copyWith({ colleges: this.defaults, isSearching: false, isNoMoreResult: false, isDefaultSearching: true }));
      this.page = lastDefaultPage;
      return;
    }
    emit(this.state.copyWith({ isSearching: true, isNoMoreResult: false, isDefaultSearching: false }));
    this.logEvent('tap_signin_search_college', { college_name: event.query });
    this.query = event.query;
    this.page = 0;
    const results = await this.collegeRepository.search(this.isHighSchool, 0, event.query);
    emit(this.state.copyWith({ isSearching: false, colleges: results }));
  }

  private async onLoadMore(emit: Emitter<SelectCollegeState>): Promise<void> {
    if (this.state.isNoMoreResult) return;
    this.page += 1;
    emit(this.state.copyWith({ isLoadingMore: true }));
    const more = this.state.isDefaultSearching
      ? await this.collegeRepository.getColleges(pageSize, this.isHighSchool, this.page)
      : await this.collegeRepository.search(this.isHighSchool, this.page, this.query);
    if (more.length === 0) {
      emit(this.state.copyWith({ isLoadingMore: false, isNoMoreResult: true }));
    } else {
      emit(this.state.copyWith({ isLoadingMore: false, colleges: [...this.state.colleges, ...more] }));
    }
  }
}
