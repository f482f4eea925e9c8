/*
 * Pins down the stored formats of messages, talk rooms, joined rooms and members by running the
 * converters on plain objects in memory, with no database. Small builders produce a valid
 * document, and each case overrides the few keys it is about, so a failure points at those keys.
 * Overriding a key with undefined stands for a missing field. Where writing matters, the tests
 * compare the encoded output with the stored input.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { MessageId, SolvaneFileId, TalkRoomId, UserId } from '../../../domain/common/ids';
import { JoinedRoomForList } from '../../../domain/talk/joined_room';
import { IconImage } from '../../../domain/user/user';
import { SolvaneFileSize } from '../../../domain/drive/drive_kinds';
import { ImageContent, MessageType, SharedFileMessage, UnknownContent } from '../../../domain/talk/message';
import { StorageRefMapper } from '../common/storage_mappers';
import { JoinedRoomAssembler, JoinedRoomDTO } from './joined_room_dto';
import { MessageAssembler, MessageDTO, MessageMapper, SharedFileMessageListMapper, decodeLatestMessage } from './message_dto';
import { TalkRoomMemberAssembler, TalkRoomMemberDTO } from './talk_room_member_dto';
import { TalkRoomAssembler, TalkRoomDTO } from './talk_room_dto';

/**
 * The fraction of a millisecond is deliberate input: a Date holds whole milliseconds, so the
 * write-back cases pass only if the conversion carries the finer part along. The whole part is
 * 2025-05-01T01:00:00Z.
 */
const T = Timestamp.fromMillis(1_746_061_200_000.123);
const user = { id: 'ua', name: '葵', iconImage: { url: 'https://example.invalid/a.png', ref: 'a' } };
const file = { title: '資料.pdf', url: 'https://example.invalid/f', ref: 'ua-m1', size: 1200 };
/**
 * Includes the null "solvaneFileId" and the "postingMessageId" equal to the id because toJson
 * writes both; without them the write-back comparison would fail. The overrides are spread last
 * and win.
 */
const map = (type: number, content: DocumentData, extra: DocumentData = {}): DocumentData => ({
  id: 'm1', type, content, mentions: [], user, updatedAt: T, createdAt: T, solvaneFileId: null, postingMessageId: 'm1', ...extra,
});
/**
 * Takes the map route, which accepts date texts as well as timestamps.
 */
const decode = (m: DocumentData) => MessageAssembler.decode(MessageDTO.fromJson(m));

