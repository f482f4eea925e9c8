/** The paging argument of paged list reads; `cursor` is the moment after which the next page starts. */
export class PaginationData {
  constructor(
    readonly page: number,
    readonly pageSize: number,
    readonly cursor?: Date,
  ) {}
}
