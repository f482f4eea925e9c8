import { MessageType } from '../talk/message';

/** The kind of a private-drive entry and of a shared file; stored by name. */
export enum SolvaneFileType {
  Folder = 'Folder',
  Note = 'Note',
  Word = 'Word',
  PDF = 'PDF',
  Excel = 'Excel',
  PowerPoint = 'PowerPoint',
  Image = 'Image',
  Unknown = 'Unknown',
}

interface FileTypeInfo {
  readonly messageType?: MessageType;
  readonly extensions: readonly string[];
  readonly label: string;
  readonly color?: number;
}

const fileTypeInfo: Readonly<Record<SolvaneFileType, FileTypeInfo>> = {
  [SolvaneFileType.Folder]: { extensions: [], label: '' },
  [SolvaneFileType.Note]: { extensions: [], label: 'ノート', color: 0xffffc004 },
  [SolvaneFileType.Word]: { messageType: MessageType.Word, extensions: ['docx'], label: 'Word', color: 0xff417eec },
  [SolvaneFileType.PDF]: { messageType: MessageType.PDF, extensions: ['pdf'], label: 'PDF' },
  [SolvaneFileType.Excel]: { messageType: MessageType.Excel, extensions: ['xlsx'], label: 'Excel', color: 0xff58a65c },
  [SolvaneFileType.PowerPoint]: { messageType: MessageType.PowerPoint, extensions: ['pptx'], label: 'PPT', color: 0xffd04423 },
  [SolvaneFileType.Image]: { messageType: MessageType.Image, extensions: ['png', 'jpg', 'jpeg'], label: '画像' },
  [SolvaneFileType.Unknown]: { extensions: [], label: '' },
};

export const SolvaneFileTypeExtension = {
  values: Object.values(SolvaneFileType) as readonly SolvaneFileType[],
  messageType: (type: SolvaneFileType): MessageType | undefined => fileTypeInfo[type].messageType,
  extensions: (type: SolvaneFileType): readonly string[] => fileTypeInfo[type].extensions,
  label: (type: SolvaneFileType): string => fileTypeInfo[type].label,
  /** The type's own colour, or the edition's brand colour (given by the caller) for a type without one. */
  color: (type: SolvaneFileType, brandColor: number): number => fileTypeInfo[type].color ?? brandColor,
  /** Stored by name; an unknown name reads as `Unknown`. */
  fromName: (name: unknown): SolvaneFileType =>
    typeof name === 'string' && (Object.values(SolvaneFileType) as string[]).includes(name) ? (name as SolvaneFileType) : SolvaneFileType.Unknown,
} as const;

/** A file's size in bytes, shown in units of 1000. */
export class SolvaneFileSize {
  constructor(readonly bytes: number) {}

  toString(): string {
    const mb = (this.bytes / 1000 / 1000).toFixed(1);
    if (mb !== '0.0') return `${mb}MB`;
    return `${(this.bytes / 1000).toFixed(1)}KB`;
  }
}

/** The category of a shared file and of a private-drive entry; stored by name. */
export enum FileCategory {
  ClassNote = 'ClassNote',
  ClassMaterial = 'ClassMaterial',
  Task = 'Task',
  ExamPreparation = 'ExamPreparation',
  Other = 'Other',
}

const categoryInfo: Readonly<Record<FileCategory, { label: string; color: number }>> = {
  [FileCategory.ClassNote]: { label: 'ノート', color: 0xffdaeeef },
  [FileCategory.ClassMaterial]: { label: '授業資料', color: 0xffd5edf9 },
  [FileCategory.Task]: { label: '課題', color: 0xfff8dede },
  [FileCategory.ExamPreparation]: { label: '試験対策', color: 0xfff9efc2 },
  [FileCategory.Other]: { label: 'その他', color: 0xffe1e1eb },
};

export const FileCategoryExtension = {
  values: Object.values(FileCategory) as readonly FileCategory[],
  label: (category: FileCategory): string => categoryInfo[category].label,
  color: (category: FileCategory): number => categoryInfo[category].color,
  /** An unknown name reads as `Other`. */
  fromName: (name: unknown): FileCategory =>
    typeof name === 'string' && (Object.values(FileCategory) as string[]).includes(name) ? (name as FileCategory) : FileCategory.Other,
} as const;

/** Stored names matched without regard to case: "pdf" reads as `PDF`; no match gives the fallback. */
export function driveKindIgnoringCase<T extends string>(values: readonly T[], name: unknown, fallback: T): T {
  if (typeof name !== 'string') return fallback;
  const lower = name.toLowerCase();
  return values.find((v) => v.toLowerCase() === lower) ?? fallback;
}
