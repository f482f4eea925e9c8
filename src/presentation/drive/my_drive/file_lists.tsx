/*
 * Renders the private drive's list pages, one for a single folder and one for all files, with the
 * rows, icons, menu sheet and edit dialog they use. Both pages draw from the bloc's state: the
 * folder page asks the bloc to load its files, while the all-files page fetches from the
 * repository itself and pushes each result into the bloc. A tapped row goes through
 * openSolvaneEntry, which for a folder pushes another folder page, so nested folders become
 * stacked routes. A row's menu leads to the edit dialog or a delete confirmation, and both end in
 * a bloc call.
 */
import { useEffect, useRef, useState } from 'react';
import { logDriveEvent } from '../drive_events';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator } from '../../../application/locator/locator';
import { Presenter } from '../../../application/presenter/presenter';
import { FileCategoryExtension, SolvaneFileType, type FileCategory } from '../../../domain/drive/drive_kinds';
import { type SolvaneFile } from '../../../domain/drive/solvane_file';
import { SolvaneFileRepository } from '../../../domain/drive/solvane_file_repository';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { useBlocState } from '../../common/bloc_hooks';
import { StyledActionSheetElement, showStyledActionSheet } from '../../components/action_sheets';
import { GoBack, PaddedIconButton, StyledFloatingAddButton, StyledTextButton, StyledButtonColor, StyledButtonStyle } from '../../components/buttons';
import { StyledAppbar } from '../../components/app_bar';
import { showConfirmPopup, showStyledPopup } from '../../components/dialogs';
import { CircularProgressIndicator, ListEmptyPlaceholder, ListViewLoadingIndicator } from '../../components/placeholders';
import { StyledSelectableItem } from '../../components/selection';
import { downloadAndOpenSolvaneFile } from '../../components/utilities/download_and_open';
import { FileManagementProvider } from '../drive_home_wiring';
import type { FileManagementBloc } from '../file_management_bloc';
import { useBuildContext, type BuildContext } from '../../navigation';
import { homeNavigatorKey, rootNavigatorKey } from '../../navigation/navigator_key';
import { closeRoute } from '../../overlay/target';
import { Icon, SvgAsset } from '../../theme/icons';
import { MeLectureBlocProvider } from '../../timetable/timetable_providers';
import { showErrorSnackBar } from '../../timetable/timetable_support';
import { openAddFileSheet } from './add_file_sheet';
import { EndSentinel } from '../end_sentinel';
import { GenericFileIcon } from '../generic_file_icon';
import { SharedFileCategoryLabel } from '../shared/shared_file_components';

const log = logDriveEvent;
/**
 * The key is read when a popup opens, not when the module loads, so the choice follows whichever
 * navigator is mounted at that time.
 */
const popupTarget = () => (homeNavigatorKey.current ? homeNavigatorKey : rootNavigatorKey);

export function SolvaneFileIcon({ entry }: { entry: SolvaneFile }) {
  // A PDF shows its separate preview image, while an image shows its own stored file. Either
  // reference can be missing, and the generic icon then takes its place. Entries of unknown type
  // share the folder icon.
  switch (entry.fileType) {
    case SolvaneFileType.Folder:
    case SolvaneFileType.Unknown:
      return <span data-testid="folder-icon"><SvgAsset path="assets/icons/folder.svg" width={30} height={30} color={0xff7e91ab} /></span>;
    case SolvaneFileType.PDF:
      return entry.preview ? <img className="dv-preview--small" src={entry.preview.url} alt="" /> : <GenericFileIcon type={entry.fileType} />;
    case SolvaneFileType.Image:
      return entry.storageRef ? <img className="dv-preview--small" src={entry.storageRef.url} alt="" /> : <GenericFileIcon type={entry.fileType} />;
    default:
      return <GenericFileIcon type={entry.fileType} />;
  }
}

function detailLine(entry: SolvaneFile): string {
  const time = Presenter.filePostDetailTime(entry.updatedAt);
  // Notes and folders show the time alone; other files add their size after a dash.
  return entry.fileType === SolvaneFileType.Note || entry.isFolder ? time : `${time} - ${entry.size.toString()}`;
}

