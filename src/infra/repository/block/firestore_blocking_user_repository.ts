import type { Authentication } from '../../../../platform/auth';
import type { DocumentDatabase } from '../../../../platform/document_database';
import { UserId } from '../../../domain/common/ids';
import { BlockingUser } from '../../../domain/block/blocking_user';
import { BlockingUserRepository } from '../../../domain/block/blocking_user_repository';
import { FirestorePath } from '../common/document_paths';

/** The signed-in user's "blocking-users" collection; each document is named by the blocked user's id. */
export class FirestoreBlockingUserRepository extends BlockingUserRepository {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly collegeId: string,
    private readonly auth: Authentication,
  ) {
    super();
  }

  async getAllBlockingUsers(): Promise<BlockingUser[]> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('there is no signed in user');
    const snapshot = await this.db.collection(`${FirestorePath.userPath(this.collegeId, user.uid)}/blocking-users`).get();
    return snapshot.docs.map((doc) => new BlockingUser(new UserId(doc.id)));
  }
}
