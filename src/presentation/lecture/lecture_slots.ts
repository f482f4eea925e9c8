// The lecture page's plug points.
import type { ReactNode } from 'react';
import type { Lecture } from '../../domain/lecture/lecture';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { defineSlot } from '../plugins/slot';

/** The edit page of a registered lecture; without one the lecture page offers no "編集". */
export const editLecturePageSlot = defineSlot<(lecture: MeLecture) => ReactNode>('lecture.edit page');
/** The feed's composer sharing a lecture; without one the lecture page offers no "学内掲示板に共有". */
export const shareLecturePageSlot = defineSlot<(lecture: Lecture) => ReactNode>('lecture.share page');
