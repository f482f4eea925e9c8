import { onDemand } from '../../../platform/on_demand';
import { shownFirst } from './first_screen_drawn';

// Kept apart from first_screens: the welcome screen, which first_screens loads, opens this screen too.
export const loadSelectCollegeScreen = onDemand(() => import('../intro/select_college/select_college_screen').then(shownFirst));
