/*
 * Searches the caller's own drive and empties a folder of it. Both handlers get the drive's path
 * from `callerDrive`, which derives it from the signed-in uid and refuses a request that names
 * another user or school. Both then load the whole drive once and do the rest in memory: the
 * search filters, sorts and cuts a page, while the deletion follows `parentId` links down from the
 * folder. Documents are deleted before the stored objects they name.
 */
import type { DocumentData } from '../../../platform/document_database';
import { deleteChildrenOfFolderFunction, searchSolvaneFilesFunction, solvaneFilesSearchPageSize } from '../../../platform/callables/solvane_files';
import { findUserCollegeId } from '../authentication/common';
import { isMap, toWire, words } from '../lecture/lecture_documents';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler, type HandlerFactory } from '../registry';
import { millisOf, userPath } from '../talk/talk_documents';

/**
 * Documents deleted per commit: 900 entries below a folder take three commits, of 400, 400 and
 * 100.
 */
const BATCH = 400;

function invalid(message: string): never {
  throw new FunctionsError('invalid-argument', message);
}

/** The caller's own drive: the request's "collegeId" and "userId" are not trusted. */
async function callerDrive(services: BackendServices, uid: string, data: unknown): Promise<string> {
  if (!isMap(data)) invalid('The request must be a map.');
  const college = await findUserCollegeId(services, uid);
  if (!college) throw new FunctionsError('permission-denied', 'Only students have a drive.');
  // Leaving an id out is fine, but one that is present must be the caller's own. Null counts as
  // present and is refused.
  if ((data.userId !== undefined && data.userId !== uid) || (data.collegeId !== undefined && data.collegeId !== college)) {
    throw new FunctionsError('permission-denied', 'Only the caller\'s own drive.');
  }
  return `${userPath(college, uid)}/solvane-files`;
}

/** The caller's entries matching the keyword (name) and, through each entry's lecture, the year and semester. */
export function searchSolvaneFiles(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const drive = await callerDrive(services, uid, data);
    const request = data as Record<string, unknown>;
    const query = request.query;
    if (!isMap(query)) invalid('The request needs a "query" map.');
    const page = request.page ?? 0;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 0) invalid('"page" must be a whole number from 0.');
    const keyword = words(query.keyword);
    // Null and absent both mean no filter. An empty text for the semester or category does filter.
    const { semesterYear, semesterName, category } = query;
    if (semesterYear !== null && semesterYear !== undefined && typeof semesterYear !== 'number') invalid('"semesterYear" must be a year.');
    if (semesterName !== null && semesterName !== undefined && typeof semesterName !== 'string') invalid('"semesterName" must be a text.');
    if (category !== null && category !== undefined && typeof category !== 'string') invalid('"category" must be a text.');
    const entries = (await services.db.collection(drive).get()).docs.map((d) => d.data());
    // Relies on the drive's path beginning `v/1/colleges/{college}`, which puts the school at
    // index 3 after the split. A change to the shape of `userPath` has to be carried over here.
    const college = drive.split('/')[3]!;
    const lectures = new Map<string, DocumentData | undefined>();
    // Lectures are read only when the year or semester is asked for. Otherwise entries without a
    // lecture stay in the result.
    const needsLecture = (semesterYear ?? null) !== null || (semesterName ?? null) !== null;
    if (needsLecture) {
      // Several entries may share a lecture, so each id is read once. Ids that cannot be one path
      // segment are left out, and their entries then find no lecture in the map.
      const ids = [...new Set(entries.map((e) => e.lectureId).filter((id): id is string => typeof id === 'string' && id !== '' && !id.includes('/')))];
      await Promise.all(ids.map(async (id) => lectures.set(id, (await services.db.doc(`v/1/colleges/${college}/lectures/${id}`).get()).data())));
    }
    // Reads a lecture's semester documents to get their names, anew at each call; the loop below
    // therefore asks for them last, after the tests that need no read.
    const semesterNames = async (lecture: DocumentData | undefined): Promise<string[]> => {
      const ids = Array.isArray(lecture?.semesterIds) ? lecture.semesterIds.filter((s: unknown): s is string => typeof s === 'string' && !s.includes('/')) : [];
      const docs = await Promise.all(ids.map((id: string) => services.db.doc(`v/1/colleges/${college}/semesters/${id}`).get()));
      return docs.map((d) => d.data()?.name).filter((n): n is string => typeof n === 'string');
    };
    const hits: DocumentData[] = [];
    for (const entry of entries) {
      if (keyword.length > 0 && !(typeof entry.name === 'string' && keyword.every((w) => (entry.name as string).toLowerCase().includes(w)))) continue;
      if (typeof category === 'string' && (typeof entry.category !== 'string' || entry.category.toLowerCase() !== category.toLowerCase())) continue;
      if (needsLecture) {
        const lecture = typeof entry.lectureId === 'string' ? lectures.get(entry.lectureId) : undefined;
        // With a year or semester asked for, an entry whose lecture is unset or does not exist
        // cannot match.
        if (!lecture) continue;
        if (typeof semesterYear === 'number' && lecture.year !== semesterYear) continue;
        if (typeof semesterName === 'string' && !(await semesterNames(lecture)).includes(semesterName)) continue;
      }
      hits.push(entry);
    }
    // Sorting comes before cutting, with the id settling equal times, so that pages neither
    // overlap nor leave gaps while the drive stays unchanged.
    hits.sort((a, b) => millisOf(b.updatedAt) - millisOf(a.updatedAt) || String(a.id).localeCompare(String(b.id)));
    return toWire(hits.slice(page * solvaneFilesSearchPageSize, (page + 1) * solvaneFilesSearchPageSize));
  };
}

