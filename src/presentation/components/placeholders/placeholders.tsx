/*
 * Draws what a screen shows while it waits, has nothing to list or has failed, plus small rows,
 * dividers and hints. The simple pieces turn props straight into markup, and ARGB numbers go
 * through `argbToCss` before they reach an inline style. Two components keep state:
 * `LoadStateImage` ties its load state to the source it was recorded for, and `StyledTooltip`
 * holds whether its bubble is open. `TooltipController` changes that second state from outside,
 * and has an effect only while a tooltip is mounted with it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { argbToCss } from '../../theme/colors';
import { Icon, SvgAsset } from '../../theme/icons';
import { usePrimaryColor } from '../colors/solvane_colors';
import { Alignments, insetsToCss, type Alignment, type Insets } from '../containers/layout';
import { RoundedContainer } from '../containers/rounded_container';
import { CircularProgressIndicator } from './progress_indicator';
import './placeholders.css';

/**
 * Leaving out `title`, `message` or `action` drops its element. `highlight` is drawn inside the
 * message paragraph, in front of the text, so it appears only together with `message`.
 */
export interface ListEmptyPlaceholderProps {
  svgPath: string;
  title?: string;
  message?: string;
  highlight?: string;
  action?: ReactNode;
  padding?: Insets;
  alignment?: Alignment;
}

/** What a list shows when it has nothing to show. */
export function ListEmptyPlaceholder({ svgPath, title, message, highlight, action, padding = 32, alignment = Alignments.center }: ListEmptyPlaceholderProps) {
  const primary = usePrimaryColor();
  // Only the sign of the vertical alignment counts: y below 0 puts the content at the start, while
  // 0 and above centre it. The horizontal part is not used.
  const top = alignment.y < 0;
  return (
    <div className="sv-empty" style={{ padding: insetsToCss(padding), justifyContent: top ? 'flex-start' : 'center' }}>
      <RoundedContainer width={104} height={104} color={0x33e8ebec} radius={161} borderWidth={1} padding={28}>
        <SvgAsset path={svgPath} size={46} color={primary} />
      </RoundedContainer>
      <div style={{ height: 16 }} />
      {title !== undefined && <div className="sv-empty__title" style={{ color: argbToCss(primary) }}>{title}</div>}
      <div style={{ height: 16 }} />
      {message !== undefined && (
        <p className="sv-empty__message">
          {highlight !== undefined && <span style={{ color: argbToCss(primary) }}>{highlight}</span>}
          <span>{message}</span>
        </p>
      )}
      {action !== undefined && <div style={{ marginTop: 16 }}>{action}</div>}
    </div>
  );
}

/** The failure text of a read whose screen has none of its own. */
export const readFailedMessage = '読み込みに失敗しました';

/**
 * Shown where loading failed: the no-connection message unless the screen gives its own, and
 * "再読み込み" when the screen can read again.
 */
export function ErrorPlaceHolder({ error, stackTrace, message = 'インターネットに接続されていないようです', onRetry }: {
  error?: string;
  stackTrace?: string;
  message?: string;
  /**
   * Its presence does two things: it adds the button, and it gives the box the `alert` role, which
   * screen readers announce.
   */
  onRetry?: () => void;
}) {
  // The details go to the debug console only, never to the user. Running this in an effect logs
  // them when they change, not on every render; an empty string logs nothing.
  useEffect(() => {
    if (error) console.debug(error);
    if (stackTrace) console.debug(stackTrace);
  }, [error, stackTrace]);
  return (
    <div className="sv-error-placeholder" role={onRetry ? 'alert' : undefined}>
      <Icon name="wifi_off" size={40} color={0xff9e9e9e} />
      <div style={{ height: 5 }} />
      <div style={{ color: argbToCss(0xff9e9e9e), textAlign: 'center' }}>{message}</div>
      {onRetry && <button type="button" className="sv-error-placeholder__retry" onClick={onRetry}>再読み込み</button>}
    </div>
  );
}

