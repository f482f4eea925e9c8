import type { ReactNode } from 'react';
import type { Me } from '../../domain/user/me';
import { defineSlot } from '../plugins/slot';

/** The banner of today's attendance sheet; none without it. */
export const attendanceSheetBannerAdSlot = defineSlot<(me: Me) => ReactNode>('attendance.sheet banner ad');
