/*
 * Checks against an embedded document server that each saved code becomes a document of its own.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../../platform/embedded/document_database';
import { FirestoreSolvanePointRepository } from './firestore_solvane_point_repository';

describe('FirestoreSolvanePointRepository', () => {
  it('stores every code as a new pending invitation of its user, an absent one as null', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    const repository = new FirestoreSolvanePointRepository(db, 'c1', 'u1');
    await repository.savePendingFriendInvitation('ABC');
    await repository.savePendingFriendInvitation('');
    await repository.savePendingFriendInvitation(undefined);
    const stored = await db.collection('v/1/colleges/c1/users/u1/pending-friend-invitations').get();
    // Generated ids say nothing about the order of writing, so both sides are sorted. The default
    // sort compares as text, which places null as "null".
    expect(stored.docs.map((d) => d.data().invitationCode).sort()).toEqual(['', 'ABC', null].sort());
  });
});
