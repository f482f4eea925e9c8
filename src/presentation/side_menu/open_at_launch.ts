import { SettingKey } from '../../application/setting/setting_key';
import type { SettingService } from '../../application/setting/setting_service';
import type { SideMenuDrawer } from '../deeplink/deeplink_handler';

/** Opens the drawer once at the home content's start when a link asked for it before, and clears the request. */
export async function tryOpenSideMenu(settings: Pick<SettingService, 'getBool' | 'setBool'>, drawer: SideMenuDrawer): Promise<void> {
  if (settings.getBool(SettingKey.IsOpenSideMenu) !== true) return;
  drawer.open();
  await settings.setBool(SettingKey.IsOpenSideMenu, false);
}
