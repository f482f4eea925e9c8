/*
 * Draws the form's dropdown fields and runs the choosing behind them. The display fields show text
 * and a chevron and forward taps, while the generic dropdowns add the choice: they open a wheel
 * picker or a bottom sheet on the overlay target and report through onChanged. No dropdown stores
 * the choice; the caller has to pass the new value back in for the field to show it. While a wheel
 * is open, its position lives in a local variable that is reported on completion. The variants
 * with New in their names reuse the older ones with other defaults.
 */
import type { CSSProperties, ReactNode } from 'react';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { closeRoute } from '../../overlay/target';
import { useOverlayTarget } from '../../overlay/use_overlay_target';
import { argbToCss, type Argb } from '../../theme/colors';
import { Icon } from '../../theme/icons';
import { usePrimaryColor } from '../colors/solvane_colors';
import { RoundedContainer } from '../containers/rounded_container';
import { insetsToCss, type Insets } from '../containers/layout';
import { keyActivate } from '../buttons/styled_button';
import { showPicker } from '../pickers/show_picker';
import { WheelPicker } from '../pickers/wheel_picker';
import { RadioButtonRow } from '../selection/marks';
import './fields.css';
import { StyledAppbarDropdownField } from './appbar_dropdown_field';

/** How a bottom selector closed: `isSelected` with the chosen `value`. */
export class NavigatorReturnResult<T> {
  /**
   * Wrapping the value keeps a chosen item, even a null or undefined one, distinct from a sheet
   * that closed without a result.
   */
  constructor(readonly isSelected: boolean, readonly value: T) {}
}

export interface FieldContainerProps {
  /**
   * Takes precedence over children; use one or the other.
   */
  child?: ReactNode;
  children?: ReactNode;
  height?: number;
  width?: number | string;
  padding: Insets;
  radius?: number;
  color?: Argb;
  borderColor?: Argb;
  borderWidth?: number;
  hasShadow?: boolean;
  style?: CSSProperties;
}

/**
 * Fills in the standard look: radius 12, white, shadowed, and no border width. A borderColor
 * therefore needs a borderWidth from the caller to go with it.
 */
export function StyledFieldContainer(props: FieldContainerProps) {
  return (
    <RoundedContainer
      height={props.height}
      width={props.width}
      padding={props.padding}
      radius={props.radius ?? 12}
      color={props.color ?? 0xffffffff}
      borderColor={props.borderColor}
      borderWidth={props.borderWidth ?? 0}
      hasShadow={props.hasShadow ?? true}
      style={props.style}
    >
      {props.child ?? props.children}
    </RoundedContainer>
  );
}

export function StyledFieldContainerNew(props: FieldContainerProps) {
  // The spread comes first so that these three defaults replace missing values, while anything the
  // caller set still wins. The rest falls to StyledFieldContainer's own defaults.
  return <StyledFieldContainer {...props} radius={props.radius ?? 6} color={props.color ?? 0xfff5f6f7} hasShadow={props.hasShadow ?? false} />;
}

export type MainAxisSize = 'max' | 'min';
export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween';

/**
 * Typed as a full Record, so adding an alignment to the union fails to compile until it is mapped
 * here.
 */
const justify: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start', end: 'flex-end', center: 'center', spaceBetween: 'space-between',
};

export interface StyledDropdownFieldProps {
  text: string;
  /**
   * Affects the colour alone: the caller decides whether text holds the value or a placeholder.
   */
  hasValue: boolean;
  textColor?: Argb;
  onTap?: () => void;
  height?: number;
  radius?: number;
  fillColor?: Argb;
  borderColor?: Argb;
  hasShadow?: boolean;
  padding?: Insets;
  mainAxisSize?: MainAxisSize;
  mainAxisAlignment?: MainAxisAlignment;
}

