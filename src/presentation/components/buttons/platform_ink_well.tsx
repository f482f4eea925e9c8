/*
 * Wraps content in a pressable box with a ripple, a tap and an optional long press. A press starts
 * the ripple and the long-press timer, release or leaving stops the timer, and the click that
 * follows is either passed on as a tap or swallowed if the long press has already fired. Timer and
 * flag live in refs, so changing them causes no redraw.
 */
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { argbToCss, type Argb } from '../../theme/colors';
import { keyActivate } from './styled_button';
import './buttons.css';

const longPressMs = 500;

/** Tap feedback for list rows and cards: a ripple clipped to `borderRadius`. */
export function PlatformInkWell({ child, children, onTap, onLongPress, borderRadius = 0, highlightColor, className, style }: {
  child?: ReactNode; children?: ReactNode; onTap?: () => void; onLongPress?: () => void;
  borderRadius?: number; highlightColor?: Argb; className?: string; style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  const ripple = (event: PointerEvent<HTMLDivElement>) => {
    const el = ref.current;
    // A box with no handler shows no ripple, since the press would lead to nothing.
    if (!el || (!onTap && !onLongPress)) return;
    const rect = el.getBoundingClientRect();
    // Twice the longer side, centred on the pointer: a row of 300 by 60 gets a dot of 600, and a
    // press 100 from its left edge puts the dot's left at 100 - 300 = -200.
    const size = Math.max(rect.width, rect.height) * 2;
    const dot = document.createElement('span');
    dot.className = 'sv-ink-ripple';
    dot.style.width = dot.style.height = `${size}px`;
    dot.style.left = `${event.clientX - rect.left - size / 2}px`;
    dot.style.top = `${event.clientY - rect.top - size / 2}px`;
    el.appendChild(dot);
    // The dot is added outside React's rendering, so it has to be removed by hand; otherwise each
    // press would leave one more span behind.
    setTimeout(() => dot.remove(), 550);
  };

  return (
    <div
      ref={ref}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      className={`sv-ink-well${className ? ` ${className}` : ''}`}
      style={{ borderRadius, ['--sv-ink-highlight' as string]: highlightColor !== undefined ? argbToCss(highlightColor) : undefined, ...style }}
      onPointerDown={(e) => {
        ripple(e);
        // Cleared at each new press because a long press that ends off the box may bring no click
        // to reset it, and the next ordinary tap would then be lost.
        longPressed.current = false;
        if (onLongPress) timer.current = setTimeout(() => { longPressed.current = true; onLongPress(); }, longPressMs);
      }}
      onPointerUp={() => clearTimeout(timer.current)}
      onPointerLeave={() => clearTimeout(timer.current)}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
      onClick={() => {
        // Releasing after a long press still produces a click; it is used up here so that one
        // gesture does not run both handlers.
        if (longPressed.current) { longPressed.current = false; return; }
        onTap?.();
      }}
      onKeyDown={keyActivate(onTap)}
    >
      {child ?? children}
    </div>
  );
}
