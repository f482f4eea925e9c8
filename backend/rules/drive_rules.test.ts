/*
 * Puts requests to the drive rules as different callers and checks whether each is allowed or
 * refused. driveWorld prepares the stored documents, the small builders make documents that the
 * rules accept, and a test then spoils one thing at a time, so a refusal points at a single
 * condition. Two tables of operation against caller cover who may do what, while the lists of bad
 * fields cover what a document may contain. Each describe block builds one world and shares it
 * among its cases, so a case must not write to world.docs.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/document_database';
import { C1, OWNER, cases, identities, makeWorld, query, row, serverTime, uids, userPath, type CallerName } from './rules_fixture';

/**
 * A fixed past instant, unequal to the request's time. Likes, reports and private entries may
 * carry it, since their rules ask at most for a timestamp, but a new shared file with it is
 * refused because createFile wants the server's time.
 */
const T = new Timestamp(1_700_000_000, 0);
const FILES = `v/1/colleges/${C1}/shared-files`;
const FILE = `${FILES}/f1`;
/**
 * A caller without an identity still needs some uid, because paths and documents are built from it
 * before the rules are asked. The fallback keeps those well formed, so that the refusal comes from
 * the rule.
 */
const uidOf = (caller: CallerName) => identities[caller]?.uid ?? 'u-nobody';

/**
 * Holds all 21 keys that createFile demands, with extra spread last so a case can override or add
 * one. Its storageRef of 'r' and 'u' would not pass as a new upload; it serves as an already
 * stored file, whose objects updateFile does not check again. New files go through upload, which
 * replaces those fields.
 */
const sharedFile = (id: string, uploader: string, extra: DocumentData = {}): DocumentData => ({
  id, lectureId: 'lec1', createdAt: T, createdBy: { id: uploader, name: '蓮' }, fileType: 'PDF', lectureTitle: '線形代数', lectureYear: 2025,
  lectureSemester: { year: 2025, name: '前期', id: 's1' }, lectureTeachers: ['佐藤 健'], category: 'ClassNote', extension: 'pdf', preview: null,
  pdfStorageRef: null, numberOfPages: 2, storageRef: { ref: 'r', url: 'u' }, name: 'ノート', summary: '', updatedAt: T, size: 10, numberOfLikes: 0, images: [], ...extra,
});

/** An object of the school's shared folder as the app stores it: its name and its download address. */
const stored = (ref: string, host = 'https://firebasestorage.googleapis.com/v0/b/demo-rules.appspot.com') =>
  ({ ref, url: `${host}/o/${encodeURIComponent(`shared-files/${C1}/${ref}`)}?alt=media&token=9c1d-77ef` });
/**
 * Gives n distinct names: for 'f2' and 3 they are f2_1073741000, f2_1073741001 and f2_1073741002.
 * Each is the file's id, an underscore and ten digits, within the 1 to 20 digits the rule takes.
 */
const pictures = (id: string, n: number) => Array.from({ length: n }, (_, i) => stored(`${id}_${1_073_741_000 + i}`));
/** A private drive entry as the app writes it: a note in a lecture's folder. */
const driveEntry = (id: string, extra: DocumentData = {}): DocumentData => ({
  id, name: 'ノート', parentId: 'e1', createdAt: T, updatedAt: T, category: 'ClassNote', fileType: 'Note', storageRef: { ref: `${id}.json`, url: 'u' },
  lectureId: 'lec1', numberOfChildren: 0, preview: null, size: 120, attachments: [], sharedFileMessages: [], ...extra,
});
/** A new upload as the app writes it: the uploader's own name, the server's time, the upload's objects. */
const upload = (id: string, uploader: string, extra: DocumentData = {}): DocumentData => sharedFile(id, uploader, {
  createdAt: serverTime, updatedAt: serverTime, createdBy: { id: uploader, name: '蓮' },
  storageRef: stored(`${id}_5521`), pdfStorageRef: stored(`${id}_5521`), preview: stored(`${id}.png_preview.png`), images: [stored(`${id}_5521`)], ...extra,
});

