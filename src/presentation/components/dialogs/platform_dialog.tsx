/*
 * Builds alert dialogs and links their buttons to closing the dialog, running the caller's action
 * and, in some cases, closing the page underneath. Dialogs open through showDialog, whose builder
 * supplies the dialog's own context; closeRoute on that context settles the promise with the
 * answer. The caller's context is kept separately, because deletion flows close the dialog first
 * and then the caller. Nothing is stored between calls, so the order of steps inside the button
 * handlers decides the behaviour.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../../navigation/navigator_controller';
import { WillPopScope } from '../../navigation/navigator_view';
import { showDialog } from '../../overlay/show_dialog';
import { SnackBarType, showSnackBar } from '../../overlay/snack_bar';
import { closeRoute, type OverlayTarget } from '../../overlay/target';
import './dialogs.css';

export interface BuildDialogOptions {
  content?: string;
  leftBtnText?: string;
  rightBtnText?: string;
  leftAction?: () => void;
  rightAction?: () => unknown;
  /**
   * Without it both buttons resolve with undefined, so the caller cannot tell them from a tap
   * outside.
   */
  returnBool?: boolean;
  /**
   * Makes the right button wait for its action. Success closes the dialog and then the caller; a
   * failure leaves both open.
   */
  isException?: boolean;
  toastText?: string;
  toastText2?: string;
}

export interface BuildMaterialDialogOptions extends BuildDialogOptions {
  title: string;
  /** The page (or sheet) the dialog was opened from. */
  context?: BuildContext;
  /** The dialog's own context. */
  dialogContext: BuildContext;
  /**
   * Leaves closing to the action itself. It has no effect together with isException, which is
   * checked first.
   */
  rightActionOnly?: boolean;
}

/** Closes the caller's page or sheet; a caller outside a route pops its navigator. */
function popCaller(context: BuildContext | undefined) {
  if (!context) return;
  if (context.route) closeRoute(context);
  else context.navigator.pop();
}

/**
 * Tells a full context from other targets by its properties. For other targets the result is
 * undefined, and popCaller then closes nothing.
 */
function contextOf(target: OverlayTarget): BuildContext | undefined {
  return 'mounted' in target && 'navigator' in target ? target : undefined;
}

function AlertDialog({ title, content, actions, body }: { title: string; content?: string; body?: ReactNode; actions: ReactNode[] }) {
  return (
    <div className="sv-alert">
      {title && <div className="sv-alert__title">{title}</div>}
      {content !== undefined && <div className="sv-alert__content">{content}</div>}
      {body && <div className="sv-alert__body">{body}</div>}
      {actions.length > 0 && <div className="sv-alert__actions">{actions}</div>}
    </div>
  );
}

function TextButton({ text, onClick }: { text: string; onClick?: () => void }) {
  return <button type="button" className="sv-alert__button" onClick={onClick}>{text}</button>;
}

/** Plain Material dialogs: two-button alerts, the schedule deletion, input and forced update. */
export const PlatformDialog = {
  /**
   * Shows an alert. With `returnBool` it resolves with true (right) or false (left); a tap outside
   * resolves with undefined.
   */
  buildDialog(context: OverlayTarget, title: string, options: BuildDialogOptions = {}): Promise<boolean | undefined> {
    return showDialog<boolean>(context, {
      label: title,
      // The spread comes first so that title and the two contexts set here win over same-named
      // properties in options.
      builder: (dialogContext) => PlatformDialog.buildMaterialDialog({ ...options, title, context: contextOf(context), dialogContext }),
    });
  },

  buildMaterialDialog(options: BuildMaterialDialogOptions): ReactNode {
    const { dialogContext, returnBool = false } = options;
    const actions: ReactNode[] = [];
    if (options.leftBtnText !== undefined) {
      actions.push(<TextButton key="left" text={options.leftBtnText} onClick={() => {
        // The dialog closes before the action runs, so an action that navigates starts from the
        // caller's page and not from under an open dialog.
        closeRoute(dialogContext, returnBool ? false : undefined);
        options.leftAction?.();
      }} />);
    }
    if (options.rightBtnText !== undefined) {
      const onRight = async () => {
        if (options.isException) {
          try {
            // Awaiting inside the try catches a synchronous throw as well as a rejected promise,
            // and both end in the failure toast.
            await options.rightAction?.();
            if (options.toastText) showSnackBar(options.toastText, SnackBarType.Success);
            // The dialog has to go before the caller: for a caller without a route popCaller pops
            // the navigator, which could otherwise take the dialog instead.
            closeRoute(dialogContext, returnBool ? true : undefined);
            popCaller(options.context);
          } catch {
            if (options.toastText2) showSnackBar(options.toastText2, SnackBarType.Failure);
          }
          return;
        }
        if (options.rightActionOnly) {
          options.rightAction?.();
          return;
        }
        // The action is started but not awaited, so the dialog closes without waiting for
        // asynchronous work.
        options.rightAction?.();
        closeRoute(dialogContext, returnBool ? true : undefined);
      };
      actions.push(<TextButton key="right" text={options.rightBtnText} onClick={() => void onRight()} />);
    }
    return <AlertDialog title={options.title} content={options.content} actions={actions} />;
  },

  /** The schedule deletion: false for "キャンセル", back or a tap outside; true closes the caller too. */
  async buildBoolDialog(context: BuildContext, onDelete: () => void): Promise<void> {
    const result = await showDialog<boolean>(context, {
      label: 'この予定をカレンダーから削除します',
      // Back is answered by closing with false here, and onWillPop returns false so that the
      // navigator does not pop a second time.
      builder: (dialogContext) => (
        <WillPopScope onWillPop={() => { closeRoute(dialogContext, false); return false; }}>
          <AlertDialog
            title="この予定をカレンダーから削除します"
            actions={[
              <TextButton key="cancel" text="キャンセル" onClick={() => closeRoute(dialogContext, false)} />,
              <TextButton key="delete" text="削除" onClick={() => { onDelete(); closeRoute(dialogContext, true); }} />,
            ]}
          />
        </WillPopScope>
      ),
    });
    // A tap outside gives undefined, so the strict comparison keeps the page open. The mounted
    // check covers a page that went away while the dialog was up.
    if (result === true && context.mounted) popCaller(context);
  },

  /** A dialog around the caller's own input component; nobody waits for it. */
  buildInputDialog(context: OverlayTarget, content: ReactNode, onDone: () => void): void {
    // onDone runs before the dialog closes, so the caller's input component is still mounted when
    // its value is read.
    void showDialog(context, {
      builder: (dialogContext) => (
        <AlertDialog
          title=""
          body={content}
          actions={[
            <TextButton key="cancel" text="キャンセル" onClick={() => closeRoute(dialogContext)} />,
            <TextButton key="done" text="完了" onClick={() => { onDone(); closeRoute(dialogContext); }} />,
          ]}
        />
      ),
    });
  },

  /** The forced update: on the caller's navigator, closed by nothing. */
  buildUpdateDialog(context: OverlayTarget, onUpdate: () => void): void {
    void showDialog(context, {
      useRootNavigator: false,
      barrierDismissible: false,
      label: '最新バージョンがあります',
      // The builder ignores its context because nothing here closes the dialog: back is refused,
      // the barrier is inert and the button just calls onUpdate, so it can be pressed again.
      builder: () => (
        <WillPopScope onWillPop={() => false}>
          <AlertDialog
            title="最新バージョンがあります"
            content="アプリの最新バージョンに更新して下さい"
            actions={[<TextButton key="store" text="ストアへ" onClick={onUpdate} />]}
          />
        </WillPopScope>
      ),
    });
  },
};
