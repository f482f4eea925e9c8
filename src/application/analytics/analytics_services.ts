import type { AnalyticsRecorder, CrashReporter } from '../../../platform/analytics';
import type { Permissions } from '../../../platform/permissions';
import type { CollegeType } from '../../domain/college/college';
import { CollegeRepository } from '../../domain/college/college_repository';
import type { CollegeId } from '../../domain/common/ids';
import { locator } from '../locator/locator';
import { Ports } from '../platform/platform_services';

/** What the analytics facade talks to. */
export interface AnalyticsServices {
  readonly recorder: AnalyticsRecorder;
  readonly crashReporter: CrashReporter;
  readonly permissions: Permissions;
  /** The school's type from the device cache first, without a background refresh. */
  collegeTypeOf(collegeId: CollegeId): Promise<CollegeType>;
  /** The debug console. */
  debugPrint(message: string): void;
}

/**
 * The services of this process, looked up at every call: the platform is installed by the
 * composition root, and the school store is replaced at every rebuild of the registrations.
 */
export function defaultAnalyticsServices(): AnalyticsServices {
  return {
    recorder: locator.get(Ports.analytics),
    crashReporter: locator.get(Ports.crashReporter),
    permissions: locator.get(Ports.permissions),
    collegeTypeOf: (collegeId) => locator.get(CollegeRepository).getCollegeTypeNoServerSync(collegeId),
    debugPrint: (message) => console.debug(message),
  };
}

/** Gives `services` when set, else the process's services at the moment of the call. */
export function analyticsServicesResolver(services: AnalyticsServices | undefined): () => AnalyticsServices {
  return services ? () => services : defaultAnalyticsServices;
}
