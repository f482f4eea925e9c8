import type { ReactNode } from 'react';
import type { User } from '../../domain/user/user';
import type { TimeTableBloc } from '../timetable/time_table_bloc';
import { defineSlot } from '../plugins/slot';

/** A friend's timetable page (the profile's timetable button); none without it. */
export const friendTimetablePageSlot = defineSlot<(friend: User, timetableBloc: TimeTableBloc | undefined) => ReactNode>('profile.friend timetable page');
/** The feed's composer of a normal post (the profile's "投稿する"); none hides the entry. */
export const feedComposerPageSlot = defineSlot<() => ReactNode>('profile.feed composer page');
