// The drives: the lecture page's files and notes, a lecture room's shared drive and its details'
// files, the timetable's file shortcut and the drives' links. The shell makes its drive holders
// after its first screen.
import { Suspense } from 'react';
import { onDemand } from '../../../platform/on_demand';
import { DeepLinkDestination, registerDeepLinkRoute } from '../deeplink/deeplink_routes';
import type { DriveHomeHolders } from './drive_home_wiring';
import { fileManagementPageSlot } from './drive_slots';
import { addShellRoutes, type ShellRouteHolders } from '../home/home_slots';
import type { LectureDriveSource, LectureDriveState } from '../lecture/tools/lecture_drive';
import { lectureToolsSlots } from '../lecture/tools/tools_connections';
import type { FeatureEntry } from '../plugins/feature_plugins';
import { lectureSharedDrivePageSlot, roomDetailSharedFilesSlot } from '../talk/talk_slots';
import { showErrorSnackBar } from '../timetable/timetable_support';
import { lectureDriveSource } from './drive_adapter';
import { retryingLazy } from '../common/retrying_lazy';
import { sharedDriveRoutes } from './shared/shared_drive_routes';

const SharedDrivePageWithAppbar = retryingLazy(() => import('./shared/shared_drive_page').then((m) => ({ default: m.SharedDrivePageWithAppbar })));
const loadDriveRoutes = () => import('./drive_routes');
const loadSharedDrivePages = () => import('./shared/shared_drive_pages');

const noDriveState: LectureDriveState = {
  getRootFolderOfLecture: () => undefined, childrenOf: () => undefined, getOrderedLectureFiles: () => [], isUploading: () => false,
};

export const driveWiring: FeatureEntry = {
  name: 'drive',
  wire: () => {
    let shell: ShellRouteHolders | undefined;
    const shown = () => shell?.drive;
    const whenShown = async () => shown() ?? await shell?.whenDrive?.();
    // The lecture page's shared files, over the drive holders of the shell on screen.
    const source = onDemand(async () => {
      const [m] = await Promise.all([import('./shared/lecture_shared_files'), whenShown()]);
      return m.lectureSharedFiles(shown);
    });
    lectureToolsSlots.sharedFiles.fill({
      getLectureFiles: async (lecture, paging) => (await source()).getLectureFiles(lecture, paging),
      getLectureFilesCount: async (lecture) => (await source()).getLectureFilesCount(lecture),
      openList: (context, lecture) => void source().then((s) => s.openList(context, lecture)),
      openFile: (context, file) => void source().then((s) => s.openFile(context, file)),
      showActions: (context, file, onDeleted) => void source().then((s) => s.showActions?.(context, file, onDeleted)),
    });
    // A lecture room's drive button: the lecture's shared drive over the shell's holder.
    lectureSharedDrivePageSlot.fill((lecture) => {
      const holders = shown();
      return holders ? <Suspense fallback={null}><SharedDrivePageWithAppbar lecture={lecture} driveBloc={holders.sharedDriveBloc} /></Suspense> : undefined;
    });
    // The shared drive's pages open each other by route.
    sharedDriveRoutes.file.fill(async (...args) => (await loadSharedDrivePages()).sharedDrivePages.file(...args));
    sharedDriveRoutes.list.fill(async (...args) => (await loadSharedDrivePages()).sharedDrivePages.list(...args));
    // The pages other features open, entering on demand.
    fileManagementPageSlot.fill(() => import('./file_management_page').then((m) => m.FileManagementPage));
    roomDetailSharedFilesSlot.fill(async (context, me, lecture, file) => (await import('./shared/room_shared_files')).openRoomSharedFiles(context, me, lecture, file));
    // The lecture tools' notes and files, in the private drive of the shell on screen.
    let made: { holders: DriveHomeHolders; source: LectureDriveSource } | undefined;
    const drive = (): LectureDriveSource | undefined => {
      const holders = shown();
      if (!holders) return undefined;
      if (made?.holders !== holders) made = { holders, source: lectureDriveSource(holders.fileManagementBloc, () => showErrorSnackBar()) };
      return made.source;
    };
    lectureToolsSlots.drive.fill({
      get state() { return drive()?.state ?? noDriveState; },
      subscribe: (listener) => {
        const now = drive();
        if (now) return now.subscribe(listener);
        // Followed from the drive's arrival, with its first state.
        let unsubscribe: (() => void) | undefined;
        let cancelled = false;
        void whenShown().then(() => {
          const arrived = drive();
          if (cancelled || !arrived) return;
          unsubscribe = arrived.subscribe(listener);
          listener(arrived.state);
        }, () => undefined); // the tools keep their empty drive
        return () => {
          cancelled = true;
          unsubscribe?.();
        };
      },
      getLectureFiles: (id) => drive()?.getLectureFiles(id),
      addNote: (category, lectureId, result, folder) => drive()?.addNote(category, lectureId, result, folder),
      modifyNote: (note, result) => drive()?.modifyNote(note, result),
      downloadSolvaneFile: (file) => drive()?.downloadSolvaneFile(file) ?? Promise.reject(new Error('no drive')),
    });
    addShellRoutes('drive', (routeHolders) => {
      shell = routeHolders;
      const removals = [
        registerDeepLinkRoute(DeepLinkDestination.FileManagementPage, async (request) => {
          const [routes] = await Promise.all([loadDriveRoutes(), whenShown()]);
          return routes.fileManagementRoute(request);
        }),
        registerDeepLinkRoute(DeepLinkDestination.SharedFilePage, async (request) => {
          const [routes] = await Promise.all([loadDriveRoutes(), whenShown()]);
          return routes.sharedFileRoute(request);
        }),
      ];
      return () => {
        if (shell === routeHolders) {
          shell = undefined;
          made = undefined;
        }
        for (const remove of removals) remove();
      };
    });
  },
};
