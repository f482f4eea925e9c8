/*
 * Saves invitation codes and counts invited friends in collections below one user of one school.
 */
import type { DocumentDatabase } from '../../../../platform/document_database';
import { SolvanePointRepository } from '../../../domain/point/solvane_point_repository';
import { FirestorePath } from '../common/document_paths';

/** Bound to the user and school it was registered for. */
export class FirestoreSolvanePointRepository extends SolvanePointRepository {
  constructor(private readonly db: DocumentDatabase, private readonly collegeId: string, private readonly userId: string) {
    super();
  }

  async savePendingFriendInvitation(invitationCode: string | undefined): Promise<void> {
    // Each call adds a new document, so the same code saved twice is stored twice. Only undefined
    // or null becomes null; an empty text stays empty.
    await this.db.collection(FirestorePath.pendingFriendInvitationsPath(this.collegeId, this.userId)).add({ invitationCode: invitationCode ?? null });
  }

  async getInvitedFriendsNum(): Promise<number> {
    return (await this.db.collection(FirestorePath.invitedFriendsPath(this.collegeId, this.userId)).count().get()).count;
  }
}
