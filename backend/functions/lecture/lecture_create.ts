/*
 * Checks a lecture sent by a student and stores it together with its chat room. The request is
 * checked field by field before the database is touched; then come the membership check, the
 * search for an equal lecture and one batch holding both documents. The readers text, idNameList
 * and slotList throw invalid-argument on bad values and turn missing optional ones into an empty
 * text or list, so the stored fields are never undefined.
 */
import { Timestamp } from '../../../platform/document_database';
import { FunctionsError, requireAuth, type BackendServices, type CallableHandler } from '../registry';
import { LIST_MAX, NAME_MAX } from '../../rules/conditions';
import { dayTexts, isIdSegment, isMap, readSlots, sameSet, slotKey, stringArray, type Json } from './lecture_documents';

export const lectureCreateName = 'v1-lecture-create';

const invalid = (message: string) => new FunctionsError('invalid-argument', message);

/**
 * A missing or null value gives '' unless it is required, and a number such as 12345 is refused,
 * not converted. The limit applies to the text as sent, before a caller trims it.
 */
function text(map: Json, key: string, options: { required?: boolean; max?: number } = {}): string {
  const v = map[key];
  if (v === undefined || v === null) {
    if (options.required) throw invalid(`"${key}" is required`);
    return '';
  }
  if (typeof v !== 'string') throw invalid(`"${key}" must be a text`);
  if (v.length > (options.max ?? NAME_MAX)) throw invalid(`"${key}" is too long`);
  return v;
}

function idNameList(value: unknown, key: string): { id: string; name: string }[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > LIST_MAX) throw invalid(`"${key}" must be a list`);
  return value.map((entry) => {
    if (!isMap(entry) || !isIdSegment(entry.id) || typeof entry.name !== 'string' || entry.name.length > NAME_MAX) throw invalid(`"${key}" entries need an "id" and a "name"`);
    // Copying just these two keys keeps anything else the client put in an entry out of the stored
    // document.
    return { id: entry.id, name: entry.name };
  });
}

function slotList(value: unknown, key: string): { day: string; periodTime: number }[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 100) throw invalid(`"${key}" must be a list`);
  const slots = readSlots(value);
  // readSlots drops malformed entries silently, so a shorter result reveals that there was one.
  // The other tests catch well-formed slots with wrong values: { day: 'Mon', periodTime: 1 }
  // survives readSlots but is not in dayTexts.
  if (slots.length !== value.length || slots.some((s) => !(dayTexts as readonly string[]).includes(s.day) || !Number.isInteger(s.periodTime) || s.periodTime < 0 || s.periodTime > 20)) {
    throw invalid(`"${key}" holds a slot that is not a day and a period`);
  }
  return slots.map((s) => ({ day: s.day, periodTime: s.periodTime }));
}

/**
 * Creates a user-made lecture with its chat room and answers their ids. The maker is the caller;
 * an equal lecture of the school (same title, year, teachers, slots and semesters) is refused.
 */
