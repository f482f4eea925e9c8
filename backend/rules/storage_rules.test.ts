/*
 * Checks the storage rules by sending read, write and delete requests to authorizers from
 * createStorageRules and comparing the answers. One authorizer, made without a document lookup,
 * serves the path matrix and the picture tests; the blocks on drives, timetables, group icons and
 * chat build their own over small document maps, since school, room, privacy and shared notes are
 * looked up there. A write with a resource is judged as an overwrite and one without as a
 * creation, so the stored object given in a request chooses the rule. The last block compares the
 * paths and operations of storage.rules with the embedded entries.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { StorageAccessRequest } from '../../platform/storage';
import { MAX_FILE_BYTES, MAX_IMAGE_BYTES, createStorageRules, storageRuleEntries } from './storage_rules';

/**
 * Without getDocument every lookup yields undefined, so a condition that needs a stored document
 * refuses here. That is why the matrix has another user refused at timetable-backgrounds/c1, while
 * the owner needs no document.
 */
const rules = createStorageRules();
const OWNER = 'u-owner';
const callers = { owner: OWNER, other: 'u-other', signedOut: undefined } as const;
type Caller = keyof typeof callers;
const jpeg = { contentType: 'image/jpeg', size: 50_000 };

const ask = (caller: Caller, request: Omit<StorageAccessRequest, 'uid'>) => {
  const uid = callers[caller];
  return rules({ ...request, ...(uid ? { uid } : {}) });
};

/** An object already stored at the path: a write there is an overwrite. */
const stored = { resource: { contentType: 'image/jpeg', size: 40_000 } };

// [path, read, create, overwrite, delete] for owner, another user, signed out.
type Row = [boolean, boolean, boolean];
/**
 * The first matching pattern decides, and an operation without a condition is refused. So
 * timetable-backgrounds/u-owner/t1 falls to the pattern without a school, which has read and
 * delete alone, and even its owner gets false for both writes. messages/AbCdEfGhIjKlMnOpQrSt has
 * no hyphen, hence no sender to compare with. The group icon's writes fail here because the
 * requests carry no metadata naming a school.
 */
const matrix: [string, Row, Row, Row, Row][] = [
  [`icons/${OWNER}`, [true, true, false], [true, false, false], [true, false, false], [true, false, false]],
  [`header/${OWNER}`, [true, true, false], [true, false, false], [true, false, false], [true, false, false]],
  [`timetable-backgrounds/${OWNER}/t1`, [true, true, false], [false, false, false], [false, false, false], [true, false, false]],
  [`timetable-backgrounds/c1/${OWNER}/t1`, [true, false, false], [true, false, false], [true, false, false], [true, false, false]],
  [`student-authentication-photos/${OWNER}-front`, [true, false, false], [true, false, false], [true, false, false], [false, false, false]],
  [`student-authentication-photos/${OWNER}-back`, [true, false, false], [true, false, false], [true, false, false], [false, false, false]],
  // A chat file without the room it belongs to: its sender alone reads or removes it, nobody stores one.
  [`messages/${OWNER}-AbCdEfGhIjKlMnOpQrSt`, [true, false, false], [false, false, false], [false, false, false], [true, false, false]],
  ['messages/AbCdEfGhIjKlMnOpQrSt', [false, false, false], [false, false, false], [false, false, false], [false, false, false]],
  ['group-icon/room1', [true, true, false], [false, false, false], [false, false, false], [false, false, false]],
  ['assets/user-icon.png', [true, true, false], [false, false, false], [false, false, false], [false, false, false]],
  ['assets/app_config/feed.json', [true, true, false], [false, false, false], [false, false, false], [false, false, false]],
  // Feed pictures have fresh names: their author adds them in his own folder, nobody replaces a
  // stored one; those of the shared folder of before are read, never written.
  [`feed-posts/${OWNER}/AbCdEfGhIjKlMnOpQrSt_0`, [true, true, false], [true, false, false], [false, false, false], [false, false, false]],
  [`feed-post-comments/${OWNER}/AbCdEfGhIjKlMnOpQrSt`, [true, true, false], [true, false, false], [false, false, false], [false, false, false]],
  ['feed-posts/AbCdEfGhIjKlMnOpQrSt_0', [true, true, false], [false, false, false], [false, false, false], [false, false, false]],
  ['feed-post-comments/AbCdEfGhIjKlMnOpQrSt', [true, true, false], [false, false, false], [false, false, false], [false, false, false]],
  // A note's picture shared nowhere: its owner's alone.
  [`note-image/${OWNER}/n1_attachment_0`, [true, false, false], [true, false, false], [true, false, false], [false, false, false]],
  [`icons/${OWNER}/extra`, [false, false, false], [false, false, false], [false, false, false], [false, false, false]],
  ['elsewhere/file', [false, false, false], [false, false, false], [false, false, false], [false, false, false]],
];