export function FileDetailSheetHeader({ entry }: { entry: SolvaneFile }) {
  return (
    <div className="dv-sheet-head">
      <SolvaneFileIcon entry={entry} />
      <div style={{ minWidth: 0 }}>
        <div className="dv-sheet-head__name">{entry.name}</div>
        <div className="dv-line">{detailLine(entry)}</div>
      </div>
    </div>
  );
}

/** The name and category of an entry; "編集" hands both on. */
export function EditSolvaneFileDialog({ entry, onEdit, context }: { entry: SolvaneFile; onEdit: (name: string, category: FileCategory) => void; context: BuildContext }) {
  // Name and category are edited as local copies, so cancelling leaves the entry untouched.
  const [name, setName] = useState(entry.name);
  const [category, setCategory] = useState(entry.category);
  // Set by a refused save and cleared as soon as the field holds a non-blank character, so the
  // error does not show before the first attempt.
  const [missingName, setMissingName] = useState(false);
  // An entry cannot lose its name: an empty one is said, and the dialog stays.
  const edit = () => {
    // Trimming serves only this test: a name of spaces is refused, while an accepted name is
    // handed on exactly as typed.
    if (name.trim() === '') {
      setMissingName(true);
      return;
    }
    // The dialog closes right after handing over the values and does not wait for the change to
    // finish.
    onEdit(name, category);
    closeRoute(context);
  };
  return (
    <div className="dv-edit" data-testid="edit-file-dialog">
      <div className="dv-edit__title">ファイルを編集</div>
      <label>
        <div className="dv-field-title">ファイル名</div>
        <input className="dv-input" aria-label="ファイル名" placeholder="ファイル名" value={name} aria-invalid={missingName || undefined}
          onChange={(e) => { setName(e.target.value); if (e.target.value.trim() !== '') setMissingName(false); }} />
        {missingName && <div className="sv-text-field__error" role="alert">ファイル名を入力してください。</div>}
      </label>
      <div>
        <div className="dv-field-title">カテゴリ</div>
        <div role="group" aria-label="カテゴリ" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {FileCategoryExtension.values.map((c) => <StyledSelectableItem key={c} text={FileCategoryExtension.label(c)} isSelected={c === category} onTap={() => setCategory(c)} />)}
        </div>
      </div>
      <div className="dv-edit__buttons">
        <StyledTextButton text="キャンセル" color={StyledButtonColor.Tertiary} style={StyledButtonStyle.Outline} height={40} onTap={() => closeRoute(context)} />
        <StyledTextButton text="編集" color={StyledButtonColor.Primary} style={StyledButtonStyle.Flat} height={40} onTap={edit} />
      </div>
    </div>
  );
}

/**
 * Opens the menu of one row. The kind word only fits the delete texts to a folder or a file; both
 * use the same bloc calls.
 */
function openDetailSheet(bloc: FileManagementBloc, entry: SolvaneFile): void {
  const kind = entry.isFolder ? 'フォルダ' : 'ファイル';
  void showStyledActionSheet([
    <StyledActionSheetElement key="edit" title="編集" svgPath="assets/icons/pen.svg" onTap={() => {
      // The dialog gets the popup's own context, so its closeRoute ends the dialog and not the
      // page below. The category goes along with the name, since the dialog edits both.
      void showStyledPopup(popupTarget(), (popup) => <EditSolvaneFileDialog entry={entry} context={popup} onEdit={(name, category) => bloc.modifyFile(entry, name, { category })} />, { backgroundColor: 0xffffffff });
    }} />,
    <StyledActionSheetElement key="delete" title="削除" svgPath="assets/icons/trash.svg" isDestructive onTap={() => {
      // Deletion hangs on onConfirm alone, so cancelling the popup leaves the entry in place.
      void showConfirmPopup(popupTarget(), { title: `${kind}を削除`, content: `${kind}を削除しますか？`, cancelText: 'キャンセル', confirmText: '削除', onConfirm: () => bloc.deleteFile(entry) });
    }} />,
  ], { header: <FileDetailSheetHeader entry={entry} /> });
}

