import type { StorageLike } from '../key_value_store/storage_like';

/** Where the development switch of the test creatives is kept. */
export const serveTestAdsKey = 'solvane.dev.ads.serveTestAds';

export function readServeTestAds(storage: StorageLike | undefined): boolean {
  return storage?.getItem(serveTestAdsKey) === 'true';
}
