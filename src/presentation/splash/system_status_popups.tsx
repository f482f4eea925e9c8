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

/** The store page of this edition's app: the high-school app has its own store id and package. */
export function storeListingOf(flavor: Flavor): { appStoreId: string; androidPackageName: string } {
  const { storeIds, applicationIds } = configForForm(FlavorExtension.form(flavor));
  return FlavorExtension.isHS(flavor)
    ? { appStoreId: storeIds.iosHighSchool, androidPackageName: applicationIds.highSchool }
    : { appStoreId: storeIds.ios, androidPackageName: storeIds.android };
}

/** Opens the app's page in the platform's store; the dialog stays open. */
export function openStorePage(flavor: Flavor): void {
  locator.get(Ports.storeReview).openStoreListing(storeListingOf(flavor))
    .catch((error: unknown) => console.debug('opening the store failed', error));
}

/** The forced update: cannot be closed; its button opens the store. */
export function showUpdateNeededPopup(context: OverlayTarget, flavor: Flavor): void {
  PlatformDialog.buildUpdateDialog(context, () => openStorePage(flavor));
}