/** One entry of the private drive; a placeholder while its upload runs. */
export function FileListElement({ entry, onTap, isUploading, leading = 16, bloc }: { entry: SolvaneFile; onTap: () => void; isUploading: boolean; leading?: number; bloc: FileManagementBloc }) {
  // A file without a storageRef has no stored content to open, so it gets the placeholder even
  // when isUploading is false, as on the all-files page. Folders skip this test because they have
  // no stored content of their own. The placeholder has neither tap handler nor menu, so the entry
  // cannot be opened, edited or deleted from this row yet.
  if (!entry.isFolder && (isUploading || !entry.storageRef)) {
    return (
      <div className="dv-shimmer" data-testid="uploading-row" style={{ paddingLeft: leading }}>
        <span className="dv-shimmer__block" />
        <span><span className="dv-shimmer__bar" style={{ display: 'block' }} /><span className="dv-shimmer__bar" style={{ display: 'block' }} /></span>
      </div>
    );
  }
  // The row itself is the tap target, so the menu button stops its click from bubbling; otherwise
  // the entry would open behind its own menu.
  return (
    <div className="dv-entry" role="button" tabIndex={0} data-testid="drive-entry" aria-label={entry.name} style={{ paddingLeft: leading }} onClick={onTap}>
      <SolvaneFileIcon entry={entry} />
      <div className="dv-entry__body">
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span className="dv-entry__name">{entry.name}</span>
          {!entry.isFolder && <SharedFileCategoryLabel category={entry.category} />}
        </div>
        <span className="dv-line">{detailLine(entry)}</span>
      </div>
      <button type="button" className="dv-more" aria-label="メニュー" onClick={(e) => { e.stopPropagation(); openDetailSheet(bloc, entry); }}>
        <Icon name="more_horiz" size={20} color={0xff8a97a8} />
      </button>
    </div>
  );
}

/** Opens a note in the editor, a folder as its list, and any other file safely (never as a page of the app). */
export function openSolvaneEntry(context: BuildContext, bloc: FileManagementBloc, entry: SolvaneFile, lecture?: MeLecture): void {
  // Supplies the shared download helper with two steps, how to fetch an entry and how to show it.
  // A rejected promise from the helper ends in a snack bar, so callers need not handle the result.
  downloadAndOpenSolvaneFile<SolvaneFile>({
    downloadSolvaneFile: (f) => bloc.downloadSolvaneFile(f),
    // The opening's code (the note editor, the viewers) loads at the first opening.
    openSolvaneFile: async (ctx, f, local) => (await import('./open_drive_entry')).openDriveEntry(ctx, f, local, {
      drive: bloc,
      // Passes the same bloc and lecture on, so subfolders opened from a lecture's folder keep
      // that lecture for their shared-drive button and for new files.
      openFolder: (c, folder) => c.navigator.push(<FileListPage folder={folder} lecture={lecture} bloc={bloc} />, { screen: TrackingScreen.FileManagement_File_List }),
    }),
  }, context, entry).catch(() => showErrorSnackBar());
}

/**
 * Lets the state hook run on each render even without a lecture provider above. Being a module
 * constant, it also returns the same empty state object each time.
 */
const noLectures = { state: { lectures: [] as readonly MeLecture[] }, subscribe: () => () => undefined };

