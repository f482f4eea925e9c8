/*
 * Checks where uploads are stored and what they answer, which files are refused, and how deletion
 * and text reading treat the file cache. Tests that touch storage build their own world: one
 * storage shared by the upload service, the storage service and the cache's download function, so
 * an object written through one is seen by the others. The upload tests call the service, then
 * look into that storage directly instead of relying on the answer alone. Tables drive the upload
 * and refusal cases, with storage paths given as functions, since the user's id is not known until
 * the world exists.
 */
import { describe, expect, it } from 'vitest';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedFiles } from '../../../platform/embedded/files';
import { EmbeddedObjectStorage, createMemoryObjectStore, type DownloadAddressing } from '../../../platform/embedded/storage';
import { FirebaseStorageService } from './firebase_storage_service';
import { MAX_FILE_BYTES, MAX_IMAGE_BYTES } from '../../../platform/storage';
import { GSUploadService, UploadRefusedError } from './gs_upload_service';
import { getMimeType } from './mime_type';
import { fileBytes, magicFor } from '../../../tests/support/file_heads';
import type { PickedFile, UploadService } from './upload_service';

/**
 * The bytes ff d8 ff are how a JPEG begins. The declared type alone is not enough for a chat
 * picture: the refusal table has one of type image/jpeg whose bytes are 1, 2, 3.
 */
const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
const pdf = () => new Blob([new TextEncoder().encode('%PDF-1.7')], { type: 'application/pdf' });
/**
 * Leaves the mimeType key out altogether when none is given, like a picker that knows no type. The
 * bytes are chosen by the file's name.
 */
const picked = (name: string, mimeType?: string): PickedFile => ({ name, ...(mimeType !== undefined ? { mimeType } : {}), bytes: async () => fileBytes(name) });
const converted = { converted: 'true' };

/**
 * Numbers the cache databases, so that a copy cached by one world is not found by the next.
 */
let dbCount = 0;
/**
 * Wires the services to one storage and one sign-in. The default addressing is the embedded kind;
 * the deletion test passes an https one because it needs addresses with a host.
 */
async function world(signedIn = true, addressing: DownloadAddressing = { kind: 'embedded' }) {
  const storage = new EmbeddedObjectStorage({ store: createMemoryObjectStore(), addressing });
  const auth = createEmbeddedAuthentication({ server: new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 }), persistence: createMemoryAuthPersistence() });
  // Signed out, the uid is only a placeholder for building paths; no account stands behind it.
  const uid = signedIn ? (await auth.signInAnonymously()).uid : 'nobody';
  let downloads = 0;
  const files = new EmbeddedFiles({
    dbName: `storage-services-${++dbCount}`,
    // The cache's network: an address is turned back into a path and read from the same storage.
    // The count rises before the read, so a download that fails is counted too.
    fetch: async (url) => {
      downloads++;
      const bytes = await storage.getBytes(storage.pathFromDownloadURL(url)!);
      // The slice copies the bytes into a buffer of exactly their length; the buffer behind a view
      // can be larger than the view and would hand over extra bytes.
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer, headers: { get: () => null } };
    },
  });
  // The count is handed out as a function because a plain number would stay at its value of this
  // moment, 0.
  return { storage, uid, uploads: new GSUploadService(storage, auth), service: new FirebaseStorageService(storage, files), files, downloads: () => downloads };
}

/**
 * In order: the label, the upload to run, the expected path for a uid, the expected content type
 * and the expected custom metadata, where undefined means none at all.
 */
type Case = [string, (u: UploadService, uid: string) => Promise<unknown>, (uid: string) => string, string | undefined, Record<string, string> | undefined];
/**
 * Some rows take the user's id as an argument and others leave the service to use the signed-in
 * user; the expected path holds the same uid either way. Type text is normalised: "PDF" becomes
 * application/pdf, while "numbers" is accepted but stored as application/octet-stream.
 */
