import { useSyncExternalStore } from 'react';
import { type Argb } from '../../theme/colors';
import { applyThemeColors, editionBrandColor } from '../../theme/theme';
import { locator } from '../../../application/locator/locator';
import { heldInRun, holdInRun } from '../../../application/flavor/run_configuration';

/** A flavour as start-up knows it: its name ("production_hs") or whether it is a high-school one. */
export type FlavorLike = string | { isHighSchool: boolean };

function isHighSchoolFlavor(flavor: FlavorLike | undefined): boolean {
  if (flavor === undefined) return false;
  if (typeof flavor === 'string') return /(^|_)hs$/i.test(flavor) || /high_?school/i.test(flavor);
  return flavor.isHighSchool;
}

/** The colours a run changes: the theme's primary colour and the edition's brand colour. */
class RunColours {
  primary: Argb = editionBrandColor(false);
  brand: Argb = editionBrandColor(false);
  readonly listeners = new Set<() => void>();

  changed(): void {
    applyThemeColors({ primary: this.primary, brand: this.brand });
    for (const listener of [...this.listeners]) listener();
  }
}

// Outside a run (a component drawn alone): the university's colours, which nothing changes.
const outsideRun = new RunColours();

/** The live run's colours, made at their first use in it; a new run starts from the edition's. */
function colours(): RunColours {
  const held = heldInRun(RunColours);
  if (held) return held;
  if (locator.run.ended) return outsideRun;
  const made = new RunColours();
  holdInRun(RunColours, made);
  return made;
}

/**
 * The colour set: the current primary colour and the edition's brand colour, which are the run's
 * (set by its start and its theme holder), and the fixed palette.
 */
export const SolvaneColors = {
  get primaryColor(): Argb { return colours().primary; },
  set primaryColor(color: Argb) { const run = colours(); run.primary = color >>> 0; run.changed(); },
  get brandFlavorColor(): Argb { return colours().brand; },
  set brandFlavorColor(color: Argb) { const run = colours(); run.brand = color >>> 0; run.changed(); },

  /** With `color`, only the primary colour changes; without, both follow the edition. */
  setPrimaryColor({ color, flavor }: { color?: Argb; flavor?: FlavorLike } = {}): void {
    const run = colours();
    if (color !== undefined) {
      run.primary = color >>> 0;
    } else {
      run.primary = run.brand = editionBrandColor(isHighSchoolFlavor(flavor));
    }
    run.changed();
  },

  /** Tells `listener` of the live run's colour changes. */
  subscribe(listener: () => void): () => void {
    const run = colours();
    run.listeners.add(listener);
    return () => { run.listeners.delete(listener); };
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
