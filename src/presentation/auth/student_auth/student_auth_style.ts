import type { CSSProperties } from 'react';
import { usePrimaryColor } from '../../components/colors/solvane_colors';
import { argbToCss } from '../../theme/colors';

/** The primary colour as the pages' CSS variable. */
export function useStudentAuthStyle(): CSSProperties {
  const primary = argbToCss(usePrimaryColor());
  return { ['--sa-primary' as string]: primary };
}
