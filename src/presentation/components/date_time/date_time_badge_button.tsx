import './date_time.css';

export interface DateTimeBadgeButtonProps {
  text: string;
  onTap: () => void;
}

/** The pill that shows a date or a time and opens its chooser. */
export function DateTimeBadgeButton({ text, onTap }: DateTimeBadgeButtonProps) {
  return (
    <button type="button" className="dt-badge" onClick={onTap}>
      {text}
    </button>
  );
}