describe('message maps', () => {
  // One row for each type code from 0 to 7, then a text message with the optional parts filled in.
  // The third column is the preview text, which is empty for a poll.
  it.each([
    ['text', map(0, { body: 'こんにちは' }), 'こんにちは'],
    ['image', map(1, { image: { ...file, ratio: 1.5 } }), '画像が送信されました'],
    ['PDF', map(2, { pdf: file }), 'PDFが送信されました'],
    ['Word', map(3, { word: file }), 'Wordファイルが送信されました'],
    ['PowerPoint', map(4, { powerpoint: file }), 'PowerPointファイルが送信されました'],
    ['Excel', map(5, { excel: file }), 'Excelファイルが送信されました'],
    ['poll', map(6, { pollId: 'p1' }), ''],
    ['shared file', map(7, { sharedFile: { id: 'sf1', name: '過去問.pdf' } }), '葵さんが共有ドライブに「過去問.pdf」を投稿しました！'],
    ['text with a mention and a drive file', map(0, { body: '@蓮 見て' }, { mentions: [{ targetUserIds: ['ub'], indices: { start: 0, end: 2 } }], solvaneFileId: 'f1', officialDmId: 'o1' }), '@蓮 見て'],
  ])('a %s message reads, previews and writes back as it was stored', (_label, stored, preview) => {
    const message = decode(stored);
    expect(message.getContentBodyForDisplay()).toBe(preview);
    // This also guards against extra keys: writing "officialDmId" as null instead of leaving it
    // out would break the first eight rows.
    expect(MessageAssembler.encode(message).toJson()).toEqual(stored);
  });

  it('the room\'s latest message leaves out the official DM id and the search fields; the room message keeps them', () => {
    // A single map with all the optional fields is decoded by both assemblers, so any difference
    // comes from the assembler and not the input.
    const stored = map(0, { body: 'x' }, { officialDmId: 'o1', talkRoomId: 'r1', talkRoomName: 'ゼミ', solvaneFileId: 'f1' });
    const full = decode(stored);
    const latest = MessageMapper.decode(MessageDTO.fromJson(stored));
    expect([full.officialDmId, full.talkRoomId?.id, full.talkRoomName, full.solvaneFileId?.id]).toEqual(['o1', 'r1', 'ゼミ', 'f1']);
    expect([latest.officialDmId, latest.talkRoomId, latest.talkRoomName, latest.solvaneFileId?.equals(new SolvaneFileId('f1'))]).toEqual([undefined, undefined, undefined, true]);
    // Encodes the message that does have an official DM id, to show that the mapper itself drops
    // it. The next line checks the contrast: a missing drive file is still written, as null.
    expect(MessageMapper.encode(full).toJson()).not.toHaveProperty('officialDmId');
    expect(MessageMapper.encode(decode(map(0, { body: 'x' }))).toJson().solvaneFileId).toBeNull();
  });

  it.each([
    ['no ratio', {}, 1.0],
    ['a null ratio', { ratio: null }, 1.0],
    ['an integer ratio', { ratio: 2 }, 2],
  ])('an image with %s reads with ratio %s', (_label, extra, ratio) => {
    // The cast is needed because the content is typed as the base class; the image data is
    // otherwise complete, so the ratio is the one variable.
    expect((decode(map(1, { image: { ...file, ...extra } })).content as ImageContent).image.ratio).toBe(ratio);
  });

  it('null mentions read as none, a mention without targets as an empty target list, and type 9 as Unknown with no preview', () => {
    expect(decode(map(0, { body: 'x' }, { mentions: null })).mentions).toEqual([]);
    expect(decode(map(0, { body: 'x' }, { mentions: [{ indices: { start: 0, end: 1 } }] })).mentions[0]!.targetUserIds).toEqual([]);
    const unknown = decode(map(9, { anything: 1 }));
    expect([unknown.type, unknown.content instanceof UnknownContent, unknown.getContentBodyForDisplay()]).toEqual([MessageType.Unknown, true, '']);
    // Reading code 9 is tolerated, but writing it back is refused because Unknown has no stored
    // code.
    expect(() => MessageAssembler.encode(unknown)).toThrow();
  });

  // The last row changes type and content together, since the shared-file name is looked up only
  // under code 7.
  it.each([
    ['no type', { type: undefined }],
    ['no user', { user: undefined }],
    ['a time that is a number', { createdAt: 5 }],
    ['a shared file without a name', { type: 7, content: { sharedFile: { id: 'x' } } }],
  ])('a message map with %s fails', (_label, extra) => {
    // Covers reading and assembling in one call: the first three rows fail while the fields are
    // read, the last one when the content map is decoded.
    expect(() => decode({ ...map(0, { body: 'x' }), ...extra })).toThrow();
  });

  it('an empty or absent latest message reads as none; an older date text reads as its time', () => {
    expect([decodeLatestMessage({}), decodeLatestMessage(null), decodeLatestMessage(undefined)]).toEqual([undefined, undefined, undefined]);
    // Message maps may carry ISO texts as times; the talk-room cases further down reject a date
    // text.
    expect(decode(map(0, { body: 'x' }, { createdAt: '2025-05-01T10:00:00.000Z' })).createdAt.toISOString()).toBe('2025-05-01T10:00:00.000Z');
  });

  it('the shared-file message list: a non-empty list its maps, an empty one null, an absent one empty; null reads as absent', () => {
    const list = [new SharedFileMessage(new TalkRoomId('r1'), new MessageId('m1'))];
    // The empty and absent lists look swapped at first sight: [] is written as null and undefined
    // as [].
    expect([SharedFileMessageListMapper.encode(list), SharedFileMessageListMapper.encode([]), SharedFileMessageListMapper.encode(undefined)]).toEqual([[{ talkRoomId: 'r1', messageId: 'm1' }], null, []]);
    expect(SharedFileMessageListMapper.decode(null)).toBeUndefined();
    expect(SharedFileMessageListMapper.decode([{ talkRoomId: 'r1', messageId: 'm1' }])![0]!.messageId.id).toBe('m1');
  });

  it('a reference map round-trips; null stays null', () => {
    expect(StorageRefMapper.encode(StorageRefMapper.decode({ ref: 'a', url: 'u' }))).toEqual({ ref: 'a', url: 'u' });
    // The two directions use different empty values: undefined in the domain, null in storage.
    expect([StorageRefMapper.encode(undefined), StorageRefMapper.decode(null)]).toEqual([null, undefined]);
  });

  // Units are decimal, with one digit after the point. 999,999 bytes is 0.999999 MB and shows as
  // "1.0MB", not "1000.0KB", while 49 bytes is 0.049 KB and rounds down to "0.0KB".
  it.each([
    [999_999, '1.0MB'],
    [49, '0.0KB'],
    [1_500_000, '1.5MB'],
    [40_000, '40.0KB'],
    [0, '0.0KB'],
  ])('%s bytes show as %s', (bytes, text) => {
    expect(new SolvaneFileSize(bytes).toString()).toBe(text);
  });
});

