// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { until } from '../../../../tests/support/holder_runs';
import { createTalkWorld, talkAt, talkCollege } from '../../../../tests/support/talk_world';
import { UserId } from '../../../domain/common/ids';
import { UserRelation } from '../../../domain/follow/user_relation';
import { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { IconImage, PrivacyOption, Sex } from '../../../domain/user/user';
import { CreateGroupBloc, type CreateGroupServices } from './create_group_bloc';

const picked = (id: string) => new TalkRoomMember({
  userId: new UserId(id), name: id, iconImage: new IconImage('', ''), isMuted: false, relation: UserRelation.Unknown,
  lecturePrivacyOption: PrivacyOption.Public, isRequesting: true, sex: Sex.Unknown,
});

async function world(users: string[], services: Partial<CreateGroupServices> = {}) {
  const w = await createTalkWorld();
  for (const u of users) await w.putUser(u, u);
  const make = (members: string[]) => new CreateGroupBloc({ id: new UserId(w.uid) }, members.map(picked), {
    talkRooms: w.talkRooms, members: w.members, joinedRooms: w.joinedRooms, now: () => talkAt(50), ...services,
  });
  const memberDocs = async () => (await w.admin.collectionGroup('talk-room-members').get()).docs.map((d) => [d.data().userId, d.data().isRequesting]);
  const joined = async () => (await w.admin.collection(`v/1/colleges/${talkCollege}/users/${w.uid}/joined-rooms`).get()).docs.length;
  return { w, make, memberDocs, joined };
}

describe('CreateGroupBloc', () => {
  it('creates the room, the owner, the requesting invitees and then the owner\'s joined room; a gone user is skipped', async () => {
    const { w, make, memberDocs, joined } = await world(['a']);
    const bloc = make(['a', 'gone']);
    bloc.changeName(' ');
    await bloc.settled();
    const room = await bloc.createTalkRoom();
    expect(room?.name).toBe(' ');
    expect(room?.isOwner).toBe(true);
    const docs = await memberDocs();
    expect(docs).toHaveLength(2);
    expect(docs).toEqual(expect.arrayContaining([['a', true], [w.uid, false]]));
    expect(await joined()).toBe(1);
    await bloc.close();
  });

  it('when nobody picked can be added, leaves no membership and no joined room', async () => {
    const { make, memberDocs, joined } = await world([]);
    const bloc = make(['gone']);
    expect(await bloc.createTalkRoom()).toBeUndefined();
    expect(await memberDocs()).toEqual([]);
    expect(await joined()).toBe(0);
    await bloc.close();
  });

  it('a second tap while creating creates nothing', async () => {
    const { w, make } = await world(['a']);
    const bloc = make(['a']);
    const [first, second] = await Promise.all([bloc.createTalkRoom(), bloc.createTalkRoom()]);
    expect(first).toBeDefined();
    expect(second).toBeUndefined();
    expect((await w.admin.collection(`v/1/colleges/${talkCollege}/talk-rooms`).get()).docs).toHaveLength(1);
    await bloc.close();
  });

  it('opens the room without waiting for the owner\'s joined room; a refused one is told', async () => {
    const refused = Object.assign(new Error('refused'), { code: 'permission-denied' });
    const rejected: unknown[] = [];
    let answer: 'never' | 'refuse' = 'never';
    // The server never answers this write, or refuses it.
    const joinedRooms = { addJoinedRoom: () => (answer === 'never' ? new Promise<void>(() => undefined) : Promise.reject(refused)) };
    const { make } = await world(['a'], { joinedRooms, onWriteRejected: (e) => rejected.push(e) });
    const first = make(['a']);
    expect((await first.createTalkRoom())?.isOwner).toBe(true);
    expect(first.state.isCreating).toBe(false);
    answer = 'refuse';
    const second = make(['a']);
    expect(await second.createTalkRoom()).toBeDefined();
    await until(() => rejected.length === 1, 'the refusal told');
    expect(rejected).toEqual([refused]);
    await first.close();
    await second.close();
  });
});