/** The display part of a dropdown: text and a down chevron; the whole field is the tap target. */
export function StyledDropdownField(props: StyledDropdownFieldProps) {
  // An explicit textColor overrides both states; otherwise a darker tone marks a value and a paler
  // one a placeholder. The chevron uses the same colour.
  const color = props.textColor ?? (props.hasValue ? 0xff65768d : 0xffabbacd);
  // With 'min' the field shrinks to its content: inline display, no full width and a text that
  // does not stretch. Otherwise the text takes the free space and pushes the chevron to the right
  // edge, which leaves mainAxisAlignment little visible effect.
  const compact = props.mainAxisSize === 'min';
  return (
    <div
      role="button"
      tabIndex={0}
      className="sv-dropdown-field"
      onClick={props.onTap}
      onKeyDown={keyActivate(props.onTap)}
      style={{ display: compact ? 'inline-flex' : 'flex', width: compact ? undefined : '100%' }}
    >
      <StyledFieldContainer
        height={props.height ?? 50}
        radius={props.radius ?? 12}
        color={props.fillColor ?? 0xffffffff}
        borderColor={props.borderColor}
        borderWidth={1}
        hasShadow={props.hasShadow ?? true}
        padding={props.padding ?? { left: 12, right: 9 }}
        width={compact ? undefined : '100%'}
        style={{ display: 'flex', alignItems: 'center', justifyContent: justify[props.mainAxisAlignment ?? 'spaceBetween'], gap: 8 }}
      >
        <span className="sv-dropdown-field__text" style={{ color: argbToCss(color), fontWeight: 600, flex: compact ? undefined : 1 }}>{props.text}</span>
        <Icon name="expand_more" size={22} color={color} />
      </StyledFieldContainer>
    </div>
  );
}

/**
 * Has fixed colours: only the text pales when there is no value, and the chevron stays dark.
 */
export function StyledDropdownFieldNew({ text, hasValue, onTap }: { text: string; hasValue: boolean; onTap?: () => void }) {
  return (
    <div role="button" tabIndex={0} className="sv-dropdown-field" onClick={onTap} onKeyDown={keyActivate(onTap)}>
      <StyledFieldContainerNew height={50} padding={{ left: 12, right: 9 }} width="100%" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span className="sv-dropdown-field__text" style={{ color: argbToCss(hasValue ? 0xff193342 : 0xffabbacd), flex: 1 }}>{text}</span>
        <Icon name="expand_more" size={20} color={0xff193342} />
      </StyledFieldContainerNew>
    </div>
  );
}

/**
 * The label stays visible next to the value, so a missing value is shown as empty text and not
 * replaced by a placeholder.
 */
export function StyledValueField({ label, value, onTap, radius = 12 }: { label: string; value?: string; onTap?: () => void; radius?: number }) {
  return (
    <div role="button" tabIndex={0} className="sv-value-field" onClick={onTap} onKeyDown={keyActivate(onTap)} style={{ borderRadius: radius }}>
      <span className="sv-value-field__label">{label}</span>
      <span className="sv-value-field__value">{value ?? ''}</span>
      <Icon name="expand_more" size={20} color={0xff193342} />
    </div>
  );
}

export function StyledValueFieldNew(props: { label: string; value?: string; onTap?: () => void }) {
  // Radius comes after the spread and is not among the props, so it is fixed at 6.
  return <StyledValueField {...props} radius={6} />;
}

export interface StyledDropDownProps<T> {
  label: string;
  value?: T;
  items: readonly T[];
  itemToString: (item: T) => string;
  /**
   * Called when the picker is completed, even if the choice is the same as before.
   */
  onChanged: (item: T) => void;
  height?: number;
  radius?: number;
  fillColor?: Argb;
  borderColor?: Argb;
  hasShadow?: boolean;
  padding?: Insets;
  mainAxisSize?: MainAxisSize;
  mainAxisAlignment?: MainAxisAlignment;
}

/**
 * An item displayed with this text counts as no choice in StyledDropDown, so its field shows the
 * label in the placeholder colour.
 */
const unsetText = '未設定';