function driveWorld() {
  const world = makeWorld();
  // Starting from two likes makes the later writes of 3, 1 and 4 mean one more, one less and two
  // more. The file must also exist for the like cases, as writeLike looks up the parent file
  // before allowing a like.
  world.docs.set(FILE, sharedFile('f1', uids.owner, { numberOfLikes: 2 }));
  world.docs.set(`${OWNER}/solvane-files/e1`, { id: 'e1', name: 'その他' });
  // createFile compares createdBy.name with the name in the uploader's user document, so these
  // callers need the same name that upload writes. Spreading the existing document first keeps the
  // rest of what makeWorld stored; without this step the allowed uploads would be refused.
  for (const caller of ['owner', 'peer', 'anonymous'] as const) {
    const path = userPath(C1, uids[caller]);
    world.docs.set(path, { ...world.docs.get(path)!, name: '蓮' });
  }
  return world;
}

describe('shared files: the school reads, the uploader alone edits, the server counts the likes', () => {
  const world = driveWorld();
  // The base for the update cases. They spread it into a new object, so the stored document keeps
  // its values and only the fields written after the spread count as changed.
  const stored_ = world.docs.get(FILE)!;
  // In each row the first value is the owner's, who uploaded f1, and the second is the peer's. The
  // like rows are false even for the owner: updateFile accepts a change of 'name' alone, and
  // numberOfLikes is another key. Liking and renaming together changes two keys and fails on the
  // count.
  const matrix = {
    'get a shared file': row(true, true, false, true, false),
    'list the shared files': row(true, true, false, true, false),
    'upload a file of his own': row(true, true, false, true, false),
    'rename the file': row(true, false, false, false, false),
    'delete the file': row(true, false, false, false, false),
    'like the file (+1)': row(false, false, false, false, false),
    'unlike the file (-1)': row(false, false, false, false, false),
    'add two likes at once': row(false, false, false, false, false),
    'like it and rename it in one write': row(false, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const uid = uidOf(caller);
    // All the requests are built for each case and one is picked by its label, so these keys must
    // match those of the matrix letter for letter. The exclamation mark only quiets the type
    // checker; a mistyped label would hand undefined to ask.
    const request = {
      'get a shared file': { path: FILE, operation: 'get' as const },
      'list the shared files': { path: FILES, operation: 'list' as const, query: query(FILES) },
      'upload a file of his own': { path: `${FILES}/f2`, operation: 'create' as const, resource: 'none' as const, incoming: upload('f2', uid) },
      'rename the file': { path: FILE, operation: 'update' as const, incoming: { ...stored_, name: '改名' } },
      'delete the file': { path: FILE, operation: 'delete' as const },
      'like the file (+1)': { path: FILE, operation: 'update' as const, incoming: { ...stored_, numberOfLikes: 3 } },
      'unlike the file (-1)': { path: FILE, operation: 'update' as const, incoming: { ...stored_, numberOfLikes: 1 } },
      'add two likes at once': { path: FILE, operation: 'update' as const, incoming: { ...stored_, numberOfLikes: 4 } },
      'like it and rename it in one write': { path: FILE, operation: 'update' as const, incoming: { ...stored_, numberOfLikes: 3, name: 'x' } },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });

  // Each row overrides one field, or adds one key, of an upload that the matrix above shows to be
  // allowed for the owner. Keep that allowed case: without it, these refusals could all come from
  // some unrelated mismatch in the base document.
  it.each([
    ['a name of 101 characters', { name: 'あ'.repeat(101) }],
    ['a name with a folder in it', { name: '../../etc/passwd' }],
    ['a name with a line break', { name: '授業\nノート' }],
    ['a name that is a number', { name: 5 }],
    ['a summary of 10,001 characters', { summary: 'あ'.repeat(10_001) }],
    ['another uploader name', { createdBy: { id: uids.owner, name: 'Solvane運営' } }],
    ['an upload time of the device', { createdAt: T }],
    ['an upload dated 2099', { updatedAt: new Timestamp(4_070_908_800, 0) }],
    ['a download address elsewhere', { storageRef: { ref: 'f2_5521', url: 'https://evil.example/o/f.pdf?alt=media&token=1' } }],
    ['another file\'s object', { storageRef: stored('f1_13') }],
    ['another school\'s folder', { preview: { ref: 'f2.png_preview.png', url: 'https://firebasestorage.googleapis.com/v0/b/x/o/shared-files%2Fcollege-2%2Ff2.png_preview.png?alt=media&token=1' } }],
    ['an unknown file type', { fileType: 'Virus' }],
    ['a size that is text', { size: '10' }],
    ['a year past 2**53', { lectureYear: 2 ** 53 }],
    ['an unknown key', { isOfficial: true }],
    ['21 pictures', { images: pictures('f2', 21) }],
    ['a twentieth picture elsewhere', { images: [...pictures('f2', 19), { ref: 'f2_9', url: 'https://evil.example/o/f.png?alt=media&token=1' }] }],
    ['a twentieth picture of another file', { images: [...pictures('f2', 19), stored('f1_13')] }],
    ['an object not named by a number', { storageRef: stored('f2_x') }],
    ['a download address of another object of the upload', { storageRef: { ref: 'f2_5521', url: stored('f2_77').url } }],
    ['a picture with a key of its own', { images: [{ ...stored('f2_5521'), size: 5 }] }],
    ['a picture whose address is another object of the upload', { images: [{ ref: 'f2_5521', url: stored('f2_77').url }] }],
  ])('an upload with %s is refused', (_label, extra) => {
    expect(world.ask('owner', { path: `${FILES}/f2`, operation: 'create', resource: 'none', incoming: upload('f2', uids.owner, extra) })).toBe(false);
  });

  // The largest upload the form makes: 20 pictures and the preview, under an id of the database's.
  it('an upload of 20 pictures is allowed, under a plain id only', () => {
    const id = '3f2b6c1e-8d4a-4b9e-a1c2-7e5f9d0b4a61';
    // Object names are derived from the same id as the document, so both calls below are
    // consistent in themselves. The null PDF and page count are allowed for an image, and the
    // preview comes from upload.
    const big = (fileId: string) => upload(fileId, uids.owner, {
      fileType: 'Image', storageRef: stored(`${fileId}_1073741823`), pdfStorageRef: null, numberOfPages: null, images: pictures(fileId, 20),
    });
    expect(world.ask('owner', { path: `${FILES}/${id}`, operation: 'create', resource: 'none', incoming: big(id) })).toBe(true);
    // The dot is what fails here, as plainId takes letters, digits, underscore and hyphen. The id
    // above has 36 characters including its hyphens and passes.
    expect(world.ask('owner', { path: `${FILES}/f.2`, operation: 'create', resource: 'none', incoming: big('f.2') })).toBe(false);
  });

  it('a rename keeps to a file name', () => {
    // The owner is the uploader and 'name' is the one changed key, so the outcome rests on
    // isFileName alone: here the slash fails, and below the length of 101.
    expect(world.ask('owner', { path: FILE, operation: 'update', incoming: { ...stored_, name: '../x' } })).toBe(false);
    expect(world.ask('owner', { path: FILE, operation: 'update', incoming: { ...stored_, name: 'x'.repeat(101) } })).toBe(false);
  });

  it('nobody uploads in another\'s name or with likes already counted', () => {
    expect(world.ask('peer', { path: `${FILES}/f3`, operation: 'create', resource: 'none', incoming: upload('f3', uids.owner) })).toBe(false);
    expect(world.ask('owner', { path: `${FILES}/f3`, operation: 'create', resource: 'none', incoming: upload('f3', uids.owner, { numberOfLikes: 50 }) })).toBe(false);
    // Ownership is read from the stored document and not from the incoming one, so a peer cannot
    // gain the file by writing his own id into createdBy. The change would fail anyway, since
    // createdBy is not 'name'.
    expect(world.ask('peer', { path: FILE, operation: 'update', incoming: { ...stored_, createdBy: { id: uids.peer, name: 'x' } } })).toBe(false);
  });
});

describe('the private drive holds only the entries the app writes', () => {
  const world = driveWorld();
  // The unspoiled entry is accepted for the owner in the next block, which makes these refusals
  // meaningful. The last row differs from the unknown key: 'path' is a permitted extra key, but
  // its value must be text, so 5 is refused.
  it.each([
    ['a name of 1,001 characters', { name: 'あ'.repeat(1_001) }],
    ['a time that is text', { updatedAt: 'garbage' }],
    ['a size that is text', { size: '120' }],
    ['a child count that is a fraction', { numberOfChildren: 0.5 }],
    ['another id than its own', { id: 'e9' }],
    ['a key of its own', { isShared: true }],
    ['a stored file that is text', { storageRef: 'x' }],
    ['a path that is a number', { path: 5 }],
  ])('an entry with %s is refused', (_label, extra) => {
    expect(world.ask('owner', { path: `${OWNER}/solvane-files/e2`, operation: 'create', resource: 'none', incoming: driveEntry('e2', extra) })).toBe(false);
  });
});

describe('likes, reports and the private drive name the caller', () => {
  const world = driveWorld();
  // Rows that name the peer are true in the second column only, which shows that the rules follow
  // the caller's uid and give the file's uploader no special right over others' likes.
  const matrix = {
    'like as himself': row(true, true, false, true, false),
    'read his own like': row(true, true, false, true, false),
    'remove his own like': row(true, true, false, true, false),
    'write the peer\'s like': row(false, true, false, false, false),
    'report as himself': row(true, true, false, true, false),
    'report in the peer\'s name': row(false, true, false, false, false),
    'read a report': row(false, false, false, false, false),
    'read the owner\'s drive entry': row(true, false, false, false, false),
    'list the owner\'s drive': row(true, false, false, false, false),
    'write into the owner\'s drive': row(true, false, false, false, false),
  };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const uid = uidOf(caller);
    const own = `${FILE}/shared-file-likes/${uid}`;
    const reports = `v/1/colleges/${C1}/shared-file-reports`;
    // Reading a like that does not exist is still allowed, because ownLike looks at the path and
    // not at the document. The report being read carries the caller's own uid as createdBy, so its
    // refusal shows that even a report's author cannot read it back.
    const request = {
      'like as himself': { path: own, operation: 'create' as const, resource: 'none' as const, incoming: { userId: uid, createdAt: T } },
      'read his own like': { path: own, operation: 'get' as const, resource: 'none' as const },
      'remove his own like': { path: own, operation: 'delete' as const, resource: { userId: uid, createdAt: T } },
      'write the peer\'s like': { path: `${FILE}/shared-file-likes/${uids.peer}`, operation: 'create' as const, resource: 'none' as const, incoming: { userId: uids.peer, createdAt: T } },
      'report as himself': { path: `${reports}/r1`, operation: 'create' as const, resource: 'none' as const, incoming: { id: 'r1', sharedFileId: 'f1', createdBy: uid, createdAt: T } },
      'report in the peer\'s name': { path: `${reports}/r2`, operation: 'create' as const, resource: 'none' as const, incoming: { id: 'r2', sharedFileId: 'f1', createdBy: uids.peer, createdAt: T } },
      'read a report': { path: `${reports}/r0`, operation: 'get' as const, resource: { id: 'r0', sharedFileId: 'f1', createdBy: uid, createdAt: T } },
      'read the owner\'s drive entry': { path: `${OWNER}/solvane-files/e1`, operation: 'get' as const },
      'list the owner\'s drive': { path: `${OWNER}/solvane-files/e1`, operation: 'list' as const, query: query(`${OWNER}/solvane-files`) },
      'write into the owner\'s drive': { path: `${OWNER}/solvane-files/e2`, operation: 'create' as const, resource: 'none' as const, incoming: driveEntry('e2') },
    }[op]!;
    expect(world.ask(caller, request)).toBe(expected);
  });
});
