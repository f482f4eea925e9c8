import { describe, expect, it } from 'vitest';
import type { StorageAccessRequest } from '../../platform/storage';
import { MAX_DRIVE_FILE_BYTES, MAX_IMAGE_BYTES, MAX_PDF_BYTES, createStorageRules } from './storage_rules';

const rules = createStorageRules();
const OWNER = 'u-owner';
const callers = { owner: OWNER, other: 'u-other', signedOut: undefined } as const;
type Caller = keyof typeof callers;
const jpeg = { contentType: 'image/jpeg', size: 50_000 };

const ask = (caller: Caller, request: Omit<StorageAccessRequest, 'uid'>) => {
  const uid = callers[caller];
  return rules({ ...request, ...(uid ? { uid } : {}) });
};

// [path, read, write, delete] for owner, another user, signed out.
const matrix: [string, [boolean, boolean, boolean], [boolean, boolean, boolean], [boolean, boolean, boolean]][] = [
  [`icons/${OWNER}`, [true, true, false], [true, false, false], [true, false, false]],
  [`header/${OWNER}`, [true, true, false], [true, false, false], [true, false, false]],
  [`timetable-backgrounds/${OWNER}/t1`, [true, true, false], [false, false, false], [true, false, false]],
  [`timetable-backgrounds/c1/${OWNER}/t1`, [true, false, false], [true, false, false], [true, false, false]],
  [`student-authentication-photos/${OWNER}-front`, [true, false, false], [true, false, false], [false, false, false]],
  [`student-authentication-photos/${OWNER}-back`, [true, false, false], [true, false, false], [false, false, false]],
  [`messages/${OWNER}-AbCdEfGhIjKlMnOpQrSt`, [true, true, false], [true, false, false], [true, false, false]],
  ['messages/AbCdEfGhIjKlMnOpQrSt', [true, true, false], [false, false, false], [false, false, false]],
  ['group-icon/room1', [true, true, false], [false, false, false], [false, false, false]],
  ['assets/user-icon.png', [true, true, false], [false, false, false], [false, false, false]],
  ['assets/app_config/feed.json', [true, true, false], [false, false, false], [false, false, false]],
  ['feed-posts/AbCdEfGhIjKlMnOpQrSt_0', [true, true, false], [true, true, false], [false, false, false]],
  ['feed-post-comments/AbCdEfGhIjKlMnOpQrSt', [true, true, false], [true, true, false], [false, false, false]],
  [`icons/${OWNER}/extra`, [false, false, false], [false, false, false], [false, false, false]],
  ['elsewhere/file', [false, false, false], [false, false, false], [false, false, false]],
];

describe('drive objects', () => {
  const docs = new Map([[`v/1/colleges/c1/users/${OWNER}`, { id: OWNER }], ['v/1/colleges/c2/users/u-other', { id: 'u-other' }]]);
  const drive = createStorageRules({ getDocument: (path) => docs.get(path) });
  const askDrive = (caller: Caller, request: Omit<StorageAccessRequest, 'uid'>) => {
    const uid = callers[caller];
    return drive({ ...request, ...(uid ? { uid } : {}) });
  };
  const pdfFile = { contentType: 'application/pdf', size: 2_000_000 };
  it.each([
    ['a student reads his school\'s shared file', 'owner', 'read', 'shared-files/c1/f_1', {}, true],
    ['another school\'s student may not', 'other', 'read', 'shared-files/c1/f_1', {}, false],
    ['a student uploads a shared PDF', 'owner', 'write', 'shared-files/c1/f_1', pdfFile, true],
    ['into another school\'s folder: refused', 'other', 'write', 'shared-files/c1/f_1', pdfFile, false],
    ['too large: refused', 'owner', 'write', 'shared-files/c1/f_1', { contentType: 'application/pdf', size: MAX_DRIVE_FILE_BYTES + 1 }, false],
    ['nobody deletes a shared object', 'owner', 'delete', 'shared-files/c1/f_1', {}, false],
    ['the owner writes his drive', 'owner', 'write', `solvane-files/${OWNER}/n1`, pdfFile, true],
    ['the owner deletes from his drive', 'owner', 'delete', `solvane-files/${OWNER}/n1`, {}, true],
    ['another user reads the drive: refused', 'other', 'read', `solvane-files/${OWNER}/n1`, {}, false],
    ['a note image is a picture in its owner\'s folder', 'owner', 'write', `note-image/${OWNER}/n1_attachment_0`, jpeg, true],
    ['another student replacing it: refused', 'other', 'write', `note-image/${OWNER}/n1_attachment_0`, jpeg, false],
    ['a schoolmate reads it (notes are shared)', 'other', 'read', `note-image/${OWNER}/n1_attachment_0`, {}, true],
    ['a note image that is a PDF: refused', 'owner', 'write', `note-image/${OWNER}/n1_attachment_0`, pdfFile, false],
    ['signed out reads no note image', 'signedOut', 'read', `note-image/${OWNER}/n1_attachment_0`, {}, false],
    ['an image stored before the owner folders is still read', 'owner', 'read', 'note-image/n1_attachment_0', {}, true],
    ['but never written again', 'owner', 'write', 'note-image/n1_attachment_0', jpeg, false],
  ] as const)('%s', (_label, caller, operation, path, extra, expected) => {
    expect(askDrive(caller, { path, operation, ...extra })).toBe(expected);
  });
});

