import { afterAll, bench, describe } from 'vitest';
import { NormalSchedule } from '../src/domain/calendar/schedule';
import { monthGridDays } from '../src/domain/calendar/schedule_rows';
import { ScheduleDisplayType } from '../src/domain/calendar/schedule_display';
import { monthPageRows } from '../src/presentation/calendar/monthly_calendar';

/*
 * The rows of one month page of the calendar from 20,000 published items (the eight-year window
 * of a busy student: lectures, schedules, to-dos, one in ten over several days), in Node.
 * Prints the median (goal ≤ 50 ms).
 */

const times: number[] = [];
let cells = 0;
afterAll(() => {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  console.log(`\nCalendar month page from 20k items: median ${median.toFixed(2)} ms (goal ≤ 50 ms, ${cells} rows drawn, ${times.length} runs)\n`);
});

const now = new Date();
const first = new Date(now.getFullYear() - 4, 0, 1, 8);
const dayMs = 86_400_000;
const items = Array.from({ length: 20_000 }, (_, i) => {
  const start = new Date(first.getTime() + Math.floor(i / 7) * dayMs + (i % 7) * 3_600_000);
  const days = i % 10 === 0 ? 1 + (i % 4) : 0;
  return new NormalSchedule({
    id: `s${i}`, title: `予定${i}`, place: '', memo: '', isAllDay: i % 5 === 0,
    startDate: start, endDate: new Date(start.getTime() + days * dayMs + 3_600_000), color: 0xffdaeeef,
  });
});
const days = monthGridDays(new Date(now.getFullYear(), now.getMonth(), 1), ScheduleDisplayType.SundayStart);

describe('calendar rows', () => {
  bench('month page from 20k items', () => {
    const start = performance.now();
    const rows = monthPageRows(items, days, ScheduleDisplayType.SundayStart);
    times.push(performance.now() - start);
    cells = rows.reduce((n, r) => n + r.length, 0);
  }, { iterations: 30 });
});
