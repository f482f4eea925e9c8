import type { AttributionTracker } from '../../../platform/analytics';
import { assetText } from '../../gen/assets';
import { Analytics } from '../analytics/analytics';
import { locator } from '../locator/locator';
import { heldInRun, holdInRun } from '../flavor/run_configuration';
import { Ports } from '../platform/platform_services';
import { ATTStatus } from './att_status';

/** The attribution events, each sent with the token the edition file holds under its key. */
export enum AdjustEventType {
  CompleteInvitationCode,
  CopyInvitationCode,
  CreateTimetable,
  FeedPost,
  SelectCollegeAtOnboarding,
  SendStudentAuthEmail,
  UploadStudentCard,
  StudentAuthenticated,
  AppClose,
  RegisterAnonymous,
  RegisterAccount,
  RegisterLecture,
}

export const adjustEventKeys: Readonly<Record<AdjustEventType, string>> = {
  [AdjustEventType.CompleteInvitationCode]: 'complete_invitation_code',
  [AdjustEventType.CopyInvitationCode]: 'copy_invitation_code',
  [AdjustEventType.CreateTimetable]: 'create_timetable',
  [AdjustEventType.FeedPost]: 'feed_post',
  [AdjustEventType.SelectCollegeAtOnboarding]: 'select_college_at_onboarding',
  [AdjustEventType.SendStudentAuthEmail]: 'send_student_auth_email',
  [AdjustEventType.UploadStudentCard]: 'upload_student_card',
  [AdjustEventType.StudentAuthenticated]: 'student_authenticated',
  [AdjustEventType.AppClose]: 'app_close',
  [AdjustEventType.RegisterAnonymous]: 'register_anonymous',
  [AdjustEventType.RegisterAccount]: 'register_account',
  [AdjustEventType.RegisterLecture]: 'register_lecture',
};

export class AdjustConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdjustConfigurationError';
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "adjust_config" member of the edition file. */
export class AdjustConfigData {
  constructor(
    readonly appToken: string,
    readonly adjustConfig: Readonly<Record<string, unknown>>,
  ) {}

  /** Reads the edition file's text; any member of the wrong form fails. */
  static parse(fileText: string): AdjustConfigData {
    let decoded: unknown;
    try {
      decoded = JSON.parse(fileText);
    } catch {
      throw new AdjustConfigurationError('the edition file is not JSON');
    }
    const config = isPlainObject(decoded) ? decoded['adjust_config'] : undefined;
    if (!isPlainObject(config)) throw new AdjustConfigurationError('"adjust_config" is missing or not an object');
    const appToken = config['app_token'];
    if (typeof appToken !== 'string') throw new AdjustConfigurationError('"app_token" is not a text');
    for (const key of ['info1', 'info2', 'info3', 'info4']) {
      const value = config[key];
      if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) {
        throw new AdjustConfigurationError(`"${key}" is not a text holding a decimal integer`);
      }
    }
    return new AdjustConfigData(appToken, { ...config });
  }

  /** The event token the edition holds for the event, or undefined when it has none. */
  tokenForEvent(type: AdjustEventType): string | undefined {
    const key = adjustEventKeys[type];
    if (!Object.prototype.hasOwnProperty.call(this.adjustConfig, key)) return undefined;
    const token = this.adjustConfig[key];
    if (typeof token !== 'string') throw new AdjustConfigurationError(`the token of "${key}" is not a text`);
    return token;
  }
}

export interface AdjustServiceOptions {
  /** Defaults to the platform's attribution service at the moment of each call. */
  tracker?: AttributionTracker;
  /** Defaults to `Analytics.instance`. */
  analytics?: Analytics;
}

/**
 * Install attribution: started once from the edition file; a dozen moments are sent as events,
 * each followed by the install's attribution echoed into analytics.
 */
export class AdjustService {
  /** The configuration the run's start read, if it did (the run holds it across the rebuilds of this service). */
  static get config(): AdjustConfigData | undefined {
    return heldInRun(AdjustConfigData);
  }

  private readonly options: AdjustServiceOptions;

  constructor(options: AdjustServiceOptions = {}) {
    this.options = options;
  }

  private get tracker(): AttributionTracker {
    return this.options.tracker ?? locator.get(Ports.attribution);
  }

  private get analytics(): Analytics {
    return this.options.analytics ?? Analytics.instance;
  }

  setConfiguration(fileText: string): void {
    holdInRun(AdjustConfigData, AdjustConfigData.parse(fileText));
  }

  /** Reads the configuration, then starts the attribution service (always the production environment). */
  configAdjust(fileText: string): void {
    this.setConfiguration(fileText);
    this.tracker.start({ appToken: AdjustService.requireConfig().appToken, environment: 'production' });
  }

  event(type: AdjustEventType, collegeId: string, collegeName: string, userId: string): Promise<void> {
    return this.send(type, { user_id: userId, college_id: collegeId, college_name: collegeName }, collegeName);
  }

  /** The welcome road's school choice, before any account exists. */
  eventWithoutUserId(collegeId: string, collegeName: string): Promise<void> {
    return this.send(AdjustEventType.SelectCollegeAtOnboarding, { college_id: collegeId, college_name: collegeName }, collegeName);
  }

  async sendUserProperties(): Promise<void> {
    const attribution = await this.tracker.getAttribution();
    await this.analytics.setAdjustTrackerNetworkProperty(attribution?.network);
  }

  async getATTStatus(): Promise<ATTStatus> {
    return ATTStatus.None;
  }

  private async send(type: AdjustEventType, callbackParameters: Record<string, string>, collegeName: string): Promise<void> {
    await this.sendUserProperties();
    const token = AdjustService.requireConfig().tokenForEvent(type);
    if (token === undefined) return;
    const tracker = this.tracker;
    tracker.trackEvent(token, { callbackParameters });
    const attribution = await tracker.getAttribution();
    await this.analytics.setTrackerEvent(attribution, collegeName);
  }

  private static requireConfig(): AdjustConfigData {
    const config = AdjustService.config;
    if (!config) throw new AdjustConfigurationError('the attribution configuration has not been set');
    return config;
  }
}

/** Start-up's entry: configures the registered service from the edition file's text. */
export function setUpAdjust(fileText: string): void {
  locator.get(AdjustService).configAdjust(fileText);
}

/** The edition file of a flavour ("assets/production_hs.env"). */
export function editionFileName(flavour: string): string {
  return `assets/${flavour}.env`;
}

/** The text of the flavour's edition file; a build without one fails at start-up. */
export function readEditionFile(flavour: string): string {
  const name = editionFileName(flavour);
  const text = assetText(name);
  if (text === undefined) throw new AdjustConfigurationError(`${name} is not shipped with this build`);
  return text;
}
