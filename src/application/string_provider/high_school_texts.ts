/**
 * Whether the high-school texts and images are shown. Start-up sets it from the edition, every
 * rebuild with a signed-in user from the school's type; sign-out leaves it as it was.
 */
export let useHighSchoolTexts = false;

export function setUseHighSchoolTexts(value: boolean): void {
  useHighSchoolTexts = value;
}
