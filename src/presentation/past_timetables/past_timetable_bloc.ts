import { ValueBloc } from '../../application/bloc/bloc';
import { PastTimetableSearchQuery, type PastTimetable } from '../../domain/past_timetable/past_timetable';
import { type PastTimetableRepository } from '../../domain/past_timetable/past_timetable_repository';

export const pastTimetablePageSize = 10;

export interface PastTimetableState {
  readonly query: PastTimetableSearchQuery;
  readonly timetables: readonly PastTimetable[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  /** The failed refresh's message: the error placeholder shows it. */
  readonly error?: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The list of published timetables, ten at a time. A failed refresh shows the error rather than
 * loading for ever; a failed next page lets a later scroll ask again.
 */
export class PastTimetableBloc extends ValueBloc<PastTimetableState> {
  private page = 0;
  private hasMore = true;
  private generation = 0;

  constructor(private readonly repository: Pick<PastTimetableRepository, 'search'>, query: PastTimetableSearchQuery = PastTimetableSearchQuery.empty) {
    super({ query, timetables: [], isLoading: false, isLoadingMore: false });
  }

  private change(changes: Partial<PastTimetableState>): void {
    this.emit({ ...this.state, ...changes });
  }

  async refreshSearch(query: PastTimetableSearchQuery): Promise<void> {
    const generation = ++this.generation;
    this.hasMore = true;
    this.page = 0;
    this.change({ query, isLoading: true, isLoadingMore: false, error: undefined });
    try {
      const timetables = await this.repository.search(pastTimetablePageSize, 0, query);
      if (generation !== this.generation) return;
      this.page = 1;
      // The first page, however short, still lets one further request be made.
      this.change({ timetables, isLoading: false });
    } catch (error) {
      if (generation === this.generation) this.change({ timetables: [], isLoading: false, error: messageOf(error) });
    }
  }

  /** The next page; nothing while a load runs or once a short page has ended the paging. */
  async search(): Promise<void> {
    const { isLoading, isLoadingMore, error } = this.state;
    if (isLoading || isLoadingMore || !this.hasMore || error !== undefined) return;
    const generation = this.generation;
    this.change({ isLoadingMore: true });
    try {
      const more = await this.repository.search(pastTimetablePageSize, this.page, this.state.query);
      if (generation !== this.generation) return;
      this.hasMore = more.length === pastTimetablePageSize;
      this.page++;
      this.change({ timetables: [...this.state.timetables, ...more], isLoadingMore: false });
    } catch {
      if (generation === this.generation) this.change({ isLoadingMore: false });
    }
  }
}
