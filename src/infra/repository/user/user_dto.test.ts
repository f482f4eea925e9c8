/*
 * Pins down how raw user documents become domain users and how those are written back. Many
 * reading cases change a few fields of the small document from userDoc and pass it to decode,
 * which chains UserDTO.fromJson and UserAssembler.decode, so a failure in either step surfaces in
 * the same call. The writing cases go the other way, from a Me through MeAssembler.encode and
 * toJson, once into an in-memory database and back. The last group covers privacy updates on Me
 * and the prefecture list. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { EmbeddedDocumentServer, createEmbeddedDocumentDatabase } from '../../../../platform/embedded/document_database';
import { UserRelation } from '../../../domain/follow/user_relation';
import { Prefectures } from '../../../domain/user/prefectures';
import { AccountType, PrivacyOption, Sex, UserPrivacyItem, UserPrivacySetting, UserState } from '../../../domain/user/user';
import { UserNotificationSettings } from '../../../domain/user_status/user_notification_settings';
import { MeAssembler, SexMapper, UserAssembler, UserSnsAccountsMapper } from './user_assembler';
import { UserDTO } from './user_dto';

const iconUrl = 'https://storage.example/assets/user-icon.png';

/**
 * Holds just the five keys a document cannot do without: id, name, iconImage, sex and college.
 * Each call returns a fresh object, so a case may delete or change keys freely.
 */
function userDoc(overrides: DocumentData = {}): DocumentData {
  return {
    id: 'u1',
    name: 'たろう',
    iconImage: { url: 'https://x/icon', ref: 'icons/u1' },
    sex: 1,
    college: { id: 'c1', name: '東京大学' },
    ...overrides,
  };
}

/**
 * Runs both steps because some checks sit in the second one: fromJson asks only that college is a
 * map, and a missing college name is caught by the assembler.
 */
const decode = (data: DocumentData) => UserAssembler.decode(UserDTO.fromJson(data), undefined, UserRelation.Other);
const settings = Promise.resolve(
  new UserNotificationSettings({
    timetableAllDay: true, friendRequest: true, friendApproved: true, talkMessage: true, lectureAlert: true,
    feedPostComment: true, feedPostLike: true, newFollower: true, scheduleReminders: true, todoReminders: true,
  }),
);

