import { SolvaneFileType } from './drive_kinds';

const byExtension: Readonly<Record<string, SolvaneFileType>> = {
  xlsx: SolvaneFileType.Excel,
  pdf: SolvaneFileType.PDF,
  docx: SolvaneFileType.Word,
  pptx: SolvaneFileType.PowerPoint,
  png: SolvaneFileType.Image,
  jpg: SolvaneFileType.Image,
  jpeg: SolvaneFileType.Image,
  PNG: SolvaneFileType.Image,
  JPG: SolvaneFileType.Image,
  JPEG: SolvaneFileType.Image,
};

/** The text after the last "." (the whole name when it has none). */
export function typeTextOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? name : name.slice(i + 1);
}

/** Compared exactly: only image extensions are also known in upper case; anything else is `Unknown`. */
export function solvaneFileTypeFromPath(path: string): SolvaneFileType {
  return Object.prototype.hasOwnProperty.call(byExtension, typeTextOf(path)) ? byExtension[typeTextOf(path)]! : SolvaneFileType.Unknown;
}
