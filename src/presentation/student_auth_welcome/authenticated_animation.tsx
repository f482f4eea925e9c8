/*
 * Shows a full-screen greeting after student authentication and closes it on a tap or by a button.
 * showAuthenticatedAnimation opens a dialog route whose content is AuthenticatedWelcome. Two
 * timers started on mount first allow taps and later reveal the close button, and both ways of
 * closing call onDone, which closes that route. The movement itself is left to the stylesheet; the
 * code supplies class names, start delays and the primary colour.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { usePrimaryColor } from '../components/colors/solvane_colors';
import { showDialog } from '../overlay/show_dialog';
import { closeRoute, type OverlayTarget } from '../overlay/target';
import { argbToCss } from '../theme/colors';
import { Icon } from '../theme/icons';
import './authenticated_animation.css';

/** Starts a timer and answers its cancellation; tests hand in their own clock. */
export type WelcomeTimer = (ms: number, run: () => void) => () => void;

const browserTimer: WelcomeTimer = (ms, run) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * Counted from mounting, not from each other: the button appears 3 s after taps begin to work.
 */
export const welcomeTimings = { tappableAfterMs: 2_000, closableAfterMs: 5_000 } as const;

/**
 * Each entry is the x position in the 400-wide view box, the fill and the animation delay in
 * milliseconds. The index picks the shape: entry 0 is a rectangle at x 40, entry 1 a circle at x
 * 90.
 */
const confetti = [
  [40, '#FFD166', 0], [90, '#FFFFFF', 600], [150, '#F78C6B', 1200], [210, '#FFFFFF', 300], [270, '#FFD166', 900], [330, '#83D483', 1500], [370, '#FFFFFF', 200],
  [70, '#83D483', 1800], [180, '#FFD166', 2100], [300, '#F78C6B', 400], [250, '#FFFFFF', 1600], [120, '#FFFFFF', 2300],
] as const;

function WelcomePicture() {
  return (
    <svg className="aw-stage" viewBox="0 0 400 600" preserveAspectRatio="xMidYMid slice" role="img" aria-label="学生認証が完了しました">
      <g className="aw-confetti">
        {confetti.map(([x, color, delay], i) => (i % 2 === 0
          ? <rect key={i} x={x} y={0} width={10} height={16} rx={2} fill={color} style={{ animationDelay: `${delay}ms` }} />
          : <circle key={i} cx={x} cy={0} r={6} fill={color} style={{ animationDelay: `${delay}ms` }} />))}
      </g>
      <circle className="aw-ring" cx={200} cy={300} r={80} fill="none" stroke="#FFFFFF" strokeWidth={4} />
      <g className="aw-badge">
        <circle cx={200} cy={300} r={86} fill="#FFFFFF" />
        <path className="aw-check" d="M160 302l28 28 54-58" fill="none" stroke="var(--aw-primary)" strokeWidth={16} strokeLinecap="round" strokeLinejoin="round" />
      </g>
      <g className="aw-title" fill="#FFFFFF" textAnchor="middle" fontWeight={800}>
        <text x={200} y={450} fontSize={30}>学生認証完了！</text>
        <text x={200} y={486} fontSize={14} fontWeight={600}>授業トークや学内掲示板が</text>
        <text x={200} y={508} fontSize={14} fontWeight={600}>使えるようになりました</text>
      </g>
    </svg>
  );
}

/** The greeting of a newly authenticated student: taps close it after 2 s, a close button shows after 5 s. */
export function AuthenticatedWelcome({ onDone, timer = browserTimer }: { onDone: () => void; timer?: WelcomeTimer }) {
  // Handed down as the CSS variable --aw-primary, which the check mark uses as its stroke.
  const primary = argbToCss(usePrimaryColor());
  const [tappable, setTappable] = useState(false);
  const [closable, setClosable] = useState(false);
  useEffect(() => {
    // The picture is drawn in place, so it has loaded when it is mounted.
    const cancelTap = timer(welcomeTimings.tappableAfterMs, () => setTappable(true));
    const cancelClose = timer(welcomeTimings.closableAfterMs, () => setClosable(true));
    // Cancels both timers when the greeting closes early or the timer prop changes, so no late
    // callback sets state.
    return () => { cancelTap(); cancelClose(); };
  }, [timer]);
  // Taps in the first 2 s do nothing. The close button stops its click from bubbling, since by
  // then the root reacts to taps too and onDone would run twice.
  const node = (
    <div className="aw-root" data-testid="student-auth-welcome" style={{ ['--aw-primary' as string]: primary }} onClick={() => { if (tappable) onDone(); }}>
      <WelcomePicture />
      {closable && (
        <button type="button" className="aw-close" aria-label="閉じる" onClick={(e) => { e.stopPropagation(); onDone(); }}>
          <Icon name="close" size={24} color={0xffffffff} />
        </button>
      )}
    </div>
  );
  // Rendering without a DOM has no body to attach to, so the node is returned in place; otherwise
  // the portal lifts it out of its ancestors' layout.
  return typeof document === 'undefined' ? node : createPortal(node, document.body);
}

/** Shows the greeting above everything; returns at once. */
export function showAuthenticatedAnimation(target: OverlayTarget, options: { timer?: WelcomeTimer } = {}): void {
  // The dialog's promise is dropped because the caller does not wait for the greeting to close.
  // The barrier colour has alpha 0, so it adds no dimming.
  void showDialog(target, {
    label: '学生認証',
    barrierColor: 0x00000000,
    // Closes through the dialog's own context, so the greeting's route goes and not the one it was
    // opened from.
    builder: (dialogContext) => <AuthenticatedWelcome timer={options.timer} onDone={() => closeRoute(dialogContext)} />,
  });
}
