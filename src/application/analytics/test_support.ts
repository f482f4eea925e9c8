/*
 * Builds the services the analytics code needs from embedded recorders, new ones for each call, so
 * that one test's recordings stay out of another's.
 */
import { EmbeddedAnalytics, EmbeddedCrashReporter } from '../../../platform/embedded/analytics';
import { EmbeddedPermissions, type EmbeddedPermissionsOptions } from '../../../platform/embedded/permissions';
import { CollegeType } from '../../domain/college/college';
import type { CollegeId } from '../../domain/common/ids';
import type { AnalyticsServices } from './analytics_services';

/**
 * Narrows the recorders to their embedded classes, so a test can read what they hold without a
 * cast.
 */
export interface TestAnalyticsServices extends AnalyticsServices {
  readonly recorder: EmbeddedAnalytics;
  readonly crashReporter: EmbeddedCrashReporter;
  readonly printed: string[];
}

/** Analytics services over the embedded recorders, for tests. */
export function testAnalyticsServices(
  options: { permissions?: EmbeddedPermissionsOptions; collegeTypeOf?: (id: CollegeId) => Promise<CollegeType> } = {},
): TestAnalyticsServices {
  const printed: string[] = [];
  return {
    recorder: new EmbeddedAnalytics(),
    crashReporter: new EmbeddedCrashReporter(),
    permissions: new EmbeddedPermissions(options.permissions),
    collegeTypeOf: options.collegeTypeOf ?? (async () => CollegeType.College),
    // Appends to the same array that is returned as `printed`, so messages can be read there in
    // order.
    debugPrint: (message) => void printed.push(message),
    printed,
  };
}
