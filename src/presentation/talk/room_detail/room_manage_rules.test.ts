// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserRelation } from '../../../domain/follow/user_relation';
import { PrivacyOption } from '../../../domain/user/user';
import { memberCountLabel, memberGridRows } from '../create_group/create_group_page';
import { fileTypeKind } from '../file_list/talk_room_file_list';
import { isShownOnLectureList } from '../member_list/member_list';

describe('rules of the room screens', () => {
  // The fallback kind is pdf, also for an empty extension and "docx". Letter case is not ignored
  // throughout: ".JPG" counts as jpg despite its dot and "PNG" as png, yet upper-case "JPEG" falls
  // to pdf.
  it.each([
    ['jpg', 'jpg'], ['.JPG', 'jpg'], ['jpeg', 'jpg'], ['png', 'png'], ['PNG', 'png'], ['JPEG', 'pdf'], ['', 'pdf'], ['docx', 'pdf'],
  ])('the type mark of %j is %s', (extension, kind) => {
    expect(fileTypeKind(extension)).toBe(kind);
  });

  it('the member grid fills rows of five; the count reads 99+ from 100', () => {
    // The bubble, 4 members and the add cell: two rows, the second filled up with 4 empty cells.
    expect(memberGridRows(['n', 'a', 'b', 'c', 'd', '+'])).toEqual([['n', 'a', 'b', 'c', 'd'], ['+', undefined, undefined, undefined, undefined]]);
    // Exactly five cells make one full row, with neither padding nor an empty second row.
    expect(memberGridRows(['n', 'a', 'b', '+', 'x'])).toEqual([['n', 'a', 'b', '+', 'x']]);
    expect([memberCountLabel(99), memberCountLabel(100)]).toEqual(['99', '99+']);
  });

  // The Followings setting is directional: Follower and FollowingAndFollower pass, Following alone
  // does not. OnlyMe turns down even the mutual relation and passes for MySelf.
  it.each([
    [PrivacyOption.Public, UserRelation.Other, true],
    [PrivacyOption.Followings, UserRelation.Follower, true],
    [PrivacyOption.Followings, UserRelation.FollowingAndFollower, true],
    [PrivacyOption.Followings, UserRelation.Following, false],
    [PrivacyOption.OnlyMe, UserRelation.FollowingAndFollower, false],
    [PrivacyOption.OnlyMe, UserRelation.MySelf, true],
  ])('a lecture list shows a member with privacy %s and relation %s: %s', (privacy, relation, shown) => {
    expect(isShownOnLectureList({ lecturePrivacyOption: privacy }, relation)).toBe(shown);
  });
});
