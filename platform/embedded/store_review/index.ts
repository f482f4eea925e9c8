/*
 * Keeps store review calls in memory and opens nothing: review requests and listing openings go
 * into one list in call order. The availability flag, true unless given, is what isAvailable
 * reports and decides whether a review request is recorded; the getters read that same list.
 */
import type { StoreReview } from '../../store_review';

export type StoreReviewCall = { readonly type: 'request' } | { readonly type: 'listing'; readonly appStoreId?: string; readonly androidPackageName?: string };

export class EmbeddedStoreReview implements StoreReview {
  private readonly callList: StoreReviewCall[] = [];
  private available: boolean;

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    // Like the platform, a request while unavailable shows nothing and reports nothing.
    if (this.available) this.callList.push({ type: 'request' });
  }

  /**
   * Recorded even while unavailable, unlike a review request.
   */
  async openStoreListing(options: { appStoreId?: string; androidPackageName?: string }): Promise<void> {
    this.callList.push({ type: 'listing', ...options });
  }

  setAvailable(available: boolean): void {
    this.available = available;
  }

  get calls(): readonly StoreReviewCall[] {
    return this.callList;
  }

  get reviewRequestCount(): number {
    return this.callList.filter((c) => c.type === 'request').length;
  }
}
