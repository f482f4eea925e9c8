// The drive's pages that other features open: the drive's wiring fills them, its pages entering
// on demand.
import type { ComponentType } from 'react';
import { defineSlot } from '../plugins/slot';

/** Loads the private drive's page (the timetable's file shortcut), drawn over the shell's drive holders. */
export const fileManagementPageSlot = defineSlot<() => Promise<ComponentType>>('drive.file management page');
