import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorKey } from '../navigation/navigator_key';
import { Navigator, navigationMotion, useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { SnackBarHost } from './snack_bar';

/**
 * Renders a root navigator (no transitions) with the snack bar host, for component tests.
 * `context()` is the first page's context, the usual target of overlays.
 */
export function renderWithNavigator(page: ReactNode = <p>ページ</p>) {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
  const key = new NavigatorKey('test');
  let pageContext: BuildContext | undefined;
  function Capture() {
    pageContext = useBuildContext();
    return <>{page}</>;
  }
  const result = render(
    <div>
      <Navigator navigatorKey={key} initialPage={<Capture />} handleBrowserBack={false} />
      <SnackBarHost />
    </div>,
  );
  return {
    ...result,
    key,
    navigator: () => key.current!,
    context: () => pageContext!,
    /** Runs an imperative call that changes the stack inside act(). */
    run<T>(call: () => T): T {
      let value!: T;
      act(() => { value = call(); });
      return value;
    },
  };
}
