import { useEffect, useState, type ReactNode } from 'react';
import { runDetached } from '../../application/detached/detached_work';
import type { PickedFile } from '../../../platform/photos';
import type { ValueNotifier } from '../../application/bloc/bloc';
import { optionalPort, Ports } from '../../application/platform/platform_services';
import { createBlocContext } from '../common/bloc_hooks';
import type { FileManagementBloc } from './file_management_bloc';
import type { SharedDriveBloc, SharedFilePreviews } from './shared_drive_bloc';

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

/** The shell's drive holders for the screens below; none until the shell has made them (the tree stays the same). */
export function DriveHomeProvider({ holders, children }: { holders: DriveHomeHolders | undefined; children?: ReactNode }) {
  return (
    <SharedDriveProvider.Provider value={holders?.sharedDriveBloc as SharedDriveBloc}>
      <FileManagementProvider.Provider value={holders?.fileManagementBloc as FileManagementBloc}>{children}</FileManagementProvider.Provider>
    </SharedDriveProvider.Provider>
  );
}

/**
 * Shows `children` over the shell's drive holders, which the shell makes after its first screen:
 * a page opened sooner asks for them and shows once they are made.
 */
export function WhenDrive({ holders, make, children }: { holders: () => DriveHomeHolders | undefined; make: () => Promise<unknown>; children?: ReactNode }) {
  const [, setArrivals] = useState(0);
  const present = holders();
  useEffect(() => {
    if (present) return;
    let live = true;
    runDetached(make().then(() => { if (live) setArrivals((n) => n + 1); }));
    return () => { live = false; };
  }, [present, make]);
  return present ? <DriveHomeProvider holders={present}>{children}</DriveHomeProvider> : null;
}
