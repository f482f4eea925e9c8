import { lazy, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';

/** How each on-demand component whose code failed starts afresh. */
const failed = new Set<() => void>();

/**
 * `React.lazy` that can try its import again: React keeps a lazy component's failure for good, so
 * a page first opened offline would fail at every later opening too, though the browser fetches
 * the code again. It tries again at its next mount once the failure was shown
 * (`retryFailedLoads`), not while React renders the failing tree again on its own.
 */
// Any props, as React.lazy takes them: each call site keeps its own component's.
export function retryingLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): (props: ComponentProps<T>) => ReactNode {
  const make = () => lazy(() => load().catch((error: unknown): never => {
    failed.add(() => { current = make(); });
    throw error;
  }));
  let current = make();
  return function RetryingLazy(props: ComponentProps<T>) {
    const [Component] = useState(() => current);
    return <Component {...props} />;
  };
}

/** Called where a failure is shown: the components whose code failed fetch it again at their next mount. */
export function retryFailedLoads(): void {
  const renewals = [...failed];
  failed.clear();
  for (const renew of renewals) renew();
}
