import type { NavigatorController } from './navigator_controller';

/** Something that closes the topmost layer when the platform's back action arrives. */
export type BackHandler = () => Promise<boolean>;

const guardState = { solvaneBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { solvaneBackGuard?: unknown }).solvaneBackGuard === true;
}

/**
 * Turns the browser's back (and Android's back, which the web view maps to history.back) into
 * the navigator's back action. One guard entry sits on the history; a back that the app used
 * re-arms it, and a back that nothing could use is left to the browser, so the next one leaves.
 */
export function installBrowserBackAction(root: NavigatorController, win: Window = window): () => void {
  let armed = isGuard(win.history.state);
  let disposed = false;
  const arm = () => {
    if (armed || disposed) return;
    win.history.pushState(guardState, '');
    armed = true;
  };
  const onPopState = () => {
    armed = isGuard(win.history.state);
    void root.handleBack().then((used) => { if (used) arm(); });
  };
  win.addEventListener('popstate', onPopState);
  const stopObserving = root.addObserver({ didPush: arm, didReplace: arm });
  arm();
  return () => {
    disposed = true;
    win.removeEventListener('popstate', onPopState);
    stopObserving();
  };
}