const cases: Case[] = [
  ['the icon', (u, uid) => u.upload(jpeg(), uid), (uid) => `icons/${uid}`, 'image/jpeg', converted],
  ['the header', (u, uid) => u.uploadHeaderImage(uid, jpeg()), (uid) => `header/${uid}`, 'image/jpeg', converted],
  ['a card front', (u, uid) => u.uploadStudentAuthPhoto(jpeg(), true, uid), (uid) => `student-authentication-photos/${uid}-front`, 'image/jpeg', converted],
  ['a card back', (u, uid) => u.uploadStudentAuthPhoto(jpeg(), false, uid), (uid) => `student-authentication-photos/${uid}-back`, 'image/jpeg', converted],
  ['a post image', (u) => u.uploadPostImage(jpeg(), 'P_0'), (uid) => `feed-posts/${uid}/P_0`, 'image/jpeg', converted],
  ['a comment image', (u) => u.uploadPostCommentImage('C1', jpeg()), (uid) => `feed-post-comments/${uid}/C1`, 'image/jpeg', converted],
  ['a chat image', (u, uid) => u.uploadMessageImageFile(jpeg(), 'M1', uid), (uid) => `messages/${uid}-M1`, 'image/jpeg', converted],
  ['a chat image of a room', (u, uid) => u.uploadMessageImageFile(jpeg(), 'M1', uid, { collegeId: 'c1', talkRoomId: 'g1' }), (uid) => `messages/${uid}-M1`, 'image/jpeg', { ...converted, collegeId: 'c1', talkRoomId: 'g1' }],
  ['a chat PDF', (u, uid) => u.uploadMessageFile(pdf(), 'M2', uid), (uid) => `messages/${uid}-M2`, 'application/pdf', undefined],
  ['a chat PDF of a room', (u, uid) => u.uploadMessageFile(pdf(), 'M2', uid, { collegeId: 'c1', talkRoomId: 'g1' }), (uid) => `messages/${uid}-M2`, 'application/pdf', { collegeId: 'c1', talkRoomId: 'g1' }],
  ['a group icon', (u) => u.uploadGroupImage(jpeg(), 'g1', 'c1'), () => 'group-icon/g1', 'image/jpeg', { ...converted, collegeId: 'c1' }],
  ['a background', (u, uid) => u.uploadImage(jpeg(), `timetable-backgrounds/${uid}/t1`), (uid) => `timetable-backgrounds/${uid}/t1`, 'image/jpeg', undefined],
  ['a note image', (u) => u.uploadNoteImage(picked('a.jpg'), 'n1_attachment_0'), (uid) => `note-image/${uid}/n1_attachment_0`, 'image/jpeg', converted],
  ['a note image naming its school', (u) => u.uploadNoteImage(picked('a.jpg'), 'n1_attachment_0', 'c1'), (uid) => `note-image/${uid}/n1_attachment_0`, 'image/jpeg', { ...converted, collegeId: 'c1' }],
  ['a note body', (u) => u.uploadBytes(new TextEncoder().encode('{}'), 'n1'), (uid) => `solvane-files/${uid}/n1`, 'application/octet-stream', undefined],
  ['a drive file', (u) => u.uploadSolvaneFile(pdf(), 'f1'), (uid) => `solvane-files/${uid}/f1`, 'application/pdf', undefined],
  ['a shared file', (u) => u.uploadXFile(picked('過去問.PDF', 'PDF'), 's1_0', 'shared-files/c1'), () => 'shared-files/c1/s1_0', 'application/pdf', undefined],
  ['a shared Numbers sheet', (u) => u.uploadXFile(picked('表.numbers', 'numbers'), 's2_0', 'shared-files/c1'), () => 'shared-files/c1/s2_0', 'application/octet-stream', undefined],
  ['a shared photo', (u) => u.uploadXFile(picked('IMG_1.jpg', 'jpg'), 's3_0', 'shared-files/c1'), () => 'shared-files/c1/s3_0', 'image/jpeg', undefined],
  ['a shared preview', (u) => u.uploadFilePreview(new Uint8Array([1]), 's1.png', 'shared-files/c1'), () => 'shared-files/c1/s1.png_preview.png', 'image/png', converted],
  ['a drive preview', (u, uid) => u.uploadFilePreview(new Uint8Array([1]), 'f1', `solvane-files/${uid}`), (uid) => `solvane-files/${uid}/f1_preview.png`, 'image/png', converted],
];

