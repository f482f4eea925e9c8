/*
 * Lets the user choose an hour and a minute on two scrolling columns and reports a new Date for
 * the same day. Each Wheel works with indexes, and TimeSelector turns them into hours and minutes.
 * The value is controlled by the caller: a chosen index goes out through onChanged, and the time
 * prop that comes back sets the scroll position. Scrolling, arrow keys and clicks all end in
 * onSelect, which is skipped when the index has not changed.
 */
import { useEffect, useRef } from 'react';
import './date_time.css';

export interface TimeSelectorProps {
  time: Date;
  /** The same day at the chosen hour and minute. */
  onChanged: (time: Date) => void;
  minuteInterval?: number;
}

/**
 * Must equal the rendered height of an item in pixels, because scroll offsets are turned into
 * indexes by dividing by it.
 */
const itemHeight = 40;

interface WheelProps {
  label: string;
  values: number[];
  /** Index of the shown value. */
  index: number;
  onSelect: (index: number) => void;
}

function Wheel({ label, values, index, onSelect }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The settle timer may fire after a newer render, so it compares against this ref instead of the
  // index captured when the scroll began.
  const indexRef = useRef(index);
  indexRef.current = index;

  useEffect(() => {
    const el = ref.current;
    // Moves the column only when it rests on another item. An offset of 125 rounds to index 3 and
    // is left alone for index 3, so small offsets do not cause a jump.
    if (el && Math.round(el.scrollTop / itemHeight) !== index) el.scrollTop = index * itemHeight;
  }, [index]);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = () => {
    clearTimeout(settleTimer.current);
    // The wheel reports where it comes to rest, not every item it passes.
    settleTimer.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      // Rounds to the nearest item and clamps, since overscroll can give offsets outside the list.
      // An offset of 130 is 3.25 items and gives index 3.
      const i = Math.max(0, Math.min(values.length - 1, Math.round(el.scrollTop / itemHeight)));
      // Setting scrollTop from the effect also fires scroll events. By the time they settle the
      // index matches, so no change is reported back.
      if (i !== indexRef.current) onSelect(i);
    }, 120);
  };
  const step = (delta: number) => {
    const i = Math.max(0, Math.min(values.length - 1, index + delta));
    if (i !== index) onSelect(i);
  };

  return (
    <div
      ref={ref}
      className="dt-wheel__column"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={(e) => {
        // Stops the browser's own key scrolling, which would move the column by a distance
        // unrelated to one item.
        if (e.key === 'ArrowDown') { e.preventDefault(); step(1); }
        if (e.key === 'ArrowUp') { e.preventDefault(); step(-1); }
      }}
    >
      <div className="dt-wheel__spacer" />
      {values.map((v, i) => (
        <div
          key={v}
          role="option"
          aria-selected={i === index}
          className={`dt-wheel__item${i === index ? ' dt-wheel__item--selected' : ''}`}
          onClick={() => { if (i !== index) onSelect(i); }}
        >
          {String(v).padStart(2, '0')}
        </div>
      ))}
      <div className="dt-wheel__spacer" />
    </div>
  );
}

/**
 * An iOS-style 24-hour time wheel. A starting minute off the interval is shown at the step
 * below it; turning either wheel reports the time the wheels show.
 */
export function TimeSelector({ time, onChanged, minuteInterval = 5 }: TimeSelectorProps) {
  const hours = Array.from({ length: 24 }, (_, i) => i);
  // Rounding up keeps a last, shorter step when the interval does not divide 60: 5 gives 12
  // entries up to 55, 7 gives 9 entries up to 56.
  const minutes = Array.from({ length: Math.ceil(60 / minuteInterval) }, (_, i) => i * minuteInterval);
  const hourIndex = time.getHours();
  // Minute 43 at interval 5 gives index 8, shown as 40. The caller's time stays at 43 until a
  // wheel is turned; turning the hour wheel then reports minute 40.
  const minuteIndex = Math.floor(time.getMinutes() / minuteInterval);
  const emit = (hour: number, minute: number) => {
    // Works on a copy, because setHours changes a Date in place and time belongs to the caller.
    const next = new Date(time.getTime());
    next.setHours(hour, minute, 0, 0);
    onChanged(next);
  };
  return (
    <div className="dt-wheel" style={{ height: 200 }}>
      <div className="dt-wheel__band" aria-hidden="true" />
      <Wheel label="時" values={hours} index={hourIndex} onSelect={(i) => emit(hours[i], minutes[minuteIndex])} />
      <span className="dt-wheel__colon" aria-hidden="true">:</span>
      <Wheel label="分" values={minutes} index={minuteIndex} onSelect={(i) => emit(time.getHours(), minutes[i])} />
    </div>
  );
}
