/*
 * Converts between plain maps and shared-file entities, both for documents and for what callables
 * return. Decoding checks the nested maps and the image list first, then builds the entity field
 * by field; a bad required field throws, so no half-read file comes out. Lists run through the
 * same single-file decoding, so one broken element fails the whole list. Encoding goes the other
 * way, unwrapping ids and the size and turning dates back into timestamps. Likes are checked on
 * reading, but their content is not kept.
 */
import { Timestamp, type DocumentData } from '../../../../platform/document_database';
import { LectureId, SemesterId, SharedFileId, UserId } from '../../../domain/common/ids';
import { FileCategory, FileCategoryExtension, SolvaneFileSize, SolvaneFileType, driveKindIgnoringCase } from '../../../domain/drive/drive_kinds';
import { SharedFile, SharedFileLike, SharedFileUser, SimpleSemester } from '../../../domain/drive/shared_file';
import { parseTimestamp } from '../common/parse_timestamp';
import { dateFromTimestamp, timestampFromDate } from '../common/precise_time';
import { StorageRefListMapper, StorageRefMapper } from '../common/storage_mappers';
import { isMap, optionalInt, optionalMap, requireInt, requireMap, requireString, typeFailure, type Json } from '../user/document_fields';

/** The kinds a shared file may have; a private drive's folders and notes are not among them. */
const sharedFileTypes = [SolvaneFileType.PDF, SolvaneFileType.Image, SolvaneFileType.Word, SolvaneFileType.Excel, SolvaneFileType.PowerPoint, SolvaneFileType.Unknown];

/**
 * An empty list passes, while a single element that is not text fails the whole field: ['a', 1]
 * throws. The result is a copy, so later changes to the document's array do not reach the entity.
 */
function requireStringList(data: Json, key: string): string[] {
  const v = data[key];
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw typeFailure(key, 'list of strings', v);
  return [...v] as string[];
}

/**
 * Lets fractions through, unlike requireInt, but refuses NaN and the infinities, which typeof also
 * reports as numbers.
 */
function requireNumber(data: Json, key: string): number {
  const v = data[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw typeFailure(key, 'number', v);
  return v;
}

/**
 * The raw value goes to parseTimestamp unchecked, because a document holds a Timestamp where a
 * callable's result holds a date text.
 */
const readTime = (data: Json, key: string) => dateFromTimestamp(parseTimestamp(data[key]));

export const SharedFileMapper = {
  /** A shared-file map from a document or from a callable's result; a broken map fails to read. */
  decode(data: Json): SharedFile {
    const createdBy = requireMap(data, 'createdBy');
    const semester = requireMap(data, 'lectureSemester');
    const images = data.images;
    // Missing and null both pass and become an empty list below; any other value that is not an
    // array, such as 'x', throws instead of quietly losing the pictures.
    if (images !== undefined && images !== null && !Array.isArray(images)) throw typeFailure('images', 'list', images);
    // Unknown words for fileType and category do not fail the read. Case is ignored, so 'pdf'
    // gives PDF, while 'folder', absent from sharedFileTypes, falls back to Unknown. The like
    // count may arrive as a fraction and is cut towards zero, 2.7 to 2, whereas the year and the
    // size must be whole numbers.
    return new SharedFile({
      id: new SharedFileId(requireString(data, 'id')),
      lectureId: new LectureId(requireString(data, 'lectureId')),
      createdAt: readTime(data, 'createdAt'),
      createdBy: new SharedFileUser(new UserId(requireString(createdBy, 'id')), requireString(createdBy, 'name')),
      fileType: driveKindIgnoringCase(sharedFileTypes, requireString(data, 'fileType'), SolvaneFileType.Unknown),
      lectureTitle: requireString(data, 'lectureTitle'),
      lectureYear: requireInt(data, 'lectureYear'),
      lectureSemester: new SimpleSemester(new SemesterId(requireString(semester, 'id')), requireString(semester, 'name'), requireInt(semester, 'year')),
      lectureTeachers: requireStringList(data, 'lectureTeachers'),
      category: driveKindIgnoringCase(FileCategoryExtension.values, requireString(data, 'category'), FileCategory.Other),
      extension: requireString(data, 'extension'),
      preview: StorageRefMapper.decode(optionalMap(data, 'preview')),
      pdfStorageRef: StorageRefMapper.decode(optionalMap(data, 'pdfStorageRef')),
      numberOfPages: optionalInt(data, 'numberOfPages'),
      storageRef: StorageRefMapper.decode(requireMap(data, 'storageRef'))!,
      name: requireString(data, 'name'),
      summary: requireString(data, 'summary'),
      updatedAt: readTime(data, 'updatedAt'),
      size: new SolvaneFileSize(requireInt(data, 'size')),
      numberOfLikes: Math.trunc(requireNumber(data, 'numberOfLikes')),
      images: Array.isArray(images) ? StorageRefListMapper.decode(images) : [],
    });
  },

  encode(file: SharedFile): DocumentData {
    // An unknown page count is written as null, so its key is still present in the document.
    return {
      id: file.id.id,
      lectureId: file.lectureId.id,
      createdAt: timestampFromDate(file.createdAt),
      createdBy: { id: file.createdBy.id.id, name: file.createdBy.name },
      fileType: file.fileType,
      lectureTitle: file.lectureTitle,
      lectureYear: file.lectureYear,
      lectureSemester: { year: file.lectureSemester.year, name: file.lectureSemester.name, id: file.lectureSemester.id.id },
      lectureTeachers: [...file.lectureTeachers],
      category: file.category,
      extension: file.extension,
      preview: StorageRefMapper.encode(file.preview),
      pdfStorageRef: StorageRefMapper.encode(file.pdfStorageRef),
      numberOfPages: file.numberOfPages ?? null,
      storageRef: StorageRefMapper.encode(file.storageRef),
      name: file.name,
      summary: file.summary,
      updatedAt: timestampFromDate(file.updatedAt),
      size: file.size.bytes,
      numberOfLikes: file.numberOfLikes,
      images: file.images.map((ref) => StorageRefMapper.encode(ref)),
    };
  },

  /** A callable's result: a list of maps, read in order. */
  decodeList(result: unknown): SharedFile[] {
    if (!Array.isArray(result)) throw typeFailure('result', 'list', result);
    return result.map((element, i) => {
      // The failure carries the position, so a text in third place is reported under [2].
      if (!isMap(element)) throw typeFailure(`[${i}]`, 'map', element);
      return SharedFileMapper.decode({ ...element });
    });
  },
};

export const SharedFileLikeMapper = {
  // Proves that the map has the shape of a like and then drops the values: that a like exists is
  // all the caller learns.
  decode(data: Json): SharedFileLike {
    requireString(data, 'userId');
    // Stricter than readTime: a date text is refused here, only a Timestamp passes.
    if (!(data.createdAt instanceof Timestamp)) throw typeFailure('createdAt', 'timestamp', data.createdAt);
    return new SharedFileLike();
  },
};
