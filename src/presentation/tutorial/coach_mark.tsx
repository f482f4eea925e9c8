/*
 * Draws a coach mark as a full-screen coloured overlay with a round hole over its target, and
 * opens it as a dialog. The presenter picks where to open the dialog, the component measures the
 * target while rendering, and a tap closes the dialog route, which ends the presenter's wait.
 * Picture names from the string table are mapped to bundled drawings on the way.
 */
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { SolvaneColors } from '../components/colors/solvane_colors';
import { argbToCss } from '../theme/colors';
import type { OverlayTarget } from '../overlay/target';
import { showDialog } from '../overlay/show_dialog';
import { closeRoute } from '../overlay/target';
import type { CoachMarkPresenter, CoachMarkTarget } from './tutorial_notifier';
import './coach_mark.css';

/** Over the whole screen: a dialog's animated box would otherwise hold the fixed overlay. */
function onScreen(node: ReactNode): ReactNode {
  // Without a document there is no body to portal into, so the node is rendered in place.
  return typeof document === 'undefined' ? node : createPortal(node, document.body);
}

/** The coach marks' pictures are our own drawings; both editions share one per coach mark. */
export function tutorialPictureAsset(picture: string): string | undefined {
  // The optional hs_ prefix stays outside the captured group, so
  // res/tutorial/hs_tutorial_portal.png and its college counterpart both give tutorial_portal. A
  // name that matches the pattern must still be in the set below to get a path.
  const name = /(?:hs_)?(tutorial_[a-z_]+)\.png$/.exec(picture)?.[1];
  return name && tutorialPictures.has(name) ? `/assets/tutorial/${name}.svg` : undefined;
}
const tutorialPictures = new Set(['tutorial_timetable', 'tutorial_calendar', 'tutorial_todo', 'tutorial_drive', 'tutorial_talk', 'tutorial_portal']);

function CoachMark({ target, onDone }: { target: CoachMarkTarget; onDone: () => void }) {
  const rect = target.key.current?.getBoundingClientRect();
  // Half the longer side plus a margin of 8: a target 40 wide and 24 high gets a radius of 28, so
  // the overlay is clear up to 28px and fully coloured from 29px. Without an element there is no
  // hole.
  const radius = rect ? Math.max(rect.width, rect.height) / 2 + 8 : 0;
  const cx = rect ? rect.left + rect.width / 2 : 0;
  const cy = rect ? rect.top + rect.height / 2 : 0;
  const overlay = argbToCss(SolvaneColors.primaryColor);
  const picture = target.picture ? tutorialPictureAsset(target.picture) : undefined;
  return onScreen(
    <div
      className="cm-overlay"
      role="dialog"
      aria-label={target.title}
      data-testid={`coach-mark-${target.identifier}`}
      style={{
        background: rect ? `radial-gradient(circle at ${cx}px ${cy}px, transparent ${radius}px, ${overlay} ${radius + 1}px)` : overlay,
        animationDuration: `${target.focusMs}ms`,
      }}
      onClick={onDone}
    >
      <div className={`cm-content cm-content--${target.side}`} style={{ pointerEvents: 'none' }}>
        {picture && <img className="cm-picture" src={picture} alt="" />}
        <div className="cm-title">{target.title}</div>
        <div className="cm-description">{target.description}</div>
      </div>
    </div>,
  );
}

/** Shows a coach mark over the screen; a tap on the overlay or the target finishes it. */
export function coachMarkPresenter(fallback: OverlayTarget): CoachMarkPresenter {
  return async (context, target) => {
    // The context arrives untyped, so it is taken as an overlay target when it has one of these
    // three properties; anything else, null included, opens the dialog on the fallback.
    const where = (context && typeof context === 'object' && ('navigator' in context || 'current' in context || 'routes' in context) ? context : fallback) as OverlayTarget;
    await showDialog(where, {
      label: target.title,
      barrierColor: 0x00000000,
      builder: (dialogContext) => <CoachMark target={target} onDone={() => closeRoute(dialogContext)} />,
    });
  };
}

