import { CalendarCategory, CalendarCategoryType } from './calendar_category';
import type { CalendarCategoryRepository } from './calendar_repository';
import type { CalendarService, NativeCalendar } from './calendar_service';

const categoryOf = (calendar: NativeCalendar, isDisplay: boolean) =>
  new CalendarCategory({ id: calendar.id, name: calendar.name, type: CalendarCategoryType.DeviceOS, color: calendar.color, isDisplay, canAddEvent: calendar.canAddEvent });

/**
 * Keeps the device categories in step with this phone's calendars: new ones are added (shown),
 * changed ones follow the phone keeping the user's visibility, and those this device imported
 * whose calendar is gone are removed. Another device's calendars are never removed here.
 */
export class SynchronizeCalendarCategory {
  constructor(private readonly repository: CalendarCategoryRepository, private readonly service: CalendarService) {}

  async execute(): Promise<void> {
    const [calendars, stored, imported] = await Promise.all([this.service.retrieveCalendarList(), this.repository.retrieve(), this.service.importedCategoryIds()]);
    const devices = stored.filter((c) => c.type === CalendarCategoryType.DeviceOS);
    const writes: Promise<void>[] = [];
    for (const calendar of calendars) {
      const found = devices.find((c) => c.id.id === calendar.id.id);
      if (!found) {
        writes.push(this.repository.add(categoryOf(calendar, true)));
        continue;
      }
      const next = categoryOf(calendar, found.isDisplay ?? true);
      if (next.name !== found.name || next.color !== found.color || next.canAddEvent !== found.canAddEvent) writes.push(this.repository.update(next));
    }
    const onPhone = new Set(calendars.map((c) => c.id.id));
    const mine = new Set(imported);
    for (const category of devices) {
      if (!onPhone.has(category.id.id) && mine.has(category.id.id)) writes.push(this.repository.remove(category.id));
    }
    await Promise.all(writes);
    await this.service.setImportedCategoryIds([...onPhone]);
  }
}
