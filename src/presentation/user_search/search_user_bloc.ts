/*
 * Runs the user search as a stream of events over one immutable state. The public methods only add
 * events; the handlers registered in the constructor call the repository and emit a copied state
 * before and after each request. The page counter lives outside the state: a search sets it to 0
 * and a loaded page moves it on. Failures end the busy flag, leave the list as it was and go to
 * the failure callback.
 */
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import type { Faculty } from '../../domain/college/college';
import { SearchUserQuery, type SearchedUser } from '../../domain/user_search/searched_user';
import { SearchedUserRepository } from '../../domain/user_search/searched_user_repository';
import { showSnackBar, SnackBarType } from '../overlay/snack_bar';

export class SearchUserState {
  constructor(
    readonly searchedUsers: readonly SearchedUser[],
    readonly isSearching: boolean,
    readonly isLoadingMore: boolean,
    readonly query: SearchUserQuery,
    readonly numberOfAnonymousUsers: number,
  ) {}

  static initial(meFaculty: Faculty | undefined): SearchUserState {
    return new SearchUserState([], false, false, SearchUserQuery.empty(meFaculty), 0);
  }

  /**
   * Fields left out, or passed as undefined, keep their present value. `??` lets `false`, `0` and
   * an empty list through, so flags can be lowered and the count reset.
   */
  copyWith(changes: Partial<Pick<SearchUserState, 'searchedUsers' | 'isSearching' | 'isLoadingMore' | 'query' | 'numberOfAnonymousUsers'>>): SearchUserState {
    return new SearchUserState(
      changes.searchedUsers ?? this.searchedUsers, changes.isSearching ?? this.isSearching, changes.isLoadingMore ?? this.isLoadingMore,
      changes.query ?? this.query, changes.numberOfAnonymousUsers ?? this.numberOfAnonymousUsers,
    );
  }
}

export abstract class SearchUserEvent {}
export class LoadInitialData extends SearchUserEvent {}
export class Search extends SearchUserEvent {
  constructor(readonly query: SearchUserQuery) {
    super();
  }
}
export class LoadMore extends SearchUserEvent {}

export const searchFailedMessage = 'エラーが発生しました';

export interface SearchUserServices {
  repository?: Pick<SearchedUserRepository, 'searchUsers'>;
  /** A failed page; shows "エラーが発生しました" unless told otherwise. */
  onFailure?: (error: unknown) => void;
}

/** The user search: a `Search` replaces the list from page 0, a `LoadMore` appends the next page. */
export class SearchUserBloc extends Bloc<SearchUserEvent, SearchUserState> {
  /**
   * Kept out of the state, so changing it alone redraws nothing; it moves only inside the two
   * handlers below.
   */
  #page = 0;
  readonly #repository: Pick<SearchedUserRepository, 'searchUsers'>;
  readonly #onFailure: (error: unknown) => void;

  constructor(meFaculty: Faculty | undefined, services: SearchUserServices = {}) {
    super(SearchUserState.initial(meFaculty));
    this.#repository = services.repository ?? locator.get(SearchedUserRepository);
    this.#onFailure = services.onFailure ?? (() => showSnackBar(searchFailedMessage, SnackBarType.Failure));
    this.on(LoadInitialData, () => undefined);
    this.on(Search, (event, emit) => this.#search(event.query, emit));
    this.on(LoadMore, (_, emit) => this.#loadMore(emit));
    this.add(new LoadInitialData());
    // Creating the bloc already starts a search with the initial query, so a page has nothing to
    // call on opening. The handlers are registered above before these events are added.
    this.add(new Search(this.state.query));
  }

  /** The page number the last page came from. */
  get page(): number {
    return this.#page;
  }

  /**
   * Derives the new query from the one in the state, while `searchWithQuery` replaces it whole.
   */
  searchWithKeyword(keyword: string): void {
    this.add(new Search(this.state.query.copyWith(keyword)));
  }

  searchWithQuery(query: SearchUserQuery): void {
    this.add(new Search(query));
  }

  loadMore(): void {
    this.add(new LoadMore());
  }

  async #search(query: SearchUserQuery, emit: Emitter<SearchUserState>): Promise<void> {
    this.#page = 0;
    // The query is stored before the request starts, so the filter icon and later pages use it
    // even if this search fails. The old list stays in the state meanwhile.
    emit(this.state.copyWith({ isSearching: true, query }));
    try {
      const result = await this.#repository.searchUsers(query, 0);
      emit(this.state.copyWith({ searchedUsers: result.users, isSearching: false, numberOfAnonymousUsers: result.total ?? 0 }));
    } catch (error) {
      // The list shown stays; the next submit searches again.
      emit(this.state.copyWith({ isSearching: false }));
      this.#onFailure(error);
    }
  }

  async #loadMore(emit: Emitter<SearchUserState>): Promise<void> {
    // The flag is raised before the first await, so a second `LoadMore` handled during the request
    // stops here instead of fetching and appending the same page twice.
    if (this.state.isLoadingMore) return;
    // After a first search the counter is 0, so this asks for page 1. Success leaves 1 and the
    // next call asks for 2; failure leaves 0 and the next call asks for 1 again.
    const page = this.#page + 1;
    emit(this.state.copyWith({ isLoadingMore: true }));
    try {
      const result = await this.#repository.searchUsers(this.state.query, page);
      // Counted only once it arrived, so a failed page is asked for again.
      this.#page = page;
      // The list is read again after the await and copied into a new array. A page without a total
      // keeps the known count, whereas a search without one resets it to 0.
      emit(this.state.copyWith({
        searchedUsers: [...this.state.searchedUsers, ...result.users], isLoadingMore: false,
        numberOfAnonymousUsers: result.total ?? this.state.numberOfAnonymousUsers,
      }));
    } catch (error) {
      emit(this.state.copyWith({ isLoadingMore: false }));
      this.#onFailure(error);
    }
  }
}
