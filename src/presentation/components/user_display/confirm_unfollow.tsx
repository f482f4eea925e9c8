import { closeRoute, type OverlayTarget } from '../../overlay/target';
import { showDialog } from '../../overlay/show_dialog';
import './user_display.css';

/** A question with "キャンセル" on the left and `action` on the right; true on `action`. */
export async function confirmDialog(target: OverlayTarget, title: string, action: string): Promise<boolean> {
  const result = await showDialog<boolean>(target, {
    transition: 'cupertino',
    label: title,
    builder: (context) => (
      <div className="ud-confirm" role="alertdialog" aria-label={title}>
        <div className="ud-confirm__title">{title}</div>
        <div className="ud-confirm__actions">
          <button type="button" className="ud-confirm__button" onClick={() => closeRoute(context, false)}>キャンセル</button>
          <button type="button" className="ud-confirm__button ud-confirm__button--action" onClick={() => closeRoute(context, true)}>{action}</button>
        </div>
      </div>
    ),
  });
  return result === true;
}

/** "フォロー解除します" with "キャンセル" and "解除"; true on "解除". */
export function confirmUnfollowDialog(target: OverlayTarget): Promise<boolean> {
  return confirmDialog(target, 'フォロー解除します', '解除');
}
