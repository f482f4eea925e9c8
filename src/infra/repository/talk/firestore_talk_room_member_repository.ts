/*
 * Reads and changes the members of a talk room, in pages, singly or as counts. Lists run a query
 * through the datastore and decode the result, leaving out a member that fails in either step; the
 * first page by name is also held in the query client. A member document is built from the user's
 * own document and privacy settings when someone is added. `getMe` uses the id fixed at
 * construction, while joining and muting use the account signed in at the time of the call.
 */
import type { QueryClient } from '@tanstack/query-core';
import type { Authentication } from '../../../../platform/auth';
import { Filter, type DocumentDatabase, type Query } from '../../../../platform/document_database';
import type { Faculty } from '../../../domain/college/college';
import { hashOf } from '../../../domain/common/entity';
import { UserId, type TalkRoomId, type TimetableId } from '../../../domain/common/ids';
import { TalkRoomMemberRepository, type OnStored } from '../../../domain/talk/talk_repositories';
import { MemberListSortType, type TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { UserPrivacyItem } from '../../../domain/user/user';
import { FirestorePath } from '../common/document_paths';
import { getCollectionWhereCacheFirst, getDocumentCacheFirst } from '../common/read_helpers';
import { UserPrivacySettingsMapper } from '../user_status/user_status_mappers';
import { readEach } from './change_stream';
import { TalkRoomMemberAssembler, TalkRoomMemberDTO } from './talk_room_member_dto';

/**
 * Shared by the first page and `getMembersAfter`, so paging by name goes in steps of 20.
 */
const firstPageSize = 20;
/** A held first page is used for ten minutes; one nobody asks for is dropped after five. */
const firstPageFreshMs = 600_000;
const firstPageKeptMs = 300_000;

/**
 * Builds the references and runs the queries for one college's rooms; the decoding into domain
 * members is left to the repository.
 */
export class FirestoreTalkRoomMemberDatastore {
  constructor(
    readonly db: DocumentDatabase,
    readonly collegeId: string,
    /** The signed-in user's id when registered. */
    readonly userId: string,
    private readonly auth: Pick<Authentication, 'currentUser'>,
  ) {}

  members(room: string) {
    return this.db.collection(FirestorePath.talkRoomMembersPath(this.collegeId, room));
  }

  member(room: string, user: string) {
    return this.db.doc(FirestorePath.talkRoomMemberPath(this.collegeId, room, user));
  }

  /**
   * Asks for the current account on each call and throws when there is none, so no member document
   * is written under a stale id.
   */
  authenticatedUid(): string {
    const user = this.auth.currentUser;
    if (!user) throw new Error('no signed-in user for a room member');
    return user.uid;
  }

  /**
   * A document that cannot be converted is reported and skipped, so a result can hold fewer
   * members than the query's limit.
   */
  async read(query: Query): Promise<TalkRoomMemberDTO[]> {
    return readEach((await query.get()).docs, (doc) => TalkRoomMemberDTO.fromJson(doc.data()));
  }
}

export class FirestoreTalkRoomMemberRepository extends TalkRoomMemberRepository {
  constructor(
    private readonly datastore: FirestoreTalkRoomMemberDatastore,
    private readonly queryClient: QueryClient,
  ) {
    super();
  }

  private async page(query: Query): Promise<TalkRoomMember[]> {
    return readEach(await this.datastore.read(query), (dto) => TalkRoomMemberAssembler.decode(dto));
  }

  /**
   * Gives the first 20 members in descending order of name. It does not reject when the fetch
   * fails: an earlier page is returned if one is held, otherwise an empty list, so a caller cannot
   * tell an empty room from a failed read.
   */
  async getMembers(room: TalkRoomId): Promise<TalkRoomMember[]> {
    // Room, sort and page size make up the key, so a changed page size does not pick up a page
    // held under the old one. Indexing the enum twice turns the value into its name.
    const queryKey = [`${hashOf(room.id)}-MemberListSortType.${MemberListSortType[MemberListSortType.Name]}-${firstPageSize}`];
    try {
      // Within the fresh time this returns the held page without running the query. The network
      // mode makes the query run even when the client believes the device is offline.
      return await this.queryClient.fetchQuery({
        queryKey,
        queryFn: () => this.page(this.datastore.members(room.id).orderBy('name', 'desc').limit(firstPageSize)),
        staleTime: firstPageFreshMs,
        gcTime: firstPageKeptMs,
        networkMode: 'always',
      });
    } catch {
      // A failed read is not reported and leaves an earlier page in place.
      return this.queryClient.getQueryData<TalkRoomMember[]>(queryKey) ?? [];
    }
  }

  /**
   * Continues the order of `getMembers`, so both must keep the same field and direction. The sort
   * argument has no effect, and these later pages are not held in the query client.
   */
  getMembersAfter(lastName: string, _sort: MemberListSortType, room: TalkRoomId): Promise<TalkRoomMember[]> {
    return this.page(this.datastore.members(room.id).orderBy('name', 'desc').startAfter(lastName).limit(firstPageSize));
  }

  async getMembersByFacultyAndGrade(args: { facultyId?: string; grade?: number; lastUserId?: string; limit: number }, room: TalkRoomId): Promise<TalkRoomMember[]> {
    // Compared with undefined, so a grade of 0 still runs the query. Missing either filter gives
    // an empty list instead of all members.
    if (args.facultyId === undefined || args.grade === undefined) return [];
    // Ordering by `userId` gives the cursor a unique value. With 45 matches and a limit of 20, the
    // pages hold 20, 20 and 5, each call passing the last id of the page before.
    const query = this.datastore.members(room.id).where('faculty.id', '==', args.facultyId).where('grade', '==', args.grade).orderBy('userId', 'asc');
    return this.page(query.startAfter(args.lastUserId ?? '').limit(args.limit));
  }

  /**
   * The cursor covers the first ordering field alone, so `lastRef` must be the image reference of
   * the last member received, not a user id.
   */
  getMembersIconImageNotNull(args: { lastRef?: string; limit: number }, room: TalkRoomId): Promise<TalkRoomMember[]> {
    const query = this.datastore.members(room.id).orderBy('iconImage.ref', 'asc').orderBy('userId', 'asc');
    return this.page(query.startAfter(args.lastRef ?? '').limit(args.limit));
  }

  /**
   * Two stored forms count as having no image, hence the either-or filter. Paging goes by
   * `userId`, since the image field cannot tell these members apart.
   */
  getMembersIconImageNull(args: { lastUserId?: string; limit: number }, room: TalkRoomId): Promise<TalkRoomMember[]> {
    const query = this.datastore.members(room.id).where(Filter.or(Filter.where('iconImage.ref', '==', null), Filter.where('iconImage.ref', '==', ''))).orderBy('userId', 'asc');
    return this.page(query.startAfter(args.lastUserId ?? '').limit(args.limit));
  }

  /** Undefined only for no member document: a failed read fails, so that it never reads as "not a member". */
  async getMe(room: TalkRoomId): Promise<TalkRoomMember | undefined> {
    // May be answered from the cache, so a very recent change to the membership need not show yet;
    // `getMember` does a plain read instead.
    const snapshot = await getDocumentCacheFirst(this.datastore.db, this.datastore.member(room.id, this.datastore.userId).path);
    if (!snapshot.exists) return undefined;
    return TalkRoomMemberAssembler.decode(TalkRoomMemberDTO.fromJson(snapshot.data()!));
  }

  /** Read from the server: an invitation must not overwrite a member it cannot see in the cache. */
  async getMember(room: TalkRoomId, userId: UserId): Promise<TalkRoomMember | undefined> {
    const snapshot = await this.datastore.member(room.id, userId.id).get();
    if (!snapshot.exists) return undefined;
    return TalkRoomMemberAssembler.decode(TalkRoomMemberDTO.fromJson(snapshot.data()!));
  }

  /**
   * Counted by an aggregate query without loading the documents, so members that the lists would
   * skip as unreadable are included.
   */
  async getNumberOfMembers(room: TalkRoomId): Promise<number> {
    return (await this.datastore.members(room.id).count().get()).count ?? 0;
  }

  /**
   * No faculty gives undefined, which keeps "not known" apart from a count of 0. The documents
   * themselves are fetched, cache first, and counted without being converted.
   */
  async numberOfFacultyMembers(faculty: Faculty | undefined, room: TalkRoomId): Promise<number | undefined> {
    if (!faculty) return undefined;
    const snapshot = await getCollectionWhereCacheFirst(this.datastore.db, this.datastore.members(room.id).path, 'faculty.id', { isEqualTo: faculty.id.id });
    return snapshot.size;
  }

  /**
   * Builds the member from the user's stored document. A user without one gives undefined, and
   * nothing is written.
   */
  async addMember(room: TalkRoomId, userId: UserId, options: { isRequesting?: boolean; onStored?: OnStored; timetableId?: TimetableId } = {}): Promise<TalkRoomMember | undefined> {
    const { db, collegeId } = this.datastore;
    const user = await db.doc(FirestorePath.userPath(collegeId, userId.id)).get();
    if (!user.exists) return undefined;
    const privacy = await db.doc(FirestorePath.userStatusPrivaciesPath(collegeId, userId.id)).get();
    // A user who has no privacy document gets the settings the mapper yields for undefined.
    const settings = UserPrivacySettingsMapper.decode(privacy.exists ? privacy.data() : undefined);
    // Relies on the decoded settings including this item; if it were absent, the call would throw
    // before the write.
    const option = settings.find((s) => s.item === UserPrivacyItem.LectureStudentList)!.option;
    const dto = TalkRoomMemberDTO.fromUserDTO(user.data()!, option, options.isRequesting ?? false, options.timetableId?.id);
    // Replaces the whole member document if one exists, so check with `getMember` first where an
    // existing member must be kept. The document id comes from the converted user data.
    const stored = this.datastore.member(room.id, dto.userId).set(dto.toJson());
    // With `onStored`, the caller receives the write's promise and its failure, and this method
    // returns without waiting for it. Without it, the method resolves once the write has succeeded
    // and rejects if it fails.
    if (options.onStored) options.onStored(stored);
    else await stored;
    return TalkRoomMemberAssembler.decode(dto);
  }

  /**
   * Adds the account signed in now. `options` is passed on as it is, so `onStored` shifts the
   * waiting to the caller here too.
   */
  async addMe(room: TalkRoomId, options: { onStored?: OnStored; timetableId?: TimetableId } = {}): Promise<TalkRoomMember> {
    const added = await this.addMember(room, new UserId(this.datastore.authenticatedUid()), options);
    // For another user a missing document is an ordinary result; for the signed-in one it is an
    // error, so the return type needs no undefined.
    if (!added) throw new Error('the signed-in user has no user document');
    return added;
  }

  /**
   * Deletes the member document alone; the user's joined-room entry is not touched.
   */
  deleteMember(room: TalkRoomId, userId: UserId): Promise<void> {
    return this.datastore.member(room.id, userId.id).delete();
  }

  /**
   * Changes one field of the signed-in user's own member document. An update does not create a
   * document, so it fails for someone who is not a member.
   */
  async mute(room: TalkRoomId): Promise<void> {
    return this.datastore.member(room.id, this.datastore.authenticatedUid()).update({ isMuted: true });
  }

  async unmute(room: TalkRoomId): Promise<void> {
    return this.datastore.member(room.id, this.datastore.authenticatedUid()).update({ isMuted: false });
  }
}
