import type { KeyValueStore } from '../../../platform/key_value_store';
import type { Argb } from '../theme/colors';
import { SolvaneColors } from '../components/colors/solvane_colors';

/** The settings key of the theme colour the user chose, stored as its 32-bit ARGB value. */
export const mainColorKey = 'main_color';

/**
 * Applies the stored theme colour, if any, as the primary colour (the brand colour stays the
 * edition's). Answers the colour applied.
 */
export async function applyStoredThemeColor(store: Pick<KeyValueStore, 'getInt'>): Promise<Argb | undefined> {
  const stored = await store.getInt(mainColorKey);
  if (stored === undefined || !Number.isFinite(stored)) return undefined;
  // Stored colours are opaque; an alpha of 0 would make every primary element vanish.
  const color = ((stored | 0xff000000) >>> 0) as Argb;
  SolvaneColors.setPrimaryColor({ color });
  return color;
}
