/*
 * Defines the app's filled and outlined buttons on top of one decorated base. The base turns
 * colours, insets and alignment into inline styles and is inert without a handler; the variants
 * fix sizes, take the theme's primary colour from a hook so they follow a theme change, and pass
 * the rest down. `keyActivate` gives these boxes, which are not native buttons, their keyboard
 * behaviour. Whether a disabled variant still reacts differs between them, so check how each one
 * passes `onTap`.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { argbToCss, type Argb } from '../../theme/colors';
import { Icon, SvgAsset, type IconName } from '../../theme/icons';
import { usePrimaryColor } from '../colors/solvane_colors';
import {
  alignmentToFlex, constraintsToCss, insetsToCss, type Alignment, type BoxConstraints, type Insets,
} from '../containers/layout';
import { StyledButtonColor, StyledButtonStyle, disabledFill, styledTextButtonColors } from './styled_button_color';
import './buttons.css';

/** Enter and Space act like a tap on the role="button" boxes. */
export function keyActivate(handler: (() => void) | undefined) {
  return (event: KeyboardEvent) => {
    // Without a handler the event is left alone, so Enter and Space keep their normal effect.
    if (!handler) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Prevents the browser's default for the key, such as Space scrolling the page.
      event.preventDefault();
      handler();
    }
  };
}

/**
 * Only `color` is required. `onTap` decides whether the button is live, and `style` has the last
 * word over the other visual properties.
 */
export interface StyledButtonProps {
  onTap?: () => void;
  child?: ReactNode;
  children?: ReactNode;
  width?: number | string;
  height?: number | string;
  color: Argb;
  borderColor?: Argb;
  borderWidth?: number;
  radius?: number;
  padding?: Insets;
  margin?: Insets;
  constraints?: BoxConstraints;
  alignment?: Alignment;
  className?: string;
  style?: CSSProperties;
  label?: string;
}

/** The decorated base of most buttons; without `onTap` it is inert. No pressed effect. */
export function StyledButton(props: StyledButtonProps) {
  // The default border is 1 wide but fully transparent, so it takes up room without being seen.
  // Pass `borderWidth` 0 to have none.
  const { onTap, borderColor = 0x00000000, borderWidth = 1, radius = 60 } = props;
  // The order of the style entries matters: constraints and alignment can override the plain
  // values before them, and the caller's `style` is spread last and overrides them all. The click
  // wrapper keeps the mouse event from reaching `onTap`.
  return (
    <div
      role="button"
      tabIndex={onTap ? 0 : -1}
      aria-label={props.label}
      aria-disabled={onTap ? undefined : true}
      className={`sv-styled-button${props.className ? ` ${props.className}` : ''}`}
      onClick={onTap ? () => onTap() : undefined}
      onKeyDown={keyActivate(onTap)}
      style={{
        width: props.width,
        height: props.height,
        background: argbToCss(props.color),
        border: `${borderWidth}px solid ${argbToCss(borderColor)}`,
        borderRadius: radius,
        padding: insetsToCss(props.padding),
        margin: insetsToCss(props.margin),
        cursor: onTap ? 'pointer' : 'default',
        ...constraintsToCss(props.constraints),
        ...(props.alignment ? alignmentToFlex(props.alignment) : {}),
        ...props.style,
      }}
    >
      {props.child ?? props.children}
    </div>
  );
}

export interface StyledTextButtonProps {
  onTap?: () => void;
  text: string;
  color?: StyledButtonColor;
  style?: StyledButtonStyle;
  width?: number | string;
  height?: number;
  padding?: Insets;
  margin?: Insets;
  constraints?: BoxConstraints;
  fontWeight?: number;
  fontSize?: number;
  isEnabled?: boolean;
  borderWidth?: number;
  alignment?: Alignment;
  decoration?: CSSProperties['textDecoration'];
}

/**
 * The standard pill button. `isEnabled` false only greys the fill: a handler that is given is
 * still called, so callers that must block the tap pass none.
 */
export function StyledTextButton(props: StyledTextButtonProps) {
  const primary = usePrimaryColor();
  const {
    color = StyledButtonColor.Primary, style = StyledButtonStyle.Flat, height = 46, fontWeight = 600, fontSize = 14,
    isEnabled = true, borderWidth = 1, padding = { horizontal: 8 }, alignment = { x: 0, y: 0 },
  } = props;
  // The colours are worked out on each render from style, state and the current primary colour.
  // The returned border width may differ from the one passed in: a flat button given 1 comes back
  // with 0. A Tertiary button in the flat style throws here, and since Flat is the default style,
  // Tertiary always needs an explicit one.
  const colors = styledTextButtonColors({ color, style, isEnabled, borderWidth, primary });
  return (
    <StyledButton
      onTap={props.onTap}
      width={props.width}
      height={height}
      color={colors.fill}
      borderColor={colors.border}
      borderWidth={colors.borderWidth}
      radius={60}
      padding={padding}
      margin={props.margin}
      constraints={props.constraints}
      alignment={alignment}
      className="sv-text-button"
      style={{ color: argbToCss(colors.label), fontSize, fontWeight, textDecoration: props.decoration }}
    >
      <span className="sv-text-button__label">{props.text}</span>
    </StyledButton>
  );
}

/**
 * Sizes and font are required here, as this button has no defaults of its own. The leading icon
 * and the three trailing slots are independent of each other.
 */
export interface StyledTextIconButtonProps {
  onTap?: () => void;
  text: string;
  width: number | string;
  height: number;
  padding: Insets;
  fontWeight: number;
  fontSize: number;
  iconSize: number;
  leadingIcon?: IconName;
  trailingIcon?: IconName;
  trailingSvgPath?: string;
  trailing?: ReactNode;
}