export function createLecture(services: BackendServices): CallableHandler {
  return async (data, context) => {
    const { uid } = requireAuth(context);
    if (!isMap(data) || !isMap(data.lecture)) throw invalid('The request needs a "lecture" map.');
    if (!isIdSegment(data.collegeId)) throw invalid('"collegeId" must be a school id');
    const lecture = data.lecture;
    const school = `v/1/colleges/${data.collegeId}`;
    // The client may leave createdBy out; the document stores uid in either case.
    if (lecture.createdBy !== undefined && lecture.createdBy !== null && lecture.createdBy !== uid) {
      throw new FunctionsError('permission-denied', 'A lecture is made in the caller\'s own name.');
    }
    const title = text(lecture, 'title', { required: true }).trim();
    // The required option refuses a missing title only; '  ' gets through it and is empty after
    // the trim.
    if (title === '') throw invalid('"title" must not be empty');
    const year = lecture.year;
    if (typeof year !== 'number' || !Number.isInteger(year) || year < 1900 || year > 3000) throw invalid('"year" must be a year');
    const teachersValue = lecture.teachers ?? [];
    if (!Array.isArray(teachersValue) || teachersValue.length > LIST_MAX || teachersValue.some((t) => typeof t !== 'string' || t.length > NAME_MAX)) {
      throw invalid('"teachers" must be a list of names');
    }
    // Trimming has to precede the comparison below: '田中 ' and '田中' then count as the same teacher.
    const teachers = (teachersValue as string[]).map((t) => t.trim()).filter((t) => t !== '');
    const credit = lecture.credit;
    if (credit !== undefined && credit !== null && (typeof credit !== 'number' || !Number.isFinite(credit) || credit < 0)) throw invalid('"credit" must be a number');
    const customClassroomsValue = lecture.customClassrooms ?? [];
    if (!Array.isArray(customClassroomsValue) || customClassroomsValue.length > LIST_MAX) throw invalid('"customClassrooms" must be a list');
    const customClassrooms = customClassroomsValue.map((c) => {
      if (!isMap(c) || typeof c.name !== 'string' || c.name.length > NAME_MAX) throw invalid('a per-slot classroom needs "at" and "name"');
      // Wrapping the value in a list reuses slotList's checks. It throws unless the one entry is
      // valid, so element 0 exists.
      return { at: slotList([c.at], 'customClassrooms')[0]!, name: c.name };
    });
    const slots = slotList(lecture.dayAndPeriodTimes, 'dayAndPeriodTimes');
    const semesters = idNameList(lecture.semesters, 'semesters');
    const faculties = idNameList(lecture.faculties, 'faculties');
    const campus = text(lecture, 'campus');
    const classroom = text(lecture, 'classroom');

    if (!(await services.db.doc(`${school}/users/${uid}`).get()).exists) {
      throw new FunctionsError('permission-denied', 'Only students of the school may add its lectures.');
    }

    // The query narrows by year and exact title; the lists are compared in memory, where their
    // order can be ignored.
    const sameTitle = await services.db.collection(`${school}/lectures`).where('year', '==', year).where('title', '==', title).get();
    const semesterIds = semesters.map((s) => s.id);
    const equal = sameTitle.docs.some((doc) => {
      const d = doc.data();
      // A lecture of type 2, which the search leaves out as well, does not count as an equal one.
      return (
        d.type !== 2 &&
        sameSet(stringArray(d.teachers), teachers) &&
        sameSet(readSlots(d.dayAndPeriodTimes).map(slotKey), slots.map(slotKey)) &&
        sameSet(stringArray(d.semesterIds), semesterIds)
      );
    });
    if (equal) throw new FunctionsError('already-exists', 'この授業はすでに存在します');

    const now = Timestamp.fromDate(services.now());
    // Both references are made before any write because each document stores the other's id.
    const lectureRef = services.db.collection(`${school}/lectures`).doc();
    const roomRef = services.db.collection(`${school}/talk-rooms`).doc();
    // The two writes belong in one batch: split up, a failure between them could leave an id
    // pointing to a document that does not exist.
    const batch = services.db.batch();
    // Keywords are rebuilt from the title and teachers, ignoring what the client sent: '新しいゼミ' by
    // '田中' gives ['新しいゼミ', '田中'].
    batch.set(lectureRef, {
      title,
      campus,
      semesterIds,
      year,
      classroom,
      customClassrooms,
      teachers,
      dayAndPeriodTimes: slots,
      faculties,
      keywords: [title, ...teachers],
      talkRoomId: roomRef.id,
      numberOfStudents: 0,
      numberOfReviews: 0,
      totalRating: 0,
      credits: typeof credit === 'number' ? credit : null,
      type: 1,
      createdBy: uid,
      createdAt: now,
      updatedAt: now,
    });
    batch.set(roomRef, {
      roomType: 2,
      iconImage: { url: '', ref: '' },
      name: title,
      latestMessage: null,
      ownerUid: null,
      lectureId: lectureRef.id,
      updatedAt: now,
      createdAt: now,
    });
    await batch.commit();
    return { lectureId: lectureRef.id, talkRoomId: roomRef.id };
  };
}
