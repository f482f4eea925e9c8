import type { Ads } from '../../../platform/ads';
import { locator } from '../../application/locator/locator';
import { AdPlacement, AdService } from '../../application/service/ad_service';
import type { Me } from '../../domain/user/me';

/** The full-screen ad at the home screen's start: shown at once when it loads, released when it closes. */
export async function triggerInterstitialAd(
  me: Me,
  services: { adService?: AdService; ads?: Ads } = {},
): Promise<void> {
  const adService = services.adService ?? (locator.isRegistered(AdService) ? locator.get(AdService) : undefined);
  if (!adService) return;
  let placed;
  try {
    placed = await adService.placementRequest(me, AdPlacement.interstitial);
  } catch {
    // No free time (a failed read): no ad in this run.
    return;
  }
  const ad = await (services.ads ?? adService.ads).loadInterstitial(placed);
  if (!ad) return;
  ad.setFullScreenListener({ onDismissed: () => ad.release(), onFailedToShow: () => ad.release() });
  await ad.show();
}