describe('UserDTO.fromJson and UserAssembler.decode', () => {
  it('reads a minimal document with the documented defaults', () => {
    // Taken before decoding because a document without createdAt gets the current time, which can
    // be checked only as "not earlier than this".
    const before = Date.now();
    const user = decode(userDoc());
    expect(user).toMatchObject({
      bio: '', circle: '', email: undefined, isMember: true, isStudentAuthenticated: false,
      accountType: AccountType.normal, numberOfFollowers: 0, numberOfFollowings: 0, state: UserState.Active,
      birthDay: undefined, headerImage: undefined, snsAccounts: [],
    });
    expect(user.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // An integer without a meaning of its own, such as 5, is accepted and reads as normal. The same
  // goes for null, which the DTO keeps as null and the assembler resolves.
  it.each([
    [{ accountType: 101 }, AccountType.rinkobo],
    [{ accountType: 100 }, AccountType.solvaneOfficial],
    [{ accountType: 5 }, AccountType.normal],
    [{ accountType: null }, AccountType.normal],
  ])('accountType %o reads as %s', (fields, expected) => {
    expect(decode(userDoc(fields)).accountType).toBe(expected);
  });

  // Code 3 has no member of its own and falls back to NotApplicable, the same result as the real
  // code 9, so an unexpected integer does not fail the whole user.
  it.each([
    [0, Sex.Unknown],
    [1, Sex.Male],
    [2, Sex.Female],
    [9, Sex.NotApplicable],
    [3, Sex.NotApplicable],
  ])('sex code %i reads as %s', (code, sex) => {
    expect(decode(userDoc({ sex: code })).sex).toBe(sex);
  });

  it('writes sex codes, an unknown member as 9', () => {
    expect(SexMapper.encode(Sex.Male)).toBe(1);
    expect(SexMapper.encode(99 as Sex)).toBe(9);
  });

  // Months in the Date constructor count from 0, so new Date(2003, 4, 6) is 6 May, in local time,
  // and the date texts must be read as local midnight too. The impossible dates must come out
  // absent: a reader that rolls over would turn 30 February 2024 into 1 March. "2003/5/6" names a
  // date that exists, yet it is absent as well because the text itself cannot be read.
  it.each([
    ['a timestamp', Timestamp.fromDate(new Date(2003, 4, 6)), new Date(2003, 4, 6)],
    ['an old slash text', '2003/05/06', new Date(2003, 4, 6)],
    ['an old hyphen text', '2003-05-06', new Date(2003, 4, 6)],
    ['an unreadable text', 'いつか', undefined],
    ['an impossible date', '2024-13-45', undefined],
    ['the 30th of February', '2024/02/30', undefined],
    ['a leap day', '2024-02-29', new Date(2024, 1, 29)],
    ['the 29th of February of a common year', '2023-02-29', undefined],
    ['a text without a time after a one-digit month', '2003/5/6', undefined],
    ['a number', 20030506, undefined],
    ['null', null, undefined],
  ])('birthday stored as %s', (_label, stored, expected) => {
    expect(decode(userDoc({ birthDay: stored })).birthDay).toEqual(expected);
  });

  // The DTO turns null into an empty text for bio and circle but leaves the email and the counts
  // undefined. The 0 for a null count therefore comes from the assembler.
  it('keeps null apart: null bio is empty, null email absent, null counts 0', () => {
    const user = decode(userDoc({ bio: null, email: null, numberOfFollowers: null, circle: null }));
    expect([user.bio, user.email, user.numberOfFollowers, user.circle]).toEqual(['', undefined, 0, '']);
  });

  it.each([
    ['no name', { name: undefined }],
    ['a numeric name', { name: 5 }],
    ['no iconImage', { iconImage: undefined }],
    ['no college', { college: undefined }],
    ['a null isMember', { isMember: null }],
    ['a text isStudentAuthenticated', { isStudentAuthenticated: 'yes' }],
    ['a college map without a name', { college: { id: 'c1' } }],
    ['a header without a ref', { headerImage: { url: 'https://x/h' } }],
    ['an snsAccounts element that is not a map', { snsAccounts: ['x'] }],
  ])('fails with a type failure for %s', (_label, fields) => {
    const data = userDoc();
    for (const [k, v] of Object.entries(fields)) {
      // An undefined entry in the table means "key missing", so the key is deleted. Storing
      // undefined would test a different document from one that lacks the key.
      if (v === undefined) delete data[k];
      else data[k] = v;
    }
    expect(() => decode(data)).toThrow(TypeError);
  });

  // Service names match by exact case, so "twitter" is dropped while "Twitter" stays. A bad entry
  // is skipped without failing the user, unlike a list element that is not a map at all, and the
  // entries kept stay in their stored order.
  it('keeps only known social services with a text account id, skipping the rest', () => {
    const accounts = UserSnsAccountsMapper.decode([
      { service: 'Twitter', accountId: 'tw' },
      { service: 'twitter', accountId: 'lower' },
      { service: 'Instagram', accountId: null },
      { service: 'Instagram', accountId: 42 },
      { service: 7, accountId: 'seven' },
      { accountId: 'none' },
      { service: 'Instagram', accountId: 'ig' },
    ]);
    expect(accounts.map((a) => `${a.service}:${a.accountId}`)).toEqual(['Twitter:tw', 'Instagram:ig']);
  });

  // The placeholder is asked for by passing an id together with missing data. Its icon ref is null
  // in the DTO and comes out of the assembler as an empty text. Without an id there is no user to
  // name, so the call throws.
  it('gives the deleted-user placeholder for no data', () => {
    const user = UserAssembler.decode(UserDTO.fromJson(undefined, { id: 'u1', defaultUserIconUrl: iconUrl }), undefined, UserRelation.Unknown);
    expect(user).toMatchObject({ name: '退会したユーザー', state: UserState.Deleted, grade: 1, isMember: true, sex: Sex.Unknown });
    expect(user.id.id).toBe('u1');
    expect(user.iconImage).toEqual({ url: iconUrl, ref: '' });
    expect(() => UserDTO.fromJson(undefined)).toThrow();
  });
});

describe('writing a user', () => {
  // toJson does write fcmTokens when the DTO has them, so their absence shows that they are lost
  // on the way through Me. accountType and createdAt are left out by toJson itself.
  it('never writes accountType, createdAt or fcmTokens and always empties requestingUserIds', () => {
    const me = MeAssembler.decode(UserDTO.fromJson(userDoc({ accountType: 101, createdAt: Timestamp.now(), fcmTokens: { d1: 't1' } })), 'u1abcd', settings, undefined);
    const json = MeAssembler.encode(me).toJson();
    expect(json).not.toHaveProperty('accountType');
    expect(json).not.toHaveProperty('createdAt');
    expect(json).not.toHaveProperty('fcmTokens');
    expect(json.requestingUserIds).toEqual([]);
  });

  it('round-trips a full profile through the embedded database', async () => {
    const db = createEmbeddedDocumentDatabase({ server: new EmbeddedDocumentServer(), persistence: 'memory' });
    const stored = userDoc({
      bio: 'よろしく', circle: 'テニス', email: 'taro@example.ac.jp', headerImage: { url: 'https://x/h', ref: 'u1' },
      birthDay: Timestamp.fromDate(new Date(2003, 4, 6)), grade: 2,
      faculty: { id: 'f1', name: '工学部', sortOrder: 3 }, department: { id: 'd1', name: '情報' }, campus: { id: 'k1', name: '本郷' },
      hometownPrefecture: '東京都', graduateHighSchool: '都立高校', isMember: false, isStudentAuthenticated: true,
      numberOfFollowers: 4, numberOfFollowings: 5, snsAccounts: [{ service: 'Twitter', accountId: 'taro' }],
    });
    const me = MeAssembler.decode(UserDTO.fromJson(stored), undefined, settings, undefined);
    await db.doc('v/1/colleges/c1/users/u1').set(MeAssembler.encode(me).toJson());
    // Read back from the database and not reused from memory, so the comparison also covers what
    // the stored form does to the values.
    const read = (await db.doc('v/1/colleges/c1/users/u1').get()).data()!;
    const again = MeAssembler.decode(UserDTO.fromJson(read), undefined, settings, undefined);
    // The sort order of a faculty is not written back.
    const { notificationSettings: _a, createdAt: _b, faculty: _e, ...first } = me.meFields();
    // Three fields are set aside before comparing: notificationSettings is a promise, createdAt is
    // not written and so becomes the time of the second decode, and the faculty loses its sort
    // order.
    const { notificationSettings: _c, createdAt: _d, faculty, ...second } = again.meFields();
    expect(second).toEqual(first);
    expect(faculty).toMatchObject({ name: '工学部', sortOrder: undefined });
    expect(read.faculty).toEqual({ name: '工学部', id: 'f1' });
    expect(read.department).toEqual({ name: '情報', id: 'd1' });
  });
});

describe('Me', () => {
  // The default settings already hold an item for Birthday, so the length stays at 5 when the old
  // one is removed and the new one is appended. updatePrivacy returns a new Me: the original still
  // answers Followings. A user decoded without privacy settings throws when asked for one.
  it('updatePrivacy replaces the item and appends it last', () => {
    const me = MeAssembler.decode(UserDTO.fromJson(userDoc()), undefined, settings, UserPrivacySetting.defaultValues());
    const updated = me.updatePrivacy(UserPrivacyItem.Birthday, PrivacyOption.OnlyMe);
    expect(updated.privacySettings).toHaveLength(5);
    expect(updated.privacySettings!.at(-1)).toEqual(new UserPrivacySetting(UserPrivacyItem.Birthday, PrivacyOption.OnlyMe));
    expect(updated.privacy(UserPrivacyItem.Birthday)).toBe(PrivacyOption.OnlyMe);
    expect(me.privacy(UserPrivacyItem.Birthday)).toBe(PrivacyOption.Followings);
    expect(() => decode(userDoc()).privacy(UserPrivacyItem.FeedPost)).toThrow();
  });

  // The 47 prefectures follow the "not set" entry at index 0, so a prefecture's index equals its
  // usual number, as with 東京都 at 13 and 沖縄県 at 47.
  it('offers 48 prefecture choices from 未設定 to 沖縄県', () => {
    expect(Prefectures.japaneseNames).toHaveLength(48);
    expect([Prefectures.japaneseNames[0], Prefectures.japaneseNames[13], Prefectures.japaneseNames[47]]).toEqual(['未設定', '東京都', '沖縄県']);
  });
});
