// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { userDoc } from '../../../../backend/rules/rules_fixture';
import { createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { FeedPostCommentId, FeedPostCommentReportId, FeedPostId, FeedPostReportId, UserId } from '../../../domain/common/ids';
import { Report, ReportType } from '../../../domain/report/report';
import { UserRelation } from '../../../domain/follow/user_relation';
import { UserAssembler } from '../user/user_assembler';
import { FirestoreUserDatastore } from '../user/firestore_user_datastore';
import { FirestoreReportRepository } from '../report/firestore_report_repository';
import { FirestoreBlockingUserRepository } from './firestore_blocking_user_repository';
import { BlockUserUseCase } from '../../../presentation/block_report/block_user_use_case';

const users = 'v/1/colleges/c1/users';
/**
 * The id in a follow record is that of the other person, the same as its document name.
 */
const record = (id: string) => ({ id, createdAt: Timestamp.fromMillis(1_000) });

/**
 * Signs in a user and stores a second one, "you", whose name and icon a block copies. The block
 * repository gets a reader that loads the user without relation data.
 */
async function world() {
  const w = await createSignedInDeviceWorld();
  const me = w.uid;
  const datastore = new FirestoreUserDatastore(w.db, 'c1', { keyValueStore: createEmbeddedKeyValueStore(), defaultUserIconUrl: 'https://example.jp/default.png', makerMailDomain: 'maker.example.jp' });
  // The first result is taken without a check, which relies on the datastore answering for a
  // missing user too; the test with "gone" depends on that.
  const readUser = async (id: UserId) => UserAssembler.decode((await datastore.getUsersWithoutRelation([id], false))[0]!, undefined, UserRelation.Blocking);
  const blocks = new FirestoreBlockingUserRepository(w.db, 'c1', w.auth, readUser);
  const reports = new FirestoreReportRepository(w.db, 'c1', me);
  // Gives undefined for a document that does not exist, which the tests use to prove a deletion.
  const data = async (path: string) => (await w.admin.doc(path).get()).data();
  await w.admin.doc(`${users}/you`).set(userDoc('c1', 'you', { name: 'ゆう', iconImage: { url: 'https://example.jp/you.png', ref: 'users/you/icon.png' } }));
  return { ...w, me, blocks, reports, data };
}

describe('blocking', () => {
  it('a block writes the snapshot and ends all four follow records; unblock deletes the record only', async () => {
    const w = await world();
    const { me } = w;
    // Both directions of following are stored twice, once with the follower and once with the
    // followed user, which makes four records.
    for (const [path, id] of [[`${me}/followings/you`, 'you'], [`you/followers/${me}`, me], [`you/followings/${me}`, me], [`${me}/followers/you`, 'you']] as const) {
      await w.admin.doc(`${users}/${path}`).set(record(id));
    }
    await w.blocks.block(new UserId('you'));
    // The record holds only name and icon; the id of the blocked user is the document name.
    expect(await w.data(`${users}/${me}/blocking-users/you`)).toEqual({ name: 'ゆう', iconImage: { url: 'https://example.jp/you.png', ref: 'users/you/icon.png' } });
    const left = await Promise.all([`${me}/followings/you`, `you/followers/${me}`, `you/followings/${me}`, `${me}/followers/you`].map((p) => w.data(`${users}/${p}`)));
    expect(left).toEqual([undefined, undefined, undefined, undefined]);
    expect((await w.blocks.getAllBlockingUsers()).map((b) => [b.userId.id, b.name])).toEqual([['you', 'ゆう']]);
    await w.blocks.unblock(new UserId('you'));
    // After unblocking the list is empty, and no follow record is written back by the repository.
    expect(await w.blocks.getAllBlockingUsers()).toEqual([]);
  });

  it('blocking a user whose document is gone still writes a record, in the deleted-user form', async () => {
    const w = await world();
    // No user document and no follow records exist for this id, so the block also shows that
    // deleting absent records does not fail the batch.
    await w.blocks.block(new UserId('gone'));
    const stored = await w.data(`${users}/${w.me}/blocking-users/gone`);
    expect(stored).toEqual({ name: '退会したユーザー', iconImage: expect.objectContaining({ url: expect.any(String), ref: expect.any(String) }) });
  });

  it('whether others block me: one read per id; no ids give an empty map', async () => {
    const w = await world();
    // This record lies under the other user, so it means that "you" blocks the signed-in user.
    // Only its existence counts, which is why empty icon values are enough.
    await w.admin.doc(`${users}/you/blocking-users/${w.me}`).set({ name: 'me', iconImage: { url: '', ref: '' } });
    expect(await w.blocks.getBeingBlockedStates([])).toEqual(new Map());
    // An id without such a record appears as false and is not left out of the map.
    expect(await w.blocks.getBeingBlockedStates([new UserId('you'), new UserId('other')])).toEqual(new Map([['you', true], ['other', false]]));
  });

  it('a refused block undoes itself in the holders, shows the error and keeps every follow', async () => {
    const w = await world();
    await w.admin.doc(`${users}/${w.me}/followings/you`).set(record('you'));
    // Refuses only writes to blocking records. The follow deletions would pass on their own, so
    // the surviving follow below proves that the batch succeeds or fails as a whole.
    w.server.setRules((r) => !r.path.includes('/blocking-users/'));
    const seen: string[] = [];
    const meBloc = { addBlockingUserId: (id: UserId) => seen.push(`block ${id.id}`), removeBlockingUserId: (id: UserId) => seen.push(`unblock ${id.id}`) };
    const followBloc = { dropBlockedUser: (id: UserId) => seen.push(`drop ${id.id}`), restoreFromDatabase: () => seen.push('restore') };
    // The use case still rejects after undoing its changes, so its caller learns of the failure as
    // well.
    await expect(new BlockUserUseCase().execute(followBloc, meBloc, new UserId('you'), { repository: w.blocks, onWriteRejected: () => seen.push('error shown') })).rejects.toThrow();
    // The holders change before the write is answered. After the refusal the block is taken back
    // first, then the follows are restored, and the error is shown last.
    expect(seen).toEqual(['block you', 'drop you', 'unblock you', 'restore', 'error shown']);
    expect(await w.data(`${users}/${w.me}/followings/you`)).toEqual(record('you'));
  });
});

describe('reports', () => {
  it('a second report of the same user replaces the reason; post and comment reports carry an empty content', async () => {
    const w = await world();
    await w.reports.addUserRepo(new Report(new UserId('you'), ReportType.Spam));
    await w.reports.addUserRepo(new Report(new UserId('you'), ReportType.Impersonation));
    // The document is named by the reporting user, so one person has one report per reported user.
    // The second write replaces the first and leaves type 1, the number of Impersonation.
    expect(await w.data(`${users}/you/reports/${w.me}`)).toEqual({ type: 1 });
    const createdAt = new Date(2026, 3, 1, 9);
    const reportedBy = new UserId(w.me);
    // Post and comment reports are stored under their own ids instead, so r1 and r2 are separate
    // documents even with the same reporter and post.
    await w.reports.addPostReport({ id: new FeedPostReportId('r1'), postId: new FeedPostId('p1'), reportedBy, createdAt, type: ReportType.Other });
    await w.reports.addPostCommentReport({ id: new FeedPostCommentReportId('r2'), postId: new FeedPostId('p1'), commentId: new FeedPostCommentId('k1'), reportedBy, createdAt, type: ReportType.PostInappropriateContent });
    // The input has no content, yet the stored document has the key with an empty text. The date
    // is stored as a timestamp and the type as its number, 3 for Other.
    expect(await w.data('v/1/colleges/c1/feed-post-reports/r1')).toEqual({ id: 'r1', postId: 'p1', reportedBy: w.me, content: '', createdAt: Timestamp.fromDate(createdAt), type: 3 });
    expect(await w.data('v/1/colleges/c1/feed-post-comment-reports/r2')).toEqual({ id: 'r2', postId: 'p1', commentId: 'k1', reportedBy: w.me, content: '', createdAt: Timestamp.fromDate(createdAt), type: 2 });
  });
});