/** The position of `value` among `items`, by `equals` where the items have it (ids, semesters). */
export function indexOfItem<T>(items: readonly T[], value: T | undefined): number {
  // Returns -1 for no value, as it does for a value that isn't in the list. Callers clamp that
  // with Math.max(0, …) to start the wheel on the first item.
  if (value === undefined || value === null) return -1;
  const eq = (value as { equals?: (other: unknown) => boolean }).equals;
  // The method is taken from the value and called on it with each item until one matches; without
  // it, indexOf compares by strict equality. For items ['a', 'b', 'c'] and value 'b' the result is
  // 1.
  return typeof eq === 'function' ? items.findIndex((item) => eq.call(value, item)) : items.indexOf(value);
}

/** A field that shows the current choice and opens a wheel picker; confirming reports the choice. */
export function StyledDropDown<T>(props: StyledDropDownProps<T>) {
  const target = useOverlayTarget();
  const { value, items, itemToString } = props;
  // Judged by the displayed text, not the item itself. An unset item is still a real entry, so the
  // picker opens on it and can report it.
  const hasValue = value !== undefined && value !== null && itemToString(value) !== unsetText;
  const open = () => {
    // An empty list opens nothing, as there would be no item to start on or report.
    if (items.length === 0) return;
    // With no value, or one not in the list, indexOfItem gives -1 and the wheel starts at 0.
    const start = Math.max(0, indexOfItem(items, value));
    // Must match the wheel's initial position, so that completing without scrolling reports the
    // item on show. With ['2023年度', '2024年度'] and no value, that is '2023年度'. It is a plain
    // variable because nothing in the field has to re-render while the wheel turns.
    let working: T = items[start];
    void showPicker(target, (
      <WheelPicker
        label={props.label}
        items={items.map(itemToString)}
        initialIndex={start}
        height={160}
        itemExtent={35}
        onSelectedItemChanged={(index) => { working = items[index]; }}
      />
    ), {
      titleLabel: props.label,
      // Closing drops the working item, leaving the caller's value as it was.
      onClose: () => undefined,
      // Reads working at completion time, so the wheel's last reported position counts.
      onComplete: () => props.onChanged(working),
    });
  };
  // The default height depends on the size mode: 36 for a compact field, 50 for a full-width one.
  return (
    <StyledDropdownField
      text={hasValue ? itemToString(value as T) : props.label}
      hasValue={hasValue}
      onTap={open}
      height={props.height ?? (props.mainAxisSize === 'min' ? 36 : 50)}
      radius={props.radius ?? 12}
      fillColor={props.fillColor ?? 0xffffffff}
      borderColor={props.borderColor}
      hasShadow={props.hasShadow ?? true}
      padding={props.padding}
      mainAxisSize={props.mainAxisSize}
      mainAxisAlignment={props.mainAxisAlignment}
    />
  );
}

export function StyledDropDownNew<T>(props: StyledDropDownProps<T>) {
  // Swaps in the flatter defaults, with smaller radius, grey fill and no shadow, while values set
  // by the caller still win. Picking works as in StyledDropDown.
  return <StyledDropDown {...props} radius={props.radius ?? 6} fillColor={props.fillColor ?? 0xfff5f6f7} hasShadow={props.hasShadow ?? false} />;
}


export function StyledAppbarDropdown<T>({ value, items, itemToString, onChanged }: {
  value: T; items: readonly T[]; itemToString: (item: T) => string; onChanged: (item: T) => void;
}) {
  const target = useOverlayTarget();
  const open = () => {
    if (items.length === 0) return;
    // Starts from the current value itself, so completing before the wheel reports a move hands
    // that same value back.
    let working = value;
    void showPicker(target, (
      <WheelPicker
        items={items.map(itemToString)}
        initialIndex={Math.max(0, indexOfItem(items, value))}
        onSelectedItemChanged={(index) => { working = items[index]; }}
      />
    ), { onClose: () => undefined, onComplete: () => onChanged(working) });
  };
  // The value is required here, so its text is shown directly, with no label or placeholder state.
  return <StyledAppbarDropdownField text={itemToString(value)} onTap={open} />;
}

export interface StyledFilterDropdownProps<T> {
  label: string;
  value: T;
  items: readonly T[];
  itemToString: (item: T) => string;
  onChanged: (item: T) => void;
  color?: Argb;
  textStyle?: CSSProperties;
}

