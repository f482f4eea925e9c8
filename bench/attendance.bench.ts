/*
 * Times two operations of the attendance repository on a simulated IndexedDB and prints their
 * medians beside the goals. Both benches share one world, filled once behind the ready promise,
 * and collect durations in the samples map, which the afterAll hook reads at the end. The
 * fake-indexeddb import stays first because it installs the IndexedDB globals before the other
 * modules load.
 */
import 'fake-indexeddb/auto';
import { afterAll, bench, describe } from 'vitest';
import { attendanceWorld, record, timetable } from '../tests/support/attendance_world';
import { LectureId, MeLectureAttendanceId } from '../src/domain/common/ids';
import { Attendance } from '../src/domain/me_lecture_attendance/me_lecture_attendance';

/*
 * Attendance records on one device. Prints the medians: retrieveByLectureIds of 40 lectures with
 * 30 cached records each (goal under 30 ms) and remove of 1,201 records (goal under 500 ms).
 */

const samples = new Map<string, number[]>();
/**
 * The list is registered when the bench is defined, not when it runs. A run that throws adds no
 * duration.
 */
function timed(name: string, fn: () => Promise<void>): () => Promise<void> {
  const list: number[] = [];
  samples.set(name, list);
  return async () => {
    const start = performance.now();
    await fn();
    list.push(performance.now() - start);
  };
}
const median = (xs: number[]) => {
  // Sorts a copy, since sort works in place. For 4, 1, 3, 2 the middle pair is 2 and 3, giving
  // 2.5; no samples give NaN.
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

afterAll(() => {
  // These keys must match the names used in samples exactly, or the goal prints as undefined.
  const goals: Record<string, number> = { 'retrieveByLectureIds, 40 lectures × 30 records': 30, 'remove, 1,201 records': 500 };
  const lines = [...samples].map(([name, xs]) => `  ${name.padEnd(48)} median ${median(xs).toFixed(3).padStart(9)} ms  (goal < ${goals[name]} ms, ${xs.length} runs)`);
  console.log(`\nAttendance records:\n${lines.join('\n')}\n`);
});

const lectures = Array.from({ length: 40 }, (_, i) => new LectureId(`L${String(i).padStart(3, '0')}`));
const tt = timetable().id;

const ready = (async () => {
  const world = await attendanceWorld();
  const kinds = [Attendance.attend, Attendance.absence, Attendance.lateOrLeaveEarly, Attendance.cancelled];
  // Record ids step by 100 per lecture and i stays below 30, so they never overlap: lecture 2,
  // record 5 is 205. Month 3 is April, whose 30 days fit the 30 records.
  const map = new Map(lectures.map((l, li) => [l.id, Array.from({ length: 30 }, (_, i) => record(li * 100 + i, kinds[i % 4]!, new Date(2026, 3, 1 + i, 9)))] as const));
  await world.repository.addMultiple(map, tt);
  return world;
})();

describe('attendance records', () => {
  bench('retrieveByLectureIds, 40 lectures × 30 cached records', timed('retrieveByLectureIds, 40 lectures × 30 records', async () => {
    const { repository } = await ready;
    await repository.retrieveByLectureIds(lectures, tt);
  }));

  const removals: number[] = [];
  samples.set('remove, 1,201 records', removals);
  bench('remove of 1,201 records', async () => {
    const { repository } = await ready;
    const lecture = new LectureId('Bulk');
    const ids = Array.from({ length: 1201 }, (_, i) => new MeLectureAttendanceId(i));
    // Only the removal is timed; the records are written again before each run.
    await repository.addMultiple(new Map([[lecture.id, ids.map((id) => record(id.id, Attendance.attend, new Date(2026, 3, 1)))]]), tt);
    const start = performance.now();
    await repository.remove(lecture, tt, ids);
    removals.push(performance.now() - start);
  }, { iterations: 5, time: 0 });
});
