/** The application's lifecycle states as the shell observes them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * Lifecycle changes of the page: hidden is "inactive" then "paused", visible again is "resumed"
 * (the web view of the phone shell reports the app going to the background the same way).
 */
export function observeAppLifecycle(observer: AppLifecycleObserver, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): () => void {
  if (!doc) return () => undefined;
  const onChange = () => {
    if (doc.visibilityState === 'hidden') {
      observer.didChangeAppLifecycleState('inactive');
      observer.didChangeAppLifecycleState('paused');
    } else {
      observer.didChangeAppLifecycleState('resumed');
    }
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}
