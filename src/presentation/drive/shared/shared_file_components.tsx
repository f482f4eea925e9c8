/*
 * Draws the parts of a shared file's card and its menu sheet. SharedFileCardBody and the framed
 * preview make up a card, with the corner number coming from previewNumber.
 * showSharedFileActionSheet picks its entries from two flags and leaves the work to the callbacks
 * it is given; renaming, deleting and reporting go through a popup first, while share and download
 * run at once. No state is kept here: callers pass in the file and the like.
 */
import type { ReactNode } from 'react';
import { Presenter } from '../../../application/presenter/presenter';
import { FileCategoryExtension, type FileCategory } from '../../../domain/drive/drive_kinds';
import type { SharedFile } from '../../../domain/drive/shared_file';
import { StyledActionSheetElement, showStyledActionSheet } from '../../components/action_sheets';
import { usePrimaryColor } from '../../components/colors';
import { showConfirmPopup, showTextFieldPopup } from '../../components/dialogs';
import { GenericFileIcon } from '../generic_file_icon';
import { argbToCss } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import { homeNavigatorKey, rootNavigatorKey } from '../../navigation/navigator_key';
import '../drive.css';

const grey = 0xffb8c1c9;

/**
 * The path is drawn in a 24 by 24 box and scaled to size. It is hidden from screen readers, so the
 * text or button around it must carry the meaning.
 */
export function ThumbUp({ size, color = '#fff' }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M2 21h4V9H2v12ZM22 10a2 2 0 0 0-2-2h-6.3l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L13.17 1 6.59 7.59C6.22 7.95 6 8.45 6 9v10a2 2 0 0 0 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2Z" />
    </svg>
  );
}

export function SharedFileCategoryLabel({ category }: { category: FileCategory }) {
  return <span className="dv-category" style={{ background: argbToCss(FileCategoryExtension.color(category)) }}>{FileCategoryExtension.label(category)}</span>;
}

/**
 * The count is shown as passed in; liked just picks the colour, which the text and the badge
 * share.
 */
export function SharedFileLikeCount({ liked, count }: { liked: boolean; count: number }) {
  const primary = usePrimaryColor();
  const color = argbToCss(liked ? primary : grey);
  return (
    <span className="dv-like" style={{ color }} data-testid="like-count" data-liked={liked}>
      <span className="dv-like__badge" style={{ background: color }}><ThumbUp size={12} /></span>
      {count}
    </span>
  );
}

/**
 * Tests for undefined and not for truthiness, so a number of 0 would still be drawn.
 */
export function SharedFileFrame({ number, children }: { number: number | undefined; children: ReactNode }) {
  return (
    <div className="dv-frame">
      {children}
      {number !== undefined && <span className="dv-frame__number" data-testid="corner-number">{number}</span>}
    </div>
  );
}

/** The count of images when there are several, else the page count (may be none). */
export function previewNumber(file: SharedFile): number | undefined {
  // Three images give 3 whatever numberOfPages says. With one image or none the page count
  // decides, and when that is undefined SharedFileFrame draws no number.
  return file.images.length > 1 ? file.images.length : file.numberOfPages;
}

/**
 * Unframed gives the bare small picture without a number; framed gives the large one inside
 * SharedFileFrame. Both fall back to the icon of the file type when there is no preview.
 */
export function SharedFilePreview({ file, framed }: { file: SharedFile; framed: boolean }) {
  if (!framed) {
    return file.preview ? <img className="dv-preview--small" src={file.preview.url} alt="" /> : <GenericFileIcon type={file.fileType} />;
  }
  const picture = file.preview
    ? <img className="dv-preview" src={file.preview.url} alt="" />
    : <div className="dv-preview-box"><GenericFileIcon type={file.fileType} width={45} height={60} /></div>;
  return <SharedFileFrame number={previewNumber(file)}>{picture}</SharedFileFrame>;
}

export function SharedFileActionSheetHeader({ file }: { file: SharedFile }) {
  return (
    <div className="dv-sheet-head">
      <GenericFileIcon type={file.fileType} />
      <div style={{ minWidth: 0 }}>
        <div className="dv-sheet-head__name">{file.name}</div>
        <div className="dv-line">{`${Presenter.filePostDetailTime(file.updatedAt)} - ${file.size.toString()}`}</div>
      </div>
    </div>
  );
}

