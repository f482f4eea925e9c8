import { ProcessSlot } from '../locator/process_slot';

/**
 * Whether the high-school texts and images are shown. Start-up sets it from the edition, every
 * rebuild with a signed-in user from the school's type; sign-out leaves it as it was.
 */
const slot = new ProcessSlot<boolean>('UseHighSchoolTexts');

export function usesHighSchoolTexts(): boolean {
  return slot.value ?? false;
}

export function setUseHighSchoolTexts(value: boolean): void {
  slot.set(value);
}
