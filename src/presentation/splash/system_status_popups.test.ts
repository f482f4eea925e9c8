// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedStoreReview } from '../../../platform/embedded/store_review';
import { productionConfig } from '../../application/config/production';
import { Flavor } from '../../application/flavor/flavor';
import { locator } from '../../application/locator/locator';
import { Ports } from '../../application/platform/platform_services';
import { openStorePage } from './system_status_popups';

// The locator is shared, so the store registered by one case is removed before the next registers
// its own.
afterEach(() => locator.reset());

describe('「ストアへ」 of the forced update', () => {
  // The high-school edition takes its Android package from applicationIds, the other one from
  // storeIds.
  it.each([
    [Flavor.production, productionConfig.storeIds.ios, productionConfig.storeIds.android],
    [Flavor.production_hs, productionConfig.storeIds.iosHighSchool, productionConfig.applicationIds.highSchool],
  ])('opens the store page of the edition in use (%s)', async (flavor, appStoreId, androidPackageName) => {
    const store = new EmbeddedStoreReview();
    // Registered first, because openStorePage looks the port up when it is called.
    locator.registerSingleton(Ports.storeReview, store);
    openStorePage(flavor);
    // openStorePage returns no promise to await, so one microtask turn passes before the calls are
    // read.
    await Promise.resolve();
    expect(store.calls).toEqual([{ type: 'listing', appStoreId, androidPackageName }]);
  });

  // If the editions shared an id, the table above could not tell a mixed-up edition.
  it('the two editions have different store pages', () => {
    expect(productionConfig.storeIds.iosHighSchool).not.toBe(productionConfig.storeIds.ios);
    expect(productionConfig.applicationIds.highSchool).not.toBe(productionConfig.storeIds.android);
  });
});
