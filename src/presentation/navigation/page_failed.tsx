import { Component, type ErrorInfo, type ReactNode } from 'react';
import { retryFailedLoads } from '../common/retrying_lazy';

interface Props {
  /** How the failed page is left, when it can be (a route above another); else it is drawn again, its code fetched anew. */
  closing?: () => (() => void) | undefined;
  children?: ReactNode;
}

/**
 * Keeps a page that could not be drawn (its code did not arrive: offline before it was fetched,
 * or a new version replaced the files) from taking the whole app down with it: the page shows
 * the error with a way out, and what stands beside and under it stays as it was.
 */
export class PageFailedBoundary extends Component<Props, { failed: boolean }> {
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
    const close = this.props.closing?.();
    return (
      <div className="sv-route-failed" role="alert">
        <p>エラーが発生しました</p>
        {close
          ? <button type="button" className="sv-route-failed__action" onClick={close}>戻る</button>
          : <button type="button" className="sv-route-failed__action" onClick={() => this.setState({ failed: false })}>再読み込み</button>}
      </div>
    );
  }
}
