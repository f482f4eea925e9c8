// The feed configuration (the feed's categories): shipped with the app, newer copies downloaded.
// Not the build form's configuration, which is config/.
import { DocumentDatabaseError, type DocumentDatabase } from '../../../platform/document_database';
import { FeedConfig, FeedConfigMetaMapper, type FeedConfigMeta } from '../../domain/feed/feed_config';
import { getDocumentServerFirst } from '../../infra/repository/common/read_helpers';
import { FirebaseStorageService } from '../../infra/service/firebase_storage_service';
import { assetText } from '../../gen/assets';
import { Bloc } from '../bloc/bloc';
import { ISchoolTypeProvider } from '../di/school_type_provider';
import { locator } from '../locator/locator';
import { Ports } from '../platform/platform_services';
import { reportDetachedFailure, runDetached } from '../detached/detached_work';

export const feedConfigDocumentPath = 'v/1/config/feed-config';
export const collegeFeedConfigFile = 'assets/app_config/feed.json';
export const highSchoolFeedConfigFile = 'assets/app_config/hs_feed.json';

/** The file name for the school type: shipped asset, storage object and cache key alike. */
export function feedConfigFileName(isCollege: boolean): string {
  return isCollege ? collegeFeedConfigFile : highSchoolFeedConfigFile;
}

/** Reads the server's current configuration versions. */
export class AppConfigService {
  private static shared: AppConfigService | undefined;

  static get instance(): AppConfigService {
    return (AppConfigService.shared ??= new AppConfigService());
  }

  constructor(private readonly db: () => DocumentDatabase = () => locator.get(Ports.database)) {}

  /** Server-first; nothing when the document does not exist. */
  async getFeedConfigMeta(): Promise<FeedConfigMeta | undefined> {
    const snapshot = await getDocumentServerFirst(this.db(), feedConfigDocumentPath);
    if (!snapshot.exists) return undefined;
    return FeedConfigMetaMapper.decode(snapshot.data());
  }
}

export class AppConfigState {
  constructor(readonly feedConfig: FeedConfig | undefined = undefined) {}

  copyWith(fields: { feedConfig?: FeedConfig }): AppConfigState {
    return new AppConfigState(fields.feedConfig ?? this.feedConfig);
  }
}

export abstract class AppConfigEvent {}

export class SetFeedConfig extends AppConfigEvent {
  constructor(readonly feedConfig: FeedConfig) {
    super();
  }
}

/** The storage side of the holder: the file cache and the download. */
export type FeedConfigFiles = Pick<FirebaseStorageService, 'getStringFromCache' | 'getStringFileFromPath' | 'removeFromCache'>;

export interface AppConfigBlocServices {
  isCollege: boolean;
  files: FeedConfigFiles;
  appConfigService: Pick<AppConfigService, 'getFeedConfigMeta'>;
  /** The copy shipped with the app, by file name. */
  shippedText: (name: string) => string | undefined;
  /** Failures nobody waits for (they reach the global error reporting). */
  onError?: (error: unknown) => void;
  /** The start waits for it (the home shell's first screen, which shows no timeline). */
  startAfter?: Promise<unknown>;
}

function withDefaults(given: Partial<AppConfigBlocServices>): AppConfigBlocServices {
  return {
    ...given,
    isCollege: given.isCollege ?? locator.get(ISchoolTypeProvider).isCollege,
    files: given.files ?? new FirebaseStorageService(locator.get(Ports.storage), locator.get(Ports.files)),
    appConfigService: given.appConfigService ?? AppConfigService.instance,
    shippedText: given.shippedText ?? assetText,
  };
}

/**
 * The school timeline's configuration for every screen below the home shell: the best copy on
 * the device at once, then a newer one from the server when there is one.
 */
export class AppConfigBloc extends Bloc<AppConfigEvent, AppConfigState> {
  private readonly services: AppConfigBlocServices;
  /** Resolves when the start (device copy, version check and any download) has finished. */
  readonly started: Promise<void>;

  constructor(services: Partial<AppConfigBlocServices> = {}) {
    super(new AppConfigState());
    this.services = withDefaults(services);
    this.on(SetFeedConfig, (event, emit) => emit(this.state.copyWith({ feedConfig: event.feedConfig })));
    this.started = Promise.resolve(this.services.startAfter)
      // A holder closed before its start (its shell gone) reads nothing more.
      .then(() => (this.isClosed ? undefined : this.start()))
      // The state keeps what it had; the failure goes to `onError`, else to the detached-work reporter.
      .catch((error: unknown) => (this.services.onError ?? reportDetachedFailure)(error));
  }

  private async start(): Promise<void> {
    const { isCollege, files, appConfigService, shippedText } = this.services;
    const name = feedConfigFileName(isCollege);
    const shipped = FeedConfig.fromRawString(shippedText(name));
    const cached = await this.readCachedCopy(name);
    const deviceCopy = cached && (!shipped || cached.version > shipped.version) ? cached : shipped;
    if (this.isClosed) return;
    if (deviceCopy) this.add(new SetFeedConfig(deviceCopy));

    // Offline the device copy stands; the version is asked again at the next start.
    const meta = await appConfigService.getFeedConfigMeta().catch((error: unknown) => {
      if (error instanceof DocumentDatabaseError && error.code === 'unavailable') return undefined;
      throw error;
    });
    if (!meta) return;
    const serverVersion = isCollege ? meta.version : meta.hsVersion;
    if (deviceCopy && serverVersion <= deviceCopy.version) return;
    const downloaded = FeedConfig.fromRawString(await files.getStringFileFromPath(name));
    if (downloaded) this.add(new SetFeedConfig(downloaded));
  }

  /** A cached copy that cannot be read is discarded, so the next download replaces it. */
  private async readCachedCopy(name: string): Promise<FeedConfig | undefined> {
    const text = await this.services.files.getStringFromCache(name);
    try {
      return FeedConfig.fromRawString(text);
    } catch (error) {
      console.debug('discarding the unreadable cached feed configuration', error);
      runDetached(this.services.files.removeFromCache(name));
      return undefined;
    }
  }
}
