/*
 * Checks how drive links find their target and how stored files are opened. The link tests read a
 * record through the Firestore repository in a test world and inspect the route built from the
 * link's parameters. The file tests replace the saver with a recorder and tell preview from saving
 * by what it received.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileSaveRequest } from '../../platform/file_saver';
import { base, driveWorld, school, at } from '../../tests/support/drive_world';
import { locator } from '../application/locator/locator';
import { Ports } from '../application/platform/platform_services';
import { UserId } from '../domain/common/ids';
import { SolvaneFileType } from '../domain/drive/drive_kinds';
import { SharedFileRepository } from '../domain/drive/shared_file';
import { FirestoreSharedFileRepository } from '../infra/repository/drive/firestore_shared_file_repository';
import { renderWithNavigator } from '../presentation/overlay/test_host';
import { fileManagementRoute, readSharedFile } from './drive_routes';
import { openStoredFile } from './open_stored_file';

// The tests register singletons in the shared locator; without the reset they would carry over
// into the next test.
afterEach(async () => {
  await locator.reset();
});

describe('drive links', () => {
  it('a shared file is read by its id; an id that names none, or is malformed, opens nothing', async () => {
    const w = await driveWorld();
    const ren = await w.student('蓮');
    await w.put(`${school}/shared-files/f1`, {
      id: 'f1', lectureId: 'lec1', createdAt: at(1), createdBy: { id: 'x', name: '葵' }, fileType: 'PDF', lectureTitle: '線形代数', lectureYear: 2025,
      lectureSemester: { year: 2025, name: '前期', id: 's1' }, lectureTeachers: [], category: 'ClassNote', extension: 'pdf', preview: null, pdfStorageRef: null,
      numberOfPages: 2, storageRef: { ref: 'f1', url: 'https://x/f1' }, name: 'ノート', summary: '', updatedAt: at(1), size: 10, numberOfLikes: 0, images: [],
    });
    locator.registerSingleton(SharedFileRepository, new FirestoreSharedFileRepository(ren.db, ren.functions, 'c1', new UserId(ren.uid), () => new Date(base)));
    expect((await readSharedFile('f1'))?.name).toBe('ノート');
    expect(await readSharedFile('gone')).toBeUndefined();
    // The slashes make this a path, not a document id; the read must resolve to undefined and not
    // reject.
    expect(await readSharedFile('../users/x')).toBeUndefined();
    expect(await readSharedFile(undefined)).toBeUndefined();
  });

  it('"openSharedDrive" switches the page to the shared drive once it is shown; without it the page stays on My Drive', () => {
    // Only the presence of the callback is checked; it is never run here.
    expect(fileManagementRoute({}).onShown).toBeUndefined();
    expect(fileManagementRoute({ openSharedDrive: true }).onShown).toBeTypeOf('function');
  });
});

describe('opening a stored file', () => {
  // The last column is the expected number of saves. The SVG has the image type, but its extension
  // is not among png, jpg and jpeg, so it falls through to the saver. The PDF does too, as no
  // viewer is plugged in.
  it.each([
    ['a JPEG photo shows in the image preview', 'photo', 'jpg', SolvaneFileType.Image, 0],
    ['a PDF is saved, never opened as a page', 'slides', 'pdf', SolvaneFileType.PDF, 1],
    ['an HTML file is saved', 'page', 'html', SolvaneFileType.Unknown, 1],
    ['an SVG, even typed as an image, is saved', 'icon', 'svg', SolvaneFileType.Image, 1],
  ])('%s', async (_, name, extension, type, saves) => {
    const saved: FileSaveRequest[] = [];
    locator.registerSingleton(Ports.fileSaver, { saveAs: async (r: FileSaveRequest) => { saved.push(r); } });
    const page = renderWithNavigator();
    // Not awaited, because for the photo the call waits on the preview sheet.
    void openStoredFile(page.context(), { name, extension, url: `https://files.test/${name}.${extension}`, type });
    // A fixed pause is used since zero saves gives no event to wait for.
    await new Promise((r) => setTimeout(r, 20));
    expect(saved).toHaveLength(saves);
    if (saves === 0) expect(await screen.findByLabelText('画像')).toBeTruthy();
    else expect(saved[0]).toMatchObject({ name, extension, url: `https://files.test/${name}.${extension}` });
  });
});
