import { AuthPlatformError, type AuthUser } from '../../../platform/auth';
import { UserId } from '../../domain/common/ids';
import { AuthErrorCode, AuthException } from '../../domain/auth/auth_exception';
import { AnonymousUserState } from '../../domain/auth/signup_method';
import type { Me } from '../../domain/user/me';
import { MeRepository } from '../../domain/user/me_repository';
import type { AuthService } from '../../infra/service/auth/auth_service';
import { clearWidgetForNextUser } from '../../infra/service/native_bridge/widget_clear';
import { TimetableNotifyService } from '../class_notification/timetable_notify_service';
import { reportDetachedFailure } from '../detached/detached_work';
import { locator as defaultLocator, type ServiceLocator, locator } from '../locator/locator';
import { Ports } from '../platform/platform_services';
import { SettingService } from '../setting/setting_service';
import type { AppSession } from './app_session';

/** The platform code of a failure, when it is an authentication failure. */
function platformCode(error: unknown): string | undefined {
  return error instanceof AuthPlatformError ? error.code : undefined;
}

/** Maps the sign-in codes of the e-mail login to the model. */
export function mapManualSignInFailure(error: unknown): unknown {
  const code = platformCode(error);
  if (code === 'user-not-found') return new AuthException(AuthErrorCode.UserNotFound);
  if (code === 'user-withdrawn') return new AuthException(AuthErrorCode.AccountWithdrawn);
  if (code === 'wrong-password') return new AuthException(AuthErrorCode.WrongPassword);
  return error;
}

export class ManualLogin {
  async execute(authService: AuthService, email: string, session: AppSession, password: string): Promise<Me> {
    try {
      await authService.manualSignIn(email, password);
    } catch (error) {
      throw mapManualSignInFailure(error);
    }
    return session.initApp();
  }
}

/** Creates the account only; school selection writes the user document. */
export class ManualCreateAccount {
  async execute(authService: AuthService, email: string, password: string): Promise<void> {
    try {
      await authService.manualCreateAccount(email, password);
    } catch (error) {
      if (platformCode(error) === 'email-already-in-use') throw new Error(AuthErrorCode.EmailAlreadyInUse);
      throw error;
    }
  }
}

export class RegisterAsAnonymousUserUseCase {
  private readonly meRepository: MeRepository;

  constructor(private readonly authService: AuthService, serviceLocator: ServiceLocator = defaultLocator, meRepository?: MeRepository) {
    this.meRepository = meRepository ?? serviceLocator.get(MeRepository);
  }

  async execute(): Promise<UserId> {
    const user = await this.authService.registerAsAnonymous();
    if (!user) throw new Error('The anonymous sign-in gave no user');
    await this.meRepository.createDefaultProfileIfNotExist(false);
    return new UserId(user.uid);
  }
}

/**
 * Drops the signed-out user's documents from this device: the next user of the device must not
 * read them from the cache, which the access rules cannot guard.
 */
export function clearDeviceCache(): Promise<void> {
  return locator.get(Ports.database).clearPersistence();
}

/**
 * What a user leaves on the device for the next one: his pending notifications (reminders, lecture
 * starts, the daily class notice) and the home-screen widget's copy of his data. The daily class
 * registrations still waiting for a class-day answer are stopped first, so none lands afterwards.
 * A failed step is reported and does not hold back the sign-out.
 */
export async function clearUserFromDevice(target: ServiceLocator = defaultLocator): Promise<void> {
  const classNotices = target.isRegistered(TimetableNotifyService) ? target.get(TimetableNotifyService) : undefined;
  const steps: Promise<void>[] = [];
  if (classNotices?.isInitialized) steps.push(classNotices.removeAll());
  if (target.isRegistered(Ports.localNotifications)) steps.push(target.get(Ports.localNotifications).cancelAll());
  if (target.isRegistered(Ports.nativeBridge)) steps.push(clearWidgetForNextUser(target.get(Ports.nativeBridge)));
  for (const result of await Promise.allSettled(steps)) if (result.status === 'rejected') reportDetachedFailure(result.reason);
}

/** The warning of a sign-out while writes of the user still wait for the network. */
export const UNSENT_CHANGES_WARNING = '未送信の変更があります';

export class LogoutUseCase {
  constructor(
    private readonly authService: AuthService,
    private readonly settings: Pick<SettingService, 'init' | 'removeCollegeSpecificSettings' | 'removeValuesOnLogout'> = defaultLocator.get(SettingService),
    private readonly clearCache: () => Promise<void> = clearDeviceCache,
    private readonly pendingWrites: () => Promise<boolean> = () => locator.get(Ports.database).hasPendingWrites(),
    private readonly clearDevice: () => Promise<void> = clearUserFromDevice,
  ) {}

  /**
   * Whether the user has changes the server has not received: they are kept for his next
   * sign-in on this device, but the user is told before he leaves.
   */
  async hasUnsentChanges(): Promise<boolean> {
    try {
      return await this.pendingWrites();
    } catch {
      // Not knowing must not block the sign-out.
      return false;
    }
  }

  /** Removes this device's push token, signs out, then clears the device cache. */
  async execute(session: AppSession, options: { stopOnlineStatus?: boolean } = {}): Promise<void> {
    await this.authService.logout();
    await this.forgetUser(session, options);
  }

  /** What is left once the platform has signed the user out, by the app or elsewhere. */
  async forgetUser(session: AppSession, options: { stopOnlineStatus?: boolean } = {}): Promise<void> {
    await this.clearDevice();
    await this.clearCache();
    if (options.stopOnlineStatus ?? true) session.stopOnlineStatus?.();
    await session.resetWithoutUser();
    await this.settings.init();
    await this.settings.removeCollegeSpecificSettings();
    await this.settings.removeValuesOnLogout();
  }
}

/**
 * Withdraws the account. A failed withdrawal call stops here and reaches the caller, so the user
 * stays signed in and sees the failure; only a completed withdrawal signs out.
 */
export class WithdrawAccountUseCase {
  constructor(
    private readonly clearCache: () => Promise<void> = clearDeviceCache,
    private readonly clearDevice: () => Promise<void> = clearUserFromDevice,
  ) {}

  async execute(authService: AuthService, session: AppSession, meRepository: MeRepository): Promise<void> {
    await meRepository.witdhraw();
    await authService.logout({ deleteTokens: false });
    await this.clearDevice();
    await this.clearCache();
    await session.resetWithoutUser();
  }
}

export const AnonymousUserStateExtension = {
  getAnonymousUserState(user: Pick<AuthUser, 'email' | 'emailVerified'>, me: Pick<Me, 'name'>): AnonymousUserState {
    if (!user.email) return AnonymousUserState.None;
    if (!user.emailVerified) return AnonymousUserState.WaitingForEmail;
    if (me.name !== '') return AnonymousUserState.Member;
    return AnonymousUserState.ProfileInfoNotEntered;
  },
};
