/*
 * Draws decorated boxes from ARGB colours and inset values. The two section cards pass their own
 * fill and radius to one shared helper, which settles the defaults and hands everything to the
 * general box, where the values become inline CSS. Nothing is kept between renders, so the props
 * alone decide the look.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, type Argb } from '../../theme/colors';
import { alignmentToFlex, insetsToCss, softShadow, type Alignment, type Insets } from './layout';

export interface RoundedContainerProps {
  child?: ReactNode;
  children?: ReactNode;
  width?: number | string;
  height?: number | string;
  color: Argb;
  borderColor?: Argb;
  borderWidth?: number;
  radius: number;
  padding?: Insets;
  margin?: Insets;
  hasShadow?: boolean;
  alignment?: Alignment;
  className?: string;
  /**
   * Spread last, so an entry here overrides any computed one, including the flex settings that
   * come from `alignment`.
   */
  style?: CSSProperties;
}

/** A decorated box: fill, uniform border and corner radius, optional soft shadow. */
export function RoundedContainer(props: RoundedContainerProps) {
  // The default border is transparent but still 1px wide, and with `border-box` it takes its space
  // from inside: a width of 100 leaves 98 for padding and content.
  const { borderColor = 0x00000000, borderWidth = 1 } = props;
  return (
    <div
      className={props.className}
      style={{
        boxSizing: 'border-box',
        width: props.width,
        height: props.height,
        background: argbToCss(props.color),
        border: `${borderWidth}px solid ${argbToCss(borderColor)}`,
        borderRadius: props.radius,
        padding: insetsToCss(props.padding),
        margin: insetsToCss(props.margin),
        boxShadow: props.hasShadow ? softShadow : undefined,
        ...alignmentToFlex(props.alignment),
        ...props.style,
      }}
    >
      {props.child ?? props.children}
    </div>
  );
}

export interface StyledSectionContainerProps {
  child?: ReactNode;
  children?: ReactNode;
  padding: Insets;
  margin?: Insets;
  color?: Argb;
  borderColor?: Argb;
  borderWidth?: number;
  hasShadow?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * Border width falls back to 0 here, not to the box's 1, so a section given only `borderColor`
 * shows no border. `child` wins over `children` unless it is null or undefined.
 */
function section(props: StyledSectionContainerProps, color: Argb, radius: number) {
  return (
    <RoundedContainer
      width="100%"
      color={props.color ?? color}
      borderColor={props.borderColor}
      borderWidth={props.borderWidth ?? 0}
      radius={radius}
      padding={props.padding}
      margin={props.margin}
      hasShadow={props.hasShadow}
      className={props.className}
      style={props.style}
    >
      {props.child ?? props.children}
    </RoundedContainer>
  );
}

/** A full-width white card with corner radius 12. */
export function StyledSectionContainer(props: StyledSectionContainerProps) {
  return section(props, 0xffffffff, 12);
}

/** The later card: light grey 0xFFF5F6F7 with corner radius 6. */
export function StyledSectionContainerNew(props: StyledSectionContainerProps) {
  return section(props, 0xfff5f6f7, 6);
}
