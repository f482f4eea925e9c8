/*
 * Checks `ThemeCubit` against an in-memory key-value store, both when it loads a stored colour and
 * when a new one is chosen. Each case looks at the cubit's state or the shared primary colour
 * together with the stored number, since the cubit has to keep them in step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { MemoryStorage } from '../../../platform/embedded/key_value_store/storage_like';
import { SolvaneColors } from '../components/colors/solvane_colors';
import { mainColorKey, ThemeCubit, ThemeState } from './theme_cubit';

describe('the theme colour', () => {
  // `SolvaneColors` is shared by the whole module, so a colour applied in one case would carry
  // over into the next.
  afterEach(() => SolvaneColors.setPrimaryColor({ flavor: { isHighSchool: false } }));

  it.each([
    ['nothing stored: the edition\'s colour, nothing written', undefined, 0xff2dc573, undefined],
    ['a stored ブルー', 4280193279, 0xff1e90ff, 4280193279],
    ['ブルー stored as a signed 32-bit number is read as ブルー and stored unsigned', 0xff1e90ff | 0, 0xff1e90ff, 4280193279],
    ['a colour that is no theme colour is ignored', 0xff123456, 0xff2dc573, 0xff123456],
  ])('%s', async (_label, stored, shown, afterwards) => {
    // Has to come before the cubit is built: its constructor takes the current primary colour as
    // the first state, which is what the two cases without a usable colour expect to see.
    SolvaneColors.setPrimaryColor({ flavor: { isHighSchool: false } });
    const store = createEmbeddedKeyValueStore({ storage: new MemoryStorage() });
    // The signed row stores -14774017; `>>> 0` turns it into 4280193279, which matches ブルー, and
    // `updateMainColor` writes that form back.
    if (stored !== undefined) await store.setInt(mainColorKey, stored);
    const cubit = new ThemeCubit(store);
    await cubit.loadSettings();
    // In the ignored-colour row nothing is rewritten, so the store still holds 0xff123456 while
    // the default is shown.
    expect([cubit.state.seedColor, SolvaneColors.primaryColor, await store.getInt(mainColorKey)]).toEqual([shown, shown, afterwards]);
  });

  it('a chosen colour is stored as its unsigned value and becomes the primary colour, the brand colour staying', async () => {
    SolvaneColors.setPrimaryColor({ flavor: { isHighSchool: false } });
    const store = createEmbeddedKeyValueStore({ storage: new MemoryStorage() });
    const cubit = new ThemeCubit(store);
    await cubit.updateMainColor(0xff9b51e0);
    expect([await store.getInt(mainColorKey), SolvaneColors.primaryColor, SolvaneColors.brandFlavorColor]).toEqual([0xff9b51e0, 0xff9b51e0, 0xff2dc573]);
    expect(cubit.state.equals(new ThemeState(0xff9b51e0))).toBe(true);
    expect(String(cubit.state)).toBe('ThemeState { seedColor: 0xFF9B51E0 }');
  });
});
