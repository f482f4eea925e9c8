import { AnalyticsEvent } from '../../application/analytics/analytics_event';

/** An event that cannot be logged (no analytics in this run, a failed send) never stops a screen. */
export function logDriveEvent(event: string): void {
  void AnalyticsEvent.instance.measureCustomEvent(event);
}
