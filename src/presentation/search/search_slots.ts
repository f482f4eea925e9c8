import type { ReactNode } from 'react';
import type { DayAndPeriod } from '../../domain/common/day_and_period';
import type { Semester } from '../../domain/common/semester';
import { defineSlot } from '../plugins/slot';

export type CreateLecturePageBuilder = (options: { semester: Semester; dayAndPeriods: readonly DayAndPeriod[]; title?: string }) => ReactNode;

/** The lecture creation page; without one the search offers no creation. */
export const createLecturePageSlot = defineSlot<CreateLecturePageBuilder>('search.create lecture page');