/** Everything below a folder of the caller's drive, its stored objects included; the folder stays. */
export function deleteChildrenOfFolder(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    const drive = await callerDrive(services, uid, data);
    const folderId = (data as Record<string, unknown>).folderId;
    if (typeof folderId !== 'string' || folderId === '' || folderId.includes('/')) invalid('The request needs "folderId".');
    const entries = (await services.db.collection(drive).get()).docs.map((d) => ({ ref: d.ref, data: d.data() }));
    // Groups the entries by parent, so the walk below finds a folder's children without going
    // through the drive again.
    const children = new Map<string, typeof entries>();
    for (const e of entries) {
      const parent = e.data.parentId;
      if (typeof parent === 'string') children.set(parent, [...(children.get(parent) ?? []), e]);
    }
    const below: typeof entries = [];
    // The folder counts as seen from the start, which keeps it out of the deletion and ends the
    // walk if parents form a loop. If F holds A, A holds B, and F itself names B as parent, the
    // walk collects A and B, meets F again and stops.
    const seen = new Set<string>([folderId]);
    const queue = [folderId];
    while (queue.length > 0) {
      for (const child of children.get(queue.shift()!) ?? []) {
        if (seen.has(child.ref.id)) continue;
        seen.add(child.ref.id);
        below.push(child);
        queue.push(child.ref.id);
      }
    }
    const owned = `solvane-files/${uid}/`;
    // An entry can name stored objects in three places. Values that are not maps with a text `ref`
    // are skipped.
    const objects = below.flatMap((e) => [e.data.storageRef, e.data.preview, ...(Array.isArray(e.data.attachments) ? e.data.attachments : [])])
      .map((ref) => (isMap(ref) && typeof ref.ref === 'string' ? ref.ref : undefined))
      .filter((ref): ref is string => ref !== undefined);
    // Each batch commits by itself. A commit that fails ends the call before any stored object is
    // deleted.
    for (let i = 0; i < below.length; i += BATCH) {
      const batch = services.db.batch();
      for (const e of below.slice(i, i + BATCH)) batch.delete(e.ref);
      await batch.commit();
    }
    // Only objects of the caller's own drive folder are deleted.
    const paths = objects.flatMap((name) => {
      // A bare name is placed in the caller's folder: for u1, "a.png" becomes
      // "solvane-files/u1/a.png". A name with a slash must already start with that prefix and have
      // no ".." segment, so "other/x.png" is passed over.
      if (!name.includes('/')) return name === '' || name === '..' ? [] : [`${owned}${name}`];
      return name.startsWith(owned) && !name.split('/').includes('..') ? [name] : [];
    });
    // An object already gone, or one left behind, costs only storage: the documents naming it are deleted.
    await Promise.all(paths.map((path) => services.storage.delete(path).catch(() => undefined)));
    // Counts the documents, not the stored objects; a folder with nothing below it gives 0.
    return { deleted: below.length };
  };
}

export const solvaneFileHandlers: HandlerFactory = (services) => ({
  [searchSolvaneFilesFunction]: searchSolvaneFiles(services),
  [deleteChildrenOfFolderFunction]: deleteChildrenOfFolder(services),
});
