// Analytics over a recorder of the test's own, for screens that report events and screen views.
import { EmbeddedAnalytics, EmbeddedCrashReporter } from '../../platform/embedded/analytics';
import { EmbeddedPermissions } from '../../platform/embedded/permissions';
import { Analytics } from '../../src/application/analytics/analytics';
import { AnalyticsEvent } from '../../src/application/analytics/analytics_event';
import type { AnalyticsServices } from '../../src/application/analytics/analytics_services';
import { CollegeType } from '../../src/domain/college/college';

/** Installs both analytics facades over a fresh recorder; `uninstall` puts the process's back. */
export function installRecordingAnalytics() {
  const recorder = new EmbeddedAnalytics();
  const services: AnalyticsServices = {
    recorder, crashReporter: new EmbeddedCrashReporter(), permissions: new EmbeddedPermissions(),
    collegeTypeOf: async () => CollegeType.College, debugPrint: () => undefined,
  };
  Analytics.setInstance(new Analytics(services));
  AnalyticsEvent.setInstance(new AnalyticsEvent(services));
  return {
    recorder,
    /** The events logged so far, as [name, the "item" parameter]. */
    events: () => recorder.calls.flatMap((c) => (c.type === 'event' ? [[c.name, c.params.item] as const] : [])),
    uninstall: () => {
      Analytics.setInstance(undefined);
      AnalyticsEvent.setInstance(undefined);
    },
  };
}
