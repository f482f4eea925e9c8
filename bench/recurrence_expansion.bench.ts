/*
 * Builds the daily series and the lectures once, at module load, so that only their expansion into
 * schedules is timed. timed() wraps each case in a function that records its duration and how many
 * occurrences it made. vitest runs that function, and the closing hook prints a row for each case
 * from the shared samples map. Both cases expand over the same display window.
 */
import { afterAll, bench, describe } from 'vitest';
import { CalendarRecurrenceFrequency, CalendarRecurrenceRule, CalendarSchedule } from '../src/domain/calendar/calendar_schedule';
import { displayWindow } from '../src/domain/calendar/recurrence_expansion';
import { MeLectureSchedule, NormalSchedule } from '../src/domain/calendar/schedule';
import { Day, DayAndPeriod } from '../src/domain/common/day_and_period';
import { CalendarScheduleId, LectureId, SessionId, TalkRoomId, TimetableId, UserId } from '../src/domain/common/ids';
import { Session } from '../src/domain/common/session';
import { LectureType } from '../src/domain/lecture/lecture';
import { LectureTimes } from '../src/domain/lecture_times/lecture_times';
import { MeLecture } from '../src/domain/registered_lecture/registered_lecture';

/*
 * Recurrence expansion over the calendar's eight-year window, in Node. Prints the medians: one daily
 * series over the whole window (goal ≤ 5 ms) and 200 daily series begun four years ago plus 30
 * lectures' meetings (about 580k occurrences; goal ≤ 500 ms).
 */

const samples = new Map<string, { times: number[]; count: number }>();
/**
 * Registers the entry at once, so the report's rows follow the order of the calls. The name must
 * also be a key of goals, or the row prints undefined as its goal. Only the last run's count is
 * kept.
 */
function timed(name: string, fn: () => number): () => void {
  const entry = { times: [] as number[], count: 0 };
  samples.set(name, entry);
  return () => {
    const start = performance.now();
    entry.count = fn();
    entry.times.push(performance.now() - start);
  };
}
/**
 * An even count averages the two middle values: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

const goals: Record<string, number> = { 'one daily series, whole window': 5, '200 daily series + 30 lectures': 500 };
afterAll(() => {
  const lines = [...samples].map(([name, { times, count }]) =>
    `  ${name.padEnd(34)} median ${median(times).toFixed(3).padStart(9)} ms  (goal ≤ ${goals[name]} ms, ${count} occurrences, ${times.length} runs)`);
  console.log(`\nRecurrence expansion:\n${lines.join('\n')}\n`);
});

const window = displayWindow(new Date());
// Every series here can be expanded: a report is a fault of the bench.
const unexpected = (error: Error) => { throw error; };
const daily = (id: number, start: Date) => new CalendarSchedule({
  id: new CalendarScheduleId(`S${id}`), title: '朝練', startDate: start, endDate: new Date(start.getTime() + 3_600_000), isAllDay: false, place: '', color: 0xffdaeeef,
  memo: '', ownerUid: new UserId('u'), createdAt: start, updatedAt: undefined, recurrenceRule: new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Daily, 1),
});
const ws = window.startDate;
/**
 * Starts at 7:00 on the day after the window opens, so the first occurrence is already inside it.
 */
const fromWindowStart = daily(0, new Date(ws.getFullYear(), ws.getMonth(), ws.getDate() + 1, 7));
const now = new Date();
const fourYearsAgo = new Date(now.getFullYear() - 4, now.getMonth(), now.getDate() + 1, 7);
/**
 * The starts are spread over twelve different hours: i = 0 begins at 7:00, i = 11 at 18:00, and i
 * = 12 at 7:00 again.
 */
const many = Array.from({ length: 200 }, (_, i) => daily(i, new Date(fourYearsAgo.getTime() + (i % 12) * 3_600_000)));
/**
 * Date counts months from 0, so this session runs from 1 April to 28 February of the next year.
 */
const session = new Session(new SessionId('year'), '通年', new Date(now.getFullYear(), 3, 1), new Date(now.getFullYear() + 1, 1, 28));
/**
 * 5 and 6 share no factor, so the 30 lectures take 30 different pairs of day and period; i = 7
 * gets day value 2 and period 2.
 */
const lectures = Array.from({ length: 30 }, (_, i) => new MeLecture({
  id: new LectureId(`L${i}`), year: now.getFullYear(), type: LectureType.Syllabus, talkRoomId: new TalkRoomId('R'), session,
  at: [new DayAndPeriod((i % 5) as Day, (i % 6) + 1)], customClassrooms: [], teachers: [], title: `講義${i}`, color: 0xffdaeeef, faculties: [], deletedScheduleDates: [],
}));
const times = LectureTimes.unsaved(LectureTimes.defaultLectureTimeItems);

describe('recurrence expansion', () => {
  bench('one daily series, whole window', timed('one daily series, whole window', () => NormalSchedule.fromCalendarSchedule(fromWindowStart, window, unexpected).length), { iterations: 50 });
  bench('200 daily series + 30 lectures', timed('200 daily series + 30 lectures', () => {
    // Sums the series' occurrences and then the lectures' meetings, so the printed count covers
    // both.
    let count = 0;
    for (const s of many) count += NormalSchedule.fromCalendarSchedule(s, window, unexpected).length;
    return count + MeLectureSchedule.fromTimetableMeLectures(undefined, undefined, times, lectures, new TimetableId('T')).length;
  }), { iterations: 10 });
});