/** Every file and note of the drive, newest first, 20 a page while the page is open. */
export function AllFilesListPage({ bloc, repository }: { bloc: FileManagementBloc; repository?: SolvaneFileRepository }) {
  const context = useBuildContext();
  const state = useBlocState(bloc);
  const lectures = useBlocState(MeLectureBlocProvider.useOptional() ?? noLectures).lectures;
  const [loading, setLoading] = useState(false);
  // Kept in a ref because load reads it across awaits and from closures of earlier renders, where
  // state values would be stale. The separate loading state only drives the indicator. The cursor
  // is undefined for the first page.
  const paging = useRef({ loading: false, more: true, cursor: undefined as Date | undefined, repository: repository ?? locator.get(SolvaneFileRepository) });
  const load = async () => {
    const p = paging.current;
    // The end sentinel can call load again while a request is running. The flag in the ref is set
    // at once, without waiting for a render, so the second call stops here instead of fetching the
    // same page twice.
    if (p.loading || !p.more) return;
    p.loading = true;
    setLoading(true);
    try {
      const page = await p.repository.getAllFiles(p.cursor);
      bloc.pushAllFiles(page);
      // The last entry's time becomes the cursor of the next request. Only an empty page ends the
      // paging, not a short one: with pages of 20, 20, 5 and 0 entries, the fourth call turns more
      // off.
      if (page.length > 0) p.cursor = page[page.length - 1]!.updatedAt;
      else p.more = false;
    } catch {
      // Cursor and more are left as they were, so the next call to load asks for the same page
      // again.
      showErrorSnackBar();
    } finally {
      // Reset on success and failure alike; otherwise one failed request would block all later
      // pages.
      p.loading = false;
      setLoading(false);
    }
  };
  // The first page has to be requested here, because the sentinel is rendered only once allFiles
  // is defined. The cleanup asks the bloc to clear the list when the page closes.
  useEffect(() => {
    void load();
    return () => bloc.clearAllFiles();
    // Once per opening.
  }, [bloc]);
  // Supplies the bloc again for everything below, since a pushed route need not sit under the
  // provider of the page that pushed it.
  return (
    <FileManagementProvider.Provider value={bloc}>
      <div className="dv-page" data-testid="all-files">
        <StyledAppbar leading={<GoBack />} title="すべてのノート・ファイル" />
        <div className="dv-scroll">
          {state.allFiles === undefined ? <div className="dv-center"><CircularProgressIndicator /></div> : (
            <>
              {state.allFiles.map((entry) => <FileListElement key={entry.id.id} entry={entry} bloc={bloc} isUploading={false} onTap={() => openSolvaneEntry(context, bloc, entry)} />)}
              {loading && <ListViewLoadingIndicator />}
              <EndSentinel onReached={() => void load()} />
            </>
          )}
          <div style={{ height: 96 }} />
        </div>
        <div className="dv-fab"><StyledFloatingAddButton onTap={() => void openAddFileSheet({ bloc, lectures })} /></div>
      </div>
    </FileManagementProvider.Provider>
  );
}

/** One folder's contents, newest first; files added here go into this folder. */
export function FileListPage({ folder, lecture, bloc }: { folder: SolvaneFile; lecture?: MeLecture; bloc: FileManagementBloc }) {
  const context = useBuildContext();
  const state = useBlocState(bloc);
  // Keyed on the id string rather than the folder object, so a new copy of the same folder does
  // not log and load again.
  useEffect(() => {
    log('sv_file_management_folder');
    bloc.getFolderFiles(folder.id);
  }, [bloc, folder.id.id]);
  // The ordered getter returns an empty list both for a folder still loading and for one with no
  // files. This check separates them: a missing key shows the spinner, an empty loaded list the
  // placeholder.
  const loaded = state.folderFiles.has(folder.id.id);
  const files = state.getOrderedFolderFiles(folder.id);
  // Loads the shared drive page's code only when the button is pressed. The button is drawn only
  // for a folder page with a lecture, and the check inside narrows the type for toLecture.
  const openShared = async () => {
    const { SharedDrivePageWithAppbar } = await import('../shared/shared_drive_page');
    if (lecture) void context.navigator.push(<SharedDrivePageWithAppbar lecture={lecture.toLecture()} />);
  };
  // The folder prop is the copy from when the page was pushed. After a rename the loaded copy
  // carries the new name, so the title and the add sheet use that one, falling back to the prop
  // when no list holds the folder.
  const current = state.findLoaded(folder.id) ?? folder;
  return (
    <FileManagementProvider.Provider value={bloc}>
      <div className="dv-page" data-testid="folder-files">
        <StyledAppbar leading={<GoBack />} title={current.name} actions={lecture ? [<PaddedIconButton key="shared" svgPath="assets/icons/users.svg" label="共有ドライブ" onPressed={() => void openShared()} />] : []} />
        <div className="dv-scroll">
          {!loaded ? <div className="dv-center"><CircularProgressIndicator /></div> : files.length === 0 ? (
            <ListEmptyPlaceholder svgPath="assets/icons/add_note.svg" title="ノート・ファイルはありません" message="ノートや授業の資料を追加してみよう！黒板の板書をカメラで撮ることもできるよ！" />
          ) : files.map((entry) => (
            <FileListElement key={entry.id.id} entry={entry} bloc={bloc} isUploading={state.isUploading(entry.id)} onTap={() => openSolvaneEntry(context, bloc, entry, lecture)} />
          ))}
          <div style={{ height: 96 }} />
        </div>
        <div className="dv-fab"><StyledFloatingAddButton onTap={() => void openAddFileSheet({ bloc, folder: current, lecture })} /></div>
      </div>
    </FileManagementProvider.Provider>
  );
}

