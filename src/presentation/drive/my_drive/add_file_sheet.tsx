/*
 * Shows the bottom sheet that adds something to the private drive: a folder, a note, or a file
 * from the document, gallery or camera picker. The chosen lecture and category live in the sheet's
 * own state and go along with a file or a note. The three pickers share one path, which checks the
 * picked file, hands it to the bloc and closes the sheet. Folders and notes take their own routes,
 * through a name popup and the note editor.
 */
import { useEffect, useState } from 'react';
import type { PickedFile } from '../../../../platform/photos';
import { logDriveEvent } from '../drive_events';
import { TrackingScreen } from '../../../application/analytics/tracking_screen';
import { locator } from '../../../application/locator/locator';
import { Ports } from '../../../application/platform/platform_services';
import { FileCategoryExtension, type FileCategory } from '../../../domain/drive/drive_kinds';
import type { SolvaneFile } from '../../../domain/drive/solvane_file';
import type { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { showTextFieldPopup } from '../../components/dialogs';
import { getXFileFromCamera, getXFileFromGallery } from '../../components/pickers';
import { StyledSelectableItem } from '../../components/selection';
import { getDocumentFile } from '../../components/utilities/pickers';
import { admitPickedFiles } from '../../components/utilities/upload_check';
import type { FileManagementBloc } from '../file_management_bloc';
import type { BuildContext } from '../../navigation';
import { homeNavigatorKey, rootNavigatorKey } from '../../navigation/navigator_key';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { closeRoute } from '../../overlay/target';
import { SvgAsset } from '../../theme/icons';
import { showErrorSnackBar } from '../../timetable/timetable_support';
import { lectureDriveSource } from '../drive_adapter';

const log = logDriveEvent;

export interface AddFileSheetProps {
  bloc: FileManagementBloc;
  /** The lectures to choose from; none offers no choice. */
  lectures?: readonly MeLecture[];
  /**
   * The folder that receives the new item; left out when the sheet is opened from a page that
   * shows no single folder.
   */
  folder?: SolvaneFile;
  /** The lecture the sheet was opened for. */
  lecture?: MeLecture;
  /** Overrides of the pickers (tests). */
  pick?: { document?: () => Promise<PickedFile | undefined>; gallery?: (c: BuildContext) => Promise<PickedFile | undefined>; camera?: (c: BuildContext) => Promise<PickedFile | undefined> };
}

function FileTypeSelector({ image, caption, onTap }: { image: string; caption: string; onTap: () => void }) {
  return (
    <button type="button" className="dv-type" onClick={onTap}>
      <span className="dv-type__circle"><SvgAsset path={image} size={24} color={0xff193342} /></span>
      <span className="dv-type__caption">{caption}</span>
    </button>
  );
}

/** Adds a folder, a note, a document or a photo to the private drive. */
export function AddFileSheet({ bloc, lectures, folder, lecture: preselected, pick, context }: AddFileSheetProps & { context: BuildContext }) {
  // A folder page passes a lecture but no list of lectures, so no select is drawn and this
  // starting value stays in force for files and notes.
  const [lecture, setLecture] = useState<MeLecture | undefined>(preselected);
  const [category, setCategory] = useState<FileCategory | undefined>(undefined);
  useEffect(() => log('sv_file_management_add_file'), []);
  // The user may dismiss the sheet while a picker or popup is still pending, and a route known to
  // be inactive is not closed again. A context without a route still goes on to closeRoute.
  const close = () => { if (context.route?.isActive !== false) closeRoute(context); };
  // Common end of the three pickers. An undefined file means that nothing was picked, and the
  // sheet stays open for another choice.
  const take = async (file: PickedFile | undefined) => {
    if (!file) return;
    // A file the device refuses is said here, and the sheet stays for another choice.
    if ((await admitPickedFiles([file], 'driveFile')).length === 0) return;
    log('file_management_add_file');
    // Not awaited, so the sheet closes while the upload is still running. The catch is needed
    // because nothing else handles the rejection, and it can report a failure after the sheet is
    // gone.
    bloc.addFile({ category, file, lecture, folder }).catch(() => showErrorSnackBar());
    close();
  };
  // Reports a picker that rejects, and also serves as the failure callback of the note editor's
  // drive source.
  const failed = () => showErrorSnackBar();
  const createFolder = async () => {
    const name = await showTextFieldPopup(context, { title: 'フォルダを作成', hintText: 'フォルダ名', confirmText: '作成' });
    // An undefined name means the popup was cancelled; the sheet then stays open.
    if (name === undefined) return;
    // The lecture the sheet was opened for, not the one chosen in it.
    bloc.addFolder(name, preselected?.id, folder);
    close();
  };
  // Closes the sheet before loading the editor's code, so it does not linger during the load. The
  // chosen lecture, category and folder are still at hand afterwards, because this closure holds
  // them.
  const writeNote = async () => {
    close();
    const { NoteEditorPage } = await import('../../note_editor/note_editor_page');
    // Looked up after the sheet has closed. The home navigator is preferred, and the sheet's own
    // context serves only as the fallback.
    const navigator = homeNavigatorKey.current ?? context.navigator;
    const { entryView } = await import('../drive_adapter');
    void navigator.push(
      <NoteEditorPage drive={lectureDriveSource(bloc, failed)} lectureId={lecture?.id} category={category} folder={folder && entryView(folder)} />,
      { screen: TrackingScreen.FileManagement_NoteEditor, fullscreenDialog: true },
    );
  };
  // The select works with id strings: 指定なし matches no lecture, so find returns undefined and the
  // choice is cleared. Tapping the selected category again clears it as well. Pickers given in
  // pick replace the real ones one by one, so overriding the camera leaves the other two in use.
  return (
    <div className="dv-add-sheet" data-testid="add-file-sheet">
      <div className="dv-add-sheet__title">ノート・ファイルを追加</div>
      {lectures && lectures.length > 0 && (
        <label>
          <div className="dv-field-title">授業を選択</div>
          <select className="dv-dropdown" aria-label="授業を選択" value={lecture?.id.id ?? ''} onChange={(e) => setLecture(lectures.find((l) => l.id.id === e.target.value))}>
            <option value="">指定なし</option>
            {lectures.map((l) => <option key={l.id.id} value={l.id.id}>{l.title}</option>)}
          </select>
        </label>
      )}
      <div>
        <div className="dv-field-title">カテゴリ</div>
        <div role="group" aria-label="カテゴリ" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {FileCategoryExtension.values.map((c) => <StyledSelectableItem key={c} text={FileCategoryExtension.label(c)} isSelected={c === category} onTap={() => setCategory((now) => (now === c ? undefined : c))} />)}
        </div>
      </div>
      <div className="dv-type-row">
        <FileTypeSelector image="assets/icons/folder.svg" caption="フォルダ" onTap={() => void createFolder()} />
        <FileTypeSelector image="assets/icons/note.svg" caption="ノート" onTap={() => void writeNote()} />
        <FileTypeSelector image="assets/icons/pdf.svg" caption="ファイル" onTap={() => void (pick?.document ?? (() => getDocumentFile(locator.get(Ports.photos))))().then(take, failed)} />
        <FileTypeSelector image="assets/icons/image.svg" caption="画像" onTap={() => void (pick?.gallery ?? getXFileFromGallery)(context).then(take, failed)} />
        <FileTypeSelector image="assets/icons/camera.svg" caption="カメラ" onTap={() => void (pick?.camera ?? getXFileFromCamera)(context).then(take, failed)} />
      </div>
    </div>
  );
}

/**
 * Prefers the root navigator and falls back to the home one, the reverse of the order popupTarget
 * uses on the pages.
 */
export function openAddFileSheet(props: AddFileSheetProps): Promise<unknown> {
  return showModalBottomSheet(rootNavigatorKey.current ? rootNavigatorKey : homeNavigatorKey, {
    useRootNavigator: true, isScrollControlled: false, backgroundColor: 0xffffffff, label: 'ノート・ファイルを追加',
    // Passes the sheet's own context, not the opening page's, so closing from inside acts on the
    // sheet's route.
    builder: (context) => <AddFileSheet {...props} context={context} />,
  });
}
