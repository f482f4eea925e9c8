import type { ReactNode } from 'react';
import { map, type Subscription } from 'rxjs';
import type { PickedFile } from '../../../platform/photos';
import { ValueNotifier } from '../../application/bloc/bloc';
import { optionalPort, Ports } from '../../application/platform/platform_services';
import type { Me } from '../../domain/user/me';
import { createBlocContext } from '../common/bloc_hooks';
import { FileManagementBloc, type LectureSource } from './file_management_bloc';
import { SharedDriveBloc, type SharedFilePreviews } from './shared_drive_bloc';

export const SharedDriveProvider = createBlocContext<SharedDriveBloc>('SharedDrive');
export const FileManagementProvider = createBlocContext<FileManagementBloc>('FileManagement');

/** JPEG quality 50, at most 1920 wide, metadata dropped by the redraw; fails without a canvas. */
async function jpegOf(file: PickedFile): Promise<Uint8Array> {
  if (typeof document === 'undefined' || typeof createImageBitmap === 'undefined') throw new Error('no drawing surface for images');
  const bytes = await file.bytes();
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: file.mimeType }), { imageOrientation: 'from-image' });
  const scale = Math.min(1, 1920 / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.5));
  if (!blob) throw new Error('the image could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

export const platformPreviews: SharedFilePreviews = {
  async pdf(file) {
    const renderer = optionalPort(Ports.pdf);
    if (!renderer) throw new Error('no PDF renderer');
    const { numberOfPages, png } = await renderer.preview(await file.bytes());
    return { numberOfPages, preview: png };
  },
  jpeg: jpegOf,
};

export interface DriveHomeHolders {
  readonly sharedDriveBloc: SharedDriveBloc;
  readonly fileManagementBloc: FileManagementBloc;
  /** The private drive's file count for the shortcut row: 0 while unknown. */
  readonly filesCount: ValueNotifier<number>;
  close(): Promise<void>;
}

/** The two drive holders of the home shell, for the shell's life. */
export function createDriveHomeHolders(me: Me, meLectureBloc: LectureSource): DriveHomeHolders {
  const sharedDriveBloc = new SharedDriveBloc({ id: me.id, name: me.name, collegeId: me.college.id }, { previews: platformPreviews });
  const fileManagementBloc = new FileManagementBloc(me.id.id, meLectureBloc, {
    pdfPreview: async (file) => (await platformPreviews.pdf(file)).preview,
  });
  const filesCount = new ValueNotifier(0);
  const subscription: Subscription = fileManagementBloc.stream.pipe(map((s) => s.allFilesCount ?? 0)).subscribe((n) => (filesCount.value = n));
  return {
    sharedDriveBloc,
    fileManagementBloc,
    filesCount,
    async close() {
      subscription.unsubscribe();
      filesCount.close();
      sharedDriveBloc.close();
      await fileManagementBloc.close();
    },
  };
}

export function DriveHomeProvider({ holders, children }: { holders: DriveHomeHolders; children?: ReactNode }) {
  return (
    <SharedDriveProvider.Provider value={holders.sharedDriveBloc}>
      <FileManagementProvider.Provider value={holders.fileManagementBloc}>{children}</FileManagementProvider.Provider>
    </SharedDriveProvider.Provider>
  );
}
