import { argbToCss, type Argb } from '../theme/colors';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import './intro.css';

/** The product mark, tinted with the given colour. */
export function SolvaneLogo({ color, width }: { color: Argb; width: number }) {
  const fill = argbToCss(color);
  return (
    <svg width={width} height={width} viewBox="0 0 48 48" role="img" aria-label="Solvane" data-asset="assets/icons/logo.png">
      <rect x="4" y="4" width="40" height="40" rx="12" fill={fill} />
      <path d="M31 16.5c-1.6-1.6-4-2.5-6.8-2.5-4.6 0-7.7 2.4-7.7 5.9 0 7.3 13.1 4.6 13.1 9.6 0 1.7-1.9 3-4.9 3-2.7 0-4.9-1-6.5-2.7" fill="none" stroke="#fff" strokeWidth="3.4" strokeLinecap="round" />
    </svg>
  );
}

/** The logo with the product name (the edition decides the wording of its image). */
export function SolvaneLogoWithText() {
  const primary = usePrimaryColor();
  return (
    <div className="sv-intro-logo-text" style={{ width: 162 }}>
      <SolvaneLogo color={primary} width={34} />
      <span>Solvane</span>
    </div>
  );
}
