/*
 * Converts storage references and file details between stored maps and domain objects. Decoding
 * passes the fields through the document_fields helpers or a check here, and encoding writes
 * absent values as explicit nulls or, for a ratio, as 1.0. The list and image mappers build on the
 * two plain ones.
 */
import { StorageFile } from '../../../domain/common/storage_file';
import { StorageRef } from '../../../domain/common/storage_ref';
import { isMap, optionalInt, optionalString, requireString, typeFailure, type Json } from '../user/document_fields';

/** {"ref", "url"}: both required strings. */
export const StorageRefMapper = {
  decode(map: Json | undefined | null): StorageRef | undefined {
    if (!map) return undefined;
    return new StorageRef(requireString(map, 'ref'), requireString(map, 'url'));
  },
  encode(ref: StorageRef | undefined | null): Json | null {
    return ref ? { ref: ref.ref, url: ref.url } : null;
  },
};

export const StorageRefListMapper = {
  decode(list: readonly unknown[]): StorageRef[] {
    return list.map((element, i) => {
      // The index stands in for a field name in the error, so a bad third element is reported as
      // "[2]". The `!` below relies on this check, since decode gives undefined only for a falsy
      // argument.
      if (!isMap(element)) throw typeFailure(`[${i}]`, 'map', element);
      return StorageRefMapper.decode(element)!;
    });
  },
};

/** {"title", "url", "ref", "size"}, each optional; no ratio. */
export const StorageFileMapper = {
  decode(map: Json): StorageFile {
    return new StorageFile(optionalString(map, 'title'), optionalString(map, 'url'), optionalString(map, 'ref'), optionalInt(map, 'size'));
  },
  encode(file: StorageFile): Json {
    return { title: file.title ?? null, url: file.url ?? null, ref: file.ref ?? null, size: file.size ?? null };
  },
};

/** The image form: the file map with "ratio" (a missing or null ratio reads as 1.0). */
export const ImageStorageFileMapper = {
  decode(map: Json): StorageFile {
    const ratio = map.ratio;
    // NaN and the infinities pass typeof, hence the isFinite test; 0 and negative ratios are
    // accepted.
    if (ratio !== undefined && ratio !== null && (typeof ratio !== 'number' || !Number.isFinite(ratio))) throw typeFailure('ratio', 'number', ratio);
    const file = StorageFileMapper.decode(map);
    // `??` replaces only null and undefined, so a stored 0 stays 0.
    return new StorageFile(file.title, file.url, file.ref, file.size, ratio ?? 1.0);
  },
  encode(file: StorageFile): Json {
    return { ...StorageFileMapper.encode(file), ratio: file.ratio ?? 1.0 };
  },
};
