/*
 * Shows one kind of shared files as a scrolling list, with a floating button that uploads another.
 * A lecture list may start from just an id, so the page first settles its lecture by reading it,
 * and creates no list bloc until that read has ended. From then on the list bloc holds the loaded
 * files, Body draws them and copies them into the shared drive bloc, and the sentinel at the end
 * or the retry button asks for the next page. A finished upload goes back into the same list
 * through fileAdded.
 */
import { useEffect, useState } from 'react';
import { locator } from '../../../application/locator/locator';
import { LectureId } from '../../../domain/common/ids';
import type { SharedFile } from '../../../domain/drive/shared_file';
import { LectureRepository } from '../../../domain/lecture/lecture_repository';
import type { Lecture } from '../../../domain/lecture/lecture';
import { createBlocContext, useBlocState } from '../../common/bloc_hooks';
import { GoBack, StyledFloatingAddButton } from '../../components/buttons';
import { StyledAppbar } from '../../components/app_bar';
import { ListEmptyPlaceholder, LoadingPlaceHolder } from '../../components/placeholders';
import { SharedDriveProvider } from '../drive_home_wiring';
import type { SharedDriveBloc } from '../shared_drive_bloc';
import { SharedFilesListBloc, SharedFilesListType, SharedFilesListTypeExtension } from '../shared_files_list_bloc';
import { useBuildContext } from '../../navigation';
import { LiveSharedFileComponent } from './shared_file_card';
import { useAddSharedFile } from './add_shared_file_entry';
import { EndSentinel } from '../end_sentinel';

const ListBloc = createBlocContext<SharedFilesListBloc>('SharedFilesListBloc');

type LectureLoad = { state: 'none' } | { state: 'reading' } | { state: 'read'; lecture: Lecture } | { state: 'missing' } | { state: 'failed' };

/** A read that failed: the error and a way to ask again. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="dv-failed" role="alert">
      <p>エラーが発生しました</p>
      <button type="button" className="dv-failed__retry" onClick={onRetry}>再読み込み</button>
    </div>
  );
}

function Body({ driveBloc }: { driveBloc: SharedDriveBloc }) {
  const list = ListBloc.use();
  const files = useBlocState(list);
  const failed = useBlocState(list.failed);
  useEffect(() => {
    // Runs again over the whole list after each change of it, so the drive bloc knows these files
    // by id; addFileLocally itself emits no state.
    for (const file of files ?? []) driveBloc.addFileLocally(file);
  }, [files, driveBloc]);
  const retry = () => void list.loadMore();
  // Undefined means that no page has arrived, an empty array that the list has no files. A failure
  // before the first page fills the body, a later one stands below the files already loaded.
  if (files === undefined) return failed ? <LoadFailed onRetry={retry} /> : <LoadingPlaceHolder />;
  if (files.length === 0) return <ListEmptyPlaceholder svgPath="assets/icons/add_note.svg" title="資料はありません。" />;
  return (
    <div className="dv-pad">
      {files.map((file: SharedFile) => <LiveSharedFileComponent key={file.id.id} file={file} onDeleted={() => list.fileDeleted(file)} />)}
      {failed ? <LoadFailed onRetry={retry} /> : <EndSentinel onReached={retry} />}
    </div>
  );
}

/** One kind of shared files, page by page: a lecture's, the latest, the popular or the user's own. */
export function SharedFilesListPage({ type, lecture, lectureId, driveBloc }: { type: SharedFilesListType; lecture?: Lecture; lectureId?: string; driveBloc: SharedDriveBloc }) {
  const context = useBuildContext();
  // With neither lecture nor id nothing is read: load starts at none, which counts as ready, and
  // the list opens without a lecture.
  const needsRead = type === SharedFilesListType.lecture && !lecture && lectureId !== undefined;
  const [load, setLoad] = useState<LectureLoad>(needsRead ? { state: 'reading' } : { state: 'none' });
  // Raised by each retry. As a dependency of the effect it starts a new read although the lecture
  // id is the same.
  const [tries, setTries] = useState(0);
  useEffect(() => {
    if (!needsRead) return;
    // Cleared by the cleanup, so an answer that comes after unmounting, or after a newer read has
    // begun, can't overwrite the state.
    let live = true;
    // A missing lecture ends in the empty list, an unreadable one in the failure, never in an endless placeholder.
    locator.get(LectureRepository).getLecture(new LectureId(lectureId)).then(
      (found) => { if (live) setLoad(found ? { state: 'read', lecture: found } : { state: 'missing' }); },
      () => { if (live) setLoad({ state: 'failed' }); },
    );
    return () => { live = false; };
  }, [needsRead, lectureId, tries]);
  // The effect never sets the reading state itself, so it is set here to take the failure off the
  // screen.
  const readAgain = () => {
    setLoad({ state: 'reading' });
    setTries((n) => n + 1);
  };
  // A lecture passed in wins over one that was read; the other types get none.
  const shownLecture = type === SharedFilesListType.lecture ? lecture ?? (load.state === 'read' ? load.lecture : undefined) : undefined;
  const ready = load.state !== 'reading';
  const title = type === SharedFilesListType.lecture && shownLecture ? `${shownLecture.title}の資料` : SharedFilesListTypeExtension.title(type);
  const addFile = useAddSharedFile();
  return (
    <SharedDriveProvider.Provider value={driveBloc}>
      <div className="dv-page" data-testid="shared-files-list">
        <StyledAppbar leading={<GoBack />} title={title} />
        {!ready ? <LoadingPlaceHolder /> : load.state === 'failed' ? <LoadFailed onRetry={readAgain} /> : load.state === 'missing' ? (
          <ListEmptyPlaceholder svgPath="assets/icons/add_note.svg" title="資料はありません。" />
        ) : (
          <ListBloc.Provider key={shownLecture?.id.id ?? type} create={() => new SharedFilesListBloc(type, shownLecture)}>
            {/* Room under the last card, so the "+" never covers its ••• menu. */}
            <div className="dv-scroll"><Body driveBloc={driveBloc} /><div className="dv-fab-clearance" /></div>
            <div className="dv-fab">
              <ListAddButton onAdd={(list) => addFile(context, { driveBloc, lectures: [], lecture: shownLecture, onUploaded: (file, chosen) => list.fileAdded(file, chosen) })} />
            </div>
          </ListBloc.Provider>
        )}
      </div>
    </SharedDriveProvider.Provider>
  );
}

/**
 * A component of its own because the list can be had only below ListBloc.Provider, and the page's
 * own hooks run above it.
 */
function ListAddButton({ onAdd }: { onAdd: (list: SharedFilesListBloc) => void }) {
  const list = ListBloc.use();
  return <StyledFloatingAddButton onTap={() => onAdd(list)} />;
}
