import { locator } from '../locator/locator';
import { setCrashlyticsUserId } from '../analytics/analytics';
import { Ports } from '../platform/platform_services';

/**
 * Crash reporting on for every uncaught error: framework and asynchronous errors are printed,
 * recorded as non-fatal and the process goes on. A sign-in kept from an earlier run is already
 * the reports' user.
 */
export function setUpCrashlytics(win: Window | undefined = typeof window === 'undefined' ? undefined : window): () => void {
  const crashReporter = locator.get(Ports.crashReporter);
  const auth = locator.get(Ports.auth);
  void crashReporter.setCollectionEnabled(true);
  const onError = (event: ErrorEvent) => {
    console.error(event.error ?? event.message);
    void crashReporter.recordError(event.error ?? event.message, { fatal: false, stack: (event.error as Error | undefined)?.stack });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    const stack = error instanceof Error ? error.stack : undefined;
    console.error(error);
    if (stack) console.error(stack);
    void crashReporter.recordError(error, { fatal: false, stack });
    event.preventDefault();
  };
  win?.addEventListener('error', onError);
  win?.addEventListener('unhandledrejection', onRejection);
  const user = auth.currentUser;
  if (user) void setCrashlyticsUserId(user.uid);
  return () => {
    win?.removeEventListener('error', onError);
    win?.removeEventListener('unhandledrejection', onRejection);
  };
}
