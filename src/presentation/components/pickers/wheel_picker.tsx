import { useEffect, useRef, useState } from 'react';
import './pickers.css';

export interface WheelPickerProps {
  /** Display texts, one row each. */
  items: readonly string[];
  initialIndex?: number;
  onSelectedItemChanged: (index: number) => void;
  itemExtent?: number;
  height?: number;
  label?: string;
}

/**
 * An iOS-style wheel: rows snap to the centre band, and the row in the band is the choice.
 * A tap on a row, or the arrow keys, move the wheel there.
 */
export function WheelPicker({ items, initialIndex = 0, onSelectedItemChanged, itemExtent = 35, height = 160, label }: WheelPickerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const start = Math.max(0, Math.min(items.length - 1, initialIndex));
  const [selected, setSelected] = useState(start);
  const selectedRef = useRef(start);
  const onChange = useRef(onSelectedItemChanged);
  onChange.current = onSelectedItemChanged;

  // Until the wheel stands on the held value, scroll events are layout noise (a sheet still
  // opening has no height yet), not the user's choice.
  const placed = useRef(false);
  const place = () => {
    const el = ref.current;
    if (!el || placed.current) return;
    el.scrollTop = start * itemExtent;
    if (Math.abs(el.scrollTop - start * itemExtent) < 1) placed.current = true;
  };

  useEffect(() => {
    // Only the first position comes from the props; afterwards the wheel is the user's.
    let frames = 0;
    let frame = 0;
    const retry = () => {
      place();
      if (!placed.current && frames++ < 120) frame = requestAnimationFrame(retry);
    };
    retry();
    const el = ref.current;
    const observer = typeof ResizeObserver === 'function' && el ? new ResizeObserver(() => place()) : undefined;
    if (el) observer?.observe(el);
    return () => { cancelAnimationFrame(frame); observer?.disconnect(); };
  }, []);

  // A tapped row or an arrow key glides the wheel there; the rows it passes on the way are
  // not choices, or a quick 完了 would take the row the glide happened to be over.
  const gliding = useRef<{ index: number; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const endGlide = () => {
    if (gliding.current) clearTimeout(gliding.current.timer);
    gliding.current = undefined;
  };
  useEffect(() => endGlide, []);

  const userTouched = () => { placed.current = true; endGlide(); };

  const choose = (index: number, scroll: boolean) => {
    const clamped = Math.max(0, Math.min(items.length - 1, index));
    if (scroll && ref.current) {
      endGlide();
      // A glide that cannot reach its row (the list ends) still ends.
      gliding.current = { index: clamped, timer: setTimeout(endGlide, 1000) };
      if (typeof ref.current.scrollTo === 'function') ref.current.scrollTo({ top: clamped * itemExtent, behavior: 'smooth' });
      else ref.current.scrollTop = clamped * itemExtent;
    }
    if (clamped === selectedRef.current) return;
    selectedRef.current = clamped;
    setSelected(clamped);
    onChange.current(clamped);
  };

  const pad = (height - itemExtent) / 2;
  return (
    <div className="sv-wheel" style={{ height }}>
      <div className="sv-wheel__band" style={{ top: pad, height: itemExtent }} />
      <div
        ref={ref}
        className="sv-wheel__scroller"
        role="listbox"
        aria-label={label}
        tabIndex={0}
        style={{ paddingTop: pad, paddingBottom: pad, scrollPaddingTop: pad }}
        onScroll={(e) => {
          if (!placed.current) { place(); return; }
          const glide = gliding.current;
          if (glide) {
            if (Math.abs(e.currentTarget.scrollTop - glide.index * itemExtent) < 1) endGlide();
            return;
          }
          choose(Math.round(e.currentTarget.scrollTop / itemExtent), false);
        }}
        onPointerDown={userTouched}
        onTouchStart={userTouched}
        onWheel={userTouched}
        onKeyDown={(e) => {
          userTouched();
          if (e.key === 'ArrowDown') { e.preventDefault(); choose(selectedRef.current + 1, true); }
          if (e.key === 'ArrowUp') { e.preventDefault(); choose(selectedRef.current - 1, true); }
        }}
      >
        {items.map((text, index) => (
          <div
            key={index}
            role="option"
            aria-selected={index === selected}
            className={`sv-wheel__row${index === selected ? ' sv-wheel__row--selected' : ''}`}
            style={{ height: itemExtent }}
            onClick={() => { userTouched(); choose(index, true); }}
          >
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}
