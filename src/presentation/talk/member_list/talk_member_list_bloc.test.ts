// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DocumentDatabaseError, Timestamp } from '../../../../platform/document_database';
import { until } from '../../../../tests/support/holder_runs';
import { createTalkWorld, talkAt, talkCollege } from '../../../../tests/support/talk_world';
import { FacultyId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { Faculty } from '../../../domain/college/college';
import { UserRelation } from '../../../domain/follow/user_relation';
import type { Me } from '../../../domain/user/me';
import { UserState, type User } from '../../../domain/user/user';
import { FirestorePath } from '../../../infra/repository/common/document_paths';
import { TalkMemberListBloc } from './talk_member_list_bloc';

/**
 * Describes one room and how its members' accounts look to the holder; a name absent from these
 * lists is an active, registered user who blocks nobody.
 */
interface Setup {
  /**
   * Falls back to 1, which the holder pages by name; the lecture test passes 2.
   */
  type?: number;
  members: { id: string; fields?: Record<string, unknown> }[];
  /** Users whose document is gone, users not registered, users who block the signed-in user. */
  deleted?: string[];
  nonMembers?: string[];
  blocking?: string[];
  /** Users whose block record this device never read, offline. */
  unreadable?: string[];
  me?: Partial<Pick<Me, 'faculty' | 'grade'>>;
  limit?: number;
}

/**
 * Writes a room and its members into the test database, then opens a holder on it. Members and
 * rooms go through the world's repositories, while users and block records are stubs driven by the
 * setup. It returns once the first page is in the state, so a test can assert on it directly.
 */
async function open(setup: Setup) {
  const w = await createTalkWorld();
  await w.admin.doc(FirestorePath.talkRoomPath(talkCollege, 'r')).set({
    id: 'r', roomType: setup.type ?? 1, iconImage: null, name: 'r', latestMessage: null, ownerUid: w.uid, lectureId: null,
    updatedAt: Timestamp.fromDate(talkAt(0)), createdAt: Timestamp.fromDate(talkAt(0)),
  });
  for (const m of setup.members) await w.putMember('r', m.id, m.fields ?? {});
  // Answers for every id asked, so DeletedUser in these tests comes from the account state and not
  // from a missing user.
  const users = {
    getUsersWithoutRelation: async (ids: Iterable<UserId>) => [...ids].map((id) => ({
      id, state: setup.deleted?.includes(id.id) ? UserState.Deleted : UserState.Active, isMember: !setup.nonMembers?.includes(id.id),
    }) as unknown as User),
  };
  // One unreadable id fails the whole request, even if others in it are known. The holder can pass
  // the offline test only by asking for members separately.
  const blocking = {
    getBeingBlockedStates: async (ids: Iterable<UserId>) => {
      const asked = [...ids];
      const missing = asked.find((id) => setup.unreadable?.includes(id.id));
      if (missing) throw new DocumentDatabaseError('unavailable', `The document is not in this device's cache: ${missing.id}`);
      return new Map(asked.map((id) => [id.id, setup.blocking?.includes(id.id) ?? false]));
    },
  };
  const me = { id: new UserId(w.uid), faculty: setup.me?.faculty, grade: setup.me?.grade } as unknown as Me;
  const bloc = new TalkMemberListBloc(me, new TalkRoomId('r'), {
    ...(setup.limit ? { initialPageLimit: setup.limit } : {}),
    services: { members: w.members, talkRooms: w.talkRooms, users, blocking, guardMs: 0 },
  });
  // With guardMs at 0 the pause after a page is practically gone, so a test can ask for the next
  // page without waiting.
  await until(() => bloc.state.isInitialized, 'first page');
  return { w, bloc };
}

const ids = (bloc: TalkMemberListBloc) => bloc.state.list.map((m) => m.userId.id);
/**
 * The padding keeps text order equal to number order: named(3) gives m00, m01, m02, and m09 sorts
 * before m10.
 */
const named = (n: number, prefix = 'm') => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${String(i).padStart(2, '0')}` }));

describe('TalkMemberListBloc', () => {
  // A full page cannot tell whether more follow, so 20 members need a second, empty read before
  // the end is known.
  it('a group of 20 reads one page, then an empty page ends the list', async () => {
    const { bloc } = await open({ members: named(20) });
    expect(bloc.state.list).toHaveLength(20);
    expect(bloc.state.allMemberLoaded).toBe(false);
    bloc.loadMore();
    await until(() => bloc.state.allMemberLoaded, 'end');
    expect(bloc.state.list).toHaveLength(20);
    expect(bloc.state.loading).toBe(false);
    await bloc.close();
  });

  // An empty first page leaves no name to continue from, and the holder takes that as the end.
  it('an empty room is loaded at once and never pages', async () => {
    const { bloc } = await open({ members: [] });
    expect(bloc.state.allMemberLoaded).toBe(true);
    bloc.loadMore();
    await bloc.settled();
    expect(bloc.state.loading).toBe(false);
    await bloc.close();
  });

  it('marks gone and blocking users on the first page, drops blocking users on later pages, counts non-members', async () => {
    // Names descend: m24 … m05 on the first page, m04 … m00 on the second.
    const { bloc } = await open({ members: named(25), deleted: ['m24'], blocking: ['m23', 'm01'], nonMembers: ['m02', 'm03', 'm04'] });
    // Gives undefined for someone not in the list, which would fail the relation checks below
    // instead of throwing.
    const relation = (id: string) => bloc.state.list.find((m) => m.userId.id === id)?.relation;
    expect(relation('m24')).toBe(UserRelation.DeletedUser);
    expect(relation('m23')).toBe(UserRelation.Blocked);
    // Neither gone nor blocking, so the relation read with the member is left as it was.
    expect(relation('m22')).toBe(UserRelation.Unknown);
    bloc.loadMore();
    await until(() => bloc.state.list.length > 20, 'second page');
    // m01 blocks the signed-in user just as m23 does, but arrives on the second page, where such
    // members are dropped instead of marked.
    expect(ids(bloc)).not.toContain('m01');
    expect(ids(bloc)).toContain('m00');
    bloc.loadMore();
    await until(() => bloc.state.allMemberLoaded, 'end');
    // The list holds 24 people after m01 is dropped; m02, m03 and m04 are unregistered, so 21
    // remain in members and 24 - 21 = 3.
    expect(bloc.state.numberOfNonMembers).toBe(3);
    expect(bloc.state.members.map((m) => m.userId.id)).not.toContain('m03');
    await bloc.close();
  });

  it('offline, members whose block record the device never read are listed, and a known blocker is still marked', async () => {
    // Of three members just m01 has a readable block record. The other two must neither fail the
    // page nor vanish from it.
    const { bloc } = await open({ members: named(3), blocking: ['m01'], unreadable: ['m00', 'm02'] });
    expect(ids(bloc)).toEqual(['m02', 'm01', 'm00']);
    expect(bloc.state.list.find((m) => m.userId.id === 'm01')?.relation).toBe(UserRelation.Blocked);
    expect(bloc.state.failed).toBe(false);
    await bloc.close();
  });

  it('a lecture room puts the same faculty and grade first, then icons, then the rest, beyond the first limit', async () => {
    const faculty = new Faculty(new FacultyId('f1'), '法学部');
    const icon = (id: string) => ({ url: `https://icons.test/${id}.png`, ref: `icon/${id}` });
    const same = (id: string) => ({ id, fields: { faculty: { id: 'f1', name: '法学部' }, grade: 2, iconImage: icon(id) } });
    const withIcon = (id: string) => ({ id, fields: { iconImage: icon(id) } });
    const members = [same('s1'), same('s2'), withIcon('i1'), withIcon('i2'), withIcon('i3'), ...named(9, 'n')];
    // With a limit of 7 the faculty step yields 2, the icon step adds 3 new people, and 5 is still
    // short of 7, so the step without icons adds a further 7: 12 in total.
    const { bloc } = await open({ type: 2, members, me: { faculty, grade: 2 }, limit: 7 });
    const first = ids(bloc);
    // Sorted before comparing because the test fixes the order of the groups, not the order inside
    // this one.
    expect(first.slice(0, 2).sort()).toEqual(['s1', 's2']);
    expect(first.slice(2, 5).sort()).toEqual(['i1', 'i2', 'i3']);
    expect(first.slice(5)).toEqual(['n00', 'n01', 'n02', 'n03', 'n04', 'n05', 'n06']);
    // The members without an icon come after; the page may hold more than the limit.
    expect(first.length).toBeGreaterThan(7);
    // s1 and s2 also have icons, so they qualify for two groups and would appear twice without the
    // holder's duplicate check.
    expect(new Set(first).size).toBe(first.length);
    await bloc.close();
  });

  it('removing a member deletes his document and drops his row at once', async () => {
    const { w, bloc } = await open({ members: named(3) });
    bloc.deleteMember(new UserId('m01'));
    // Settling covers the row, not the database: the handler does not wait for the deletion, so
    // the document is polled for below.
    await bloc.settled();
    expect(ids(bloc)).toEqual(['m02', 'm00']);
    await until(async () => !(await w.admin.doc(FirestorePath.talkRoomMemberPath(talkCollege, 'r', 'm01')).get()).exists, 'deleted');
    await bloc.close();
  });
});
