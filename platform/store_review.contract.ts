/*
 * Holds any StoreReview implementation to one shared vitest suite, driven through a harness that
 * switches availability and counts the prompts asked for.
 */
import { describe, expect, it } from 'vitest';
import type { StoreReview } from './store_review';

export interface StoreReviewHarness {
  review: StoreReview;
  setAvailable(available: boolean): void;
  /** How many review prompts were asked for so far. */
  requestCount(): number;
}

export function describeStoreReviewContract(name: string, create: () => StoreReviewHarness | Promise<StoreReviewHarness>): void {
  describe(`StoreReview contract: ${name}`, () => {
    it('asks for the prompt only while it is available', async () => {
      const h = await create();
      h.setAvailable(false);
      expect(await h.review.isAvailable()).toBe(false);
      // A request made while unavailable must resolve without counting; only the second, made once
      // available, brings the count below to 1.
      await h.review.requestReview();
      h.setAvailable(true);
      expect(await h.review.isAvailable()).toBe(true);
      await h.review.requestReview();
      expect(h.requestCount()).toBe(1);
      await expect(h.review.openStoreListing({ appStoreId: '0000000000', androidPackageName: 'jp.example.solvane' })).resolves.toBeUndefined();
    });
  });
}
