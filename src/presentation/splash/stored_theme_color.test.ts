/*
 * Checks how a stored number becomes the primary colour at start, and that a missing one changes
 * nothing. SolvaneColors is shared state, so each case sets its edition first and the hook puts
 * the default back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SolvaneColors } from '../components/colors/solvane_colors';
import { applyStoredThemeColor, mainColorKey } from './stored_theme_color';

/**
 * A key that is not in the record answers undefined, which counts as no stored colour.
 */
const store = (values: Record<string, number>) => ({ getInt: async (key: string) => values[key] });

describe('the stored theme colour at start', () => {
  afterEach(() => SolvaneColors.setPrimaryColor({ flavor: { isHighSchool: false } }));

  // 4280193279 is 0xff1e90ff, already opaque and so unchanged; 0x9b51e0 gains the alpha byte 0xff.
  it.each([
    ['a stored blue', 4280193279, 0xff1e90ff],
    ['a colour stored without alpha is made opaque', 0x9b51e0, 0xff9b51e0],
  ])('%s becomes the primary colour; the brand colour stays the edition\'s', async (_case, stored, expected) => {
    SolvaneColors.setPrimaryColor({ flavor: { isHighSchool: false } });
    await expect(applyStoredThemeColor(store({ [mainColorKey]: stored }))).resolves.toBe(expected);
    expect(SolvaneColors.primaryColor).toBe(expected);
    expect(SolvaneColors.brandFlavorColor).toBe(0xff2dc573);
  });

  it('without a stored colour the edition\'s stays', async () => {
    SolvaneColors.setPrimaryColor({ flavor: { isHighSchool: true } });
    await expect(applyStoredThemeColor(store({}))).resolves.toBeUndefined();
    expect(SolvaneColors.primaryColor).toBe(0xff1e90ff);
  });
});
