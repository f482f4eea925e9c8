/*
 * Flattens the signed-in user into string pairs for ad targeting; a missing campus, faculty, grade
 * or hometown becomes an empty string, so the keys stay the same.
 */
import type { Me } from '../../domain/user/me';
import { Sex } from '../../domain/user/user';

/**
 * As a full record over Sex, this stops compiling when a member has no string.
 */
const sexTargeting: Readonly<Record<Sex, string>> = {
  [Sex.Unknown]: 'other',
  [Sex.Male]: 'male',
  [Sex.Female]: 'female',
  [Sex.NotApplicable]: 'undefined',
};

export const MeExtension = {
  /** The advertising targeting of the signed-in user. */
  customTargeting(me: Me): Record<string, string> {
    return {
      campus: me.campus?.name ?? '',
      college: me.college.name,
      faculty: me.faculty?.name ?? '',
      grade: me.grade === undefined ? '' : String(me.grade),
      hometownPrefecture: me.hometownPrefecture ?? '',
      sex: sexTargeting[me.sex],
    };
  },
};
