import { SolvaneColors } from '../components/colors/solvane_colors';
import { UserIcon } from '../components/user_display/user_icon';
import type { IconImage } from '../../domain/user/user';
import { argbToCss } from '../theme/colors';
import type { SideMenuDrawer } from '../deeplink/deeplink_handler';

/**
 * The signed-in user's icon at the start of the tab pages' app bars: opens the side menu. The dot
 * shows unread notices or an unfinished get-started guide.
 */
export function SideMenuAppbarIcon({ iconImage, showDot, drawer }: { iconImage: IconImage | undefined; showDot: boolean; drawer: Pick<SideMenuDrawer, 'open'> }) {
  return (
    <button type="button" className="sm-appbar-icon" aria-label="サイドメニュー" onClick={() => drawer.open()}
      style={{ position: 'relative', paddingLeft: 16, border: 0, background: 'none', display: 'flex', alignItems: 'center' }}>
      <UserIcon size={32} iconImage={iconImage} />
      {showDot && (
        <span data-testid="side-menu-dot" style={{ position: 'absolute', top: 0, right: 0, width: 8, height: 8, borderRadius: 4, background: argbToCss(SolvaneColors.primaryColor) }} />
      )}
    </button>
  );
}
