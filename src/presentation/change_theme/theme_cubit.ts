import type { KeyValueStore } from '../../../platform/key_value_store';
import { ValueBloc } from '../../application/bloc/bloc';
import { InjectionToken, locator } from '../../application/locator/locator';
import { AppPrimaryColors, SolvaneColors } from '../components/colors/solvane_colors';
import type { Argb } from '../theme/colors';

/** The settings key of the chosen theme colour: its unsigned 32-bit ARGB value. */
export const mainColorKey = 'main_color';

export class ThemeState {
  constructor(readonly seedColor: Argb) {}

  equals(other: unknown): boolean {
    return other instanceof ThemeState && other.seedColor === this.seedColor;
  }

  toString(): string {
    return `ThemeState { seedColor: 0x${this.seedColor.toString(16).toUpperCase().padStart(8, '0')} }`;
  }
}

/**
 * The application's theme colour: held for the whole run, kept on the device, and applied as the
 * shared primary colour (the theme's CSS variables follow it).
 */
export class ThemeCubit extends ValueBloc<ThemeState> {
  constructor(private readonly store: Pick<KeyValueStore, 'getInt' | 'setInt'>) {
    super(new ThemeState(SolvaneColors.primaryColor));
  }

  /** Applies the stored colour when it is one of the offered colours; anything else is ignored. */
  async loadSettings(): Promise<void> {
    const stored = await this.store.getInt(mainColorKey);
    if (stored === undefined || !Number.isInteger(stored)) return;
    const member = AppPrimaryColors.fromColor((stored >>> 0) as Argb);
    if (member) await this.updateMainColor(member.color);
  }

  async updateMainColor(color: Argb): Promise<void> {
    const argb = (color >>> 0) as Argb;
    await this.store.setInt(mainColorKey, argb);
    SolvaneColors.primaryColor = argb;
    this.emit(new ThemeState(argb));
  }
}

export const themeCubitToken = new InjectionToken<ThemeCubit>('ThemeCubit');

/** The process's theme holder (made at start-up); none in a screen tested alone. */
export function themeCubit(): ThemeCubit | undefined {
  return locator.isRegistered(themeCubitToken) ? locator.get(themeCubitToken) : undefined;
}
