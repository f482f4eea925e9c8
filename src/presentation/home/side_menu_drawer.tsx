import { useEffect, useRef, type ReactNode } from 'react';
import type { DrawerController } from './drawer_controller';
import { useNotifier } from './home_scope';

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
