// The shared drive's pages by name. Its pages open each other through these routes, never by
// importing each other: the drive's wiring fills them, and the pages arrive with their first use.
import type { SharedFile } from '../../../domain/drive/shared_file';
import type { Lecture } from '../../../domain/lecture/lecture';
import type { BuildContext } from '../../navigation/navigator_controller';
import { defineSlots } from '../../plugins/slot';
import type { SharedDriveBloc } from '../shared_drive_bloc';
import type { SharedFilesListType } from '../shared_files_list_bloc';

/** Which files a list page shows: a lecture's (given, or read by its id), the latest, the popular or the user's own. */
export interface SharedFilesListRoute {
  readonly type: SharedFilesListType;
  readonly lecture?: Lecture;
  readonly lectureId?: string;
}

export interface SharedDriveRoutes {
  /** One shared file's page; resolves when it closes. */
  file(context: BuildContext, file: SharedFile, drive: SharedDriveBloc): Promise<unknown>;
  /** One kind of shared files, page by page; resolves when it closes. */
  list(context: BuildContext, list: SharedFilesListRoute, drive: SharedDriveBloc): Promise<unknown>;
}

export const sharedDriveRoutes = defineSlots<SharedDriveRoutes>('drive.shared route', ['file', 'list']);

/** Opens the route `name`; without the drive's wiring (a screen tested alone) nothing but a debug line. */
export async function openSharedDriveRoute<K extends keyof SharedDriveRoutes>(name: K, ...args: Parameters<SharedDriveRoutes[K]>): Promise<unknown> {
  const route = sharedDriveRoutes[name].read() as ((...a: Parameters<SharedDriveRoutes[K]>) => Promise<unknown>) | undefined;
  if (!route) {
    console.debug(`the shared drive's route "${name}" is not wired`);
    return undefined;
  }
  return route(...args);
}
