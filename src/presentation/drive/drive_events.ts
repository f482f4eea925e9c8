import { AnalyticsEvent } from '../../application/analytics/analytics_event';

/** An event that cannot be logged (no analytics in this run, a failed send) never stops a screen. */
export function logDriveEvent(event: string): void {
  try {
    // Analytics never holds the screen: a failed event is dropped.
    void AnalyticsEvent.instance.measureCustomEvent(event).catch(() => undefined);
  } catch {
    // Without analytics there is nothing to log to.
  }
}
