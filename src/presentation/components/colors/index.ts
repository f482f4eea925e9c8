export { AppPrimaryColors, SolvaneColors, usePrimaryColor } from './solvane_colors';
export type { FlavorLike } from './solvane_colors';
export { argbToCss, withAlpha, withOpacity } from '../../theme/colors';
export type { Argb } from '../../theme/colors';
