import type { LectureTime } from '../../../domain/lecture_times/lecture_times';
import { useBuildContext } from '../../navigation/navigator_view';
import { argbToCss, type Argb } from '../../theme/colors';
import { SolvaneColors } from '../colors/solvane_colors';
import { lectureTimeText, showTimeSettingModal, type TimeChange } from './lecture_time_pickers';

export interface TimeInputProps {
  time?: LectureTime;
  /** Both values, or both absent when the picker's "削除" was pressed. */
  onChanged: (...change: TimeChange) => void;
  /** The picker's title. */
  title: string;
  fontSize?: number;
  textColor?: Argb;
  placeholderColor?: Argb;
}

/** One time of day; the whole area opens the wheel picker. */
export function TimeInput({ time, onChanged, title, fontSize = 16, textColor = SolvaneColors.text, placeholderColor = SolvaneColors.hint }: TimeInputProps) {
  const context = useBuildContext();
  const text = lectureTimeText(time);
  return (
    <button
      type="button"
      className="sv-time-input"
      aria-label={`${title} ${text}`}
      data-placeholder={time === undefined || undefined}
      style={{ fontSize, color: argbToCss(time ? textColor : placeholderColor) }}
      onClick={() => void showTimeSettingModal(context, { title, time, onChanged })}
    >
      {text}
    </button>
  );
}
