import { useEffect, useRef, type ReactNode } from 'react';
import type { SideMenuDrawer } from '../deeplink/deeplink_handler';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './home_scope';

/** The home scaffold's drawer: open or closed, steered by the app-bar icon, links and the menu itself. */
export class DrawerController extends ChangeNotifier implements SideMenuDrawer {
  isOpen = false;

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.notifyListeners();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.notifyListeners();
  }
}

/**
 * The drawer over the shell's content: the menu slides in from the left above a dimmed scrim; a
 * tap on the scrim, Escape or a swipe to the left closes it. The menu is built only while open.
 */
export function HomeDrawer({ controller, children }: { controller: DrawerController; children: () => ReactNode }) {
  const isOpen = useNotifier(controller, (c) => c.isOpen);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);

  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => { if (event.key === 'Escape') controller.close(); };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, controller]);

  return (
    <div className={`sv-drawer${isOpen ? ' sv-drawer--open' : ''}`} aria-hidden={!isOpen}>
      <div className="sv-drawer__scrim" data-testid="drawer-scrim" onClick={() => controller.close()} />
      <div
        className="sv-drawer__panel"
        onPointerDown={(e) => { swipe.current = { x: e.clientX, y: e.clientY }; }}
        onPointerUp={(e) => {
          const start = swipe.current;
          swipe.current = undefined;
          if (start && start.x - e.clientX > 60 && Math.abs(e.clientY - start.y) < 40) controller.close();
        }}
      >
        {isOpen && children()}
      </div>
    </div>
  );
}
