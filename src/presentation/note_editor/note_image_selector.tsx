/*
 * Shows a note's images as a strip that folds open, with a full-screen preview from which an image
 * can be deleted. A tapped thumbnail pushes the preview; its delete button leads through an action
 * sheet and a yes-or-no dialog to the caller's onRemove. The image list and the open flag belong
 * to the caller, and the only state kept here is the display address that thumbnail and preview
 * each resolve for themselves.
 */
import { locator } from '../../application/locator/locator';
import { useEffect, useState } from 'react';
import { Ports } from '../../application/platform/platform_services';
import { StyledActionSheetElement, showStyledActionSheet } from '../components/action_sheets';
import { StyledAppbar } from '../components/app_bar';
import { PaddedIconButton } from '../components/buttons';
import { PlatformDialog } from '../components/dialogs';
import { useBuildContext, type BuildContext } from '../navigation';
import { closeRoute } from '../overlay';
import { Icon } from '../theme/icons';
import type { NoteImageFile } from './note_editor_result';
import './note_editor.css';

/**
 * Where an image is shown from: a saved attachment's https address, a picked file's object
 * address, or a device file through the files' display address. Anything else is not loaded.
 */
export function useImageSource(file: NoteImageFile): string | undefined {
  // These addresses load as they are, so the picture is there on the first render without waiting
  // for the effect.
  const direct = file.path.startsWith('https://') || file.path.startsWith('blob:') ? file.path : undefined;
  const [shown, setShown] = useState<string | undefined>(direct);
  useEffect(() => {
    if (direct || !file.path.startsWith('/')) return;
    // Cleared on unmount or when the path changes, so a late answer for the old path cannot
    // replace the address of the new one.
    let live = true;
    // A picture whose address cannot be made keeps its placeholder.
    locator.get(Ports.files).displayUrl(file.path).then((url) => { if (live) setShown(url); }, () => undefined);
    return () => { live = false; };
  }, [file.path, direct]);
  // The state takes its initial value only once, so the direct address must win here when the file
  // changes from a device path to a web address.
  return direct ?? shown;
}

function Thumbnail({ file, onTap }: { file: NoteImageFile; onTap: () => void }) {
  const src = useImageSource(file);
  return (
    <button type="button" className="ne-thumb" aria-label="画像を開く" onClick={onTap} data-testid="note-image">
      {src ? <img src={src} alt="" /> : <span className="ne-thumb__missing" />}
    </button>
  );
}

/**
 * Hands its own context to onDelete, so that the route closed after a removal is this preview and
 * not the screen below it.
 */
function LectureImagePreviewSheet({ file, onDelete }: { file: NoteImageFile; onDelete: (context: BuildContext) => void }) {
  const context = useBuildContext();
  const src = useImageSource(file);
  return (
    <div className="ne-preview" data-testid="note-image-preview">
      <StyledAppbar
        leading={<PaddedIconButton icon="close" label="閉じる" onPressed={() => closeRoute(context)} />}
        actions={[<PaddedIconButton key="delete" icon="delete" label="削除" onPressed={() => onDelete(context)} />]}
      />
      <div className="ne-preview__body">{src && <img src={src} alt="" />}</div>
    </div>
  );
}

/**
 * Asks twice, by sheet and then by dialog, before anything is removed. The returned promise waits
 * for the sheet alone, not for the dialog's answer.
 */
async function confirmRemoval(preview: BuildContext, file: NoteImageFile, onRemove: (file: NoteImageFile) => void) {
  await showStyledActionSheet([
    <StyledActionSheetElement key="delete" title="画像の削除" icon="delete" isDestructive isLast onTap={() => {
      void PlatformDialog.buildDialog(preview, '画像を削除', { content: '本当に画像を削除してもよろしいですか', leftBtnText: 'キャンセル', rightBtnText: '削除', returnBool: true }).then((ok) => {
        // Anything but true, such as a cancel or a dialog closed without an answer, keeps the
        // image and leaves the preview open.
        if (ok !== true) return;
        onRemove(file);
        closeRoute(preview);
      });
    }} />,
  ]);
}

/** The strip of a note's images under the editor; nothing without images. */
export function NoteImageSelector({ images, open, onToggle, onRemove }: { images: readonly NoteImageFile[]; open: boolean; onToggle: () => void; onRemove: (file: NoteImageFile) => void }) {
  // The hook must run before the early return, or the order of hooks would change when the first
  // image is added.
  const context = useBuildContext();
  if (images.length === 0) return null;
  const preview = (file: NoteImageFile) => {
    void context.navigator.push(<LectureImagePreviewSheet file={file} onDelete={(c) => void confirmRemoval(c, file, onRemove)} />, { fullscreenDialog: true });
  };
  // Thumbnails exist only while the strip is open, so a closed strip resolves no device files.
  // Their keys join position and path, because the same path may occur twice: '0:/a' and '1:/a'.
  return (
    <div className={`ne-strip${open ? ' ne-strip--open' : ''}`} data-testid="note-images">
      {open && <div className="ne-strip__row">{images.map((file, i) => <Thumbnail key={`${i}:${file.path}`} file={file} onTap={() => preview(file)} />)}</div>}
      <button type="button" className="ne-strip__toggle" onClick={onToggle}>
        {open ? '閉じる' : '画像を見る'}<Icon name={open ? 'expand_more' : 'photo'} size={16} />
      </button>
    </div>
  );
}
