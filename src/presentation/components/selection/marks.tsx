/*
 * Draws the radio, checkbox and checkmark symbols, and rows that pair such a symbol with text.
 * Everything here is controlled by props and keeps no state, so a tap shows only after the caller
 * passes a new value. In the tappable rows the whole row takes the tap and the symbol inside is
 * given no handler, which makes one tap call the callback once. Selected symbols take their colour
 * from the primary colour hook, except for the plain check icon, whose colour is a prop.
 */
import type { ReactNode } from 'react';
import { argbToCss, type Argb } from '../../theme/colors';
import { Icon, SvgAsset } from '../../theme/icons';
import { usePrimaryColor } from '../colors/solvane_colors';
import { insetsToCss, softShadow, type Insets } from '../containers/layout';
import { keyActivate } from '../buttons/styled_button';
import './selection.css';

/**
 * Marks the unselected state: the ring and dot of the radio, and the borders of the square and
 * rounded marks.
 */
const grey = 0xffd9dee0;

/** A 24 × 24 disc with a dot; primary with a white dot when selected. */
export function StyledRadioButton({ isSelected, onTap }: { isSelected: boolean; onTap?: () => void }) {
  const primary = usePrimaryColor();
  // With a callback the click stops at the disc, so a tappable parent does not run too. Without
  // one there is no click handler and the disc leaves the tab order, so clicks bubble up to the
  // row around it.
  return (
    <span
      role="radio"
      aria-checked={isSelected}
      tabIndex={onTap ? 0 : -1}
      className="sv-radio"
      onClick={onTap ? (e) => { e.stopPropagation(); onTap(); } : undefined}
      onKeyDown={keyActivate(onTap)}
      style={{
        background: isSelected ? argbToCss(primary) : '#fff',
        boxShadow: isSelected ? softShadow : `inset 0 0 0 1.5px ${argbToCss(grey)}, ${softShadow}`,
      }}
    >
      <span className="sv-radio__dot" style={{ background: isSelected ? '#fff' : argbToCss(grey) }} />
    </span>
  );
}

/**
 * Display only: it announces its state but takes no tap or focus, so the element around it has to
 * do the toggling.
 */
export function StyledCheckbox({ isChecked }: { isChecked: boolean }) {
  const primary = usePrimaryColor();
  return (
    <span role="checkbox" aria-checked={isChecked} className="sv-checkbox-circle">
      {isChecked
        ? <SvgAsset path="assets/icons/check_circle.svg" size={20} color={primary} />
        : <span className="sv-checkbox-circle__empty" />}
    </span>
  );
}

/**
 * The square form, likewise without a handler of its own; the border takes the fill colour when
 * checked, so the box looks solid.
 */
export function StyledCheckboxSquare({ isChecked }: { isChecked: boolean }) {
  const primary = usePrimaryColor();
  return (
    <span
      role="checkbox"
      aria-checked={isChecked}
      className="sv-checkbox-square"
      style={{ background: isChecked ? argbToCss(primary) : '#fff', borderColor: isChecked ? argbToCss(primary) : argbToCss(grey) }}
    >
      {isChecked && <Icon name="check" size={16} color={0xffffffff} />}
    </span>
  );
}

/**
 * A checkmark that can be tapped by itself. As with the radio, a given callback stops the click
 * from reaching the parent, and without one the mark leaves the tab order. The check is drawn in
 * both states, white on the primary colour or grey on white. The glyph is 7 smaller than the box,
 * which is what a padding of 2 and a border of 1.5 take on both sides: a size of 20 leaves 13.
 */
export function RoundedCheckmark({ isChecked, onTap, size = 20 }: { isChecked: boolean; onTap?: () => void; size?: number }) {
  const primary = usePrimaryColor();
  const on = argbToCss(primary);
  return (
    <span
      role="checkbox"
      aria-checked={isChecked}
      tabIndex={onTap ? 0 : -1}
      className="sv-rounded-checkmark"
      onClick={onTap ? (e) => { e.stopPropagation(); onTap(); } : undefined}
      onKeyDown={keyActivate(onTap)}
      style={{
        width: size, height: size, padding: 2,
        background: isChecked ? on : '#fff',
        border: `1.5px solid ${isChecked ? on : argbToCss(grey)}`,
      }}
    >
      <Icon name="check" size={size - 7} color={isChecked ? 0xffffffff : grey} />
    </span>
  );
}

/**
 * The glyph takes two thirds of the disc: a size of 24 gives a check of 16.
 */
export function CheckIcon({ size, color }: { size: number; color: Argb }) {
  return (
    <span className="sv-check-icon" style={{ width: size, height: size, background: argbToCss(color) }}>
      <Icon name="check" size={size / 1.5} color={0xffffffff} />
    </span>
  );
}

/**
 * The row is the button and the focus target; its radio gets no callback, so a click on the disc
 * bubbles up and counts as a tap on the row.
 */
export function StyledRadioButtonRow({ isSelected, text, onTap }: { isSelected: boolean; text: string; onTap?: () => void }) {
  return (
    <div role="button" tabIndex={0} className="sv-mark-row" onClick={onTap} onKeyDown={keyActivate(onTap)} style={{ gap: 10 }}>
      <StyledRadioButton isSelected={isSelected} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Layout only: neither the row nor its radio has a handler, so a caller that wants taps must wrap
 * it. A given child wins over children, which are used when child is null or undefined.
 */
export function RadioButtonRow({ isSelected, child, children, padding, margin, highlightSelected = false }: {
  /**
   * The tinted background needs both the selection and this flag; otherwise the row stays white.
   */
  isSelected: boolean; child?: ReactNode; children?: ReactNode; padding?: Insets; margin?: Insets; highlightSelected?: boolean;
}) {
  return (
    <div
      className="sv-radio-row"
      style={{
        padding: insetsToCss(padding), margin: insetsToCss(margin),
        background: isSelected && highlightSelected ? argbToCss(0xfff5f6f7) : '#fff',
      }}
    >
      <StyledRadioButton isSelected={isSelected} />
      <div style={{ minWidth: 0, flex: 1 }}>{child ?? children}</div>
    </div>
  );
}

/**
 * Like the radio row, it takes the tap for the whole line. The label may be any node, and its zero
 * minimum width lets it shrink inside the flex row.
 */
export function StyledCheckboxRow({ isChecked, label, onTap, spacing = 10 }: { isChecked: boolean; label: ReactNode; onTap?: () => void; spacing?: number }) {
  return (
    <div role="button" tabIndex={0} className="sv-mark-row" onClick={onTap} onKeyDown={keyActivate(onTap)} style={{ gap: spacing }}>
      <StyledCheckboxSquare isChecked={isChecked} />
      <span style={{ minWidth: 0, flex: 1 }}>{label}</span>
    </div>
  );
}

/**
 * Shows the state of "select all" without handling taps; the element around it needs the button
 * role and the handler.
 */
export function StyledMultiSelectAllRow({ isChecked }: { isChecked: boolean }) {
  return (
    <div className="sv-mark-row" style={{ gap: 16 }}>
      <StyledCheckbox isChecked={isChecked} />
      <span style={{ fontSize: 12, color: argbToCss(0xff193342) }}>一括選択</span>
    </div>
  );
}
