import { Component, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedLoads } from '../common/retrying_lazy';
import type { NavigatorController } from './navigator_controller';
import type { AppRoute } from './route';

interface Props {
  controller: NavigatorController;
  route: AppRoute;
  children?: ReactNode;
}

/**
 * Keeps a route whose page could not be drawn (its code did not arrive: offline before it was
 * fetched, or a new version replaced the files) from taking the whole app down with it: the
 * route shows the error with a way out, and the pages under it and the tabs stay as they were.
 */
export class RouteFailedBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('a page could not be shown', error, info.componentStack);
    // Shown now: its next opening fetches the code again.
    retryFailedLoads();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { controller, route } = this.props;
    // A route above another one is closed; the first one of its navigator can only start afresh.
    const back = controller.canPop() && route.isActive;
    return (
      <div className="sv-route-failed" role="alert">
        <p>エラーが発生しました</p>
        {back
          ? <button type="button" className="sv-route-failed__action" onClick={() => controller.removeRoute(route)}>戻る</button>
          : <button type="button" className="sv-route-failed__action" onClick={() => window.location.reload()}>再読み込み</button>}
      </div>
    );
  }
}
