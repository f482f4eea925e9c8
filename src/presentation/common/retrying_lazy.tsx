import { lazy, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';

/**
 * `React.lazy` that tries its import again at its next mount after one failed: React keeps a
 * lazy component's failure for good, so a page first opened offline would fail at every later
 * opening too, though the browser fetches the code again.
 */
// Any props, as React.lazy takes them: each call site keeps its own component's.
export function retryingLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): (props: ComponentProps<T>) => ReactNode {
  const make = () => lazy(() => load().catch((error: unknown): never => {
    current = make();
    throw error;
  }));
  let current = make();
  return function RetryingLazy(props: ComponentProps<T>) {
    // One mount keeps the component it started with: the failed one stays failed until it unmounts.
    const [Component] = useState(() => current);
    return <Component {...props} />;
  };
}
