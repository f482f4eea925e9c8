import type { UserRepository } from '../../domain/user/user_repository';

/** Whether a user is one of the school's official accounts. */
export abstract class OfficialUserService {
  /** Undefined while the list has never been loaded. */
  abstract isOfficialUserFromCache(userId: string): boolean | undefined;
  abstract isOfficialUser(userId: string): Promise<boolean>;
}

export class FirestoreOfficialUserService extends OfficialUserService {
  private officialIds: Set<string> | undefined;

  constructor(private readonly userRepository: () => UserRepository) {
    super();
  }

  isOfficialUserFromCache(userId: string): boolean | undefined {
    return this.officialIds ? this.officialIds.has(userId) : undefined;
  }

  /** A failed load fails the answer and keeps the list as it was. */
  async isOfficialUser(userId: string): Promise<boolean> {
    const users = await this.userRepository().getOfficialUsers();
    this.officialIds = new Set(users.map((u) => u.id.id));
    return this.officialIds.has(userId);
  }
}
