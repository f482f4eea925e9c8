import type { Argb } from '../theme/colors';
import { SvgAsset } from '../theme/icons';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import './intro.css';

/** The product mark, tinted with the given colour (its letter is cut out, so it shows on any background). */
export function SolvaneLogo({ color, width }: { color: Argb; width: number }) {
  return <SvgAsset path="assets/icons/logo.svg" size={width} color={color} label="Solvane" />;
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
