import { locator, type ServiceLocator } from '../locator/locator';
import { RunConfiguration } from '../flavor/run_configuration';

/**
 * `useHighSchoolTexts`: whether the high-school texts and images are shown. It is the run's
 * (`RunConfiguration.useHighSchoolTexts`): the start takes it from the edition, every rebuild with
 * a signed-in user from the school's type; sign-out leaves it as it was. No run: the university's.
 */
export function usesHighSchoolTexts(target: ServiceLocator = locator): boolean {
  return RunConfiguration.of(target)?.useHighSchoolTexts ?? false;
}