/**
 * What the sheet's entries call. The sheet asks its questions itself, so an implementer can act
 * straight away: rename gets a non-empty name, and delete and report run from the popup's
 * onConfirm.
 */
export interface SharedFileActions {
  share: () => void;
  rename: (name: string) => void;
  delete: () => void;
  download: () => void;
  report: () => void;
}

/**
 * A function rather than a constant, because whether the home navigator is mounted has to be
 * looked up at the moment of the tap. The root navigator takes over when homeNavigatorKey holds
 * nothing.
 */
const popupTarget = () => (homeNavigatorKey.current ? homeNavigatorKey : rootNavigatorKey);

/** Share, rename and delete for the uploader; share, download and report for everybody else. */
export function showSharedFileActionSheet(file: SharedFile, options: { isOwner: boolean; isReportable: boolean } & SharedFileActions): Promise<unknown> {
  const elements: ReactNode[] = [<StyledActionSheetElement key="share" title="共有" svgPath="assets/icons/share_alt.svg" onTap={options.share} />];
  if (options.isOwner) {
    elements.push(
      <StyledActionSheetElement key="rename" title="名前を変更" svgPath="assets/icons/pen.svg" onTap={() => {
        void showTextFieldPopup(popupTarget(), { title: 'ファイル名の変更', hintText: 'ファイル名', defaultValue: file.name, confirmText: '変更' }).then((name) => {
          // An undefined or empty result leaves the file as it is.
          if (name !== undefined && name !== '') options.rename(name);
        });
      }} />,
      <StyledActionSheetElement key="delete" title="削除" svgPath="assets/icons/trash.svg" isDestructive onTap={() => {
        void showConfirmPopup(popupTarget(), { title: 'ファイルを削除', content: 'ファイルを削除しますか？', cancelText: 'キャンセル', confirmText: '削除', onConfirm: () => options.delete() });
      }} />,
    );
  } else {
    elements.push(<StyledActionSheetElement key="download" title="ダウンロード" svgPath="assets/icons/download.svg" onTap={options.download} />);
    // The flag matters for non-owners alone: an owner's sheet has no report entry even when it is
    // true.
    if (options.isReportable) {
      elements.push(
        <StyledActionSheetElement key="report" title="報告" svgPath="assets/icons/report.svg" isDestructive onTap={() => {
          void showConfirmPopup(popupTarget(), { title: 'ファイルを報告', content: 'ファイルを報告しますか？', cancelText: 'キャンセル', confirmText: '報告', onConfirm: () => options.report() });
        }} />,
      );
    }
  }
  // The promise belongs to the sheet; popups opened from its entries are not awaited through it.
  return showStyledActionSheet(elements, { header: <SharedFileActionSheetHeader file={file} /> });
}

/** The card's text lines. */
export function SharedFileCardBody({ file, liked, onMore }: { file: SharedFile; liked: boolean; onMore: () => void }) {
  // The menu button lies inside the card's clickable area, so its handler stops the click from
  // bubbling; otherwise one tap would open both the menu and the file's page. The date shown is
  // updatedAt, not createdAt.
  return (
    <div className="dv-card__body">
      <div className="dv-card__name-row">
        <span className="dv-card__name">{file.name}</span>
        <SharedFileCategoryLabel category={file.category} />
      </div>
      <span className="dv-line">{file.lectureTitle}</span>
      <span className="dv-line">{file.lectureSemester.toDisplayString()}</span>
      <span className="dv-line">{`${Presenter.dateTimeToString(file.updatedAt, false)} - ${file.size.toString()}`}</span>
      <span className="dv-line">{`投稿者：${file.createdBy.name}`}</span>
      <div className="dv-card__foot">
        <SharedFileLikeCount liked={liked} count={file.numberOfLikes} />
        <button type="button" className="dv-more" aria-label="メニュー" onClick={(e) => { e.stopPropagation(); onMore(); }}>
          <Icon name="more_horiz" size={20} color={0xff8a97a8} />
        </button>
      </div>
    </div>
  );
}

