/*
 * Builds an action sheet on top of showModalBottomSheet, supplying the content and the transparent
 * style. Each button closes the route with its own index, and that index becomes the result of the
 * returned promise.
 */
import { showModalBottomSheet } from './modal_bottom_sheet';
import { closeRoute, type OverlayTarget } from './target';

export interface CupertinoAction {
  label: string;
  /**
   * Optional, since a caller can act on the resolved index instead.
   */
  onPress?: () => void;
  isDestructive?: boolean;
  isDefault?: boolean;
}

/**
 * An iOS-style action sheet: a rounded group of actions and a separate cancel button. Choosing an
 * action closes the sheet first and then runs it; resolves with the chosen index, or undefined.
 */
export function showCupertinoActionSheet(target: OverlayTarget, options: {
  title?: string;
  message?: string;
  actions: CupertinoAction[];
  cancelLabel?: string;
  useRootNavigator?: boolean;
}): Promise<number | undefined> {
  // The first action resolves with 0, so callers must compare with undefined and not test for
  // truthiness. The root navigator is the default here, unlike in showModalBottomSheet.
  return showModalBottomSheet<number>(target, {
    sheetStyle: 'cupertino',
    useRootNavigator: options.useRootNavigator ?? true,
    label: options.title,
    // The cancel button closes without a value, which gives the same undefined as a tap on the
    // dimmed area.
    builder: (context) => (
      <div className="sv-ios-sheet">
        <div className="sv-ios-sheet__group">
          {(options.title || options.message) && (
            <div className="sv-ios-sheet__header">
              {options.title && <div className="sv-ios-sheet__title">{options.title}</div>}
              {options.message && <div className="sv-ios-sheet__message">{options.message}</div>}
            </div>
          )}
          {options.actions.map((action, index) => (
            <button
              key={index}
              type="button"
              className={`sv-ios-sheet__action${action.isDestructive ? ' sv-ios-sheet__action--destructive' : ''}${action.isDefault ? ' sv-ios-sheet__action--default' : ''}`}
              onClick={() => {
                // The order matters: an action may open another overlay, and closing first keeps
                // the sheet from being closed with that one already above it.
                closeRoute(context, index);
                action.onPress?.();
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
        <button type="button" className="sv-ios-sheet__cancel" onClick={() => closeRoute(context)}>
          {options.cancelLabel ?? 'キャンセル'}
        </button>
      </div>
    ),
  });
}
