import type { SideMenuDrawer } from '../deeplink/deeplink_handler';
import { ChangeNotifier } from './change_notifier';

/** The home scaffold's drawer: open or closed, steered by the app-bar icon, links and the menu itself. */
export class DrawerController extends ChangeNotifier implements SideMenuDrawer {
  isOpen = false;

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.notifyListeners();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.notifyListeners();
  }
}
