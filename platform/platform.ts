import type { Ads } from './ads';
import type { AnalyticsRecorder, AttributionTracker, CrashReporter, InAppMessaging } from './analytics';
import type { Authentication, IdentityProviderLogin } from './auth';
import type { Connectivity } from './connectivity';
import type { DeviceCalendarStore } from './device_calendar';
import type { DeviceInfo } from './device_info';
import type { DocumentDatabase } from './document_database';
import type { DynamicLinks } from './dynamic_links';
import type { Files } from './files';
import type { CallableFunctions } from './functions';
import type { KeyValueStore } from './key_value_store';
import type { LocalNotifications } from './local_notifications';
import type { Messaging } from './messaging';
import type { NativeBridge } from './native_bridge';
import type { Permissions } from './permissions';
import type { PhotoPicker } from './photos';
import type { RemoteConfig } from './remote_config';
import type { ShareSheet } from './share';
import type { PdfRenderer } from './pdf_renderer';
import type { FileSaver } from './file_saver';
import type { GallerySaver } from './gallery_saver';
import type { Clipboard, Haptics } from './clipboard';
import type { ObjectStorage } from './storage';
import type { StoreReview } from './store_review';
import type { UrlLauncher } from './url_launcher';
import type { HelpCenter } from './help_center';
import type { LinkPreviewReader } from './link_preview';

/** Every platform facility the app uses, as chosen by the composition root for this build. */
export interface PlatformServices {
  readonly database: DocumentDatabase;
  readonly auth: Authentication;
  readonly identityProviders: IdentityProviderLogin;
  /** Callable functions by region ("us-central1", "asia-northeast1"). */
  functions(region: string): CallableFunctions;
  readonly storage: ObjectStorage;
  readonly remoteConfig: RemoteConfig;
  readonly keyValueStore: KeyValueStore;
  readonly messaging: Messaging;
  readonly localNotifications: LocalNotifications;
  readonly analytics: AnalyticsRecorder;
  readonly crashReporter: CrashReporter;
  readonly attribution: AttributionTracker;
  readonly inAppMessaging: InAppMessaging;
  readonly dynamicLinks: DynamicLinks;
  readonly connectivity: Connectivity;
  readonly deviceInfo: DeviceInfo;
  readonly permissions: Permissions;
  readonly urlLauncher: UrlLauncher;
  readonly share: ShareSheet;
  readonly storeReview: StoreReview;
  readonly nativeBridge: NativeBridge;
  readonly photos: PhotoPicker;
  /** PDF page counts and first-page previews. */
  readonly pdf?: PdfRenderer;
  /** The system's "save as" for downloads. */
  readonly fileSaver?: FileSaver;
  /** The phone's photo gallery (saving a chat picture). */
  readonly gallerySaver?: GallerySaver;
  readonly files: Files;
  readonly ads: Ads;
  /** The phone's calendar store. */
  readonly deviceCalendar: DeviceCalendarStore;
  /** The system clipboard (copying a chat message). */
  readonly clipboard?: Clipboard;
  /** Light tap feedback (a long press on a message). */
  readonly haptics?: Haptics;
  /** The help centre's article search (the notices). */
  readonly helpCenter?: HelpCenter;
  /** Web pages' titles and pictures for link previews in messages and posts. */
  readonly linkPreview?: LinkPreviewReader;
}
