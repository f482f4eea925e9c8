/*
 * Draws the generic file icon, tinted by file type and given the type's label; SolvaneFileIcon
 * falls back to it for a PDF without a preview, an image without a stored file, and file types
 * that have no picture of their own.
 */
import { SolvaneFileTypeExtension, type SolvaneFileType } from '../../domain/drive/drive_kinds';
import { usePrimaryColor } from '../components/colors';
import { SvgAsset } from '../theme/icons';
import './generic_file_icon.css';

/** The generic page of a file kind, in its colour, with its label. */
export function GenericFileIcon({ type, width = 30, height = 40 }: { type: SolvaneFileType; width?: number; height?: number }) {
  const primary = usePrimaryColor();
  return (
    <span className="dv-generic" style={{ width, height }} data-testid="generic-file-icon" data-type={type}>
      <SvgAsset path="assets/icons/generic_file.svg" width={width} height={height} color={SolvaneFileTypeExtension.color(type, primary)} />
      <span className="dv-generic__label">{SolvaneFileTypeExtension.label(type)}</span>
    </span>
  );
}
