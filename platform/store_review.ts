export interface StoreReview {
  /** Whether the in-app review prompt can be requested on this device now. */
  isAvailable(): Promise<boolean>;
  /** Asks for the prompt; whether it shows is the platform's decision. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store. */
  openStoreListing(options: { appStoreId?: string; androidPackageName?: string }): Promise<void>;
}
