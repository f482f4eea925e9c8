import { ValueBloc, ValueNotifier } from '../../application/bloc/bloc';
import { locator } from '../../application/locator/locator';
import { PaginationData } from '../../domain/common/pagination_data';
import { type SharedFile } from '../../domain/drive/shared_file';
import { SharedFileRepository } from '../../domain/drive/shared_file_repository';
import type { SharedFileLecture } from './shared_drive_bloc';

export enum SharedFilesListType {
  lecture = 'lecture',
  latest = 'latest',
  popular = 'popular',
  myFiles = 'myFiles',
}

const titles: Readonly<Record<SharedFilesListType, string>> = {
  [SharedFilesListType.lecture]: '授業ごとの資料',
  [SharedFilesListType.latest]: '最近アップロードされた資料',
  [SharedFilesListType.popular]: '人気の資料',
  [SharedFilesListType.myFiles]: '自分が共有した資料',
};

export const SharedFilesListTypeExtension = {
  title: (type: SharedFilesListType): string => titles[type],
} as const;

const PAGE_SIZE = 10;

/** One kind of shared files, ten a page; absent until the first page has arrived. */
export class SharedFilesListBloc extends ValueBloc<SharedFile[] | undefined> {
  /** The pages received so far: the next page's number. A failed page is asked for again. */
  private page = 0;
  private loading = false;
  private hasMore = true;
  private cursor: Date | undefined;
  private readonly repository: SharedFileRepository;
  /** True from a failed page to the next try: the page says so and offers the try. */
  readonly failed = new ValueNotifier(false);

  constructor(
    readonly type: SharedFilesListType,
    readonly lecture?: SharedFileLecture,
    repository?: SharedFileRepository,
  ) {
    super(undefined);
    this.repository = repository ?? locator.get(SharedFileRepository);
    void this.load();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get hasMorePages(): boolean {
    return this.hasMore;
  }

  private fetch(): Promise<SharedFile[]> {
    const pagination = new PaginationData(this.page, PAGE_SIZE, this.cursor);
    switch (this.type) {
      case SharedFilesListType.lecture:
        if (!this.lecture) return Promise.resolve([]);
        return this.repository.getLectureFiles(this.lecture.id, this.lecture.teachers, this.lecture.title, { page: this.page, pageSize: PAGE_SIZE });
      case SharedFilesListType.latest:
        return this.repository.getLatestFiles(pagination);
      case SharedFilesListType.popular:
        return this.repository.getPopularFiles(new PaginationData(this.page, PAGE_SIZE));
      case SharedFilesListType.myFiles:
        return this.repository.getMyFiles(pagination);
    }
  }

  /** A failed page clears the loading mark, so that the next loadMore asks again for it. */
  private async load(): Promise<void> {
    if (this.loading || !this.hasMore) return;
    this.loading = true;
    this.failed.value = false;
    let files: SharedFile[];
    try {
      files = await this.fetch();
    } catch {
      this.loading = false;
      // The list keeps what it has; the page shows the failure with a way to ask again.
      if (!this.isClosed) this.failed.value = true;
      return;
    }
    this.loading = false;
    this.page += 1;
    this.hasMore = files.length === PAGE_SIZE;
    if (files.length > 0) this.cursor = files[files.length - 1]!.updatedAt;
    if (this.isClosed) return;
    this.emit([...(this.state ?? []), ...files]);
  }

  loadMore(): Promise<void> {
    return this.load();
  }

  /** A file uploaded from this page: first in a list it belongs to (the latest and one's own hold every upload). */
  fileAdded(file: SharedFile, lecture: SharedFileLecture): void {
    const belongs = this.type === SharedFilesListType.latest || this.type === SharedFilesListType.myFiles
      || (this.type === SharedFilesListType.lecture && this.lecture !== undefined && this.lecture.id.equals(lecture.id));
    if (!belongs) return;
    this.emit([file, ...(this.state ?? []).filter((f) => !f.id.equals(file.id))]);
  }

  fileDeleted(file: SharedFile): void {
    if (this.state === undefined) return;
    this.emit(this.state.filter((f) => !f.id.equals(file.id)));
  }

  override close(): void {
    super.close();
    this.failed.close();
  }
}
