// The app bar's title field stands alone: the first grid shows it without the other fields' pickers.
import { keyActivate } from '../buttons/styled_button';
import './fields.css';

export function StyledAppbarDropdownField({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <div role="button" tabIndex={0} className="sv-appbar-dropdown" onClick={onTap} onKeyDown={keyActivate(onTap)}>
      <span>{text}</span>
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 10l5 5 5-5z" fill="currentColor" /></svg>
    </div>
  );
}
