/*
 * Lays out the cancel and submit buttons of a form page, alone or under a page body. Cancel closes
 * the route found through the build context, and submit calls the caller's handler without waiting
 * for it. The stacked form passes its props on to the plain row, so both behave alike.
 */
import type { ReactNode } from 'react';
import { useOptionalBuildContext } from '../../navigation/navigator_view';
import { closeRoute } from '../../overlay/target';
import { StyledTextButton } from '../buttons/styled_button';
import { StyledButtonColor, StyledButtonStyle } from '../buttons/styled_button_color';
import './containers.css';

export interface StyledBottomRowProps {
  onSubmit: () => void | Promise<unknown>;
  label: string;
  isEnabled?: boolean;
  hasShadow: boolean;
}

/** The bottom bar of a form page: "キャンセル" closes the page, the primary action submits. */
export function StyledBottomRow({ onSubmit, label, isEnabled = true, hasShadow }: StyledBottomRowProps) {
  // Without a surrounding route there is nothing to close, and a tap on cancel does nothing.
  const context = useOptionalBuildContext();
  // Cancel pairs `Tertiary` with `Outline` because `flatButtonTextColor` throws for `Tertiary`.
  // When disabled, the submit button changes its colour role and also loses its tap handler.
  return (
    <div className={`sv-bottom-row${hasShadow ? ' sv-bottom-row--shadow' : ''}`}>
      <StyledTextButton
        text="キャンセル"
        color={StyledButtonColor.Tertiary}
        style={StyledButtonStyle.Outline}
        height={46}
        padding={{ horizontal: 16 }}
        onTap={() => { if (context?.route) closeRoute(context); }}
      />
      <StyledTextButton
        text={label}
        style={StyledButtonStyle.Flat}
        color={isEnabled ? StyledButtonColor.Primary : StyledButtonColor.Disabled}
        height={46}
        padding={{ horizontal: 80 }}
        onTap={isEnabled ? () => { void onSubmit(); } : undefined}
      />
    </div>
  );
}

/** A page body with the bottom bar under it. */
export function StyledBottomRowStack({ child, children, onSubmit, label, isEnabled = true, hasShadow = true }: Omit<StyledBottomRowProps, 'hasShadow'> & {
  /**
   * Made optional again here: the plain row requires a choice, the stack defaults to a shadow.
   */
  child?: ReactNode; children?: ReactNode; hasShadow?: boolean;
}) {
  return (
    <div className="sv-bottom-row-stack">
      <div className="sv-bottom-row-stack__body">{child ?? children}</div>
      <StyledBottomRow onSubmit={onSubmit} label={label} isEnabled={isEnabled} hasShadow={hasShadow} />
    </div>
  );
}
