// The code of the school set's feature stores (school_feature_members.ts) loads apart from the set's:
// after the first timetable, or before a page of those features opens.
import { onDemand } from '../../../platform/on_demand';

// Process-wide: loaded code, no state of a run.
let loaded: typeof import('./school_feature_members') | undefined;

/** Loads the feature stores' code (once; tried again after a failed load). */
export const loadSchoolFeatureMembers: () => Promise<void> = onDemand(async () => {
  loaded = await import('./school_feature_members');
});

/** The feature stores' module once loaded. */
export function schoolFeatureModule(): typeof import('./school_feature_members') | undefined {
  return loaded;
}
