/*
 * Shows a lecture's shared files in two forms: a single row with the count for a registered
 * lecture, and a block of up to three files for a plain one. Both take their data from the shared
 * files source in the tools connections and draw nothing while it is absent. The count and the
 * list are separate requests, so one can fail while the other is shown. After a deletion the block
 * corrects its own list and count and sends no new request.
 */
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { reportDetachedFailure } from '../../../application/detached/detached_work';
import { Presenter } from '../../../application/presenter/presenter';
import { FileCategoryExtension, SolvaneFileSize } from '../../../domain/drive/drive_kinds';
import type { Lecture } from '../../../domain/lecture/lecture';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { PaddedIconButton } from '../../components/buttons';
import { useBuildContext } from '../../navigation';
import { argbToCss } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import type { SharedFileLike, SharedFilesSource } from './shared_files_source';
import { useLectureToolsConnections } from './tools_connections';
import { SharedLectureToolsHeader } from './tools_frame';
import './tools.css';

/** Reads the count once while shown; a failure leaves it unknown. */
function useSharedCount(source: SharedFilesSource | undefined, lecture: Lecture): [number | undefined, Dispatch<SetStateAction<number | undefined>>] {
  const [count, setCount] = useState<number | undefined>(undefined);
  // The effect depends on the id string, so a new lecture object with the same id does not repeat
  // the request.
  const id = lecture.id.id;
  useEffect(() => {
    if (!source) return;
    // The cleanup clears this flag, so an answer that arrives after unmounting, or after a change
    // of lecture, is dropped instead of overwriting newer state.
    let live = true;
    source.getLectureFilesCount(lecture).then((n) => { if (live) setCount(n); }, (error: unknown) => reportDetachedFailure(error));
    return () => { live = false; };
    // Read once per lecture.
  }, [source, id]);
  // The setter goes out too, so that the block can lower the count after a deletion without
  // reading it again.
  return [count, setCount];
}

/** The row to the files other students shared for the lecture; absent until the shared drive is connected. */
export function LectureSharedFilesInfoButton({ lecture }: { lecture: MeLecture }) {
  const context = useBuildContext();
  const source = useLectureToolsConnections().sharedFiles;
  const [asLecture] = useState(() => lecture.toLecture());
  const [count] = useSharedCount(source, asLecture);
  // This check has to stand below the hooks, which must run in the same order on every render;
  // that is why the count hook accepts an undefined source.
  if (!source) return null;
  return (
    <button type="button" className="lt-info" onClick={() => source.openList(context, asLecture)}>
      <span>{`他のユーザーから共有されたファイル${count === undefined ? '　' : `：${count}`}`}</span>
      <Icon name="chevron_right" size={18} color={0xff8a97a8} />
    </button>
  );
}

/**
 * The file body and the menu are sibling buttons, because a button may not contain another one.
 * Without `onMore` the row has no menu.
 */
function SharedFileComponentMini({ file, onTap, onMore }: { file: SharedFileLike; onTap: () => void; onMore?: () => void }) {
  return (
    <div className="lt-file" data-testid="shared-file">
      <button type="button" className="lt-file__body" style={{ border: 0, background: 'none', padding: 0, textAlign: 'left', cursor: 'pointer', font: 'inherit' }} onClick={onTap}>
        <span className="lt-file__name">
          {file.name}
          <span style={{ marginLeft: 6, fontSize: 10, padding: '1px 6px', borderRadius: 8, background: argbToCss(FileCategoryExtension.color(file.category)), color: '#193342' }}>
            {FileCategoryExtension.label(file.category)}
          </span>
        </span>
        <span className="lt-file__meta">{`${Presenter.filePostDetailTime(file.updatedAt)} - ${new SolvaneFileSize(file.size).toString()}`}</span>
      </button>
      {onMore && <PaddedIconButton icon="more_horiz" label="メニュー" onPressed={onMore} />}
    </div>
  );
}

/**
 * The files exist only in the `done` state, so the state must be checked before they can be read.
 */
type Files = { state: 'pending' } | { state: 'failed' } | { state: 'done'; files: readonly SharedFileLike[] };

/** The shared files of a lecture that is not registered: the first page, three of them shown. */
export function SharedFileTools({ lecture }: { lecture: Lecture }) {
  const source = useLectureToolsConnections().sharedFiles;
  if (!source) return null;
  // The block is a component of its own so that its hooks run only with a source that is defined.
  return <SharedFileBlock lecture={lecture} source={source} />;
}

function SharedFileBlock({ lecture, source }: { lecture: Lecture; source: SharedFilesSource }) {
  const context = useBuildContext();
  const [files, setFiles] = useState<Files>({ state: 'pending' });
  const [count, setCount] = useSharedCount(source, lecture);
  const id = lecture.id.id;
  useEffect(() => {
    let live = true;
    source.getLectureFiles(lecture, { page: 0, pageSize: 10 }).then(
      // The three shown are taken once; a deleted one leaves its place empty.
      (list) => { if (live) setFiles({ state: 'done', files: list.slice(0, 3) }); },
      () => { if (live) setFiles({ state: 'failed' }); },
    );
    return () => { live = false; };
    // Read once per lecture.
  }, [source, id]);
  // A failed list shows an error, a pending one shows nothing, whatever the count request has
  // done. Past these two returns the type is narrowed to `done`, which lets the code below read
  // the files.
  if (files.state === 'failed') return <section className="lp-section lt-fade">Error</section>;
  if (files.state === 'pending') return null;
  // Given to the action sheet, to run after the deletion. With 7 shared files and three shown, it
  // leaves two rows and a count of 6.
  const removed = (file: SharedFileLike) => {
    // The updater form works on the state at the time of the call, which may be long after the
    // render that created this callback.
    setFiles((now) => (now.state === 'done' ? { state: 'done', files: now.files.filter((f) => f.id.id !== file.id.id) } : now));
    // An unknown count stays unknown, since subtracting from undefined would give NaN.
    setCount((n) => (n === undefined ? undefined : n - 1));
  };
  return (
    <section className="lp-section lt-fade" aria-label="共有された資料">
      <SharedLectureToolsHeader count={count} onShowAll={() => source.openList(context, lecture)} />
      {files.files.length === 0 ? (
        <div className="lt-card lt-shared-empty">この授業にはまだ授業資料が共有されていません。</div>
      ) : (
        <div className="lt-card lt-rows">
          {files.files.map((file) => (
            <SharedFileComponentMini key={file.id.id} file={file} onTap={() => source.openFile(context, file)}
              onMore={source.showActions ? () => source.showActions!(context, file, () => removed(file)) : undefined} />
          ))}
        </div>
      )}
    </section>
  );
}
