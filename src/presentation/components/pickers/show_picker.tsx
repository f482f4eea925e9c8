/*
 * Shows a caller's picker in a bottom sheet under a header with optional close and complete
 * buttons. `showPicker` opens the sheet and builds the header and the child with the sheet's own
 * context, which the header buttons use to close it. Those buttons pass no value to the route, so
 * a result for the returned promise has to come from elsewhere, for example a child that closes
 * the route with one.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { closeRoute, type OverlayTarget } from '../../overlay/target';
import { Icon } from '../../theme/icons';
import { StyledHeaderButton } from '../buttons/styled_button';
import './pickers.css';

export interface ShowPickerOptions {
  /**
   * Without this callback the header has no close button, and `closeLabel` has no effect.
   */
  onClose?: () => void;
  closeLabel?: string;
  titleLabel?: string;
  /**
   * Without this callback there is no complete button, whatever `completeLabel` says.
   */
  onComplete?: () => void;
  completeLabel?: string;
  useRootNavigator?: boolean;
  /** Accepted for the callers; the sheet is the same either way. */
  useClosePicker?: boolean;
}

/** The frame in which a screen places its own picker: a white sheet with a header row. */
export function showPicker<T = unknown>(target: OverlayTarget, child: ReactNode | ((context: BuildContext) => ReactNode), options: ShowPickerOptions = {}): Promise<T | undefined> {
  return showModalBottomSheet<T>(target, {
    useRootNavigator: options.useRootNavigator ?? false,
    isScrollControlled: true,
    topRadius: 12,
    backgroundColor: 0xffffffff,
    label: options.titleLabel,
    // A child given as a function receives the sheet's context, which it needs to close the sheet
    // itself.
    builder: (context) => (
      <div className="sv-picker">
        <PickerHeader context={context} options={options} />
        {typeof child === 'function' ? child(context) : child}
      </div>
    ),
  });
}

function PickerHeader({ context, options }: { context: BuildContext; options: ShowPickerOptions }) {
  const { onClose, closeLabel, titleLabel, onComplete, completeLabel = '完了' } = options;
  const close = () => {
    // The callback runs while the sheet is still open; if it throws, the sheet is not closed.
    // Completing follows the same order.
    onClose?.();
    closeRoute(context);
  };
  const complete = () => {
    onComplete?.();
    closeRoute(context);
  };
  // With neither a close button nor a title, the right-hand spacer drops its height of 50 so that
  // it does not hold an empty row open.
  const empty = !onClose && !titleLabel;
  return (
    <div className="sv-picker__header">
      {onClose
        ? closeLabel
          ? <button type="button" className="sv-picker__close-label" onClick={close}>{closeLabel}</button>
          : <button type="button" className="sv-picker__close-icon" aria-label="閉じる" onClick={close}><Icon name="close" size={24} color={0xff193342} /></button>
        : <span style={{ width: 50 }} />}
      <span className="sv-picker__title">{titleLabel ?? ''}</span>
      {onComplete
        ? <StyledHeaderButton text={completeLabel} onTap={complete} hasMargin={false} />
        : <span style={{ width: 40, height: empty ? undefined : 50 }} />}
    </div>
  );
}
