import type { LectureTime } from '../../../domain/lecture_times/lecture_times';
import { useBuildContext } from '../../navigation/navigator_view';
import { argbToCss, type Argb } from '../../theme/colors';
import { SolvaneColors, usePrimaryColor } from '../colors/solvane_colors';
import { lectureTimeText, showDoubleTimeSettingModal, type TimeRangeChange } from './lecture_time_pickers';

export interface DoubleTimeInputProps {
  /** Shows the start (true) or the end (false); its picker edits both. */
  isStart: boolean;
  start?: LectureTime;
  end?: LectureTime;
  onChanged: (...change: TimeRangeChange) => void;
  title: string;
  fontSize?: number;
  /** The colour of a set time. */
  textColor?: Argb;
  placeholderColor?: Argb;
}

/** One of a period's two times in a small box; either box opens the picker of both. */
export function DoubleTimeInput({ isStart, start, end, onChanged, title, fontSize = 10, textColor = SolvaneColors.white, placeholderColor = SolvaneColors.hint }: DoubleTimeInputProps) {
  const context = useBuildContext();
  const primary = usePrimaryColor();
  const shown = isStart ? start : end;
  const text = lectureTimeText(shown);
  return (
    <button
      type="button"
      className={`sv-double-time${shown ? ' sv-double-time--set' : ''}`}
      aria-label={`${title} ${isStart ? '開始' : '終了'} ${text}`}
      style={{
        fontSize,
        color: argbToCss(shown ? textColor : placeholderColor),
        background: shown ? argbToCss(primary) : '#FFFFFF',
        borderColor: shown ? argbToCss(primary) : argbToCss(SolvaneColors.border),
      }}
      onClick={() => void showDoubleTimeSettingModal(context, { title, start, end, onChanged })}
    >
      {text}
    </button>
  );
}
