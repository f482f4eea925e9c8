import type { CalendarCategoryId, CalendarScheduleId } from '../common/ids';
import { CalendarCategory, type CalendarCategoryType } from './calendar_category';
import type { CalendarSchedule } from './calendar_schedule';

export interface CalendarReadOptions {
  cacheFirst?: boolean;
  syncWithServer?: boolean;
}

export abstract class CalendarScheduleRepository {
  abstract retrieve(options?: CalendarReadOptions): Promise<CalendarSchedule[]>;
  abstract retrieveOne(id: CalendarScheduleId): Promise<CalendarSchedule | undefined>;
  /** A fresh document id, known before the write reaches the server. */
  abstract newId(): CalendarScheduleId;
  /** Stored under its own id, or a generated one when it has none; the returned schedule carries it. */
  abstract add(schedule: CalendarSchedule): Promise<CalendarSchedule>;
  /** The document must exist; "showOnBanner" keeps its stored value. */
  abstract update(schedule: CalendarSchedule): Promise<void>;
  abstract remove(id: CalendarScheduleId): Promise<void>;
  abstract schedulesWithBanner(): Promise<CalendarSchedule[]>;
}

export abstract class CalendarCategoryRepository {
  abstract retrieve(): Promise<CalendarCategory[]>;
  abstract add(category: CalendarCategory): Promise<void>;
  abstract update(category: CalendarCategory): Promise<void>;
  abstract remove(id: CalendarCategoryId): Promise<void>;
}

/** Adds the default category of every type the user has none of; run before the categories are read. */
export class CreateDefaultCategoriesIfNotExistUseCase {
  constructor(
    private readonly repository: CalendarCategoryRepository,
    private readonly isCollege: () => boolean,
  ) {}

  /**
   * With `onStored`, resolves once the missing categories are written on the device and hands
   * over each server answer, so that a screen never waits for the server.
   */
  async execute(options: { onStored?: (stored: Promise<void>) => void } = {}): Promise<void> {
    const stored = await this.repository.retrieve();
    const types = new Set<CalendarCategoryType>(stored.map((c) => c.type));
    const writes = CalendarCategory.getDefaults(this.isCollege()).filter((c) => !types.has(c.type)).map((c) => this.repository.add(c));
    if (options.onStored) writes.forEach(options.onStored);
    else await Promise.all(writes);
  }
}