export function StyledTextIconButton(props: StyledTextIconButtonProps) {
  const primary = usePrimaryColor();
  // Everything given is drawn, in the order leading icon, text, trailing icon, trailing pictogram,
  // `trailing`. The icons are forced to white on the primary fill, while the trailing pictogram
  // gets no tint. There is no disabled look: without `onTap` the button is inert but keeps its
  // colour.
  return (
    <StyledButton
      onTap={props.onTap}
      width={props.width}
      height={props.height}
      color={primary}
      borderWidth={0}
      radius={60}
      padding={props.padding}
      alignment={{ x: 0, y: 0 }}
      className="sv-text-icon-button"
      style={{ fontSize: props.fontSize, fontWeight: props.fontWeight }}
    >
      {props.leadingIcon && <Icon name={props.leadingIcon} size={props.iconSize} color={0xffffffff} />}
      <span className="sv-text-icon-button__label" style={{ margin: '0 4px' }}>{props.text}</span>
      {props.trailingIcon && <Icon name={props.trailingIcon} size={props.iconSize} color={0xffffffff} />}
      {props.trailingSvgPath && <SvgAsset path={props.trailingSvgPath} size={props.iconSize} />}
      {props.trailing}
    </StyledButton>
  );
}

/**
 * Both `isEnabled` and `hasMargin` default to true, so a caller placing the pill in a tight row
 * has to switch the margin off.
 */
export interface StyledHeaderButtonProps {
  text: string;
  onTap?: () => void;
  isEnabled?: boolean;
  width?: number;
  hasMargin?: boolean;
}

/** The small confirming pill of app bars and sheets; taps reach `onTap` only while enabled. */
export function StyledHeaderButton({ text, onTap, isEnabled = true, width, hasMargin = true }: StyledHeaderButtonProps) {
  const primary = usePrimaryColor();
  // Being disabled removes the handler as well as greying the fill, so the base also drops the
  // button from the tab order. An enabled button without `onTap` is just as inert but still looks
  // active.
  return (
    <StyledButton
      onTap={isEnabled ? onTap : undefined}
      width={width}
      height={24}
      color={isEnabled ? primary : disabledFill}
      borderWidth={1}
      radius={60}
      padding={{ horizontal: 9 }}
      margin={hasMargin ? { top: 8, bottom: 8, right: 16 } : undefined}
      alignment={{ x: 0, y: 0 }}
      className="sv-header-button"
      style={{ color: isEnabled ? '#fff' : argbToCss(0xfff5f6f7), fontSize: 10, fontWeight: 600, lineHeight: 1.5, flex: 'none' }}
    >
      {text}
    </StyledButton>
  );
}

export function StyledHeaderTextIconButton({ onTap }: { onTap?: () => void }) {
  const primary = usePrimaryColor();
  // Size, text and icon are fixed; only the handler varies. Leaving `onTap` out makes it inert
  // without greying it.
  return (
    <StyledButton
      onTap={onTap}
      width={60}
      height={24}
      color={primary}
      radius={60}
      alignment={{ x: 0, y: 0 }}
      className="sv-header-button"
      style={{ color: '#fff', fontSize: 11, fontWeight: 600, gap: 2, flex: 'none' }}
    >
      追加<Icon name="add" size={16} color={0xffffffff} />
    </StyledButton>
  );
}

export function StyledTextExtendedButton({ onTap, leading }: { onTap?: () => void; leading?: ReactNode }) {
  const primary = usePrimaryColor();
  // A fixed 276 by 32 outline in the primary colour on white. The text must not wrap, so a wide
  // `leading` element uses up room the text needs.
  return (
    <StyledButton
      onTap={onTap}
      width={276}
      height={32}
      color={0xffffffff}
      borderColor={primary}
      borderWidth={2}
      radius={60}
      padding={{ horizontal: 8 }}
      alignment={{ x: 0, y: 0 }}
      style={{ gap: 4 }}
    >
      {leading}
      <span style={{ color: argbToCss(primary), fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>
        最大100万円もらえるキャンペーン実施中！
      </span>
    </StyledButton>
  );
}

/**
 * `icon`, `svgPath` and `content` do not exclude each other. Since a picture has no text of its
 * own, `label` is what names the button for assistive technology.
 */
export interface StyledFloatingIconButtonProps {
  onTap?: () => void;
  icon?: IconName;
  svgPath?: string;
  content?: ReactNode;
  margin?: Insets;
  label?: string;
}

export function StyledFloatingIconButton(props: StyledFloatingIconButtonProps) {
  const primary = usePrimaryColor();
  // Whatever is given is drawn side by side, icon first, then pictogram, then `content`. An icon
  // is drawn at 24 and a pictogram at 16, both in white on the round primary fill.
  return (
    <StyledButton
      onTap={props.onTap}
      width={56}
      height={56}
      color={primary}
      radius={60}
      margin={props.margin}
      alignment={{ x: 0, y: 0 }}
      label={props.label}
      className="sv-floating-button"
    >
      {props.icon && <Icon name={props.icon} size={24} color={0xffffffff} />}
      {props.svgPath && <SvgAsset path={props.svgPath} size={16} color={0xffffffff} />}
      {props.content}
    </StyledButton>
  );
}

export function StyledFloatingAddButton({ onTap }: { onTap?: () => void }) {
  // The plus icon carries no text, so the label supplies the accessible name.
  return <StyledFloatingIconButton onTap={onTap} icon="add" label="追加" />;
}