/**
 * Has no id, because the room's id is passed to fromMap separately.
 */
const roomDoc = (extra: DocumentData = {}): DocumentData => ({ roomType: 1, name: 'ゼミ', iconImage: { url: 'u', ref: 'r' }, latestMessage: null, ownerUid: 'ua', lectureId: null, updatedAt: T, createdAt: T, ...extra });

describe('talk-room documents', () => {
  // Each row brings its own reader function, so one test body can check a different field every
  // time.
  it.each([
    ['no name', { name: undefined }, (r: ReturnType<typeof TalkRoomAssembler.decode>) => r.name, ''],
    ['no icon', { iconImage: undefined }, (r: ReturnType<typeof TalkRoomAssembler.decode>) => r.iconImage, undefined],
    ['an icon without url', { iconImage: { ref: 'r' } }, (r: ReturnType<typeof TalkRoomAssembler.decode>) => r.iconImage?.url, ''],
    ['a lecture room written by the lecture creation', { roomType: 2, lectureId: 'lec1', ownerUid: null }, (r: ReturnType<typeof TalkRoomAssembler.decode>) => r.lectureId?.id, 'lec1'],
  ])('a room with %s reads', (_label, extra, read, expected) => {
    expect(read(TalkRoomAssembler.decode(TalkRoomDTO.fromMap('r1', roomDoc(extra))))).toEqual(expected);
  });

  it.each([
    ['"roomType" 4', { roomType: 4 }],
    ['no "roomType"', { roomType: undefined }],
    ['a time that is a date text', { updatedAt: '2025-05-01' }],
  ])('a room with %s fails', (_label, extra) => {
    // Building and decoding sit inside the same closure, so the test holds whichever of the two
    // steps throws.
    expect(() => TalkRoomAssembler.decode(TalkRoomDTO.fromMap('r1', roomDoc(extra)))).toThrow();
  });
});

/**
 * Leaves out "deletedAt", "joinedAt", "readAt", "isPinning" and "targetUid", so the fallbacks
 * apply unless a row supplies the key.
 */
const joinedDoc = (extra: DocumentData = {}): DocumentData => ({
  talkRoomId: 'r1', roomType: 1, iconImage: { url: 'u', ref: 'r' }, name: 'ゼミ', latestMessage: null, updatedAt: T, createdAt: T, isOwner: false, isHidden: false, ...extra,
});
/**
 * Earlier than the time used for "createdAt", so a fallback that picked the wrong key would give a
 * visibly different result.
 */
const J = Timestamp.fromMillis(1_700_000_000_000);