/** A filter chip opening a sheet of choices; only a different choice is reported. */
export function StyledFilterDropdown<T>(props: StyledFilterDropdownProps<T>) {
  const target = useOverlayTarget();
  const open = async () => {
    // Waits for the sheet to close. A tap on a row closes it with a wrapped item, and that wrapper
    // is what arrives here.
    const result = await showModalBottomSheet<NavigatorReturnResult<T>>(target, {
      sheetStyle: 'cupertino',
      useRootNavigator: true,
      builder: (context) => (
        <StyledBottomSelector
          items={props.items}
          itemToString={props.itemToString}
          value={props.value}
          onSelect={(item) => closeRoute(context, new NavigatorReturnResult(true, item))}
        />
      ),
    });
    // A missing result means nothing was chosen. The comparison is by identity: choosing '完了'
    // while value is '完了' reports nothing, but an equal yet separate object would count as
    // different. props is the one captured when the sheet was opened.
    if (result?.isSelected && result.value !== props.value) props.onChanged(result.value);
  };
  // The chip shows the label and not the chosen value, so a caller who wants the choice visible
  // has to put it into the label.
  return (
    <div role="button" tabIndex={0} className="sv-filter-chip" onClick={() => void open()} onKeyDown={keyActivate(() => void open())}>
      <RoundedContainer color={props.color ?? 0xffffffff} radius={12} padding={{ horizontal: 6, vertical: 3 }} style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
        <span style={{ fontSize: 12, color: '#193342', ...props.textStyle }}>{props.label}</span>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true"><path d="M7 10l5 5 5-5z" fill="#193342" /></svg>
      </RoundedContainer>
    </div>
  );
}

/** The sheet of the filter chip: one radio row per item. */
export function StyledBottomSelector<T>({ items, itemToString, value, onSelect }: {
  items: readonly T[]; itemToString: (item: T) => string; value: T; onSelect: (item: T) => void;
}) {
  // Selection is marked by strict equality, and a tap calls onSelect at once, with no confirm
  // step. Keys are positions, so duplicate items are allowed, and equal primitives would all
  // appear selected.
  return (
    <div className="sv-bottom-selector">
      {items.map((item, index) => (
        <div
          key={index}
          role="button"
          tabIndex={0}
          style={{ margin: '0 20px', cursor: 'pointer' }}
          onClick={() => onSelect(item)}
          onKeyDown={keyActivate(() => onSelect(item))}
        >
          <RadioButtonRow isSelected={item === value} padding={{ horizontal: 17, vertical: 8 }}>
            <span className="sv-one-line" style={{ fontSize: 13 }}>{itemToString(item)}</span>
          </RadioButtonRow>
        </div>
      ))}
    </div>
  );
}

export function RequiredLabel({ text, color }: { text: string; color?: Argb }) {
  const primary = usePrimaryColor();
  // One colour for text and border; the theme's primary colour when none is given.
  const c = argbToCss(color ?? primary);
  return <span className="sv-required-label" style={{ color: c, borderColor: c }}>{text}</span>;
}

export interface TitleAndFieldFormProps {
  title: string;
  field: ReactNode;
  /**
   * When true, the fixed "必須" badge takes the place of label, which is then ignored.
   */
  isRequired?: boolean;
  label?: ReactNode;
  leading?: ReactNode;
  titlePadding?: Insets;
  padding: Insets;
  /** The field's failed check, shown under it. */
  error?: string;
}

/** A labelled form row: the title line, 8 of space, the field. */
export function TitleAndFieldForm({ title, field, isRequired = false, label, leading, titlePadding, padding, error }: TitleAndFieldFormProps) {
  // The error row depends on undefined alone, so an empty string would still render an empty
  // alert; pass undefined when the field is valid.
  return (
    <div style={{ padding: insetsToCss(padding) }}>
      <div className="sv-form-title">
        {leading}
        <span style={{ padding: insetsToCss(titlePadding) }}>{title}</span>
        {isRequired ? <RequiredLabel text="必須" /> : label}
      </div>
      <div style={{ marginTop: 8 }}>{field}</div>
      {error !== undefined && <div className="sv-text-field__error" role="alert">{error}</div>}
    </div>
  );
}
