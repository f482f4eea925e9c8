/*
 * Fills the database, and the object storage when there is one, with file records for the lectures
 * whose ids start with LecRen. Those lectures must be written before seedDrive runs, since it
 * reads them back to name, date and place the files. Uploads go through `put` first and the
 * records follow in a batch, so a failed upload leaves no record pointing at a missing object. The
 * private drive comes last and hangs on the first lecture found.
 */
import { Timestamp, type DocumentData, type DocumentDatabase, type QueryDocumentSnapshot } from '../../platform/document_database';
import type { ObjectStorage } from '../../platform/storage';

// The demo school's drives: shared files of the seeded lectures (a two-page PDF with its preview,
// photos and an office file) with likes, and 春斗's private drive.

/** A two-page PDF of blank pages; readers rebuild its cross-reference table. */
export const twoPagePdf = () =>
  new TextEncoder().encode([
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj',
    '4 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj',
    'trailer << /Root 1 0 R >>',
    '%%EOF',
  ].join('\n'));

/** A 1 × 1 white PNG. */
const png = () => Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/** A 1 × 1 JPEG. */
const jpeg = () =>
  Uint8Array.from(atob('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q=='), (c) => c.charCodeAt(0));

/**
 * The uid becomes a document id for likes and a path segment for the private drive, while the name
 * is copied into the file's `createdBy`.
 */
export interface DriveSeedStudent {
  uid: string;
  name: string;
}

/**
 * `ref` is the last segment of the object's path, not the whole path, so a reader has to know the
 * folder.
 */
interface StoredRef {
  ref: string;
  url: string;
}

/**
 * Stores the bytes and returns the reference that goes into a record: `shared-files/x/abc_1` gives
 * the ref `abc_1`. A path without a slash is its own ref, as lastIndexOf gives -1 and the slice
 * starts at 0.
 */
export async function put(storage: ObjectStorage | undefined, path: string, bytes: Uint8Array, contentType: string): Promise<StoredRef> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Without storage the records keep their shape and ref, with an empty url.
  if (!storage) return { ref: name, url: '' };
  // A copy of this realm's kind: under jsdom, encoded text comes from another.
  await storage.putBytes(path, Uint8Array.from(bytes), { contentType });
  return { ref: name, url: await storage.getDownloadURL(path) };
}

