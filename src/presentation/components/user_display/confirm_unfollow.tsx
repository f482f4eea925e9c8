import { closeRoute, type OverlayTarget } from '../../overlay/target';
import { showDialog } from '../../overlay/show_dialog';
import './user_display.css';

/** "フォロー解除します" with "キャンセル" on the left and "解除" on the right; true on "解除". */
export async function confirmUnfollowDialog(target: OverlayTarget): Promise<boolean> {
  const result = await showDialog<boolean>(target, {
    transition: 'cupertino',
    label: 'フォロー解除します',
    builder: (context) => (
      <div className="ud-confirm" role="alertdialog" aria-label="フォロー解除します">
        <div className="ud-confirm__title">フォロー解除します</div>
        <div className="ud-confirm__actions">
          <button type="button" className="ud-confirm__button" onClick={() => closeRoute(context, false)}>キャンセル</button>
          <button type="button" className="ud-confirm__button ud-confirm__button--action" onClick={() => closeRoute(context, true)}>解除</button>
        </div>
      </div>
    ),
  });
  return result === true;
}