describe('uploads', () => {
  // Rows may share a path, such as the chat image with and without a room, so each run gets a
  // fresh world and cannot pass on an earlier row's object.
  it.each(cases)('%s: its path, content type, metadata and reference', async (_label, run, path, contentType, metadata) => {
    const w = await world();
    const result = await run(w.uploads, w.uid);
    const info = await w.storage.getMetadata(path(w.uid));
    expect([info.contentType, info.customMetadata]).toEqual([contentType, metadata]);
    const url = await w.storage.getDownloadURL(path(w.uid));
    // An upload answers either the bare address or a reference whose ref is the last path segment.
    // For "messages/u1-M1" the last slash is at index 8, so the ref is "u1-M1".
    expect(result).toEqual(typeof result === 'string' ? url : { ref: path(w.uid).slice(path(w.uid).lastIndexOf('/') + 1), url });
  });

  it('without a signed-in user, or a shared file without its type, nothing is uploaded', async () => {
    const w = await world(false);
    await expect(w.uploads.uploadBytes(new Uint8Array([1]), 'n1')).rejects.toThrow();
    // Passing a user id does not replace signing in: the call is rejected although 'u1' is given.
    await expect(w.uploads.uploadMessageImageFile(jpeg(), 'M1', 'u1')).rejects.toThrow();
    // A signed-in world, so that the next two rejections come from the file and not from a missing
    // user.
    const signed = await world();
    // The name ends in .pdf but the picked file carries no type text, and the name is not used in
    // its place.
    await expect(signed.uploads.uploadXFile(picked('x.pdf'), 's1_0', 'shared-files/c1')).rejects.toThrow();
    await expect(signed.uploads.uploadMessageImageFile(new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'M1', signed.uid)).rejects.toThrow();
    // Reading the metadata of a path that holds no object rejects, which shows that the refused
    // shared file left nothing behind.
    await expect(signed.storage.getMetadata('shared-files/c1/s1_0')).rejects.toThrow();
  });

  // What the storage rules would refuse never leaves the device: nothing is stored, and the
  // caller gets an UploadRefusedError to show.
  const sized = (size: number, type: string) => new Blob([new Uint8Array(size)], { type });
  // Puts the head that fits the name in front of the zeros, so that the size is what gets the file
  // refused. The size must be at least the length of that head, or set throws.
  const pickedOf = (name: string, mimeType: string, size: number): PickedFile => ({ name, mimeType, bytes: async () => { const b = new Uint8Array(size); b.set(magicFor(name)); return b; } });
  // The rows cover four grounds for refusal: too large, a type that is not accepted or is missing,
  // content that does not match its type, and no content. Images are held to 10 MiB, and chat,
  // shared and drive files to 30 MiB.
  it.each([
    ['an icon over 10 MiB', (u: UploadService, uid: string) => u.upload(sized(MAX_IMAGE_BYTES + 1, 'image/jpeg'), uid), (uid: string) => `icons/${uid}`],
    ['a header that is an SVG', (u: UploadService, uid: string) => u.uploadHeaderImage(uid, sized(10, 'image/svg+xml')), (uid: string) => `header/${uid}`],
    ['a feed picture over 10 MiB', (u: UploadService) => u.uploadPostImage(sized(MAX_IMAGE_BYTES + 1, 'image/png'), 'P_0'), () => 'feed-posts/P_0'],
    ['a chat PDF over 30 MiB', (u: UploadService, uid: string) => u.uploadMessageFile(sized(MAX_FILE_BYTES + 1, 'application/pdf'), 'M1', uid), (uid: string) => `messages/${uid}-M1`],
    ['a chat file that is a web page', (u: UploadService, uid: string) => u.uploadMessageFile(sized(10, 'text/html'), 'M1', uid), (uid: string) => `messages/${uid}-M1`],
    ['a background of no type', (u: UploadService, uid: string) => u.uploadImage(sized(10, ''), `timetable-backgrounds/c1/${uid}/t1`), (uid: string) => `timetable-backgrounds/c1/${uid}/t1`],
    ['a shared web page', (u: UploadService) => u.uploadXFile(picked('x.html', 'html'), 's2_0', 'shared-files/c1'), () => 'shared-files/c1/s2_0'],
    ['a shared PDF over 30 MiB', (u: UploadService) => u.uploadXFile(pickedOf('x.pdf', 'pdf', MAX_FILE_BYTES + 1), 's2_0', 'shared-files/c1'), () => 'shared-files/c1/s2_0'],
    ['a drive file over 30 MiB', (u: UploadService) => u.uploadSolvaneFile(sized(MAX_FILE_BYTES + 1, 'application/pdf'), 'f1'), (uid: string) => `solvane-files/${uid}/f1`],
    ['a note image over 10 MiB', (u: UploadService) => u.uploadNoteImage(pickedOf('a.jpg', 'image/jpeg', MAX_IMAGE_BYTES + 1), 'n1_attachment_0'), (uid: string) => `note-image/${uid}/n1_attachment_0`],
    ['a shared PDF that is a program', (u: UploadService) => u.uploadXFile({ name: 'x.pdf', mimeType: 'pdf', bytes: async () => new TextEncoder().encode('MZ\x90') }, 's2_0', 'shared-files/c1'), () => 'shared-files/c1/s2_0'],
    ['an empty shared PDF', (u: UploadService) => u.uploadXFile({ name: 'x.pdf', mimeType: 'pdf', bytes: async () => new Uint8Array(0) }, 's2_0', 'shared-files/c1'), () => 'shared-files/c1/s2_0'],
    ['a chat picture of random bytes', (u: UploadService, uid: string) => u.uploadMessageImageFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'M1', uid), (uid: string) => `messages/${uid}-M1`],
    ['an empty chat picture', (u: UploadService, uid: string) => u.uploadMessageImageFile(sized(0, 'image/jpeg'), 'M1', uid), (uid: string) => `messages/${uid}-M1`],
  ])('refused before the upload: %s', async (_label, run, path) => {
    const w = await world();
    // The class matters, not just the rejection: callers tell a refusal they can show from other
    // failures by it.
    await expect(run(w.uploads, w.uid)).rejects.toBeInstanceOf(UploadRefusedError);
    // Asks for the exact code, so that a metadata read failing for another reason does not count
    // as proof of absence.
    await expect(w.storage.getMetadata(path(w.uid))).rejects.toMatchObject({ code: 'object-not-found' });
  });

  // The text may be a file name, a bare extension or a whole path, in either case of letters. An
  // unknown extension gives undefined, not a general type.
  it.each([
    ['report.PDF', 'application/pdf'],
    ['jpg', 'image/jpeg'],
    ['/a/b/notes.TXT', 'text/plain'],
    ['nothing.zzz', undefined],
  ])('the MIME type of %s is %s', (text, expected) => {
    expect(getMimeType(text)).toBe(expected);
  });
});

