import './global.css';

export { argbToCss, editionBrandColors, withAlpha, withOpacity } from './colors';
export type { Argb } from './colors';
export { applyThemeColors, editionBrandColor } from './theme';
export type { ThemeColors } from './theme';
