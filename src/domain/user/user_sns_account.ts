export enum SnsService {
  Instagram = 'Instagram',
  Twitter = 'Twitter',
}

/** One linked social network account of a user. */
export class UserSnsAccount {
  constructor(
    readonly service: SnsService,
    readonly accountId: string,
  ) {}
}