/** A lecture's three shared files by the uploader, their objects stored: slides as a PDF with its preview, two photos and a Word file. */
async function sharedFilesOf(
  db: DocumentDatabase, storage: ObjectStorage | undefined, school: string, lecture: QueryDocumentSnapshot, uploader: DriveSeedStudent, at: () => Timestamp,
): Promise<[string, DocumentData][]> {
  // The fourth segment of the school's path is its id: `a/b/c/d` gives `d`. A shorter path would
  // put the word undefined into the folder name.
  const college = school.split('/')[3]!;
  const l = lecture.data();
  // A lecture may run over several semesters, but its files name just the first. The fallback id
  // keeps the path below valid when the lecture has none.
  const semesterId = Array.isArray(l.semesterIds) && typeof l.semesterIds[0] === 'string' ? (l.semesterIds[0] as string) : 'semester';
  const semester = (await db.doc(`${school}/semesters/${semesterId}`).get()).data();
  const year = typeof l.year === 'number' ? l.year : 2026;
  // `extra` is spread last, so each kind of file overrides the empty defaults it needs to. A call
  // takes one time from `at`, used for both created and updated, so the order of the calls is the
  // order of upload.
  const base = (id: string, name: string, extra: DocumentData): DocumentData => {
    const time = at();
    return {
      id, lectureId: lecture.id, createdAt: time, updatedAt: time, createdBy: { id: uploader.uid, name: uploader.name },
      lectureTitle: l.title ?? '', lectureYear: year, lectureSemester: { year, name: typeof semester?.name === 'string' ? semester.name : '前期', id: semesterId },
      lectureTeachers: Array.isArray(l.teachers) ? l.teachers : [], summary: '', numberOfLikes: 0, preview: null, pdfStorageRef: null, numberOfPages: null, images: [], name, ...extra,
    };
  };
  const folder = `shared-files/${college}`;
  const files: [string, DocumentData][] = [];
  // The last two characters of the lecture's id tell the files of different lectures apart.
  // Lectures ending in the same two characters would share ids and overwrite each other's records.
  const pdfId = `${lecture.id.slice(-2)}SharedPdf0000000000`.slice(0, 20);
  const pdfRef = await put(storage, `${folder}/${pdfId}_1`, twoPagePdf(), 'application/pdf');
  const preview = await put(storage, `${folder}/${pdfId}.png_preview.png`, png(), 'image/png');
  // The upload is itself a PDF, so one reference serves as the original, the PDF version and the
  // sole entry of `images`. The size comes from building the same bytes again.
  files.push([pdfId, base(pdfId, `${l.title ?? ''} 第1回 講義スライド`, {
    fileType: 'PDF', category: 'ClassMaterial', extension: 'pdf', storageRef: pdfRef, pdfStorageRef: pdfRef, preview, numberOfPages: 2, size: twoPagePdf().length, images: [pdfRef],
  })]);
  const photoId = `${lecture.id.slice(-2)}SharedPhoto000000000`.slice(0, 20);
  const photos = [await put(storage, `${folder}/${photoId}_1`, jpeg(), 'image/jpeg'), await put(storage, `${folder}/${photoId}_2`, jpeg(), 'image/jpeg')];
  const photoPreview = await put(storage, `${folder}/${photoId}.png_preview.png`, jpeg(), 'image/jpeg');
  // `images` lists the second photo before the first, while `storageRef` and `size` belong to the
  // first, so the list's order differs from the upload order.
  files.push([photoId, base(photoId, '板書の写真', {
    fileType: 'Image', category: 'ClassNote', extension: 'jpg', storageRef: photos[0], preview: photoPreview, size: jpeg().length, images: [photos[1], photos[0]],
  })]);
  const docId = `${lecture.id.slice(-2)}SharedDocx0000000000`.slice(0, 20);
  const docRef = await put(storage, `${folder}/${docId}_1`, new TextEncoder().encode('レポートの書き方'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
  // The size is the UTF-8 length of the stored text: eight characters of three bytes make 24. It
  // must change with the text. The preview stays null from the defaults.
  files.push([docId, base(docId, 'レポートの書き方', { fileType: 'Word', category: 'Task', extension: 'docx', storageRef: docRef, size: 24 })]);
  return files;
}

/** 春斗's drive: the other folder with a photo, and his first lecture's folder with a note and a PDF. */
async function seedHarutoDrive(db: DocumentDatabase, storage: ObjectStorage | undefined, school: string, haruto: DriveSeedStudent, first: QueryDocumentSnapshot, at: (minute: number) => Timestamp): Promise<void> {
  const drive = `${school}/users/${haruto.uid}/solvane-files`;
  // The defaults describe an empty folder at the root; files override the type and the parent.
  const entry = (id: string, name: string, extra: DocumentData): DocumentData => ({
    id, name, parentId: null, createdAt: at(200), updatedAt: at(200), category: 'Other', fileType: 'Folder', storageRef: null, lectureId: null,
    numberOfChildren: 0, preview: null, size: 0, attachments: null, sharedFileMessages: null, ...extra,
  });
  // The note's body is a JSON object whose `ops` list inserts one line of text, stored like any
  // other file.
  const note = await put(storage, `solvane-files/${haruto.uid}/HarutoNote0000000001`, new TextEncoder().encode(JSON.stringify({ ops: [{ insert: '期末試験の範囲: 第1回〜第7回\n' }] })), 'application/json');
  const pdf = await put(storage, `solvane-files/${haruto.uid}/HarutoPdf00000000001`, twoPagePdf(), 'application/pdf');
  const photo = await put(storage, `solvane-files/${haruto.uid}/HarutoPhoto000000001`, jpeg(), 'image/jpeg');
  // Folders and their files are committed together, so no file is seen without its parent. The
  // child counts are written by hand, one for the photo and two for the note and PDF, and must
  // follow any change to the entries.
  const hb = db.batch();
  hb.set(db.doc(`${drive}/HarutoOther000000001`), entry('HarutoOther000000001', 'その他', { numberOfChildren: 1 }));
  hb.set(db.doc(`${drive}/HarutoLecture0000001`), entry('HarutoLecture0000001', first.data().title ?? '', { lectureId: first.id, numberOfChildren: 2 }));
  hb.set(db.doc(`${drive}/HarutoNote0000000001`), entry('HarutoNote0000000001', '試験範囲メモ', {
    parentId: 'HarutoLecture0000001', lectureId: first.id, fileType: 'Note', category: 'ExamPreparation', storageRef: note, size: 40, attachments: [], updatedAt: at(210),
  }));
  hb.set(db.doc(`${drive}/HarutoPdf00000000001`), entry('HarutoPdf00000000001', '配布資料.pdf', {
    parentId: 'HarutoLecture0000001', lectureId: first.id, fileType: 'PDF', category: 'ClassMaterial', storageRef: pdf, size: twoPagePdf().length, updatedAt: at(220),
  }));
  // This photo belongs to no lecture, so `lectureId` stays null and the category stays Other.
  hb.set(db.doc(`${drive}/HarutoPhoto000000001`), entry('HarutoPhoto000000001', 'ホワイトボード.jpg', {
    parentId: 'HarutoOther000000001', fileType: 'Image', storageRef: photo, size: jpeg().length, updatedAt: at(230),
  }));
  await hb.commit();
}

export async function seedDrive(
  db: DocumentDatabase,
  storage: ObjectStorage | undefined,
  school: string,
  students: { uploader: DriveSeedStudent; likers: DriveSeedStudent[]; haruto?: DriveSeedStudent },
  at: (minute: number) => Timestamp,
): Promise<void> {
  // The first lecture in this result also becomes the folder in the private drive. With no match
  // the batch below is empty and the private drive is skipped.
  const lectures = (await db.collection(`${school}/lectures`).get()).docs.filter((d) => d.id.startsWith('LecRen'));
  const files: [string, DocumentData][] = [];
  // One minute apart, in the order of upload.
  let minute = 0;
  // The counter is shared by the lectures: the first takes minutes 0, 1 and 2, the second 3, 4 and
  // 5. Awaiting them in turn keeps these runs from interleaving.
  for (const lecture of lectures) files.push(...await sharedFilesOf(db, storage, school, lecture, students.uploader, () => at(minute++)));
  const batch = db.batch();
  // `i` runs over the whole list and does not restart per lecture. With four likers, files 0 to 4
  // get 4, 3, 2, 1 and 0 likes, and later files none.
  files.forEach(([id, data], i) => {
    // The first files of each lecture are liked most, so popular and latest differ.
    const likers = students.likers.slice(0, Math.max(0, students.likers.length - i));
    // Replaces the zero set by `base`. The count and the like documents come from the same slice,
    // so they agree as long as the likers are distinct.
    batch.set(db.doc(`${school}/shared-files/${id}`), { ...data, numberOfLikes: likers.length });
    // The document id is the liker's uid, which allows one like per user and file. The likes of
    // one file share one time.
    for (const liker of likers) batch.set(db.doc(`${school}/shared-files/${id}/shared-file-likes/${liker.uid}`), { userId: liker.uid, createdAt: at(100 + i) });
  });
  await batch.commit();
  // Runs after the shared files are committed, in a batch of its own, so a failure here leaves
  // them in place.
  if (students.haruto && lectures.length > 0) await seedHarutoDrive(db, storage, school, students.haruto, lectures[0]!, at);
}
