/*
 * Provides the small press buttons of app bars and rows, all drawn by one private base that
 * handles dimming, keys and accessibility. The exported variants choose only content, size and
 * padding and pass their handler through. A missing handler is what disables a button here: it
 * leaves the tab order, is announced as disabled and no longer dims.
 */
import { useState, type ReactNode } from 'react';
import { argbToCss, type Argb } from '../../theme/colors';
import { Icon, SvgAsset, type IconName } from '../../theme/icons';
import { insetsToCss, type Insets } from '../containers/layout';
import { keyActivate } from './styled_button';
import './buttons.css';

/**
 * `size` is a minimum for both sides and not a fixed size, so longer content such as a pill can
 * grow past it.
 */
interface PaddedButtonProps {
  onPressed?: () => void;
  children?: ReactNode;
  size: number;
  padding?: Insets;
  label?: string;
  className?: string;
}

/** An iOS-style press button: the content dims while pressed; without a handler it does nothing. */
function PaddedButton({ onPressed, children, size, padding, label, className }: PaddedButtonProps) {
  // Pressing sets this, and release, leaving and cancelling all clear it; otherwise a finger
  // sliding off the button would leave it dimmed. It is tracked without a handler too, but the
  // opacity then stays at 1.
  const [pressed, setPressed] = useState(false);
  return (
    <div
      role="button"
      tabIndex={onPressed ? 0 : -1}
      aria-label={label}
      aria-disabled={onPressed ? undefined : true}
      className={`sv-padded-button${className ? ` ${className}` : ''}`}
      style={{ minWidth: size, minHeight: size, padding: insetsToCss(padding), opacity: pressed && onPressed ? 0.4 : 1 }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onPressed ? (e) => { e.stopPropagation(); onPressed(); } : undefined}
      onKeyDown={keyActivate(onPressed)}
    >
      {children}
    </div>
  );
}

export interface PaddedIconButtonProps {
  onPressed?: () => void;
  icon?: IconName;
  svgPath?: string;
  /** Default 0xFF193342; `null` draws the pictogram in its own colours. */
  color?: Argb | null;
  padding?: Insets;
  size?: number;
  label?: string;
}

/** The icon button of app bars and rows. */
export function PaddedIconButton({ onPressed, icon, svgPath, color = 0xff193342, padding = { right: 16 }, size = 24, label }: PaddedIconButtonProps) {
  // `icon` wins over `svgPath`, and with neither the button is empty. A `null` colour gets past
  // the parameter default, which replaces only `undefined`: a pictogram is then drawn untinted,
  // while an icon falls back to 0xff193342.
  const child = icon
    ? <Icon name={icon} size={size} color={color ?? 0xff193342} />
    : svgPath ? <SvgAsset path={svgPath} size={size} color={color ?? undefined} /> : null;
  // Without a `label` the icon name or the asset path becomes the accessible name, so pass one
  // wherever the button should be announced in words.
  return <PaddedButton onPressed={onPressed} size={size} padding={padding} label={label ?? icon ?? svgPath}>{child}</PaddedButton>;
}

export function StyledPaddedTextButton({ onPressed, child, children }: { onPressed?: () => void; child?: ReactNode; children?: ReactNode }) {
  // `child` wins over nested `children`; the nested ones are used only when `child` is null or
  // undefined.
  return <PaddedButton onPressed={onPressed} size={24} padding={0}>{child ?? children}</PaddedButton>;
}

export const StyledPaddedOutlinedButton = {
  /** "クリア" in a grey pill. */
  clear({ onPressed }: { onPressed?: () => void }) {
    return (
      <PaddedButton onPressed={onPressed} size={24} padding={0}>
        <span className="sv-padded-pill" style={{ color: argbToCss(0xff65768d), border: `1px solid ${argbToCss(0xff65768d)}` }}>クリア</span>
      </PaddedButton>
    );
  },
};

/** "選択" on a filled pill (grey while there is no handler). */
export function StyledPaddedElevatedButton({ color, onPressed }: { color: Argb; onPressed?: () => void }) {
  // The outer margin sits outside the pressable box, so taps on that gap of 16 do not count. The
  // transparent border of 1 gives this pill the same border width as the outlined one.
  return (
    <div style={{ marginRight: 16, display: 'inline-flex' }}>
      <PaddedButton onPressed={onPressed} size={24} padding={0}>
        <span className="sv-padded-pill" style={{ color: '#fff', background: argbToCss(onPressed ? color : 0xffd9dee0), border: '1px solid transparent' }}>選択</span>
      </PaddedButton>
    </div>
  );
}

export function VerticalIconButtonWithText({ svgPath, iconSize, label, onTap }: { svgPath: string; iconSize: number; label: string; onTap?: () => void }) {
  // The minimum size follows the icon alone; the label adds its height below, and the padding of 4
  // widens the pressable area on each side.
  return (
    <PaddedButton onPressed={onTap} size={iconSize} padding={4} className="sv-vertical-icon-button">
      <SvgAsset path={svgPath} size={iconSize} color={0xff193342} />
      <span style={{ marginTop: 12, fontSize: 12, color: argbToCss(0xff193342) }}>{label}</span>
    </PaddedButton>
  );
}
