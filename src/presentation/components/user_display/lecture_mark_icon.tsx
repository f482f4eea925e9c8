import { argbToCss, type Argb } from '../../theme/colors';
import './user_display.css';

/** The character a lecture mark shows: the first code point, or the one after a leading 「. */
export function lectureMarkCharacter(name: string): string {
  const chars = Array.from(name);
  if (chars[0] === '\u300c' && chars.length > 1) return chars[1];
  return chars[0] ?? '';
}

export const lectureMarkDefaultColor: Argb = 0xffd9dee0;

export interface LectureMarkIconProps {
  name: string;
  /** The lecture's colour, or 0xFFD9DEE0 for a lecture without one. */
  color: Argb;
  size?: number;
}

export function LectureMarkIcon({ name, color, size = 37 }: LectureMarkIconProps) {
  return (
    <span className="ud-lecture-mark" style={{ width: size, height: size, background: argbToCss(color) }} aria-hidden="true">
      {lectureMarkCharacter(name)}
    </span>
  );
}