describe('drive objects', () => {
  // The owner is a student of c1 and the other user of c2, which opens the same shared-files/c1
  // path to one and closes it to the other.
  const docs = new Map([[`v/1/colleges/c1/users/${OWNER}`, { id: OWNER }], ['v/1/colleges/c2/users/u-other', { id: 'u-other' }]]);
  const drive = createStorageRules({ getDocument: (path) => docs.get(path) });
  const askDrive = (caller: Caller, request: Omit<StorageAccessRequest, 'uid'>) => {
    const uid = callers[caller];
    return drive({ ...request, ...(uid ? { uid } : {}) });
  };
  const pdfFile = { contentType: 'application/pdf', size: 2_000_000 };
  // Columns are label, caller, operation, path, extra request fields and answer. A shared-files
  // write with a resource becomes an update, for which that pattern has no condition, so it is
  // refused even to a student of the right school, as u-other is in c2. solvane-files does have
  // one, so the owner saves n1 again. A note image without an owner folder falls to the shorter
  // pattern, which only reads.
  it.each([
    ['a student reads his school\'s shared file', 'owner', 'read', 'shared-files/c1/f_1', {}, true],
    ['another school\'s student may not', 'other', 'read', 'shared-files/c1/f_1', {}, false],
    ['a student uploads a shared PDF', 'owner', 'write', 'shared-files/c1/f_1', pdfFile, true],
    ['into another school\'s folder: refused', 'other', 'write', 'shared-files/c1/f_1', pdfFile, false],
    ['too large: refused', 'owner', 'write', 'shared-files/c1/f_1', { contentType: 'application/pdf', size: MAX_FILE_BYTES + 1 }, false],
    ['nobody deletes a shared object', 'owner', 'delete', 'shared-files/c1/f_1', {}, false],
    ['a schoolmate replacing another\'s shared file: refused', 'owner', 'write', 'shared-files/c1/f_1', { ...pdfFile, resource: pdfFile }, false],
    ['a stored shared file is replaced by nobody, its uploader neither', 'other', 'write', 'shared-files/c2/f_1', { ...pdfFile, resource: pdfFile }, false],
    ['a Word document', 'owner', 'write', 'shared-files/c1/f_1', { contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', size: 1000 }, true],
    ['a Numbers sheet', 'owner', 'write', 'shared-files/c1/f_1', { contentType: 'application/vnd.apple.numbers', size: 1000 }, true],
    ['a photo and its preview', 'owner', 'write', 'shared-files/c1/f_1.png_preview.png', { contentType: 'image/png', size: 1000 }, true],
    ['an HTML page: refused', 'owner', 'write', 'shared-files/c1/f_1', { contentType: 'text/html', size: 1000 }, false],
    ['a file of no known type is stored untyped', 'owner', 'write', 'shared-files/c1/f_1', { contentType: 'application/octet-stream', size: 1000 }, true],
    ['a script: refused', 'owner', 'write', 'shared-files/c1/f_1', { contentType: 'text/javascript', size: 1000 }, false],
    ['an SVG: refused', 'owner', 'write', 'shared-files/c1/f_1', { contentType: 'image/svg+xml', size: 1000 }, false],
    ['a note body of no type in the owner\'s drive', 'owner', 'write', `solvane-files/${OWNER}/n1`, { contentType: 'application/octet-stream', size: 1000 }, true],
    ['and saved again over it', 'owner', 'write', `solvane-files/${OWNER}/n1`, { contentType: 'application/octet-stream', size: 1000, resource: pdfFile }, true],
    ['a drive file too large: refused', 'owner', 'write', `solvane-files/${OWNER}/n1`, { contentType: 'application/pdf', size: MAX_FILE_BYTES + 1 }, false],
    ['another user writing the drive: refused', 'other', 'write', `solvane-files/${OWNER}/n1`, pdfFile, false],
    ['the owner writes his drive', 'owner', 'write', `solvane-files/${OWNER}/n1`, pdfFile, true],
    ['the owner deletes from his drive', 'owner', 'delete', `solvane-files/${OWNER}/n1`, {}, true],
    ['another user reads the drive: refused', 'other', 'read', `solvane-files/${OWNER}/n1`, {}, false],
    ['a note image is a picture in its owner\'s folder', 'owner', 'write', `note-image/${OWNER}/n1_attachment_0`, jpeg, true],
    ['another student replacing it: refused', 'other', 'write', `note-image/${OWNER}/n1_attachment_0`, jpeg, false],
    ['a schoolmate reads it only where the note is shared (below)', 'other', 'read', `note-image/${OWNER}/n1_attachment_0`, {}, false],
    ['a note image that is a PDF: refused', 'owner', 'write', `note-image/${OWNER}/n1_attachment_0`, pdfFile, false],
    ['signed out reads no note image', 'signedOut', 'read', `note-image/${OWNER}/n1_attachment_0`, {}, false],
    ['an image stored before the owner folders is still read', 'owner', 'read', 'note-image/n1_attachment_0', {}, true],
    ['but never written again', 'owner', 'write', 'note-image/n1_attachment_0', jpeg, false],
  ] as const)('%s', (_label, caller, operation, path, extra, expected) => {
    expect(askDrive(caller, { path, operation, ...extra })).toBe(expected);
  });
});

describe.each(matrix)('storage "%s"', (path, read, create, overwrite, remove) => {
  it.each(['owner', 'other', 'signedOut'] as const)('by %s', (caller) => {
    const i = ['owner', 'other', 'signedOut'].indexOf(caller);
    // The order must stay read, create, overwrite, delete, as in the matrix. The two writes differ
    // only by stored, whose resource turns the second into an update. The jpeg is an admissible
    // picture, so a refusal isn't due to its type or size.
    const answers = [
      ask(caller, { path, operation: 'read' }),
      ask(caller, { path, operation: 'write', ...jpeg }),
      ask(caller, { path, operation: 'write', ...jpeg, ...stored }),
      ask(caller, { path, operation: 'delete' }),
    ];
    // The index is the caller's position in a Row: for other it is 1, so icons/u-owner must answer
    // true, false, false, false.
    expect(answers).toEqual([read[i], create[i], overwrite[i], remove[i]]);
  });
});

describe('uploaded pictures', () => {
  // The limit itself is allowed and one byte more is refused. Letter case and parameters must not
  // change the answer: Image/PNG; charset=binary passes as a PNG, and an SVG stays refused with a
  // charset added. An absent type is refused too.
  it.each([
    ['a JPEG', 'image/jpeg', 1000, true],
    ['the largest picture', 'image/jpeg', MAX_IMAGE_BYTES, true],
    ['a picture too large', 'image/jpeg', MAX_IMAGE_BYTES + 1, false],
    ['a PNG with parameters', 'Image/PNG; charset=binary', 1000, true],
    ['a WebP', 'image/webp', 1000, true],
    ['a script', 'text/html', 1000, false],
    ['an SVG', 'image/svg+xml', 1000, false],
    ['an SVG with parameters', 'image/svg+xml; charset=utf-8', 1000, false],
    ['an XML picture type', 'image/x-xbitmap+xml', 1000, false],
    ['a PDF', 'application/pdf', 1000, false],
    ['no content type', undefined, 1000, false],
  ])('%s → %s', (_label, contentType, size, expected) => {
    // These three patterns share ownPicture, so they must agree on each type and size. The path
    // passed to expect as its message tells which one failed.
    for (const path of [`icons/${OWNER}`, `header/${OWNER}`, `timetable-backgrounds/c1/${OWNER}/t1`]) {
      expect(ask('owner', { path, operation: 'write', ...(contentType ? { contentType } : {}), size }), path).toBe(expected);
    }
  });


  // The owner is taken from the name: u-owner-front gives u-owner, which is not u-other.
  // u-owner-side ends in neither front nor back, so it gives no owner, and even u-owner is
  // refused.
  it('a card photo named for another user is refused', () => {
    expect(ask('other', { path: `student-authentication-photos/${OWNER}-front`, operation: 'write', ...jpeg })).toBe(false);
    expect(ask('owner', { path: `student-authentication-photos/${OWNER}-side`, operation: 'write', ...jpeg })).toBe(false);
  });
});

describe('timetable backgrounds follow the timetable\'s privacy', () => {
  const user = (college: string, uid: string) => `v/1/colleges/${college}/users/${uid}`;
  // Builds the rules over a fresh map for one privacy setting. With undefined the settings
  // document is stored but has no timetableVisibility, which must give the same answers as 2.
  const worldWith = (timetableVisibility: number | undefined) => {
    const docs = new Map<string, Record<string, unknown>>([
      [user('c1', OWNER), { id: OWNER }],
      [user('c1', 'u-mate'), { id: 'u-mate' }],
      [user('c1', 'u-friend'), { id: 'u-friend' }],
      [user('c2', 'u-stranger'), { id: 'u-stranger' }],
      // The owner follows his friend back: what "followings" admits.
      [`${user('c1', OWNER)}/followings/u-friend`, { id: 'u-friend' }],
      [`${user('c1', OWNER)}/user-status/privacy-settings`, timetableVisibility === undefined ? {} : { timetableVisibility }],
    ]);
    return createStorageRules({ getDocument: (path) => docs.get(path) });
  };
  const read = (rulesOf: ReturnType<typeof createStorageRules>, uid: string | undefined) =>
    rulesOf({ path: `timetable-backgrounds/c1/${OWNER}/t1`, operation: 'read', ...(uid ? { uid } : {}) });

  // [setting, owner, schoolmate, friend followed by the owner, student of another school, signed out]
  it.each([
    ['not set (public)', undefined, [true, true, true, false, false]],
    ['public', 2, [true, true, true, false, false]],
    ['followings', 1, [true, false, true, false, false]],
    ['only me', 0, [true, false, false, false, false]],
  ] as const)('%s', (_label, setting, expected) => {
    const rulesOf = worldWith(setting);
    // The order of these ids is the order of the expected answers. With setting 1 the schoolmate
    // gets false and u-friend true, since only u-friend stands under the owner's followings.
    // u-stranger, whose user document is in c2, is refused under every setting.
    expect([OWNER, 'u-mate', 'u-friend', 'u-stranger', undefined].map((uid) => read(rulesOf, uid))).toEqual(expected);
  });

  it('a schoolmate cannot upload or delete the owner\'s background', () => {
    // Setting 2 lets schoolmates read the background, so the refusals below show that writing and
    // deleting depend on the uid in the path and not on privacy.
    const rulesOf = worldWith(2);
    const path = `timetable-backgrounds/c1/${OWNER}/t1`;
    expect(rulesOf({ path, operation: 'write', uid: 'u-mate', ...jpeg })).toBe(false);
    expect(rulesOf({ path, operation: 'delete', uid: 'u-mate' })).toBe(false);
    expect(rulesOf({ path, operation: 'write', uid: OWNER, ...jpeg })).toBe(true);
  });
});

describe('a group\'s icon', () => {
  const room = 'v/1/colleges/c1/talk-rooms/g1';
  // The icon rule looks at roomType and ownerUid of the room document. The membership documents
  // give u-joined and u-invited a real place in the room, and they are still refused. dm1 has the
  // right owner but roomType 0, where the rule wants 1.
  const docs = new Map<string, Record<string, unknown>>([
    [room, { roomType: 1, ownerUid: 'u-owner' }],
    [`${room}/talk-room-members/u-owner`, { isRequesting: false }],
    [`${room}/talk-room-members/u-joined`, { isRequesting: false }],
    [`${room}/talk-room-members/u-invited`, { isRequesting: true }],
    ['v/1/colleges/c1/talk-rooms/dm1', { roomType: 0, ownerUid: 'u-owner' }],
    // A room of the same id in another school, owned by someone else.
    ['v/1/colleges/c2/talk-rooms/g1', { roomType: 1, ownerUid: 'u-elsewhere' }],
  ]);
  const rulesOf = createStorageRules({ getDocument: (path) => docs.get(path) });
  // An icon already stored, with the school it was stored for. Passing it makes the write an
  // overwrite, and its collegeId must then equal the one in the new metadata.
  const iconOf = (collegeId: string) => ({ resource: { contentType: 'image/jpeg', size: 40_000, customMetadata: { converted: 'true', collegeId } } });
  // In the last case u-elsewhere does own g1 in c2 and his metadata says c2, but the stored icon
  // says c1, so the write is refused before the room is read. When u-owner names c2, the room
  // found there has u-elsewhere as its ownerUid. Without metadata no room can be looked up at all.
  it.each([
    ['the owner sets the first icon', 'u-owner', 'g1', { collegeId: 'c1' }, {}, true],
    ['the owner replaces it', 'u-owner', 'g1', { collegeId: 'c1' }, iconOf('c1'), true],
    ['a member who joined', 'u-joined', 'g1', { collegeId: 'c1' }, iconOf('c1'), false],
    ['an invitee', 'u-invited', 'g1', { collegeId: 'c1' }, {}, false],
    ['a student outside the room', 'u-other', 'g1', { collegeId: 'c1' }, iconOf('c1'), false],
    ['the owner without the school in the metadata', 'u-owner', 'g1', undefined, {}, false],
    ['the owner naming another school', 'u-owner', 'g1', { collegeId: 'c2' }, {}, false],
    ['the owner of a direct room', 'u-owner', 'dm1', { collegeId: 'c1' }, {}, false],
    ['the owner of the same id in another school, over the icon stored for c1', 'u-elsewhere', 'g1', { collegeId: 'c2' }, iconOf('c1'), false],
  ] as const)('%s → %s', (_label, uid, roomId, customMetadata, existing, expected) => {
    expect(rulesOf({ path: `group-icon/${roomId}`, operation: 'write', uid, ...jpeg, ...(customMetadata ? { customMetadata } : {}), ...existing })).toBe(expected);
  });

  it('an SVG from the owner is refused', () => {
    // Caller, room and metadata are those of the accepted first icon, which leaves the content
    // type as the reason for the refusal.
    expect(rulesOf({ path: 'group-icon/g1', operation: 'write', uid: 'u-owner', contentType: 'image/svg+xml', size: 1000, customMetadata: { collegeId: 'c1' } })).toBe(false);
  });
});

describe('chat files and note pictures: the room\'s readers alone', () => {
  const school = 'v/1/colleges/c1';
  const group = `${school}/talk-rooms/g1`;
  // The DM gets no membership documents below: access to it rests on roomType 0 and on the user
  // ids in the room id.
  const dm = `${school}/talk-rooms/u-peer-u-owner`;
  // u-mate is a student of c1 without a membership, u-invited has one still pending, and u-other
  // belongs to c2. n1 is shared into g1, while n2 holds null instead of a list, which must count
  // as shared nowhere.
  const docs = new Map<string, Record<string, unknown>>([
    [`${school}/users/${OWNER}`, { id: OWNER }],
    [`${school}/users/u-peer`, { id: 'u-peer' }],
    [`${school}/users/u-invited`, { id: 'u-invited' }],
    [`${school}/users/u-mate`, { id: 'u-mate' }],
    ['v/1/colleges/c2/users/u-other', { id: 'u-other' }],
    [group, { roomType: 1, ownerUid: OWNER }],
    [`${group}/talk-room-members/${OWNER}`, { isRequesting: false }],
    [`${group}/talk-room-members/u-peer`, { isRequesting: false }],
    [`${group}/talk-room-members/u-invited`, { isRequesting: true }],
    [dm, { roomType: 0, ownerUid: OWNER }],
    // A note of the owner's, shared into the group.
    [`${school}/users/${OWNER}/solvane-files/n1`, { id: 'n1', sharedFileMessages: [{ talkRoomId: 'g1', messageId: 'm1' }] }],
    [`${school}/users/${OWNER}/solvane-files/n2`, { id: 'n2', sharedFileMessages: null }],
  ]);
  const rulesOf = createStorageRules({ getDocument: (path) => docs.get(path) });
  // The sender is everything before the last hyphen, so the hyphen inside the id is kept: this
  // name gives u-owner.
  const file = `messages/${OWNER}-AbCdEfGhIjKlMnOpQrSt`;
  // Metadata as an upload carries it. A write is judged by this and, on an overwrite, by the
  // stored object's too; a read goes by the stored object's alone, which storedIn puts under
  // resource.
  const inRoom = (talkRoomId: string, collegeId = 'c1') => ({ customMetadata: { converted: 'true', collegeId, talkRoomId } });
  const storedIn = (talkRoomId: string) => ({ resource: { contentType: 'image/jpeg', size: 40_000, ...inRoom(talkRoomId) } });

  it.each([
    ['a PDF', 'application/pdf', 1000, true],
    ['the largest PDF', 'application/pdf', MAX_FILE_BYTES, true],
    ['a PDF too large', 'application/pdf', MAX_FILE_BYTES + 1, false],
    ['a JPEG', 'image/jpeg', 1000, true],
    ['an HTML page', 'text/html', 1000, false],
    ['an SVG', 'image/svg+xml', 1000, false],
  ])('a chat file: %s → %s', (_label, contentType, size, expected) => {
    expect(rulesOf({ path: file, operation: 'write', uid: OWNER, contentType, size, ...inRoom('g1') })).toBe(expected);
  });

  // Storing needs a student of the named school who has an accepted membership or is one of the
  // DM's two users. On an overwrite school and room must equal the stored ones: u-owner may post
  // in both g1 and the DM, yet a file stored for g1 can't move to the DM. The id
  // g1/talk-room-members/u-owner contains a slash and counts as no id, so it never becomes part of
  // a document path.
  it.each([
    ['for a group he is a member of', OWNER, file, inRoom('g1'), {}, true],
    ['for his DM', OWNER, file, inRoom('u-peer-u-owner'), {}, true],
    ['for a room he is not in', 'u-mate', 'messages/u-mate-AbCdEfGhIjKlMnOpQrSt', inRoom('g1'), {}, false],
    ['as an invitee who has not accepted', 'u-invited', 'messages/u-invited-AbCdEfGhIjKlMnOpQrSt', inRoom('g1'), {}, false],
    ['for the room of another school', OWNER, file, inRoom('g1', 'c2'), {}, false],
    ['under another sender\'s name', 'u-peer', file, inRoom('g1'), {}, false],
    ['moved into another room when written again', OWNER, file, inRoom('u-peer-u-owner'), storedIn('g1'), false],
    ['written again for its own room', OWNER, file, inRoom('g1'), storedIn('g1'), true],
    ['with a room id that is a path', OWNER, file, inRoom('g1/talk-room-members/u-owner'), {}, false],
  ] as const)('storing a chat file %s → %s', (_label, uid, path, metadata, existing, expected) => {
    expect(rulesOf({ path, operation: 'write', uid, ...jpeg, ...metadata, ...existing })).toBe(expected);
  });

  // [the sender, a member, an invitee, a schoolmate outside the room, another school's student, signed out]
  it.each([
    ['a group\'s file', storedIn('g1'), [true, true, true, false, false, false]],
    ['a DM\'s file', storedIn('u-peer-u-owner'), [true, true, false, false, false, false]],
    ['a file stored before its room was named', { resource: { contentType: 'image/jpeg', size: 40_000 } }, [true, false, false, false, false, false]],
  ] as const)('reading %s', (_label, existing, expected) => {
    const read = (uid: string | undefined) => rulesOf({ path: file, operation: 'read', ...(uid ? { uid } : {}), ...existing });
    // The invitee reads the group's file although he may not store one: reading asks only whether
    // a membership document exists, while storing also looks at isRequesting. Where the stored
    // object has no metadata no room is known, and the sender alone is left.
    expect([OWNER, 'u-peer', 'u-invited', 'u-mate', 'u-other', undefined].map(read)).toEqual(expected);
  });

  // [the owner, a member of the room the note is shared into, a schoolmate outside it, signed out]
  it.each([
    ['a note shared into the group', 'n1_attachment_0', { collegeId: 'c1' }, [true, true, false, false]],
    ['a note shared nowhere', 'n2_attachment_0', { collegeId: 'c1' }, [true, false, false, false]],
    ['a picture without its school', 'n1_attachment_0', undefined, [true, false, false, false]],
    ['a picture naming another school', 'n1_attachment_0', { collegeId: 'c2' }, [true, false, false, false]],
    ['an object that is no note\'s picture', 'n1', { collegeId: 'c1' }, [true, false, false, false]],
  ] as const)('a note picture: %s', (_label, name, customMetadata, expected) => {
    // A reader other than the owner needs both the school from this metadata and the note id from
    // the name. For u-peer, c1 and n1_attachment_0 lead to the owner's note n1, whose share names
    // g1, where he is a member. Under c2 there is no such note, and the plain name n1 yields no
    // note id.
    const resource = { contentType: 'image/jpeg', size: 40_000, ...(customMetadata ? { customMetadata } : {}) };
    const read = (uid: string | undefined) => rulesOf({ path: `note-image/${OWNER}/${name}`, operation: 'read', ...(uid ? { uid } : {}), resource });
    expect([OWNER, 'u-peer', 'u-mate', undefined].map(read)).toEqual(expected);
  });
});

// No Storage emulator runs here, so storage.rules is held to the embedded rules by its shape: the
// same paths, each allowing the same operations (their conditions are kept alike by hand).
describe('storage.rules allows what the embedded rules allow', () => {
  // Brings the different spellings to one list: write stands for create, update and delete, and
  // get or list for read. So get with write becomes create, delete, read, update; the set drops
  // doubles.
  const operationsOf = (allowed: string[]) =>
    [...new Set(allowed.flatMap((op) => (op === 'write' ? ['create', 'update', 'delete'] : op === 'get' || op === 'list' ? ['read'] : [op])))].sort();
  const firebase = (() => {
    // Line comments go first, so a rule that is commented out isn't counted.
    const text = readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8').replace(/\/\/.*$/gm, '');
    const paths = new Map<string, string[]>();
    // Holds the path of the latest match line. Closing braces aren't followed, so an allow is
    // counted for the match line nearest above it.
    let current: string | undefined;
    for (const line of text.split('\n')) {
      const match = /^\s*match \/(.+) \{\s*$/.exec(line);
      // The outer bucket match names no object path; resetting here keeps it out of the
      // comparison.
      if (match) current = match[1] === 'b/{bucket}/o' ? undefined : match[1];
      const allow = /^\s*allow ([a-z, ]+):/.exec(line);
      // A path may have several allow lines, so their operations are added up and not replaced.
      if (allow && current) paths.set(current, [...(paths.get(current) ?? []), ...allow[1]!.split(',').map((op) => op.trim())]);
    }
    return new Map([...paths].map(([path, ops]) => [path, operationsOf(ops)]));
  })();
  // An operation counts as allowed when the entry has a condition for it; what the condition asks
  // isn't compared. Sorting gives the same order as operationsOf.
  const embedded = new Map(storageRuleEntries.map((entry) => [entry.match, (['read', 'create', 'update', 'delete'] as const).filter((op) => entry[op]).sort()]));

  it('the same paths with the same operations', () => {
    // Patterns must be spelled alike, down to parameter names such as {uid}. Compared as plain
    // objects, the two may list their paths in different orders.
    expect(Object.fromEntries(firebase)).toEqual(Object.fromEntries(embedded));
  });
});
