import { locator } from '../../application/locator/locator';
import { configForForm } from '../../application/config';
import { FlavorExtension, type Flavor } from '../../application/flavor/flavor';
import { Ports } from '../../application/platform/platform_services';
import { PlatformDialog } from '../components/dialogs/platform_dialog';
import type { OverlayTarget } from '../overlay/target';

/** The maintenance message: no buttons; a tap outside or back closes it and the screen below stays. */
export function showMaintenancePopup(context: OverlayTarget, message: string): Promise<boolean | undefined> {
  return PlatformDialog.buildDialog(context, 'メンテナンス中', { content: message });
}

/** Opens the app's page in the platform's store; the dialog stays open. */
export function openStorePage(flavor: Flavor): void {
  const { storeIds } = configForForm(FlavorExtension.form(flavor));
  locator.get(Ports.storeReview).openStoreListing({ appStoreId: storeIds.ios, androidPackageName: storeIds.android })
    .catch((error: unknown) => console.debug('opening the store failed', error));
}

/** The forced update: cannot be closed; its button opens the store. */
export function showUpdateNeededPopup(context: OverlayTarget, flavor: Flavor): void {
  PlatformDialog.buildUpdateDialog(context, () => openStorePage(flavor));
}
