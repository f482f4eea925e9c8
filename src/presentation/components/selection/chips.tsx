/*
 * Draws selectable chips and two titled groups that let the user choose one value from a list.
 * Both groups share one hook that decides which items are visible and what a tap means, and they
 * differ in styling. The selected value belongs to the caller: a tap only reports a change, and
 * the chips redraw when the new value comes back as a prop. The groups themselves keep nothing but
 * whether they are unfolded.
 */
import { useState, type CSSProperties } from 'react';
import { argbToCss, type Argb } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import { usePrimaryColor } from '../colors/solvane_colors';
import { insetsToCss, softShadow, type Insets } from '../containers/layout';
import { keyActivate } from '../buttons/styled_button';
import './selection.css';

export interface StyledSelectableItemProps {
  text: string;
  isSelected: boolean;
  onTap?: () => void;
  margin?: Insets;
  padding?: Insets;
  radius?: number;
  /**
   * Used while the chip is not selected; a selected chip takes the primary colour instead.
   */
  backgroundColor?: Argb;
  fontSize?: number;
}

/**
 * A span acting as a toggle button: the role, tab index and key handler give it what a native
 * button would have, and aria-pressed announces the selection.
 */
export function StyledSelectableItem({ text, isSelected, onTap, margin, padding = { horizontal: 6, vertical: 4 }, radius = 8, backgroundColor = 0xfff5f6f7, fontSize = 12 }: StyledSelectableItemProps) {
  const primary = usePrimaryColor();
  return (
    <span
      role="button"
      tabIndex={0}
      aria-pressed={isSelected}
      className="sv-chip"
      onClick={onTap}
      onKeyDown={keyActivate(onTap)}
      style={{
        margin: insetsToCss(margin), padding: insetsToCss(padding), borderRadius: radius, fontSize,
        background: argbToCss(isSelected ? primary : backgroundColor),
        color: isSelected ? '#fff' : argbToCss(0xff4d738a),
      }}
    >
      {text}
    </span>
  );
}

/**
 * Differs only in the default radius, 6 instead of 8. The nullish check keeps an explicit radius
 * of 0.
 */
export function StyledSelectableItemNew(props: StyledSelectableItemProps) {
  return <StyledSelectableItem {...props} radius={props.radius ?? 6} />;
}

/**
 * A chip that stands for a chosen value and is removed by a tap anywhere on it, not just on the
 * cross. The click stops here, so a tappable container around it does not react as well.
 */
export function StyledMultiSelectItem({ text, onTap, color }: { text: string; onTap?: () => void; color: Argb }) {
  return (
    <span role="button" tabIndex={0} aria-label={`${text}を外す`} className="sv-multi-chip" style={{ background: argbToCss(color) }} onClick={(e) => { e.stopPropagation(); onTap?.(); }} onKeyDown={keyActivate(onTap)}>
      <span className="sv-one-line">{text}</span>
      <span className="sv-multi-chip__remove"><Icon name="close" size={10} color={0xffffffff} /></span>
    </span>
  );
}

export interface SingleSelectableProps<T> {
  title: string;
  /**
   * Undefined means that nothing is chosen.
   */
  selected: T | undefined;
  items: readonly T[];
  onChanged: (item: T | undefined) => void;
  /**
   * Left out counts as enabled; only an explicit false blocks taps and fades the group.
   */
  isEnabled?: boolean;
  /**
   * When true, tapping the chosen item clears the choice by reporting undefined.
   */
  deselectable: boolean;
  labelOf: (item: T) => string;
}

/**
 * The number of chips shown while folded: seven items need no button, eight show seven chips and
 * the button.
 */
const collapsedCount = 7;

/**
 * Shared logic of both groups. It holds no state, so the caller passes in whether the group is
 * unfolded.
 */
function useChips<T>(props: SingleSelectableProps<T>, expanded: boolean) {
  const shown = expanded ? props.items : props.items.slice(0, collapsedCount);
  const tap = (item: T) => {
    if (props.isEnabled === false) return;
    // Compares with ===, so object items must be the same instances as the selected value. Tapping
    // the chosen item never reports it again: it either clears the choice or does nothing.
    if (item === props.selected) {
      if (props.deselectable) props.onChanged(undefined);
      return;
    }
    props.onChanged(item);
  };
  // Depends on the full length and not on the shown part, so the button stays after unfolding and
  // can fold the group again.
  return { shown, tap, hasMore: props.items.length > collapsedCount };
}

function MoreButton({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  const primary = usePrimaryColor();
  return (
    <button type="button" className="sv-more-button" style={{ color: argbToCss(primary) }} onClick={onToggle}>
      {expanded ? '閉じる' : 'もっと見る'}
    </button>
  );
}

/** A titled group of chips choosing one value; more than seven items fold behind "もっと見る". */
export function StyledSingleSelectableWrapNew<T>(props: SingleSelectableProps<T> & { titleStyle?: CSSProperties; padding?: Insets }) {
  // Kept per group and apart from the selection, so choosing an item does not fold the list.
  const [expanded, setExpanded] = useState(false);
  const { shown, tap, hasMore } = useChips(props, expanded);
  return (
    <div style={{ padding: insetsToCss(props.padding), opacity: props.isEnabled === false ? 0.5 : 1 }}>
      <div style={{ fontSize: 12, fontWeight: 600, color: argbToCss(0xff65768d), ...props.titleStyle }}>{props.title}</div>
      <div className="sv-chip-wrap" style={{ marginTop: 8 }}>
        {shown.map((item, index) => (
          <StyledSelectableItemNew key={index} text={props.labelOf(item)} isSelected={item === props.selected} onTap={() => tap(item)} />
        ))}
        {hasMore && <MoreButton expanded={expanded} onToggle={() => setExpanded((v) => !v)} />}
      </div>
    </div>
  );
}

/**
 * The card version: the same choosing and folding as above, but the chips sit in a white shadowed
 * box, use the default radius of 8, and the title style is fixed.
 */
export function StyledSingleSelectableWrap<T>(props: SingleSelectableProps<T>) {
  const [expanded, setExpanded] = useState(false);
  const { shown, tap, hasMore } = useChips(props, expanded);
  return (
    <div style={{ opacity: props.isEnabled === false ? 0.5 : 1 }}>
      <div style={{ fontSize: 14, fontWeight: 600, color: argbToCss(0xff65768d) }}>{props.title}</div>
      <div className="sv-chip-wrap" style={{ marginTop: 4, padding: '16px 12px', background: '#fff', borderRadius: 12, boxShadow: softShadow }}>
        {shown.map((item, index) => (
          <StyledSelectableItem key={index} text={props.labelOf(item)} isSelected={item === props.selected} onTap={() => tap(item)} />
        ))}
        {hasMore && <MoreButton expanded={expanded} onToggle={() => setExpanded((v) => !v)} />}
      </div>
    </div>
  );
}
