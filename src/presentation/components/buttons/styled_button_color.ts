import { SolvaneColors } from '../colors/solvane_colors';
import type { Argb } from '../../theme/colors';

export enum StyledButtonColor {
  Primary,
  Secondary,
  Tertiary,
  Negative,
  Disabled,
  Normal,
}

export enum StyledButtonStyle {
  Flat,
  Outline,
  Text,
}

export const disabledFill: Argb = 0xffd9dee0;

/** The flat colour of a colour role; `Primary` is the current primary colour (or `primary` when given). */
export function flatButtonColor(color: StyledButtonColor, primary: Argb = SolvaneColors.primaryColor): Argb {
  switch (color) {
    case StyledButtonColor.Primary: return primary;
    case StyledButtonColor.Secondary: return 0xfff2c94c;
    case StyledButtonColor.Tertiary: return 0xff65768d;
    case StyledButtonColor.Negative: return 0xffcb2929;
    case StyledButtonColor.Disabled: return disabledFill;
    case StyledButtonColor.Normal: return 0xff65768d;
  }
}

/** White for every role but `Tertiary`, which has no flat form. */
export function flatButtonTextColor(color: StyledButtonColor): Argb {
  if (color === StyledButtonColor.Tertiary) throw new Error('Tertiary doesnt have flat button style');
  return 0xffffffff;
}

export interface ButtonColors {
  fill: Argb;
  label: Argb;
  border: Argb;
  borderWidth: number;
}

/** Fill, label and border of a text button by colour role, style and enabled state. */
export function styledTextButtonColors(options: {
  color: StyledButtonColor; style: StyledButtonStyle; isEnabled: boolean; borderWidth: number; primary: Argb;
}): ButtonColors {
  const flat = flatButtonColor(options.color, options.primary);
  switch (options.style) {
    case StyledButtonStyle.Flat:
      return { fill: options.isEnabled ? flat : disabledFill, label: flatButtonTextColor(options.color), border: 0x00000000, borderWidth: 0 };
    case StyledButtonStyle.Outline:
      return { fill: options.isEnabled ? 0xffffffff : disabledFill, label: flat, border: flat, borderWidth: options.borderWidth };
    case StyledButtonStyle.Text:
      return { fill: options.isEnabled ? 0x00000000 : disabledFill, label: flat, border: 0x00000000, borderWidth: options.borderWidth };
  }
}
