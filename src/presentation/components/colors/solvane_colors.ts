import { useSyncExternalStore } from 'react';
import { type Argb } from '../../theme/colors';
import { applyThemeColors, editionBrandColor } from '../../theme/theme';

/** A flavour as start-up knows it: its name ("production_hs") or whether it is a high-school one. */
export type FlavorLike = string | { isHighSchool: boolean };

function isHighSchoolFlavor(flavor: FlavorLike | undefined): boolean {
  if (flavor === undefined) return false;
  if (typeof flavor === 'string') return /(^|_)hs$/i.test(flavor) || /high_?school/i.test(flavor);
  return flavor.isHighSchool;
}

const listeners = new Set<() => void>();
// Process-wide: the edition's colours, set by the start and the theme holder; pure values.
let primary: Argb = 0xff2dc573;
let brand: Argb = 0xff2dc573;

function changed() {
  applyThemeColors({ primary, brand });
  for (const listener of [...listeners]) listener();
}

/** The colour set: the current primary colour, the edition's brand colour and the fixed palette. */
export const SolvaneColors = {
  get primaryColor(): Argb { return primary; },
  set primaryColor(color: Argb) { primary = color >>> 0; changed(); },
  get brandFlavorColor(): Argb { return brand; },
  set brandFlavorColor(color: Argb) { brand = color >>> 0; changed(); },

  /** With `color`, only the primary colour changes; without, both follow the edition. */
  setPrimaryColor({ color, flavor }: { color?: Argb; flavor?: FlavorLike } = {}): void {
    if (color !== undefined) {
      primary = color >>> 0;
    } else {
      primary = brand = editionBrandColor(isHighSchoolFlavor(flavor));
    }
    changed();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => { listeners.delete(listener); };
  },

  text: 0xff193342,
  secondaryText: 0xff65768d,
  explanation: 0xff7e91ab,
  hint: 0xffabbacd,
  label: 0xff6e767a,
  iconFill: 0xffa1abb6,
  disabled: 0xffd9dee0,
  border: 0xffe8ebec,
  tabLine: 0xfff2f5fa,
  lightFill: 0xfff5f6f7,
  dropdownFill: 0xfffafafa,
  yellow: 0xfff2c94c,
  red: 0xffcb2929,
  universityGreen: 0xff2dc573,
  highSchoolBlue: 0xff1e90ff,
  white: 0xffffffff,
  transparent: 0x00000000,
};

/** The current primary colour, re-rendering on a theme change. */
export function usePrimaryColor(): Argb {
  return useSyncExternalStore(SolvaneColors.subscribe, () => SolvaneColors.primaryColor, () => SolvaneColors.primaryColor);
}

/** The seven theme colours the user can choose, in this order. */
export class AppPrimaryColors {
  static readonly appGreen = new AppPrimaryColors(0, 'appGreen', 0xff2dc573, 'グリーン');
  static readonly appBlue = new AppPrimaryColors(1, 'appBlue', 0xff1e90ff, 'ブルー');
  static readonly appRed = new AppPrimaryColors(2, 'appRed', 0xffeb5757, 'レッド');
  static readonly appOrange = new AppPrimaryColors(3, 'appOrange', 0xfff2994a, 'オレンジ');
  static readonly appYellow = new AppPrimaryColors(4, 'appYellow', 0xfff2c94c, 'イエロー');
  static readonly appPurple = new AppPrimaryColors(5, 'appPurple', 0xff9b51e0, 'パープル');
  static readonly appGray = new AppPrimaryColors(6, 'appGray', 0xffb2b2af, 'グレー');

  static readonly values: readonly AppPrimaryColors[] = [
    AppPrimaryColors.appGreen, AppPrimaryColors.appBlue, AppPrimaryColors.appRed, AppPrimaryColors.appOrange,
    AppPrimaryColors.appYellow, AppPrimaryColors.appPurple, AppPrimaryColors.appGray,
  ];

  /** The member whose colour is `color`, matched by value. */
  static fromColor(color: Argb): AppPrimaryColors | undefined {
    return AppPrimaryColors.values.find((member) => member.color === color >>> 0);
  }

  private constructor(readonly index: number, readonly name: string, readonly color: Argb, readonly label: string) {}
}
