/*
 * Draws the page header and the tab bar that can sit beneath it. The page owns a `TabController`,
 * which holds the selected index as bloc state; the tab bar subscribes to it and redraws on a
 * change, whether that came from a tap or from the page calling `animateTo`. The index is kept
 * within the tab count on both ways in.
 */
import type { ReactNode } from 'react';
import { ValueBloc } from '../../../application/bloc/bloc';
import { useBlocState } from '../../common/bloc_hooks';
import { argbToCss } from '../../theme/colors';
import { usePrimaryColor } from '../colors/solvane_colors';
import './app_bar.css';

/** The page app bar: a centred title, an optional leading component, actions and a bottom strip. */
export function StyledAppbar({ title, leading, bottom, actions = [] }: { title?: ReactNode; leading?: ReactNode; bottom?: ReactNode; actions?: ReactNode[] }) {
  return (
    <header className="sv-appbar">
      <div className="sv-appbar__toolbar">
        <div className="sv-appbar__leading">{leading}</div>
        <h1 className="sv-appbar__title">{title}</h1>
        <div className="sv-appbar__actions">{actions.length > 0 && actions}</div>
      </div>
      {bottom && <div className="sv-appbar__bottom">{bottom}</div>}
    </header>
  );
}

/** The selected tab and the tab count, held by the page. */
export class TabController extends ValueBloc<number> {
  /**
   * The starting index is clamped: with 3 tabs, 5 becomes 2 and -1 becomes 0. With no tabs the
   * upper bound is -1, and the outer `Math.max` still gives 0.
   */
  constructor(readonly length: number, initialIndex = 0) {
    super(Math.max(0, Math.min(length - 1, initialIndex)));
  }

  get index(): number {
    return this.state;
  }

  animateTo(index: number): void {
    // The same clamp as in the constructor, so an index past the end selects the last tab and does
    // not throw.
    this.emit(Math.max(0, Math.min(this.length - 1, index)));
  }
}

export interface SimpleTabbarProps {
  controller: TabController;
  onTap?: (index: number) => void;
  labels?: string[];
  tabs?: ReactNode[];
  fixedTabs: boolean;
}

export function SimpleTabbar({ controller, onTap, labels, tabs, fixedTabs }: SimpleTabbarProps) {
  const primary = usePrimaryColor();
  const selected = useBlocState(controller);
  // `labels` takes precedence over `tabs`, even as an empty array; with neither, the bar has no
  // tabs.
  const items: ReactNode[] = labels ? labels.map((label) => label) : tabs ?? [];
  return (
    <div className={`sv-tabbar${fixedTabs ? ' sv-tabbar--fixed' : ''}`} role="tablist">
      {items.map((item, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className="sv-tabbar__tab"
            style={{
              color: argbToCss(isSelected ? primary : 0xff193342),
              fontWeight: isSelected ? 600 : 300,
              boxShadow: isSelected ? `inset 0 -2px 0 ${argbToCss(primary)}` : undefined,
            }}
            onClick={() => {
              // The controller is moved before `onTap` hears of the tap. Nothing filters out the
              // tab already selected, so `onTap` also runs when that one is tapped again.
              controller.animateTo(index);
              onTap?.(index);
            }}
          >
            {item}
          </button>
        );
      })}
    </div>
  );
}
