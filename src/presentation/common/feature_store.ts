import { loadSchoolFeatureMembers, schoolFeatureModule } from '../../application/di/school_feature_loader';
import { sessionOf, type ServiceLocator, type Token } from '../../application/locator/locator';
import { whenFirstScreenDrawn } from '../app/first_screen_drawn';

/**
 * A school-set store whose code loads after the first grid (school_feature_members.ts), for work
 * the first screen does not show: it waits for that screen and the code, and is none where the set
 * lacks the store, or when the registration set it was asked of has ended meanwhile (a sign-out,
 * a fresh process): late work of an ended session never reaches the next one's stores.
 */
export async function featureStore<T>(serviceLocator: ServiceLocator, token: Token<T>): Promise<T | undefined> {
  if (!serviceLocator.isRegistered(token)) return undefined;
  const session = sessionOf(serviceLocator);
  if (!schoolFeatureModule()) await whenFirstScreenDrawn().then(loadSchoolFeatureMembers);
  if (session.ended) return undefined;
  return serviceLocator.get(token);
}
