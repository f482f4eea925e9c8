/*
 * Renders the room detail page with a hand-made holder whose repositories are in-memory stubs, so
 * the room, its members and its lecture come from the test itself. One table checks for whom the
 * edit button appears, the other how many member icons are drawn. Both go through show(), which
 * mounts the page inside a Navigator, and both wait for the body before asserting.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { reportFailuresTo } from '../../../../tests/support/holder_runs';
import { joinedRoom } from '../../../../tests/support/talk_world';
import { UserId } from '../../../domain/common/ids';
import { StorageRef } from '../../../domain/common/storage_ref';
import { UserRelation } from '../../../domain/follow/user_relation';
import { JoinedRoom } from '../../../domain/talk/joined_room';
import { RoomType } from '../../../domain/talk/room_type';
import { TalkRoomMember } from '../../../domain/talk/talk_room_member';
import { IconImage, PrivacyOption, Sex } from '../../../domain/user/user';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { RoomDetailBloc } from './room_detail_bloc';
import { RoomDetailPage } from './room_detail_page';

// Page and layer motion take zero milliseconds, so a case does not have to wait for a transition.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

const member = (i: number) => new TalkRoomMember({
  userId: new UserId(`u${i}`), name: `u${i}`, iconImage: new IconImage('', ''), isMuted: false, relation: UserRelation.Unknown,
  lecturePrivacyOption: PrivacyOption.Public, isRequesting: false, sex: Sex.Unknown,
});

/**
 * The stub returns at most 20 members but reports the full number, so 25 members give a list of 20
 * and a count of 25. Reading the lecture throws, which drives a lecture room into its failed
 * state.
 */
function show(room: JoinedRoom, members: number) {
  const bloc = new RoomDetailBloc(room, {
    members: { getMembers: async () => Array.from({ length: Math.min(20, members) }, (_, i) => member(i)), getNumberOfMembers: async () => members, deleteMember: async () => undefined },
    talkRooms: { getTalkRoom: async () => undefined, updateTalkRoom: async () => undefined },
    joinedRooms: { deleteJoinedRoom: async () => undefined },
    lectures: { getLectureFromTalkRoomId: async () => { throw new Error('none'); } },
    uploads: { uploadGroupImage: async () => new StorageRef('', '') },
  });
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<RoomDetailPage joinedRoom={room} bloc={bloc} />} handleBrowserBack={false} />);
  return bloc;
}

/**
 * The isOwner key comes after the spread fields and therefore overrides whatever joinedRoom() set.
 */
const owned = (isOwner: boolean, type = RoomType.Group) => new JoinedRoom({ ...joinedRoom('g', { type, name: 'ゼミ' }).fields, isOwner });

describe('RoomDetailPage', () => {
  it.each([
    ['the owner of a group', owned(true), true, 'ゼミ'],
    ['another member of the group', owned(false), false, 'ゼミ'],
    // Its lecture cannot be read here: the page offers a retry instead of loading for ever.
    ['a lecture room', owned(true, RoomType.Lecture), false, '再読み込み'],
  ])('%s: edit button %s', async (_label, room, shown, ready) => {
    const reported: unknown[] = [];
    onTestFinished(reportFailuresTo((e) => reported.push(e)));
    show(room, 3);
    // The next check also covers absence, so it first waits for text that the loaded or failed
    // body draws.
    await waitFor(() => expect(screen.getAllByText(ready).length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: '編集' }) !== null).toBe(shown);
    document.body.innerHTML = '';
  });

  // Of 25 members 20 are loaded and the row cuts them to 6; with 3 the cut has no effect.
  it.each([[25, 6], [3, 3]])('a group of %i members shows %i member icons', async (count, icons) => {
    show(owned(false), count);
    const row = await screen.findByTestId('member-icons');
    expect(row.querySelectorAll('.sv-detail-members__icon')).toHaveLength(icons);
    document.body.innerHTML = '';
  });
});
