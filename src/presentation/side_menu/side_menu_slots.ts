import type { ReactNode } from 'react';
import type { Me } from '../../domain/user/me';
import { defineSlot } from '../plugins/slot';

/** The side menu's banner below its entries; none without it. */
export const sideMenuBannerAdSlot = defineSlot<(me: Me) => ReactNode>('side menu.banner ad');