describe('stored files and the file cache', () => {
  it('deleting by address: empty text and a local path are ignored; this storage\'s https address deletes the object and its cached copy', async () => {
    // With an https base the download address has a host, which the deletion compares with the
    // storage's own.
    const w = await world(true, { kind: 'https', baseUrl: 'https://storage.solvane.test/v0/b/app' });
    const ref = await w.uploads.uploadImage(jpeg(), 'timetable-backgrounds/u/t1');
    // Fills the cache, so that the deletion below has a copy to remove as well as an object.
    await w.files.cachedDownload(ref.url);
    await w.service.deleteFileFromFirebaseStorage('');
    await w.service.deleteFileFromFirebaseStorage('/tmp/file_cache/t1.jpg');
    // The same object path, with its slashes written as %2F, but on a foreign host: a matching
    // path alone must not delete anything.
    await w.service.deleteFileFromFirebaseStorage('https://elsewhere.example/o/timetable-backgrounds%2Fu%2Ft1');
    // Still there after three ignored calls, with the three bytes of the JPEG.
    expect((await w.storage.getMetadata('timetable-backgrounds/u/t1')).size).toBe(3);
    expect(ref.url).toMatch(/^https:\/\/storage\.solvane\.test\//);
    await w.service.deleteFileFromFirebaseStorage(ref.url);
    await expect(w.storage.getMetadata('timetable-backgrounds/u/t1')).rejects.toThrow();
    // A surviving cached copy would answer without a download. The count going up by one shows
    // that the cache was empty and asked the network, and the rejection shows that the object is
    // gone too.
    const before = w.downloads();
    await expect(w.files.cachedDownload(ref.url)).rejects.toThrow();
    expect(w.downloads()).toBe(before + 1);
  });

  it('a text read by path is found in the cache under that path afterwards, and not before', async () => {
    const w = await world();
    // Written straight into storage, past the service, so the cache knows nothing of it yet.
    await w.storage.putBytes('assets/app_config/feed.json', new TextEncoder().encode('{"version":1}'), { contentType: 'application/json' });
    // The cache lookup does not fall back to storage: it answers undefined although the object
    // exists.
    expect(await w.service.getStringFromCache('assets/app_config/feed.json')).toBeUndefined();
    expect(await w.service.getStringFileFromPath('assets/app_config/feed.json')).toBe('{"version":1}');
    // Leaves time for a cache write that may still be running after the read has answered.
    await new Promise((r) => setTimeout(r, 20));
    expect(await w.service.getStringFromCache('assets/app_config/feed.json')).toBe('{"version":1}');
  });
});