describe.each(matrix)('storage "%s"', (path, read, write, remove) => {
  it.each(['owner', 'other', 'signedOut'] as const)('by %s', (caller) => {
    const i = ['owner', 'other', 'signedOut'].indexOf(caller);
    const answers = [ask(caller, { path, operation: 'read' }), ask(caller, { path, operation: 'write', ...jpeg }), ask(caller, { path, operation: 'delete' })];
    expect(answers).toEqual([read[i], write[i], remove[i]]);
  });
});

describe('uploaded pictures', () => {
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
    for (const path of [`icons/${OWNER}`, `header/${OWNER}`, `timetable-backgrounds/c1/${OWNER}/t1`]) {
      expect(ask('owner', { path, operation: 'write', ...(contentType ? { contentType } : {}), size }), path).toBe(expected);
    }
  });

  it.each([
    ['a PDF', 'application/pdf', 1000, true],
    ['the largest PDF', 'application/pdf', MAX_PDF_BYTES, true],
    ['a PDF too large', 'application/pdf', MAX_PDF_BYTES + 1, false],
    ['a JPEG', 'image/jpeg', 1000, true],
    ['an HTML page', 'text/html', 1000, false],
    ['an SVG', 'image/svg+xml', 1000, false],
  ])('a chat file: %s → %s', (_label, contentType, size, expected) => {
    expect(ask('owner', { path: `messages/${OWNER}-AbCdEfGhIjKlMnOpQrSt`, operation: 'write', contentType, size })).toBe(expected);
  });

  it('a card photo named for another user is refused', () => {
    expect(ask('other', { path: `student-authentication-photos/${OWNER}-front`, operation: 'write', ...jpeg })).toBe(false);
    expect(ask('owner', { path: `student-authentication-photos/${OWNER}-side`, operation: 'write', ...jpeg })).toBe(false);
  });
});

describe('timetable backgrounds follow the timetable\'s privacy', () => {
  const user = (college: string, uid: string) => `v/1/colleges/${college}/users/${uid}`;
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
    expect([OWNER, 'u-mate', 'u-friend', 'u-stranger', undefined].map((uid) => read(rulesOf, uid))).toEqual(expected);
  });

  it('a schoolmate cannot upload or delete the owner\'s background', () => {
    const rulesOf = worldWith(2);
    const path = `timetable-backgrounds/c1/${OWNER}/t1`;
    expect(rulesOf({ path, operation: 'write', uid: 'u-mate', ...jpeg })).toBe(false);
    expect(rulesOf({ path, operation: 'delete', uid: 'u-mate' })).toBe(false);
    expect(rulesOf({ path, operation: 'write', uid: OWNER, ...jpeg })).toBe(true);
  });
});

describe('a group\'s icon', () => {
  const room = 'v/1/colleges/c1/talk-rooms/g1';
  const docs = new Map<string, Record<string, unknown>>([
    [room, { roomType: 1 }],
    [`${room}/talk-room-members/u-joined`, { isRequesting: false }],
    [`${room}/talk-room-members/u-invited`, { isRequesting: true }],
    ['v/1/colleges/c1/talk-rooms/dm1', { roomType: 0 }],
    ['v/1/colleges/c1/talk-rooms/dm1/talk-room-members/u-joined', {}],
  ]);
  const rulesOf = createStorageRules({ getDocument: (path) => docs.get(path) });
  it.each([
    ['a member who joined', 'u-joined', 'g1', { collegeId: 'c1' }, true],
    ['an invitee', 'u-invited', 'g1', { collegeId: 'c1' }, false],
    ['a student outside the room', 'u-other', 'g1', { collegeId: 'c1' }, false],
    ['a member without the school in the metadata', 'u-joined', 'g1', undefined, false],
    ['a member naming another school', 'u-joined', 'g1', { collegeId: 'c2' }, false],
    ['a member of a direct room', 'u-joined', 'dm1', { collegeId: 'c1' }, false],
  ] as const)('%s → %s', (_label, uid, roomId, customMetadata, expected) => {
    expect(rulesOf({ path: `group-icon/${roomId}`, operation: 'write', uid, ...jpeg, ...(customMetadata ? { customMetadata } : {}) })).toBe(expected);
  });
});
