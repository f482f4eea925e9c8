/*
 * Shows one period and turns each picker's report into a single value for that side's callback. It
 * stores no times: both inputs draw from `item`, so a change appears only once the caller renders
 * the row with it.
 */
import { LectureTime, type LectureTimeItem } from '../../../domain/lecture_times/lecture_times';
import { TimeInput } from './time_input';
import type { TimeChange } from './lecture_time_pickers';

export interface LectureTimeSettingItemProps {
  item: LectureTimeItem;
  onStartChanged: (time: LectureTime | undefined) => void;
  onEndChanged: (time: LectureTime | undefined) => void;
}

/**
 * (13, 30) becomes 13:30 and an absent pair becomes undefined. Comparing with undefined instead of
 * testing truthiness keeps midnight, 0 and 0, a valid time.
 */
function toTime(...[hour, minute]: TimeChange): LectureTime | undefined {
  return hour === undefined || minute === undefined ? undefined : new LectureTime(hour, minute);
}

/** One period's row of the lecture-time list: its number, then its start and end. */
export function LectureTimeSettingItem({ item, onStartChanged, onEndChanged }: LectureTimeSettingItemProps) {
  return (
    <div className="sv-lt-item" data-testid="lecture-time-item">
      <span className="sv-lt-item__period">{item.period}コマ目</span>
      <span className="sv-lt-item__times">
        <TimeInput title="始まり" time={item.start} onChanged={(...change) => onStartChanged(toTime(...change))} />
        <span className="sv-lt-item__tilde"> ~ </span>
        <TimeInput title="終わり" time={item.end} onChanged={(...change) => onEndChanged(toTime(...change))} />
      </span>
    </div>
  );
}
