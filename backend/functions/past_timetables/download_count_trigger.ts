/*
 * Recounts a past timetable's download records and stores the total on the timetable document. Two
 * triggers lead to the same function, one for a change to a record and one for a change to the
 * timetable itself.
 */
import type { DocumentDatabase } from '../../../platform/document_database';
import type { DocumentTrigger } from '../../../platform/functions';

/**
 * Keeps "numberOfDownloads" equal to the download records: recounted on each record and each
 * publish, so a repeated delivery or a republishing leaves the true count.
 */
export function pastTimetableDownloadCount(db: DocumentDatabase, collegeId: string, timetableId: string): Promise<void> {
  const path = `v/1/colleges/${collegeId}/past-timetables/${timetableId}`;
  return (async () => {
    const doc = await db.doc(path).get();
    // Records can remain under a timetable that is gone, and update would fail on a missing
    // document.
    if (!doc.exists) return;
    const records = await db.collection(`${path}/past-timetable-downloads`).get();
    // The update below changes the timetable and so sets off the publish trigger again; stopping
    // on an equal count ends that circle.
    if (doc.data()?.numberOfDownloads === records.size) return;
    await db.doc(path).update({ numberOfDownloads: records.size });
  })();
}

export function pastTimetableDownloadTriggers(db: DocumentDatabase): DocumentTrigger[] {
  return [
    {
      name: 'past-timetable-downloads',
      pattern: 'v/1/colleges/{collegeId}/past-timetables/{timetableId}/past-timetable-downloads/{userId}',
      handler: (event) => pastTimetableDownloadCount(db, event.params.collegeId!, event.params.timetableId!),
    },
    {
      name: 'past-timetable-publish',
      pattern: 'v/1/colleges/{collegeId}/past-timetables/{timetableId}',
      handler: (event) => pastTimetableDownloadCount(db, event.params.collegeId!, event.params.timetableId!),
    },
  ];
}
