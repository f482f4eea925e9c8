import { loadSchoolFeatureMembers, schoolFeatureModule } from '../../application/di/school_feature_loader';
import type { ServiceLocator, Token } from '../../application/locator/locator';
import { whenFirstScreenDrawn } from '../app/first_screen_drawn';

/**
 * A school-set store whose code loads after the first grid (school_feature_members.ts), for work
 * the first screen does not show: it waits for that screen and the code, and is none where the set
 * lacks the store.
 */
export async function featureStore<T>(serviceLocator: ServiceLocator, token: Token<T>): Promise<T | undefined> {
  if (!serviceLocator.isRegistered(token)) return undefined;
  if (!schoolFeatureModule()) await whenFirstScreenDrawn().then(loadSchoolFeatureMembers);
  return serviceLocator.get(token);
}
