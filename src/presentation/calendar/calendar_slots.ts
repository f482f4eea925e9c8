import type { ReactNode } from 'react';
import type { Me } from '../../domain/user/me';
import { defineSlot } from '../plugins/slot';

/** The banner below a schedule's details; none without it. */
export const scheduleDetailBannerAdSlot = defineSlot<(me: Me) => ReactNode>('calendar.schedule detail banner ad');
