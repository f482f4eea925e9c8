/*
 * Converts the entries of a private drive between plain maps and entities. Decoding reads the ids
 * first, because the entry's path object is built from the parent's id, the entry's id and the
 * path text together. Optional fields have fallbacks, while id, name, type, times and the number
 * of children must be present. Encoding unwraps the values again and writes null for an absent
 * parent or lecture.
 */
import type { DocumentData } from '../../../../platform/document_database';
import { LectureId, SolvaneFileId } from '../../../domain/common/ids';
import { FileCategory, FileCategoryExtension, SolvaneFileSize, SolvaneFileTypeExtension, driveKindIgnoringCase } from '../../../domain/drive/drive_kinds';
import { SolvaneFile, SolvaneFilePath } from '../../../domain/drive/solvane_file';
import { parseTimestamp } from '../common/parse_timestamp';
import { dateFromTimestamp, timestampFromDate } from '../common/precise_time';
import { StorageRefMapper } from '../common/storage_mappers';
import { SharedFileMessageListMapper } from '../talk/message_dto';
import { isMap, optionalInt, optionalMap, optionalString, requireInt, requireString, typeFailure, type Json } from '../user/document_fields';

const readTime = (data: Json, key: string) => dateFromTimestamp(parseTimestamp(data[key]));

/**
 * A missing list reads as empty, so an entry stored with null attachments is written back with an
 * empty list. A value that is neither absent nor a list throws.
 */
function readAttachments(value: unknown) {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw typeFailure('attachments', 'list', value);
  return value.map((element, i) => {
    // An empty slot stays in the list as undefined, so the attachments after it keep their
    // positions: [null, x] still has two elements, with x at index 1.
    if (element === null || element === undefined) return undefined;
    if (!isMap(element)) throw typeFailure(`attachments[${i}]`, 'map', element);
    return StorageRefMapper.decode(element);
  });
}

export const SolvaneFileMapper = {
  /** An entry map from a document or a search result; a broken map fails the read. */
  decode(data: Json): SolvaneFile {
    const id = new SolvaneFileId(requireString(data, 'id'));
    const parent = optionalString(data, 'parentId');
    const lecture = optionalString(data, 'lectureId');
    // An entry without a parent has no id object at all; wrapping undefined would produce an id
    // that looks present.
    const parentId = parent === undefined ? undefined : new SolvaneFileId(parent);
    // A path that is missing or not text does not fail the read, unlike a bad name or type.
    const path = typeof data.path === 'string' ? data.path : '';
    // An absent size counts as 0 bytes, but numberOfChildren has no fallback and fails the read.
    // An unknown or missing category becomes Other, and its case is ignored, in contrast to the
    // type.
    return new SolvaneFile({
      id,
      parentId,
      lectureId: lecture === undefined ? undefined : new LectureId(lecture),
      createdAt: readTime(data, 'createdAt'),
      // Exactly, with case: "folder" is no type.
      fileType: SolvaneFileTypeExtension.fromName(requireString(data, 'fileType')),
      category: driveKindIgnoringCase(FileCategoryExtension.values, optionalString(data, 'category'), FileCategory.Other),
      path: new SolvaneFilePath(parentId, id, path),
      preview: StorageRefMapper.decode(optionalMap(data, 'preview')),
      storageRef: StorageRefMapper.decode(optionalMap(data, 'storageRef')),
      name: requireString(data, 'name'),
      updatedAt: readTime(data, 'updatedAt'),
      numberOfChildren: requireInt(data, 'numberOfChildren'),
      size: new SolvaneFileSize(optionalInt(data, 'size') ?? 0),
      attachments: readAttachments(data.attachments),
      sharedFileMessages: SharedFileMessageListMapper.decode(data.sharedFileMessages),
    });
  },

  /** The fourteen keys; "path" is never written. */
  encode(entry: SolvaneFile): DocumentData {
    // An empty attachment list is truthy and is written as a list; null is written just when the
    // entity has no list.
    return {
      id: entry.id.id,
      name: entry.name,
      parentId: entry.parentId?.id ?? null,
      createdAt: timestampFromDate(entry.createdAt),
      updatedAt: timestampFromDate(entry.updatedAt),
      category: entry.category,
      fileType: entry.fileType,
      storageRef: StorageRefMapper.encode(entry.storageRef),
      lectureId: entry.lectureId?.id ?? null,
      numberOfChildren: entry.numberOfChildren,
      preview: StorageRefMapper.encode(entry.preview),
      size: entry.size.bytes,
      attachments: entry.attachments ? entry.attachments.map((ref) => StorageRefMapper.encode(ref)) : null,
      sharedFileMessages: SharedFileMessageListMapper.encode(entry.sharedFileMessages),
    };
  },
};
