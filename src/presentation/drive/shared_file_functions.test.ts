import { describe, expect, it } from 'vitest';
import { EmbeddedFileSaver } from '../../../platform/embedded/file_saver';
import { EmbeddedShareSheet } from '../../../platform/embedded/share';
import { LectureId, SemesterId, SharedFileId, UserId } from '../../domain/common/ids';
import { StorageRef } from '../../domain/common/storage_ref';
import { FileCategory, SolvaneFileSize, SolvaneFileType } from '../../domain/drive/drive_kinds';
import { SharedFile, SharedFileUser, SimpleSemester } from '../../domain/drive/shared_file';
import { saveFileAs, saverMimeTypeOf, shareFile } from './shared_file_functions';

/**
 * Only the extension varies between files; the other values are fixed so that the expected name
 * and type can be written out literally.
 */
const file = (extension: string) => new SharedFile({
  id: new SharedFileId('f'), lectureId: new LectureId('l'), createdAt: new Date(0), createdBy: new SharedFileUser(new UserId('u'), '蓮'), fileType: SolvaneFileType.PDF,
  lectureTitle: '', lectureYear: 2025, lectureSemester: new SimpleSemester(new SemesterId('s'), '前期', 2025), lectureTeachers: [], category: FileCategory.Other,
  extension, storageRef: new StorageRef('f_1', 'https://files.example/f_1'), name: '資料', summary: '', updatedAt: new Date(0), size: new SolvaneFileSize(3), numberOfLikes: 0, images: [],
});

describe('saving and sharing a shared file', () => {
  // The upper-case row shows that letter case does not matter; an unknown and an empty extension
  // both end at the generic type.
  it.each([
    ['pdf', 'application/pdf'],
    ['JPG', 'image/jpeg'],
    ['png', 'image/png'],
    ['zzz', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('the saver type of "%s" is %s', (extension, type) => {
    expect(saverMimeTypeOf(extension)).toBe(type);
  });

  it('saves from the download address, then logs; shares the cached copy with the name as subject', async () => {
    const saver = new EmbeddedFileSaver();
    const events: string[] = [];
    await saveFileAs(file('pdf'), { saver, log: (e) => events.push(e) });
    expect(saver.saved).toEqual([{ name: '資料', extension: 'pdf', url: 'https://files.example/f_1', method: 'GET', mimeType: 'application/pdf' }]);
    const sheet = new EmbeddedShareSheet();
    await shareFile(file('pdf'), {
      share: sheet, log: (e) => events.push(e),
      cachedDownload: async (url) => ({ path: `/cache/${url.length}`, size: 3, modifiedAt: new Date(0) }),
      readBytes: async () => new Uint8Array([1, 2, 3]),
    });
    // Comparing the whole array proves the order and that each action logged exactly once.
    expect(events).toEqual(['drive_file_download', 'drive_file_share']);
    // toMatchObject checks the listed fields and ignores others, such as path and data. The file
    // name carries its extension, the subject does not.
    expect(sheet.shared[0]).toMatchObject({ subject: '資料', files: [{ name: '資料.pdf', mimeType: 'application/pdf' }] });
  });
});
