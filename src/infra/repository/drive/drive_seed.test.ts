/*
 * Seeds the demo data into an embedded database and object storage, then reads it back through the
 * same mappers the repositories use. A seeded record that the mappers cannot decode therefore
 * fails the test, as does a stored count that disagrees with the documents it counts.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../../platform/embedded/document_database';
import { EmbeddedObjectStorage } from '../../../../platform/embedded/storage';
import { DEMO_UNIVERSITY } from '../../../../backend/seed/demo_schools';
import { seedDemoData } from '../../../../backend/seed/seed';
import { createPdfJsRenderer } from '../../../../platform/embedded/pdf_renderer';
import { SolvaneFileType } from '../../../domain/drive/drive_kinds';
import { SharedFileMapper } from './shared_file_mapper';
import { SolvaneFileMapper } from './solvane_file_mapper';

describe('the demo drives', () => {
  it('seed shared files that read back, with their objects and likes, and 春斗\'s drive', async () => {
    const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
    const storage = new EmbeddedObjectStorage();
    // Gives every created account its own id, "uid" and 25 digits, starting from zero; the user
    // paths below need distinct ids.
    let n = 0;
    // Months count from 0, so 11 is December.
    const result = await seedDemoData({ db, now: new Date(2026, 11, 21), createAccount: async () => `uid${String(n++).padStart(25, '0')}`, demoPassword: 'x', storage });
    const school = `v/1/colleges/${DEMO_UNIVERSITY.id}`;
    const files = (await db.collection(`${school}/shared-files`).get()).docs.map((d) => SharedFileMapper.decode(d.data()));
    expect(new Set(files.map((f) => f.fileType))).toEqual(new Set([SolvaneFileType.PDF, SolvaneFileType.Image, SolvaneFileType.Word]));
    expect(new Set(files.map((f) => f.lectureId.id)).size).toBeGreaterThanOrEqual(2);
    const pdf = files.find((f) => f.fileType === SolvaneFileType.PDF)!;
    expect([pdf.numberOfPages, pdf.preview !== undefined]).toEqual([2, true]);
    // The reference holds only the last part of the object's path; the folder and school are put
    // in front here.
    const bytes = await storage.getBytes(`shared-files/${DEMO_UNIVERSITY.id}/${pdf.storageRef.ref}`);
    // Renders from the stored bytes, so the 2 in the record is checked against the real PDF.
    expect(await createPdfJsRenderer().pageCount(bytes)).toBe(2);
    for (const f of files) {
      const likes = await db.collection(`${school}/shared-files/${f.id.id}/shared-file-likes`).get();
      // A file without likes must say 0, since its collection is then empty.
      expect(likes.size).toBe(f.numberOfLikes);
    }
    const drive = (await db.collection(`${school}/users/${result!.users.haruto}/solvane-files`).get()).docs.map((d) => SolvaneFileMapper.decode(d.data()));
    expect(drive.filter((e) => e.isOtherFolder)).toHaveLength(1);
    // Both sides are sorted because the read asks for no order.
    expect(drive.filter((e) => e.isFile).map((e) => e.fileType).sort()).toEqual([SolvaneFileType.Image, SolvaneFileType.Note, SolvaneFileType.PDF].sort());
    const lectureFolder = drive.find((e) => e.isFolder && e.lectureId)!;
    // Only direct children count: entries whose parentId is this folder.
    expect(lectureFolder.numberOfChildren).toBe(drive.filter((e) => e.parentId?.equals(lectureFolder.id)).length);
  });
});