/** A veil over the page while `isLoading`; it absorbs taps. */
export function FullScreenLoadingPlaceholder({ child, children, isLoading }: { child?: ReactNode; children?: ReactNode; isLoading: boolean }) {
  // The content stays mounted under the veil, so its own state outlives the loading. `child` wins
  // over `children`; a null `child` falls through to `children`. The veil stops clicks in the
  // capture phase, before a handler further in could see them.
  return (
    <div className="sv-fullscreen-loading">
      {child ?? children}
      {isLoading && (
        <div className="sv-fullscreen-loading__veil" onClickCapture={(e) => e.stopPropagation()}>
          <CircularProgressIndicator size={30} strokeWidth={4} />
        </div>
      )}
    </div>
  );
}

export function ListViewLoadingIndicator() {
  return (
    <div className="sv-list-loading">
      <CircularProgressIndicator size={15} strokeWidth={2} />
    </div>
  );
}

export interface ListViewWithIndicatorProps {
  /**
   * Must be an array even for one row: a single JSX child arrives bare, without the `forEach` that
   * the list calls.
   */
  children: ReactNode[];
  /**
   * Only draws the spinner row at the end. Deciding when to fetch the next page is left to the
   * caller, who can use `onScroll` for it.
   */
  isLoadingMore: boolean;
  separator?: ReactNode;
  padding?: Insets;
  shrinkWrap?: boolean;
  onScroll?: (event: React.UIEvent<HTMLDivElement>) => void;
}

/** A separated list for paged content, with a loading row while more is coming. */
export function ListViewWithIndicator({ children, isLoadingMore, separator, padding, shrinkWrap = false, onScroll }: ListViewWithIndicatorProps) {
  const rows: ReactNode[] = [];
  // A separator goes before each row except the first, so three children give r0, s1, r1, s2, r2
  // and none trails at the end. The keys come from the position, so a row inserted at the front
  // shifts the state held inside the rows after it.
  children.forEach((child, index) => {
    if (index > 0 && separator) rows.push(<div key={`s${index}`}>{separator}</div>);
    rows.push(<div key={`r${index}`}>{child}</div>);
  });
  return (
    <div className={`sv-list${shrinkWrap ? ' sv-list--shrink' : ''}`} style={{ padding: insetsToCss(padding) }} onScroll={onScroll}>
      <div className="sv-list__inner">
        {rows}
        {isLoadingMore && <ListViewLoadingIndicator />}
      </div>
    </div>
  );
}

export type ImageLoadState = 'loading' | 'completed' | 'failed';

/** A network image with the cross-fading load states; one already in memory shows at once. */
export function LoadStateImage({ src, alt = '', loading, failed, shimmer = false, className, style }: {
  src: string; alt?: string; loading?: ReactNode; failed?: ReactNode; shimmer?: boolean; className?: string; style?: React.CSSProperties;
}) {
  // `src` is stored with the result so that a result can be matched to its picture. `instant`
  // marks a picture that was ready without a wait and therefore gets no fade class.
  const [state, setState] = useState<{ src: string; value: ImageLoadState; instant: boolean }>({ src, value: 'loading', instant: false });
  // After `src` changes, the state still describes the old picture until the next event. Comparing
  // the sources makes the new one count as loading in the same render, so it never borrows the old
  // picture's `completed` or `failed`.
  const current = state.src === src ? state : { src, value: 'loading' as ImageLoadState, instant: false };
  return (
    <div className={`sv-load-image${className ? ` ${className}` : ''}`} style={{ background: current.value === 'loading' && shimmer ? 'rgba(0,0,0,0.12)' : 'transparent', ...style }}>
      {current.value === 'loading' && loading !== undefined && <div className="sv-load-image__layer">{loading}</div>}
      {current.value === 'failed' && failed !== undefined && <div className="sv-load-image__layer sv-fade-in">{failed}</div>}
      <img
        src={src}
        alt={alt}
        className={current.instant ? 'sv-load-image__img' : 'sv-load-image__img sv-load-image__img--fade'}
        style={{ opacity: current.value === 'completed' ? 1 : 0 }}
        ref={(img) => {
          // A picture in memory can be complete as soon as the element exists. `complete` is also
          // true for a broken picture, hence the width check, which leaves that case to `onError`.
          // This inline ref is a new function each time and runs after each render, so without the
          // `loading` check it would set state again and loop. The later load event keeps this
          // result; otherwise `instant` would turn false and the fade would play on a picture
          // already visible.
          if (img && img.complete && img.naturalWidth > 0 && current.value === 'loading') setState({ src, value: 'completed', instant: true });
        }}
        onLoad={() => setState((s) => (s.src === src && s.value === 'completed' ? s : { src, value: 'completed', instant: false }))}
        onError={() => setState({ src, value: 'failed', instant: false })}
      />
    </div>
  );
}

