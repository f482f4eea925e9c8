import type { PlatformServices } from '../application/platform/platform_services';

/** What the development form offers the e2e runs and the developer on `window`. */
export interface SolvaneDevHooks {
  signIn(email: string): Promise<string>;
  signOut(): Promise<void>;
  /** The uid of the signed-in user, if any. */
  currentUid(): string | undefined;
  /** Hands the app a link as the phone's native side does. */
  openLink(link: string): void;
  /** Delivers a push with this link to the device and taps it. */
  tapPush(link: string): Promise<void>;
  /** Taps the first pending local notification whose payload contains the text; false when none is pending. */
  tapLocalNotification(payload: string): Promise<boolean>;
  /** Reads a document from the server as this browser's user: 'ok', or the failure's code. */
  readDocument(path: string): Promise<string>;
  /** The platform services themselves. */
  platform: PlatformServices;
  /** Makes the ad network serve test creatives (kept in this browser) or answer "no fill". */
  setTestAds(on: boolean): void;
  /** Remote-configuration values of this browser, active from the next start. */
  setRemoteConfig(values: Record<string, string | number | boolean>): Promise<void>;
  /** Writes a document on the server as the backend does (another student's message, say); the named fields hold milliseconds stored as timestamps. */
  serverWrite(path: string, data: Record<string, unknown>, timestampFields?: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    solvaneDev?: SolvaneDevHooks;
  }
}
