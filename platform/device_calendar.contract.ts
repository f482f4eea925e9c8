/*
 * Defines the behaviour a DeviceCalendarStore has to show, with access refused and with access
 * granted. Each test creates its own fixture, writes through the store and reads the result back
 * over May 2026. Refused writes are expected as empty ids, not as rejections.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceCalendarEvent, DeviceCalendarStore } from './device_calendar';

/** A store to test: with calendar access granted or refused, one writable and one read-only calendar. */
export interface DeviceCalendarFixture {
  readonly store: DeviceCalendarStore;
  readonly writableId: string;
  readonly readOnlyId: string;
}

/**
 * Months count from 0, so 4 is May. Dates are in local time, which getDate() in the checks below
 * reads back.
 */
const at = (day: number, hour = 0, minute = 0) => new Date(2026, 4, day, hour, minute);
const may = { start: at(1), end: at(31, 23, 59) };
/**
 * Sorted by number, since the default sort compares text and would put 12 before 5. Sorting also
 * leaves the store free to return occurrences in its own order.
 */
const starts = (events: DeviceCalendarEvent[]) => events.map((e) => e.start!.getDate()).sort((a, b) => a - b);

export function describeDeviceCalendarContract(name: string, create: (access: 'granted' | 'denied') => Promise<DeviceCalendarFixture>): void {
  describe(`DeviceCalendarStore contract: ${name}`, () => {
    it('without access reads nothing and writes nothing', async () => {
      const { store, writableId } = await create('denied');
      expect(await store.hasPermissions()).toBe(false);
      expect([
        await store.retrieveCalendars(),
        await store.retrieveEvents(writableId, may),
        await store.createOrUpdateEvent({ calendarId: writableId, title: '予定', start: at(5, 10), end: at(5, 11) }),
        await store.createCalendar('Solvane', 0xff3eb5c1),
      ]).toEqual([[], [], '', '']);
    });

    it('creates, updates and deletes an event, and refuses a read-only calendar', async () => {
      const { store, writableId, readOnlyId } = await create('granted');
      expect(await store.createOrUpdateEvent({ calendarId: readOnlyId, title: '祝日', start: at(5, 10), end: at(5, 11) })).toBe('');
      const id = await store.createOrUpdateEvent({ calendarId: writableId, title: 'ゼミ', start: at(5, 10), end: at(5, 11), location: '3号館' });
      expect(id).not.toBe('');
      // The update must keep the id. The check below then finds exactly one entry, on the 6th, so
      // a store that added a second event or left the old one on the 5th would fail.
      expect(await store.createOrUpdateEvent({ eventId: id, calendarId: writableId, title: 'ゼミ発表', start: at(6, 10), end: at(6, 12) })).toBe(id);
      const events = await store.retrieveEvents(writableId, may);
      expect(events.filter((e) => e.eventId === id).map((e) => [e.title, e.start!.getDate()])).toEqual([['ゼミ発表', 6]]);
      // The window is honoured: June does not hold it.
      expect((await store.retrieveEvents(writableId, { start: new Date(2026, 5, 1), end: new Date(2026, 5, 30) })).some((e) => e.eventId === id)).toBe(false);
      expect(await store.deleteEvent(writableId, id)).toBe(true);
      expect((await store.retrieveEvents(writableId, may)).some((e) => e.eventId === id)).toBe(false);
    });

    // 1 May 2026 is a Friday, so the Tuesdays are 5, 12, 19 and 26 and the last Friday is the
    // 29th. The weekly and monthly rules have no end, so it is the window that cuts them off. The
    // daily rule ends on the 4th at 23:00, which still lets in the occurrence at 08:00 that day.
    it.each<[string, DeviceCalendarEvent['recurrenceRule'], Date, number[]]>([
      ['every Tuesday', { frequency: 'weekly', daysOfWeek: [2] }, at(5, 18), [5, 12, 19, 26]],
      ['every other day, three times', { frequency: 'daily', interval: 2, count: 3 }, at(10, 9), [10, 12, 14]],
      ['the last Friday of the month', { frequency: 'monthly', weekOfMonth: -1, daysOfWeek: [5] }, at(29, 9), [29]],
      ['daily until the 4th', { frequency: 'daily', endDate: at(4, 23) }, at(1, 8), [1, 2, 3, 4]],
    ])('gives a repeating event (%s) as its occurrences in the window', async (_label, rule, start, days) => {
      const { store, writableId } = await create('granted');
      // 3,600,000 ms makes each occurrence one hour long.
      const id = await store.createOrUpdateEvent({ calendarId: writableId, title: '繰り返し', start, end: new Date(start.getTime() + 3_600_000), recurrenceRule: rule });
      const occurrences = (await store.retrieveEvents(writableId, may)).filter((e) => e.eventId === id);
      expect(starts(occurrences)).toEqual(days);
    });

    it('removes one occurrence of a repeating event and keeps the others', async () => {
      const { store, writableId } = await create('granted');
      const id = await store.createOrUpdateEvent({ calendarId: writableId, title: 'バイト', start: at(5, 18), end: at(5, 21), recurrenceRule: { frequency: 'weekly', daysOfWeek: [2] } });
      // The occurrence is named by its own start, the 12th at 18:00, not by the start of the
      // series on the 5th.
      expect(await store.deleteEventInstance(writableId, id, at(12, 18))).toBe(true);
      expect(starts((await store.retrieveEvents(writableId, may)).filter((e) => e.eventId === id))).toEqual([5, 19, 26]);
    });

    it('creates a calendar that is listed as writable', async () => {
      const { store } = await create('granted');
      const id = await store.createCalendar('Solvane', 0xff3eb5c1);
      expect(id).not.toBe('');
      // Compares just the name and the read-only flag, so the colour a store reports back is not
      // part of the contract.
      expect((await store.retrieveCalendars()).find((c) => c.id === id)).toMatchObject({ name: 'Solvane', isReadOnly: false });
    });
  });
}
