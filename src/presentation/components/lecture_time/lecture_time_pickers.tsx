import { useState } from 'react';
import { LectureTime } from '../../../domain/lecture_times/lecture_times';
import type { OverlayTarget } from '../../overlay/target';
import { TimeSelector } from '../date_time/time_selector';
import { showPicker } from '../pickers/show_picker';
import './lecture_time.css';

/** Both values of a change, or neither: a picker never reports half a time. */
export type TimeChange = [hour: number, minute: number] | [hour: undefined, minute: undefined];
export type TimeRangeChange = [start: LectureTime, end: LectureTime] | [start: undefined, end: undefined];

const noon = new LectureTime(12, 0);

/** Two digits each, joined by ":" (9:05 is 09:05); an absent time is the placeholder 12:00. */
export function lectureTimeText(time: LectureTime | undefined): string {
  const t = time ?? noon;
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** Where the wheel starts: the time on the 5-minute grid (rounded down), 12:00 when absent. */
export function wheelStart(time: LectureTime | undefined): LectureTime {
  return (time ?? noon).truncateMinEach5();
}

function TimeWheel({ initial, onChanged }: { initial: LectureTime; onChanged: (time: LectureTime) => void }) {
  const [time, setTime] = useState(initial);
  const date = new Date(2000, 0, 1, time.hour, time.minute);
  return (
    <TimeSelector
      time={date}
      minuteInterval={5}
      onChanged={(next) => {
        const picked = new LectureTime(next.getHours(), next.getMinutes());
        setTime(picked);
        onChanged(picked);
      }}
    />
  );
}

/** The single picker: completing reports what the wheels show, "削除" reports nothing. */
export function showTimeSettingModal(target: OverlayTarget, options: { title: string; time: LectureTime | undefined; onChanged: (...change: TimeChange) => void }): Promise<unknown> {
  let pending = wheelStart(options.time);
  return showPicker(target, (
    <div className="sv-lt-picker" data-testid="time-picker">
      <TimeWheel initial={pending} onChanged={(t) => { pending = t; }} />
    </div>
  ), {
    titleLabel: options.title,
    closeLabel: '削除',
    onClose: () => options.onChanged(undefined, undefined),
    onComplete: () => options.onChanged(pending.hour, pending.minute),
  });
}

/** The double picker: start and end side by side, both always reported on completion. */
export function showDoubleTimeSettingModal(target: OverlayTarget, options: {
  title: string; start: LectureTime | undefined; end: LectureTime | undefined; onChanged: (...change: TimeRangeChange) => void;
}): Promise<unknown> {
  let start = wheelStart(options.start);
  let end = wheelStart(options.end);
  return showPicker(target, (
    <div className="sv-lt-picker sv-lt-picker--double" data-testid="double-time-picker">
      <div className="sv-lt-picker__half" role="group" aria-label="開始時間">
        <div className="sv-lt-picker__label">開始時間</div>
        <TimeWheel initial={start} onChanged={(t) => { start = t; }} />
      </div>
      <div className="sv-lt-picker__half" role="group" aria-label="終了時間">
        <div className="sv-lt-picker__label">終了時間</div>
        <TimeWheel initial={end} onChanged={(t) => { end = t; }} />
      </div>
    </div>
  ), {
    titleLabel: options.title,
    closeLabel: '削除',
    onClose: () => options.onChanged(undefined, undefined),
    onComplete: () => options.onChanged(start, end),
  });
}