export function GuideText({ text }: { text: string }) {
  return <span style={{ color: argbToCss(0xff193342), fontSize: 10 }}>{text}</span>;
}

export function TitleListTile({ title }: { title: string }) {
  return <div style={{ color: argbToCss(0xff65768d), fontSize: 12, fontWeight: 600, padding: 12 }}>{title}</div>;
}

export function WhiteListTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="sv-white-tile">
      <span className="sv-white-tile__label">{label}</span>
      <span className="sv-white-tile__value">{value}</span>
    </div>
  );
}

/**
 * `svgPath` wins when both are given. An empty string counts as absent, and with neither set the
 * text stands alone.
 */
export function StyledIconTextRow({ svgPath, icon, text }: { svgPath?: string; icon?: string; text: string }) {
  return (
    <span className="sv-icon-text-row">
      {svgPath ? <SvgAsset path={svgPath} size={12} color={0xff65768d} /> : icon ? <Icon name={icon} size={12} color={0xff65768d} /> : null}
      <span>{text}</span>
    </span>
  );
}

export function CoolDivider() {
  return <div className="sv-cool-divider" role="separator" />;
}

export function TooltipContent({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return (
    <div className="sv-tooltip-content">
      <Icon name="lightbulb_outline" size={18} color={0xff193342} />
      <div>{child ?? children}</div>
    </div>
  );
}

/** Shows and hides a tooltip from code. */
export class TooltipController {
  /**
   * There is room for one listener, so a controller drives one tooltip at a time; attaching
   * another replaces the first.
   */
  private listener: ((shown: boolean) => void) | undefined;
  /**
   * Calls are not remembered: before a tooltip is attached, or after it is gone, this does
   * nothing.
   */
  show(): void { this.listener?.(true); }
  hide(): void { this.listener?.(false); }
  /** @internal */
  attach(listener: ((shown: boolean) => void) | undefined): void { this.listener = listener; }
}

const tooltipShowMs = 5000;

/** A yellow hint bubble below its target, shown for 5 seconds. */
export function StyledTooltip({ child, children, content, controller, triggerMode = 'manual' }: {
  child?: ReactNode; children?: ReactNode; content: ReactNode; controller?: TooltipController; triggerMode?: 'longPress' | 'manual';
}) {
  const [shown, setShown] = useState(false);
  // Lends the state setter to the controller, and takes it back on unmount or when another
  // controller is passed, so that the old one no longer reaches this tooltip.
  useEffect(() => {
    controller?.attach(setShown);
    return () => controller?.attach(undefined);
  }, [controller]);
  // The countdown starts when `shown` turns true; showing an open bubble again changes no state
  // and does not extend it. Clearing the timer on hide matters: opened at 0 s, hidden at 3 s and
  // opened again at 4 s, the bubble stays until 9 s, where a leftover timer would close it at 5 s.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), tooltipShowMs);
    return () => clearTimeout(timer);
  }, [shown]);
  // The `longPress` mode listens for `contextmenu`, so a right click opens the bubble too, and the
  // browser's own menu is held back. In `manual` mode that menu is left alone.
  return (
    <span
      className="sv-tooltip-anchor"
      onContextMenu={triggerMode === 'longPress' ? (e) => { e.preventDefault(); setShown(true); } : undefined}
    >
      {child ?? children}
      {shown && (
        <span className="sv-tooltip" role="tooltip">
          <span className="sv-tooltip__tail" />
          {content}
        </span>
      )}
    </span>
  );
}