describe('joined-room documents', () => {
  // The "readAt" row expects the truncated creation time, because getTime gives whole milliseconds
  // while the stored value has a fraction.
  it.each([
    ['"joinedAt" and no "deletedAt"', { joinedAt: J }, (r: ReturnType<typeof JoinedRoomAssembler.decode>) => r.deletedAt?.getTime(), J.toMillis()],
    ['neither', {}, (r: ReturnType<typeof JoinedRoomAssembler.decode>) => r.deletedAt, undefined],
    ['no "readAt"', {}, (r: ReturnType<typeof JoinedRoomAssembler.decode>) => r.readAt.getTime(), Math.trunc(T.toMillis())],
    ['an empty latest message', { latestMessage: {} }, (r: ReturnType<typeof JoinedRoomAssembler.decode>) => r.latestMessage, undefined],
    ['no "isPinning"', {}, (r: ReturnType<typeof JoinedRoomAssembler.decode>) => r.isPinning, false],
  ])('a document with %s', (_label, extra, read, expected) => {
    expect(read(JoinedRoomAssembler.decode(JoinedRoomDTO.fromDocument(joinedDoc(extra))))).toEqual(expected);
  });

  it('a search hit without "deletedAt" cuts off at its "createdAt", unlike a document; a document without "isHidden" fails', () => {
    // Has both "joinedAt" and "createdAt" with different times, so the expected value proves which
    // one a search hit falls back to. The texts also show that hits may carry ISO dates.
    const hit = JoinedRoomAssembler.decode(JoinedRoomDTO.fromSearchResult({ ...joinedDoc({ joinedAt: J }), createdAt: '2025-05-01T01:00:00.000Z', updatedAt: '2025-05-01T01:00:00.000Z' }));
    expect(hit.deletedAt?.toISOString()).toBe('2025-05-01T01:00:00.000Z');
    // The error comes from the assembler; fromDocument alone accepts the missing key.
    expect(() => JoinedRoomAssembler.decode(JoinedRoomDTO.fromDocument(joinedDoc({ isHidden: undefined })))).toThrow();
  });

  it('writing a whole joined room writes all thirteen keys, nulls included', () => {
    const room = JoinedRoomAssembler.decode(JoinedRoomDTO.fromDocument(joinedDoc()));
    // Sorted, so the order in which toJson lists the keys does not matter. "deletedAt" and
    // "targetUid" are null here and must still appear.
    expect(Object.keys(JoinedRoomAssembler.encode(room).toJson()).sort()).toEqual(
      ['createdAt', 'deletedAt', 'iconImage', 'isHidden', 'isOwner', 'isPinning', 'latestMessage', 'name', 'readAt', 'roomType', 'talkRoomId', 'targetUid', 'updatedAt'],
    );
  });
});

describe('member documents', () => {
  // Leaves out "lecturePrivacyOption", "sex" and "isRequesting", so each test input states which
  // of them are null and which are missing.
  const memberDoc = (extra: DocumentData = {}) => ({ userId: 'ua', name: '葵', iconImage: { url: '', ref: '' }, isMuted: false, ...extra });
  it('no privacy option reads as public, no or null invitation as not requesting, a null sex as unknown; an option of 3 fails', () => {
    const member = TalkRoomMemberAssembler.decode(TalkRoomMemberDTO.fromJson(memberDoc({ sex: null, isRequesting: null })));
    // The expected 2 is the public option and 0 the unknown sex, both reached by default and not
    // from stored values.
    expect([member.lecturePrivacyOption, member.isRequesting, member.sex]).toEqual([2, false, 0]);
    // Names the error class so that an unrelated failure, such as a missing field, cannot satisfy
    // the check.
    expect(() => TalkRoomMemberAssembler.decode(TalkRoomMemberDTO.fromJson(memberDoc({ lecturePrivacyOption: 3 })))).toThrow(RangeError);
  });
});

describe('joined rooms for the list', () => {
  // Decoded once and shared by the rows below, so it also serves as the reference for the equality
  // check.
  const base = JoinedRoomAssembler.decode(JoinedRoomDTO.fromDocument(joinedDoc({ iconImage: { url: '', ref: '' } })));
  const member = (id: string) => ({ userId: new UserId(id), iconImage: new IconImage(`https://example.invalid/${id}.png`, id) });
  // The user's own icon is skipped as long as somebody else is in the group: ["a", "me"] gives one
  // icon, and ["me"] alone falls back to the user's.
  it.each([
    ['two others', ['me', 'a', 'b'], ['a', 'b']],
    ['one other', ['a', 'me'], ['a', undefined]],
    ['only the user', ['me'], ['me', undefined]],
  ])('a group without icon and %s shows their icons', async (_label, ids, icons) => {
    // The stub stands in for the member lookup and returns the ids in the listed order, on which
    // the order of the two icons is checked.
    const row = await JoinedRoomForList.fromJoinedRoom(base, new UserId('me'), { getMembers: async () => ids.map(member) });
    expect([row.isNeedGroupIcon, row.groupIcon1?.ref, row.groupIcon2?.ref]).toEqual([true, ...icons]);
    // Adding group icons must not change identity: the row still equals the joined room it was
    // built from.
    expect(row.equals(base)).toBe(true);
  });
});
